// Page side of bench/filter_cpu.mjs: the Filter tool's whole application (four numbers, the
// scrambled table read and unscrambled, export by the engine's worker, read back and decoded for the
// preview) through three engines in one page: WebGL2 in the worker (Chromium, Firefox), no WebGL2
// in the worker (the CPU lookup: WebKit, headless Firefox, WebGL turned off), and no WebGL2 and no
// OPFS (WebKit's defaults: the export comes back in memory). Each run starts from a timer.
import { FilterFactory, ImageVideoFilterFactoryApi, type Filter } from 'quenlor';
import { startGpuFilterEngine } from '../packages/gpu_filter_engine/index.ts';
import type { EngineTestSetup } from '../packages/gpu_filter_engine/test/engine_test_worker.ts';
import { readOpfsFile } from '../src/platform/services/files.ts';
import { decodePicture } from '../src/platform/canvas/decode_picture.ts';
import { xorDecrypt } from '../src/decrypt_image.ts';
import { inPageTask, photoBlob, watchMainThread } from './bench_page_support.ts';

const OUTPUT = '/temporary/test111.png';
const kept = new Map<string, Uint8Array>();
const setups: Record<string, EngineTestSetup | undefined> = {
  gpu: undefined,
  cpu: { noWebgl: true },
  memory: { noWebgl: true, noStorage: true },
};
const filters = new Map<string, Filter>();
let tableUrl = '';

async function setUp(width: number, height: number, url: string): Promise<void> {
  tableUrl = url;
  const jpeg = new Uint8Array(await (await photoBlob(width, height)).arrayBuffer());
  for (const [kind, setup] of Object.entries(setups)) {
    const engine = startGpuFilterEngine(
      setup
        ? () => {
            const worker = new Worker(
              new URL('../packages/gpu_filter_engine/test/engine_test_worker.ts', import.meta.url),
              {
                type: 'module',
              },
            );
            worker.postMessage({ setup });
            return worker;
          }
        : undefined,
      // A stored export is announced without its bytes: it is read from storage below.
      { onKeptFile: (path, bytes) => bytes && kept.set(path, bytes) },
    );
    await engine.ready;
    const filter = await new FilterFactory({
      api: new ImageVideoFilterFactoryApi(engine.messenger),
    }).createFilter();
    await filter.setSource(jpeg);
    filters.set(kind, filter);
  }
}

async function tap(kind: string): Promise<number> {
  const filter = filters.get(kind)!;
  await filter.setNumValue('inputRows', 4.0);
  await filter.setNumValue('inputColumns', 4.0);
  await filter.setNumValue('inputSize', 4.0);
  await filter.setNumValue('inputIntensity', 0.7);
  const response = await fetch(tableUrl);
  await filter.setBitmap(xorDecrypt(new Uint8Array(await response.arrayBuffer())));
  kept.clear();
  for await (const _ of filter.export({ path: OUTPUT }));
  const bytes = kept.get(OUTPUT) ?? (await readOpfsFile(OUTPUT));
  (await decodePicture(bytes)).close();
  return bytes.length;
}

async function run(
  kind: string,
): Promise<{ ms: number; bytes: number; longestGapMs: number; longTasks: number[] }> {
  const watch = watchMainThread();
  const start = performance.now();
  const bytes = await inPageTask(() => tap(kind));
  const ms = performance.now() - start;
  return { ms, bytes, ...(await watch.stop()) };
}

// Not declared on Window: the other engine benchmark's page declares these names with its own types.
Object.assign(window, { setUp, run });
document.title = 'ready';
