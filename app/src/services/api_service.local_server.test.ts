/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeTransport } from '../test_support/node_transport';
import { exchange } from '../platform/http.shared';
import { ApiService } from './api_service';
import { MemoryStore } from '../test_support/fake_platform';

// The client over node:http against a real local HTTP server, the way a contract test drives
// it: our Cookie header goes out as set and every Set-Cookie line comes back.

type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
let server: Server;
/**
 * Replaced before each test. The request handler reads the variable at the time of each request,
 * so it writes to the current array.
 */
let seen: Seen[];
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded once its body is complete and before the reply is sent, so a test
    // that has its answer can rely on the entry in `seen`.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      if (req.url === '/login.php') {
        // Two cookies are set, and the sign-in test expects the client to keep the first,
        // `sid=abc`, without its attributes.
        res.setHeader('Set-Cookie', ['sid=abc; Path=/; HttpOnly', 'theme=light; Path=/']);
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ success: true, username: 'ann', remember_token: 'r1' }));
      } else if (req.url === '/upload_handler.php') {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(JSON.stringify({ success: true, message: 'Übernommen' }));
      } else {
        // Any other path gets a page that is not JSON, which `getProfile()` must turn into an
        // empty map.
        res.setHeader('Content-Type', 'text/html');
        res.statusCode = 404;
        res.end('<html>not here</html>');
      }
    });
  });
  // Port 0 lets the system choose a free one. The wait is needed because the address is not known
  // until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive client sockets would otherwise hold the jest worker open after the suite.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  ApiService.resetPlatform();
});

beforeEach(() => {
  seen = [];
  ApiService.resetPlatform();
  ApiService.setPlatform({
    transport: createNodeTransport(),
    credentials: new MemoryStore('credentials'),
    kv: new MemoryStore('kv'),
    baseUrl,
  });
});

test('sign-in captures the first cookie and later requests send it back', async () => {
  const answer = await ApiService.login('ann@x.org', 'pa ss');
  expect(answer).toEqual({ success: true, username: 'ann', remember_token: 'r1' });
  expect(ApiService.sessionCookie).toBe('sid=abc');
  expect(ApiService.rememberToken).toBe('r1');
  expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  expect(seen[0].headers['x-requested-with']).toBe('XMLHttpRequest');
  // Nothing is stored yet, so the header must be absent altogether, not sent empty.
  expect(seen[0].headers.cookie).toBeUndefined();
  // Form encoding turns the space into `+` and `@` into `%40`.
  expect(seen[0].body.toString('latin1')).toBe('action=signin&email=ann%40x.org&password=pa+ss');

  // The call mainly serves to send a second request, whose cookie is checked next.
  await expect(ApiService.getProfile()).resolves.toEqual({});
  expect(seen[1].headers.cookie).toBe('sid=abc');
});

test('an upload sends one octet-stream part under the file name', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quilmo-'));
  const path = join(dir, 'IMG_0001.jpg');
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
  await expect(ApiService.uploadFile(path)).resolves.toEqual({
    success: true,
    message: 'Übernommen',
  });
  const [request] = seen;
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // Latin-1 maps each byte to one character, so the file's bytes, including the zero byte, can be
  // searched for as text. UTF-8 decoding would replace the invalid ones.
  const text = request.body.toString('latin1');
  expect(text).toContain('Content-Disposition: form-data; name="pdf"; filename="IMG_0001.jpg"');
  expect(text).toContain('Content-Type: application/octet-stream');
  expect(text).toContain('\xff\xd8\xff\x00\x01');
});

test('a reply that trickles past the limit is a time-out', async () => {
  // A separate server, because the delay lies inside the body: the headers and the first piece go
  // out at once, the rest after 400 ms.
  const slow = createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.write('{"success":');
    setTimeout(() => res.end('true}'), 400);
  });
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  try {
    const port = (slow.address() as AddressInfo).port;
    const request = { method: 'GET' as const, url: `http://127.0.0.1:${port}/`, headers: {} };
    // With `whole` the 150 ms limit also covers the body, which needs 400 ms, so the exchange is
    // given up.
    await expect(exchange(createNodeTransport(), request, 150, 'whole')).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    // With `head` the limit ends once the headers are in. They arrive at once, so the slow body
    // may finish and both pieces join into valid JSON.
    const reply = await exchange(createNodeTransport(), request, 150, 'head');
    expect(new TextDecoder().decode(reply.body)).toBe('{"success":true}');
  } finally {
    // The exchange that timed out may have left a connection open, and `close()` calls back only
    // when all have ended.
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
  }
});
