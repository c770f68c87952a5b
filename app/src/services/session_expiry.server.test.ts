/**
 * @jest-environment node
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface, type Interface } from 'node:readline';

import { MemoryStore } from '../test_support/fake_platform';
import { createNodeTransport } from '../test_support/node_transport';
import { ApiService } from './api_service';

// The client against the real server, whose clock the test moves past the session's idle time
// (two hours): the client renews the session with its remember token and the user's data comes
// back, as on a phone resumed the next morning.

jest.setTimeout(120_000);

const HOUR = 3_600_000;
let server: ChildProcess;
let lines: Interface;
let pending: ((line: string) => void)[] = [];

function nextLine(): Promise<string> {
  return new Promise((r) => pending.push(r));
}

async function advanceClock(ms: number) {
  const answer = nextLine();
  server.stdin!.write(`advance ${ms}\n`);
  expect(await answer).toBe(`advanced ${ms}`);
}

beforeAll(async () => {
  server = spawn(process.execPath, ['--import', 'tsx', 'test/clock_server.ts'], {
    cwd: resolve(__dirname, '../../../server'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  lines = createInterface({ input: server.stdout! });
  lines.on('line', (line) => pending.shift()?.(line));
  const first = await nextLine();
  const m = /^listening on (http:\/\/[\d.]+:\d+)$/.exec(first);
  if (!m) throw new Error(`server did not start: ${first}`);
  ApiService.resetPlatform();
  ApiService.setPlatform({
    transport: createNodeTransport(),
    credentials: new MemoryStore('credentials'),
    kv: new MemoryStore('kv'),
    baseUrl: m[1],
  });
});

afterAll(async () => {
  ApiService.resetPlatform();
  if (server.exitCode === null) {
    const exited = new Promise((r) => server.once('exit', r));
    server.stdin!.end();
    await exited;
  }
});

afterEach(() => {
  pending = [];
});

test('a session idle past two hours is renewed and the data comes back', async () => {
  const lost: string[] = [];
  const unsubscribe = ApiService.onSessionLost((m) => lost.push(m));
  const email = `idle.${Date.now()}@example.org`;
  const signup = await ApiService.signup('Idle', email, 'long enough 1', '', null, '', '');
  expect(signup.success).toBe(true);
  expect(await ApiService.addRecord('Blood', '2026-01-02', '98', '')).toBe(true);
  const firstCookie = ApiService.sessionCookie;
  const firstToken = ApiService.rememberToken;

  await advanceClock(2 * HOUR + 60_000);
  // Each of these meets the expired session; one token trade serves them all.
  const [counts, profile] = await Promise.all([
    ApiService.getCategoryCounts(),
    ApiService.getProfile(),
  ]);
  expect(counts).toMatchObject({ Blood: 1 });
  expect(profile.success).toBe(true);
  expect(ApiService.sessionCookie).not.toBe(firstCookie);
  expect(ApiService.rememberToken).not.toBe(firstToken);
  expect(lost).toEqual([]);

  // A token the server no longer knows cannot renew it: the app hears the server's message.
  await ApiService.logout();
  await ApiService._saveRememberToken(firstToken);
  await expect(ApiService.getCategoryCounts()).resolves.toMatchObject({ success: false });
  expect(lost).toHaveLength(1);
  expect(lost[0]).toMatch(/sign in again/i);
  unsubscribe();
});
