/*
 * Drives the mounted app through the Crop tool by taps and checks what ends up in the provider's
 * history. Two tests reach the tool from the hub through openCrop, so that it has a route to close
 * back to; the last starts on the crop route itself and inspects what the encoder was asked for.
 * The picture is a generated 400 by 300 PNG, and the shared `app` variable is what the cleanup
 * after each test unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EasyLoading } from '../../platform/ui/loading_overlay';
import { AppImageProvider } from '../providers/app_image_provider';
import { byTestId, renderApp, tap, waitFor, type RenderedApp } from '../../test_support/render_app';

async function photoPng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3366aa';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

let app: RenderedApp | undefined;
// The failed-crop test ends with its message still on the overlay, so the overlay is dismissed
// here. Clearing `app` keeps a later test that fails before rendering from unmounting the same
// tree twice.
afterEach(() => {
  vi.restoreAllMocks();
  EasyLoading.dismiss();
  app?.unmount();
  app = undefined;
});

/**
 * Selects 16:9, tapped until it takes: the ratio row comes a frame after the picture, and a tap
 * before the view has decoded the picture does nothing.
 */
async function selectWide(container: HTMLElement): Promise<void> {
  await waitFor(() => {
    const ratio = byTestId(container, 'crop-16:9');
    if (ratio && !ratio.querySelector('[data-selected]')) ratio.click();
    return ratio?.querySelector('[data-selected]');
  });
}

async function openCrop(): Promise<RenderedApp> {
  const provider = new AppImageProvider();
  provider._add(await photoPng(400, 300));
  // The hub below, so that Done has a route to close back to.
  app = await renderApp({ initialRoute: '/home', provider });
  await tap(await waitFor(() => byTestId(app!.container, 'tool-Crop Minimalistic')));
  const { container } = app;
  await waitFor(() => container.querySelector('[data-testid="crop-screen"] canvas'));
  await selectWide(container);
  return app;
}

describe('the Crop screen', () => {
  it('a double tap on Done adds one entry and closes', async () => {
    const { container, provider, services } = await openCrop();
    // A crop that takes a while, as a real one does.
    const encode = services.imageCodec.encodeRegionPng;
    // The 50 ms delay keeps the first crop running while the second tap on Done arrives.
    services.imageCodec.encodeRegionPng = async (...args) => {
      await new Promise((r) => setTimeout(r, 50));
      return encode(...args);
    };
    const done = byTestId(container, 'tool-done');
    await tap(done);
    await tap(done);
    await waitFor(() => !byTestId(container, 'crop-screen'));
    // Longer than the 50 ms of the slowed encoder, so a second crop started by the second tap
    // would have added its entry by now and made the count 3.
    await new Promise((r) => setTimeout(r, 100));
    expect(provider.images.length).toBe(2);
  });

  it('a failed crop says so and keeps the tool and the history', async () => {
    const { container, provider, services } = await openCrop();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    services.imageCodec.encodeRegionPng = () => Promise.reject(new Error('image worker failed: gone'));
    await tap(byTestId(container, 'tool-done'));
    const overlay = await waitFor(() => byTestId(container, 'loading-overlay'));
    expect(overlay.textContent).toContain('The picture could not be made');
    expect(overlay.textContent).toContain('image worker failed: gone');
    expect(byTestId(container, 'crop-screen')).not.toBeNull();
    expect(provider.images.length).toBe(1);
  });

  it('Done hands the shown crop to the imaging encoder and adds its PNG to the history', async () => {
    const provider = new AppImageProvider();
    provider._add(await photoPng(400, 300));
    app = await renderApp({ initialRoute: '/crop', provider });
    const { container, services } = app;
    await waitFor(() => container.querySelector('[data-testid="crop-screen"] canvas'));
    await selectWide(container);

    await tap(byTestId(container, 'tool-done'));
    await waitFor(() => provider.images.length === 2);
    expect(provider.images[1]).toBe(services.regionPng);
    const [asked] = services.encodedRegions;
    // Compared by identity: the encoder gets the very array held in the history, not a copy.
    expect(asked!.bytes).toBe(provider.images[0]);
    expect(asked!.size).toEqual({ width: 400, height: 300 });
    // The centred crop starts at 0.8 of each side, 320 by 240. At 16:9 the width of 320 stays and
    // the height becomes 320 * 9 / 16 = 180.
    expect([asked!.region.width, asked!.region.height].map(Math.round)).toEqual([320, 180]);
  });
});
