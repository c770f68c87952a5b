import type { FastifyPluginAsync } from 'fastify';
import type { ProfileReply } from '@quilmo/protocol';
import { utcDate } from '../lib/validate.ts';
import { ageInYears, bodyMassIndex } from '../profile/body.ts';

const profileRoutes: FastifyPluginAsync = async (app) => {
  app.get('/get_profile.php', async (request) => {
    const user = await app.repos.users.bodyOf(request.userId);
    return {
      success: true,
      age_years: ageInYears(user.dob, utcDate(app.now())),
      weight_kg: user.weight_kg,
      height_cm: user.height_cm,
      bmi: bodyMassIndex(user.weight_kg, user.height_cm),
    } satisfies ProfileReply;
  });
};

export default profileRoutes;
