// Starts a server process and waits for the line in which it names its address: the one way the
// tests, the reliability suite, the benchmarks and the journeys start a real server.
import { spawn } from 'node:child_process';

const LISTENING = /listening on (http:\/\/[^\s"]+)/;
/** What is kept of the output for an error message: the end matters most. */
const OUTPUT_KEPT = 100_000;

/**
 * Spawns `command args` (node by default) and resolves once its output says "listening on
 * <address>". Output keeps being read afterwards, so that the pipes never fill. Rejects, with what
 * the process wrote, when it exits first or does not listen within `timeoutMs` (it is stopped then).
 * @param {import('./start_server.d.mts').StartOptions} opts
 * @returns {Promise<import('./start_server.d.mts').StartedServer>}
 */
export function startServer(opts) {
  const { command = process.execPath, args, cwd, env = process.env, timeoutMs = 60_000 } = opts;
  const detached = opts.detached ?? false;
  const t0 = performance.now();
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached });
  let output = '';
  const keep = (chunk) => {
    output = (output + String(chunk)).slice(-OUTPUT_KEPT);
  };
  const exited = new Promise((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        // A detached child leads its own process group: the signal reaches what it started too.
        if (detached) process.kill(-child.pid, signal);
        else child.kill(signal);
      } catch {
        // Already gone.
      }
    }
    await exited;
  };
  return new Promise((resolve, reject) => {
    let listening = false;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            void stop('SIGKILL');
            reject(
              new Error(`${args.join(' ')} did not listen within ${timeoutMs} ms:\n${output}`),
            );
          }, timeoutMs)
        : undefined;
    const onData = (chunk) => {
      opts.echo?.write(chunk);
      keep(chunk);
      if (listening) return;
      const m = LISTENING.exec(output);
      if (!m) return;
      listening = true;
      clearTimeout(timer);
      resolve({
        url: m[1],
        child,
        pid: child.pid,
        listeningMs: performance.now() - t0,
        stop,
        output: () => output,
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (!listening) {
        reject(
          new Error(`${args.join(' ')} exited (${code ?? signal}) before listening:\n${output}`),
        );
      }
    });
  });
}
