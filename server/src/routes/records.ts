import type { FastifyPluginAsync } from 'fastify';
import { ClientError } from '../lib/errors.ts';
import {
  CATEGORIES,
  asFields,
  field,
  freeText,
  isCalendarDate,
  isCategory,
  latestToday,
  wholeNumber,
  type Fields,
} from '../lib/validate.ts';

const EARLIEST_DATE = '1900-01-01';

interface RecordInput {
  category: string;
  record_date: string;
  value: string;
  notes: string;
}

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

const NOT_FOUND = { success: false, error: 'Record not found' };

const recordsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/get_category_counts.php', async (request) => {
    const rows = await db
      .selectFrom('health_records')
      .select(['category', (eb) => eb.fn.countAll().as('n')])
      .where('user_id', '=', request.userId)
      .groupBy('category')
      .execute();
    const counts: Record<string, number | boolean> = { success: true };
    for (const c of CATEGORIES) counts[c] = 0;
    // pg answers count() as a text.
    for (const r of rows) if (isCategory(r.category)) counts[r.category] = Number(r.n);
    return counts;
  });

  app.get<{ Querystring: { category?: unknown } }>('/get_records.php', async (request, reply) => {
    const category = request.query.category;
    if (!isCategory(category)) {
      return reply.code(400).send({ success: false, error: 'Unknown category' });
    }
    const records = await db
      .selectFrom('health_records')
      .select(['id', 'category', 'record_date', 'value', 'notes'])
      .where('user_id', '=', request.userId)
      .where('category', '=', category)
      .orderBy('record_date', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // Notes are stored as typed (possibly empty); an empty note reads as "no note" for the client.
    return {
      success: true,
      records: records.map((r) => ({ ...r, notes: r.notes === '' ? null : r.notes })),
    };
  });

  app.post('/add_record.php', async (request) => {
    const input = readRecord(asFields(request.body), app.now());
    const row = await db
      .insertInto('health_records')
      .values({
        ...input,
        user_id: request.userId,
        created_at: new Date(app.now()).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { success: true, id: row.id };
  });

  app.post('/edit_record.php', async (request, reply) => {
    const body = asFields(request.body);
    const id = readId(body);
    const input = readRecord(body, app.now());
    const result = await db
      .updateTable('health_records')
      .set(input)
      .where('id', '=', id)
      .where('user_id', '=', request.userId)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return reply.code(404).send(NOT_FOUND);
    return { success: true };
  });

  app.post('/delete_record.php', async (request, reply) => {
    const id = readId(asFields(request.body));
    const result = await db
      .deleteFrom('health_records')
      .where('id', '=', id)
      .where('user_id', '=', request.userId)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) return reply.code(404).send(NOT_FOUND);
    return { success: true };
  });
};

export default recordsRoutes;
