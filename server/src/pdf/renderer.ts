import type { Worker } from 'node:worker_threads';
import { startPdfThread } from './thread.ts';
import type { PdfReply, PdfRequest, PdfSource } from './worker.ts';

/** A page that has not been drawn after this long is taken to be stuck (a hostile or broken PDF). */
export const RENDER_TIMEOUT_MS = 60_000;

type RenderRequest = Extract<PdfRequest, { kind: 'render' }>;

interface Job {
  request: RenderRequest;
  resolve(png: Buffer): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
  /** Set once the job has been sent again after its worker was replaced. */
  retried: boolean;
}

/**
 * Draws PDF pages for the recogniser in one worker thread, started on first use. A stored file
 * (given by its path) is parsed once and kept open in the worker while its pages come, so a
 * document of many pages is not parsed again for each one. A page stuck past
 * the time limit fails and has the worker replaced; the other pages it was drawing are sent once
 * more to the new worker. A worker that dies is replaced the same way.
 */
export class PdfRenderer {
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  private closed = false;

  /** @param timeoutMs the limit per page; read when each page is sent. */
  constructor(public timeoutMs = RENDER_TIMEOUT_MS) {}

  private spawn(): Worker {
    const worker = startPdfThread();
    worker.on('message', (reply: PdfReply) => {
      const job = this.jobs.get(reply.id);
      if (!job) return;
      this.finish(reply.id);
      if (this.jobs.size === 0) worker.unref();
      if ('error' in reply) job.reject(new Error(reply.error));
      else if ('png' in reply) {
        job.resolve(Buffer.from(reply.png.buffer, reply.png.byteOffset, reply.png.byteLength));
      }
    });
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = null;
      this.resend(new Error('the PDF renderer stopped'));
    });
    return worker;
  }

  private finish(id: number) {
    const job = this.jobs.get(id);
    if (!job) return;
    clearTimeout(job.timer);
    this.jobs.delete(id);
  }

  /** After the worker went away: pages not yet tried twice go to a new one, the rest fail. */
  private resend(reason: Error) {
    for (const [id, job] of [...this.jobs]) {
      if (this.closed || job.retried) {
        this.finish(id);
        job.reject(this.closed ? new Error('text recognition has been shut down') : reason);
      } else {
        job.retried = true;
        this.post(job.request);
      }
    }
  }

  private post(request: RenderRequest) {
    this.worker ??= this.spawn();
    this.worker.ref();
    this.worker.postMessage(request);
  }

  /**
   * Render one page (1-based) of a PDF to a PNG for the recogniser: a stored file by its path
   * (kept open for its next pages), or bytes opened for this page alone.
   */
  render(pdf: PdfSource, pageNumber: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('text recognition has been shut down'));
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      const request: RenderRequest = {
        id,
        kind: 'render',
        pdf: typeof pdf === 'string' ? pdf : new Uint8Array(pdf),
        pageNumber,
      };
      const timer = setTimeout(() => {
        this.finish(id);
        reject(new Error('the PDF page took too long to draw'));
        const stuck = this.worker;
        this.worker = null;
        // Its 'exit' sends the other pages to a fresh worker.
        void stuck?.terminate();
      }, this.timeoutMs);
      this.jobs.set(id, {
        request,
        timer,
        retried: false,
        resolve,
        reject,
      });
      this.post(request);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
    this.resend(new Error('text recognition has been shut down'));
  }
}
