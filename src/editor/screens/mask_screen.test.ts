/*
 * Taps through the mask modes on a state object that was never mounted and records blend mode and
 * opacity after each tap, showing that a mode without its own opacity keeps the previous one.
 */
import { expect, it } from 'vitest';
import { maskModes, _MaskScreenState } from './mask_screen';

it('Screen sets the opacity to 0.7, which stays through the other modes until Dstin', () => {
  const state = new _MaskScreenState();
  const tap = (mode: string) => state.selectMode(maskModes.find((m) => m.mode === mode)!);
  const seen: [string, number][] = [];
  for (const mode of ['overlay', 'screen', 'overlay', 'saturation', 'difference', 'destination-in']) {
    tap(mode);
    seen.push([state.blendMode, state.opacity]);
  }
  expect(seen).toEqual([
    ['overlay', 1],
    ['screen', 0.7],
    ['overlay', 0.7],
    ['saturation', 0.7],
    ['difference', 0.7],
    ['destination-in', 1],
  ]);
});
