// Page side of bench/crop_done.mjs: Done of the Crop screen on a photo-like picture, with the
// longest stretch the main thread was kept from its event loop meanwhile.
import { CropController } from '../src/editor/cropImage/src/crop_controller.ts';
import { decodePicture } from '../src/platform/canvas/decode_picture.ts';
import { cropToPngInWorker, cropToPngOnMainThread } from '../src/editor/cropImage/src/crop_png.ts';
import { FakeServices } from '../src/platform/services/fake_services.ts';
import { WorkerImageCodec } from '../src/platform/services/image_codec.ts';
import { installServices } from '../src/platform/services/services.ts';
import { inPageTask, photoBlob, watchMainThread } from './bench_page_support.ts';

// The app's imaging worker; no other service is used here.
const services = new FakeServices();
services.imageCodec = new WorkerImageCodec();
installServices(services);

async function photo(width: number, height: number): Promise<Uint8Array> {
  return new Uint8Array(await (await photoBlob(width, height)).arrayBuffer());
}

interface Result {
  ms: number;
  longestGapMs: number;
  longTasks: number[];
  bytes: number;
}

async function run(width: number, height: number, path: 'worker' | 'main'): Promise<Result> {
  const source = await photo(width, height);
  const controller = new CropController();
  controller.image = await decodePicture(source);
  const encode = path === 'worker' ? cropToPngInWorker : cropToPngOnMainThread;

  const watch = watchMainThread();
  const start = performance.now();
  const bytes = await encode(controller, source);
  const ms = performance.now() - start;
  return { ms, ...(await watch.stop()), bytes: bytes?.byteLength ?? 0 };
}

(window as unknown as { runDone: typeof run }).runDone = (width, height, path) =>
  inPageTask(() => run(width, height, path));
document.title = 'ready';
