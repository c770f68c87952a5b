// The real server on a throwaway database and a clock that only moves when told: started by the
// app's tests as a child process, so the app's client can meet expiry without waiting hours.
// It prints "listening on <address>", then reads commands from stdin, one a line:
//   advance <ms>   moves the clock on, answering "advanced <ms>"
// It closes and removes its data when stdin ends.
import { createInterface } from 'node:readline';
import { buildTestApp } from './helper.ts';

const t = await buildTestApp();
await t.app.listen({ host: '127.0.0.1', port: 0 });
const address = t.app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port to listen on');
console.log(`listening on http://127.0.0.1:${address.port}`);

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const m = /^advance (\d+)$/.exec(line.trim());
  if (!m) return console.log(`unknown command: ${line}`);
  t.clock.advance(Number(m[1]));
  console.log(`advanced ${m[1]}`);
});
lines.on('close', () => {
  void t.cleanup().then(() => process.exit(0));
});
