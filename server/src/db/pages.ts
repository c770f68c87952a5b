import { type Insertable, type Kysely, PostgresAdapter, sql } from 'kysely';
import { AccountGoneError, isForeignKeyError } from './errors.ts';
import { holdOwner } from './owner_lock.ts';
export { AccountGoneError } from './errors.ts';
import type {
  Database,
  PageScore,
  PageSource,
  PageStatus,
  PagesTable,
  PageValue as StoredValue,
  UploadsTable,
} from './types.ts';

const encodeValues = (values: readonly StoredValue[]) => JSON.stringify(values);

/**
 * A page of a new upload: its text and the values read out of it when it has a text, nulls
 * when it is still to be recognised.
 */
export interface NewPage {
  page_number: number;
  source: PageSource;
  text: string | null;
  values: StoredValue[] | null;
}

/** An upload the user already holds, for telling them a file was sent again. */
export interface KnownUpload {
  id: number;
  original_name: string;
  created_at: string;
}

/** What storing an upload came to: its pages to recognise, or the same file already held. */
export type AddedUpload =
  { documentId: number; toRecognise: number[] } | { duplicateOf: KnownUpload };

/** How much of a page's text the pages list carries: the app shows only its start. */
export const LISTED_TEXT_MAX = 2000;

export type NewUpload = Omit<Insertable<UploadsTable>, 'id' | 'created_at'>;

// SQLite and PostgreSQL cap the parameters of one statement (32766 and 65535): a PDF of a few
// thousand pages would pass that in a single insert, so its pages go in batches.
const PAGE_BATCH = 500;

async function insertPages(
  db: Kysely<Database>,
  rows: Insertable<PagesTable>[],
): Promise<{ id: number; status: PageStatus }[]> {
  const inserted: { id: number; status: PageStatus }[] = [];
  for (let i = 0; i < rows.length; i += PAGE_BATCH) {
    const batch = await db
      .insertInto('pages')
      .values(rows.slice(i, i + PAGE_BATCH))
      .returning(['id', 'status'])
      .execute();
    inserted.push(...batch);
  }
  return inserted;
}

/**
 * The only module that reads or writes uploads and pages, and so the one home of a page's status:
 * a page with text is a success from the start; one without is "processing" until it is marked
 * recognised or failed, and only a page still "processing" is ever marked.
 */
export function pagesRepository(db: Kysely<Database>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    /**
     * Stores an upload and its pages in one transaction; answers the ids of the pages to be
     * recognised.
     */
    /** Throws AccountGoneError when the user's account has been deleted meanwhile. */
    addUpload(upload: NewUpload, pages: NewPage[], at: string): Promise<AddedUpload> {
      const adding = db.transaction().execute(async (trx) => {
        // Two sends of one file at once: the second finds the first's row here.
        const row = await trx
          .insertInto('uploads')
          .values({ ...upload, created_at: at })
          .onConflict((oc) => oc.columns(['user_id', 'content_sha256']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!row) {
          const known = await trx
            .selectFrom('uploads')
            .select(['id', 'original_name', 'created_at'])
            .where('user_id', '=', upload.user_id)
            .where('content_sha256', '=', upload.content_sha256 ?? '')
            .executeTakeFirstOrThrow();
          return { duplicateOf: known };
        }
        const rows = await insertPages(
          trx,
          pages.map((p) => ({
            upload_id: row.id,
            user_id: upload.user_id,
            page_number: p.page_number,
            source: p.source,
            status: p.text === null ? ('processing' as const) : ('success' as const),
            success_percentage: p.text === null ? 0 : 100,
            failed_percentage: 0,
            ocr_text: p.text,
            lab_values: p.values === null ? null : encodeValues(p.values),
            lab_value_count: p.values?.length ?? 0,
            created_at: at,
            updated_at: at,
          })),
        );
        return {
          documentId: row.id,
          toRecognise: rows.filter((r) => r.status === 'processing').map((r) => r.id),
        };
      });
      return adding.catch((err: unknown) => {
        throw isForeignKeyError(err) ? new AccountGoneError('the account was deleted') : err;
      });
    },

    /** The user's upload of exactly these bytes, if they hold one. */
    findByContent(userId: number, sha256: string): Promise<KnownUpload | undefined> {
      return db
        .selectFrom('uploads')
        .select(['id', 'original_name', 'created_at'])
        .where('user_id', '=', userId)
        .where('content_sha256', '=', sha256)
        .executeTakeFirst();
    },

    /** One of the user's uploads; undefined for any other id. */
    documentOf(userId: number, uploadId: number): Promise<KnownUpload | undefined> {
      return db
        .selectFrom('uploads')
        .select(['id', 'original_name', 'created_at'])
        .where('id', '=', uploadId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /**
     * One stretch of the user's pages, newest upload first, then in page order: `limit` pages
     * from `offset` on, each text cut to its first LISTED_TEXT_MAX characters, and whether more
     * follow. `needsValues` says the page has a text whose values were never read.
     */
    async listForUser(userId: number, offset: number, limit: number) {
      const rows = await db
        .selectFrom('pages')
        .innerJoin('uploads', 'uploads.id', 'pages.upload_id')
        .select([
          'pages.id',
          'pages.upload_id as document_id',
          'uploads.original_name as pdf_filename',
          'pages.page_number',
          'pages.source',
          'pages.status',
          'pages.success_percentage',
          'pages.failed_percentage',
          sql<string | null>`substr(pages.ocr_text, 1, ${sql.lit(LISTED_TEXT_MAX)})`.as('ocr_text'),
          'pages.lab_value_count',
          sql<number>`case when pages.lab_values is null and pages.ocr_text is not null then 1 else 0 end`.as(
            'needs_values',
          ),
          'pages.created_at',
        ])
        .where('pages.user_id', '=', userId)
        .where('uploads.user_id', '=', userId)
        .orderBy('uploads.created_at', 'desc')
        .orderBy('uploads.id', 'desc')
        .orderBy('pages.page_number', 'asc')
        .orderBy('pages.id', 'asc')
        .limit(limit + 1)
        .offset(offset)
        .execute();
      const more = rows.length > limit;
      return {
        rows: rows.slice(0, limit).map(({ needs_values, ...r }) => ({
          ...r,
          needsValues: Number(needs_values) === 1,
        })),
        more,
      };
    },

    /** Per upload of the user: how many pages it has and how many values they hold. */
    async documentTotals(userId: number, uploadIds: number[]) {
      const totals = new Map<number, { pages: number; values: number }>();
      for (let i = 0; i < uploadIds.length; i += PAGE_BATCH) {
        const rows = await db
          .selectFrom('pages')
          .select((eb) => [
            'upload_id',
            eb.fn.countAll<number | string>().as('pages'),
            eb.fn.sum<number | string>('lab_value_count').as('values'),
          ])
          .where('user_id', '=', userId)
          .where('upload_id', 'in', uploadIds.slice(i, i + PAGE_BATCH))
          .groupBy('upload_id')
          .execute();
        for (const r of rows) {
          totals.set(r.upload_id, { pages: Number(r.pages), values: Number(r.values ?? 0) });
        }
      }
      return totals;
    },

    /** The user's pages among these whose text was never read for values, with what it needs. */
    textsWithoutValues(userId: number, pageIds: number[]) {
      if (pageIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('pages')
        .select(['id', 'source', 'ocr_text', 'created_at'])
        .where('user_id', '=', userId)
        .where('id', 'in', pageIds)
        .where('lab_values', 'is', null)
        .where('ocr_text', 'is not', null)
        .execute();
    },

    /** Pages of one of the user's uploads whose text was never read for values, a few at a time. */
    documentTextsWithoutValues(userId: number, uploadId: number, limit: number) {
      return db
        .selectFrom('pages')
        .select(['id', 'source', 'ocr_text', 'created_at'])
        .where('user_id', '=', userId)
        .where('upload_id', '=', uploadId)
        .where('lab_values', 'is', null)
        .where('ocr_text', 'is not', null)
        .orderBy('page_number')
        .limit(limit)
        .execute();
    },

    /** Keeps the values read out of a page's text, unless they were kept meanwhile. */
    async setValues(pageId: number, values: readonly StoredValue[]): Promise<void> {
      await db
        .updateTable('pages')
        .set({ lab_values: encodeValues(values), lab_value_count: values.length })
        .where('id', '=', pageId)
        .where('lab_values', 'is', null)
        .execute();
    },

    /**
     * Pages of one of the user's uploads that hold values, in page order: at most `limit` after
     * page number `after`.
     */
    documentPagesWithValues(userId: number, uploadId: number, after: number, limit: number) {
      return db
        .selectFrom('pages')
        .select(['id', 'page_number', 'lab_values'])
        .where('user_id', '=', userId)
        .where('upload_id', '=', uploadId)
        .where('lab_value_count', '>', 0)
        .where('page_number', '>', after)
        .orderBy('page_number')
        .limit(limit)
        .execute();
    },

    /** These of the user's pages, with what importing their values needs. */
    pagesOf(userId: number, pageIds: number[]) {
      if (pageIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('pages')
        .innerJoin('uploads', 'uploads.id', 'pages.upload_id')
        .select([
          'pages.id',
          'pages.upload_id',
          'uploads.original_name as pdf_filename',
          'pages.page_number',
          'pages.lab_values',
        ])
        .where('pages.id', 'in', pageIds)
        .where('pages.user_id', '=', userId)
        .where('uploads.user_id', '=', userId)
        .execute();
    },

    /**
     * Deletes one of the user's uploads with its pages, and lists its stored file for removal
     * from disk, in one transaction; answers the file's name, or undefined when the user has no
     * such upload. Records added from its pages stay.
     */
    removeDocument(userId: number, uploadId: number, at: string): Promise<string | undefined> {
      return db.transaction().execute(async (trx) => {
        // The account's deletion queues this same file first and then deletes this same row.
        if (!(await holdOwner(trx, userId))) return undefined;
        const upload = await trx
          .deleteFrom('uploads')
          .where('id', '=', uploadId)
          .where('user_id', '=', userId)
          .returning('stored_name')
          .executeTakeFirst();
        if (!upload) return undefined;
        await trx
          .insertInto('pending_file_deletions')
          .values({ stored_name: upload.stored_name, queued_at: at })
          .onConflict((oc) => oc.column('stored_name').doNothing())
          .execute();
        return upload.stored_name;
      });
    },

    /** One of the user's pages with what reading its values needs; undefined for any other id. */
    pageOf(userId: number, pageId: number) {
      return db
        .selectFrom('pages')
        .innerJoin('uploads', 'uploads.id', 'pages.upload_id')
        .select([
          'pages.id',
          'uploads.original_name as pdf_filename',
          'pages.page_number',
          'pages.source',
          'pages.ocr_text',
          'pages.lab_values',
          'pages.created_at',
        ])
        .where('pages.id', '=', pageId)
        .where('pages.user_id', '=', userId)
        .where('uploads.user_id', '=', userId)
        .executeTakeFirst();
    },

    /** The text of the user's latest pages that have any, newest first. */
    latestTexts(userId: number, limit: number) {
      return db
        .selectFrom('pages')
        .innerJoin('uploads', 'uploads.id', 'pages.upload_id')
        .select([
          'pages.id',
          'uploads.original_name',
          'pages.page_number',
          'pages.source',
          'pages.ocr_text',
          'pages.lab_values',
          'pages.created_at',
        ])
        .where('pages.user_id', '=', userId)
        .where('pages.ocr_text', 'is not', null)
        .where('pages.ocr_text', '!=', '')
        .orderBy('pages.id', 'desc')
        .limit(limit)
        .execute();
    },

    /** What recognising a page needs to know of it. */
    findPage(id: number) {
      return db
        .selectFrom('pages')
        .select(['id', 'status', 'source', 'page_number', 'upload_id'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    /**
     * Takes a page for reading until `until` (ISO time): only a page still "processing" whose
     * claim is free, has run out or is the caller's own. Answers what reading it needs, or
     * undefined when another instance holds it or it is done. On PostgreSQL a page another
     * instance is claiming at this moment is skipped, not waited for.
     */
    async claimPage(id: number, owner: string, at: string, until: string) {
      const free = db
        .selectFrom('pages')
        .select('id')
        .where('id', '=', id)
        .where('status', '=', 'processing')
        .where((eb) =>
          eb.or([
            eb('claimed_until', 'is', null),
            eb('claimed_until', '<=', at),
            eb('claimed_by', '=', owner),
          ]),
        );
      const candidate = postgres ? free.forUpdate().skipLocked() : free;
      return db
        .updateTable('pages')
        .set({ claimed_by: owner, claimed_until: until })
        .where('id', 'in', candidate)
        .returning(['id', 'status', 'source', 'page_number', 'upload_id', 'user_id', 'created_at'])
        .executeTakeFirst();
    },

    /** Lets go of the owner's claims on pages still waiting (a clean shutdown). */
    async releaseClaims(owner: string): Promise<void> {
      await db
        .updateTable('pages')
        .set({ claimed_by: null, claimed_until: null })
        .where('claimed_by', '=', owner)
        .where('status', '=', 'processing')
        .execute();
    },

    /** The generated file name of an upload. */
    async storedNameOf(uploadId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('uploads')
        .select(['stored_name'])
        .where('id', '=', uploadId)
        .executeTakeFirst();
      return row?.stored_name;
    },

    /** Which of these stored file names belong to an upload row. */
    async storedNamesPresent(names: string[]): Promise<Set<string>> {
      const present = new Set<string>();
      for (let i = 0; i < names.length; i += PAGE_BATCH) {
        const rows = await db
          .selectFrom('uploads')
          .select('stored_name')
          .where('stored_name', 'in', names.slice(i, i + PAGE_BATCH))
          .execute();
        for (const r of rows) present.add(r.stored_name);
      }
      return present;
    },

    /**
     * Lists the stored files of all the user's uploads for removal from disk (the rows go with the
     * account); answers their names.
     */
    async queueFilesOfUser(userId: number, at: string): Promise<string[]> {
      const rows = await db
        .selectFrom('uploads')
        .select('stored_name')
        .where('user_id', '=', userId)
        .execute();
      const names = rows.map((r) => r.stored_name);
      for (let i = 0; i < names.length; i += PAGE_BATCH) {
        await db
          .insertInto('pending_file_deletions')
          .values(
            names.slice(i, i + PAGE_BATCH).map((stored_name) => ({ stored_name, queued_at: at })),
          )
          .onConflict((oc) => oc.column('stored_name').doNothing())
          .execute();
      }
      return names;
    },

    /** Deletes all the user's pages and uploads (their files are the caller's business). */
    async removeAllOfUser(userId: number): Promise<void> {
      await db.deleteFrom('pages').where('user_id', '=', userId).execute();
      await db.deleteFrom('uploads').where('user_id', '=', userId).execute();
    },

    /** Stored files still waiting to be removed from disk. */
    async pendingFileDeletions(): Promise<string[]> {
      const rows = await db
        .selectFrom('pending_file_deletions')
        .select('stored_name')
        .orderBy('queued_at')
        .execute();
      return rows.map((r) => r.stored_name);
    },

    /** Forgets a stored file once it is gone from disk. */
    async fileDeleted(storedName: string): Promise<void> {
      await db.deleteFrom('pending_file_deletions').where('stored_name', '=', storedName).execute();
    },

    /**
     * Pages still waiting for recognition, oldest first: those after id `after`, at most `limit`
     * of them, and with `free` only those `free.owner` could claim at `free.at` (unclaimed, their
     * claim run out, or its own).
     */
    async pendingIds(
      opts: { after?: number; limit?: number; free?: { owner: string; at: string } } = {},
    ): Promise<number[]> {
      let query = db
        .selectFrom('pages')
        .select('id')
        .where('status', '=', 'processing')
        .where('source', 'in', ['image', 'pdf_render'])
        .where('id', '>', opts.after ?? 0)
        .orderBy('id');
      const { free } = opts;
      if (free) {
        query = query.where((eb) =>
          eb.or([
            eb('claimed_until', 'is', null),
            eb('claimed_until', '<=', free.at),
            eb('claimed_by', '=', free.owner),
          ]),
        );
      }
      if (opts.limit !== undefined) query = query.limit(opts.limit);
      const rows = await query.execute();
      return rows.map((r) => r.id);
    },

    /** Records what recognition read on a page that is still "processing", and its values. */
    async markRecognised(
      id: number,
      score: PageScore,
      text: string,
      values: readonly StoredValue[],
      at: string,
    ): Promise<void> {
      await db
        .updateTable('pages')
        .set({
          ...score,
          ocr_text: text,
          lab_values: encodeValues(values),
          lab_value_count: values.length,
          updated_at: at,
        })
        .where('id', '=', id)
        .where('status', '=', 'processing')
        .execute();
    },

    /** How many of these pages failed recognition. */
    async countFailed(ids: number[]): Promise<number> {
      let failed = 0;
      for (let i = 0; i < ids.length; i += PAGE_BATCH) {
        const row = await db
          .selectFrom('pages')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('id', 'in', ids.slice(i, i + PAGE_BATCH))
          .where('status', '=', 'failed')
          .executeTakeFirstOrThrow();
        failed += Number(row.n);
      }
      return failed;
    },

    /** Marks the pages of these that are still "processing" as failed: nothing could be read. */
    async markFailed(ids: number[], at: string): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('pages')
        .set({
          status: 'failed',
          success_percentage: 0,
          failed_percentage: 100,
          ocr_text: null,
          updated_at: at,
        })
        .where('id', 'in', ids)
        .where('status', '=', 'processing')
        .execute();
    },
  };
}

export type PagesRepository = ReturnType<typeof pagesRepository>;
