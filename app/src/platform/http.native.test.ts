/*
 * Drives the React Native transport through a scripted XMLHttpRequest, so that each test decides
 * when the head, the body or a failure arrives. setup() hands back the transport together with the
 * list of fakes it has made; a test sends a request, picks its fake from that list and plays the
 * server on it. The fakes are read straight after send with no await between, so the transport has
 * to create its request synchronously. One test also goes through exchange to see how the two
 * deadlines treat a slow body.
 */
import { exchange } from './http.shared';
import { createXhrTransport, parseRawHeaders, toFileUri, type XhrLike } from './http.native';
import type { HttpRequest } from './http.types';

/** A scriptable stand-in for React Native's XMLHttpRequest. */
class FakeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType: XMLHttpRequestResponseType = '';
  /**
   * Starts as true so that the later check for false proves the transport wrote the value.
   */
  withCredentials = true;
  onreadystatechange: XhrLike['onreadystatechange'] = null;
  onload: XhrLike['onload'] = null;
  onerror: XhrLike['onerror'] = null;
  onabort: XhrLike['onabort'] = null;
  ontimeout: XhrLike['ontimeout'] = null;
  upload: NonNullable<XhrLike['upload']> = { onprogress: null };
  opened: [string, string] | null = null;
  headers: [string, string][] = [];
  sent: unknown = undefined;
  rawHeaders = '';

  open(method: string, url: string | URL) {
    this.opened = [method, String(url)];
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body?: unknown) {
    this.sent = body;
  }
  /**
   * Tells the abort handler at once, within the call, so a pending send can reject without any
   * timer running.
   */
  abort() {
    this.onabort?.call(this as unknown as XMLHttpRequest, {} as ProgressEvent);
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  // Drivers for the test.
  head(status: number, raw: string) {
    // Status and headers are filled in before the event, because a handler may read them while it
    // is being called.
    this.status = status;
    this.rawHeaders = raw;
    this.readyState = 2;
    this.onreadystatechange?.call(this as unknown as XMLHttpRequest, {} as Event);
  }
  finish(text: string) {
    // The body is an ArrayBuffer, matching the responseType the transport asks for.
    this.response = new TextEncoder().encode(text).buffer;
    this.readyState = 4;
    this.onreadystatechange?.call(this as unknown as XMLHttpRequest, {} as Event);
    this.onload?.call(this as unknown as XMLHttpRequest, {} as ProgressEvent);
  }
  networkError() {
    this.onerror?.call(this as unknown as XMLHttpRequest, {} as ProgressEvent);
  }
}

function setup() {
  const xhrs: FakeXhr[] = [];
  // The list is filled by the factory, so it stays empty until the transport asks for a request.
  // Each setup() call has its own list, and no fake leaks into another test.
  const transport = createXhrTransport(() => {
    const xhr = new FakeXhr();
    xhrs.push(xhr);
    return xhr;
  });
  return { transport, xhrs };
}

const form: HttpRequest = {
  method: 'POST',
  url: 'https://b.test/login.php',
  headers: { Cookie: 'sid=1', 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: { kind: 'text', text: 'a=1&b=2' },
};

describe('native XHR transport', () => {
  test('sends method, URL, headers and the text body without the platform cookie jar', async () => {
    const { transport, xhrs } = setup();
    // The reply is never played here, so the promise stays pending; only what was sent is of
    // interest.
    void transport.send(form, new AbortController().signal);
    const [xhr] = xhrs;
    expect(xhr.opened).toEqual(['POST', 'https://b.test/login.php']);
    expect(xhr.headers).toEqual(Object.entries(form.headers));
    expect(xhr.sent).toBe('a=1&b=2');
    expect(xhr.withCredentials).toBe(false);
    expect(xhr.responseType).toBe('arraybuffer');
  });

  test('answers the head before the body and then the body bytes', async () => {
    const { transport, xhrs } = setup();
    const pending = transport.send(form, new AbortController().signal);
    // Both cookies share one line, and the comma between them must survive: the pair is expected
    // back as a single unsplit value. The closing line break must not add an empty entry.
    xhrs[0].head(200, 'Content-Type: application/json\r\nSet-Cookie: a=1; path=/, b=2\r\n');
    // Awaited before finish is called, so a transport that held the head back until the body
    // arrived would hang here.
    const head = await pending;
    expect(head.status).toBe(200);
    expect(head.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Set-Cookie', 'a=1; path=/, b=2'],
    ]);
    xhrs[0].finish('{"ok":true}');
    expect(new TextDecoder().decode(await head.readBody())).toBe('{"ok":true}');
  });

  test('a network failure rejects', async () => {
    const { transport, xhrs } = setup();
    const pending = transport.send(form, new AbortController().signal);
    xhrs[0].networkError();
    await expect(pending).rejects.toThrow('Network request failed');
  });

  test('aborting the signal aborts the request with the signal reason', async () => {
    const { transport, xhrs } = setup();
    const controller = new AbortController();
    const pending = transport.send(form, controller.signal);
    // The spy still runs the fake's own abort, which fires onabort.
    const spy = jest.spyOn(xhrs[0], 'abort');
    controller.abort(new Error('deadline'));
    expect(spy).toHaveBeenCalled();
    await expect(pending).rejects.toThrow('deadline');
  });

  test('a head deadline leaves a slow body alone; a whole deadline does not', async () => {
    jest.useFakeTimers();
    try {
      // The head comes at 500 ms and the body at 5,500 ms, against a limit of 1,000 ms. Under
      // 'head' the timer is cleared at 500 ms and the reply succeeds; under 'whole' it fires at
      // 1,000 ms and the late body changes nothing.
      for (const deadline of ['head', 'whole'] as const) {
        const { transport, xhrs } = setup();
        const pending = exchange(transport, form, 1_000, deadline);
        let outcome: string | undefined;
        // Both handlers are attached before time moves, so the rejection is never unhandled.
        pending.then(
          () => (outcome = 'ok'),
          (e: Error) => (outcome = e.name),
        );
        await jest.advanceTimersByTimeAsync(500);
        xhrs[0].head(200, '');
        await jest.advanceTimersByTimeAsync(5_000);
        xhrs[0].finish('{}');
        // Advancing by nothing still lets queued promise callbacks run, which sets outcome before
        // it is compared.
        await jest.advanceTimersByTimeAsync(0);
        // The deadline is repeated on both sides so that a failure shows which pass of the loop it
        // came from.
        expect([deadline, outcome]).toEqual([
          deadline,
          deadline === 'head' ? 'ok' : 'TimeoutError',
        ]);
      }
    } finally {
      jest.useRealTimers();
    }
  });

  test('a file part goes as a React Native file descriptor with a file: URI', () => {
    // React Native's FormData takes { uri, name, type }; record what is appended.
    const appended: unknown[][] = [];
    const RealFormData = globalThis.FormData;
    // The form is built when send runs, so replacing the global first is enough for the transport
    // to pick up this class.
    globalThis.FormData = class {
      append(...args: unknown[]) {
        appended.push(args);
      }
    } as unknown as typeof FormData;
    try {
      const { transport, xhrs } = setup();
      void transport.send(
        {
          method: 'POST',
          url: 'https://b.test/upload_handler.php',
          headers: {},
          body: {
            kind: 'file',
            part: {
              field: 'pdf',
              uri: '/data/cache/IMG_0001.jpg',
              fileName: 'IMG_0001.jpg',
              contentType: 'application/octet-stream',
            },
          },
        },
        new AbortController().signal,
      );
      // This reads the replaced global, so the real class may come back only after the check.
      expect(xhrs[0].sent).toBeInstanceOf(globalThis.FormData);
      expect(appended).toEqual([
        [
          'pdf',
          {
            uri: 'file:///data/cache/IMG_0001.jpg',
            name: 'IMG_0001.jpg',
            type: 'application/octet-stream',
          },
        ],
      ]);
    } finally {
      globalThis.FormData = RealFormData;
    }
  });
});

describe('upload progress', () => {
  test('the bytes of the body reach the request as they go out; a reply head ends the wait', async () => {
    const { transport, xhrs } = setup();
    const heard: [number, number][] = [];
    const head = transport.send(
      { ...form, onUploadProgress: (sent, total) => heard.push([sent, total]) },
      new AbortController().signal,
    );
    const [xhr] = xhrs;
    // If no handler had been installed, the optional call would do nothing and heard would stay
    // empty.
    xhr.upload.onprogress?.({ loaded: 512, total: 2048 });
    xhr.upload.onprogress?.({ loaded: 2048, total: 2048 });
    xhr.head(200, 'Content-Type: application/json');
    expect((await head).status).toBe(200);
    expect(heard).toEqual([
      [512, 2048],
      [2048, 2048],
    ]);
  });

  test('a request that asks for no progress leaves the upload events alone', () => {
    const { transport, xhrs } = setup();
    void transport.send(form, new AbortController().signal);
    expect(xhrs[0].upload.onprogress).toBeNull();
  });
});

describe('native helpers', () => {
  // Only a path with a leading slash gains the scheme, which gives three slashes in a row; a
  // string that already has a scheme passes unchanged.
  test.each([
    ['/data/a.jpg', 'file:///data/a.jpg'],
    ['file:///data/a.jpg', 'file:///data/a.jpg'],
    ['content://media/1', 'content://media/1'],
  ])('toFileUri(%s) is %s', (path, uri) => {
    expect(toFileUri(path)).toBe(uri);
  });

  test('parseRawHeaders keeps repeated names and values with colons', () => {
    expect(
      parseRawHeaders(
        'A: 1\r\nset-cookie: x=1\r\nset-cookie: y=2\nDate: Mon, 01 Jan 12:00:00\r\n\r\n',
      ),
    ).toEqual([
      ['A', '1'],
      ['set-cookie', 'x=1'],
      ['set-cookie', 'y=2'],
      ['Date', 'Mon, 01 Jan 12:00:00'],
    ]);
  });
});
