/*
 * Checks the fetch transport, the header and path helpers, and the time-out rules of exchange
 * without using the network. The fetch tests inject a function that records its arguments and
 * answers with a real Response. The exchange tests use small hand-written transports that fail,
 * hang, or report progress and answer on command. Where a limit has to pass, Jest's fake timers
 * are advanced with the async calls, which let promise callbacks run between timers.
 */
import {
  createFetchTransport,
  exchange,
  headerValues,
  lastPathSegment,
  readFetchHeaders,
} from './http.shared';
import type { FilePart, HttpRequest, HttpTransport } from './http.types';

describe('readFetchHeaders', () => {
  test('keeps each Set-Cookie apart where getSetCookie exists', () => {
    const headers = new Headers();
    headers.append('Content-Type', 'application/json');
    headers.append('Set-Cookie', 'a=1; Path=/');
    headers.append('Set-Cookie', 'b=2');
    const list = readFetchHeaders(headers);
    // The two lookups differ in case from the appended names, and both must still match. The
    // cookies come from getSetCookie, while the copying loop skips that header so that neither is
    // listed twice.
    expect(headerValues(list, 'set-cookie')).toEqual(['a=1; Path=/', 'b=2']);
    expect(headerValues(list, 'CONTENT-TYPE')).toEqual(['application/json']);
  });

  test('falls back to the joined value without getSetCookie', () => {
    // Only forEach exists on this object, so the check for getSetCookie fails and the joined
    // cookie line is kept whole. The callback takes the value first, the reverse of the order in
    // the resulting pairs.
    const joined = {
      forEach(cb: (value: string, name: string) => void) {
        cb('a=1; Path=/, b=2', 'set-cookie');
        cb('text/html', 'content-type');
      },
    } as unknown as Headers;
    expect(readFetchHeaders(joined)).toEqual([
      ['set-cookie', 'a=1; Path=/, b=2'],
      ['content-type', 'text/html'],
    ]);
  });
});

// With no separator both searches give -1, so the slice starts at 0 and keeps the whole name. In
// '/dir/' the last slash is at index 4, and slicing from 5 leaves an empty string.
test.each([
  ['/data/user/0/cache/IMG_0001.jpg', 'IMG_0001.jpg'],
  ['file:///storage/report 1.pdf', 'report 1.pdf'],
  ['C:\\Users\\ann\\scan.pdf', 'scan.pdf'],
  ['plain.pdf', 'plain.pdf'],
  ['/dir/', ''],
])('lastPathSegment(%s) is %s', (path, name) => {
  expect(lastPathSegment(path)).toBe(name);
});

describe('createFetchTransport', () => {
  function fakeFetch(status = 201, body = '{"a":1}') {
    const calls: [string, RequestInit][] = [];
    // Records the call before answering, so a test can inspect exactly what the transport passed
    // on.
    const fetch = (async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return new Response(body, { status, headers: { 'X-Test': 'yes' } });
    }) as unknown as typeof globalThis.fetch;
    return { fetch, calls };
  }

  test('passes method, headers, text body, credentials and signal', async () => {
    const { fetch, calls } = fakeFetch();
    const transport = createFetchTransport({
      fetch,
      credentials: 'include',
      appendFile: jest.fn(),
    });
    const signal = new AbortController().signal;
    const head = await transport.send(
      {
        method: 'POST',
        url: 'https://b.test/x',
        headers: { A: '1' },
        body: { kind: 'text', text: 'k=v' },
      },
      signal,
    );
    expect(calls).toEqual([
      [
        'https://b.test/x',
        { method: 'POST', headers: { A: '1' }, body: 'k=v', credentials: 'include', signal },
      ],
    ]);
    expect(head.status).toBe(201);
    expect(headerValues(head.headers, 'x-test')).toEqual(['yes']);
    expect(new TextDecoder().decode(await head.readBody())).toBe('{"a":1}');
  });

  test('builds a form through the runtime file reader', async () => {
    const { fetch, calls } = fakeFetch();
    // Stands in for the runtime's file reader: it appends fixed bytes and never opens the part's
    // uri.
    const appendFile = jest.fn(async (form: FormData, part: FilePart) => {
      form.append(part.field, new Blob(['bytes'], { type: part.contentType }), part.fileName);
    });
    const transport = createFetchTransport({ fetch, credentials: 'omit', appendFile });
    const part = {
      field: 'food',
      uri: '/a/b.jpg',
      fileName: 'b.jpg',
      contentType: 'application/octet-stream',
    };
    await transport.send(
      { method: 'POST', url: 'https://b.test/f', headers: {}, body: { kind: 'file', part } },
      new AbortController().signal,
    );
    expect(appendFile).toHaveBeenCalledWith(expect.any(FormData), part);
    // Compares identity: the body sent must be the very form that appendFile was given to fill.
    expect(calls[0][1].body).toBe(appendFile.mock.calls[0][0]);
    expect(calls[0][1].credentials).toBe('omit');
  });
});

describe('exchange', () => {
  test('a transport failure is passed on as it is', async () => {
    const failing: HttpTransport = { send: async () => Promise.reject(new TypeError('offline')) };
    await expect(
      exchange(failing, { method: 'GET', url: 'u', headers: {} }, 1_000, 'whole'),
    ).rejects.toThrow('offline');
  });

  test('the time-out wins over a transport that rejects on abort', async () => {
    jest.useFakeTimers();
    try {
      // Settles only when its signal aborts. exchange rejects with the TimeoutError before it
      // aborts, so that error reaches the race first; in the opposite order 'aborted' would win.
      const hanging: HttpTransport = {
        send: (_req, signal) =>
          new Promise((_resolve, reject) =>
            signal.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      };
      const pending = exchange(hanging, { method: 'GET', url: 'u', headers: {} }, 2_000, 'head');
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens, and it is awaited afterwards.
      const check = expect(pending).rejects.toMatchObject({
        name: 'TimeoutError',
        timeoutMs: 2_000,
      });
      await jest.advanceTimersByTimeAsync(2_000);
      await check;
    } finally {
      jest.useRealTimers();
    }
  });

  describe('a file upload under the head deadline', () => {
    /** A transport that reports progress when told and answers its head when told. */
    function slowUpload() {
      // Both are set when send runs, which exchange does before its first await, so a test can use
      // them as soon as it has called exchange.
      let progress: ((sent: number, total: number) => void) | undefined;
      let answer: (() => void) | undefined;
      const transport: HttpTransport = {
        send: (req, signal) =>
          new Promise((resolve, reject) => {
            // Under 'head' this is the wrapper by which exchange restarts its timer; under 'whole'
            // it is whatever the caller supplied, possibly nothing.
            progress = req.onUploadProgress;
            answer = () =>
              resolve({
                status: 200,
                headers: [],
                readBody: async () => new Uint8Array([123, 125]),
              });
            signal.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      };
      return {
        transport,
        progress: (sent: number) => progress?.(sent, 1_000),
        answer: () => answer?.(),
      };
    }
    const request: HttpRequest = {
      method: 'POST',
      url: 'u',
      headers: {},
      body: {
        kind: 'file',
        part: {
          field: 'pdf',
          uri: 'blob:x',
          fileName: 'a.pdf',
          contentType: 'application/octet-stream',
        },
      },
    };

    // Applies to the tests of this group alone; the real timers return after each one, even if it
    // failed.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('is not cut off while its bytes keep going out, and the caller hears each step', async () => {
      const upload = slowUpload();
      const heard: number[] = [];
      const pending = exchange(
        upload.transport,
        { ...request, onUploadProgress: (sent) => heard.push(sent) },
        60_000,
        'head',
      );
      // Four minutes in all, never a minute without progress.
      for (let sent = 100; sent <= 800; sent += 100) {
        // Each wait is half the limit, and the higher count that follows starts a new 60 s.
        await jest.advanceTimersByTimeAsync(30_000);
        upload.progress(sent);
      }
      // The last progress came at 240 s, so the limit now falls at 300 s. The answer at 299 s is
      // just in time, although far more than 60 s have passed in total.
      await jest.advanceTimersByTimeAsync(59_000);
      upload.answer();
      await expect(pending).resolves.toMatchObject({ status: 200 });
      expect(heard).toEqual([100, 200, 300, 400, 500, 600, 700, 800]);
    });

    test('times out once the transfer stalls, counted from its last progress', async () => {
      const upload = slowUpload();
      const pending = exchange(upload.transport, request, 60_000, 'head');
      const check = expect(pending).rejects.toMatchObject({ name: 'TimeoutError' });
      await jest.advanceTimersByTimeAsync(50_000);
      // Moves the expiry from 60 s to 110 s.
      upload.progress(300);
      // The same count again is no progress.
      await jest.advanceTimersByTimeAsync(30_000);
      // At 80 s the count is still 300, not above the furthest seen, so the timer is left alone
      // and fires at 110 s. Had it been restarted, the limit would be 140 s and the check below
      // would not settle.
      upload.progress(300);
      await jest.advanceTimersByTimeAsync(30_000);
      await check;
    });

    test('a form post keeps its whole-exchange limit whatever its transport reports', async () => {
      const upload = slowUpload();
      const pending = exchange(
        upload.transport,
        { ...request, body: { kind: 'text', text: 'a=1' } },
        20_000,
        'whole',
      );
      const check = expect(pending).rejects.toMatchObject({ name: 'TimeoutError' });
      await jest.advanceTimersByTimeAsync(15_000);
      // No callback was passed along, so this report reaches nobody and the limit stays at 20 s,
      // counted from the start. A restart here would have moved it to 35 s, beyond the 5 s that
      // follow.
      upload.progress(500);
      await jest.advanceTimersByTimeAsync(5_000);
      await check;
    });
  });
});
