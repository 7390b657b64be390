// The sticker download reader: fetches a picture through the download cache and unscrambles it.
// The Filter screen unscrambles its lookup tables with the same `xorDecrypt`.
import { decodePicture } from './platform/canvas/decode_picture';
import { services } from './platform/services/services';
import { settings } from './settings';

/** Each byte combined with the scrambling constant by exclusive or; a new array, its own inverse. */
export function xorDecrypt(bytes: Uint8Array, key: number = settings.scrambleKey): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let k = 0; k < bytes.length; k++) out[k] = bytes[k]! ^ key;
  return out;
}

/** Whether scrambled bytes unscramble into a picture that decodes. */
export async function unscramblesToPicture(bytes: Uint8Array): Promise<boolean> {
  try {
    (await decodePicture(xorDecrypt(bytes))).close();
    return true;
  } catch {
    return false;
  }
}

/** Only a holder of the reader's two routines. */
export class DecryptImageWidgetState {
  private constructor() {}

  /**
   * The unscrambled bytes of the picture at `url`; a failed download or read fails the promise, and
   * so does `signal` (the download ends once nobody else waits for it).
   */
  static async fetchImageData(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    // A server's error page or garbage sent as a success is neither kept nor shown.
    const file = await services().downloadCache.getSingleFile(url, { accept: unscramblesToPicture, signal });
    const bytes = await file.readAsBytes();
    return DecryptImageWidgetState._xorDecrypt(bytes);
  }

  static _xorDecrypt(bytes: Uint8Array): Uint8Array {
    return xorDecrypt(bytes);
  }
}
