import { CATEGORY_CODING } from './codes.ts';
import type { CategorySummary, ChartPoint, MonthSummary, Summary } from './summary.ts';
import { loadSummaryFonts, scriptRuns, type SummaryFonts, type Weight } from './summary_fonts.ts';

type Doc = PDFKit.PDFDocument;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const INK = '#1A1A2E';
const MUTED = '#6B7280';
const RULE = '#E5E7EB';
const BRAND = '#6C63FF';
const DANGER = '#B91C1C';
const PANEL = '#F4F6FF';

const MARGIN = 50;
const VALUE_WIDTH = 330;
const FOOTER_SPACE = 40;

// The app's one date style, that of its en-US locale: "Dec 20, 2026".
const DAY = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "2026-12-20" as "Dec 20, 2026"; a text that is not such a date is kept as it is. */
export function longDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return date;
  const [y, m, d] = match.slice(1).map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return Number.isNaN(day.getTime()) || day.getUTCDate() !== d ? date : DAY.format(day);
}

/** "2026-07-05" as "Jul 2026". */
function shortMonth(date: string): string {
  return `${MONTHS[Number(date.slice(5, 7)) - 1].slice(0, 3)} ${date.slice(0, 4)}`;
}

/** "2026-07" as "July 2026". */
export function monthName(month: string): string {
  return `${MONTHS[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;
}

// The standard PDF fonts hold the Windows-1252 characters; anything else would print as a wrong
// glyph, so it prints as "?" instead.
const EXTRA_1252 = new Set([
  0x152, 0x153, 0x160, 0x161, 0x178, 0x17d, 0x17e, 0x192, 0x2c6, 0x2dc, 0x2013, 0x2014, 0x2018,
  0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x2030, 0x2039, 0x203a,
  0x20ac, 0x2122,
]);

/** The text as the standard fonts can print it: "?" for what they do not hold. */
export function printable(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c === 0x0a) out += '\n';
    else if (c < 0x20 || (c >= 0x7f && c < 0xa0)) out += ' ';
    else out += c <= 0xff || EXTRA_1252.has(c) ? ch : '?';
  }
  return out;
}

/** Control characters as spaces, line breaks kept: what the Unicode faces are given. */
function plain(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    out += c !== 0x0a && (c < 0x20 || (c >= 0x7f && c < 0xa0)) ? ' ' : ch;
  }
  return out;
}

// The faces of the summary being drawn. Drawing is synchronous once they are loaded, so two
// summaries never draw with each other's.
let fonts: SummaryFonts;

/** Selects the Latin face of a weight, for the summary's own texts. */
function face(doc: Doc, weight: Weight): Doc {
  return doc.font(fonts.name('latin', weight));
}

interface WriteOptions extends PDFKit.Mixins.TextOptions {
  x?: number;
  y?: number;
}

/**
 * Writes a text that may hold any script: each run in the face of its script (fontkit shapes
 * and orders the Arabic ones), all in one paragraph that wraps within `width`.
 */
function write(doc: Doc, text: string, weight: Weight, options: WriteOptions = {}): Doc {
  const { x, y, ...textOptions } = options;
  const runs = fonts.unicode
    ? scriptRuns(plain(text))
    : [{ script: 'latin' as const, text: printable(text) }];
  if (runs.length === 0) runs.push({ script: 'latin', text: '' });
  runs.forEach((run, i) => {
    doc.font(fonts.name(run.script, weight));
    const last = i === runs.length - 1;
    const o = { ...textOptions, continued: last ? (textOptions.continued ?? false) : true };
    if (i === 0 && x !== undefined) doc.text(run.text, x, y, o);
    else doc.text(run.text, o);
  });
  return doc;
}

/** The height `write` will take for a text within `width`, measured in its main script's face. */
function heightOf(doc: Doc, text: string, weight: Weight, width: number): number {
  const runs = fonts.unicode ? scriptRuns(plain(text)) : [];
  const longest = runs.reduce<(typeof runs)[number] | undefined>(
    (best, r) => (!best || r.text.length > best.text.length ? r : best),
    undefined,
  );
  doc.font(fonts.name(longest?.script ?? 'latin', weight));
  return doc.heightOfString(fonts.unicode ? plain(text) : printable(text), { width });
}

const fmt = (n: number, digits = 1) => String(Math.round(n * 10 ** digits) / 10 ** digits);

function bmiWord(bmi: number): string {
  if (bmi < 18.5) return 'underweight';
  if (bmi < 25) return 'normal';
  if (bmi < 30) return 'overweight';
  return 'obese';
}

function ensureRoom(doc: Doc, height: number): void {
  if (doc.y + height > doc.page.height - MARGIN - FOOTER_SPACE) {
    doc.addPage();
  }
}

function heading(doc: Doc, text: string): void {
  ensureRoom(doc, 60);
  doc.moveDown(0.8);
  face(doc, 'bold').fontSize(14).fillColor(BRAND).text(text, MARGIN);
  const y = doc.y + 2;
  doc
    .moveTo(MARGIN, y)
    .lineTo(doc.page.width - MARGIN, y)
    .lineWidth(0.7)
    .strokeColor(RULE)
    .stroke();
  doc.y = y + 8;
}

function profileSection(doc: Doc, summary: Summary): void {
  const p = summary.person;
  const rows: [string, string][] = [
    ['Name', p.username],
    [
      'Date of birth',
      p.dob
        ? `${longDate(p.dob)}${p.age_years !== null ? ` (${p.age_years} years)` : ''}`
        : 'not given',
    ],
    ['Height', p.height_cm !== null ? `${fmt(p.height_cm, 0)} cm` : 'not given'],
    ['Weight', p.weight_kg !== null ? `${fmt(p.weight_kg)} kg` : 'not given'],
    ['BMI', p.bmi !== null ? `${fmt(p.bmi)} (${bmiWord(p.bmi)})` : 'not known'],
  ];
  if (p.country) rows.push(['Country', p.country]);
  heading(doc, 'Profile');
  for (const [label, value] of rows) {
    // A long value moves the whole row to the next page rather than breaking away from its label.
    doc.fontSize(10);
    ensureRoom(doc, heightOf(doc, value, 'bold', VALUE_WIDTH));
    const y = doc.y;
    face(doc, 'regular').fontSize(10).fillColor(MUTED).text(label, MARGIN, y, { width: 110 });
    const labelEnd = doc.y;
    doc.fillColor(INK);
    write(doc, value, 'bold', { x: MARGIN + 115, y, width: VALUE_WIDTH });
    doc.y = Math.max(doc.y, labelEnd, y + 14);
  }
}

/** A small line chart of the year's numbers, dated along the x axis. */
function chart(
  doc: Doc,
  points: ChartPoint[],
  yearStart: string,
  today: string,
  box: { x: number; y: number; w: number; h: number },
): void {
  doc.rect(box.x, box.y, box.w, box.h).fillColor(PANEL).fill();
  if (points.length === 0) {
    face(doc, 'regular')
      .fontSize(8)
      .fillColor(MUTED)
      .text('no numbers to plot', box.x, box.y + box.h / 2 - 4, { width: box.w, align: 'center' });
    return;
  }
  const t0 = Date.parse(yearStart);
  const span = Math.max(1, Date.parse(today) - t0);
  const values = points.map((p) => p.value);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const pad = 6;
  const xOf = (d: string) => box.x + pad + ((Date.parse(d) - t0) / span) * (box.w - 2 * pad);
  const yOf = (v: number) =>
    hi === lo
      ? box.y + box.h / 2
      : box.y + box.h - pad - ((v - lo) / (hi - lo)) * (box.h - 2 * pad);
  doc.lineWidth(1.2).strokeColor(BRAND);
  points.forEach((p, i) => {
    if (i === 0) doc.moveTo(xOf(p.date), yOf(p.value));
    else doc.lineTo(xOf(p.date), yOf(p.value));
  });
  if (points.length > 1) doc.stroke();
  for (const p of points) doc.circle(xOf(p.date), yOf(p.value), 1.8).fillColor(BRAND).fill();
  face(doc, 'regular').fontSize(7).fillColor(MUTED);
  doc.text(fmt(hi), box.x + box.w + 3, box.y, { lineBreak: false });
  // The x axis runs over the last year: its two ends are dated.
  doc.text(shortMonth(yearStart), box.x, box.y + box.h + 1, { lineBreak: false });
  doc.text(shortMonth(today), box.x, box.y + box.h + 1, { width: box.w, align: 'right' });
  if (hi !== lo) doc.text(fmt(lo), box.x + box.w + 3, box.y + box.h - 8, { lineBreak: false });
}

function trendText(c: CategorySummary, unit: string): string {
  if (!c.trend) {
    return c.points.length === 1
      ? 'One reading with a number in the last 12 months.'
      : 'No readings with a number in the last 12 months.';
  }
  const { direction, from, to } = c.trend;
  const word = direction === 'steady' ? 'Steady' : direction === 'rising' ? 'Rising' : 'Falling';
  return `${word}: ${from.text} on ${longDate(from.date)} to ${to.text} on ${longDate(to.date)} (${unit})`;
}

/** The usual range a category's latest value is judged against, with where it comes from. */
function rangeLine(range: { text: string; source: string }): string {
  return `Usual adult range: ${range.text} (${range.source})`;
}

function categoriesSection(doc: Doc, summary: Summary): void {
  heading(doc, 'Health records: latest value and the last 12 months');
  if (summary.categories.length === 0) {
    face(doc, 'regular').fontSize(10).fillColor(MUTED).text('No health records yet.', MARGIN);
    return;
  }
  const chartW = 150;
  const chartX = doc.page.width - MARGIN - chartW - 22;
  for (const c of summary.categories) {
    const unit = CATEGORY_CODING[c.category].unit.display;
    const textW = chartX - MARGIN - 12;
    const latest =
      `Latest: ${c.latest.value} on ${longDate(c.latest.date)}` +
      (c.latest.judgement && c.latest.judgement !== 'normal'
        ? `, ${c.latest.judgement.toUpperCase()}`
        : c.latest.judgement === 'normal'
          ? ', within the usual range'
          : '');
    doc.fontSize(10);
    const latestH = heightOf(doc, latest, 'regular', textW);
    doc.fontSize(9);
    const trendH = heightOf(doc, trendText(c, unit), 'regular', textW);
    const rangeH = c.range ? heightOf(doc, rangeLine(c.range), 'regular', textW) : 0;
    // The whole row on one page: a row broken by the page's end would leave its chart behind.
    ensureRoom(doc, Math.max(64, 16 + latestH + rangeH + trendH + 14 + 10));
    const y = doc.y;
    face(doc, 'bold')
      .fontSize(11)
      .fillColor(INK)
      .text(`${c.category}`, MARGIN, y, { width: textW, continued: true });
    face(doc, 'regular')
      .fontSize(9)
      .fillColor(MUTED)
      .text(`  ${CATEGORY_CODING[c.category].text}, ${unit}`);
    doc.fontSize(10).fillColor(INK);
    write(doc, latest, 'regular', {
      x: MARGIN,
      y: doc.y + 2,
      width: textW,
    });
    doc.fontSize(9).fillColor(MUTED);
    if (c.range) {
      write(doc, rangeLine(c.range), 'regular', { x: MARGIN, y: doc.y + 1, width: textW });
    }
    write(doc, trendText(c, unit), 'regular', { x: MARGIN, y: doc.y + 1, width: textW });
    face(doc, 'regular').text(
      `${c.readingsInYear} ${c.readingsInYear === 1 ? 'reading' : 'readings'} in the last 12 months`,
      MARGIN,
      doc.y + 1,
      { width: textW },
    );
    // The chart's axis labels move the cursor: the texts' own end is kept for the next row.
    const textEnd = doc.y;
    chart(doc, c.points, summary.yearStart, summary.today, { x: chartX, y, w: chartW, h: 40 });
    doc.y = Math.max(textEnd, y + 50) + 8;
    doc
      .moveTo(MARGIN, doc.y - 4)
      .lineTo(doc.page.width - MARGIN, doc.y - 4)
      .lineWidth(0.5)
      .strokeColor(RULE)
      .stroke();
  }
}

/** Every text of the summary that came from the user, whose scripts decide the faces loaded. */
function userTexts(summary: Summary): string[] {
  const p = summary.person;
  return [
    p.username,
    p.country ?? '',
    ...summary.categories.flatMap((c) => [
      c.latest.value,
      ...(c.trend ? [c.trend.from.text, c.trend.to.text] : []),
    ]),
    ...summary.months.flatMap((m) => m.medicines.map((x) => x.name)),
  ];
}

function medicinesText(m: MonthSummary): string {
  if (m.medicines.length === 0) return '-';
  return m.medicines
    .map((x) => `${x.name} (${fmt(x.pills)} ${x.pills === 1 ? 'tablet' : 'tablets'})`)
    .join(', ');
}

function migraineSection(doc: Doc, summary: Summary): void {
  heading(doc, 'Migraine diary: the last 6 months');
  const cols = [
    { title: 'Month', w: 90 },
    { title: 'Migraine days', w: 60 },
    { title: 'Episodes', w: 50 },
    { title: 'Avg pain', w: 45 },
    { title: 'Days with medicine', w: 60 },
    { title: 'Medicines taken', w: doc.page.width - 2 * MARGIN - 305 },
  ];
  const row = (cells: string[], bold: boolean, color = INK) => {
    const weight: Weight = bold ? 'bold' : 'regular';
    doc.fontSize(9);
    const heights = cells.map((t, i) => heightOf(doc, t, weight, cols[i].w - 6));
    const h = Math.max(...heights) + 6;
    ensureRoom(doc, h);
    const y = doc.y;
    let x = MARGIN;
    cells.forEach((t, i) => {
      doc.fillColor(i === 4 && color !== INK ? color : INK);
      write(doc, t, weight, { x: x + 3, y: y + 3, width: cols[i].w - 6 });
      x += cols[i].w;
    });
    doc.y = y + h;
    doc
      .moveTo(MARGIN, doc.y)
      .lineTo(doc.page.width - MARGIN, doc.y)
      .lineWidth(0.5)
      .strokeColor(RULE)
      .stroke();
  };
  row(
    cols.map((c) => c.title),
    true,
  );
  for (const m of summary.months) {
    row(
      [
        monthName(m.month),
        String(m.migraineDays),
        String(m.episodes),
        m.averagePain === null ? '-' : `${fmt(m.averagePain)}/10`,
        String(m.medicineDays),
        medicinesText(m),
      ],
      false,
      m.overuse ? DANGER : INK,
    );
  }
  const overused = summary.months.filter((m) => m.overuse);
  doc.moveDown(0.6);
  if (overused.length > 0) {
    ensureRoom(doc, 50);
    face(doc, 'bold').fontSize(10).fillColor(DANGER).text('Medication-overuse warning', MARGIN);
    face(doc, 'regular')
      .fontSize(9.5)
      .text(
        `Acute headache medicine reached a medication-overuse threshold (ICHD-3): ${overused
          .map((m) => `${monthName(m.month)}, ${m.overuseFindings.join(' and ')}`)
          .join(
            '; ',
          )}. This can cause medication-overuse headache; please review preventive treatment.`,
        { width: doc.page.width - 2 * MARGIN },
      );
  } else {
    face(doc, 'regular')
      .fontSize(9)
      .fillColor(MUTED)
      .text(
        'No month with acute headache medicine at a medication-overuse threshold (ICHD-3: 15 days a month for simple pain relievers or NSAIDs alone, 10 for triptans, ergots, opioids, combinations or several kinds together).',
        MARGIN,
      );
  }
}

function footers(doc: Doc, summary: Summary): void {
  const range = doc.bufferedPageRange();
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(range.start + i);
    const y = doc.page.height - MARGIN - 14;
    face(doc, 'regular')
      .fontSize(8)
      .fillColor(MUTED)
      .text(
        `Made on ${longDate(summary.today)} with Quilmo Health. Values as entered by the patient; not a diagnosis. Page ${i + 1} of ${range.count}`,
        MARGIN,
        y,
        { width: doc.page.width - 2 * MARGIN, align: 'center', lineBreak: false },
      );
  }
}

/**
 * Draws the summary as an A4 PDF. pdfkit and the fonts are loaded on the first summary that
 * needs them, not at start.
 */
export async function renderSummaryPdf(summary: Summary, createdAt: Date): Promise<Buffer> {
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    bufferPages: true,
    info: {
      Title: `Health summary of ${plain(summary.person.username)}`,
      Author: 'Quilmo Health',
      CreationDate: createdAt,
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  fonts = await loadSummaryFonts(doc, userTexts(summary));
  face(doc, 'bold').fontSize(20).fillColor(INK).text('Health summary', MARGIN, MARGIN);
  doc.fontSize(10).fillColor(MUTED);
  write(
    doc,
    `${summary.person.username}, for the clinic visit. Made on ${longDate(summary.today)}.`,
    'regular',
  );
  profileSection(doc, summary);
  categoriesSection(doc, summary);
  migraineSection(doc, summary);
  footers(doc, summary);
  doc.end();
  return done;
}
