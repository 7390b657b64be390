// PNG encoding of a rendered picture, in the imaging worker or on the page.

// WebKit's `convertToBlob` on a `bitmaprenderer` canvas fails with an EncodingError for a bitmap made
// on another thread (at any real size), while the same bitmap drawn into a 2D canvas encodes. No
// feature check shows this: the first failure switches this thread to the 2D path for good.
let rendererEncodes = true;

/** PNG bytes of `picture`, alpha kept; `picture` is taken over and closed. */
export async function encodeBitmapPng(picture: ImageBitmap): Promise<Uint8Array> {
  const { width, height } = picture;
  let source: ImageBitmap = picture;
  try {
    if (rendererEncodes) {
      // No copy of the pixels: the fast path where it works (Chromium, Gecko).
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(picture);
      try {
        return await blobBytes(await canvas.convertToBlob({ type: 'image/png' }));
      } catch (e) {
        rendererEncodes = false;
        // The canvas holds the picture now; it hands it back for the 2D path.
        source = canvas.transferToImageBitmap();
        if (source.width !== width || source.height !== height) throw e;
      }
    }
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('PNG encoding failed: no 2D context for an OffscreenCanvas');
    ctx.drawImage(source, 0, 0);
    return await blobBytes(await canvas.convertToBlob({ type: 'image/png' }));
  } finally {
    picture.close();
    source.close();
  }
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** @internal For tests: takes the fast path again. */
export function resetPngPath(): void {
  rendererEncodes = true;
}
