import type { FastifyPluginAsync } from 'fastify';
import type {
  CategoryCountsReply,
  CreatedReply,
  DoneReply,
  Judgement,
  RangesReply,
  RecordsReply,
  UsualRange,
} from '@quilmo/protocol';
import { allRanges, judgeValue, rangesOf } from '../ranges/judge.ts';
import type { RecordInput } from '../db/records.ts';
import { ClientError } from '../lib/errors.ts';
import { memoByText } from '../lib/memo.ts';
import { ReplyCache } from '../lib/reply_cache.ts';
import {
  CATEGORIES,
  EARLIEST_DATE,
  asFields,
  field,
  freeText,
  isCalendarDate,
  isCategory,
  latestToday,
  wholeNumber,
  type Category,
  type Fields,
} from '../lib/validate.ts';

function readRecord(body: Fields, nowMs: number): RecordInput {
  const category = field(body, 'category');
  if (!isCategory(category)) throw new ClientError('Please choose one of the ten categories');
  const date = field(body, 'date')?.trim() ?? '';
  if (!isCalendarDate(date))
    throw new ClientError('The date must be a real date written YYYY-MM-DD');
  if (date > latestToday(nowMs)) throw new ClientError('The date cannot be in the future');
  if (date < EARLIEST_DATE) throw new ClientError(`The date cannot be before ${EARLIEST_DATE}`);
  const value = freeText(field(body, 'value'), 'Value', 200);
  if (value === '') throw new ClientError('Please enter a value');
  const notes = freeText(field(body, 'notes'), 'Notes', 2000);
  return { category, record_date: date, value, notes };
}

function readId(body: Fields): number {
  const id = wholeNumber(field(body, 'id'));
  if (id === undefined) throw new ClientError('The record id is missing or not a number');
  return id;
}

const notFound = () => new ClientError('Record not found', 404);

/** The category's ranges, the one in its latest judged record's unit first (the chart draws it). */
function rangesByLatest(category: string, latestUnit: string | undefined): UsualRange[] {
  const ranges = rangesOf(category);
  return [
    ...ranges.filter((g) => g.unit === latestUnit),
    ...ranges.filter((g) => g.unit !== latestUnit),
  ];
}

type LatestRows = readonly Readonly<{ category: string; value: string }>[];
/** The judgements of a kept list of latest values, worked out once while the list is kept. */
const judgedLatest = new WeakMap<LatestRows, Partial<Record<Category, Judgement>>>();
function latestFlagsOf(rows: LatestRows): Partial<Record<Category, Judgement>> {
  let flags = judgedLatest.get(rows);
  if (flags === undefined) {
    const latest = new Map(
      rows.map((r) => [r.category, judgeValue(r.category, r.value).judgement]),
    );
    flags = Object.fromEntries(
      CATEGORIES.flatMap((c) => {
        const judgement = latest.get(c);
        return judgement ? [[c, judgement]] : [];
      }),
    ) as Partial<Record<Category, Judgement>>;
    if (Object.isFrozen(rows)) judgedLatest.set(rows, flags);
  }
  return flags;
}

/**
 * A list's values judged once per category and value: lists hold the same few values again and
 * again, and the first read after a write judges every row. The key is the category, a line
 * break (no category holds one) and the value.
 */
const judgedInList = memoByText((key: string) => {
  const at = key.indexOf('\n');
  return judgeValue(key.slice(0, at), key.slice(at + 1));
}, 20_000);

const JSON_TYPE = 'application/json; charset=utf-8';
/** Bytes of category lists kept ready to send (about 90 a record). */
const LISTS_CACHED = 64 * 1024 * 1024;

const recordsRoutes: FastifyPluginAsync = async (app) => {
  const { records } = app.repos;
  // A category's list is read far more often than it changes (every visit to its screen), and
  // turning thousands of rows into objects and then JSON is most of what a request costs.
  const lists = new ReplyCache(LISTS_CACHED);

  async function countsReply(userId: number): Promise<CategoryCountsReply> {
    const byCategory = Object.fromEntries(CATEGORIES.map((c) => [c, 0])) as Record<
      Category,
      number
    >;
    const held = (await records.countsByCategory(userId)).filter((r) => isCategory(r.category));
    for (const r of held) byCategory[r.category as Category] = r.count;
    // How each category's latest value lies against its range, for the grid's tiles; a category
    // without a judgement is left out.
    const latestRows = await records.latestValues(
      userId,
      held.map((r) => r.category),
    );
    const latest_flags = latestFlagsOf(latestRows);
    return { success: true, ...byCategory, latest_flags };
  }

  app.get('/get_category_counts.php', async (request, reply) => {
    // Several pages ask for the counts together and at every visit: the encoded reply is kept
    // until the records change.
    const body = await records.derived(request.userId, 'counts-reply', async () =>
      JSON.stringify(await countsReply(request.userId)),
    );
    return reply.type(JSON_TYPE).send(body);
  });

  app.get<{ Querystring: { category?: unknown } }>('/get_records.php', async (request, reply) => {
    const category = request.query.category;
    if (!isCategory(category)) {
      throw new ClientError('Unknown category');
    }
    // The version is read before the rows: a body cached under it is then never older than it.
    const version = await records.listVersion(request.userId, category);
    const key = `${request.userId}:${category}`;
    let body = version === null ? undefined : lists.get(key, version);
    if (body === undefined) {
      const list = await records.listInCategoryJson(request.userId, category);
      const judged = list.values.map((v) => judgedInList(`${category}\n${v}`));
      // The rows come newest first: the chart draws the band of the latest judged value's unit.
      const latestUnit = judged.find((j) => j.judgement !== null)?.unit;
      const ranges: RecordsReply['ranges'] = rangesByLatest(category, latestUnit);
      // Kept encoded: a list of thousands of rows costs milliseconds to encode at every send.
      // The same bytes as JSON.stringify of the RecordsReply { success, records, ranges }.
      body = Buffer.from(
        `{"success":true,"records":${list.json(judged.map((j) => j.judgement))},"ranges":${JSON.stringify(ranges)}}`,
      );
      if (version !== null) lists.set(key, version, body);
    }
    return reply.type(JSON_TYPE).send(body);
  });

  app.get('/get_ranges.php', async () => {
    return { success: true, ranges: allRanges() } satisfies RangesReply;
  });

  app.post('/add_record.php', async (request) => {
    const input = readRecord(asFields(request.body), app.now());
    const id = await records.add(request.userId, input, new Date(app.now()).toISOString());
    return { success: true, id } satisfies CreatedReply;
  });

  app.post('/edit_record.php', async (request) => {
    const body = asFields(request.body);
    const id = readId(body);
    const input = readRecord(body, app.now());
    if (!(await records.update(request.userId, id, input))) throw notFound();
    return { success: true } satisfies DoneReply;
  });

  app.post('/delete_record.php', async (request) => {
    const id = readId(asFields(request.body));
    if (!(await records.remove(request.userId, id))) throw notFound();
    return { success: true } satisfies DoneReply;
  });
};

export default recordsRoutes;
