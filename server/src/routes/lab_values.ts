import type { FastifyPluginAsync } from 'fastify';
import type { DocumentValueItem, DocumentValuesReply, ImportedValuesReply } from '@quilmo/protocol';
import { recordKey, type RecordInput } from '../db/records.ts';
import { decodeValues, fingerprintOf, recordOf, type StoredValue } from '../labs/page_values.ts';
import { ClientError } from '../lib/errors.ts';
import {
  EARLIEST_DATE,
  asFields,
  field,
  isCalendarDate,
  latestToday,
  wholeNumber,
} from '../lib/validate.ts';

/** The most values one review offers, and one import takes. */
const REVIEW_MAX = 1000;
/** Pages of a document read at a time while its values are gathered. */
const PAGES_AT_ONCE = 50;

/** "0,2,3": the chosen values of a page, each once. */
function readIndexes(text: string | undefined): number[] {
  const parts = (text ?? '').split(',').map((p) => p.trim());
  if (parts.length === 0 || parts.every((p) => p === '')) {
    throw new ClientError('Choose at least one value to add');
  }
  const indexes = parts.map((p) => wholeNumber(p));
  if (indexes.some((i) => i === undefined)) {
    throw new ClientError('indexes must be a comma-separated list of whole numbers');
  }
  return [...new Set(indexes as number[])];
}

/** One chosen value of a document: its page, its place there, and the date the user gave. */
interface Choice {
  pageId: number;
  index: number;
  date: string | null;
}

/** "12:0:2024-03-05,12:3,13:1:2024-04-01": page id, index and (when the user set one) date. */
function readItems(text: string | undefined): Choice[] {
  const parts = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length === 0) throw new ClientError('Choose at least one value to add');
  if (parts.length > REVIEW_MAX) {
    throw new ClientError(`At most ${REVIEW_MAX} values can be added at once`);
  }
  return parts.map((part) => {
    const [page, index, date, ...rest] = part.split(':');
    const pageId = wholeNumber(page);
    const i = wholeNumber(index);
    if (pageId === undefined || i === undefined || rest.length > 0) {
      throw new ClientError(
        'items must be a comma-separated list of page:index or page:index:date',
      );
    }
    const d = date?.trim() ?? '';
    return { pageId, index: i, date: d === '' ? null : d };
  });
}

function checkDate(date: string, nowMs: number): void {
  if (!isCalendarDate(date))
    throw new ClientError('The date must be a real date written YYYY-MM-DD');
  if (date > latestToday(nowMs)) throw new ClientError('The date cannot be in the future');
  if (date < EARLIEST_DATE) throw new ClientError(`The date cannot be before ${EARLIEST_DATE}`);
}

const labValuesRoutes: FastifyPluginAsync = async (app) => {
  const { pages, records } = app.repos;

  /** The records the chosen values become; refuses a value that is not there or has no date. */
  async function chosenRecords(userId: number, choices: Choice[], documentId: number | null) {
    const rows = await pages.pagesOf(userId, [...new Set(choices.map((c) => c.pageId))]);
    const byId = new Map(rows.map((r) => [r.id, { ...r, values: decodeValues(r.lab_values) }]));
    return choices.map((c) => {
      const page = byId.get(c.pageId);
      if (!page || (documentId !== null && page.upload_id !== documentId)) {
        throw new ClientError('One of the chosen values is not in this document', 404);
      }
      const value: StoredValue | undefined = page.values[c.index];
      if (!value) throw new ClientError('One of the chosen values is not on this page');
      const date = c.date ?? value.date;
      if (date === null) {
        throw new ClientError(
          `No date could be read for ${value.category} ${value.value}: choose its date first`,
        );
      }
      checkDate(date, app.now());
      const input: RecordInput = recordOf(value, date, page);
      return { pageId: page.id, fingerprint: fingerprintOf(value, date), input };
    });
  }

  app.get('/get_document_values.php', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const documentId = wholeNumber(
      typeof query.document_id === 'string' ? query.document_id : undefined,
    );
    if (documentId === undefined) {
      throw new ClientError('The document id is missing or not a number');
    }
    // Another user's document reads exactly like one that does not exist.
    const doc = await pages.documentOf(request.userId, documentId);
    if (!doc) throw new ClientError('Document not found', 404);
    // Pages kept before values were kept with them are read once, now, if no listing read them.
    for (;;) {
      const unread = await pages.documentTextsWithoutValues(
        request.userId,
        documentId,
        PAGES_AT_ONCE,
      );
      if (unread.length === 0) break;
      const read = await app.pageValues.read(
        request.userId,
        unread.map((p) => ({ text: p.ocr_text ?? '', source: p.source, created_at: p.created_at })),
      );
      for (const [i, p] of unread.entries()) await pages.setValues(p.id, read[i]);
    }
    const values: DocumentValueItem[] = [];
    const seen = new Set<string>();
    let truncated = false;
    let after = 0;
    gather: for (;;) {
      const batch = await pages.documentPagesWithValues(
        request.userId,
        documentId,
        after,
        PAGES_AT_ONCE,
      );
      for (const page of batch) {
        for (const [index, v] of decodeValues(page.lab_values).entries()) {
          // A value printed on two pages (a summary page, a repeated header) is offered once.
          const key = JSON.stringify([v.category, v.value, v.unit, v.date]);
          if (seen.has(key)) continue;
          if (values.length === REVIEW_MAX) {
            truncated = true;
            break gather;
          }
          seen.add(key);
          values.push({
            page_id: page.id,
            page_number: page.page_number,
            index,
            category: v.category as DocumentValueItem['category'],
            value: v.value,
            unit: v.unit,
            date: v.date,
            source: v.source,
            in_records: false,
          });
        }
      }
      if (batch.length < PAGES_AT_ONCE) break;
      after = batch[batch.length - 1].page_number;
      // Other requests get their turn between batches of a long document.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // A page that prints no date (the second page of a report) repeats values the dated pages
    // give: the dated one is offered.
    const datedKeys = new Set(
      values
        .filter((v) => v.date !== null)
        .map((v) => JSON.stringify([v.category, v.value, v.unit])),
    );
    const offered = values.filter(
      (v) => v.date !== null || !datedKeys.has(JSON.stringify([v.category, v.value, v.unit])),
    );
    const dated = offered.filter((v) => v.date !== null);
    const held = await records.heldKeys(
      request.userId,
      dated.map((v) => ({ category: v.category, record_date: v.date!, value: v.value })),
    );
    for (const v of dated) v.in_records = held.has(recordKey(v.category, v.date!, v.value));
    // A value the page does not date is in the records when it was added from its page (under
    // the date the user gave it), and its record is still there.
    const undated = offered.filter((v) => v.date === null);
    const added = await records.addedFromPages(request.userId, [
      ...new Set(undated.map((v) => v.page_id)),
    ]);
    for (const v of undated) {
      const key = recordKey(v.category, '', v.value);
      const record = added.find(
        (r) => r.page_id === v.page_id && recordKey(r.category, '', r.value) === key,
      );
      if (record) {
        v.in_records = true;
        v.date = record.record_date;
      }
    }
    return {
      success: true,
      document_id: doc.id,
      pdf_filename: doc.original_name,
      values: offered,
      truncated,
    } satisfies DocumentValuesReply;
  });

  app.post('/import_page_values.php', async (request) => {
    const body = asFields(request.body);
    const documentField = field(body, 'document_id');
    let choices: Choice[];
    let documentId: number | null = null;
    if (documentField !== undefined) {
      documentId = wholeNumber(documentField) ?? null;
      if (documentId === null) throw new ClientError('The document id is not a number');
      if (!(await pages.documentOf(request.userId, documentId))) {
        throw new ClientError('Document not found', 404);
      }
      choices = readItems(field(body, 'items'));
    } else {
      const pageId = wholeNumber(field(body, 'page_id'));
      if (pageId === undefined) throw new ClientError('The page id is missing or not a number');
      const indexes = readIndexes(field(body, 'indexes'));
      // Another user's page reads exactly like one that does not exist.
      if ((await pages.pagesOf(request.userId, [pageId])).length === 0) {
        throw new ClientError('Page not found', 404);
      }
      choices = indexes.map((index) => ({ pageId, index, date: null }));
    }
    const chosen = await chosenRecords(request.userId, choices, documentId);
    const { added, already } = await records.addFromPages(
      request.userId,
      chosen,
      new Date(app.now()).toISOString(),
    );
    return { success: true, added, already } satisfies ImportedValuesReply;
  });
};

export default labValuesRoutes;
