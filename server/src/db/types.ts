import type { Generated } from 'kysely';
import type { ChatContext, PageStatus } from '@quilmo/protocol';

// Timestamps are ISO-8601 UTC texts ("2026-12-19T23:08:49.123Z"): they sort and compare as text on
// both SQLite and PostgreSQL, and read back as the same JS type on both drivers.

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** As typed, for display. */
  email: string;
  /** Lower-cased email; the unique key, so "A@x.org" and "a@x.org" are one account. */
  email_normalized: string;
  password_hash: string;
  /** Calendar date "YYYY-MM-DD" or null. */
  dob: string | null;
  height_cm: number | null;
  weight_kg: number | null;
  country: string | null;
  created_at: string;
}

export interface SessionsTable {
  /** Hex SHA-256 of the random session id that only the cookie holds. */
  id_hash: string;
  user_id: number;
  created_at: string;
  last_seen_at: string;
  /** Absolute end of life, whatever the activity. */
  expires_at: string;
  /** Selector of the remember token handed out with this session, so logout can forget it. */
  remember_selector: string | null;
}

export interface RememberTokensTable {
  /** Public half of the token, looked up directly. */
  selector: string;
  user_id: number;
  created_at: string;
  /** The family's end: moved on at every use. */
  expires_at: string;
}

/** One live secret half of a remember token; a token has one, or a few around a rotation. */
export interface RememberTokenValuesTable {
  selector: string;
  /** Hex SHA-256 of the secret half. */
  validator_hash: string;
  issued_at: string;
  /** The token's end for a value not yet used; a little after its use for one used. */
  valid_until: string;
}

export interface HealthRecordsTable {
  id: Generated<number>;
  user_id: number;
  /** One of the ten category names, exactly as spelled. */
  category: string;
  /** "YYYY-MM-DD". */
  record_date: string;
  /** The value as the user typed it ("120/80", "98.6"). */
  value: string;
  notes: string;
  created_at: string;
}

export interface MigrainesTable {
  id: Generated<number>;
  user_id: number;
  /** Local time "yyyy-MM-dd HH:mm:ss" as the app sent it. */
  start_time: string;
  end_time: string | null;
  pain_level: number;
  reason: string;
  ai_trigger: string | null;
  created_at: string;
}

export interface MedicinesTable {
  id: Generated<number>;
  user_id: number;
  medicine_name: string;
  pills_count: number;
  /** Local time "yyyy-MM-dd HH:mm:ss" as the app sent it. */
  taken_at: string;
  notes: string;
  created_at: string;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** The user's own file name, cleaned for display. */
  original_name: string;
  /** Generated name of the stored file inside the uploads folder. */
  stored_name: string;
  /** "application/pdf", "image/jpeg" or "image/png", detected from the bytes. */
  mime: string;
  size_bytes: number;
  created_at: string;
  /** Hex SHA-256 of the file's bytes; null for uploads stored before it was kept. */
  content_sha256: string | null;
}

export type { PageStatus };
/** Where a page's text comes from: the PDF's text layer, an uploaded photo, or a PDF page to render. */
export type PageSource = 'text_layer' | 'image' | 'pdf_render';

/** A value read out of a page's text, as `pages.lab_values` keeps it (a JSON array of them). */
export interface PageValue {
  category: string;
  /** In the category's unit, as a record holds it. */
  value: string;
  unit: string;
  /** Year-month-day as read; null when the page gave none. */
  date: string | null;
  /** The line it was read from (its start, for a long one). */
  source: string;
}

export interface PagesTable {
  id: Generated<number>;
  upload_id: number;
  user_id: number;
  /** 1-based page number within the upload. */
  page_number: number;
  status: PageStatus;
  source: PageSource;
  success_percentage: number;
  failed_percentage: number;
  ocr_text: string | null;
  created_at: string;
  updated_at: string;
  /** The instance reading the page, while its lease lasts. */
  claimed_by: string | null;
  /** ISO time the claim runs out; another instance may take the page up after it. */
  claimed_until: string | null;
  /** The values read out of the text, as JSON (`labs/page_values.ts`); null until read. */
  lab_values: string | null;
  /** How many values `lab_values` holds. */
  lab_value_count: Generated<number>;
}

/** A recognised page's reading: its status and the shares of it read and not read. */
export interface PageScore {
  status: 'success' | 'failed';
  success_percentage: number;
  failed_percentage: number;
}

export type { ChatContext };

export interface ChatMessagesTable {
  id: Generated<number>;
  user_id: number;
  context_type: ChatContext;
  /** The category for the "category" context; empty text for the others. */
  category: string;
  role: 'user' | 'assistant';
  content: string;
  created_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  user_id: number | null;
  /**
   * "signin", "signin_failed", "signup", "auto_login", "auto_login_failed", "logout",
   * "delete_account_failed".
   */
  event: string;
  ip: string;
  created_at: string;
}

/** Stored upload files whose rows are gone and that are still to be removed from disk. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Epoch milliseconds; PostgreSQL hands a bigint back as text. */
  resets_at: number | string;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  route: string;
  /** null while the first request with the key is still being answered. */
  status: number | null;
  body: string | null;
  /** Epoch milliseconds; PostgreSQL hands a bigint back as text. */
  created_at: number | string;
}

export interface PendingFileDeletionsTable {
  stored_name: string;
  queued_at: string;
}

/** A value read out of a page that the user added as a record. */
export interface LabValueImportsTable {
  id: Generated<number>;
  user_id: number;
  page_id: number;
  /** What the value says (category, value, date, source line), hashed. */
  fingerprint: string;
  /** The record it became; null once that record is deleted. */
  record_id: number | null;
  created_at: string;
}

/** How many records a user holds in a category; kept with every change to health_records. */
export interface RecordCountsTable {
  user_id: number;
  category: string;
  count: number;
  /** A fresh random value at every change to the category's records (pg reads int8 as text). */
  version: number | string;
}

/** An uploaded file kept in the database (the database file store). */
export interface StoredFilesTable {
  stored_name: string;
  /** PostgreSQL hands a bigint back as text. */
  size_bytes: number | string;
  /** The writing process, as host/pid/instance. */
  owner: string;
  created_at: string;
}

/** One stretch of a stored file's bytes, in order of seq from 0. */
export interface StoredFileChunksTable {
  stored_name: string;
  seq: number;
  data: Buffer;
}

/** A place taken by an upload being received, until it is given back or expires_at passes. */
export interface UploadLeasesTable {
  id: string;
  user_id: number;
  owner: string;
  /** Epoch milliseconds; PostgreSQL hands a bigint back as text. */
  expires_at: number | string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  remember_tokens: RememberTokensTable;
  remember_token_values: RememberTokenValuesTable;
  health_records: HealthRecordsTable;
  record_counts: RecordCountsTable;
  migraines: MigrainesTable;
  medicines: MedicinesTable;
  uploads: UploadsTable;
  pages: PagesTable;
  chat_messages: ChatMessagesTable;
  audit_log: AuditLogTable;
  pending_file_deletions: PendingFileDeletionsTable;
  lab_value_imports: LabValueImportsTable;
  rate_limits: RateLimitsTable;
  stored_files: StoredFilesTable;
  stored_file_chunks: StoredFileChunksTable;
  upload_leases: UploadLeasesTable;
  idempotency_keys: IdempotencyKeysTable;
}
