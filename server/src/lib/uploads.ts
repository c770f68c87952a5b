import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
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

/** Writes the bytes under a generated name and answers that name. */
export async function storeUpload(
  config: Pick<Config, 'dataDir'>,
  file: Pick<UploadedFile, 'bytes' | 'mime'>,
): Promise<string> {
  const dir = uploadsDir(config);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const storedName = `${randomUUID()}.${EXTENSIONS[file.mime]}`;
  await writeFile(storedUploadPath(config, storedName), file.bytes, { mode: 0o600, flag: 'wx' });
  return storedName;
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
