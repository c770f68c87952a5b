import type { Worker } from 'node:worker_threads';
import { DamagedPdfError, type PdfPageText, TooManyPagesError } from './text.ts';
import { startPdfThread } from './thread.ts';
import type { PdfReply, PdfSource } from './worker.ts';

/** A read that went past its time or memory budget; its worker was stopped. */
export class PdfBudgetError extends Error {
  constructor(readonly budget: 'time' | 'memory') {
    super(budget === 'time' ? 'the PDF took too long to read' : 'the PDF needed too much memory');
  }
}

export interface PdfTextReaderOptions {
  /** A PDF with more pages is refused before any page is read. */
  maxPages: number;
  /** How long one read may take once a worker has it. */
  timeMs: number;
  /** The worker's JavaScript heap (old generation), in MB. */
  memoryMb: number;
  /** Reads at once, each in its own worker. */
  threads?: number;
}

interface Read {
  pdf: PdfSource;
  resolve(pages: PdfPageText[]): void;
  reject(err: Error): void;
}

/**
 * Reads PDFs' text layers in worker threads, so that pdfjs never loads on the request thread.
 * Each read runs alone in its worker within a time and a memory budget; past either, the worker is
 * stopped (a fresh one takes the next read) and the read fails with PdfBudgetError.
 */
export class PdfTextReader {
  private readonly idle: Worker[] = [];
  private readonly queue: Read[] = [];
  private readonly busy = new Set<Worker>();
  private nextId = 1;
  private closed = false;

  /** The time budget; read when each read is handed to a worker. */
  timeMs: number;

  constructor(private readonly opts: PdfTextReaderOptions) {
    this.timeMs = opts.timeMs;
  }

  /**
   * The text of each page of a PDF (a file's path, or its bytes). Throws DamagedPdfError,
   * TooManyPagesError or PdfBudgetError.
   */
  read(pdf: PdfSource): Promise<PdfPageText[]> {
    if (this.closed) return Promise.reject(new Error('the PDF reader has been shut down'));
    return new Promise((resolve, reject) => {
      this.queue.push({ pdf, resolve, reject });
      this.pump();
    });
  }

  private pump() {
    while (this.queue.length > 0 && this.busy.size < (this.opts.threads ?? 2)) {
      const worker =
        this.idle.pop() ?? startPdfThread({ maxOldGenerationSizeMb: this.opts.memoryMb });
      this.run(worker, this.queue.shift()!);
    }
  }

  private run(worker: Worker, read: Read) {
    const id = this.nextId++;
    this.busy.add(worker);
    worker.ref();
    let settled = false;
    const done = (keep: boolean) => {
      settled = true;
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('exit', onExit);
      worker.off('error', onError);
      worker.unref();
      this.busy.delete(worker);
      if (keep && !this.closed) this.idle.push(worker);
      else void worker.terminate();
      this.pump();
    };
    const onMessage = (reply: PdfReply) => {
      if (reply.id !== id || settled) return;
      done(true);
      if ('pages' in reply) read.resolve(reply.pages);
      else if ('error' in reply && reply.failure === 'too_many_pages') {
        read.reject(new TooManyPagesError(reply.pageCount ?? 0, this.opts.maxPages));
      } else if ('error' in reply && reply.failure === 'damaged') {
        read.reject(new DamagedPdfError(reply.error));
      } else read.reject(new Error('error' in reply ? reply.error : 'unexpected reply'));
    };
    let outOfMemory = false;
    const onError = (err: NodeJS.ErrnoException) => {
      if (err.code === 'ERR_WORKER_OUT_OF_MEMORY') outOfMemory = true;
    };
    const onExit = () => {
      if (settled) return;
      done(false);
      read.reject(
        outOfMemory
          ? new PdfBudgetError('memory')
          : new Error(this.closed ? 'the PDF reader has been shut down' : 'the PDF reader stopped'),
      );
    };
    const timer = setTimeout(() => {
      if (settled) return;
      done(false);
      read.reject(new PdfBudgetError('time'));
    }, this.timeMs);
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    worker.postMessage({ id, kind: 'text', pdf: read.pdf, maxPages: this.opts.maxPages });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const read of this.queue.splice(0)) {
      read.reject(new Error('the PDF reader has been shut down'));
    }
    await Promise.all([...this.idle.splice(0), ...this.busy].map((w) => w.terminate()));
  }
}
