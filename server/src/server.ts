/*
 * Loads the settings, builds the app and starts listening, with SIGINT and SIGTERM wired to an
 * orderly close beforehand. A ConfigError prints one line and exits with 1; other load errors are
 * rethrown.
 */
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

let config;
try {
  config = loadConfig();
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`Invalid setting: ${err.message}`);
    process.exit(1);
  }
  throw err;
}

const app = await buildApp(config);

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  // Caps a close that hangs at ten seconds; unref stops the timer from keeping the process alive
  // by itself.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'error while closing');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ host: config.host, port: config.port });
} catch (err) {
  app.log.error({ err }, 'could not start listening');
  process.exit(1);
}
const address = app.server.address();
/**
 * With port 0 the system picks the port, so the bound one is read back.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`Quilmo Health server listening on http://${host}:${port}`);
