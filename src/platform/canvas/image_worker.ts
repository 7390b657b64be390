// Decodes and re-encodes photos off the UI thread, with the browser's own decoder, and encodes
// rendered pictures (the preview capture) as PNG.
/// <reference lib="webworker" />
import { paintOverPicture, type PaintShape } from './paint_shapes';
import { minimumSizeScale } from './compress_size';
import { decodePicture } from './decode_picture';

export type ImageWorkerRequest =
  | { id: number; op: 'size'; bytes: Uint8Array }
  | { id: number; op: 'jpeg'; bytes: Uint8Array; minWidth: number; minHeight: number; quality: number }
  | { id: number; op: 'paint'; bytes: Uint8Array; shapes: readonly PaintShape[] }
  /** A rendered picture, transferred; closed once encoded. */
  | { id: number; op: 'png'; picture: ImageBitmap };

export type ImageWorkerReply =
  | { id: number; ok: true; width?: number; height?: number; bytes?: Uint8Array }
  | { id: number; ok: false; undecodable?: boolean; message: string };

let last: { bytes: Uint8Array; bitmap: ImageBitmap } | undefined;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The size check and the recompression decode the same photo: keep the last picture decoded.
async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  if (last && sameBytes(last.bytes, bytes)) return last.bitmap;
  last?.bitmap.close();
  last = undefined;
  const bitmap = await decodePicture(bytes);
  last = { bytes, bitmap };
  return bitmap;
}

async function encodePng(id: number, picture: ImageBitmap): Promise<ImageWorkerReply> {
  try {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(picture);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return {
      id,
      ok: true,
      width: canvas.width,
      height: canvas.height,
      bytes: new Uint8Array(await blob.arrayBuffer()),
    };
  } finally {
    picture.close();
  }
}

async function handle(req: ImageWorkerRequest): Promise<ImageWorkerReply> {
  if (req.op === 'png') return encodePng(req.id, req.picture);
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(req.bytes);
  } catch (e) {
    return { id: req.id, ok: false, undecodable: true, message: String(e) };
  }
  if (req.op === 'size') return { id: req.id, ok: true, width: bitmap.width, height: bitmap.height };
  if (req.op === 'paint') {
    const bytes = await paintOverPicture(bitmap, req.shapes);
    return { id: req.id, ok: true, width: bitmap.width, height: bitmap.height, bytes };
  }
  const scale = minimumSizeScale(bitmap.width, bitmap.height, req.minWidth, req.minHeight);
  const width = Math.max(1, Math.round(bitmap.width / scale));
  const height = Math.max(1, Math.round(bitmap.height / scale));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: req.quality / 100 });
  last?.bitmap.close();
  last = undefined;
  return { id: req.id, ok: true, width, height, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

self.onmessage = async (event: MessageEvent<ImageWorkerRequest>) => {
  let reply: ImageWorkerReply;
  try {
    reply = await handle(event.data);
  } catch (e) {
    reply = { id: event.data.id, ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  const transfer = reply.ok && reply.bytes ? [reply.bytes.buffer] : [];
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply, transfer);
};
