import type {
  Deadline,
  FilePart,
  HttpHeaderList,
  HttpReply,
  HttpRequest,
  HttpTransport,
} from './http.types';

/** The failure of a request that ran out of time. */
export class TimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The request timed out after ${timeoutMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs one request through `transport` under a time-out of `timeoutMs`, covering either the
 * whole exchange or only the wait for the reply head (started again by each sign of the request
 * body's progress). On expiry the transport is aborted and
 * the answer is a `TimeoutError`, whatever the transport does afterwards.
 */
export async function exchange(
  transport: HttpTransport,
  request: HttpRequest,
  timeoutMs: number,
  deadline: Deadline,
): Promise<HttpReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: () => void = () => undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    expire = () => {
      const error = new TimeoutError(timeoutMs);
      // Reject before aborting so that the race below reports the time-out, not the abort.
      reject(error);
      controller.abort(error);
    };
  });
  expired.catch(() => undefined);
  timer = setTimeout(expire, timeoutMs);
  let sent = request;
  if (deadline === 'head') {
    let furthest = 0;
    sent = {
      ...request,
      onUploadProgress: (bytes, total) => {
        if (timer !== undefined && bytes > furthest) {
          furthest = bytes;
          clearTimeout(timer);
          timer = setTimeout(expire, timeoutMs);
        }
        request.onUploadProgress?.(bytes, total);
      },
    };
  }
  try {
    const head = await Promise.race([transport.send(sent, controller.signal), expired]);
    if (deadline === 'head') {
      clearTimeout(timer);
      timer = undefined;
    }
    const body = await (deadline === 'head'
      ? head.readBody()
      : Promise.race([head.readBody(), expired]));
    return { status: head.status, headers: head.headers, body };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** All values of a header, in order; names compare without regard to case. */
export function headerValues(headers: HttpHeaderList, name: string): string[] {
  const wanted = name.toLowerCase();
  return headers.filter(([n]) => n.toLowerCase() === wanted).map(([, v]) => v);
}

/** The last segment of a path or URI: what follows the last "/" (or "\"). */
export function lastPathSegment(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

/**
 * Copies fetch's headers into a list. Where the runtime offers `getSetCookie()` each
 * Set-Cookie line stays separate and in order; elsewhere the runtime's joined value is kept.
 */
export function readFetchHeaders(headers: Headers): HttpHeaderList {
  const list: [string, string][] = [];
  const setCookies = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : null;
  headers.forEach((value, name) => {
    if (setCookies && name.toLowerCase() === 'set-cookie') return;
    list.push([name, value]);
  });
  for (const value of setCookies ?? []) list.push(['set-cookie', value]);
  return list;
}

export interface FetchTransportOptions {
  fetch: typeof globalThis.fetch;
  /** 'include' lets the browser's own cookie jar carry the session; 'omit' leaves it to our Cookie header. */
  credentials: RequestCredentials;
  /** Puts the file's bytes into the form (the way to reach them differs per runtime). */
  appendFile(form: FormData, part: FilePart): Promise<void>;
}

/**
 * A transport over a WHATWG fetch: used by the web build, and usable from Node (its fetch
 * sends a Cookie header set by code and exposes Set-Cookie) with a file reader of its own.
 */
export function createFetchTransport(options: FetchTransportOptions): HttpTransport {
  return {
    async send(request: HttpRequest, signal: AbortSignal) {
      let body: string | FormData | undefined;
      if (request.body?.kind === 'text') {
        body = request.body.text;
      } else if (request.body?.kind === 'file') {
        body = new FormData();
        await options.appendFile(body, request.body.part);
      }
      const response = await options.fetch(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body,
        credentials: options.credentials,
        signal,
      });
      return {
        status: response.status,
        headers: readFetchHeaders(response.headers),
        readBody: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
}
