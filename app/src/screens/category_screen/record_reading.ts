// One health record as the category screen and its sheets read it.
import type { JsonValue, ReplyMap } from '../../services/api_service';
import { readIntMember } from '../../services/replies';

/** Shown in the table for a record without notes. */
export const NO_NOTES = '—';

export interface ShownRecord {
  /** The record's identity on the backend; 0 when missing or unreadable. */
  id: number;
  /** "record_date" as received; empty when missing or null. */
  date: string;
  /** "value" as received; empty when missing or null. */
  value: string;
  /** "notes" as received; null when missing or null (the table shows "—", the sheet nothing). */
  notes: string | null;
}

function asMap(record: JsonValue): ReplyMap {
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? record : {};
}

/**
 * A member shown as text: texts as they are, numbers and flags written out; missing, null,
 * objects and lists give null.
 */
function memberText(map: ReplyMap, key: string): string | null {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * One element of the record list. An element that is not an object reads as a record with
 * nothing in it (id 0, empty texts, no notes).
 */
export function readRecord(record: JsonValue): ShownRecord {
  const map = asMap(record);
  return {
    id: readIntMember(map, 'id', 0),
    date: memberText(map, 'record_date') ?? '',
    value: memberText(map, 'value') ?? '',
    notes: memberText(map, 'notes'),
  };
}

/** The line under the category's name in the header: "mg/dL  •  4 records". */
export function headerLine(unit: string, count: number): string {
  return `${unit}  •  ${count} records`;
}
