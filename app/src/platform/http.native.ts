import type { HttpHeaderList, HttpRequest, HttpResponseHead, HttpTransport } from './http.types';

/** The parts of XMLHttpRequest this transport uses (a test can hand in a stand-in). */
export type XhrLike = Pick<
  XMLHttpRequest,
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'abort'
  | 'getAllResponseHeaders'
  | 'readyState'
  | 'status'
  | 'response'
  | 'responseType'
  | 'withCredentials'
  | 'onreadystatechange'
  | 'onload'
  | 'onerror'
  | 'onabort'
  | 'ontimeout'
>;

/** Splits a raw header block ("Name: value" lines) into a list, order kept. */
export function parseRawHeaders(raw: string): HttpHeaderList {
  const list: [string, string][] = [];
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    list.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return list;
}

/** React Native's FormData wants a URI; a bare local path gets the file: scheme. */
export function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/**
 * Native transport on React Native's XMLHttpRequest rather than fetch: it reports the reply
 * head separately (readyState HEADERS_RECEIVED), so a head-only deadline is exact, and its
 * FormData streams a file part straight from a path ({ uri, name, type }). Cookies are left
 * out of the platform jar (withCredentials false): the session travels in our Cookie header.
 */
export function createXhrTransport(
  makeXhr: () => XhrLike = () => new XMLHttpRequest(),
): HttpTransport {
  return {
    send(request: HttpRequest, signal: AbortSignal) {
      return new Promise<HttpResponseHead>((resolveHead, rejectHead) => {
        let resolveBody: (bytes: Uint8Array) => void = () => undefined;
        let rejectBody: (error: unknown) => void = () => undefined;
        const body = new Promise<Uint8Array>((resolve, reject) => {
          resolveBody = resolve;
          rejectBody = reject;
        });
        body.catch(() => undefined);
        const fail = (error: unknown) => {
          rejectHead(error);
          rejectBody(error);
        };
        if (signal.aborted) {
          fail(signal.reason);
          return;
        }

        const xhr = makeXhr();
        let headSeen = false;
        xhr.open(request.method, request.url);
        xhr.responseType = 'arraybuffer';
        xhr.withCredentials = false;
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        xhr.onreadystatechange = () => {
          if (headSeen || xhr.readyState < 2) return;
          headSeen = true;
          resolveHead({
            status: xhr.status,
            headers: parseRawHeaders(xhr.getAllResponseHeaders() ?? ''),
            readBody: () => body,
          });
        };
        xhr.onload = () => {
          const data: unknown = xhr.response;
          resolveBody(data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(0));
        };
        xhr.onerror = () => fail(new TypeError('Network request failed'));
        xhr.ontimeout = () => fail(new TypeError('Network request timed out'));
        xhr.onabort = () => fail(signal.reason ?? new Error('Request aborted'));
        signal.addEventListener('abort', () => xhr.abort(), { once: true });

        if (request.body?.kind === 'file') {
          const { field, uri, fileName, contentType } = request.body.part;
          const form = new FormData();
          // React Native's FormData takes a file descriptor object instead of a Blob.
          form.append(field, {
            uri: toFileUri(uri),
            name: fileName,
            type: contentType,
          } as unknown as Blob);
          xhr.send(form);
        } else {
          xhr.send(request.body?.kind === 'text' ? request.body.text : null);
        }
      });
    },
  };
}

export const transport: HttpTransport = createXhrTransport();
