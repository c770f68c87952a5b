/*
 * The date a report's sample was collected, as labs print it.
 *
 * Every date on the page is found, numeric or written out, with what its label says it is: the
 * collection ("Collected", "Sample Date", "Drawn", "Coll."), the test, the sample's receipt, the
 * report ("Reported", "Rep."), a bare "Date:", a print date, or none at all (a header or a line of
 * prose); German and Dutch reports' labels ("Datum", "Eingang", "Entnahme", "geb.") likewise. The collection date wins over the test's, the receipt's and the report's, which win over a
 * bare, printed or unlabelled date; birth dates and dates to come (next visit, expiry) never count.
 *
 * A numeric date whose day and month could be swapped (03/05/2024) is read in the order the page
 * itself shows (another date on it with a part above 12), else in the user's country's order: month
 * first only where that is the custom, day first everywhere else. A reading that cannot be (31/02,
 * month 13, before 1900, after the upload) is refused, which may leave one order standing.
 */

const MONTH_WORDS: readonly [string, number][] = [
  ['january', 1],
  ['jan', 1],
  ['february', 2],
  ['feb', 2],
  ['march', 3],
  ['mar', 3],
  ['april', 4],
  ['apr', 4],
  ['may', 5],
  ['june', 6],
  ['jun', 6],
  ['july', 7],
  ['jul', 7],
  ['august', 8],
  ['aug', 8],
  ['september', 9],
  ['sept', 9],
  ['sep', 9],
  ['october', 10],
  ['oct', 10],
  ['november', 11],
  ['nov', 11],
  ['december', 12],
  ['dec', 12],
];
const MONTH_OF = new Map(MONTH_WORDS);
const MONTH = `(${MONTH_WORDS.map(([w]) => w).join('|')})\\.?(?![a-z])`;
const ORDINAL = '(?:st|nd|rd|th)?';
const YEAR = "'?(\\d{4}|\\d{2})(?!\\d)";

/**
 * Countries where a numeric date is written month first: the United States with its territories,
 * the Philippines, Belize, and the Pacific states in free association with the US.
 */
const MONTH_FIRST = new Set([
  'us',
  'usa',
  'unitedstates',
  'unitedstatesofamerica',
  'america',
  'pr',
  'puertorico',
  'gu',
  'guam',
  'vi',
  'usvirginislands',
  'as',
  'americansamoa',
  'mp',
  'northernmarianaislands',
  'ph',
  'phl',
  'philippines',
  'thephilippines',
  'bz',
  'blz',
  'belize',
  'fm',
  'fsm',
  'micronesia',
  'federatedstatesofmicronesia',
  'pw',
  'plw',
  'palau',
  'mh',
  'mhl',
  'marshallislands',
]);

/** Whether numeric dates are written month first in the given country (a name or an ISO code). */
export function monthFirstIn(country: string | null | undefined): boolean {
  if (!country) return false;
  return MONTH_FIRST.has(country.toLowerCase().replace(/[^a-z]/g, ''));
}

/** What a date's label says it is, from the best kind of date for a sample to the least. */
export type DateKind =
  'collected' | 'tested' | 'received' | 'reported' | 'dated' | 'printed' | 'none';

const RANK: Record<DateKind, number> = {
  collected: 6,
  tested: 5,
  received: 4,
  reported: 3,
  dated: 2,
  printed: 1,
  none: 1,
};

/*
 * Labels, matched in the few words just before a date; the one nearest the date says what it is.
 * "Date of birth" and "Date of collection" both hold "date": the longer label is the nearer one
 * to the date's end, which is why each is matched whole and the last match is taken.
 */
const LABELS: readonly [RegExp, DateKind | 'never'][] = [
  [
    /\b(?:d\.?\s*o\.?\s*b\b\.?|date\s+of\s+birth|birth\s*(?:date|day)|born(?:\s+on)?|b\.?\s*date|age\s*\/\s*dob|dob|geb\b\.?|geboren|geburtsdatum|geb\.?\s*datum)/gi,
    'never',
  ],
  [
    /\b(?:next|due|follow[\s-]*up|expir\w*|exp\b\.?|valid\w*\s+(?:till|until|to)|appointment|review\s+(?:on|date)|lmp|last\s+menstrual\w*|recall)(?![a-z])/gi,
    'never',
  ],
  [
    /\b(?:collect\w*|coll\b\.?|col\b\.?|sampl\w*|specimen|drawn|draw\s+(?:date|time)|date\s+drawn|venepuncture|taken|obtained|blood\s+(?:taken|drawn)|bloods|entnahme\w*|abnahme\w*|afname\w*)/gi,
    'collected',
  ],
  [
    /\b(?:date\s+of\s+(?:test|analysis|examination|investigation)|test(?:ed)?\s+(?:date|on)|analy[sz]ed|performed|tested|test\s+dt\b\.?|visit\s+date|date\s+of\s+visit|examined)/gi,
    'tested',
  ],
  [
    /\b(?:receiv\w*|rec'?d\b\.?|recd\b\.?|receipt|regist\w*|reg(?:d)?\b\.?|accession\w*|arrived|booked|booking|eingang\w*|ontvangst\w*)/gi,
    'received',
  ],
  [
    /\b(?:report\w*|rep\b\.?|rpt\b\.?|result(?:s|ed)?\s+(?:date|on)|authori[sz]\w*|approv\w*|verif\w*|validated|released?|signed|finali[sz]ed|resulted)/gi,
    'reported',
  ],
  [/\b(?:print\w*|generated|issued?|created|run\s+(?:date|on))/gi, 'printed'],
  [/\b(?:dated|date|datum|dt\.?|on)(?![a-z])/gi, 'dated'],
];

interface Parts {
  y: number;
  mo: number;
  d: number;
}

interface Found {
  /** The readings the text allows: two for a numeric date whose day and month could swap. */
  readings: Parts[];
  /** Day-first (dmy) or month-first (mdy) evidence it gives the page, when its order is plain. */
  order?: 'dmy' | 'mdy';
  ambiguous: boolean;
  line: number;
  start: number;
  end: number;
}

const twoDigitYear = (yy: string, latestYear: number): number => {
  if (yy.length === 4) return Number(yy);
  const y = 2000 + Number(yy);
  return y <= latestYear ? y : y - 100;
};

const FORMS: readonly {
  re: RegExp;
  read(m: RegExpExecArray, latestYear: number): Found['readings'];
}[] = [
  // 2024-08-16, 2024/8/16, 2024.08.16, 2024-08-16T07:45
  {
    re: /(?<![\d.])(\d{4})([-/.])(\d{1,2})\2(\d{1,2})(?![\d])/g,
    read: (m) => [{ y: +m[1], mo: +m[3], d: +m[4] }],
  },
  // 2024-Aug-16, 2024 August 16
  {
    re: new RegExp(
      `(?<!\\d)(\\d{4})[\\s\\-/.]+${MONTH}[\\s\\-/.]*(\\d{1,2})${ORDINAL}(?!\\d)`,
      'gi',
    ),
    read: (m) => [{ y: +m[1], mo: MONTH_OF.get(m[2].toLowerCase())!, d: +m[3] }],
  },
  // 9 March 2024, 16-Aug-2024, 16AUG2024, 9th of March, 2024, 16 Aug 24
  {
    re: new RegExp(
      `(?<![\\d.])(\\d{1,2})${ORDINAL}(?:\\s+of)?[\\s\\-/.,]*${MONTH}[\\s\\-/.,]*${YEAR}`,
      'gi',
    ),
    read: (m, ly) => [
      { y: twoDigitYear(m[3], ly), mo: MONTH_OF.get(m[2].toLowerCase())!, d: +m[1] },
    ],
  },
  // August 16, 2024, Mar 9th, 2024, Aug-16-2024, Sept. 3 '24
  {
    re: new RegExp(
      `(?<![a-z])${MONTH}[\\s\\-/.]*(\\d{1,2})${ORDINAL}(?!\\d)[\\s,\\-/.]+${YEAR}`,
      'gi',
    ),
    read: (m, ly) => [
      { y: twoDigitYear(m[3], ly), mo: MONTH_OF.get(m[1].toLowerCase())!, d: +m[2] },
    ],
  },
  // 16/08/2024, 03-05-2024, 16.08.2024, 03/05/24, 16.08.24: both orders until settled
  {
    re: /(?<![\d.,/-])(\d{1,2})([-/.])(\d{1,2})\2(\d{4}|\d{2})(?![\d]|[.,/-]\d)/g,
    read: (m, ly) => {
      // a two-digit year with points is taken only in its full form (16.08.24), not "5.2.24"
      if (m[2] === '.' && m[4].length === 2 && (m[1].length < 2 || m[3].length < 2)) return [];
      const y = twoDigitYear(m[4], ly);
      const a = +m[1];
      const b = +m[3];
      const dmy = { y, mo: b, d: a };
      return a === b ? [dmy] : [dmy, { y, mo: a, d: b }];
    },
  },
];

const pad = (n: number) => String(n).padStart(2, '0');
const toText = ({ y, mo, d }: Parts) => `${y}-${pad(mo)}-${pad(d)}`;

/** The latest day accepted: the day after `latest`, for a report made in another time zone. */
function ceilingOf(latest: string): string {
  const t = Date.parse(`${latest}T00:00:00Z`);
  return Number.isNaN(t) ? latest : new Date(t + 86_400_000).toISOString().slice(0, 10);
}

function onCalendar({ y, mo, d }: Parts, ceiling: string): boolean {
  if (y < 1900 || mo < 1 || mo > 12 || d < 1 || d > 31) return false;
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  return toText({ y, mo, d }) <= ceiling;
}

/** A line longer than this is read only to here: dates stand near the start of what they date. */
const MAX_LINE = 1000;

/** Every date written on the lines, in reading order, with the readings the calendar allows. */
function findDates(lines: readonly string[], ceiling: string): Found[] {
  const latestYear = Number(ceiling.slice(0, 4));
  const found: Found[] = [];
  lines.forEach((raw, line) => {
    const text = raw.length > MAX_LINE ? raw.slice(0, MAX_LINE) : raw;
    const taken: [number, number][] = [];
    for (const form of FORMS) {
      for (const m of text.matchAll(form.re)) {
        const start = m.index;
        const end = start + m[0].length;
        if (taken.some(([s, e]) => start < e && end > s)) continue;
        taken.push([start, end]);
        const all = form.read(m, latestYear);
        const readings = all.filter((p) => onCalendar(p, ceiling));
        if (readings.length === 0) continue;
        let order: Found['order'];
        if (all.length === 2) {
          const [a, b] = [+m[1], +m[3]];
          if (a > 12 && b <= 12) order = 'dmy';
          else if (b > 12 && a <= 12) order = 'mdy';
        }
        found.push({ readings, order, ambiguous: readings.length === 2, line, start, end });
      }
    }
  });
  return found.sort((a, b) => a.line - b.line || a.start - b.start);
}

/** The labels in a piece of text, with where each ends. */
function labelsIn(text: string): { kind: DateKind | 'never'; start: number; end: number }[] {
  const hits: { kind: DateKind | 'never'; start: number; end: number }[] = [];
  for (const [re, kind] of LABELS) {
    for (const m of text.matchAll(re)) {
      hits.push({ kind, start: m.index, end: m.index + m[0].length });
    }
  }
  // Overlapping labels: the longer one ("date of birth" over "date").
  hits.sort((a, b) => a.start - b.start || b.end - a.end);
  const kept: typeof hits = [];
  for (const h of hits) {
    const last = kept[kept.length - 1];
    if (last && h.start < last.end) continue;
    kept.push(h);
  }
  return kept;
}

/** How far before a date its label may stand. */
const LABEL_REACH = 48;
/** What may stand between a label and its date: separators, a time, a few short words. */
const LABEL_GAP =
  /^[\s:;=.,/&|()[\]-]*(?:(?:and|&|\/)?\s*time|on|at|date|dt)?[\s:;=.,/&|()[\]-]*$/i;

function kindOf(
  found: Found,
  index: number,
  all: Found[],
  lines: readonly string[],
): DateKind | 'never' {
  const text = lines[found.line];
  const prev = all[index - 1];
  const from = prev && prev.line === found.line ? prev.end : 0;
  const zone = text.slice(Math.max(from, found.start - LABEL_REACH), found.start);
  const labels = labelsIn(zone);
  // The label nearest the date, unless it is a bare "date" or "on" after a more telling one
  // ("Collection date:", "Reported on").
  const nearest = labels[labels.length - 1];
  if (nearest) {
    const before = labels[labels.length - 2];
    if (
      nearest.kind === 'dated' &&
      before &&
      before.kind !== 'dated' &&
      LABEL_GAP.test(zone.slice(before.end, nearest.start))
    ) {
      return before.kind;
    }
    return nearest.kind;
  }
  // A date alone at the start of its line may have its label on the line above: a row of
  // column heads over a row of dates, or a label over its value.
  const bare = zone.replace(/\b\d{1,2}[:.]\d{2}(?::\d{2})?\s*(?:[ap]\.?m\.?)?/gi, '');
  // The line above: the nearest that is not blank (text recognition leaves blank lines between).
  let above = found.line - 1;
  while (above > 0 && above >= found.line - 2 && lines[above].trim() === '') above--;
  if (/^[\s,;|/-]*$/.test(bare) && above >= 0 && lines[above].trim() !== '') {
    const onLine = all.filter((f) => f.line === found.line);
    const position = onLine.indexOf(found);
    const heads = labelsIn(lines[above].slice(0, MAX_LINE)).filter(
      (l, i, ls) => !(l.kind === 'dated' && ls[i - 1] && ls[i - 1].end + 2 >= l.start),
    );
    const datesAbove = all.some((f) => f.line === above);
    if (!datesAbove && heads.length >= onLine.length && heads[position]) {
      return heads[position].kind;
    }
  }
  return 'none';
}

export interface DateOptions {
  /** Year-month-day: the upload's day. A later date (beyond a day, for time zones) is refused. */
  latest: string;
  /** The user's country, a name or an ISO code: month first only where that is the custom. */
  country?: string | null;
}

/**
 * The date the report's sample was collected, year-month-day, or undefined when the page prints
 * none that can be read.
 */
export function collectionDate(lines: readonly string[], opts: DateOptions): string | undefined {
  const ceiling = ceilingOf(opts.latest);
  const all = findDates(lines, ceiling);
  if (all.length === 0) return undefined;
  let dmy = 0;
  let mdy = 0;
  for (const f of all) {
    if (f.order === 'dmy') dmy++;
    else if (f.order === 'mdy') mdy++;
  }
  // The page's own dates settle the order when they agree; the country otherwise.
  const order: 'dmy' | 'mdy' =
    dmy > 0 && mdy === 0
      ? 'dmy'
      : mdy > 0 && dmy === 0
        ? 'mdy'
        : monthFirstIn(opts.country)
          ? 'mdy'
          : 'dmy';
  let best: { rank: number; date: string } | undefined;
  all.forEach((f, i) => {
    const kind = kindOf(f, i, all, lines);
    if (kind === 'never') return;
    const reading = f.ambiguous ? f.readings[order === 'dmy' ? 0 : 1] : f.readings[0];
    const rank = RANK[kind];
    if (!best || rank > best.rank) best = { rank, date: toText(reading) };
  });
  return best?.date;
}

/** One date written at the start of `text`, day first when it could be either; for tests. */
export function readDate(text: string, opts: DateOptions): string | undefined {
  const ceiling = ceilingOf(opts.latest);
  const [first] = findDates([text], ceiling);
  if (!first || first.start !== 0) return undefined;
  const order = first.order ?? (monthFirstIn(opts.country) ? 'mdy' : 'dmy');
  return toText(first.ambiguous ? first.readings[order === 'dmy' ? 0 : 1] : first.readings[0]);
}
