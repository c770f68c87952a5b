/*
 * Reads a photographed medicine label and answers with the name picked from the recognised lines.
 * The photo goes from the upload to the recogniser under a time limit, and its lines go to one
 * picker, built at registration and shared by all requests. A recogniser error becomes a 422, no
 * result in time a 503.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { MedicineNameReply } from '@quilmo/protocol';
import { loadMedicineNames, MedicineNamePicker } from '../ocr/medicine.ts';
import { ClientError } from '../lib/errors.ts';
import { withTimeLimit } from '../lib/time_limit.ts';
import { IMAGES, readUploadedBytes } from '../uploads/storage.ts';

/** Kept under the app's 45-second limit even when the recognisers are busy with uploads. */
export const MEDICINE_OCR_BUDGET_MS = 35_000;

const ocrMedicineRoutes: FastifyPluginAsync = async (app) => {
  const picker = new MedicineNamePicker(loadMedicineNames());

  app.post('/ocr_medicine.php', async (request) => {
    // Outside the try, so a refused upload keeps its own error instead of turning into the 422
    // below.
    const file = await readUploadedBytes(request, 'photo', IMAGES);
    let result;
    try {
      result = await withTimeLimit(
        app.ocr.readImage(file.bytes),
        MEDICINE_OCR_BUDGET_MS,
        () => null,
      );
    } catch (err) {
      request.log.warn({ err: (err as Error).message }, 'medicine photo could not be read');
      throw new ClientError('The photo could not be read', 422);
    }
    if (!result)
      throw new ClientError('Text recognition is busy, please try again in a minute', 503);
    return {
      success: true,
      medicine_name: picker.pick(result.lines),
    } satisfies MedicineNameReply;
  });
};

export default ocrMedicineRoutes;
