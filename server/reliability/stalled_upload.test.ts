// An upload whose sender stops sending is cut off within the request time, and its unfinished
// file goes with it: no file stays half-written long enough to be swept as a crash's by another
// instance while this one could still commit its row. Node looks for requests past their time
// every 30 s, so this waits up to a minute: it lives here rather than in the quick suite.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { type AddressInfo, connect } from 'node:net';
import { describe, test } from 'node:test';
import { buildTestApp, get, signUp } from '../test/helper.ts';
import { PNG, multipartFrame, until } from '../test/upload_files.ts';

describe('a file that stops arriving', () => {
  test(
    'is cut off within the request time, and its unfinished file goes with it',
    { timeout: 120_000 },
    async () => {
      const t = await buildTestApp({ config: { requestTimeoutMs: 500 } });
      try {
        const { cookie } = await signUp(t.app);
        await t.app.listen({ host: '127.0.0.1', port: 0 });
        const { port } = t.app.server.address() as AddressInfo;
        const frame = multipartFrame('pdf', 'slow.png');
        const firstBytes = Buffer.concat([frame.head, PNG, Buffer.alloc(8192)]);
        const socket = connect(port, '127.0.0.1');
        socket.write(
          'POST /upload_handler.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            `Cookie: ${cookie}\r\nX-Requested-With: XMLHttpRequest\r\n` +
            `Content-Type: ${frame.contentType}\r\n` +
            `Content-Length: ${firstBytes.length + 1_000_000}\r\n\r\n`,
        );
        socket.write(firstBytes);
        let answer = '';
        socket.on('data', (d: Buffer) => (answer += d.toString()));
        const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
        // Received files are written in the process's own temporary folder.
        const files = () => readdir(t.app.tempDir).catch(() => [] as string[]);
        await until('the first bytes are on disk', async () =>
          (await files()).some((n) => n.endsWith('.partial')),
        );
        await closed;
        assert.match(answer, /^HTTP\/1\.1 408/);
        await until(
          'the unfinished file is removed',
          async () => !(await files()).some((n) => n.endsWith('.partial')),
        );
        assert.deepEqual((await get(t.app, '/get_pages.php', cookie)).json().pages, []);
      } finally {
        await t.cleanup();
      }
    },
  );
});
