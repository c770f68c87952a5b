import { Worker } from 'node:worker_threads';
import type { StoredValue, ValueContext } from './page_values.ts';
import type { ValuesReply, ValuesRequest } from './values_worker.ts';

const workerEntry = new URL('./values_worker.ts', import.meta.url);

/** Starts the thread; under tsx it registers tsx's hooks itself, as a worker inherits none. */
function startThread(memoryMb: number): Worker {
  const resourceLimits = { maxOldGenerationSizeMb: memoryMb };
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

export interface ValueReaderOptions {
  /** How long one batch may take once the thread has it; past it the thread is stopped. */
  timeMs: number;
  /** The thread's JavaScript heap, in MB. */
  memoryMb: number;
}

interface Job {
  req: Omit<ValuesRequest, 'id'>;
  resolve(values: StoredValue[][]): void;
  reject(err: Error): void;
}

/**
 * Reads the values of pages off the request thread, one batch at a time in one worker thread
 * (started on the first batch). A batch past its time or memory budget stops the thread (a
 * fresh one takes the next batch) and fails.
 */
export class ValueReader {
  private worker: Worker | null = null;
  private readonly queue: Job[] = [];
  private busy = false;
  private nextId = 1;
  private closed = false;

  constructor(private readonly opts: ValueReaderOptions) {}

  /** The values of each page, in the order given. */
  read(pages: { text: string; ctx: ValueContext }[]): Promise<StoredValue[][]> {
    if (pages.length === 0) return Promise.resolve([]);
    if (this.closed) return Promise.reject(new Error('the value reader has been shut down'));
    return new Promise((resolve, reject) => {
      this.queue.push({ req: { pages }, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    if (this.busy || this.closed) return;
    const job = this.queue.shift();
    if (!job) return;
    this.busy = true;
    const worker = (this.worker ??= startThread(this.opts.memoryMb));
    const id = this.nextId++;
    const finish = (err: Error | null, values?: StoredValue[][]) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('exit', onExit);
      this.busy = false;
      if (err) job.reject(err);
      else job.resolve(values!);
      this.pump();
    };
    const stop = (why: string) => {
      if (this.worker === worker) this.worker = null;
      worker.off('exit', onExit);
      void worker.terminate();
      finish(new Error(why));
    };
    const onMessage = (reply: ValuesReply) => {
      if (reply.id !== id) return;
      if ('error' in reply) finish(new Error(reply.error));
      else finish(null, reply.values);
    };
    const onExit = () => {
      if (this.worker === worker) this.worker = null;
      finish(new Error('the value reader stopped (out of memory?)'));
    };
    const timer = setTimeout(() => stop('reading the values took too long'), this.opts.timeMs);
    worker.on('message', onMessage);
    worker.on('exit', onExit);
    worker.postMessage({ id, ...job.req } satisfies ValuesRequest);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0))
      job.reject(new Error('the value reader has been shut down'));
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}

/** A page whose text is to be read for values. */
export interface PageText {
  text: string;
  /** Where the text came from: a text layer, or recognition of an image. */
  source: string;
  /** ISO time of the upload. */
  created_at: string;
}

/** Reads pages' values with the user's country; what cannot be read comes back as no values. */
export interface PageValues {
  read(userId: number, pages: readonly PageText[]): Promise<StoredValue[][]>;
}

export function createPageValues(opts: {
  reader: Pick<ValueReader, 'read'>;
  countryOf(userId: number): Promise<string | null>;
  log: { warn(obj: object, msg: string): void };
}): PageValues {
  return {
    async read(userId, pages) {
      if (pages.length === 0) return [];
      const country = await opts.countryOf(userId);
      // A page at a time, each in its own budget: a page that stalls the reader loses only its
      // own values, and other uploads' pages take turns with a long upload's.
      return Promise.all(
        pages.map(async (p) => {
          const ctx = {
            uploadDate: p.created_at.slice(0, 10),
            scanned: p.source !== 'text_layer',
            country,
          };
          try {
            const [values] = await opts.reader.read([{ text: p.text, ctx }]);
            return values;
          } catch (err) {
            // Kept as read with none, so that a text that stalls the reader is not read again.
            opts.log.warn({ err: (err as Error).message }, 'values of a page not read');
            return [];
          }
        }),
      );
    },
  };
}
