// The optional profile fields of the sign-up form, read one way for the sign-up and for a later
// change of the profile, so both accept and refuse alike.
import { ClientError } from '../lib/errors.ts';
import {
  decimal,
  field,
  isCalendarDate,
  latestToday,
  singleLine,
  type Fields,
} from '../lib/validate.ts';

export interface ProfileFields {
  dob: string | null;
  height_cm: number | null;
  weight_kg: number | null;
  country: string | null;
}

export const PROFILE_FIELD_NAMES = ['dob', 'height_cm', 'weight_kg', 'country'] as const;

/** The optional sign-up fields; an absent or empty one is unknown, an invalid one is refused. */
export function readProfileFields(body: Fields, nowMs: number): ProfileFields {
  const text = (name: string) => {
    const v = field(body, name)?.trim();
    return v === undefined || v === '' ? null : v;
  };
  const dob = text('dob');
  if (dob !== null) {
    if (!isCalendarDate(dob)) {
      throw new ClientError('Date of birth must be a real date written YYYY-MM-DD');
    }
    if (dob > latestToday(nowMs)) throw new ClientError('Date of birth cannot be in the future');
    const oldest = new Date(nowMs);
    oldest.setUTCFullYear(oldest.getUTCFullYear() - 130);
    if (dob < oldest.toISOString().slice(0, 10)) {
      throw new ClientError('Date of birth is more than 130 years ago');
    }
  }
  const measure = (name: string, label: string, min: number, max: number) => {
    const raw = text(name);
    if (raw === null) return null;
    const n = decimal(raw.replace(',', '.'));
    if (n === undefined || n < min || n > max) {
      throw new ClientError(`${label} must be a number between ${min} and ${max}`);
    }
    return n;
  };
  const height_cm = measure('height_cm', 'Height (cm)', 40, 272);
  const weight_kg = measure('weight_kg', 'Weight (kg)', 2, 650);
  const countryText = text('country');
  const country =
    countryText === null ? null : singleLine(countryText, 'Country', { max: 60 }) || null;
  if (country !== null && !/^[\p{L}\p{M} .'()-]+$/u.test(country)) {
    throw new ClientError('Country must be a country name');
  }
  return { dob, height_cm, weight_kg, country };
}
