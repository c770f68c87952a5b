/*
 * Serves the migraine and medicine diaries: GET lists the entries, and POST saves or deletes one
 * depending on the "action" field. Saved fields go through readMigraine or readMedicine first,
 * which throw a ClientError before anything is written. Repository calls carry request.userId next
 * to whatever id or fields the client sent. The migraine routes also ask the assistant, through
 * tryAssistant, so its failure leaves a null in the reply and the diary still works.
 */
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type {
  CreatedReply,
  MedicineLogReply,
  MigraineLogReply,
  MigraineSavedReply,
} from '@quilmo/protocol';
import { ClientError } from '../lib/errors.ts';
import {
  EARLIEST_DATE,
  asFields,
  decimal,
  field,
  freeText,
  isLocalDateTime,
  latestToday,
  singleLine,
  wholeNumber,
  type Fields,
} from '../lib/validate.ts';

function readId(body: Fields): number {
  const id = wholeNumber(field(body, 'id'));
  if (id === undefined) throw new ClientError('The entry id is missing or not a number');
  return id;
}

/**
 * A local diary time, within the range records have: a device's local day may run up to UTC+14,
 * so the latest day allowed is today there.
 */
function readTime(body: Fields, name: string, label: string, nowMs: number): string {
  const t = field(body, name)?.trim() ?? '';
  if (!isLocalDateTime(t))
    throw new ClientError(`${label} must be a real time written yyyy-MM-dd HH:mm:ss`);
  // Days written yyyy-MM-dd compare correctly as text: "2024-09-30" sorts before "2024-10-01".
  // Only the day is compared, so a later hour on the latest allowed day passes.
  const day = t.slice(0, 10);
  if (day > latestToday(nowMs)) throw new ClientError(`${label} cannot be in the future`);
  if (day < EARLIEST_DATE) throw new ClientError(`${label} cannot be before ${EARLIEST_DATE}`);
  return t;
}

function readMigraine(body: Fields, nowMs: number) {
  const start_time = readTime(body, 'start_time', 'The start time', nowMs);
  const endText = field(body, 'end_time')?.trim() ?? '';
  // A missing or blank end time is kept as null; one that is given must pass the same checks as
  // the start.
  const end_time = endText === '' ? null : readTime(body, 'end_time', 'The end time', nowMs);
  // Both are local times in one format, so text order is time order.
  if (end_time !== null && end_time < start_time) {
    // Equal times are accepted: with a start of 08:00:00, an end of 08:00:00 passes and 07:59:59
    // is refused.
    throw new ClientError('The end time cannot be before the start time');
  }
  const pain_level = wholeNumber(field(body, 'pain_level'));
  if (pain_level === undefined || pain_level < 1 || pain_level > 10) {
    throw new ClientError('The pain level must be a whole number from 1 to 10');
  }
  const reason = freeText(field(body, 'reason'), 'The reason', 2000);
  return { start_time, end_time, pain_level, reason };
}

function readMedicine(body: Fields, nowMs: number) {
  const medicine_name = singleLine(field(body, 'medicine_name'), 'The medicine name', {
    max: 200,
    required: true,
  });
  const pills = decimal(field(body, 'pills_count'));
  // Doubling tests for halves: 1.5 gives 3 and passes, 0.25 gives 0.5 and is refused. Together
  // with the check above zero this makes 0.5 the smallest count. Halves are exact in floating
  // point, so no tolerance is needed.
  if (pills === undefined || pills <= 0 || pills > 100 || !Number.isInteger(pills * 2)) {
    throw new ClientError('The pill count must be a number from 0.5 to 100, in halves');
  }
  const taken_at = readTime(body, 'taken_at', 'The time taken', nowMs);
  const notes = freeText(field(body, 'notes'), 'Notes', 2000);
  return { medicine_name, pills_count: pills, taken_at, notes };
}

/** The assistant's answers are a bonus: a failing provider must not lose the user's entry. */
async function tryAssistant<T>(log: FastifyBaseLogger, work: () => Promise<T | null>) {
  try {
    // The await matters: returning the bare promise would let a rejection escape this catch.
    return await work();
  } catch (err) {
    log.warn({ err }, 'assistant did not answer');
    // Callers see the same null whether the assistant failed or had no answer; only the log tells
    // them apart.
    return null;
  }
}

const notFound = () => new ClientError('Entry not found', 404);
const UNKNOWN_ACTION = 'Unknown action: expected "save" or "delete"';

const diaryRoutes: FastifyPluginAsync = async (app) => {
  const { diary } = app.repos;

  app.get('/migraine_log.php', async (request) => {
    // The medicines are loaded only to feed the pattern analysis and are not in the reply. A
    // failure of either list fails the request, since only the assistant call is shielded.
    const [migraines, medicines] = await Promise.all([
      diary.listMigraines(request.userId),
      diary.listMedicines(request.userId),
    ]);
    const pattern_analysis = await tryAssistant(request.log, () =>
      app.assistant.patternAnalysis(request.userId, migraines, medicines),
    );
    return {
      success: true,
      migraines: [...migraines],
      pattern_analysis,
    } satisfies MigraineLogReply;
  });

  app.get('/medicine_log.php', async (request) => {
    return {
      success: true,
      medicines: [...(await diary.listMedicines(request.userId))],
    } satisfies MedicineLogReply;
  });

  app.post('/migraine_log.php', async (request) => {
    const body = asFields(request.body);
    const action = field(body, 'action');
    if (action === 'delete') {
      // readId runs before remove is called, so a bad id never reaches the repository. The user id
      // goes along because the entry id comes from the client.
      const deleted = await diary.remove('migraines', request.userId, readId(body));
      if (!deleted) throw notFound();
      return { success: true };
    }
    if (action !== 'save') throw new ClientError(UNKNOWN_ACTION);
    // Checked before the assistant is asked, so an invalid entry costs no call to it.
    const input = readMigraine(body, app.now());
    const ai_trigger = await tryAssistant(request.log, () =>
      app.assistant.migraineTrigger(request.userId, input.reason),
    );
    // Saved after the assistant has settled, because its answer is stored with the entry; on
    // failure ai_trigger is null. The clock is read again here, and this stamp is UTC, unlike the
    // local diary times.
    const id = await diary.addMigraine(
      request.userId,
      { ...input, ai_trigger },
      new Date(app.now()).toISOString(),
    );
    return { success: true, id, ai_trigger } satisfies MigraineSavedReply;
  });

  app.post('/medicine_log.php', async (request) => {
    const body = asFields(request.body);
    const action = field(body, 'action');
    if (action === 'delete') {
      const deleted = await diary.remove('medicines', request.userId, readId(body));
      if (!deleted) throw notFound();
      return { success: true };
    }
    if (action !== 'save') throw new ClientError(UNKNOWN_ACTION);
    // readMedicine is evaluated as an argument, so a refused field throws before addMedicine
    // starts.
    const id = await diary.addMedicine(
      request.userId,
      readMedicine(body, app.now()),
      new Date(app.now()).toISOString(),
    );
    return { success: true, id } satisfies CreatedReply;
  });
};

export default diaryRoutes;
