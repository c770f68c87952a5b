/**
 * A mixed load over several instances of the product: reads (the counts and a category's list),
 * record writes and one upload in ten (a one-page text PDF), from CONNECTIONS connections each
 * with an account of its own, spread over the instances in turn as a load balancer would, in
 * worker threads of their own. Answers the 2xx replies per second after a warm-up, and the CPU
 * the generator itself used.
 */
import { Worker } from 'node:worker_threads';
import { PDFDocument, StandardFonts } from 'pdf-lib';

const THREADS = 4;

export interface MixedFigures {
  rps: number;
  refused: number;
  failed: number;
  byKind: { read: number; write: number; upload: number };
  /** Cores the generator kept busy, on average. */
  generatorCores: number;
}

export async function reportPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  ['Laboratory report', 'Fasting glucose 92 mg/dL (70-99)', 'Cholesterol 182 mg/dL'].forEach(
    (line, i) => page.drawText(line, { x: 40, y: 800 - i * 18, size: 11, font }),
  );
  return doc.save();
}

export async function mixedLoad(
  targets: string[],
  cookies: string[],
  pdf: Uint8Array,
  opts: { warmupMs: number; durationMs: number },
): Promise<MixedFigures> {
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const per = Math.ceil(cookies.length / THREADS);
  const results = await Promise.all(
    Array.from({ length: THREADS }, (_, thread) => {
      const mine = cookies.slice(thread * per, (thread + 1) * per);
      return new Promise<{
        ok: number;
        refused: number;
        failed: number;
        byKind: MixedFigures['byKind'];
      }>((resolve, reject) => {
        const w = new Worker(new URL('./mixed_load_worker.mjs', import.meta.url), {
          workerData: { targets, cookies: mine, pdf, thread, ...opts },
        });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const cpu = process.cpuUsage(cpu0);
  const wallMs = performance.now() - t0;
  const sum = (f: (r: (typeof results)[number]) => number) => results.reduce((a, r) => a + f(r), 0);
  return {
    rps: sum((r) => r.ok) / (opts.durationMs / 1000),
    refused: sum((r) => r.refused),
    failed: sum((r) => r.failed),
    byKind: {
      read: sum((r) => r.byKind.read),
      write: sum((r) => r.byKind.write),
      upload: sum((r) => r.byKind.upload),
    },
    generatorCores: (cpu.user + cpu.system) / 1000 / wallMs,
  };
}
