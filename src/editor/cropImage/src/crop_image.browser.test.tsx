/*
 * Runs the real crop view in a browser and checks its pixels, pointer drags, decoding and number
 * of paints. Each test renders into a fixed 360 x 600 box with a device pixel ratio of 2, waits
 * until the picture is decoded and measured, then acts on the controller or sends pointer events.
 * Results are read from the controller's crop or from the two canvases, found by test id. The test
 * picture has a different colour in each quadrant, so a corner pixel tells which way it is turned.
 */
import { StrictMode, act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CropController } from './crop_controller.ts';
import { CropImage, type CropImageProps } from './crop_image.tsx';

// React reads this flag to know that the test wraps its updates in act; without it act logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// 400 x 300 in quadrants: red, green / blue, white.
async function quadrantsPng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(400, 300);
  const ctx = canvas.getContext('2d')!;
  const fill = (c: string, x: number, y: number) => {
    ctx.fillStyle = c;
    ctx.fillRect(x, y, 200, 150);
  };
  fill('#ff0000', 0, 0);
  fill('#00ff00', 200, 0);
  fill('#0000ff', 0, 150);
  fill('#ffffff', 200, 150);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

let host: HTMLDivElement;
let root: Root;
let png: Uint8Array;

beforeEach(async () => {
  // Encoded once and shared, as the tests only read the bytes.
  png ??= await quadrantsPng();
  host = document.createElement('div');
  // At 360 wide, the 400 x 300 picture scales by 0.9 to 360 x 270, the view that the coordinates
  // in the tests refer to unless an inset is set.
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 360px; height: 600px;';
  document.body.append(host);
  root = createRoot(host);
  // A fixed ratio makes the canvas sizes predictable on any screen. The property must be
  // configurable, or defining it again for the next test would throw.
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
});

afterEach(() => {
  // Unmounting comes before the host is removed and inside act, so the view's effect cleanups have
  // run when the next test starts.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

async function show(props: CropImageProps) {
  await act(async () => root.render(<CropImage {...props} />));
  await shown(props.controller);
}

/** Until the picture is decoded and the box it fits in has been measured (a resize observer's turn). */
async function shown(controller: CropController) {
  await vi.waitFor(() => expect(controller.image).toBeDefined());
  await vi.waitFor(async () => {
    // An empty act lets React apply updates queued since the last poll, such as the one after
    // measuring.
    await act(async () => {});
    expect(host.querySelector('[data-testid="crop-picture"]')).not.toBeNull();
  });
}

/**
 * The non-null assertion is for the compiler alone: a missing element still gives null, so call
 * this after show or shown.
 */
const q = <T extends Element>(id: string) => host.querySelector<T>(`[data-testid="${id}"]`)!;

/**
 * Sends one touch event at a point given relative to the gesture area's top-left corner, inset
 * included. It has to bubble to reach listeners higher up, such as those React keeps at its root.
 * Pointer 1 is the primary finger, others are extra ones.
 */
function pointer(type: string, x: number, y: number, pointerId = 1) {
  const area = q<HTMLDivElement>('crop-gesture-area');
  const r = area.getBoundingClientRect();
  act(() => {
    area.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId,
        pointerType: 'touch',
        isPrimary: pointerId === 1,
        clientX: r.left + x,
        clientY: r.top + y,
      }),
    );
  });
}

/**
 * Takes CSS pixels and finds the backing pixel from the canvas's own scale: at 720 / 360 = 2, y =
 * 28.5 reads row 57. Alpha 0 means that the grid drew nothing there.
 */
function alphaAt(canvas: HTMLCanvasElement, x: number, y: number): number {
  const dpr = canvas.width / canvas.getBoundingClientRect().width;
  return canvas.getContext('2d')!.getImageData(Math.floor(x * dpr), Math.floor(y * dpr), 1, 1).data[3];
}

function rgbAt(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const dpr = canvas.width / canvas.getBoundingClientRect().width;
  return [
    ...canvas.getContext('2d')!.getImageData(Math.floor(x * dpr), Math.floor(y * dpr), 1, 1).data,
  ].slice(0, 3);
}

describe('CropImage', () => {
  it('shows a progress indicator until the picture is decoded, then fits it with the 1:1 crop', async () => {
    // Rendered without show(), which would wait past the moment when the indicator is visible.
    const controller = new CropController();
    await act(async () => root.render(<CropImage controller={controller} image={png} />));
    expect(host.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await shown(controller);
    expect(host.querySelector('.MuiCircularProgress-root')).toBeNull();
    const picture = q<HTMLCanvasElement>('crop-picture');
    expect(picture.getBoundingClientRect()).toMatchObject({ width: 360, height: 270 });
    // Backed at the device pixel ratio.
    expect([picture.width, picture.height]).toEqual([720, 540]);
    expect([q<HTMLCanvasElement>('crop-grid').width, q<HTMLCanvasElement>('crop-grid').height]).toEqual([
      720, 540,
    ]);
    // The opening crop is 0.8 wide and high; 1:1 narrows the width to 0.8 * 300 / 400 = 0.6 around
    // 0.5, so the left edge is 0.2.
    expect(controller.crop.left).toBeCloseTo(0.2, 12);
  });

  it('decodes once per view, whatever the screen rebuilds it with', async () => {
    // Spied on before the first render, so the first decode is counted as well.
    const decode = vi.spyOn(window, 'createImageBitmap');
    const controller = new CropController();
    await show({ controller, image: png });
    const first = controller.image;
    // These bytes would fail to decode, and the next render brings a new controller; neither may
    // start another decode or replace the picture.
    await act(async () =>
      root.render(<CropImage controller={controller} image={new Uint8Array([1, 2, 3])} />),
    );
    await act(async () => root.render(<CropImage controller={new CropController()} image={png} />));
    expect(decode).toHaveBeenCalledTimes(1);
    expect(controller.image).toBe(first);
  });

  it('decodes once under StrictMode too, and a view closed before the decode ends sets nothing', async () => {
    const decode = vi.spyOn(window, 'createImageBitmap');
    const controller = new CropController();
    // In development, StrictMode runs effects, cleans them up and runs them again, which would
    // show here as a second decode.
    await act(async () =>
      root.render(
        <StrictMode>
          <CropImage controller={controller} image={png} />
        </StrictMode>,
      ),
    );
    await vi.waitFor(() => expect(controller.image).toBeDefined());
    expect(decode).toHaveBeenCalledTimes(1);

    const late = new CropController();
    // The new key forces a fresh view instead of an update of the old one, and the next line
    // removes it while its decode may still be running.
    await act(async () => root.render(<CropImage key="other" controller={late} image={png} />));
    await act(async () => root.render(<div />));
    // That something does not happen cannot be polled for, so the test waits a fixed time for a
    // late decode to end.
    await new Promise((r) => setTimeout(r, 100));
    expect(late.image).toBeUndefined();
  });

  it('closes its decoded picture when the view goes', async () => {
    const controller = new CropController();
    await show({ controller, image: png });
    // Holds on to the bitmap itself, so its state can still be read after the view is gone.
    const picture = controller.image as ImageBitmap;
    expect(picture.width).toBe(400);
    await act(async () => root.render(<div />));
    // A closed bitmap reports a size of zero.
    await vi.waitFor(() => expect(picture.width).toBe(0));
  });

  it('keeps the progress indicator for bytes that do not decode', async () => {
    // The mock keeps the expected error out of the log and, once called, signals that the failed
    // decode has been handled.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const controller = new CropController();
    await act(async () =>
      root.render(<CropImage controller={controller} image={new Uint8Array([1, 2, 3])} />),
    );
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    await act(async () => {});
    expect(controller.image).toBeUndefined();
    expect(host.querySelector('.MuiCircularProgress-root')).not.toBeNull();
  });

  it('turns the picture: right puts its top-left corner at the view top-right', async () => {
    const controller = new CropController();
    await show({ controller, image: png });
    // A turn within a frame of the last paint is drawn in the next frame: wait for each turn's pixels.
    await act(async () => controller.rotateRight());
    await vi.waitFor(() => {
      const picture = q<HTMLCanvasElement>('crop-picture');
      // Turned, the picture is 300 x 400 and the width limits the scale: 360 / 300 = 1.2, so the
      // height is 480.
      expect(picture.getBoundingClientRect()).toMatchObject({ width: 360, height: 480 });
      expect(rgbAt(picture, 350, 10)).toEqual([255, 0, 0]); // red was top-left
      expect(rgbAt(picture, 10, 10)).toEqual([0, 0, 255]); // blue was bottom-left
      expect(rgbAt(picture, 10, 470)).toEqual([255, 255, 255]);
      expect(rgbAt(picture, 350, 470)).toEqual([0, 255, 0]);
    });
    await act(async () => controller.rotateRight());
    // After two turns the view is 360 x 270 again, so (350, 260) is near its bottom-right corner.
    await vi.waitFor(() =>
      expect(rgbAt(q<HTMLCanvasElement>('crop-picture'), 350, 260)).toEqual([255, 0, 0]),
    ); // down: bottom-right
    await act(async () => controller.rotateRight());
    await vi.waitFor(() => expect(rgbAt(q<HTMLCanvasElement>('crop-picture'), 10, 470)).toEqual([255, 0, 0])); // left: bottom-left
  });

  it('drags the crop with one finger and shows the thirds only while dragging', async () => {
    const controller = new CropController();
    await show({ controller, image: png });
    const grid = q<HTMLCanvasElement>('crop-grid');
    // Crop (72, 27)-(288, 243); a third line runs at x = 144 through the middle height.
    expect(alphaAt(grid, 30, 135)).toBe(0x8a); // shade
    // Corner marks are 5 wide, edge lines 2: 2 below the top edge only the mark still shows.
    expect(alphaAt(grid, 82, 28.5)).toBeGreaterThan(0);
    expect(alphaAt(grid, 180, 28.5)).toBe(0);
    expect(alphaAt(grid, 180, 27.5)).toBeGreaterThan(0);
    // The marks' arms are 25 long; the edge line starts there.
    expect(alphaAt(grid, 72 + 20, 28.5)).toBeGreaterThan(0);
    // The arm ends at x = 97 and its round cap reaches 99.5, so 102 is past it.
    expect(alphaAt(grid, 72 + 30, 28.5)).toBe(0);
    expect(alphaAt(grid, 144, 135)).toBe(0);
    pointer('pointerdown', 180, 135);
    expect(alphaAt(grid, 144, 135)).toBeGreaterThan(0);
    pointer('pointerdown', 72, 27, 2); // a second finger starts nothing
    pointer('pointermove', 200, 135);
    pointer('pointermove', 80, 80, 2);
    // The first finger moved 20 to the right, so the left edge goes from 72 to 92. Had the second
    // finger counted, the top would have left 27.
    expect(controller.crop.left * 360).toBeCloseTo(92, 9);
    expect(controller.crop.top * 270).toBeCloseTo(27, 9);
    pointer('pointerup', 200, 135);
    // The third line moved along with the crop, from 144 to 164, and must be gone there after
    // release.
    expect(alphaAt(grid, 144 + 20, 135)).toBe(0);
  });

  it('drags a corner; a drag from outside does nothing', async () => {
    const controller = new CropController();
    await show({ controller, image: png });
    // Made free so that both sides can shrink on their own to the smallest size of 100: 72 + 100 =
    // 172 and 27 + 100 = 127.
    await act(async () => (controller.aspectRatio = undefined));
    pointer('pointerdown', 288, 243);
    pointer('pointermove', 0, 0);
    pointer('pointerup', 0, 0);
    const c = controller.crop;
    expect([c.left * 360, c.top * 270, c.right * 360, c.bottom * 270].map((v) => Math.round(v))).toEqual([
      72, 27, 172, 127,
    ]);
    // This start is outside the crop, which now ends at (172, 127), and more than 25 from its
    // corners; the move then crosses the crop without catching it.
    pointer('pointerdown', 300, 200);
    pointer('pointermove', 120, 80);
    pointer('pointerup', 120, 80);
    expect(controller.crop.equals(c)).toBe(true);
  });

  it('repaints the grid on crop and drag changes only, and never the picture with it', async () => {
    const controller = new CropController();
    await show({ controller, image: png });
    const drawImage = vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage');
    const stroke = vi.spyOn(CanvasRenderingContext2D.prototype, 'stroke');
    // One grid paint strokes twice, first the marks and then the lines, so the calls are halved.
    // The spies are set after show, which leaves the first paints uncounted.
    const gridPaints = () => stroke.mock.calls.length / 2;

    await act(async () => root.render(<CropImage controller={controller} image={png} />));
    // The same props give an equal crop and the same drag flag, so shouldRepaint answers no.
    expect([drawImage.mock.calls.length, gridPaints()]).toEqual([0, 0]);

    // A paint after another in the same frame waits for that frame: step one frame at a time.
    const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    pointer('pointerdown', 180, 135); // dragging flag
    expect(gridPaints()).toBe(1);
    pointer('pointermove', 190, 140);
    await nextFrame();
    expect(gridPaints()).toBe(2);
    pointer('pointermove', 200, 150);
    expect(gridPaints()).toBe(3);
    await nextFrame();
    pointer('pointermove', 200, 150); // same place: same crop
    expect(gridPaints()).toBe(3);
    // Releasing changes no crop, but the drag flag falls and the thirds have to disappear.
    pointer('pointerup', 200, 150);
    expect(gridPaints()).toBe(4);
    expect(drawImage).not.toHaveBeenCalled();

    await act(async () => controller.rotateLeft());
    // A turn does change the picture, which is drawn exactly once for it.
    expect(drawImage).toHaveBeenCalledTimes(1);
  });

  it('draws the grid in its own layer above the picture', async () => {
    const controller = new CropController();
    await show({ controller, image: png });
    const grid = q<HTMLCanvasElement>('crop-grid');
    expect(getComputedStyle(grid).willChange).toBe('transform');
    // toJSON turns the rectangle into a plain object, as toMatchObject needs own properties to
    // compare.
    expect(grid.getBoundingClientRect()).toMatchObject(
      q<HTMLCanvasElement>('crop-picture').getBoundingClientRect().toJSON(),
    );
  });

  it('keeps the drag inside the inset area with insetPadding', async () => {
    const controller = new CropController();
    await show({ controller, image: png, insetPadding: 20 });
    // The inset leaves 360 - 40 = 320 for the picture, so it is 240 high, and the area around it
    // is 360 x 280.
    expect(q<HTMLCanvasElement>('crop-grid').getBoundingClientRect()).toMatchObject({
      width: 360,
      height: 280,
    });
    // 320 x 240 view: crop (64, 24)-(256, 216) plus the inset.
    expect(q<HTMLCanvasElement>('crop-picture').getBoundingClientRect().left).toBe(20);
    // The middle of the view, (160, 120), plus the inset. The crop is 192 x 192 there, so the far
    // move stops at left 0 and top 240 - 192 = 48.
    pointer('pointerdown', 180, 140);
    pointer('pointermove', 180 - 500, 140 + 500);
    pointer('pointerup', 0, 0);
    const c = controller.crop;
    expect([c.left * 320, c.top * 240, c.right * 320, c.bottom * 240].map((v) => Math.round(v))).toEqual([
      0, 48, 192, 240,
    ]);
  });
});
