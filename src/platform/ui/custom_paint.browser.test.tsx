import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { CaptureHandle } from './capture_handle';
import type { Canvas2D } from '../canvas/imaging';
import { CustomPaint, renderPainter, type CustomPainter, type Size } from './custom_paint';

it('paints the first change of a frame at once and only the newest of the later ones, at its frame', async () => {
  const painted: number[] = [];
  const painter = (shade: number) =>
    renderPainter(
      (ctx, size) => {
        painted.push(shade);
        ctx.fillStyle = `rgb(${shade}, 0, 0)`;
        ctx.fillRect(0, 0, size.width, size.height);
      },
      [shade],
    );
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const handle = new CaptureHandle();
  const show = (shade: number) =>
    flushSync(() =>
      root.render(<CustomPaint painter={painter(shade)} width={20} height={10} capture={handle} />),
    );
  const red = () => container.querySelector('canvas')!.getContext('2d')!.getImageData(1, 1, 1, 1).data[0];
  try {
    await new Promise(requestAnimationFrame);
    // A drag's moves, all within one frame.
    for (const shade of [10, 20, 30, 40]) show(shade);
    expect(painted).toEqual([10]);
    expect(red()).toBe(10);
    // The capture takes the newest painter, the one the frame shows.
    expect(handle.render(1)).toBeDefined();
    expect(painted).toEqual([10, 40]);
    await new Promise(requestAnimationFrame);
    expect(painted).toEqual([10, 40, 40]);
    expect(red()).toBe(40);
    // The next frame's first change is painted at once again.
    show(50);
    expect(red()).toBe(50);
  } finally {
    root.unmount();
    container.remove();
  }
});

it('keeps its picture while the GPU makes the next, then paints it, and only the newest of those meanwhile', async () => {
  const painted: number[] = [];
  // What the GPU has made, by shade; a painter's `paintSoon` sets its shade going.
  const made = new Set<number>();
  const started: number[] = [];
  class GpuPainter implements CustomPainter<GpuPainter> {
    constructor(readonly shade: number) {}
    paint(ctx: Canvas2D, size: Size) {
      painted.push(this.shade);
      ctx.fillStyle = `rgb(${this.shade}, 0, 0)`;
      ctx.fillRect(0, 0, size.width, size.height);
    }
    shouldRepaint(old: GpuPainter) {
      return old.shade !== this.shade;
    }
    paintSoon() {
      started.push(this.shade);
      return () => made.has(this.shade);
    }
  }
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const handle = new CaptureHandle();
  const show = (shade: number, width = 20) =>
    flushSync(() =>
      root.render(<CustomPaint painter={new GpuPainter(shade)} width={width} height={10} capture={handle} />),
    );
  const red = () => container.querySelector('canvas')!.getContext('2d')!.getImageData(1, 1, 1, 1).data[0];
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise(requestAnimationFrame);
  };
  try {
    // The first picture of a size is painted at once.
    show(10);
    expect([painted, red()]).toEqual([[10], 10]);
    await frames(1);
    show(20);
    show(30);
    show(40);
    await frames(3);
    // Only the first is on its way; the canvas keeps what it had.
    expect([started, painted, red()]).toEqual([[20], [10], 10]);
    // A capture meanwhile draws the newest painter, not the canvas.
    expect(handle.render(1)).toBeDefined();
    expect(painted).toEqual([10, 40]);
    made.add(20);
    await frames(2);
    // Then the newest of the rest is set going.
    expect([started, painted.slice(2), red()]).toEqual([[20, 40], [20], 20]);
    made.add(40);
    await frames(2);
    expect([painted.slice(3), red()]).toEqual([[40], 40]);
    // A new size is painted at once, whatever is on its way.
    show(50);
    show(60, 30);
    expect([painted.slice(4), red()]).toEqual([[60], 60]);
    await frames(3);
    expect(painted.slice(5)).toEqual([]);
  } finally {
    root.unmount();
    container.remove();
  }
});

it('shows the canvas a painter presents in place of its own, and a capture copies that', async () => {
  // A stand-in for a painter's WebGL canvas: any canvas it drew on and hands over.
  const gpuCanvas = document.createElement('canvas');
  const presentedShades: number[] = [];
  class PresentingPainter implements CustomPainter<PresentingPainter> {
    constructor(readonly shade: number | undefined) {}
    paint(ctx: Canvas2D, size: Size) {
      ctx.fillStyle = 'rgb(7, 0, 0)';
      ctx.fillRect(0, 0, size.width, size.height);
    }
    shouldRepaint(old: PresentingPainter) {
      return old.shade !== this.shade;
    }
    present(size: Size, ratio: number) {
      if (this.shade === undefined) return undefined;
      presentedShades.push(this.shade);
      gpuCanvas.width = Math.round(size.width * ratio);
      gpuCanvas.height = Math.round(size.height * ratio);
      const ctx = gpuCanvas.getContext('2d')!;
      ctx.fillStyle = `rgb(${this.shade}, 0, 0)`;
      ctx.fillRect(0, 0, gpuCanvas.width, gpuCanvas.height);
      return gpuCanvas;
    }
  }
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const handle = new CaptureHandle();
  const show = (shade: number | undefined) =>
    flushSync(() =>
      root.render(
        <CustomPaint
          painter={new PresentingPainter(shade)}
          width={20}
          height={10}
          capture={handle}
          data-testid="preview"
          style={{ flex: 'none' }}
        />,
      ),
    );
  const seen = () => {
    const shownCanvas = container.querySelector<HTMLCanvasElement>('[data-testid="preview"]')!;
    const copy = new OffscreenCanvas(1, 1).getContext('2d')!;
    copy.drawImage(shownCanvas, 1, 1, 1, 1, 0, 0, 1, 1);
    return copy.getImageData(0, 0, 1, 1).data[0];
  };
  const captured = () => {
    const bitmap = handle.render(window.devicePixelRatio)!;
    const copy = new OffscreenCanvas(1, 1).getContext('2d')!;
    copy.drawImage(bitmap, 1, 1, 1, 1, 0, 0, 1, 1);
    return copy.getImageData(0, 0, 1, 1).data[0];
  };
  // The canvases in the page, each with whether it shows and carries the test id.
  const inPage = () =>
    [...container.querySelectorAll('canvas')].map((c) => [
      c === gpuCanvas ? 'gpu' : 'own',
      c.style.display !== 'none',
      c.dataset.testid ?? null,
    ]);
  try {
    show(undefined);
    expect(inPage()).toEqual([['own', true, 'preview']]);
    expect([seen(), captured()]).toEqual([7, 7]);
    await new Promise(requestAnimationFrame);
    // Presented at once, in the view's place and style, with its test id.
    show(40);
    expect(presentedShades).toEqual([40]);
    expect(inPage()).toEqual([
      ['own', false, null],
      ['gpu', true, 'preview'],
    ]);
    expect([gpuCanvas.style.width, gpuCanvas.style.height, gpuCanvas.style.flex]).toEqual([
      '20px',
      '10px',
      '0 0 auto',
    ]);
    expect(handle.isLaidOut).toBe(true);
    expect([seen(), captured()]).toEqual([40, 40]);
    // The next frame's change is presented too; then the view's own picture is back.
    await new Promise(requestAnimationFrame);
    show(50);
    expect([seen(), captured()]).toEqual([50, 50]);
    await new Promise(requestAnimationFrame);
    show(undefined);
    expect(inPage()).toEqual([['own', true, 'preview']]);
    expect([seen(), captured()]).toEqual([7, 7]);
    await new Promise(requestAnimationFrame);
    show(60);
    // A context lost while presented: the view's own canvas shows the painter's picture again.
    gpuCanvas.dispatchEvent(new Event('webglcontextlost'));
    expect(inPage()).toEqual([['own', true, 'preview']]);
    expect([seen(), captured()]).toEqual([7, 7]);
    await new Promise(requestAnimationFrame);
    show(70);
    expect(inPage()[1]).toEqual(['gpu', true, 'preview']);
    root.unmount();
    // A view that goes takes the presented canvas out of the page with it.
    expect(gpuCanvas.isConnected).toBe(false);
  } finally {
    root.unmount();
    container.remove();
  }
});
