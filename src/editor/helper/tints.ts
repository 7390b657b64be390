// The Tint tool's colours: one tint is a colour and the strength it is laid over the picture with.
import type { Color } from '../../hex_color';

export class TintColor {
  constructor(
    public color: Color,
    public opacity: number = 0.8,
  ) {}
}

/** Orange, Green, Yellow, Blue, Pink, Red and Purple 500 of the Material Design palette. */
const named: readonly Color[] = [
  0xffff9800, 0xff4caf50, 0xffffeb3b, 0xff2196f3, 0xffe91e63, 0xfff44336, 0xff9c27b0,
];

export const Tints = {
  /** Seven new tints at opacity 0.8 on every read. */
  get list(): TintColor[] {
    return named.map((c) => new TintColor(c, 0.8));
  },
} as const;
