/*
 * The date a report's sample was collected, as labs print it. A label says which date it is
 * ("Collected", "Collection Date", "Sample Date", "Drawn", or a bare "Date"); birth, report and
 * print dates are never taken. Numeric dates whose day and month could be swapped (03/05/2024)
 * are ambiguous and left out; one whose first or second part is above 12 is not.
 */

const MONTHS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

const COLLECTION_LABEL =
  /(?:collect(?:ed|ion)(?:\s+(?:date|on|at))?|date\s+(?:of\s+)?collection|sample\s+(?:date|collected|taken|drawn)|specimen\s+(?:date|collected|drawn)|(?:date\s+)?drawn(?:\s+on)?)(?:\s*[/&]\s*time)?\s*[:-]?\s*/gi;
const PLAIN_LABEL = /(?<![\p{L}/])date\s*[:-]\s*/giu;
/** Labels of dates that are not the collection's. */
const OTHER_DATE = /(?:birth|dob|report|print|issue|receiv|regist|result|approv|releas)\w*\s*$/i;

const MONTH_NAME = '(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\\.?';
const DATE_FORMS: readonly { re: RegExp; read: (m: RegExpExecArray) => Parts | undefined }[] = [
  // 2024-03-05, 2024/03/05, 2024.03.05
  {
    re: /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/,
    read: (m) => ({ y: +m[1], mo: +m[2], d: +m[3] }),
  },
  // 5 Mar 2024, 05-Mar-2024, 5 March, 2024
  {
    re: new RegExp(`^(\\d{1,2})(?:st|nd|rd|th)?[\\s-]+${MONTH_NAME}[\\s,-]+(\\d{4})(?!\\d)`, 'i'),
    read: (m) => ({ y: +m[3], mo: monthOf(m[2]), d: +m[1] }),
  },
  // Mar 5, 2024, March 5th 2024
  {
    re: new RegExp(`^${MONTH_NAME}\\s+(\\d{1,2})(?:st|nd|rd|th)?,?\\s+(\\d{4})(?!\\d)`, 'i'),
    read: (m) => ({ y: +m[3], mo: monthOf(m[1]), d: +m[2] }),
  },
  // 05/03/2024, 5-3-2024, 05.03.2024: day and month told apart only by a part above 12
  {
    re: /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})(?!\d)/,
    read: (m) => {
      const a = +m[1];
      const b = +m[2];
      if (a > 12 && b <= 12) return { y: +m[3], mo: b, d: a };
      if (b > 12 && a <= 12) return { y: +m[3], mo: a, d: b };
      if (a === b) return { y: +m[3], mo: a, d: a };
      return undefined;
    },
  },
];

interface Parts {
  y: number;
  mo: number;
  d: number;
}

function monthOf(name: string): number {
  return MONTHS.indexOf(name.slice(0, 3).toLowerCase() as (typeof MONTHS)[number]) + 1;
}

const pad = (n: number) => String(n).padStart(2, '0');

function validDate({ y, mo, d }: Parts, latest: string): string | undefined {
  if (y < 1900 || mo < 1 || mo > 12 || d < 1) return undefined;
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  const text = `${y}-${pad(mo)}-${pad(d)}`;
  return text <= latest ? text : undefined;
}

/** A date written at the very start of `text`, checked against the calendar and `latest`. */
export function readDate(text: string, latest: string): string | undefined {
  for (const form of DATE_FORMS) {
    const m = form.re.exec(text);
    if (!m) continue;
    const parts = form.read(m);
    return parts ? validDate(parts, latest) : undefined;
  }
  return undefined;
}

function dateAfterLabel(line: string, label: RegExp, latest: string): string | undefined {
  for (const m of line.matchAll(label)) {
    if (OTHER_DATE.test(line.slice(0, m.index))) continue;
    const date = readDate(line.slice(m.index + m[0].length), latest);
    if (date) return date;
  }
  return undefined;
}

/**
 * The collection date printed on a report's lines, year-month-day, not after `latest` (the
 * upload's date); undefined when none is printed plainly.
 */
export function collectionDate(lines: readonly string[], latest: string): string | undefined {
  for (const line of lines) {
    const date = dateAfterLabel(line, COLLECTION_LABEL, latest);
    if (date) return date;
  }
  for (const line of lines) {
    const date = dateAfterLabel(line, PLAIN_LABEL, latest);
    if (date) return date;
  }
  return undefined;
}
