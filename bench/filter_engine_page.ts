// Page side of bench/filter_engine.mjs: one lookup-filter application through the whole chain (four
// numbers, the table picture, export into the Origin Private File System, read back) against the same
// table applied by plain JavaScript on the main thread, with the main thread's longest stall.
import { FilterFactory, ImageVideoFilterFactoryApi, type Filter } from 'quenlor';
import { startGpuFilterEngine } from '../packages/gpu_filter_engine/index.ts';
import { inPageTask, noisyPhoto, watchMainThread } from './bench_page_support.ts';
import {
  applyLookup,
  encodePng,
  lookupTable,
  type Pixels,
} from '../packages/gpu_filter_engine/test/pictures.ts';

const TABLE = lookupTable(4, 4, 4, (r, g, b) => [Math.sqrt(g), (r * b) ** 0.7, 0.25 + 0.5 * r * r]);
const TABLE_PNG = encodePng(TABLE);
const OUTPUT = '/temporary/test111.png';

async function photo(width: number, height: number): Promise<{ jpeg: Uint8Array; pixels: Pixels }> {
  const blob = await noisyPhoto(width, height);
  const jpeg = new Uint8Array(await blob.arrayBuffer());
  const decoded = await createImageBitmap(blob);
  const back = new OffscreenCanvas(width, height).getContext('2d')!;
  back.drawImage(decoded, 0, 0);
  const data = back.getImageData(0, 0, width, height).data;
  return { jpeg, pixels: { width, height, data: new Uint8Array(data.buffer) } };
}

async function readOpfs(path: string): Promise<Uint8Array> {
  let dir = await navigator.storage.getDirectory();
  const parts = path.split('/').filter(Boolean);
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function writeOpfs(path: string, blob: Blob): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  const parts = path.split('/').filter(Boolean);
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
  const writable = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
  await writable.write(blob);
  await writable.close();
}

let filter: Filter | undefined;
let pictures: { jpeg: Uint8Array; pixels: Pixels } | undefined;

async function setUp(width: number, height: number): Promise<void> {
  pictures = await photo(width, height);
  const engine = startGpuFilterEngine();
  await engine.ready;
  filter = await new FilterFactory({ api: new ImageVideoFilterFactoryApi(engine.messenger) }).createFilter();
  await filter.setSource(pictures.jpeg);
}

/** Milliseconds of the last engine application's steps: inputs, export, read back. */
let steps = { inputs: 0, export: 0, read: 0 };

async function engineApplication(): Promise<number> {
  const f = filter!;
  const t0 = performance.now();
  await f.setNumValue('inputRows', 4.0);
  await f.setNumValue('inputColumns', 4.0);
  await f.setNumValue('inputSize', 4.0);
  await f.setNumValue('inputIntensity', 0.7);
  await f.setBitmap(TABLE_PNG.slice());
  const t1 = performance.now();
  for await (const _ of f.export({ path: OUTPUT }));
  const t2 = performance.now();
  const bytes = (await readOpfs(OUTPUT)).length;
  steps = { inputs: t1 - t0, export: t2 - t1, read: performance.now() - t2 };
  return bytes;
}

async function javascriptApplication(): Promise<number> {
  const { pixels } = pictures!;
  const out = applyLookup(pixels, TABLE, 4, 4, 0.7);
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  canvas
    .getContext('2d')!
    .putImageData(new ImageData(new Uint8ClampedArray(out.data.buffer as ArrayBuffer), pixels.width), 0, 0);
  await writeOpfs('/temporary/js_reference.png', await canvas.convertToBlob({ type: 'image/png' }));
  return (await readOpfs('/temporary/js_reference.png')).length;
}

interface Result {
  ms: number;
  steps: typeof steps;
  longestGapMs: number;
  longTasks: number[];
  bytes: number;
}

async function measure(run: () => Promise<number>): Promise<Result> {
  const watch = watchMainThread();
  const start = performance.now();
  const bytes = await run();
  const ms = performance.now() - start;
  return { ms, steps, ...(await watch.stop()), bytes };
}

declare global {
  interface Window {
    setUp(width: number, height: number): Promise<void>;
    runApplication(path: 'engine' | 'javascript'): Promise<Result>;
  }
}

window.setUp = setUp;
window.runApplication = (path) =>
  inPageTask(() => measure(path === 'engine' ? engineApplication : javascriptApplication));
document.title = 'ready';
