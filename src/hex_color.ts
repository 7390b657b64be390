/** A colour as one 32-bit ARGB value, alpha in the top byte (0xAARRGGBB). */
export type Color = number;

/** The error of a text that is not a base-16 number. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/**
 * The colour of a hex text: upper-cased, every "#" removed, "FF" put in front of exactly six digits,
 * parsed as a base-16 integer and cut to its low 32 bits. Other lengths are not expanded, so "FFF"
 * is 0x00000FFF. Throws FormatError for a text that is not a base-16 number.
 */
export function HexColor(text: string): Color {
  return Number(BigInt.asUintN(32, _getColorFromHex(text)));
}

function _getColorFromHex(text: string): bigint {
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  const match = /^([+-]?)([0-9A-F]+)$/.exec(hex);
  if (match === null) throw new FormatError(`Invalid radix-16 number: "${text}"`);
  const magnitude = BigInt('0x' + match[2]);
  return match[1] === '-' ? -magnitude : magnitude;
}

/** "#" then alpha, red, green and blue as two lower-case hex digits each: always nine characters. */
export function toHex(color: Color): string {
  return '#' + (color >>> 0).toString(16).padStart(8, '0');
}

export const alphaOf = (color: Color): number => (color >>> 24) & 0xff;
export const redOf = (color: Color): number => (color >>> 16) & 0xff;
export const greenOf = (color: Color): number => (color >>> 8) & 0xff;
export const blueOf = (color: Color): number => color & 0xff;

/** The colour as a CSS colour text, for styles and canvas paints. */
export function colorToCss(color: Color): string {
  const a = alphaOf(color);
  const rgb = `${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}`;
  return a === 255 ? `rgb(${rgb})` : `rgba(${rgb}, ${+(a / 255).toFixed(4)})`;
}
