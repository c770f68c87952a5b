import type { FastifyPluginAsync } from 'fastify';
import { PROFILE_FORM_FIELDS, type ProfileReply, type ProfileUpdateReply } from '@quilmo/protocol';
import { ClientError } from '../lib/errors.ts';
import { asFields, field, utcDate } from '../lib/validate.ts';
import { ageInYears, bodyMassIndex } from '../profile/body.ts';
import { readProfileFields } from '../profile/fields.ts';

export const PROFILE_SAVED = 'Profile saved';

/** A refusal of this endpoint carries its text under "message" as well as "error". */
function readOrRefuse<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof ClientError) throw new ClientError(err.message, 400, ['error', 'message']);
    throw err;
  }
}

const profileRoutes: FastifyPluginAsync = async (app) => {
  const { users } = app.repos;

  app.get('/get_profile.php', async (request) => {
    const user = await users.bodyOf(request.userId);
    return {
      success: true,
      age_years: ageInYears(user.dob, utcDate(app.now())),
      weight_kg: user.weight_kg,
      height_cm: user.height_cm,
      bmi: bodyMassIndex(user.weight_kg, user.height_cm),
      dob: user.dob,
      country: user.country,
    } satisfies ProfileReply;
  });

  // The sign-up's rules and refusals; an empty field clears its figure. A field left out keeps
  // what is stored, so an older client sending fewer fields loses nothing.
  app.post('/update_profile.php', async (request) => {
    const body = asFields(request.body);
    const sent = PROFILE_FORM_FIELDS.filter((name) => field(body, name) !== undefined);
    if (sent.length === 0) {
      readOrRefuse(() => {
        throw new ClientError('Nothing to save: send dob, weight_kg, height_cm or country');
      });
    }
    const read = readOrRefuse(() => readProfileFields(body, app.now()));
    const stored = await users.bodyOf(request.userId);
    const next = { ...stored };
    for (const name of sent) Object.assign(next, { [name]: read[name] });
    await users.updateProfile(request.userId, next);
    return { success: true, message: PROFILE_SAVED } satisfies ProfileUpdateReply;
  });
};

export default profileRoutes;
