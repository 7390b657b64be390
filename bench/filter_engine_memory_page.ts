// Page side of bench/filter_engine_memory.mjs: Filter openings as the engine sees them, each a new
// filter on the same 1440 x 1080 photo, with or without one filter applied (numbers, table, export).
import { FilterFactory, ImageVideoFilterFactoryApi } from 'quenlor';
import { startGpuFilterEngine } from '../packages/gpu_filter_engine/index.ts';
import { xorDecrypt } from '../src/decrypt_image.ts';
import { photoBlob } from './bench_page_support.ts';

let factory: FilterFactory | undefined;
let worker: Worker | undefined;
let photo: Uint8Array | undefined;
let table: Uint8Array | undefined;

async function setUp(tableUrl: string): Promise<void> {
  photo = new Uint8Array(await (await photoBlob(1440, 1080)).arrayBuffer());
  const response = await fetch(tableUrl);
  if (!response.ok) throw new Error(`${tableUrl}: ${response.status}`);
  table = xorDecrypt(new Uint8Array(await response.arrayBuffer()));
  const engine = startGpuFilterEngine(() => {
    worker = new Worker(new URL('./filter_engine_memory_worker.ts', import.meta.url), { type: 'module' });
    return worker;
  });
  await engine.ready;
  factory = new FilterFactory({ api: new ImageVideoFilterFactoryApi(engine.messenger) });
}

/** One opening of the Filter screen, with one filter applied when `tap`. */
async function openFilter(tap: boolean): Promise<void> {
  const filter = await factory!.createFilter();
  await filter.setSource(photo!);
  if (!tap) return;
  for (const [name, value] of [
    ['inputRows', 4],
    ['inputColumns', 4],
    ['inputSize', 4],
    ['inputIntensity', 0.7],
  ] as const) {
    await filter.setNumValue(name, value);
  }
  await filter.setBitmap(table!);
  for await (const _ of filter.export({ path: '/temporary/test111.png' }));
}

/** Collects the page's and the worker's garbage; false where gc() is not exposed. */
function collect(): Promise<boolean> {
  (globalThis as { gc?: () => void }).gc?.();
  return new Promise((resolve) => {
    const listen = (event: MessageEvent<{ collected?: boolean }>) => {
      if (event.data?.collected === undefined) return;
      worker!.removeEventListener('message', listen);
      resolve(event.data.collected);
    };
    worker!.addEventListener('message', listen);
    worker!.postMessage({ gc: true });
  });
}

declare global {
  interface Window {
    setUpMemory(tableUrl: string): Promise<void>;
    openFilter(tap: boolean): Promise<void>;
    collect(): Promise<boolean>;
  }
}

window.setUpMemory = setUp;
window.openFilter = openFilter;
window.collect = collect;
document.title = 'ready';
