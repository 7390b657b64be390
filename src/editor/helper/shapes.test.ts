/*
 * Pins the order and names of `Shapes.list`, and that path extraction yields data opening with a
 * move command.
 */
import { expect, it } from 'vitest';
import { Shapes } from './shapes';

it('lists the seven shapes in order, each with the path data of its icon', () => {
  expect(Shapes.list.map((s) => s.name)).toEqual([
    'favorite',
    'star',
    'circle',
    'square',
    'square_outlined',
    'sunny',
    'ac_unit',
  ]);
  for (const s of Shapes.list) expect(s.path).toMatch(/^[Mm][-\d.]/);
  expect(Shapes.list[3]!.path).toBe('M3 3h18v18H3z');
});
