import { randomBytes } from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { FastifyInstance } from 'fastify';
import { XHR } from './helper.ts';

/** The smallest valid PNG: 1x1 transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Waits up to five seconds for check to hold. */
export async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`never: ${what}`);
}

/**
 * What comes before and after the file's bytes in a multipart body as the app sends it: one file
 * part, octet-stream whatever the file holds. For bodies sent in pieces; `multipart` for whole ones.
 */
export function multipartFrame(field: string, filename: string) {
  const boundary = '----quilmo' + randomBytes(8).toString('hex');
  return {
    head: Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    tail: Buffer.from(`\r\n--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export interface Multipart {
  payload: Buffer;
  headers: { 'content-type': string };
}

/** A whole multipart body as the app sends it, with its content type. */
export function multipart(field: string, filename: string, bytes: Uint8Array): Multipart {
  const { head, tail, contentType } = multipartFrame(field, filename);
  return {
    payload: Buffer.concat([head, Buffer.from(bytes), tail]),
    headers: { 'content-type': contentType },
  };
}

/** A text-layer PDF, one page per entry, each page's lines drawn top to bottom. */
export async function linesPdf(pages: string[][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([595, 842]);
    lines.forEach((line, i) => page.drawText(line, { x: 40, y: 800 - i * 18, size: 11, font }));
  }
  return doc.save();
}

/** Uploads a file as the app does and answers the reply. */
export function upload(app: FastifyInstance, cookie: string, filename: string, bytes: Uint8Array) {
  const body = multipart('pdf', filename, bytes);
  return app.inject({
    method: 'POST',
    url: '/upload_handler.php',
    headers: { ...XHR, ...body.headers, cookie },
    payload: body.payload,
  });
}
