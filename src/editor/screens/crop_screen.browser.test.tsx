import { afterEach, describe, expect, it } from 'vitest';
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
afterEach(() => {
  app?.unmount();
  app = undefined;
});

describe('the Crop screen', () => {
  it('Done hands the shown crop to the imaging encoder and adds its PNG to the history', async () => {
    const provider = new AppImageProvider();
    provider._add(await photoPng(400, 300));
    app = await renderApp({ initialRoute: '/crop', provider });
    const { container, services } = app;
    await waitFor(() => container.querySelector('[data-testid="crop-screen"] canvas'));
    // Done before the view decoded the picture cannot crop: wait until a ratio tap takes.
    await waitFor(async () => {
      await tap(byTestId(container, 'crop-16:9'));
      return byTestId(container, 'crop-16:9')?.querySelector('[data-selected]');
    });

    await tap(byTestId(container, 'tool-done'));
    await waitFor(() => provider.images.length === 2);
    expect(provider.images[1]).toBe(services.regionPng);
    const [asked] = services.encodedRegions;
    expect(asked!.bytes).toBe(provider.images[0]);
    expect(asked!.size).toEqual({ width: 400, height: 300 });
    expect([asked!.region.width, asked!.region.height].map(Math.round)).toEqual([320, 180]);
  });
});
