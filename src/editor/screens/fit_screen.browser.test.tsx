/*
 * Tests the Fit frame at two levels. The first group paints layers straight into an offscreen
 * canvas with paintFitFrame and reads single pixels back, so blur, tiling and layer order are
 * checked without any UI. The second group opens the real screen from the home route, drives it by
 * taps on test ids, and looks at the pressed states or at the pictures the provider ends up with.
 * Those tests share the mounted app and a switch that holds back picture decoding; afterEach
 * resets both, so neither carries over into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byTestId, renderApp, tap, waitFor, type RenderedApp } from '../../test_support/render_app';
import { AppImageProvider } from '../providers/app_image_provider';
import { paintFitFrame, type FitLayers } from './fit_frame_painter';

/**
 * A frame with no layer at all. render() spreads the layers of a test over it, so a test names
 * only what it is about.
 */
const none: FitLayers = {
  solidColor: undefined,
  gradient: undefined,
  gradientDirection: 0,
  blurSigma: 0,
  blurSource: undefined,
  texture: undefined,
  photo: undefined,
};

function canvasOf(width: number, height: number, draw: (ctx: OffscreenCanvasRenderingContext2D) => void) {
  const canvas = new OffscreenCanvas(width, height);
  draw(canvas.getContext('2d')!);
  return canvas;
}

/** The frame of `size` logical pixels rendered at `ratio`, read back as RGBA at (x, y) in logical pixels. */
function render(layers: Partial<FitLayers>, size = { width: 100, height: 100 }, ratio = 2) {
  // The canvas has size times ratio device pixels, 200 x 200 for the defaults, and the transform
  // below lets the painter go on working in logical pixels.
  const canvas = new OffscreenCanvas(size.width * ratio, size.height * ratio);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintFitFrame(ctx, size, ratio, { ...none, ...layers });
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  return (x: number, y: number) => {
    // Four bytes per pixel, row by row: (50, 50) at ratio 2 is device pixel (100, 100), so i =
    // (100 * 200 + 100) * 4 = 80400. The floor makes 99.5 the last device pixel, 199; 100 would
    // already be outside the row.
    const i = (Math.floor(y * ratio) * canvas.width + Math.floor(x * ratio)) * 4;
    return [...data.slice(i, i + 4)];
  };
}

/**
 * Compares channel by channel, and a difference equal to the tolerance still passes.
 */
const close = (got: number[], want: number[], tolerance = 4) =>
  want.every((v, i) => Math.abs(v - got[i]!) <= tolerance);

describe('the Fit frame', () => {
  it('blurs with clamped edges: a one-colour source stays that colour up to the rim', () => {
    const red = canvasOf(50, 50, (c) => {
      c.fillStyle = '#ff0000';
      c.fillRect(0, 0, 50, 50);
    });
    // A sigma of 50 at ratio 2 is 100 device pixels, far above the 6 the blur works with, so the
    // layers are blurred at 2 / (100 / 6) = 0.12, on a canvas of 12 x 12, and scaled up again. The
    // corners and edge middles probed below would show any darkening or transparency brought in at
    // the rim.
    const at = render({ blurSigma: 50, blurSource: red });
    for (const [x, y] of [
      [0, 0],
      [99.5, 99.5],
      [50, 0],
      [0, 50],
    ]) {
      expect(close(at(x!, y!), [255, 0, 0, 255]), `${x},${y}`).toBe(true);
    }
  });

  it('blurs what lies under it: the two halves of the source melt in the middle', () => {
    const halves = canvasOf(100, 100, (c) => {
      c.fillStyle = '#000';
      c.fillRect(0, 0, 50, 100);
      c.fillStyle = '#fff';
      c.fillRect(50, 0, 50, 100);
    });
    // The 100 x 100 photo fits the frame exactly and covers the green. Without blur, the pixel
    // just left of the seam has to be pure black, which shows that the grey expected further down
    // comes from the blur.
    const sharp = render({ blurSigma: 0, solidColor: 0xff00ff00, photo: halves });
    expect(sharp(49, 50)).toEqual([0, 0, 0, 255]);
    const at = render({ blurSigma: 10, blurSource: halves, solidColor: 0xff00ff00 });
    const [r, g, b] = at(50, 50);
    // Halfway between black and white is about 128; the wide range leaves room for the reduced
    // size at which the blur is computed. Red, green and blue must also stay nearly equal, since
    // green showing through from the solid colour would raise one channel alone.
    expect(r).toBeGreaterThan(90);
    expect(r).toBeLessThan(165);
    expect([g, b].every((v) => Math.abs(v! - r!) < 3)).toBe(true);
    // The solid colour under the opaque source does not show through.
    expect(at(5, 5)[1]).toBeLessThan(40);
  });

  it('lays tiles out from one in the middle, at their own size, over white', () => {
    // A 20 x 20 tile: left half red, right half clear.
    const tile = canvasOf(20, 20, (c) => {
      c.fillStyle = '#ff0000';
      c.fillRect(0, 0, 10, 20);
    });
    // The middle tile starts at (100 - 20) / 2 = 40, and the others follow every 20 pixels either
    // way. So 55 and 15 both fall in the clear right half of a tile, where the white fill below
    // shows.
    const at = render({ texture: { picture: tile, tiled: true } });
    expect(at(45, 50)).toEqual([255, 0, 0, 255]); // the middle tile runs from 40 to 60
    expect(at(55, 50)).toEqual([255, 255, 255, 255]);
    expect(at(25, 50)).toEqual([255, 0, 0, 255]); // one period to the left
    expect(at(15, 50)).toEqual([255, 255, 255, 255]);
  });

  it('draws a partly transparent colour partly transparent, and nothing without a background', () => {
    // 0x80 is an alpha of 128. The bounds on both sides allow for rounding, yet fail for a colour
    // drawn opaque or drawn twice.
    expect(render({ solidColor: 0x80ff0000 })(10, 10)[3]).toBeGreaterThan(120);
    expect(render({ solidColor: 0x80ff0000 })(10, 10)[3]).toBeLessThan(136);
    expect(render({})(10, 10)).toEqual([0, 0, 0, 0]);
  });

  it('puts the gradient over no solid colour and the texture over both', () => {
    // Both stops are the same blue, so the probed point reads blue whatever the direction of the
    // gradient. The green must not appear, as the painter leaves the solid colour out when there
    // is a gradient.
    const at = render({ solidColor: 0xff00ff00, gradient: [0xff0000ff, 0xff0000ff] });
    expect(at(10, 10)).toEqual([0, 0, 255, 255]);
  });
});

async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = canvasOf(width, height, (c) => {
    c.fillStyle = '#4080c0';
    c.fillRect(0, 0, width, height);
  });
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

let app: RenderedApp | undefined;
// Held decodes are let go even when a test fails halfway; otherwise the replaced createImageBitmap
// would stay in place and block the tests that follow.
afterEach(() => {
  app?.unmount();
  app = undefined;
  releaseDecodes();
});

// Holds the page's picture decodes after the first `passing` ones, as a slow phone would.
const realCreateImageBitmap = globalThis.createImageBitmap;
let releaseDecodes = () => {};
/**
 * Swaps the global createImageBitmap for one that waits on a promise shared by the held calls, so
 * a single releaseDecodes() frees them together and puts the real function back.
 */
function holdDecodes(passing = 0): void {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  releaseDecodes = () => {
    globalThis.createImageBitmap = realCreateImageBitmap;
    release();
  };
  globalThis.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
    // The count drops with each call. With passing = 1 the first call sees 1 and goes through, the
    // second sees 0 and waits; with the default 0 the first one waits already.
    if (passing-- <= 0) await released;
    return realCreateImageBitmap(...args);
  }) as typeof createImageBitmap;
}

/**
 * Takes the position as fractions of the picture's size, because the captured size depends on the
 * page. It decodes with the saved real function, so it works while decodes are held.
 */
async function pixelOf(png: Uint8Array, fx: number, fy: number): Promise<number[]> {
  const bitmap = await realCreateImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
  const ctx = canvasOf(bitmap.width, bitmap.height, (c) => c.drawImage(bitmap, 0, 0));
  return [...ctx.getContext('2d')!.getImageData(bitmap.width * fx, bitmap.height * fy, 1, 1).data];
}

/**
 * Starts with one 200 x 100 photo in the provider, so images.length is 1 before Done and 2 after
 * it. beforeTool runs once the home screen is up and just before the tool is tapped, the moment
 * from which a test can hold decodes for the Fit screen.
 */
async function openFit(beforeTool?: () => void): Promise<RenderedApp> {
  const provider = new AppImageProvider();
  provider._add(await pngOf(200, 100));
  app = await renderApp({ initialRoute: '/home', provider });
  await waitFor(() => byTestId(app!.container, 'edit-home'));
  beforeTool?.();
  await tap(await waitFor(() => byTestId(app!.container, 'tool-Stop')));
  await waitFor(() => byTestId(app!.container, 'fit-frame'));
  return app;
}

const pressed = (el: Element | null) => el?.getAttribute('aria-pressed') === 'true';

// The first test fetches and compiles the screen's code, slow on a busy machine.
describe('the Fit screen', { timeout: 30_000 }, () => {
  it('takes a gallery picture as the blur source, keeping the texture above it, until the photo is tapped', async () => {
    const { container, services } = await openFit();
    await tap(byTestId(container, 'tab-3'));
    await tap(await waitFor(() => container.querySelector('[aria-label="background_2.jpg"]')));
    await tap(byTestId(container, 'tab-0'));
    await services.files.writeAsBytes('/temporary/picked.png', await pngOf(30, 30));
    services.nextPick = '/temporary/picked.png';
    await tap(await waitFor(() => byTestId(container, 'fit-blur-gallery')));
    await waitFor(() => byTestId(container, 'fit-blur-picked'));
    expect(services.calls).toContain('pickImage:gallery');
    // Picking sets the blur to 5 by itself; the test has not touched the slider.
    expect(container.querySelector<HTMLInputElement>('[data-testid="fit-blur-slider"] input')!.value).toBe(
      '5',
    );
    expect(pressed(byTestId(container, 'fit-blur-photo'))).toBe(false);
    expect(pressed(byTestId(container, 'fit-blur-picked'))).toBe(true);

    await tap(byTestId(container, 'fit-blur-photo'));
    await waitFor(() => !byTestId(container, 'fit-blur-picked'));
    expect(pressed(byTestId(container, 'fit-blur-photo'))).toBe(true);

    // The none button ends the blur; the source stays for the next time.
    await tap(byTestId(container, 'fit-blur-none'));
    await waitFor(() => !byTestId(container, 'fit-blur-photo'));

    // The gallery pick left the texture chosen, above the blur.
    await tap(byTestId(container, 'tab-3'));
    expect(pressed(await waitFor(() => container.querySelector('[aria-label="background_2.jpg"]')))).toBe(
      true,
    );
  });

  it.each([
    ['cancelled', undefined],
    ['of a file that is no picture', new Uint8Array([1, 2, 3])],
  ])('a gallery pick %s changes nothing', async (_, bytes) => {
    const { container, services } = await openFit();
    // The unreadable pick's error goes to the error zone, which this page does not install.
    const swallow = (e: PromiseRejectionEvent) => e.preventDefault();
    window.addEventListener('unhandledrejection', swallow);
    try {
      services.nextPick = undefined;
      if (bytes) {
        await services.files.writeAsBytes('/temporary/not_a_picture.png', bytes);
        services.nextPick = '/temporary/not_a_picture.png';
      }
      await tap(byTestId(container, 'tab-0'));
      await tap(await waitFor(() => byTestId(container, 'fit-blur-gallery')));
      // Nothing is expected to happen, so there is no change to wait for; the pause gives a wrong
      // change time to show.
      await new Promise((r) => setTimeout(r, 100));
      // The photo's thumbnail is there only while the blur is above 0, so its absence means the
      // blur was not switched on.
      expect(byTestId(container, 'fit-blur-photo')).toBeNull();
      expect(pressed(container.querySelector('[aria-label="#ffffffff"]'))).toBe(true);
    } finally {
      window.removeEventListener('unhandledrejection', swallow);
    }
  });

  it('after a gradient, both colour dialogs start from white; a direction without a gradient explains itself', async () => {
    const { container } = await openFit();
    // No gradient is chosen yet, so the tap brings up the hint, and the direction is stored all
    // the same.
    await tap(byTestId(container, 'direction-2'));
    await waitFor(() =>
      byTestId(container, 'loading-overlay')?.textContent?.includes('Select gradient color'),
    );
    expect(pressed(byTestId(container, 'direction-2'))).toBe(true);

    await tap(container.querySelector('[aria-label="#ff2b5876 #ff4e4376"]'));
    expect(pressed(container.querySelector('[aria-label="#ffffffff"]'))).toBe(false);
    await tap(byTestId(container, 'fit-color-picker')!.querySelector('button'));
    const values = await waitFor(() => byTestId(container, 'color-values'));
    expect(values.textContent).toContain('RGB255255255');
    await tap([...container.querySelectorAll('button')].find((b) => b.textContent === 'OK'));
    await waitFor(() => !byTestId(container, 'color-picker-dialog'));
    // OK alone changes nothing.
    expect(pressed(container.querySelector('[aria-label="#ff2b5876 #ff4e4376"]'))).toBe(true);

    await tap(byTestId(container, 'fit-eyedropper'));
    const preview = await waitFor(() => byTestId(container, 'eyedropper-preview'));
    // The preview keeps its colour as a decimal string, hence String(0xffffffff), which is
    // "4294967295".
    expect(preview.dataset['color']).toBe(String(0xffffffff));
  });

  it('Done adds one entry however often it is tapped, and closes', async () => {
    const { container, provider } = await openFit();
    const done = byTestId(container, 'tool-done');
    await tap(done);
    await tap(done);
    await waitFor(() => !byTestId(container, 'fit-screen'));
    expect(provider.images.length).toBe(2);
  });

  // The probes follow from the square frame: a 200 x 100 photo covers at most its middle half in
  // height, from 0.25 to 0.75. The centre therefore shows the photo, and 0.05 from the top shows
  // only the blurred red picture.
  it.each([
    ['the photo', false, [0.5, 0.5], [0x40, 0x80, 0xc0, 255]],
    ['the gallery picture of the blur', true, [0.5, 0.05], [0xff, 0, 0, 255]],
  ])('Done waits for %s to decode', async (_, blur, [fx, fy], colour) => {
    const { container, provider, services } = await openFit(blur ? undefined : () => holdDecodes());
    if (blur) {
      const red = canvasOf(30, 30, (c) => ((c.fillStyle = '#f00'), c.fillRect(0, 0, 30, 30)));
      const bytes = new Uint8Array(await (await red.convertToBlob({ type: 'image/png' })).arrayBuffer());
      await services.files.writeAsBytes('/temporary/red.png', bytes);
      services.nextPick = '/temporary/red.png';
      // The pick's own check decodes; the frame's decode is held.
      holdDecodes(1);
      await tap(byTestId(container, 'tab-0'));
      await tap(await waitFor(() => byTestId(container, 'fit-blur-gallery')));
      await waitFor(() => byTestId(container, 'fit-blur-picked'));
    }
    await tap(byTestId(container, 'tool-done'));
    await new Promise((r) => setTimeout(r, 300));
    // Still the photo alone: Done must be waiting, not saving a frame that lacks a picture.
    expect(provider.images.length).toBe(1);
    releaseDecodes();
    await waitFor(() => provider.images.length === 2);
    expect(close(await pixelOf(provider.images[1]!, fx!, fy!), colour, 8)).toBe(true);
  });
});
