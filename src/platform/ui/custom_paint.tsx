/**
 * CustomPaint: a canvas drawn by one render function, on screen at the device pixel ratio and, when
 * a capture handle marks it, again off screen at the pixel ratio a capture asks for. What is seen is
 * what is saved.
 *
 * A render function (a painter's `paint`) gets
 * - `ctx`: a 2D context (an on-screen canvas's, or an OffscreenCanvas's for a capture), cleared,
 *   with its transform already scaling logical pixels to the backing pixels;
 * - `size`: the logical size it fills, (0, 0) to (width, height);
 * - `pixelRatio`: backing pixels per logical pixel, for work made at pixel level (a WebGL pass, a
 *   blur): draw a result of `round(size × pixelRatio)` pixels into the logical box.
 * It may draw decoded pictures (ImageBitmap), canvases and OffscreenCanvases, WebGL ones included.
 * It must draw synchronously and only from its painter's fields, so that a capture repeats it.
 * A painter whose picture the GPU draws whole may instead hand over the WebGL canvas it drew on
 * (`present`): the view shows that canvas in place of its own, and a capture copies it.
 *
 *   class MyPainter implements CustomPainter<MyPainter> {
 *     constructor(readonly picture: ImageBitmap, readonly matrix: ColorMatrix) {}
 *     paint(ctx, size) { drawColorMatrix(ctx, this.picture, this.matrix, 0, 0, size.width, size.height); }
 *     shouldRepaint(old: MyPainter) { return old.picture !== this.picture || old.matrix !== this.matrix; }
 *   }
 *   <CustomPaint painter={new MyPainter(picture, matrix)} width={w} height={h} capture={this.capture} />
 *
 * or, for a plain function, `painter={renderPainter((ctx, size, ratio) => …, [picture, matrix])}`.
 * See `CaptureHandle` (capture_handle.ts) for the capture itself.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { CaptureHandle } from './capture_handle';
import { paintInto, type CustomPainter } from './painter';

export { paintInto, renderPainter, type CustomPainter, type RenderFunction, type Size } from './painter';

/**
 * A canvas of `width` x `height` logical pixels backed at the device pixel ratio. It repaints when
 * its backing size changes or when the new painter says so against the previous one, never just
 * because the parent rendered again. With `capture`, that handle captures this canvas's painter.
 */
export function CustomPaint<P extends CustomPainter<P>>(props: {
  painter: P;
  width: number;
  height: number;
  capture?: CaptureHandle;
  style?: CSSProperties;
  'data-testid'?: string;
}): ReactNode {
  const { painter, width, height, capture } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The painter's own WebGL canvas while it is shown in place of this one.
  const presented = useRef<HTMLCanvasElement | undefined>(undefined);
  // Ends the presented canvas's watch for a lost context.
  const lost = useRef<AbortController | undefined>(undefined);
  // The element that shows the picture: this view's canvas, or the one presented.
  const showing = () => presented.current ?? canvasRef.current!;
  const last = useRef<{ painter: P; backingWidth: number; backingHeight: number } | undefined>(undefined);
  const current = useRef({ painter, width, height });
  current.current = { painter, width, height };
  // The painter whose picture the canvas holds now, and the canvas's backing size then.
  const shown = useRef<{ painter: P; width: number; height: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (capture === undefined || canvas === null) return;
    return capture._mark({
      get canvas() {
        return showing();
      },
      painter: () => current.current.painter as CustomPainter<unknown>,
      size: () => ({ width: current.current.width, height: current.current.height }),
      shown: () => shown.current,
    });
  }, [capture]);

  // The first paint of a frame is made at once; later ones before that frame is drawn (a drag whose
  // moves come faster than the picture is made) wait for its frame callback, where only the newest
  // painter is drawn, so no stale picture is ever made. A painter that presents its own WebGL
  // canvas (`present`) is shown the same way, one step a frame: that frame takes the GPU's picture
  // as soon as the GPU has drawn it, and the page waits for nothing.
  const frame = useRef<{ handle: number | undefined; deferred: (() => void) | undefined }>({
    handle: undefined,
    deferred: undefined,
  });
  useLayoutEffect(() => {
    const f = frame.current;
    const canvas = canvasRef.current;
    return () => {
      if (f.handle !== undefined) cancelAnimationFrame(f.handle);
      f.handle = undefined;
      f.deferred = undefined;
      // The pixels go with the view: a detached canvas may be kept alive long after (by an event's
      // target in some component's state, say), and its backing store with it. Mounted again, it
      // is sized and painted anew.
      if (canvas !== null) {
        canvas.width = 0;
        canvas.height = 0;
      }
      presented.current?.remove();
      presented.current = undefined;
      lost.current?.abort();
      last.current = undefined;
      shown.current = undefined;
    };
  }, []);

  // Shows `gl` (a painter's WebGL canvas) in place of this view's canvas, or this view's canvas
  // again: one of them is in the page at a time, with the view's place, style and test id.
  const display = props.style?.display ?? 'block';
  const present = (canvas: HTMLCanvasElement, gl: HTMLCanvasElement | undefined) => {
    const was = presented.current;
    const id = props['data-testid'];
    if (gl !== undefined) {
      if (was !== gl) {
        was?.remove();
        canvas.after(gl);
        // A context lost meanwhile shows nothing: the view's own canvas takes the picture over. The
        // watch goes when the canvas does, so that a canvas shown again and again gathers none.
        lost.current?.abort();
        lost.current = new AbortController();
        gl.addEventListener('webglcontextlost', () => presented.current === gl && paintOwn(canvas), {
          once: true,
          signal: lost.current.signal,
        });
      }
      gl.style.cssText = canvas.style.cssText;
      gl.style.display = display;
      canvas.style.display = 'none';
      if (id !== undefined) gl.dataset.testid = id;
      canvas.removeAttribute('data-testid');
    } else if (was !== undefined) {
      lost.current?.abort();
      was.remove();
      canvas.style.display = display;
      if (id !== undefined) canvas.dataset.testid = id;
    }
    presented.current = gl;
  };

  // `p` at a size of `w` x `h` on the view's own canvas, whose backing store is `bw` x `bh`.
  const paintOn = (canvas: HTMLCanvasElement, p: P, w: number, h: number, bw: number, bh: number) => {
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    const dpr = window.devicePixelRatio || 1;
    paintInto(ctx, p as CustomPainter<unknown>, { width: w, height: h }, bw, bh, dpr);
    shown.current = { painter: p, width: bw, height: bh };
  };

  // The current painter on the view's own canvas, as it stands.
  const paintOwn = (canvas: HTMLCanvasElement) => {
    present(canvas, undefined);
    const { painter: p, width: w, height: h } = current.current;
    paintOn(canvas, p, w, h, canvas.width, canvas.height);
  };

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    // The presented canvas follows the view's style as it changes.
    if (presented.current !== undefined) present(canvas, presented.current);
    const dpr = window.devicePixelRatio || 1;
    const backingWidth = Math.max(1, Math.round(width * dpr));
    const backingHeight = Math.max(1, Math.round(height * dpr));
    const previous = last.current;
    last.current = { painter, backingWidth, backingHeight };
    const resized =
      previous === undefined ||
      previous.backingWidth !== backingWidth ||
      previous.backingHeight !== backingHeight;
    if (!resized && !painter.shouldRepaint(previous.painter)) return;
    const f = frame.current;
    if (resized) {
      shown.current = undefined;
      canvas.width = backingWidth;
      canvas.height = backingHeight;
    }
    const next = () => {
      const deferred = f.deferred;
      f.deferred = undefined;
      deferred?.();
    };
    const paint = () => {
      const gl = painter.present?.({ width, height }, dpr);
      present(canvas, gl);
      if (gl !== undefined) {
        shown.current = { painter, width: backingWidth, height: backingHeight };
        return;
      }
      paintOn(canvas, painter, width, height, backingWidth, backingHeight);
    };
    // A resize has cleared the canvas: it is painted at once.
    if (f.handle !== undefined && !resized) {
      f.deferred = paint;
      return;
    }
    f.deferred = undefined;
    paint();
    f.handle ??= requestAnimationFrame(() => {
      f.handle = undefined;
      next();
    });
  });

  return (
    <canvas
      ref={canvasRef}
      data-testid={props['data-testid']}
      style={{ display: 'block', width, height, ...props.style }}
    />
  );
}
