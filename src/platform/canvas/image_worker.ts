// Decodes and re-encodes photos off the UI thread, with the browser's own decoder, and encodes
// rendered pictures (the preview capture, the Draw export) and crops as PNG.
/// <reference lib="webworker" />
import { minimumSizeScale } from './compress_size';
import { decodePicture } from './decode_picture';
import { encodeBitmapPng } from './encode_png';
import { paintOverPicture, type PaintShape } from './paint_shapes';
import { writeThroughSyncHandle } from 'platform_channels/opfs';
import { drawTurnedRegion, type TurnedRegion } from './turned_region';
import { shownSize } from './shown_size';
import { WorkerBeats } from 'platform_channels/liveness';
import { BEAT_ID } from './image_worker_beat';

interface JpegOptions {
  minWidth: number;
  minHeight: number;
  quality: number;
}

export type ImageWorkerRequest =
  /** Answered at once with a plain `ok`: the page checks that an idle worker still runs. */
  | { id: number; op: 'ping' }
  | { id: number; op: 'size'; bytes: Uint8Array | Blob }
  | ({ id: number; op: 'jpeg'; bytes: Uint8Array | Blob } & JpegOptions)
  | ({
      id: number;
      op: 'fit';
      bytes: Uint8Array | Blob;
      maxWidth: number;
      maxHeight: number;
      /** The largest size the picture can be shown at, in device pixels. */
      shownWithin?: { width: number; height: number };
    } & JpegOptions)
  | { id: number; op: 'paint'; bytes: Uint8Array | Blob; shapes: readonly PaintShape[] }
  /** A rendered picture, transferred; closed once encoded. */
  | { id: number; op: 'png'; picture: ImageBitmap }
  /** Bytes to store as the whole file at `path` of the Origin Private File System. */
  | { id: number; op: 'writeFile'; path: string; data: Uint8Array }
  /** A turned region of a picture the page has shown at `width` x `height`, as PNG. */
  | {
      id: number;
      op: 'region';
      bytes: Uint8Array | Blob;
      width: number;
      height: number;
      region: TurnedRegion;
      /** The largest size the crop can be shown at, in device pixels. */
      shownWithin?: { width: number; height: number };
    };

export type ImageWorkerReply =
  | {
      id: number;
      ok: true;
      width?: number;
      height?: number;
      bytes?: Uint8Array;
      /**
       * The fitted picture as shown: the decoded one within the limit, else the scaled one encoded;
       * scaled down further to the size it can be shown at.
       */
      picture?: ImageBitmap;
      /** For a region, the cropped picture's pixels, scaled down to the size it can be shown at. */
      pixels?: ImageData;
      /** The fitted picture's own size, when `picture` is scaled down to `shownWithin`. */
      scaledFrom?: { width: number; height: number };
    }
  | { id: number; ok: false; undecodable?: boolean; message: string };

/** The picture scaled for its JPEG copy; `bytes` are that copy, still being encoded. */
function jpegOf(
  bitmap: ImageBitmap,
  options: JpegOptions,
): { bytes: Promise<Uint8Array>; canvas: OffscreenCanvas } {
  const scale = minimumSizeScale(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
  const width = Math.max(1, Math.round(bitmap.width / scale));
  const height = Math.max(1, Math.round(bitmap.height / scale));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  const bytes = canvas
    .convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 })
    .then(async (blob) => new Uint8Array(await blob.arrayBuffer()));
  return { bytes, canvas };
}

async function encodePng(id: number, picture: ImageBitmap): Promise<ImageWorkerReply> {
  const { width, height } = picture;
  return { id, ok: true, width, height, bytes: await encodeBitmapPng(picture) };
}

async function handle(req: Exclude<ImageWorkerRequest, { op: 'ping' }>): Promise<ImageWorkerReply> {
  if (req.op === 'png') return encodePng(req.id, req.picture);
  if (req.op === 'writeFile') {
    await writeThroughSyncHandle(req.path, req.data);
    return { id: req.id, ok: true };
  }
  let bitmap: ImageBitmap;
  // Handed over to the page instead of closed here.
  let keep = false;
  try {
    bitmap = await decodePicture(req.bytes);
  } catch (e) {
    return { id: req.id, ok: false, undecodable: true, message: String(e) };
  }
  try {
    const { width, height } = bitmap;
    if (req.op === 'size') return { id: req.id, ok: true, width, height };
    if (req.op === 'region') {
      // Other bytes than the page showed would give a wrong crop: fail instead.
      if (width !== req.width || height !== req.height) {
        throw new Error(`the bytes decode to ${width}x${height}, the page shows ${req.width}x${req.height}`);
      }
      const canvas = drawTurnedRegion(bitmap, req.region);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // The crop goes back too, no larger than the screen, so that the page shows it without decoding
      // the PNG again. As pixels: a picture of this worker's canvas sent over stays in memory long
      // after the page lets it go.
      const shown = shownSize(canvas.width, canvas.height, req.shownWithin);
      const scaled = shown.width !== canvas.width || shown.height !== canvas.height;
      const small = scaled ? new OffscreenCanvas(shown.width, shown.height) : canvas;
      const ctx = small.getContext('2d')!;
      if (scaled) {
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(canvas, 0, 0, shown.width, shown.height);
      }
      const pixels = ctx.getImageData(0, 0, shown.width, shown.height);
      return {
        id: req.id,
        ok: true,
        width,
        height,
        bytes: new Uint8Array(await blob.arrayBuffer()),
        pixels,
        scaledFrom: scaled ? { width: canvas.width, height: canvas.height } : undefined,
      };
    }
    if (req.op === 'paint') {
      return { id: req.id, ok: true, width, height, bytes: await paintOverPicture(bitmap, req.shapes) };
    }
    if (req.op === 'fit') {
      // The size check and the recompression from one decode; the picture goes back too, so that the
      // page can show it without decoding it again.
      if (width <= req.maxWidth && height <= req.maxHeight) {
        const shown = shownSize(width, height, req.shownWithin);
        if (shown.width === width && shown.height === height) {
          keep = true;
          return { id: req.id, ok: true, width, height, picture: bitmap };
        }
        const picture = await createImageBitmap(bitmap, {
          resizeWidth: shown.width,
          resizeHeight: shown.height,
          resizeQuality: 'high',
        });
        return { id: req.id, ok: true, width, height, picture, scaledFrom: { width, height } };
      }
      const { bytes, canvas } = jpegOf(bitmap, req);
      // The page shows the picture no larger than its screen: the less it has to take in, the
      // shorter its first frame. Scaled while the copy is encoded.
      const shown = shownSize(canvas.width, canvas.height, req.shownWithin);
      const picture =
        shown.width === canvas.width && shown.height === canvas.height
          ? undefined
          : await createImageBitmap(canvas, {
              resizeWidth: shown.width,
              resizeHeight: shown.height,
              resizeQuality: 'high',
            });
      const jpeg = await bytes;
      return {
        id: req.id,
        ok: true,
        width,
        height,
        bytes: jpeg,
        picture: picture ?? canvas.transferToImageBitmap(),
        scaledFrom: picture && { width: canvas.width, height: canvas.height },
      };
    }
    return { id: req.id, ok: true, width, height, bytes: await jpegOf(bitmap, req).bytes };
  } finally {
    if (!keep) bitmap.close();
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
// While anything runs, beats tell the page that this worker is alive.
const beat = () => scope.postMessage({ id: BEAT_ID, ok: true });
const beats = new WorkerBeats(beat);
// Loaded: from now on the page expects beats.
beat();

self.onmessage = async (event: MessageEvent<ImageWorkerRequest>) => {
  if (event.data.op === 'ping') return scope.postMessage({ id: event.data.id, ok: true });
  const request = event.data;
  let reply: ImageWorkerReply;
  try {
    reply = await beats.during(() => handle(request));
  } catch (e) {
    reply = { id: request.id, ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  const transfer: Transferable[] = [];
  if (reply.ok && reply.bytes) transfer.push(reply.bytes.buffer);
  if (reply.ok && reply.picture) transfer.push(reply.picture);
  if (reply.ok && reply.pixels) transfer.push(reply.pixels.data.buffer);
  scope.postMessage(reply, transfer);
};
