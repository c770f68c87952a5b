import type { FastifyPluginAsync } from 'fastify';

// Placeholder: /ocr_medicine.php is written in its own change; this keeps app.ts wiring stable.
const ocrMedicineRoutes: FastifyPluginAsync = async () => {};

export default ocrMedicineRoutes;
