/*
 * Runs startServer against small inline Node scripts instead of a real server, covering three
 * outcomes: an address is printed, the process exits first, or the time runs out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startServer } from '../../scripts/start_server.mjs';

const node = (script: string) => ({ args: ['-e', script], cwd: process.cwd() });

describe('starting a server and waiting for its address', () => {
  test('answers the address it prints, on either stream, and stops it', async () => {
    const s = await startServer(
      node("console.error('listening on http://127.0.0.1:4321'); setInterval(() => {}, 1000);"),
    );
    assert.equal(s.url, 'http://127.0.0.1:4321');
    await s.stop();
    assert.equal(s.child.signalCode, 'SIGTERM');
  });

  test('a process that exits before listening is reported with what it wrote', async () => {
    await assert.rejects(
      startServer(node("console.error('DATA_DIR is not writable'); process.exit(3);")),
      /exited \(3\) before listening:\nDATA_DIR is not writable/,
    );
  });

  test('one that never listens is stopped after the time given', async () => {
    let pid = 0;
    await assert.rejects(
      startServer({
        ...node("console.log('pid ' + process.pid); setInterval(() => {}, 1000);"),
        timeoutMs: 500,
      }).catch((err: Error) => {
        // The child's pid is known only from its own output, which the rejection's message
        // carries. The error is thrown again so that assert.rejects still sees it.
        pid = Number(/pid (\d+)/.exec(err.message)?.[1]);
        throw err;
      }),
      /did not listen within 500 ms/,
    );
    assert.ok(pid > 0);
    await new Promise((r) => setTimeout(r, 200));
    // Signal 0 delivers nothing and only asks whether the process exists; ESRCH means it is gone.
    assert.throws(() => process.kill(pid, 0), { code: 'ESRCH' });
  });
});
