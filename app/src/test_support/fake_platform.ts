// Test doubles for ApiService's platform: a scripted, recording transport and in-memory stores.
// Only tests import this file.
import type { CredentialStore } from '../platform/credential_store.types';
import type { HttpRequest, HttpResponseHead, HttpTransport } from '../platform/http.types';
import type { KeyValueStore } from '../platform/key_value_store';
import { ApiService } from '../services/api_service';

/** One scripted reply (or failure) of the fake transport. */
export interface FakeReply {
  status?: number;
  headers?: [string, string][];
  /** Text is encoded as UTF-8; give bytes for anything else. */
  body?: string | Uint8Array;
  /** Delay before the head arrives (needs fake timers to pass quickly). */
  headDelayMs?: number;
  /** Further delay before the body is complete. */
  bodyDelayMs?: number;
  /** Fail instead of answering (before the head). */
  error?: Error;
  /** Holds the reply back until this settles: a test decides when the backend answers. */
  gate?: Promise<unknown>;
}

export const json = (value: unknown, extra: Partial<FakeReply> = {}): FakeReply => ({
  status: 200,
  headers: [['Content-Type', 'application/json']],
  body: JSON.stringify(value),
  ...extra,
});

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    if (ms <= 0) return resolve();
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason);
    });
  });
}

/**
 * Records every request and answers it: first from the replies scripted for its path (`answer`),
 * else from the scripted replies in order (`reply`), else with `fallback`.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly queue: FakeReply[] = [];
  private readonly byPath = new Map<string, FakeReply[]>();
  /** Set when a request's signal was aborted. */
  aborted = 0;

  constructor(public fallback: FakeReply = json({})) {}

  reply(...replies: FakeReply[]): this {
    this.queue.push(...replies);
    return this;
  }

  /**
   * Scripts the replies to one path ("/get_profile.php"), whatever the query, replacing what was
   * scripted for it before: in order, the last one answering every later request. Requests sent
   * together are then answered whatever order they go out in.
   */
  answer(path: string, ...replies: FakeReply[]): this {
    this.byPath.set(path, [...replies]);
    return this;
  }

  /** The requests sent to one path, in order. */
  sentTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path);
  }

  private nextFor(request: HttpRequest): FakeReply {
    const own = this.byPath.get(new URL(request.url).pathname);
    if (own && own.length > 0) return own.length > 1 ? own.shift()! : own[0];
    return this.queue.shift() ?? this.fallback;
  }

  get last(): HttpRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request was sent');
    return request;
  }

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponseHead> {
    this.requests.push(request);
    signal.addEventListener('abort', () => (this.aborted += 1));
    const script = this.nextFor(request);
    if (script.gate) await script.gate;
    await wait(script.headDelayMs ?? 0, signal);
    if (script.error) throw script.error;
    const body =
      typeof script.body === 'string'
        ? new TextEncoder().encode(script.body)
        : (script.body ?? new Uint8Array(0));
    return {
      status: script.status ?? 200,
      headers: script.headers ?? [],
      readBody: async () => {
        await wait(script.bodyDelayMs ?? 0, signal);
        return body;
      },
    };
  }
}

/** A Map-backed store that logs every write as "<name>.<op> <key>". */
export class MemoryStore implements CredentialStore, KeyValueStore {
  readonly data = new Map<string, string>();
  /** Makes every operation fail when set. */
  failWith: Error | null = null;

  constructor(
    private readonly name: string,
    private readonly log: string[] = [],
  ) {}

  private check(op: string, key: string) {
    this.log.push(`${this.name}.${op}${key ? ' ' + key : ''}`);
    if (this.failWith) throw this.failWith;
  }

  async getItem(key: string) {
    if (this.failWith) throw this.failWith;
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check('set', key);
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    this.check('delete', key);
    this.data.delete(key);
  }
  async removeItem(key: string) {
    this.check('remove', key);
    this.data.delete(key);
  }
  async clear() {
    this.check('clear', '');
    this.data.clear();
  }
}

export const FAKE_BASE_URL = 'https://backend.test';

/** Points ApiService at a fresh fake platform with an empty session. */
export function installFakePlatform(fallback?: FakeReply) {
  const log: string[] = [];
  const transport = new FakeTransport(fallback);
  const credentials = new MemoryStore('credentials', log);
  const kv = new MemoryStore('kv', log);
  ApiService.resetPlatform();
  ApiService.setPlatform({ transport, credentials, kv, baseUrl: FAKE_BASE_URL });
  return { transport, credentials, kv, log };
}

/** A promise settled from outside, for holding a reply back (`FakeReply.gate`). */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The form fields of a recorded request, decoded, in order. */
export function formFields(request: HttpRequest): [string, string][] {
  if (request.body?.kind !== 'text') throw new Error('not a form request');
  return [...new URLSearchParams(request.body.text)];
}
