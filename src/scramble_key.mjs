// The one reading of the scrambling key, shared by the app's settings, the build and the content
// generators: a key read two ways would scramble the content with one byte and unscramble with another.

/** The byte that sticker pictures and lookup tables are scrambled with. */
export const DEFAULT_SCRAMBLE_KEY = 0x5a;

/**
 * The key a VITE_SCRAMBLE_KEY text names: a whole number from 0 to 255, decimal or 0x hexadecimal;
 * unset or empty gives the default. Anything else throws, naming the value.
 */
export function parseScrambleKey(text) {
  const t = (text ?? '').trim();
  if (t === '') return DEFAULT_SCRAMBLE_KEY;
  const value = /^\d{1,3}$/.test(t) ? Number(t) : /^0x[0-9a-f]{1,2}$/i.test(t) ? Number.parseInt(t, 16) : NaN;
  if (!(value >= 0 && value <= 255)) {
    throw new Error(
      `VITE_SCRAMBLE_KEY must be one byte, a whole number from 0 to 255 (or 0x00 to 0xff), not ${JSON.stringify(text)}`,
    );
  }
  return value;
}
