/*
 * Checks the painting by its pixels: shapes go onto an OffscreenCanvas and single pixels are read
 * back, so a real Canvas 2D is needed. The replay cases call drawShapes directly, while the export
 * cases run paintOverPicture and decode its bytes again. The last case swaps the global canvas
 * class for a while to watch the export's own canvas.
 */
import { describe, expect, it } from 'vitest';
import { drawShapes, paintOverPicture, type PaintShape } from './paint_shapes';

const red = 0xfff44336;

/**
 * The white fill makes an untouched pixel read 255 four times; a fresh canvas would give
 * transparent black.
 */
function rgbaAt(shapes: readonly PaintShape[], width: number, height: number, x: number, y: number) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  drawShapes(ctx, shapes);
  return [...ctx.getImageData(x, y, 1, 1).data];
}

describe('paint replay', () => {
  // Each row gives a pixel the shape must cover, then one it must leave white. For the arrow, the
  // head is max(10 * 3, 12) = 30 long, so at x 680 it reaches about 11 px from the axis and covers
  // y 310, which the shaft, ending at y 305, does not.
  it.each<[string, PaintShape, [number, number], [number, number]]>([
    [
      'free-hand',
      { mode: 'freeStyle', color: red, strokeWidth: 10, points: [100, 300, 700, 300] },
      [400, 300],
      [400, 320],
    ],
    [
      'line',
      { mode: 'line', color: red, strokeWidth: 10, points: [100, 300, 700, 300] },
      [700, 300],
      [400, 312],
    ],
    [
      'dashed line',
      { mode: 'dashLine', color: red, strokeWidth: 10, points: [100, 300, 700, 300] },
      [105, 300],
      [400, 320],
    ],
    [
      'rectangle',
      { mode: 'rect', color: red, strokeWidth: 10, points: [100, 100, 700, 500] },
      [700, 300],
      [400, 300],
    ],
    [
      'circle',
      { mode: 'circle', color: red, strokeWidth: 10, points: [400, 300, 600, 300] },
      [400, 100],
      [400, 300],
    ],
    [
      'arrow',
      { mode: 'arrow', color: red, strokeWidth: 10, points: [100, 300, 700, 300] },
      [680, 310],
      [400, 320],
    ],
  ])('replays a %s at the picture size, where it was drawn', (_name, shape, on, off) => {
    expect(rgbaAt([shape], 800, 600, ...on)).toEqual([0xf4, 0x43, 0x36, 255]);
    expect(rgbaAt([shape], 800, 600, ...off)).toEqual([255, 255, 255, 255]);
  });

  it('exports the picture at its own size with the history over it, as PNG', async () => {
    const picture = await createImageBitmap(
      new ImageData(new Uint8ClampedArray(300 * 200 * 4).fill(255), 300, 200),
    );
    const png = await paintOverPicture(picture, [
      { mode: 'line', color: red, strokeWidth: 6, points: [10, 100, 290, 100] },
    ]);
    // Byte 0 of a PNG signature is not ASCII; the letters are bytes 1 to 3.
    expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    const back = await createImageBitmap(new Blob([png as BlobPart]));
    expect([back.width, back.height]).toEqual([300, 200]);
    const ctx = new OffscreenCanvas(300, 200).getContext('2d')!;
    ctx.drawImage(back, 0, 0);
    expect([...ctx.getImageData(150, 100, 1, 1).data]).toEqual([0xf4, 0x43, 0x36, 255]);
    expect([...ctx.getImageData(150, 90, 1, 1).data]).toEqual([255, 255, 255, 255]);
  });

  it('lets go of the export canvas once the PNG is made', async () => {
    const made: OffscreenCanvas[] = [];
    const Original = globalThis.OffscreenCanvas;
    // Works because paintOverPicture looks the global up when called.
    globalThis.OffscreenCanvas = class extends Original {
      constructor(width: number, height: number) {
        super(width, height);
        made.push(this);
      }
    };
    try {
      const picture = await createImageBitmap(new ImageData(64, 48));
      await paintOverPicture(picture, [{ mode: 'line', color: red, strokeWidth: 2, points: [0, 0, 60, 40] }]);
    } finally {
      globalThis.OffscreenCanvas = Original;
    }
    // One pair also proves that exactly one canvas was made.
    expect(made.map((c) => [c.width, c.height])).toEqual([[0, 0]]);
  });
});
