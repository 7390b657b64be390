// Decodes and re-encodes photos off the UI thread, with the browser's own decoder.
/// <reference lib="webworker" />
import { minimumSizeScale } from './compress_size';
import { decodePicture } from './decode_picture';
import { drawTurnedRegion, type TurnedRegion } from './turned_region';

export type ImageWorkerRequest =
  | { id: number; op: 'size'; bytes: Uint8Array }
  | { id: number; op: 'jpeg'; bytes: Uint8Array; minWidth: number; minHeight: number; quality: number }
  | { id: number; op: 'region'; bytes: Uint8Array; width: number; height: number; region: TurnedRegion };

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

// A region of a picture that the page has shown, as PNG: decoded again here from its bytes (posting
// the decoded picture would copy its pixels on the UI thread), and not kept afterwards.
async function regionPng(req: Extract<ImageWorkerRequest, { op: 'region' }>): Promise<ImageWorkerReply> {
  const picture = await decodePicture(req.bytes);
  try {
    if (picture.width !== req.width || picture.height !== req.height) {
      throw new Error(
        `the bytes decode to ${picture.width}x${picture.height}, the page shows ${req.width}x${req.height}`,
      );
    }
    const blob = await drawTurnedRegion(picture, req.region).convertToBlob({ type: 'image/png' });
    return { id: req.id, ok: true, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    picture.close();
  }
}

async function handle(req: ImageWorkerRequest): Promise<ImageWorkerReply> {
  if (req.op === 'region') return regionPng(req);
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(req.bytes);
  } catch (e) {
    return { id: req.id, ok: false, undecodable: true, message: String(e) };
  }
  if (req.op === 'size') return { id: req.id, ok: true, width: bitmap.width, height: bitmap.height };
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
