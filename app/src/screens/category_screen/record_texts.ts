// The category page's texts for its records.

/** Shown in the table for a record without notes. */
export const NO_NOTES = '—';

/** The line under the category's name in the header: "mg/dL  •  4 records". */
export function headerLine(unit: string, count: number): string {
  return `${unit}  •  ${count} records`;
}
