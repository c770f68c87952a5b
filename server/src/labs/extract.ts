import { ANALYTES, type Analyte, type UnitRule } from './analytes.ts';
import { collectionDate } from './dates.ts';

/** One value read out of a page, in the unit the app keeps its category in. */
export interface LabValue {
  /** Its place in the page's list; stable for a given page text. */
  index: number;
  category: Analyte['category'];
  /** The value in the category's unit, as a record would hold it ("105", "0.9", "120/80"). */
  value: string;
  unit: string;
  /** Year-month-day: the report's collection date; null when the page prints none readable. */
  date: string | null;
  /** The line the value was read from, as printed. */
  source: string;
}

/*
 * Reading rules, chosen so that a value is offered only when the page says it plainly:
 * - A value belongs to the analyte named before it on the same line; between the two there may be
 *   only separators, a few filler words, the unit, or a reference range.
 * - A range ("70-99", "70 – 99", "(3.5-7.2)") is never a value, and a bound ("<5", "> 200") is
 *   not taken as one either: it is not the reading itself.
 * - A flag after the value ("H", "L", "High", "*") is not part of the number.
 * - The unit is the analyte's unit printed next to the value; without one, the value is taken
 *   only when it can be in the category's unit and in no other.
 * - OCR slips that leave the number readable are mended: the letter O among digits reads as 0, a
 *   decimal comma as a point. A comma that may be a thousands separator is ambiguous: left out,
 *   and so is a value on a line that shows a lost decimal point (a number with a leading zero, or
 *   on a scan a printed range the value is far away from), unless on a scan the number cannot be
 *   as printed and one place for its point alone fits (mendReading). Specks of a scan (stray
 *   symbols, a lone lower-case letter) between the name and the value are passed over.
 * - Two analytes on one line (two columns) are read separately: each runs to the next name.
 */

/** Words that may stand between a name and its value: what the reading is, or how it was taken. */
const FILLER =
  /^(?:result|results|value|level|levels|is|was|of|measured|reading|fasting|random|serum|plasma|whole|blood|capillary|venous|fingerstick|finger-stick|poct|test|total|rate|today|now|at|rest|resting|seated|sitting|approx|about|n(?:ü|ue|u|ii)chtern|gesamt)$/i;
const FLAG = /^(?:h|l|hh|ll|high|low|abn|abnormal|a|\*+|\(h\)|\(l\)|↑|↓)$/i;
const RANGE = /^\(?\d+(?:\.\d+)?\s*-\s*\d+(?:\.\d+)?\)?/;
const NUMBER = /^\d+(?:\.\d+)?(?![\d.])/;
const PAIR = /^(\d{2,3})\s*\/\s*(\d{2,3})(?![\d.])/;
const BOUND = /^[<>≤≥]\s*=?\s*\d/;
/** Also the quotes a scan reads dust or a tick mark as, glued to a value ("5.8). */
const SEPARATORS = /^[\s:=.,;|()[\]*#"“”‘’'-]+/;
/** What a scan's specks read as: symbols alone, or one or two lower-case letters standing alone. */
const SPECK = /^(?:[^\p{L}\p{N}\s]+|\p{Ll}{1,2})(?=\s|$)/u;
/** A number with a leading zero ("07"): a decimal point the scan lost. */
const LOST_POINT = /(?<![\d.])0\d/;
const RANGES = /(\d+(?:\.\d+)?)\s*-\s*(\d+(?:\.\d+)?)/g;

/** Mends the OCR slips a number survives, and gives dashes one form. */
export function normalizeLine(line: string): string {
  return (
    line
      .replace(/[\u2010-\u2015\u2212]/g, '-')
      .replace(/\u00a0/g, ' ')
      // O or o standing among digits: "1O5", "9O", "O.9" at a word start
      .replace(/(?<=\d)[Oo](?=[\d.,]|\b)/g, '0')
      .replace(/(?<=\d)[Oo](?=[Oo\d])/g, '0')
      .replace(/(?<![\p{L}\d])[Oo](?=[.,]\d)/gu, '0')
      .replace(/(?<![\p{L}\d.])[Oo](?=\d)/gu, '0')
      // decimal comma: one or two digits after it (three would be a thousands separator)
      .replace(/(?<=\d),(?=\d{1,2}(?!\d))/g, '.')
  );
}

interface NameHit {
  analyte: Analyte;
  start: number;
  end: number;
  /** A short name: its value counts only with a printed unit. */
  terse: boolean;
}

/** Every analyte name on the line, left to right, the longest where two start together. */
function findNames(line: string): NameHit[] {
  const hits: NameHit[] = [];
  for (const analyte of ANALYTES) {
    const names = [...analyte.names, ...(analyte.terseNames ?? [])];
    names.forEach((name, n) => {
      const terse = n >= analyte.names.length;
      const re = new RegExp(name.source, name.flags.includes('g') ? name.flags : name.flags + 'g');
      for (const m of line.matchAll(re)) {
        // a name is a whole word: no letter glued to either side
        const before = line[m.index - 1];
        const after = line[m.index + m[0].length];
        if (before && /\p{L}/u.test(before)) continue;
        if (after && /\p{L}/u.test(after)) continue;
        hits.push({ analyte, start: m.index, end: m.index + m[0].length, terse });
      }
    });
  }
  hits.sort((a, b) => a.start - b.start || b.end - a.end);
  const kept: NameHit[] = [];
  for (const h of hits) {
    const last = kept[kept.length - 1];
    if (last && h.start < last.end) continue;
    kept.push(h);
  }
  return kept;
}

function unitAt(text: string, analyte: Analyte): { rule: UnitRule; length: number } | undefined {
  for (const rule of analyte.units) {
    const m = new RegExp('^(?:' + rule.pattern.source + ')', rule.pattern.flags).exec(text);
    if (m && !/\p{L}/u.test(text[m[0].length] ?? '')) return { rule, length: m[0].length };
  }
  return undefined;
}

function anyUnitAt(text: string): number {
  for (const analyte of ANALYTES) {
    const u = unitAt(text, analyte);
    if (u) return u.length;
  }
  return 0;
}

interface Reading {
  /** The number as printed (normalised), or the pair "120/80". */
  printed: string;
  numbers: number[];
  rule: UnitRule | undefined;
  /** Where the number starts in the text after the name. */
  offset: number;
}

/** Reads the value that follows an analyte's name in its part of the line, or none. */
function readAfterName(segment: string, analyte: Analyte): Reading | undefined {
  let rest = segment;
  let unitBefore: UnitRule | undefined;
  for (let guard = 0; guard < 20 && rest.length > 0; guard++) {
    // A name's abbreviation, qualifier or method in brackets: "(PPBS)", "(fasting)", "(IFCC
    // without P5P)"; it stays in the context that excludes other tests ("(2 hr)"). A unit or a
    // range in brackets is read as one.
    const bracketed = /^\s*\(\s*([\p{L}\d][^()]{0,23})\)/u.exec(rest);
    if (bracketed && !unitAt(bracketed[1], analyte) && !RANGE.test(bracketed[1])) {
      rest = rest.slice(bracketed[0].length);
      continue;
    }
    const sep = SEPARATORS.exec(rest);
    if (sep) {
      rest = rest.slice(sep[0].length);
      continue;
    }
    if (BOUND.test(rest)) return undefined;
    const pair = analyte.pair ? PAIR.exec(rest) : null;
    if (pair) {
      const numbers = [Number(pair[1]), Number(pair[2])];
      return finish(pair[0].replace(/\s+/g, ''), numbers, rest.slice(pair[0].length));
    }
    const range = RANGE.exec(rest);
    if (range && /-/.test(range[0])) {
      rest = rest.slice(range[0].length);
      continue;
    }
    if (/^\d{1,3},\d{3}(?!\d)/.test(rest)) return undefined;
    // a point between a value and a unit glued to it ("21.UIL") is a speck, not a decimal point
    const num = NUMBER.exec(rest) ?? /^\d+(?=\.\p{L})/u.exec(rest);
    if (num) {
      if (analyte.pair) return undefined;
      const after = rest.slice(num[0].length).replace(/^\.(?=\p{L})/u, '');
      return finish(num[0], [Number(num[0])], after);
    }
    const unit = unitAt(rest, analyte);
    if (unit) {
      unitBefore = unit.rule;
      rest = rest.slice(unit.length);
      continue;
    }
    const speck = SPECK.exec(rest);
    if (speck) {
      rest = rest.slice(speck[0].length);
      continue;
    }
    const word = /^[^\s:=.,;|()[\]*#-]+/.exec(rest);
    if (word && FILLER.test(word[0])) {
      rest = rest.slice(word[0].length);
      continue;
    }
    return undefined;
  }
  return undefined;

  function finish(printed: string, numbers: number[], after: string): Reading | undefined {
    const offset = segment.length - rest.length;
    let tail = after;
    // a digit glued on, or a range that starts here, means this was not a reading; nor does a
    // colon before a digit (a time, or a decimal point read as one: "13:2"), nor one glued to a
    // number without a point ("13: L", the rest of it lost); after "0.7:" it is a speck
    if (/^\s*-\s*\d/.test(tail) || /^[:;]\d/.test(tail)) return undefined;
    if (/^[:;]/.test(tail) && !printed.includes('.')) return undefined;
    for (let guard = 0; guard < 4; guard++) {
      const space = /^\s*/.exec(tail)![0];
      const unit = unitAt(tail.slice(space.length), analyte);
      if (unit) {
        if (unitBefore && unitBefore !== unit.rule) return undefined;
        return { printed, numbers, rule: unit.rule, offset };
      }
      const flag = /^\s*(\S+)/.exec(tail);
      // a flag misread ("he" for H, "Lo"): two letters at most, before a unit that follows
      const misreadFlag =
        flag &&
        /^\p{L}{1,2}$/u.test(flag[1]) &&
        unitAt(tail.slice(flag[0].length).trimStart(), analyte);
      if (flag && (FLAG.test(flag[1]) || SPECK.test(flag[1]) || misreadFlag)) {
        tail = tail.slice(flag[0].length);
        continue;
      }
      break;
    }
    // another analyte's unit right after the value: it is not this analyte's reading
    if (anyUnitAt(tail.trimStart()) > 0) return undefined;
    // The unit in its column after the reference range ("5.5 (3.9-6.1) mmol/L").
    const range = /^\s*[([]?\s*\d+(?:\.\d+)?\s*-\s*\d+(?:\.\d+)?\s*[)\]]?\s*/.exec(tail);
    if (range) {
      const after = tail.slice(range[0].length);
      const unit = unitAt(after, analyte);
      if (unit) {
        if (unitBefore && unitBefore !== unit.rule) return undefined;
        return { printed, numbers, rule: unit.rule, offset };
      }
      if (anyUnitAt(after) > 0) return undefined;
    }
    // The unit further along, past specks or a misread flag, before any other number.
    const upToNumber = /^[^\d]*/.exec(tail)![0].slice(0, 40);
    for (let at = 1; at < upToNumber.length; at++) {
      if (/[\p{L}\p{N}]/u.test(upToNumber[at - 1])) continue;
      const unit = unitAt(upToNumber.slice(at), analyte);
      if (unit) {
        if (unitBefore && unitBefore !== unit.rule) return undefined;
        return { printed, numbers, rule: unit.rule, offset };
      }
    }
    return { printed, numbers, rule: unitBefore, offset };
  }
}

const within = (v: number, [lo, hi]: readonly [number, number]) => v >= lo && v <= hi;

function format(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** A scanned value this many times past its printed range is taken as a lost decimal point. */
const SCAN_RANGE_FACTOR = 5;

/**
 * Whether the line around a value shows signs of a lost decimal point: a number with a leading
 * zero, or, on a scan, a printed reference range the value is far away from (a text layer keeps
 * its points, so there a far value is just a far value).
 */
function looksMisread(
  segment: string,
  reading: Reading,
  analyte: Analyte,
  scanned: boolean,
): boolean {
  if (analyte.pair) return false;
  // a value written with its point kept was read whole, whatever happened to the range
  if (LOST_POINT.test(reading.printed)) return true;
  if (LOST_POINT.test(segment) && !reading.printed.includes('.')) return true;
  // a value whose point was kept was read whole, even when the printed range lost its points
  if (!scanned || reading.printed.includes('.')) return false;
  const [n] = reading.numbers;
  for (const m of segment.matchAll(RANGES)) {
    // a range that lost its own points says nothing of the value
    if (LOST_POINT.test(m[0])) continue;
    const lo = Number(m[1]);
    const hi = Number(m[2]);
    if (lo < hi && (n > hi * SCAN_RANGE_FACTOR || n < lo / SCAN_RANGE_FACTOR)) return true;
  }
  return false;
}

/**
 * On a scan, the number a lost decimal point leaves ("141" for 14.1, "032" for 0.32) read back:
 * the point put at each place that gives a well-formed number with one or two decimals, each
 * kept only where it is plausible in the printed unit and, when the line prints a reference
 * range, near it (a range that lost its own points is tried at a tenth and a hundredth too).
 * None unless exactly one place is left, so a number that could be two readings is not offered.
 */
export function restorePoint(printed: string, rule: UnitRule, segment: string): string | undefined {
  if (!/^\d{2,4}$/.test(printed)) return undefined;
  // The range at the scales it can have been printed at: as read when it kept its points, else
  // where a leading zero puts its point ("07-14" is 0.7-1.4), else wherever both its bounds are
  // plausible in the unit ("35-72" as 3.5-7.2 mg/dL).
  const ranges: [number, number][] = [];
  for (const m of segment.matchAll(RANGES)) {
    const [lo, hi] = [Number(m[1]), Number(m[2])];
    if (lo >= hi) continue;
    const scales = m[0].includes('.')
      ? [1]
      : /^0\d/.test(m[1])
        ? [10 ** (m[1].length - 1)]
        : [1, 10, 100].filter(
            (k) => (lo === 0 || within(lo / k, rule.plausible)) && within(hi / k, rule.plausible),
          );
    for (const k of scales) ranges.push([lo / k, hi / k]);
  }
  const near = (n: number) =>
    ranges.length === 0 ||
    ranges.some(([lo, hi]) => n >= lo / RANGE_SLACK && n <= hi * RANGE_SLACK);
  const readings: string[] = [];
  const most = rule.decimals ?? 2;
  for (let at = printed.length - Math.min(2, most); at < printed.length; at++) {
    const whole = printed.slice(0, at);
    if (whole.length === 0 || (whole.length > 1 && whole.startsWith('0'))) continue;
    const text = `${whole}.${printed.slice(at)}`;
    const n = Number(text);
    if (within(n, rule.plausible) && near(n)) readings.push(text);
  }
  return readings.length === 1 ? readings[0] : undefined;
}

/** How far outside its printed range a read-back value may lie: a result can be well off it. */
const RANGE_SLACK = 3;

/**
 * A scanned reading with the decimal point put back that recognition lost, where that is the
 * only plausible reading: its number as printed cannot be (not plausible in its printed unit, or
 * a leading zero as in "032") and exactly one place for the point fits. A number that is plausible
 * as printed is never moved, even far from its range: a creatinine of 11 mg/dL is a reading a
 * clinician must see, not one to turn into 1.1. Undefined when the reading is misread and cannot
 * be put right.
 */
function mendReading(
  reading: Reading,
  segment: string,
  analyte: Analyte,
  misread: boolean,
): Reading | undefined {
  const rule = reading.rule;
  if (analyte.pair) return reading;
  const asPrinted =
    !/^0\d/.test(reading.printed) &&
    (rule === undefined || within(reading.numbers[0], rule.plausible));
  if (asPrinted) return misread ? undefined : reading;
  if (!rule || reading.printed.includes('.')) return undefined;
  const restored = restorePoint(reading.printed, rule, segment);
  return restored ? { ...reading, printed: restored, numbers: [Number(restored)] } : undefined;
}

/** The value in the category's unit, or none when it is not plausible or its unit is unclear. */
function toCategoryValue(reading: Reading, analyte: Analyte): { value: string } | undefined {
  if (analyte.pair) {
    const [sys, dia] = reading.numbers;
    if (!within(sys, [50, 300]) || !within(dia, [20, 200]) || sys <= dia) return undefined;
    return { value: `${sys}/${dia}` };
  }
  const [n] = reading.numbers;
  if (!Number.isFinite(n)) return undefined;
  const own = analyte.units[0];
  let rule = reading.rule;
  if (!rule) {
    // no unit printed: only a value that cannot be in any other unit
    const fits = analyte.units.filter((u) => !u.explicit && within(n, u.plausible));
    if (fits.length !== 1 || fits[0] !== own) return undefined;
    rule = own;
  }
  if (!within(n, rule.plausible)) return undefined;
  if (rule === own) return { value: reading.printed.replace(/^0+(?=\d)/, '') };
  return { value: format(rule.toCategoryUnit(n), analyte.decimals) };
}

/** The most values read off one page; past it the rest of the page is not read. */
export const MAX_VALUES_PER_PAGE = 200;
/** A line is read to here at most: no report prints a value this far along one line. */
const MAX_LINE = 1000;

export interface ExtractOptions {
  /** The text came from text recognition, whose slips are guarded against more strictly. */
  scanned?: boolean;
  /** The user's country (a name or an ISO code), which settles whether 03/05 is day or month first. */
  country?: string | null;
}

/**
 * The lab values printed on a page's text, in reading order, each once, at most
 * MAX_VALUES_PER_PAGE. Every value carries the page's collection date, or null when the page
 * prints none that can be read; `latest` (year-month-day, the upload's day) is the latest date
 * accepted. Linear in the text's length.
 */
export function extractLabValues(
  text: string,
  latest: string,
  { scanned = false, country = null }: ExtractOptions = {},
): LabValue[] {
  const lines = text.split(/\r?\n/).map((l) => (l.length > MAX_LINE ? l.slice(0, MAX_LINE) : l));
  const date = collectionDate(lines.map(normalizeDashes), { latest, country }) ?? null;
  const found: LabValue[] = [];
  const seen = new Set<string>();
  lines.forEach((raw, lineIndex) => {
    if (found.length >= MAX_VALUES_PER_PAGE) return;
    const line = normalizeLine(raw);
    const names = findNames(line);
    names.forEach((hit, i) => {
      if (found.length >= MAX_VALUES_PER_PAGE) return;
      const segmentEnd = names[i + 1]?.start ?? line.length;
      let after = line.slice(hit.end, segmentEnd);
      // A sentence that wraps between a name and its value ("blood pressure" / "118/74 mmHg").
      const next = lines[lineIndex + 1];
      if (i === names.length - 1 && /^[\s:=-]*$/.test(after) && next && /^\s*\d/.test(next)) {
        after += ' ' + normalizeLine(next);
      }
      const read = readAfterName(after, hit.analyte);
      if (!read) return;
      const misread = looksMisread(after, read, hit.analyte, scanned);
      const reading = scanned ? mendReading(read, after, hit.analyte, misread) : read;
      if (!reading || (!scanned && misread)) return;
      if (hit.terse && !reading.rule) return;
      // Another test or specimen is named in the words just before the name ("Urine Glucose") or
      // between the name and the value ("Glucose (2 hr)"); what comes after the value is not.
      const before = /(?:\S+\s+){0,2}\S*$/.exec(
        line.slice(Math.max(0, hit.start - 60), hit.start),
      )![0];
      const context = before + line.slice(hit.start, hit.end) + after.slice(0, reading.offset);
      if (hit.analyte.excludes.some((x) => x.test(context))) return;
      const value = toCategoryValue(reading, hit.analyte);
      if (!value) return;
      // The same reading printed twice (a summary and the table) is one value.
      const key = `${hit.analyte.category}\u0000${value.value}`;
      if (seen.has(key)) return;
      seen.add(key);
      found.push({
        index: found.length,
        category: hit.analyte.category,
        value: value.value,
        unit: hit.analyte.unit,
        date,
        source: raw.trim().replace(/\s+/g, ' '),
      });
    });
  });
  return found;
}

function normalizeDashes(line: string): string {
  return line.replace(/[\u2010-\u2015\u2212]/g, '-').replace(/\u00a0/g, ' ');
}
