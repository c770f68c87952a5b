import type { FastifyPluginAsync } from 'fastify';
import type { MedicineNameReply } from '@quilmo/protocol';
import { loadMedicineNames, MedicineNamePicker } from '../ocr/medicine.ts';
import { withTimeLimit } from '../lib/time_limit.ts';
import { IMAGES, readUploadedBytes } from '../lib/uploads.ts';

/** Kept under the app's 45-second limit even when the recognisers are busy with uploads. */
export const MEDICINE_OCR_BUDGET_MS = 35_000;

const ocrMedicineRoutes: FastifyPluginAsync = async (app) => {
  const picker = new MedicineNamePicker(loadMedicineNames());

  app.post('/ocr_medicine.php', async (request, reply) => {
    const file = await readUploadedBytes(request, 'photo', IMAGES);
    try {
      const result = await withTimeLimit(
        app.ocr.readImage(file.bytes),
        MEDICINE_OCR_BUDGET_MS,
        () => null,
      );
      if (!result) {
        return reply.code(503).send({
          success: false,
          error: 'Text recognition is busy, please try again in a minute',
        });
      }
      return {
        success: true,
        medicine_name: picker.pick(result.lines),
      } satisfies MedicineNameReply;
    } catch (err) {
      request.log.warn({ err: (err as Error).message }, 'medicine photo could not be read');
      return reply.code(422).send({ success: false, error: 'The photo could not be read' });
    }
  });
};

export default ocrMedicineRoutes;
