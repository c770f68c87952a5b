import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { type Config, PARTIAL_STALE_MS } from '../config.ts';
import type { StoredFilesRepository } from '../db/stored_files.ts';
import { type ProcessOwner, ownerIsDead, parseOwner } from './process_owner.ts';

/** The names the server gives stored files; nothing else in the folder is ever touched. */
export const STORED_NAME_RE =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(pdf|jpg|png)$/;
/** A file on its way in is written under its final name plus this, until its row is committed. */
export const PARTIAL_SUFFIX = '.partial';

/** Bytes per chunk of a file kept in the database. */
export const CHUNK_BYTES = 256 * 1024;

/** Which stored file names an upload row holds. */
export interface UploadRows {
  storedNamesPresent(names: string[]): Promise<Set<string>>;
}

/** A received file: flushed to a temporary path of this process, to be kept under storedName. */
export interface ReceivedFile {
  path: string;
  storedName: string;
}

/**
 * Where uploaded files are kept: a folder of this machine (or one shared by several), or the
 * database, so that instances need nothing shared but PostgreSQL. Keeping a file runs in three
 * steps around the commit of its rows, so that a crash anywhere leaves no row without its file:
 * `stage` before the commit, `commit` after it, `unstage` when the rows did not commit.
 */
export interface FileStore {
  readonly kind: 'folder' | 'database';
  /** Before the rows commit: the folder leaves the flushed file where it is; the database copies it in. */
  stage(file: ReceivedFile): Promise<void>;
  /** After the rows commit: the file takes its place; the temporary one is gone afterwards. */
  commit(file: ReceivedFile, rows: UploadRows): Promise<void>;
  /** The rows did not commit: what stage kept goes (the temporary file is the caller's). */
  unstage(storedName: string): Promise<void>;
  /** The stored file's bytes, streamed. */
  read(storedName: string): Readable;
  /** Runs `use` with a path of this machine that holds the file's bytes until it has finished. */
  withLocalPath<T>(storedName: string, use: (file: string) => Promise<T>): Promise<T>;
  /** Removes a stored file; nothing happens for one that is not there. */
  remove(storedName: string): Promise<void>;
  /**
   * After a crash, for a received file left by a dead process: the file is kept when its row
   * committed (answers true), and its temporary copy goes in any case.
   */
  adopt(file: ReceivedFile, committed: boolean): Promise<boolean>;
  /** At start: removes stored files that no row names and that no live process is writing. */
  recover(
    rows: UploadRows,
    self: ProcessOwner,
    nowMs: number,
  ): Promise<{ finished: number; removed: number }>;
}

/** The folder of stored uploads: never served and never executed. */
export function uploadsDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'uploads');
}

/**
 * Full path of a stored upload from its generated name. Names are made by the server, never taken
 * from input; basename keeps any name inside the folder all the same.
 */
export function storedUploadPath(config: Pick<Config, 'dataDir'>, storedName: string): string {
  return path.join(uploadsDir(config), path.basename(storedName));
}

/** Flushes a folder's entries (a rename or a new file) to disk. */
export async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * The uploads folder in line with the rows: a stored file without a row goes; a temporary file
 * left there by an older version of the server is finished when its row committed, or removed
 * once older than PARTIAL_STALE_MS (such a server may still be writing it).
 */
async function sweepFolder(
  config: Pick<Config, 'dataDir'>,
  rows: UploadRows,
  nowMs: number,
): Promise<{ finished: number; removed: number }> {
  const dir = uploadsDir(config);
  const entries = await readdir(dir).catch(() => [] as string[]);
  const partial = entries
    .filter((n) => n.endsWith(PARTIAL_SUFFIX))
    .map((n) => n.slice(0, -PARTIAL_SUFFIX.length))
    .filter((n) => STORED_NAME_RE.test(n));
  const stored = entries.filter((n) => STORED_NAME_RE.test(n));
  const known = await rows.storedNamesPresent([...new Set([...partial, ...stored])]);
  let finished = 0;
  let removed = 0;
  for (const name of partial) {
    const from = storedUploadPath(config, name) + PARTIAL_SUFFIX;
    if (known.has(name)) {
      await rename(from, storedUploadPath(config, name));
      finished++;
    } else {
      const { mtimeMs } = await stat(from);
      if (nowMs - mtimeMs < PARTIAL_STALE_MS) continue;
      await rm(from, { force: true });
      removed++;
    }
  }
  for (const name of stored) {
    if (known.has(name)) continue;
    await rm(storedUploadPath(config, name), { force: true });
    removed++;
  }
  if (finished + removed > 0) await syncDir(dir);
  return { finished, removed };
}

/** Files in the uploads folder under DATA_DIR: one machine's, or a folder shared by several. */
export function folderStore(config: Pick<Config, 'dataDir'>): FileStore {
  const place = async (file: ReceivedFile) => {
    const dir = uploadsDir(config);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await rename(file.path, storedUploadPath(config, file.storedName));
    await syncDir(dir);
  };
  return {
    kind: 'folder',
    stage: async () => {},
    async commit(file, rows) {
      await place(file);
      // An account deleted between the commit and the rename removed a file not yet there.
      const kept = await rows.storedNamesPresent([file.storedName]);
      if (!kept.has(file.storedName))
        await rm(storedUploadPath(config, file.storedName), { force: true });
    },
    unstage: async () => {},
    read: (storedName) => createReadStream(storedUploadPath(config, storedName)),
    withLocalPath: (storedName, use) => use(storedUploadPath(config, storedName)),
    remove: (storedName) => rm(storedUploadPath(config, storedName), { force: true }),
    async adopt(file, committed) {
      if (!committed) {
        await rm(file.path, { force: true });
        return false;
      }
      await place(file);
      return true;
    },
    recover: (rows, _self, nowMs) => sweepFolder(config, rows, nowMs),
  };
}

async function* chunksOf(repo: StoredFilesRepository, storedName: string) {
  let next = 0;
  for (;;) {
    const batch = await repo.chunks(storedName, next);
    if (batch.length === 0) return;
    for (const c of batch) {
      if (c.seq !== next) throw new Error(`stored file ${storedName} is missing chunk ${next}`);
      yield Buffer.from(c.data);
      next += 1;
    }
  }
}

/**
 * Files in the database, a chunk at a time both ways. Files kept in the folder before the store
 * was switched are still read and removed there.
 */
export function databaseStore(
  config: Pick<Config, 'dataDir'>,
  repo: StoredFilesRepository,
  owner: ProcessOwner,
  /** This process's own temporary folder, for local copies the PDF renderer reads. */
  tempDir: string,
): FileStore {
  const folder = folderStore(config);
  // Local copies in use, by name: pages of one PDF read at once share one copy.
  const copies = new Map<string, { users: number; ready: Promise<string> }>();

  async function copyOut(storedName: string): Promise<string> {
    const to = path.join(tempDir, path.basename(storedName));
    const handle = await open(to, 'w', 0o600);
    try {
      for await (const chunk of chunksOf(repo, storedName)) await handle.write(chunk);
    } catch (err) {
      await handle.close();
      await rm(to, { force: true });
      throw err;
    }
    await handle.close();
    return to;
  }

  const store: FileStore = {
    kind: 'database',
    async stage(file) {
      await repo.begin(file.storedName, owner.id, new Date().toISOString());
      try {
        let seq = 0;
        let size = 0;
        // Read in chunk-sized pieces, so only one chunk is in memory at a time.
        for await (const chunk of createReadStream(file.path, { highWaterMark: CHUNK_BYTES })) {
          await repo.addChunk(file.storedName, seq++, chunk as Buffer);
          size += (chunk as Buffer).length;
        }
        await repo.finish(file.storedName, size);
      } catch (err) {
        await repo.remove(file.storedName).catch(() => {});
        throw err;
      }
    },
    async commit(file) {
      await rm(file.path, { force: true });
    },
    unstage: (storedName) => repo.remove(storedName),
    read(storedName) {
      return Readable.from(
        (async function* () {
          if (!(await repo.has(storedName))) {
            yield* folder.read(storedName) as AsyncIterable<Buffer>;
            return;
          }
          yield* chunksOf(repo, storedName);
        })(),
      );
    },
    async withLocalPath(storedName, use) {
      if (!(await repo.has(storedName))) return folder.withLocalPath(storedName, use);
      let copy = copies.get(storedName);
      if (!copy) {
        copy = { users: 0, ready: copyOut(storedName) };
        copies.set(storedName, copy);
        copy.ready.catch(() => copies.get(storedName) === copy && copies.delete(storedName));
      }
      copy.users += 1;
      try {
        return await use(await copy.ready);
      } finally {
        copy.users -= 1;
        if (copy.users === 0 && copies.get(storedName) === copy) {
          copies.delete(storedName);
          await rm(await copy.ready.catch(() => ''), { force: true }).catch(() => {});
        }
      }
    },
    async remove(storedName) {
      await repo.remove(storedName);
      await folder.remove(storedName);
    },
    async adopt(file) {
      // Staged in the database before its rows: the temporary copy is only a copy.
      await rm(file.path, { force: true });
      return false;
    },
    async recover(rows, self, nowMs) {
      const swept = await sweepFolder(config, rows, nowMs);
      let removed = swept.removed;
      for (;;) {
        const left = await repo.withoutUpload();
        const gone = left.filter((f) => {
          const by = parseOwner(f.owner);
          if (by && ownerIsDead(by, self)) return true;
          return nowMs - Date.parse(f.created_at) >= PARTIAL_STALE_MS;
        });
        for (const f of gone) await repo.remove(f.stored_name);
        removed += gone.length;
        if (gone.length < left.length || left.length === 0) break;
      }
      return { finished: swept.finished, removed };
    },
  };
  return store;
}
