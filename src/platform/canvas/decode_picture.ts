/** Decodes a picture as the rest of the app does, so the view and the result show the same pixels. */
export async function decodePicture(picture: Uint8Array | Blob): Promise<ImageBitmap> {
  const blob = picture instanceof Blob ? picture : new Blob([picture as BlobPart]);
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  // A worker has no <img> to check against: its bitmap is given as it is.
  if (typeof Image === 'undefined' || !looksEmpty(bitmap)) return bitmap;
  // WebKit (GTK 2.50) at times hands out empty bitmaps of the right size, for a second or more after
  // a history step, while an <img> of the same bytes draws whole. A shown empty picture would stay.
  const img = await imageOf(blob);
  if (!img || looksEmpty(img)) return bitmap;
  bitmap.close();
  const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
  // Pixels kept in memory, not on the GPU: bitmaps from the GPU's canvases come out empty there too.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(img, 0, 0);
  const drawn = canvas.transferToImageBitmap();
  if (!looksEmpty(drawn)) return drawn;
  drawn.close();
  ctx.drawImage(img, 0, 0);
  return createImageBitmap(ctx.getImageData(0, 0, canvas.width, canvas.height));
}

let probe: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * Whether not one of an 8x8 grid of points of `source` has any colour: nearest points only, so a
 * large picture costs no more than a small one.
 */
function looksEmpty(source: ImageBitmap | HTMLImageElement): boolean {
  probe ??= new OffscreenCanvas(8, 8).getContext('2d', { willReadFrequently: true });
  if (!probe) return false;
  probe.imageSmoothingEnabled = false;
  probe.clearRect(0, 0, 8, 8);
  probe.drawImage(source, 0, 0, 8, 8);
  return probe.getImageData(0, 0, 8, 8).data.every((v) => v === 0);
}

/** The picture of `blob` decoded by an <img>; undefined when it cannot decode it. */
async function imageOf(blob: Blob): Promise<HTMLImageElement | undefined> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } catch {
    return undefined;
  } finally {
    URL.revokeObjectURL(url);
  }
}

// The one picture decoded ahead of its first view (the intake's), taken by the view that shows it.
let handedOver: HandedOverPicture | undefined;

interface HandedOverPicture {
  readonly bytes: Uint8Array;
  readonly picture: ImageBitmap;
  /** The picture's own size, when `picture` is scaled down to the size the screen showed it at. */
  readonly scaledFrom?: { width: number; height: number };
}

/**
 * Leaves the picture of `bytes`, already decoded, for the first view that shows them, so that it is
 * not decoded again. One at a time: a picture handed over before and not taken is closed.
 */
export function handOverPicture(
  bytes: Uint8Array,
  picture: ImageBitmap,
  scaledFrom?: { width: number; height: number },
): void {
  if (handedOver && handedOver.picture !== picture) handedOver.picture.close();
  handedOver = { bytes, picture, scaledFrom };
}

/** The picture handed over for `bytes`, now the caller's to close; undefined when there is none. */
export function takeHandedOverPicture(
  bytes: Uint8Array,
): Pick<HandedOverPicture, 'picture' | 'scaledFrom'> | undefined {
  if (handedOver?.bytes !== bytes) return undefined;
  const taken = handedOver;
  handedOver = undefined;
  return taken;
}
