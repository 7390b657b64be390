/*
 * Types the plain JavaScript lookup maths, so that TypeScript tests can call it with checked
 * `Pixels`.
 */
import type { Pixels } from './pictures';

export function lookupTable(
  size: number,
  columns: number,
  rows: number,
  map: (r: number, g: number, b: number) => [number, number, number],
): Pixels;

export function applyLookup(
  photo: Pixels,
  table: Pixels,
  size: number,
  columns: number,
  intensity: number,
): Pixels;
