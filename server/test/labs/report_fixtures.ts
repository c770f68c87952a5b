/*
 * Draws made-up lab reports as PDFs, can turn one into a noisy scan, and counts how many offered
 * values match a report. Each fixture carries its own draw function next to the values and date
 * that drawing must yield, so the two have to be changed together. fixturePdf supplies the page
 * and fonts and returns the bytes; scan takes those bytes, renders them and distorts the picture
 * with a seeded generator. score works on plain lists and needs neither step.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PDFDocument, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import { prepareImage } from '../../src/ocr/images.ts';
import { renderPdfPage } from '../../src/pdf/render.ts';

/*
 * Lab reports made here, in the layouts labs print, each with the values a reader should offer
 * (in the category's unit). The tests read their text layers; the accuracy bench also renders
 * them as 200 dpi scans with noise and reads them through text recognition.
 */

export interface ExpectedValue {
  category: string;
  /**
   * Compared as a string, so the decimals count: '1.00' and '1.0' are different values.
   */
  value: string;
}

export interface ReportFixture {
  name: string;
  /** The collection date the report prints, or null when it prints none. */
  date: string | null;
  expected: ExpectedValue[];
  /**
   * Positions are in PDF points with y growing upwards from the bottom of the page, so a smaller y
   * is lower down.
   */
  draw(page: PDFPage, fonts: { regular: PDFFont; bold: PDFFont }): void;
}

const v = (category: string, value: string): ExpectedValue => ({ category, value });

/** Writes rows of cells at the given x positions, top down. */
function table(
  page: PDFPage,
  font: PDFFont,
  columns: number[],
  rows: string[][],
  top: number,
  size = 10,
) {
  // Row r sits r * (size + 8) below top, 18 points a row at size 10. That is why the fixtures put
  // column heads at 700 and the body at 682: the heads land exactly one row above.
  rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      // An empty cell draws nothing, but its column index is still used up, so later cells of the
      // row stay under their heads.
      if (cell) page.drawText(cell, { x: columns[c], y: top - r * (size + 8), size, font });
    });
  });
}

/**
 * The default size of 11 also gives an 18-point step, so two blocks started at the same top share
 * their baselines.
 */
function lines(page: PDFPage, font: PDFFont, text: string[], top: number, x = 50, size = 11) {
  text.forEach((line, i) => page.drawText(line, { x, y: top - i * (size + 7), size, font }));
}

function header(page: PDFPage, bold: PDFFont, regular: PDFFont, title: string, details: string[]) {
  page.drawText(title, { x: 50, y: 790, size: 16, font: bold });
  // Two details at size 10 end at y 748, which leaves room above the 720 or 700 where the fixtures
  // start their content.
  lines(page, regular, details, 765, 50, 10);
}

/**
 * The expected lists leave out rows that are printed but must not be offered, such as HDL, LDL,
 * SGOT and HbA1c. Any value offered from those rows counts as wrong.
 */
export const REPORT_FIXTURES: readonly ReportFixture[] = [
  {
    name: 'chemistry table, US units',
    date: '2024-03-05',
    expected: [
      v('Sugar', '105'),
      v('Cholesterol', '212'),
      v('Liver', '31'),
      v('Kidney', '0.9'),
      v('Uric Acid', '6.4'),
      v('Blood', '13.4'),
    ],
    draw(page, { regular, bold }) {
      header(page, bold, regular, 'CITY CLINICAL LABORATORY', [
        'Patient: Jane Doe            Date of Birth: 12/25/1970',
        'Collected: 05-Mar-2024 08:10            Reported: 07-Mar-2024',
      ]);
      const cols = [50, 230, 300, 340, 420];
      table(page, bold, cols, [['Test', 'Result', 'Flag', 'Units', 'Reference Range']], 700);
      table(
        page,
        regular,
        cols,
        [
          ['Glucose, Fasting', '105', 'H', 'mg/dL', '70 - 99'],
          ['Cholesterol, Total', '212', 'H', 'mg/dL', '< 200'],
          ['HDL Cholesterol', '48', '', 'mg/dL', '> 40'],
          ['LDL Cholesterol', '140', 'H', 'mg/dL', '< 100'],
          ['Triglycerides', '150', '', 'mg/dL', '< 150'],
          ['ALT (SGPT)', '31', '', 'U/L', '7 - 56'],
          ['AST (SGOT)', '27', '', 'U/L', '10 - 40'],
          ['Creatinine', '0.9', '', 'mg/dL', '0.6 - 1.3'],
          ['eGFR', '88', '', 'mL/min/1.73m2', '> 60'],
          ['Uric Acid', '6.4', '', 'mg/dL', '3.5 - 7.2'],
          ['Hemoglobin', '13.4', '', 'g/dL', '12.0 - 15.5'],
        ],
        682,
      );
      // The eleven table rows end at 682 - 10 * 18 = 502, so 460 keeps the comment clear of them.
      lines(
        page,
        regular,
        ['Comments: fasting sample. Values flagged H are above the range.'],
        460,
      );
    },
  },
  {
    name: 'analyte lines, SI units',
    date: '2024-01-18',
    expected: [
      v('Sugar', '99'),
      v('Cholesterol', '197'),
      v('Kidney', '1.00'),
      v('Uric Acid', '6.0'),
      v('Liver', '24'),
    ],
    // The expected values are the converted ones: 5.5 mmol/L of glucose is 99 mg/dL, 5.1 mmol/L of
    // cholesterol is 197, and 357 µmol/L of uric acid is 6.0.
    draw(page, { regular, bold }) {
      header(page, bold, regular, 'Northgate Pathology', [
        'Name: Omar Haddad   Sample collected: 18/01/2024 07:45',
        'Requested by: Dr. A. Lee',
      ]);
      lines(
        page,
        regular,
        [
          'Fasting Plasma Glucose: 5.5 mmol/L (3.9 - 5.5)',
          'Total Cholesterol: 5.1 mmol/L (desirable below 5.2)',
          'Creatinine: 88 umol/L (62 - 106)',
          'Uric Acid: 357 umol/L (200 - 430)',
          'Alanine aminotransferase: 24 U/L (< 41)',
          'HbA1c: 38 mmol/mol',
          'Urine glucose: negative',
        ],
        700,
      );
    },
  },
  {
    name: 'two columns of vitals and chemistry',
    date: '2024-06-02',
    expected: [
      v('Blood Pressure', '128/82'),
      v('Heart', '72'),
      v('Temperature', '98.4'),
      v('Oxygen Level', '97'),
      v('Sugar', '118'),
      v('Cholesterol', '181'),
    ],
    draw(page, { regular, bold }) {
      header(page, bold, regular, 'Riverside Health Check', [
        'Date: 2024-06-02        Member ID 55012',
      ]);
      page.drawText('Vitals', { x: 50, y: 720, size: 12, font: bold });
      page.drawText('Chemistry', { x: 320, y: 720, size: 12, font: bold });
      lines(
        page,
        regular,
        ['Blood Pressure: 128/82 mmHg', 'Pulse: 72 bpm', 'Temperature: 98.4 F', 'SpO2: 97 %'],
        700,
      );
      // Starts at the same 700 as the vitals, so each chemistry line shares a baseline with a
      // vital sign and the two have to be told apart.
      lines(
        page,
        regular,
        ['Random Glucose: 118 mg/dL', 'Total Cholesterol: 181 mg/dL', 'HDL: 52 mg/dL'],
        700,
        320,
      );
    },
  },
  {
    name: 'clinic note with vitals in Celsius and no collection date',
    date: null,
    expected: [
      v('Blood Pressure', '142/91'),
      v('Heart', '88'),
      v('Temperature', '100.2'),
      v('Oxygen Level', '95'),
    ],
    // The 130/80 in the advice is a target and not a reading, so only 142/91 is expected. 37.9 °C
    // becomes 100.2 °F.
    draw(page, { regular, bold }) {
      header(page, bold, regular, 'Visit summary', ['Seen by: Nurse practitioner']);
      lines(
        page,
        regular,
        [
          'BP 142/91 mmHg, Heart rate 88 beats/min',
          'Body temperature 37.9 °C',
          'Oxygen saturation 95% on room air',
          'Advice: recheck blood pressure in two weeks; target below 130/80 mmHg.',
        ],
        720,
      );
    },
  },
  {
    name: 'table with units beside the name and ranges first',
    date: '2023-11-30',
    expected: [v('Sugar', '92'), v('Kidney', '1.1'), v('Liver', '45')],
    // The range stands before the result and the unit beside the name, so taking the first number
    // after the name would give 70 in place of 92.
    draw(page, { regular, bold }) {
      header(page, bold, regular, 'METRO DIAGNOSTICS', [
        'Collection Date: November 30, 2023',
        'Report Date: December 1, 2023',
      ]);
      const cols = [50, 260, 380];
      table(page, bold, cols, [['Investigation', 'Reference', 'Result']], 700);
      table(
        page,
        regular,
        cols,
        [
          ['Glucose (mg/dL)', '70 - 100', '92'],
          ['Serum Creatinine (mg/dL)', '0.7 - 1.3', '1.1'],
          ['SGPT (U/L)', '0 - 40', '45 H'],
          ['SGOT (U/L)', '0 - 40', '30'],
        ],
        682,
      );
    },
  },
];

/** One fixture as a one-page PDF with a text layer. */
export async function fixturePdf(fixture: ReportFixture): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  // 595 by 842 points is an A4 page.
  fixture.draw(doc.addPage([595, 842]), { regular, bold });
  return doc.save();
}

/** A seeded generator, so every run scans the same noise. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact in a double before >>> 0 cuts it back to 32
    // bits. Seed 1 gives about 0.236 first.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A report's page as a scanner gives it, drawn at the server's 200 dpi: a slight tilt, grey specks
 * and a lighter paper, then prepared as an uploaded photo is.
 */
export async function scan(pdf: Uint8Array, seed: number): Promise<Buffer> {
  const image = await loadImage(await renderPdfPage(Buffer.from(pdf), 1));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  const rnd = random(seed);
  ctx.fillStyle = '#f4f4f0';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.translate(canvas.width / 2, canvas.height / 2);
  // The tilt lies within 0.4 degrees either way: a first draw of 0.236 gives about -0.21 degrees.
  // The translations around it make the page turn about its centre, not its corner.
  ctx.rotate(((rnd() - 0.5) * 0.8 * Math.PI) / 180);
  ctx.translate(-canvas.width / 2, -canvas.height / 2);
  // Multiplying lets the paper colour show through the white of the page while dark ink stays
  // dark.
  ctx.globalCompositeOperation = 'multiply';
  ctx.drawImage(image, 0, 0);
  // Undoes the tilt and the blending, so the specks fall across the whole canvas in their own
  // grey.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  const specks = Math.round(canvas.width * canvas.height * 0.0005);
  for (let i = 0; i < specks; i++) {
    const g = Math.round(80 + rnd() * 120);
    ctx.fillStyle = `rgb(${g},${g},${g})`;
    // Each speck takes five draws in a fixed order. Adding or moving a call to rnd changes the
    // noise for every seed.
    ctx.fillRect(rnd() * canvas.width, rnd() * canvas.height, 1 + rnd() * 2, 1 + rnd() * 2);
  }
  return prepareImage(await canvas.encode('png'));
}

/** Precision and recall of what was offered against what the report says. */
export function score(
  offered: ExpectedValue[],
  expected: ExpectedValue[],
): { truePositives: number; offered: number; expected: number } {
  // A copy, because matches are removed from it and the caller's list must stay whole.
  const left = [...expected];
  let truePositives = 0;
  for (const o of offered) {
    const i = left.findIndex((e) => e.category === o.category && e.value === o.value);
    if (i >= 0) {
      truePositives++;
      // Each expected value can be matched once, so offering Sugar 105 twice against one such
      // entry gives one true positive out of two offered.
      left.splice(i, 1);
    }
  }
  // Returns counts, not ratios, so results can be summed over reports and an empty list causes no
  // division by zero.
  return { truePositives, offered: offered.length, expected: expected.length };
}
