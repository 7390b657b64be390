/** Decodes a picture as the rest of the app does, so the view and the result show the same pixels. */
export function decodePicture(picture: Uint8Array | Blob): Promise<ImageBitmap> {
  const blob = picture instanceof Blob ? picture : new Blob([picture as BlobPart]);
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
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
