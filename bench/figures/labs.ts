/**
 * Lab values read out of the accuracy set (server/test/labs/accuracy/: 44 reports, each as a text
 * PDF, a scan and a phone photo) through the server's own reading: the text layer as uploads are
 * read, images through its preparation and text recognition. Prints precision (right values over
 * values offered) and recall (right values over values printed) by kind, once counting a value as
 * right by its category and amount, once only when it also carries the report's date.
 */
import { KINDS, measureLabValues } from '../lab_values.ts';
import type { FigureLine } from '../lib/stats.ts';

const GOALS = {
  text: { precision: '>= 0.98', recall: '>= 0.95' },
  scan: { precision: '>= 0.95', recall: '>= 0.85' },
  photo: { precision: '>= 0.95', recall: '>= 0.85' },
} as const;

const round = (x: number) => Number(x.toPrecision(4));

function figure(id: string, text: string, right: number, of: number, goal: string): void {
  const ratio = of === 0 ? 1 : round(right / of);
  const line: FigureLine = {
    id,
    figure: text,
    product: right,
    baseline: of,
    unit: 'values',
    ratio,
    min: ratio,
    max: ratio,
    goal,
  };
  console.log(`FIGURE ${JSON.stringify(line)}`);
}

const totals = await measureLabValues(Number(process.env.WORKERS ?? 4));
for (const kind of KINDS) {
  const t = totals[kind];
  const goal = GOALS[kind];
  const form = { text: 'text-layer PDFs', scan: 'scans', photo: 'phone photos' }[kind];
  figure(
    `labs-${kind}-date-precision`,
    `lab values with their date, ${form}: right ÷ offered`,
    t.rightWithDate,
    t.offered,
    goal.precision,
  );
  figure(
    `labs-${kind}-date-recall`,
    `lab values with their date, ${form}: right ÷ printed`,
    t.rightWithDate,
    t.expected,
    goal.recall,
  );
  figure(
    `labs-${kind}-value-precision`,
    `lab values, ${form}: right ÷ offered`,
    t.right,
    t.offered,
    goal.precision,
  );
  figure(
    `labs-${kind}-value-recall`,
    `lab values, ${form}: right ÷ printed`,
    t.right,
    t.expected,
    goal.recall,
  );
}
