import { createHash, randomUUID } from 'node:crypto';
import { type FileHandle, mkdir, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { UploadLeasesRepository } from '../db/upload_leases.ts';
import { ClientError } from '../lib/errors.ts';
import { safeDisplayName } from '../lib/filename.ts';
import { lazy } from '../lib/lazy.ts';
import { readUnknownHead } from './damaged.ts';
import { type FileStore, PARTIAL_SUFFIX, type UploadRows } from './file_store.ts';
import { type ProcessOwner, ownerIsDead, parseOwner } from './process_owner.ts';

export { PARTIAL_SUFFIX, storedUploadPath, uploadsDir } from './file_store.ts';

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

export interface UploadedFile {
  /** Where the bytes are: a temporary name in this process's own folder until storeUpload keeps it. */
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
 * cannot take the servers' disk bandwidth and memory from everyone else. A place is a lease in
 * the database, shared by every instance on it, held from the first byte of the body to the end of
 * the reply; a lease of a process that died runs out after `leaseMs`, or goes at once when the
 * next process of its host starts.
 */
export class UploadGate {
  private readonly held = new WeakMap<object, Promise<string | undefined>>();

  constructor(
    private readonly leases: UploadLeasesRepository,
    private readonly limits: Pick<Config, 'uploadsPerUser' | 'uploadsInFlight'> & {
      leaseMs: number;
    },
    private readonly owner: ProcessOwner,
    private readonly now: () => number,
  ) {}

  /** Takes a place for the request or throws a ClientError (429 for the user, 503 for all). */
  async enter(request: FastifyRequest): Promise<void> {
    if (this.held.has(request)) return;
    const id = randomUUID();
    const at = this.now();
    const taking = this.leases
      .take(
        { id, userId: request.userId, owner: this.owner.id },
        { perUser: this.limits.uploadsPerUser, total: this.limits.uploadsInFlight },
        at,
        at + this.limits.leaseMs,
      )
      .then((refusal) => ({ refusal, id }));
    // Held at once, so that a reply ending while the lease is being taken still gives it back.
    const lease = taking.then(
      (t) => (t.refusal ? undefined : t.id),
      () => undefined,
    );
    this.held.set(request, lease);
    const { refusal } = await taking;
    if (refusal?.refused === 'user') {
      throw new ClientError(
        `You are already sending ${refusal.held} files: please wait for them to finish`,
        429,
      );
    }
    if (refusal?.refused === 'all') {
      throw new ClientError(
        'The server is receiving many files just now: please try again in a minute',
        503,
      );
    }
  }

  /** Gives the request's place back; does nothing for a request that holds none. */
  async leave(request: FastifyRequest): Promise<void> {
    const lease = this.held.get(request);
    if (lease === undefined) return;
    this.held.delete(request);
    const id = await lease;
    if (id !== undefined) await this.leases.give(id);
  }

  /** At start: leases of dead processes of this host go, and every lease that ran out. */
  async dropDead(): Promise<void> {
    const dead = (await this.leases.owners()).filter((o) => {
      const by = parseOwner(o);
      return by !== undefined && ownerIsDead(by, this.owner);
    });
    await this.leases.drop(dead, this.now());
  }

  /** At shutdown: whatever this process still holds is free at once. */
  release(): Promise<void> {
    return this.leases.drop([this.owner.id], this.now());
  }
}

/** file-type reads at most this many bytes to tell a type. */
const SNIFF_BYTES = 4100;

/**
 * Writes one file part to a temporary name in this process's own folder as it arrives, once its first
 * bytes show an allowed type; a refused type is answered from those bytes, before the rest comes.
 * The file is flushed to disk before this answers.
 */
async function receive(
  tempDir: string,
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
    await mkdir(tempDir, { recursive: true, mode: 0o700 });
    const storedName = `${randomUUID()}.${EXTENSIONS[mime]}`;
    const partial = path.join(tempDir, storedName + PARTIAL_SUFFIX);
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
  const { config, uploadGate, tempDir } = request.server;
  const maxBytes = config.uploadMaxBytes;
  if (!request.isMultipart()) {
    throw new ClientError(`Send the file as multipart/form-data in the "${fieldName}" field`);
  }
  await uploadGate.enter(request);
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
      file = await receive(tempDir, part.file, allowed, safeDisplayName(part.filename));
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

/**
 * Keeps a received file so that a crash at any point leaves no file without its row and no row
 * without its file: the store takes the flushed bytes before `insert` commits the rows (the
 * database) or after it (the folder, by a rename that the next start finishes should a crash come
 * between). Answers what `insert` answers; when it fails, or `kept` says its answer stored no row,
 * nothing of the file is kept.
 */
export async function storeUpload<T>(
  store: FileStore,
  rows: UploadRows,
  file: Pick<UploadedFile, 'path' | 'storedName'>,
  insert: (storedName: string) => Promise<T>,
  kept: (result: T) => boolean = () => true,
): Promise<T> {
  try {
    await store.stage(file);
  } catch (err) {
    await rm(file.path, { force: true });
    throw err;
  }
  let result: T;
  try {
    result = await insert(file.storedName);
  } catch (err) {
    await store.unstage(file.storedName);
    await rm(file.path, { force: true });
    throw err;
  }
  if (!kept(result)) {
    await store.unstage(file.storedName);
    await rm(file.path, { force: true });
    return result;
  }
  await store.commit(file, rows);
  return result;
}

/**
 * Removes stored files whose rows are gone, forgetting each queued name once its file is gone
 * (or was never there). A file that cannot be removed now stays queued for the next start.
 * Answers how many are still queued.
 */
export async function removeStoredFiles(
  store: Pick<FileStore, 'remove'>,
  queue: { fileDeleted(storedName: string): Promise<void> },
  storedNames: readonly string[],
): Promise<number> {
  let left = 0;
  for (const name of storedNames) {
    try {
      await store.remove(name);
      await queue.fileDeleted(name);
    } catch {
      left += 1;
    }
  }
  return left;
}
