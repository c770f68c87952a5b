import { createHash } from 'node:crypto';
import type { LabValueItem } from '@quilmo/protocol';
import type { RecordInput } from '../db/records.ts';
import type { PageSource } from '../db/types.ts';
import { extractLabValues, type LabValue } from './extract.ts';

/** What reading a page's values needs to know of it. */
export interface PageForValues {
  /** Where the text came from: a text layer, or recognition of an image. */
  source: PageSource;
  pdf_filename: string;
  page_number: number;
  ocr_text: string | null;
  /** ISO timestamp of the upload; its date stands in for a collection date the page lacks. */
  created_at: string;
}

/** A value is known by what it says, so that a page read again never marks another value. */
export function fingerprintOf(v: LabValue): string {
  return createHash('sha256')
    .update(JSON.stringify([v.category, v.value, v.unit, v.date, v.source]))
    .digest('hex');
}

export function valuesOfPage(page: PageForValues): LabValue[] {
  if (!page.ocr_text) return [];
  return extractLabValues(page.ocr_text, page.created_at.slice(0, 10), {
    scanned: page.source !== 'text_layer',
  });
}

/** The page's values as the pages list shows them, each marked when it was already added. */
export function listedValues(page: PageForValues, imported: ReadonlySet<string>): LabValueItem[] {
  return valuesOfPage(page).map((v) => ({ ...v, imported: imported.has(fingerprintOf(v)) }));
}

const MAX_NOTE = 2000;

/** The record a value becomes, its note naming where it came from. */
export function recordOf(v: LabValue, page: PageForValues): RecordInput {
  const note = `From ${page.pdf_filename}, page ${page.page_number}`;
  return {
    category: v.category,
    record_date: v.date,
    value: v.value,
    notes: note.length > MAX_NOTE ? note.slice(0, MAX_NOTE) : note,
  };
}
