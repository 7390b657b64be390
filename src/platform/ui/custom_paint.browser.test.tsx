import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { CaptureHandle } from './capture_handle';
import { CustomPaint, renderPainter } from './custom_paint';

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
