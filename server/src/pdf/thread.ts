import { type ResourceLimits, Worker } from 'node:worker_threads';

const workerEntry = new URL('./worker.ts', import.meta.url);

/**
 * Starts a thread running `pdf/worker.ts`. Under tsx (tests, `npm run dev`) the worker registers tsx's
 * hooks itself, since a worker thread does not inherit them; the built server (`dist/`) runs the
 * plain JavaScript file. The thread does not keep the process alive while idle.
 */
export function startPdfThread(resourceLimits?: ResourceLimits): Worker {
  let worker: Worker;
  if (workerEntry.pathname.endsWith('.ts')) {
    const tsxApi = import.meta.resolve('tsx/esm/api');
    const boot = `import(${JSON.stringify(tsxApi)}).then((m) => { m.register(); return import(${JSON.stringify(workerEntry.href)}); });`;
    worker = new Worker(boot, { eval: true, resourceLimits });
  } else {
    worker = new Worker(workerEntry, { resourceLimits });
  }
  // An 'error' is followed by 'exit'; without a listener it would bring the server down.
  worker.on('error', () => {});
  worker.unref();
  return worker;
}
