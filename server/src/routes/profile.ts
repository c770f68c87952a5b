/*
 * Answers the user's age, weight, height and body-mass index, deriving age and index on each
 * request from the stored birth date and measures.
 */
import type { FastifyPluginAsync } from 'fastify';
import { utcDate } from '../lib/validate.ts';

/** Whole years between a "YYYY-MM-DD" birth date and a "YYYY-MM-DD" today. */
export function ageInYears(dob: string, today: string): number {
  const [by, bm, bd] = dob.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  // Born 1986-04-12, someone is 37 on 2024-04-11 and 38 a day later, as the birthday itself
  // counts.
  const hadBirthday = tm > bm || (tm === bm && td >= bd);
  // A birth date after today gives 0, not a negative age.
  return Math.max(0, ty - by - (hadBirthday ? 0 : 1));
}

/** Body-mass index to one decimal, or null when either measure is unknown. */
export function bodyMassIndex(weightKg: number | null, heightCm: number | null): number | null {
  if (weightKg === null || heightCm === null || heightCm <= 0) return null;
  const metres = heightCm / 100;
  // For 74.5 kg and 172 cm, 74.5 / 2.9584 is about 25.18; times ten it rounds to 252, giving 25.2.
  return Math.round((weightKg / (metres * metres)) * 10) / 10;
}

const profileRoutes: FastifyPluginAsync = async (app) => {
  app.get('/get_profile.php', async (request) => {
    const user = await app.db
      .selectFrom('users')
      .select(['dob', 'height_cm', 'weight_kg'])
      .where('id', '=', request.userId)
      .executeTakeFirstOrThrow();
    return {
      success: true,
      age_years: user.dob ? ageInYears(user.dob, utcDate(app.now())) : null,
      weight_kg: user.weight_kg,
      height_cm: user.height_cm,
      bmi: bodyMassIndex(user.weight_kg, user.height_cm),
    };
  });
};

export default profileRoutes;
