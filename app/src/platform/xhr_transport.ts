import type {
  FilePart,
  HttpHeaderList,
  HttpRequest,
  HttpResponseHead,
  HttpTransport,
} from './http.types';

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
> & {
  /** Where the platform reports the request body's progress; absent where it reports none. */
  upload?: { onprogress: ((event: { loaded: number; total: number }) => void) | null };
};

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

export interface XhrTransportOptions {
  makeXhr?: () => XhrLike;
  /** Whether the platform's own cookie jar rides along (a browser's HttpOnly session). */
  withCredentials: boolean;
  /** Builds the form of a file request (the way to reach the bytes differs per runtime). */
  formFor(part: FilePart): FormData | Promise<FormData>;
}

/**
 * A transport on XMLHttpRequest: it reports the reply head separately (readyState
 * HEADERS_RECEIVED), so a head-only deadline is exact, and the bytes of a request body as they
 * go out (`upload.onprogress`), which a progressing upload's deadline and its bar follow.
 */
export function createXhrTransport(options: XhrTransportOptions): HttpTransport {
  const makeXhr = options.makeXhr ?? (() => new XMLHttpRequest());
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
        xhr.withCredentials = options.withCredentials;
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
        const onProgress = request.onUploadProgress;
        if (onProgress && xhr.upload) {
          xhr.upload.onprogress = (event: { loaded: number; total: number }) =>
            onProgress(event.loaded, event.total);
        }

        if (request.body?.kind === 'file') {
          const form = options.formFor(request.body.part);
          if (form instanceof Promise) {
            form.then((made) => {
              if (!signal.aborted) xhr.send(made);
            }, fail);
          } else {
            xhr.send(form);
          }
        } else {
          xhr.send(request.body?.kind === 'text' ? request.body.text : null);
        }
      });
    },
  };
}
