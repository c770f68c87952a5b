import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { loadSharp } from '../lib/lazy.ts';
import type { Detection } from './food.ts';
import type { FoodDetector } from './provider.ts';

/*
 * The COCO object detector of @vladmandic/human (CenterNet), run on the tfjs WebAssembly backend,
 * entirely from files shipped in npm. Human's Node builds need tfjs-node or packages that are not
 * installed, so its self-contained browser bundle runs in a small VM context that looks like a
 * browser: its only way out is the fetch below, which serves model and wasm files from disk and
 * refuses everything else. Among COCO's classes are ten foods (see FOODS in food.ts).
 */

const require = createRequire(import.meta.url);
const humanDir = path.resolve(path.dirname(require.resolve('@vladmandic/human')), '..');
const wasmDir = path.join(
  path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')),
  'dist',
);
const MODEL_BASE = 'https://models.local/';
const WASM_BASE = 'https://wasm.local/';
/** Below this score a detection is not trusted. */
export const MIN_SCORE = 0.3;
/** Photos are scaled down to this side before detection; the model works at 512. */
const MAX_SIDE = 800;

interface Tensor {
  dispose(): void;
}
interface HumanLike {
  load(): Promise<void>;
  detect(input: Tensor): Promise<{ object?: Array<{ label: string; score: number }> }>;
  tf: {
    tensor3d(values: ArrayLike<number>, shape: [number, number, number], dtype: 'int32'): Tensor;
    expandDims(t: Tensor, axis: number): Tensor;
  };
}
type HumanCtor = new (config: object) => HumanLike;

async function localFetch(input: unknown): Promise<Response> {
  const url = typeof input === 'string' ? input : String((input as { url?: string }).url ?? input);
  let file: string | null = null;
  let type = 'application/octet-stream';
  if (url.startsWith(MODEL_BASE)) file = path.join(humanDir, 'models', path.basename(url));
  if (url.startsWith(WASM_BASE)) {
    file = path.join(wasmDir, path.basename(url));
    type = 'application/wasm';
  }
  if (!file) throw new Error('the food detector has no network access');
  if (file.endsWith('.json')) type = 'application/json';
  return new Response(await readFile(file), { status: 200, headers: { 'content-type': type } });
}

interface Loaded {
  human: HumanLike;
  Int32: Int32ArrayConstructor;
}

async function load(): Promise<Loaded> {
  const source = await readFile(path.join(humanDir, 'dist', 'human.js'), 'utf8');
  const sandbox: Record<string, unknown> = {
    fetch: localFetch,
    ...{ TextEncoder, TextDecoder, URL, Response, Request, Headers, Blob },
    WebAssembly: (globalThis as Record<string, unknown>).WebAssembly,
    ...{ setTimeout, clearTimeout, setInterval, clearInterval, queueMicrotask, performance },
    ...{ atob, btoa },
    console: { ...console, log: () => {}, info: () => {}, warn: () => {} },
    navigator: { userAgent: 'node', hardwareConcurrency: 1 },
    document: {
      createElement: () => {
        throw new Error('no DOM');
      },
    },
    addEventListener: () => {},
    postMessage: () => {},
  };
  sandbox.globalThis = sandbox;
  sandbox.self = sandbox;
  sandbox.window = sandbox;
  vm.createContext(sandbox);
  const Human = vm.runInContext(
    `${source}\n;Human.Human || Human.default || Human;`,
    sandbox,
  ) as HumanCtor;
  const human = new Human({
    backend: 'wasm',
    wasmPath: WASM_BASE,
    modelBasePath: MODEL_BASE,
    debug: false,
    warmup: 'none',
    face: { enabled: false },
    body: { enabled: false },
    hand: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
    filter: { enabled: false },
    object: {
      enabled: true,
      modelPath: 'centernet.json',
      minConfidence: MIN_SCORE,
      maxDetected: 10,
    },
  });
  await human.load();
  // Typed arrays must come from the bundle's own realm for tfjs to accept them.
  const Int32 = vm.runInContext('Int32Array', sandbox) as Int32ArrayConstructor;
  return { human, Int32 };
}

export interface ClosableFoodDetector extends FoodDetector {
  close(): Promise<void>;
}

export function createFoodDetector(log: {
  warn(obj: object, msg: string): void;
}): ClosableFoodDetector {
  let loading: Promise<Loaded> | null = null;
  // tfjs is not re-entrant: one photo at a time.
  let queue: Promise<unknown> = Promise.resolve();

  async function detect(image: Buffer): Promise<Detection[]> {
    loading ??= load();
    loading.catch(() => {
      loading = null;
    });
    let loaded: Loaded;
    try {
      loaded = await loading;
    } catch (err) {
      log.warn({ err: (err as Error).message }, 'food detector could not start');
      return [];
    }
    const sharp = await loadSharp();
    const { data, info } = await sharp(image, { limitInputPixels: 50_000_000 })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { human, Int32 } = loaded;
    const t3 = human.tf.tensor3d(new Int32(data), [info.height, info.width, 3], 'int32');
    const t4 = human.tf.expandDims(t3, 0);
    try {
      const result = await human.detect(t4);
      // Copied out of the bundle's realm so callers get ordinary arrays and strings.
      return Array.from(result.object ?? [], (o) => ({
        label: String(o.label),
        score: Number(o.score),
      }))
        .filter((o) => o.score >= MIN_SCORE)
        .sort((a, b) => b.score - a.score);
    } finally {
      t4.dispose();
      t3.dispose();
    }
  }

  return {
    detect(image) {
      const run = queue.then(() => detect(image));
      queue = run.catch(() => undefined);
      return run;
    },
    async close() {
      await queue;
    },
  };
}
