// A transport for tests that run under `@jest-environment node` against a real local server.
// Only tests import this file. Under the app's jest preset the global fetch is Expo's native
// stand-in, so this goes through node:http; Node's own FormData and Response (still intact)
// encode the multipart body.
import { readFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { HttpRequest, HttpResponseHead, HttpTransport } from '../platform/http.types';

async function encodeBody(request: HttpRequest): Promise<{ bytes?: Buffer; contentType?: string }> {
  const body = request.body;
  if (!body) return {};
  if (body.kind === 'text') return { bytes: Buffer.from(body.text, 'utf8') };
  const { field, uri, fileName, contentType } = body.part;
  const path = uri.startsWith('file://') ? new URL(uri).pathname : uri;
  const form = new FormData();
  form.append(field, new Blob([await readFile(path)], { type: contentType }), fileName);
  const encoded = new Response(form);
  return {
    bytes: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? undefined,
  };
}

/** node:http(s) transport: sends our headers as they are and reports every header line in order. */
export function createNodeTransport(): HttpTransport {
  return {
    async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponseHead> {
      const { bytes, contentType } = await encodeBody(request);
      const headers: Record<string, string | number> = { ...request.headers };
      if (contentType) headers['Content-Type'] = contentType;
      if (bytes) headers['Content-Length'] = bytes.length;
      const send = request.url.startsWith('https:') ? httpsRequest : httpRequest;
      const response = await new Promise<IncomingMessage>((resolve, reject) => {
        const req = send(request.url, { method: request.method, headers, signal }, resolve);
        req.on('error', reject);
        req.end(bytes);
      });
      const body = new Promise<Uint8Array>((resolve, reject) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
        response.on('error', reject);
        response.on('aborted', () => reject(signal.reason ?? new Error('aborted')));
      });
      body.catch(() => undefined);
      const raw = response.rawHeaders;
      const list: [string, string][] = [];
      for (let i = 0; i + 1 < raw.length; i += 2) list.push([raw[i], raw[i + 1]]);
      return { status: response.statusCode ?? 0, headers: list, readBody: () => body };
    },
  };
}
