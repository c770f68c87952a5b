// The migraine and medicine diary: both lists with the pattern reading, saves, deletions and
// the photo reading of a pack, and the readers of the entries' members.
import type { MedicineLogReply, MigraineLogReply } from '@quilmo/protocol';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { parseISO } from 'date-fns/parseISO';

import { ApiService, type JsonValue, type ReplyMap } from '../services/api_service';
import { isJsonObject, isSuccess, readIntMember, readReal } from '../services/replies';
import { noneReached } from './connection';
import { useHiddenItems } from './hidden_items';
import { submitChange } from './outbox';
import { holdDelete } from './pending_deletes';
import { queryKeys } from './query_client';
import type { KeptChange } from './record_changes';

/** The pain level an entry without a readable one has, and the form's start. */
export const DEFAULT_PAIN = 5;
/** The pill count an entry without a readable one has, and the form's start. */
export const DEFAULT_PILLS = 1;

/**
 * A diary time read as ISO 8601 in which a space may stand for the "T" (local time when it
 * names no zone); null when it is missing, not a text or not a date-time.
 */
export function readDiaryTime(value: JsonValue | undefined): Date | null {
  if (typeof value !== 'string') return null;
  const date = parseISO(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An entry's "pain_level" as a whole number; anything else (7.0 and "7.0" included) is 5. */
export function readPainLevel(entry: ReplyMap): number {
  return readIntMember(entry, 'pain_level', DEFAULT_PAIN);
}

/** An entry's "pills_count" as a real number; anything that is not one is 1. */
export function readPills(entry: ReplyMap): number {
  return readReal(entry.pills_count, DEFAULT_PILLS);
}

/** A non-empty text member, or null (missing, null, empty or not a text). */
export function shownText(entry: ReplyMap, key: string): string | null {
  const value = entry[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The entry's "id" read as a decimal integer, or null when it is not one. */
export function entryId(entry: ReplyMap): number | null {
  const id = readIntMember(entry, 'id', Number.NaN);
  return Number.isNaN(id) ? null : id;
}

/** The entries of a list reply's array member: only objects; missing or null gives none. */
export function readEntries(reply: ReplyMap, key: string): ReplyMap[] {
  const list = reply[key];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject);
}

/** The pattern analysis text of a migraine list reply; none when missing, null or not text. */
export function readPatternAnalysis(reply: ReplyMap): string | null {
  const value = reply.pattern_analysis;
  return typeof value === 'string' ? value : null;
}

/** The medicine name of a photo reading's answer as text ("" when missing or null). */
export function foundMedicineName(answer: ReplyMap): string {
  const value = answer.medicine_name;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value);
}

/** Why a request failed, for its message bar: "error", else "message", else `fallback`. */
export function failureText(answer: ReplyMap, fallback: string): string {
  return failureReason(answer) ?? fallback;
}

/** Why a request failed: "error", else "message" (written as JSON when not a text), else none. */
export function failureReason(answer: ReplyMap): string | null {
  for (const key of ['error', 'message']) {
    const value = answer[key];
    if (value !== undefined && value !== null) {
      return typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return null;
}

/** What a save or a photo reading answers: done, or failed with the reply's reason if any. */
export type DiaryOutcome<T = object> = ({ ok: true } & T) | { ok: false; reason: string | null };

function outcomeOf<T extends object>(answer: ReplyMap, done: () => T): DiaryOutcome<T> {
  return isSuccess(answer) ? { ok: true, ...done() } : { ok: false, reason: failureReason(answer) };
}

/** Minutes from start to end, cut toward zero: 59.9 minutes count as 59, -30.5 as -30. */
export function minutesBetween(start: Date, end: Date): number {
  return Math.trunc((end.getTime() - start.getTime()) / 60_000);
}

/** The "id" as the backend wrote it, as text (a card's identity), or none. */
function idText(entry: ReplyMap): string | null {
  const id = entry.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** A member when it is a text, else none. */
function textMember(entry: ReplyMap, key: string): string | null {
  const value = entry[key];
  return typeof value === 'string' ? value : null;
}

/** One migraine episode as the diary shows it. */
export interface MigraineEntry {
  /** "id" as written, for the card's identity; none when it is neither a number nor a text. */
  idText: string | null;
  /** "id" as a whole number, for a deletion; none when it is not one. */
  id: number | null;
  /** "start_time" when it is a text (the card shows it, read or as written). */
  startTime: string | null;
  /** Minutes from start to end; none without an end time or with a time that cannot be read. */
  minutes: number | null;
  painLevel: number;
  reason: string | null;
  aiTrigger: string | null;
}

/** One medicine intake as the diary shows it. */
export interface MedicineEntry {
  idText: string | null;
  id: number | null;
  /** "medicine_name" when it is a text. */
  name: string | null;
  /** "taken_at" when it is a text. */
  takenAt: string | null;
  pills: number;
  notes: string | null;
}

export function readMigraine(entry: ReplyMap): MigraineEntry {
  let minutes: number | null = null;
  if (entry.end_time !== undefined && entry.end_time !== null) {
    const start = readDiaryTime(entry.start_time);
    const end = readDiaryTime(entry.end_time);
    if (start && end) minutes = minutesBetween(start, end);
  }
  return {
    idText: idText(entry),
    id: entryId(entry),
    startTime: textMember(entry, 'start_time'),
    minutes,
    painLevel: readPainLevel(entry),
    reason: shownText(entry, 'reason'),
    aiTrigger: shownText(entry, 'ai_trigger'),
  };
}

export function readMedicine(entry: ReplyMap): MedicineEntry {
  return {
    idText: idText(entry),
    id: entryId(entry),
    name: textMember(entry, 'medicine_name'),
    takenAt: textMember(entry, 'taken_at'),
    pills: readPills(entry),
    notes: shownText(entry, 'notes'),
  };
}

export interface Diary {
  /** The entries of "migraines", objects only, in the backend's order. */
  migraines: MigraineEntry[];
  /** The entries of "medicines". */
  medicines: MedicineEntry[];
  patternAnalysis: string | null;
}

type ListKey =
  keyof Pick<MigraineLogReply, 'migraines'> | keyof Pick<MedicineLogReply, 'medicines'>;

/**
 * Both lists, asked for together; when neither reached the backend the load fails (the lists
 * last loaded stay), otherwise a failed request gives its list empty.
 */
export async function fetchDiary(): Promise<Diary> {
  const [migraineReply, medicineReply] = noneReached(
    await Promise.all([ApiService.getMigraines(), ApiService.getMedicines()]),
  );
  return {
    migraines: readEntries(migraineReply, 'migraines' satisfies ListKey).map(readMigraine),
    medicines: readEntries(medicineReply, 'medicines' satisfies ListKey).map(readMedicine),
    patternAnalysis: readPatternAnalysis(migraineReply),
  };
}

/** The identity of a diary entry among held deletions. */
export const diaryDeleteKey = (kind: ListKey, id: number) => `diary:${kind}:${id}`;

/** The entry a kept change deletes, if it is a diary deletion. */
const diaryDeleted = (change: KeptChange) =>
  change.kind === 'diary_delete' ? diaryDeleteKey(change.list, change.id) : undefined;

/**
 * The diary: loaded on mount, by `reload` and after a save that succeeded. Entries whose deletion
 * is held back, under way or kept on the device are left out.
 */
export function useDiary() {
  const query = useQuery({ queryKey: queryKeys.diary.lists(), queryFn: fetchDiary });
  const hidden = useHiddenItems(diaryDeleted);
  const diary = useMemo(() => {
    const data = query.data;
    if (data === undefined || hidden.size === 0) return data;
    const shown = (kind: ListKey) => (e: { id: number | null }) =>
      e.id === null || !hidden.has(diaryDeleteKey(kind, e.id));
    return {
      ...data,
      migraines: data.migraines.filter(shown('migraines')),
      medicines: data.medicines.filter(shown('medicines')),
    };
  }, [query.data, hidden]);
  return { diary, loading: query.isFetching, reload: () => query.refetch() };
}

/**
 * Deletes an entry: it leaves the list at once and "Undo" is offered for a few seconds; then the
 * deletion goes through the outbox (after any change still kept), when the entry has a
 * whole-number id (one without cannot be named there and simply leaves the list). Kept on the
 * device, it stays away and is listed as waiting; one the backend refuses brings the entry back.
 * The list is not loaded again for it.
 */
export function useDiaryDelete() {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationKey: ['diary', 'delete'],
    mutationFn: (id: { kind: ListKey; id: number }) =>
      submitChange({ kind: 'diary_delete', list: id.kind, id: id.id }),
  });
  return (
    entry:
      { kind: 'migraines'; entry: MigraineEntry } | { kind: 'medicines'; entry: MedicineEntry },
    /** What the bar says while "Undo" is offered. */
    text: string,
  ) => {
    const { id } = entry.entry;
    if (id === null) {
      client.setQueryData<Diary>(queryKeys.diary.lists(), (diary) => {
        if (diary === undefined) return diary;
        return entry.kind === 'migraines'
          ? { ...diary, migraines: diary.migraines.filter((e) => e !== entry.entry) }
          : { ...diary, medicines: diary.medicines.filter((e) => e !== entry.entry) };
      });
      return;
    }
    // The outbox takes the entry out of the kept lists once it is deleted; while it waits on the
    // device, the diary leaves it out.
    holdDelete(diaryDeleteKey(entry.kind, id), text, () => mutateAsync({ kind: entry.kind, id }));
  };
}

export interface MigraineInput {
  startTime: string;
  endTime: string | null;
  painLevel: number;
  reason: string;
}

export interface MedicineInput {
  name: string;
  notes: string;
  takenAt: string;
  pills: number;
}

/**
 * Saves an episode or an intake through the outbox (after any change still kept). Done or kept
 * on the device for later both answer ok (the form closes; a kept one is shown as waiting); a
 * refusal answers the backend's reason. The diary loads again once the backend has answered.
 */
export function useDiarySave() {
  return useMutation({
    mutationKey: ['diary', 'save'],
    mutationFn: async (
      entry:
        { kind: 'migraine'; input: MigraineInput } | { kind: 'medicine'; input: MedicineInput },
    ): Promise<DiaryOutcome> => {
      const result = await submitChange(
        entry.kind === 'migraine'
          ? {
              kind: 'migraine',
              startTime: entry.input.startTime,
              endTime: entry.input.endTime,
              painLevel: entry.input.painLevel,
              reason: entry.input.reason,
            }
          : {
              kind: 'medicine',
              name: entry.input.name,
              notes: entry.input.notes,
              takenAt: entry.input.takenAt,
              pills: entry.input.pills,
            },
      );
      return result.kind === 'refused' ? { ok: false, reason: result.error } : { ok: true };
    },
  });
}

/** Reads a medicine's name off a photo of its pack ("" when none was found). */
export function useMedicinePhoto() {
  return useMutation({
    mutationKey: ['diary', 'medicine_photo'],
    mutationFn: async ({
      uri,
      fileName,
    }: {
      uri: string;
      fileName?: string;
    }): Promise<DiaryOutcome<{ name: string }>> => {
      const answer = await ApiService.ocrMedicineRaw(uri, fileName);
      return outcomeOf(answer, () => ({ name: foundMedicineName(answer) }));
    },
  });
}
