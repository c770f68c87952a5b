// The app's one style for a day where no fixed pattern is given: the device locale's medium date
// ("Jan 2, 2027" in en-US).
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** A calendar day in the app's locale style, as in Jan 2, 2027. */
export function formatDay(date: Date): string {
  return format(date, 'PP', { locale: enUS });
}
