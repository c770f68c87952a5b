// Reading a record's free-text value into numbers, the same way the app reads it for its chart, so
// that what the assistant says matches the line the user sees.

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function toNumber(text: string): number | null {
  const t = text.trim();
  if (!NUMBER.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * The number the chart plots: the part before the first "/" unchanged when there is one (120/80
 * reads 120, and "5.5 mg/dL" reads nothing), else the text without anything but digits and dots.
 */
export function chartNumber(value: string | null | undefined): number | null {
  const text = value ?? '';
  const slash = text.indexOf('/');
  if (slash >= 0) return toNumber(text.slice(0, slash));
  return toNumber(text.replace(/[^0-9.]/g, ''));
}

export interface Reading {
  /** The plotted number (systolic for blood pressure). */
  value: number;
  /** Diastolic pressure, when the value is written as two numbers such as 120/80. */
  second: number | null;
}

/** The numbers of one record: blood pressure reads "120/80" as systolic and diastolic. */
export function readValue(category: string, value: string | null | undefined): Reading | null {
  const first = chartNumber(value);
  if (first === null) return null;
  if (category !== 'Blood Pressure') return { value: first, second: null };
  const text = value ?? '';
  const slash = text.indexOf('/');
  if (slash < 0) return { value: first, second: null };
  const rest = text.slice(slash + 1);
  const digits = /^\s*(\d+(\.\d+)?)/.exec(rest);
  return { value: first, second: digits ? Number(digits[1]) : null };
}
