// Age and body-mass index, computed one way for the profile reply and for the assistant.

/**
 * Whole years between a "YYYY-MM-DD" birth date and a "YYYY-MM-DD" today; null without a birth
 * date. A birth date after today (possible within a day, since sign-up accepts the latest today
 * on earth) counts as 0.
 */
export function ageInYears(dob: string | null, today: string): number | null {
  if (!dob) return null;
  const [by, bm, bd] = dob.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  const hadBirthday = tm > bm || (tm === bm && td >= bd);
  return Math.max(0, ty - by - (hadBirthday ? 0 : 1));
}

/** Body-mass index to one decimal, or null when either measure is unknown. */
export function bodyMassIndex(weightKg: number | null, heightCm: number | null): number | null {
  if (weightKg === null || heightCm === null || heightCm <= 0) return null;
  const metres = heightCm / 100;
  return Math.round((weightKg / (metres * metres)) * 10) / 10;
}
