/*
 * Drives PaintController by the calls a finger makes (begin, extend, end) and reads the result
 * from its history, then hands histories to exportPainting with a mocked codec. Each case makes
 * its own controller, so no shapes carry over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaintController, exportPainting } from './paint_controller';

const red = 0xfff44336;

describe('paint history', () => {
  it('keeps shapes in picture pixels, the brush turned into picture pixels where it was drawn', () => {
    const c = new PaintController('freeStyle', red, 8);
    // Drawn at a quarter of the picture's size on screen: 8 screen pixels are 32 picture pixels.
    c.begin(100, 100, 4);
    c.extend(200, 100);
    c.extend(300, 120);
    c.end();
    expect(c.history).toEqual([
      { mode: 'freeStyle', color: red, strokeWidth: 32, points: [100, 100, 200, 100, 300, 120] },
    ]);
  });

  it('keeps a shape its start and end; a shape that never moved is dropped, a free-hand tap is a dot', () => {
    const c = new PaintController('line', red, 8);
    c.begin(10, 10, 1);
    c.extend(20, 20);
    // The first extend added the end point (20, 20); this one replaces it, so the line still holds
    // four numbers.
    c.extend(50, 60);
    c.end();
    expect(c.history[0]!.points).toEqual([10, 10, 50, 60]);
    c.begin(5, 5, 1);
    c.end();
    c.setMode('freeStyle');
    c.begin(5, 5, 1);
    c.end();
    expect(c.history.map((s) => s.mode)).toEqual(['line', 'freeStyle']);
    // In this mode begin returns before it makes a shape, so nothing is being drawn.
    c.setMode('none');
    c.begin(1, 1, 1);
    expect(c.isDrawing).toBe(false);
  });

  it('undo takes the last shape, clear all takes every one; an empty text adds nothing', () => {
    const c = new PaintController('rect', red, 8);
    for (const x of [10, 20, 30]) {
      c.begin(x, x, 1);
      c.extend(x + 5, x + 5);
      c.end();
    }
    c.undo();
    expect(c.history.map((s) => s.points[0])).toEqual([10, 20]);
    // Text of blanks alone trims to nothing and counts as empty.
    c.addText(5, 5, '  ', 1);
    expect(c.history).toHaveLength(2);
    c.clear();
    expect(c.history).toEqual([]);
    c.undo();
    expect(c.history).toEqual([]);
  });

  it('exports the given bytes themselves while the history is empty, and the replay otherwise', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const codec = { paintToPng: vi.fn(async () => new Uint8Array([9])) };
    // Checked with toBe: the very same array must come back, not an equal copy.
    expect(await exportPainting(bytes, [], codec)).toBe(bytes);
    expect(codec.paintToPng).not.toHaveBeenCalled();
    const c = new PaintController('line', red, 8);
    c.begin(0, 0, 1);
    c.extend(10, 10);
    c.end();
    expect(await exportPainting(bytes, c.history, codec)).toEqual(new Uint8Array([9]));
    // Compared by value, since the codec gets copies of the shapes. This has to stand before the
    // undo, which empties the same live array that history returns.
    expect(codec.paintToPng).toHaveBeenCalledWith(bytes, c.history);
    c.undo();
    expect(await exportPainting(bytes, c.history, codec)).toBe(bytes);
  });
});
