import { renderCrop, type CropController } from './crop_controller.ts';
import type { CropPngReply, CropPngRequest } from './crop_png_protocol.ts';

/**
 * Done of the Crop screen: the controller's current crop at the picture's own pixels, turned as shown,
 * encoded as PNG. `source` is the encoded picture the crop view was given. Where the browser allows
 * it, a worker decodes, renders and encodes, so the screen stays responsive. Fails when the view has
 * not decoded the picture yet; gives nothing when the encoder gave no bytes.
 */
export async function cropToPng(
  controller: CropController,
  source: Uint8Array,
): Promise<Uint8Array | undefined> {
  return canEncodeInWorker() ? cropToPngInWorker(controller, source) : cropToPngOnMainThread(controller);
}

export function canEncodeInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof createImageBitmap !== 'undefined'
  );
}

export async function cropToPngOnMainThread(
  controller: CropController,
  _source?: Uint8Array,
): Promise<Uint8Array | undefined> {
  const { picture, crop, rotation } = snapshot(controller);
  const canvas = renderCrop(crop, picture, rotation);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return bytesOrNothing(await blob.arrayBuffer());
}

export async function cropToPngInWorker(
  controller: CropController,
  source: Uint8Array,
): Promise<Uint8Array | undefined> {
  const { picture, crop, rotation } = snapshot(controller);
  // The encoded bytes go over, copied (history entries are shared and never detached): posting the
  // decoded picture itself would copy its pixels on this thread, some 25 ms for 4000 x 3000.
  const id = nextId++;
  const request: CropPngRequest = {
    id,
    bytes: source,
    width: picture.width,
    height: picture.height,
    crop: [crop.left, crop.top, crop.right, crop.bottom],
    rotation,
  };
  const reply = await new Promise<CropPngReply>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    encoder().postMessage(request);
  });
  if ('error' in reply) throw new Error(`Crop encoding failed: ${reply.error}`);
  return bytesOrNothing(reply.bytes);
}

// The crop and turn are taken when Done starts; drags during the encode do not change the result.
function snapshot(controller: CropController) {
  const picture = controller.image;
  if (picture === undefined) throw new Error('Crop: the picture is not decoded yet');
  return { picture, crop: controller.crop, rotation: controller.rotation };
}

function bytesOrNothing(buffer: ArrayBuffer): Uint8Array | undefined {
  return buffer.byteLength === 0 ? undefined : new Uint8Array(buffer);
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve: (r: CropPngReply) => void; reject: (e: Error) => void }>();

function encoder(): Worker {
  if (worker !== undefined) return worker;
  const w = new Worker(new URL('./crop_png_worker.ts', import.meta.url), { type: 'module' });
  w.addEventListener('message', (event: MessageEvent<CropPngReply>) => {
    const entry = pending.get(event.data.id);
    pending.delete(event.data.id);
    entry?.resolve(event.data);
  });
  w.addEventListener('error', (event) => {
    // A worker that fails to load or throws outside a request fails every waiting Done; the next
    // Done starts a fresh one.
    event.preventDefault();
    const failure = new Error(`Crop encoder worker failed: ${event.message || 'could not start'}`);
    for (const entry of pending.values()) entry.reject(failure);
    pending.clear();
    w.terminate();
    if (worker === w) worker = undefined;
  });
  worker = w;
  return w;
}
