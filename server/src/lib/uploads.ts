import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import type { Config } from '../config.ts';
import { ClientError } from './errors.ts';
import { safeDisplayName } from './filename.ts';

export type UploadMime = 'application/pdf' | 'image/jpeg' | 'image/png';

export const PDF_AND_IMAGES: readonly UploadMime[] = ['application/pdf', 'image/jpeg', 'image/png'];
export const IMAGES: readonly UploadMime[] = ['image/jpeg', 'image/png'];

const EXTENSIONS: Record<UploadMime, string> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

const LABELS: Record<UploadMime, string> = {
  'application/pdf': 'PDF',
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
};

export interface UploadedFile {
  bytes: Buffer;
  /** Detected from the bytes, never from the name or the part's declared type. */
  mime: UploadMime;
  /** The user's file name, cleaned for display (no path parts, no control characters). */
  displayName: string;
}

function describeLimit(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

function describeTypes(allowed: readonly UploadMime[]): string {
  const labels = allowed.map((m) => LABELS[m]);
  return labels.length === 1
    ? labels[0]
    : `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
}

/**
 * Reads the one file part `fieldName` of a multipart request into memory, within the configured
 * size cap, and checks its type by its first bytes. Nothing is written to disk here, so a refused
 * file leaves nothing behind. Throws ClientError with a text for the user.
 */
export async function readUploadedFile(
  request: FastifyRequest,
  fieldName: string,
  allowed: readonly UploadMime[] = PDF_AND_IMAGES,
): Promise<UploadedFile> {
  const maxBytes = request.server.config.uploadMaxBytes;
  if (!request.isMultipart()) {
    throw new ClientError(`Send the file as multipart/form-data in the "${fieldName}" field`);
  }
  let bytes: Buffer | undefined;
  let filename = '';
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== fieldName || bytes !== undefined) {
        part.file.resume(); // drain parts we do not use
        continue;
      }
      filename = part.filename;
      bytes = await part.toBuffer();
      // toBuffer throws when the stream was cut at the cap; the check stays in case that changes.
      if (part.file.truncated) bytes = undefined;
      if (bytes === undefined) throw new ClientError('too large', 413);
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (
      (err instanceof ClientError && err.statusCode === 413) ||
      code === 'FST_REQ_FILE_TOO_LARGE'
    ) {
      throw new ClientError(`The file is larger than the ${describeLimit(maxBytes)} limit`, 413);
    }
    if (code === 'FST_FILES_LIMIT') throw new ClientError('Send one file at a time');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ClientError('The upload has too many parts');
    }
    throw new ClientError('The upload could not be read');
  }
  if (bytes === undefined) throw new ClientError(`No file was sent in the "${fieldName}" field`);
  if (bytes.length === 0) throw new ClientError('The file is empty');
  const detected = await fileTypeFromBuffer(bytes);
  const mime = allowed.find((m) => m === detected?.mime);
  if (!mime) {
    throw new ClientError(`Only ${describeTypes(allowed)} files can be uploaded`, 415);
  }
  return { bytes, mime, displayName: safeDisplayName(filename) };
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

/** A file on its way in is written under its final name plus this, until its row is committed. */
export const PARTIAL_SUFFIX = '.partial';
/** The names the server gives stored files; nothing else in the folder is ever touched. */
const STORED_NAME_RE =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(pdf|jpg|png)$/;

const exists = (p: string) =>
  stat(p).then(
    () => true,
    () => false,
  );

/** Flushes a folder's entries (a rename or a new file) to disk. */
async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Stores an upload so that a crash at any point leaves no file without its row and no row without
 * its file: the bytes go to a temporary name and are flushed to disk, then `insert` commits the
 * rows, then the file takes its final name. A crash before the commit leaves a temporary file that
 * the next start removes; one after it, a temporary file with a row, which the next start renames.
 * Answers what `insert` answers.
 */
export async function storeUpload<T>(
  config: Pick<Config, 'dataDir'>,
  file: Pick<UploadedFile, 'bytes' | 'mime'>,
  insert: (storedName: string) => Promise<T>,
): Promise<T> {
  const dir = uploadsDir(config);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const storedName = `${randomUUID()}.${EXTENSIONS[file.mime]}`;
  const finalPath = storedUploadPath(config, storedName);
  const partialPath = finalPath + PARTIAL_SUFFIX;
  const handle = await open(partialPath, 'wx', 0o600);
  try {
    await handle.writeFile(file.bytes);
    await handle.sync();
  } catch (err) {
    await handle.close();
    await rm(partialPath, { force: true });
    throw err;
  }
  await handle.close();
  let result: T;
  try {
    result = await insert(storedName);
  } catch (err) {
    await rm(partialPath, { force: true });
    throw err;
  }
  try {
    await rename(partialPath, finalPath);
  } catch (err) {
    // Another server starting up in this moment may have finished the rename itself.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || !(await exists(finalPath))) throw err;
  }
  await syncDir(dir);
  return result;
}

/** How old a temporary file without a row must be before a start takes it for a crash's. */
export const PARTIAL_STALE_MS = 15 * 60_000;

/**
 * Brings the folder in line with the rows after a crash: a temporary file whose row was committed
 * gets its final name; one without a row, left longer than PARTIAL_STALE_MS (another server may be
 * writing it now), goes; a stored file without a row goes. Answers what it did.
 */
export async function sweepUploads(
  config: Pick<Config, 'dataDir'>,
  rows: { storedNamesPresent(names: string[]): Promise<Set<string>> },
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

/**
 * Removes stored files whose rows are gone, forgetting each queued name once its file is gone
 * (or was never there). A file that cannot be removed now stays queued for the next start.
 * Answers how many are still queued.
 */
export async function removeStoredFiles(
  config: Pick<Config, 'dataDir'>,
  queue: { fileDeleted(storedName: string): Promise<void> },
  storedNames: readonly string[],
): Promise<number> {
  let left = 0;
  for (const name of storedNames) {
    try {
      await rm(storedUploadPath(config, name), { force: true });
      await queue.fileDeleted(name);
    } catch {
      left += 1;
    }
  }
  return left;
}
