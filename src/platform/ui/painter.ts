// Painters: the render functions of CustomPaint and the capture, free of React so workers and
// benchmarks can run them too.
import type { Canvas2D } from '../canvas/imaging';

/** A size in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export type RenderFunction = (ctx: Canvas2D, size: Size, pixelRatio: number) => void;

/** Paints on a 2D canvas in logical pixels; decides itself whether a new painter must repaint. */
export interface CustomPainter<P> {
  paint(ctx: Canvas2D, size: Size, pixelRatio: number): void;
  shouldRepaint(oldPainter: P): boolean;
  /**
   * For a picture the GPU draws whole: draws what `paint` would draw at that size and ratio straight
   * onto a WebGL canvas element of the painter's own (`round(size × pixelRatio)` pixels), without
   * waiting for the GPU, and gives that canvas. The view shows it in place of its own canvas, so the
   * compositor takes the picture as soon as the GPU has drawn it, and the page never waits. Nothing
   * when `paint` draws the picture itself (no GPU, or nothing for it to do).
   */
  present?(size: Size, pixelRatio: number): HTMLCanvasElement | undefined;
}

class FunctionPainter implements CustomPainter<FunctionPainter> {
  constructor(
    readonly paint: RenderFunction,
    private readonly _deps: readonly unknown[],
  ) {}
  shouldRepaint(old: FunctionPainter): boolean {
    return old._deps.length !== this._deps.length || old._deps.some((d, i) => !Object.is(d, this._deps[i]));
  }
}

/** A painter of a plain render function that repaints when one of `deps` changed (by identity). */
export function renderPainter(render: RenderFunction, deps: readonly unknown[]): CustomPainter<unknown> {
  return new FunctionPainter(render, deps) as CustomPainter<unknown>;
}

/** Clears the context, scales it to `size` logical pixels and runs the painter. */
export function paintInto(
  ctx: Canvas2D,
  painter: CustomPainter<unknown>,
  size: Size,
  backingWidth: number,
  backingHeight: number,
  pixelRatio: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, backingWidth, backingHeight);
  ctx.setTransform(backingWidth / size.width || 1, 0, 0, backingHeight / size.height || 1, 0, 0);
  ctx.save();
  painter.paint(ctx, size, pixelRatio);
  ctx.restore();
}
