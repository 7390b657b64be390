/*
 * Checks in a browser that a marked preview becomes a picture of the right size, pixels and
 * timing. The tests mount a CustomPaint that carries a CaptureHandle, then either call render for
 * a bitmap at once, or start capture, move fake timers past the delay and await the PNG bytes.
 * Pixels are read back through a scratch canvas and compared with the screen, the decoded PNG or
 * known colours. Roots and containers are shared module state, cleared after each test.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { takeHandedOverPicture } from '../canvas/decode_picture';
import { WorkerImageCodec } from '../services/image_codec';
import { CaptureHandle } from './capture_handle';
import { CustomPaint, renderPainter, type RenderFunction } from './custom_paint';
import { FakeTimers } from './timers';

// Left half opaque red, right half transparent, a 1-logical-pixel blue line at the top.
const render: RenderFunction = (ctx, size) => {
  ctx.fillStyle = '#f00';
  ctx.fillRect(0, 0, size.width / 2, size.height);
  // Drawn last and across the full width, so it covers the red and also gives the transparent half
  // one opaque row to sample.
  ctx.fillStyle = '#00f';
  ctx.fillRect(0, 0, size.width, 1);
};

/**
 * Holds only the newest root: a test that calls show again must unmount the earlier root itself.
 */
let root: Root | undefined;
const containers: HTMLElement[] = [];

function show(handle: CaptureHandle, width: number, height: number, hidden = false): HTMLCanvasElement {
  const container = document.createElement('div');
  // The canvas is then still in the document but has no layout box.
  if (hidden) container.style.display = 'none';
  document.body.append(container);
  containers.push(container);
  root = createRoot(container);
  // Renders synchronously, so the canvas exists when it is looked up below.
  flushSync(() =>
    root!.render(
      <CustomPaint painter={renderPainter(render, [])} width={width} height={height} capture={handle} />,
    ),
  );
  return container.querySelector('canvas')!;
}

afterEach(() => {
  root?.unmount();
  root = undefined;
  // splice(0) empties the list while handing over its elements, so the next test starts with none.
  for (const c of containers.splice(0)) c.remove();
});

async function decode(bytes: Uint8Array): Promise<ImageData> {
  // The opening bytes of the PNG signature: createImageBitmap would accept other image formats
  // too.
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

/**
 * Four bytes a pixel, row after row: in a picture 263 wide, (10, 60) starts at byte (60 x 263 +
 * 10) x 4 = 63160.
 */
const at = (d: ImageData, x: number, y: number) => [
  ...d.data.subarray((y * d.width + x) * 4, (y * d.width + x) * 4 + 4),
];

describe('CaptureHandle', () => {
  const codec = new WorkerImageCodec();

  it('waits 20 ms, then encodes the preview at its laid-out size times the ratio, alpha kept', async () => {
    const timers = new FakeTimers();
    const handle = new CaptureHandle({ timers: () => timers, codec: () => codec });
    show(handle, 100.3, 50);
    let bytes: Uint8Array | undefined;
    const done = handle.capture(2.625).then((b) => (bytes = b));
    // capture starts its timer before its first await, so the timer is already there to be moved.
    timers.elapse(19);
    // Real time, to let a capture that started too early finish and be noticed.
    await new Promise((r) => setTimeout(r, 30));
    expect(bytes).toBeUndefined();
    timers.elapse(1);
    await done;
    const picture = await decode(bytes!);
    expect([picture.width, picture.height]).toEqual([263, 131]); // round(100.3 x 2.625), round(50 x 2.625)
    // The red half ends at 100.3 / 2 x 2.625, about 131.6, so x = 10 lies in it and x = 200 in the
    // clear half.
    expect(at(picture, 10, 60)).toEqual([255, 0, 0, 255]);
    expect(at(picture, 200, 60)[3]).toBe(0);
    // The line is one logical pixel: 2.625 device pixels, so rows 0 and 1 are blue, row 4 is not.
    expect(at(picture, 200, 1)).toEqual([0, 0, 255, 255]);
    expect(at(picture, 200, 4)[3]).toBe(0);
  });

  it('gives the same pixels as the canvas on screen at the device pixel ratio', async () => {
    const handle = new CaptureHandle({ timers: () => new FakeTimers(), codec: () => codec });
    const canvas = show(handle, 40, 30);
    const seen = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const saved = handle.render(window.devicePixelRatio)!;
    const copy = new OffscreenCanvas(saved.width, saved.height);
    copy.getContext('2d')!.drawImage(saved, 0, 0);
    expect([saved.width, saved.height]).toEqual([canvas.width, canvas.height]);
    expect(copy.getContext('2d')!.getImageData(0, 0, saved.width, saved.height).data).toEqual(seen.data);
  });

  it('copies the canvas on screen only while it holds the current painter at the asked size', async () => {
    // Counts the painter's runs, which tells a copy of the screen canvas from a fresh painting
    // where the colours alone could not.
    let paints = 0;
    const fill = (color: string) =>
      renderPainter(
        (ctx, size) => {
          paints++;
          ctx.fillStyle = color;
          ctx.fillRect(0, 0, size.width, size.height);
        },
        [color],
      );
    const handle = new CaptureHandle({ timers: () => new FakeTimers(), codec: () => codec });
    const container = document.createElement('div');
    document.body.append(container);
    containers.push(container);
    root = createRoot(container);
    const paint = (color: string) =>
      flushSync(() =>
        root!.render(<CustomPaint painter={fill(color)} width={20} height={10} capture={handle} />),
      );
    const pixel = (bitmap: ImageBitmap) => {
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      c.getContext('2d')!.drawImage(bitmap, 0, 0);
      return [...c.getContext('2d')!.getImageData(5, 5, 1, 1).data];
    };
    paint('#f00');
    expect(paints).toBe(1);
    // The canvas holds this painter's picture at this size, so its pixels are copied and the count
    // stays at 1.
    expect(pixel(handle.render(window.devicePixelRatio)!)).toEqual([255, 0, 0, 255]);
    expect(paints).toBe(1);
    // A second painter in the same frame waits for the frame callback: the canvas still shows red.
    paint('#0f0');
    expect(paints).toBe(1);
    // The current painter is green while the canvas shows red, so the painter is run offscreen:
    // the second run.
    expect(pixel(handle.render(window.devicePixelRatio)!)).toEqual([0, 255, 0, 255]);
    // A different ratio asks for a different pixel size, for instance 40 by 20 instead of 20 by
    // 10, so nothing can be copied: the third run.
    expect(pixel(handle.render(window.devicePixelRatio + 1)!)).toEqual([0, 255, 0, 255]);
    expect(paints).toBe(3);
  });

  it('leaves the captured picture for the first view of its bytes', async () => {
    const timers = new FakeTimers();
    const handle = new CaptureHandle({ timers: () => timers, codec: () => codec });
    show(handle, 40, 30);
    const done = handle.capture(2);
    timers.elapse(20);
    const bytes = (await done)!;
    // capture hands the picture over under the array it returns, so that same array is the key
    // here.
    const given = takeHandedOverPicture(bytes)!.picture;
    const copy = new OffscreenCanvas(given.width, given.height);
    copy.getContext('2d')!.drawImage(given, 0, 0);
    const decoded = await decode(bytes);
    expect([given.width, given.height]).toEqual([decoded.width, decoded.height]);
    // Exact equality can hold because PNG is lossless and the pixels are either fully opaque or
    // fully transparent; at ratio 2 no edge falls inside a pixel.
    expect(copy.getContext('2d')!.getImageData(0, 0, given.width, given.height).data).toEqual(decoded.data);
    // Whoever takes the picture owns it and has to release it.
    given.close();
  });

  it('answers nothing when the preview is not laid out', async () => {
    const timers = new FakeTimers();
    const options = { timers: () => timers, codec: () => codec };

    // No preview is ever marked with this handle.
    const never = new CaptureHandle(options);
    const p1 = never.capture(2);
    timers.elapse(20);
    expect(await p1).toBeUndefined();

    const hidden = new CaptureHandle(options);
    show(hidden, 40, 30, true);
    const p2 = hidden.capture(2);
    timers.elapse(20);
    expect(await p2).toBeUndefined();
    // The next show overwrites the root variable, which would put this root out of the hook's
    // reach.
    root!.unmount();

    const empty = new CaptureHandle(options);
    // One side of zero is enough: the handle wants both above zero.
    show(empty, 0, 30);
    const p3 = empty.capture(2);
    timers.elapse(20);
    expect(await p3).toBeUndefined();

    // Unmounted during the wait.
    const gone = new CaptureHandle(options);
    show(gone, 40, 30);
    const p4 = gone.capture(2);
    // The layout is checked when the wait ends, not when capture is called, so the preview may
    // still vanish in between. The hook's second unmount of this root does nothing.
    root!.unmount();
    timers.elapse(20);
    expect(await p4).toBeUndefined();
  });
});
