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
