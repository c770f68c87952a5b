import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { PagesRepository } from '../db/pages.ts';
import type { PageValues } from '../labs/value_reader.ts';
import { boundedText } from '../labs/page_values.ts';
import { withTimeLimit } from '../lib/time_limit.ts';
import type { FileStore } from '../uploads/file_store.ts';
import { prepareImage } from './images.ts';
import { scorePage, type OcrEngine, type OcrResult } from './recognizer.ts';
import type { PdfRenderer } from '../pdf/renderer.ts';

export interface OcrLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

export interface OcrService {
  /**
   * Recognise the given pages (rows of `pages` in status "processing" with source "image" or
   * "pdf_render"), writing status, percentages and text to each row. Resolves true when all of them
   * were finished within budgetMs; false when the budget ran out, in which case the rest go on in the
   * background and stay "processing" until done.
   */
  recognizePages(pageIds: number[], budgetMs: number): Promise<boolean>;
  /** Read the text of one uploaded photo (JPEG or PNG bytes); throws when it cannot be decoded. */
  readImage(image: Buffer): Promise<OcrResult>;
}

/** The service with what its owner needs at start and at shutdown. */
export interface ManagedOcrService extends OcrService {
  /**
   * Take up pages left "processing" that this instance may claim (a restart, or an instance that
   * died), a batch at a time; resolves with how many were taken up once they are done. A call while
   * one is still going joins it, and the walk starts over once more at its end.
   */
  resumePending(): Promise<number>;
  /** Stop taking work; pages still waiting stay "processing" for the next start. */
  close(): Promise<void>;
}

interface Options {
  pages: PagesRepository;
  /** Reads the values out of a recognised page's text, to be kept with it. */
  values: PageValues;
  engine: Pick<OcrEngine, 'recognize' | 'terminate'>;
  /** Draws scanned PDF pages off the request thread. */
  renderer: Pick<PdfRenderer, 'render' | 'close'>;
  /** Where the stored uploads are. */
  files: Pick<FileStore, 'read' | 'withLocalPath'>;
  log: OcrLog;
  /** Pages decoded or rendered at once: a few ahead of the workers, so memory stays bounded. */
  concurrency: number;
  /** This instance's name in page claims; unique per process by default. */
  owner?: string;
  /** How long a claim on a page lasts before another instance may take it up. */
  claimMs?: number;
  /** Pages of the backlog read from the database and queued at once; a few per slot by default. */
  backlogBatch?: number;
}

class ShutDown extends Error {}

export function createOcrService(opts: Options): ManagedOcrService {
  const { pages, engine, renderer, files, log, values } = opts;
  const owner = opts.owner ?? `${hostname()}:${process.pid}:${randomUUID()}`;
  const claimMs = opts.claimMs ?? 120_000;
  const backlogBatch = opts.backlogBatch ?? opts.concurrency * 4;
  const inFlight = new Map<number, Promise<void>>();
  const waiting: Array<() => void> = [];
  let running = 0;
  let closed = false;

  async function slot<T>(fn: () => Promise<T>): Promise<T> {
    if (running >= opts.concurrency) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await fn();
    } finally {
      running--;
      waiting.shift()?.();
    }
  }

  async function imageOf(page: { source: string; page_number: number; upload_id: number }) {
    const storedName = await pages.storedNameOf(page.upload_id);
    if (storedName === undefined) throw new Error('upload row missing');
    // By its path: the renderer keeps the document open while its next pages come.
    if (page.source === 'pdf_render') {
      return files.withLocalPath(storedName, (file) => renderer.render(file, page.page_number));
    }
    const parts: Buffer[] = [];
    for await (const chunk of files.read(storedName)) parts.push(chunk as Buffer);
    return prepareImage(Buffer.concat(parts));
  }

  async function processPage(id: number): Promise<void> {
    try {
      const result = await slot(async () => {
        if (closed) throw new ShutDown();
        // Claimed when its turn comes, so that the lease counts the reading, not the wait.
        const at = Date.now();
        const page = await pages.claimPage(
          id,
          owner,
          new Date(at).toISOString(),
          new Date(at + claimMs).toISOString(),
        );
        if (!page || page.source === 'text_layer') return null;
        const image = await imageOf(page);
        if (closed) throw new ShutDown();
        return { page, read: await engine.recognize(image) };
      });
      if (result === null) return; // done already, or being read by another instance
      const text = boundedText(result.read.text);
      const [found] = await values.read(result.page.user_id, [
        { text, source: result.page.source, created_at: result.page.created_at },
      ]);
      await pages.markRecognised(
        id,
        scorePage(result.read.words),
        text,
        found,
        new Date().toISOString(),
      );
    } catch (err) {
      if (closed) return; // left "processing": the next start takes it up again
      log.warn({ pageId: id, err: (err as Error).message }, 'page could not be read');
      await pages.markFailed([id], new Date().toISOString());
    }
  }

  function start(id: number): Promise<void> {
    let job = inFlight.get(id);
    if (!job) {
      job = processPage(id)
        .catch((err: Error) => log.warn({ pageId: id, err: err.message }, 'page update failed'))
        .finally(() => inFlight.delete(id));
      inFlight.set(id, job);
    }
    return job;
  }

  /**
   * The backlog, a batch at a time in id order: a long one (thousands of pages after a restart)
   * is never all in memory, and pages another instance holds are passed over.
   */
  async function walkBacklog(): Promise<number> {
    let after = 0;
    let taken = 0;
    while (!closed) {
      const free = { owner, at: new Date().toISOString() };
      const ids = await pages.pendingIds({ after, limit: backlogBatch, free });
      if (ids.length === 0) break;
      if (taken === 0) log.info({ pages: ids.length }, 'resuming text recognition');
      taken += ids.length;
      after = ids[ids.length - 1];
      await Promise.all(ids.map(start));
    }
    return taken;
  }

  let resuming: Promise<number> | null = null;
  let resumeAgain = false;

  return {
    async recognizePages(pageIds, budgetMs) {
      if (pageIds.length === 0) return true;
      const all = Promise.all(pageIds.map(start)).then(() => true);
      return withTimeLimit(all, budgetMs, () => false);
    },

    readImage: async (image) => engine.recognize(await prepareImage(image)),

    resumePending() {
      if (resuming) {
        // Claims may have run out behind the walk going on: it looks once more at its end.
        resumeAgain = true;
        return resuming;
      }
      resuming = (async () => {
        let taken = 0;
        do {
          resumeAgain = false;
          taken += await walkBacklog();
        } while (resumeAgain && !closed);
        return taken;
      })().finally(() => {
        resuming = null;
      });
      return resuming;
    },

    async close() {
      closed = true;
      for (const wake of waiting.splice(0)) wake();
      await Promise.all([engine.terminate(), renderer.close()]);
      await Promise.allSettled([...inFlight.values()]);
      // Whatever this instance still held is free for the next one at once.
      await pages.releaseClaims(owner).catch(() => {});
    },
  };
}
