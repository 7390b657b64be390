// Recognises an encoded picture's format from its first bytes.

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp';

/**
 * An index past the end of a Uint8Array reads as undefined, which equals none of these numbers, so
 * empty or very short input falls through to undefined without a length check.
 */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | undefined {
  const b = (i: number) => bytes[i];
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'png';
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'jpeg';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'gif';
  // The first four bytes, RIFF, also open other containers such as WAV; bytes 8 and 9 (W, E) tell
  // WebP from WAVE (W, A).
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45) {
    return 'webp';
  }
  if (b(0) === 0x42 && b(1) === 0x4d) return 'bmp';
  return undefined;
}

export const mimeTypeOf: Readonly<Record<ImageFormat, string>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

export const extensionOf: Readonly<Record<ImageFormat, string>> = {
  png: 'png',
  jpeg: 'jpg',
  gif: 'gif',
  webp: 'webp',
  bmp: 'bmp',
};
