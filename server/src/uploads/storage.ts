import { createHash, randomUUID } from 'node:crypto';
import {
  type FileHandle,
  mkdir,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
} from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { type Config, PARTIAL_STALE_MS } from '../config.ts';
import { ClientError } from '../lib/errors.ts';
import { safeDisplayName } from '../lib/filename.ts';
import { lazy } from '../lib/lazy.ts';
import { readUnknownHead } from './damaged.ts';

// The type sniffer loads with the first upload, not at start.
const fileType = lazy(() => import('file-type'));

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

export interface UploadedFile {
  /** Where the bytes are: a temporary name in the uploads folder until storeUpload names it. */
  path: string;
  /** The name the file takes once its rows are committed. */
  storedName: string;
  size: number;
  /** Detected from the first bytes, never from the name or the part's declared type. */
  mime: UploadMime;
  /** The user's file name, cleaned for display (no path parts, no control characters). */
  displayName: string;
  /** Hex SHA-256 of the bytes: the same file sent again is known by it. */
  sha256: string;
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
 * Bounds the files being received at once, per user and in all, so that many uploads at once
 * cannot take the server's disk bandwidth and memory from everyone else. A place is held from
 * the first byte of the body to the end of the reply.
 */
export class UploadGate {
  private readonly perUser = new Map<number, number>();
  private total = 0;
  private readonly held = new WeakMap<object, number>();

  constructor(private readonly limits: Pick<Config, 'uploadsPerUser' | 'uploadsInFlight'>) {}

  /** Takes a place for the request or throws a ClientError (429 for the user, 503 for all). */
  enter(request: FastifyRequest): void {
    if (this.held.has(request)) return;
    const userId = request.userId;
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.limits.uploadsPerUser) {
      throw new ClientError(
        `You are already sending ${mine} files: please wait for them to finish`,
        429,
      );
    }
    if (this.total >= this.limits.uploadsInFlight) {
      throw new ClientError(
        'The server is receiving many files just now: please try again in a minute',
        503,
      );
    }
    this.perUser.set(userId, mine + 1);
    this.total++;
    this.held.set(request, userId);
  }

  /** Gives the request's place back; does nothing for a request that holds none. */
  leave(request: FastifyRequest): void {
    const userId = this.held.get(request);
    if (userId === undefined) return;
    this.held.delete(request);
    this.total--;
    const left = (this.perUser.get(userId) ?? 1) - 1;
    if (left === 0) this.perUser.delete(userId);
    else this.perUser.set(userId, left);
  }
}

/** file-type reads at most this many bytes to tell a type. */
const SNIFF_BYTES = 4100;

/**
 * Writes one file part to a temporary name in the uploads folder as it arrives, once its first
 * bytes show an allowed type; a refused type is answered from those bytes, before the rest comes.
 * The file is flushed to disk before this answers.
 */
async function receive(
  config: Pick<Config, 'dataDir'>,
  stream: NodeJS.ReadableStream & { truncated?: boolean },
  allowed: readonly UploadMime[],
  displayName: string,
): Promise<UploadedFile> {
  let head: Buffer[] = [];
  let headBytes = 0;
  let size = 0;
  let handle: FileHandle | undefined;
  let file: Omit<UploadedFile, 'sha256'> | undefined;
  const hash = createHash('sha256');
  const begin = async () => {
    const bytes = Buffer.concat(head);
    head = [];
    if (bytes.length === 0) throw new ClientError('The file is empty');
    const detected = await (await fileType()).fileTypeFromBuffer(bytes);
    let mime = allowed.find((m) => m === detected?.mime);
    const unknown = detected === undefined ? readUnknownHead(bytes, displayName) : undefined;
    if (unknown?.kind === 'pdf') mime = allowed.find((m) => m === 'application/pdf');
    if (unknown?.kind === 'damaged' && allowed.includes(unknown.claimed)) {
      const kind =
        unknown.claimed === 'application/pdf' ? 'PDF' : `${LABELS[unknown.claimed]} image`;
      throw new ClientError(`${displayName} is damaged or not a readable ${kind}`, 422);
    }
    if (!mime) throw new ClientError(`Only ${describeTypes(allowed)} files can be uploaded`, 415);
    const dir = uploadsDir(config);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const storedName = `${randomUUID()}.${EXTENSIONS[mime]}`;
    const partial = storedUploadPath(config, storedName) + PARTIAL_SUFFIX;
    handle = await open(partial, 'wx', 0o600);
    file = { path: partial, storedName, size: 0, mime, displayName };
    await handle.write(bytes);
  };
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      hash.update(chunk);
      if (handle) {
        await handle.write(chunk);
        continue;
      }
      head.push(chunk);
      headBytes += chunk.length;
      if (headBytes >= SNIFF_BYTES) await begin();
    }
    if (stream.truncated) throw new ClientError('too large', 413);
    if (!handle) await begin();
    await handle!.sync();
    await handle!.close();
    handle = undefined;
    return { ...file!, size, sha256: hash.digest('hex') };
  } catch (err) {
    await handle?.close().catch(() => {});
    if (file) await rm(file.path, { force: true });
    throw err;
  }
}

/**
 * Receives the one file part `fieldName` of a multipart request into a temporary file, within
 * the configured size cap and the upload gate, its type checked from its first bytes. The caller
 * passes it to storeUpload or removes it with discardUpload. Throws ClientError with a text for
 * the user.
 */
export async function readUploadedFile(
  request: FastifyRequest,
  fieldName: string,
  allowed: readonly UploadMime[] = PDF_AND_IMAGES,
): Promise<UploadedFile> {
  const { config, uploadGate } = request.server;
  const maxBytes = config.uploadMaxBytes;
  if (!request.isMultipart()) {
    throw new ClientError(`Send the file as multipart/form-data in the "${fieldName}" field`);
  }
  uploadGate.enter(request);
  let file: UploadedFile | undefined;
  let seen = false;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== fieldName || seen) {
        part.file.resume(); // drain parts we do not use
        continue;
      }
      seen = true;
      file = await receive(config, part.file, allowed, safeDisplayName(part.filename));
    }
  } catch (err) {
    if (file) await discardUpload(file);
    const code = (err as { code?: string }).code;
    if (
      (err instanceof ClientError && err.statusCode === 413) ||
      code === 'FST_REQ_FILE_TOO_LARGE'
    ) {
      throw new ClientError(`The file is larger than the ${describeLimit(maxBytes)} limit`, 413);
    }
    if (err instanceof ClientError) throw err;
    if (code === 'FST_FILES_LIMIT') throw new ClientError('Send one file at a time');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ClientError('The upload has too many parts');
    }
    throw new ClientError('The upload could not be read');
  }
  if (file === undefined) throw new ClientError(`No file was sent in the "${fieldName}" field`);
  return file;
}

/** Removes a received file that is not to be kept (a no-op once storeUpload has named it). */
export async function discardUpload(file: Pick<UploadedFile, 'path'>): Promise<void> {
  await rm(file.path, { force: true });
}

/** A received photo's bytes, for the routes that read it at once and keep nothing. */
export async function readUploadedBytes(
  request: FastifyRequest,
  fieldName: string,
  allowed: readonly UploadMime[],
): Promise<{ bytes: Buffer; mime: UploadMime; displayName: string }> {
  const file = await readUploadedFile(request, fieldName, allowed);
  try {
    return { bytes: await readFile(file.path), mime: file.mime, displayName: file.displayName };
  } finally {
    await discardUpload(file);
  }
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

/**
 * Keeps a received file so that a crash at any point leaves no file without its row and no row
 * without its file: the bytes are already flushed under a temporary name; `insert` commits the
 * rows, then the file takes its final name. A crash before the commit leaves a temporary file that
 * a later start removes; one after it, a temporary file with a row, which the next start renames.
 * Answers what `insert` answers; when it fails, or `kept` says its answer stored no row, the
 * file goes.
 */
export async function storeUpload<T>(
  config: Pick<Config, 'dataDir'>,
  file: Pick<UploadedFile, 'path' | 'storedName'>,
  insert: (storedName: string) => Promise<T>,
  kept: (result: T) => boolean = () => true,
): Promise<T> {
  const finalPath = storedUploadPath(config, file.storedName);
  let result: T;
  try {
    result = await insert(file.storedName);
  } catch (err) {
    await rm(file.path, { force: true });
    throw err;
  }
  if (!kept(result)) {
    await rm(file.path, { force: true });
    return result;
  }
  try {
    await rename(file.path, finalPath);
  } catch (err) {
    // Another server starting up in this moment may have finished the rename itself.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || !(await exists(finalPath))) throw err;
  }
  await syncDir(uploadsDir(config));
  return result;
}

export { PARTIAL_STALE_MS };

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
