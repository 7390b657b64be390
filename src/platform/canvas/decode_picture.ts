/** Decodes a picture as the rest of the app does, so the view and the result show the same pixels. */
export function decodePicture(picture: Uint8Array | Blob): Promise<ImageBitmap> {
  const blob = picture instanceof Blob ? picture : new Blob([picture as BlobPart]);
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}
