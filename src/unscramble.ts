// Scrambled sticker downloads and lookup-table pictures: every byte combined with one constant by
// exclusive or. The routine is its own inverse.
import { settings } from './settings';

/** A new array of the same length, each byte combined with `key` (the scrambling constant). */
export function xorDecrypt(bytes: Uint8Array, key: number = settings.scramblingConstant): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i]! ^ key;
  return out;
}
