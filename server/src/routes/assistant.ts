import type { FastifyPluginAsync } from 'fastify';

// Placeholder: the assistant endpoints (/ai_chat.php, /diet_plan.php, /life_predict.php,
// /analyze_food.php) are written in their own change; this keeps app.ts wiring stable meanwhile.
const assistantRoutes: FastifyPluginAsync = async () => {};

export default assistantRoutes;
