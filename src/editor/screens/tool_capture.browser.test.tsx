/*
 * Puts the Done button of four picture tools through the same three cases in the rendered app: a
 * preview that never appears, a double tap, and an encode that fails once. Each case starts with a
 * provider holding one entry, opens the hub and enters the tool by its icon. The length of the
 * provider's history is the measure: 1 means nothing was added, 2 means exactly one edit. The
 * running app is kept in a shared variable so that it is unmounted even after a failed
 * expectation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EasyLoading } from '../../platform/ui/loading_overlay';
import { byTestId, renderApp, tap, waitFor, type RenderedApp } from '../../test_support/render_app';
import { AppImageProvider } from '../providers/app_image_provider';

let app: RenderedApp | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  EasyLoading.dismiss();
  app?.unmount();
  app = undefined;
});

async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#4080c0';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Each row holds the tool's name, the end of its button's test id in the hub, and the test ids of
 * its screen and preview; 'Tuning 2' is tapped as `tool-Tuning 2`.
 */
const tools = [
  ['Adjust', 'Tuning 2', 'adjust-screen', 'adjust-preview'],
  ['Tint', 'Pallete 2', 'tint-screen', 'tint-preview'],
  ['Blur', 'Waterdrop', 'blur-screen', 'blur-preview'],
  ['Mask', 'Star Circle', 'mask-screen', 'mask-preview'],
] as const;

describe.each(tools)('%s', (_name, icon, screen, preview) => {
  async function open(entry: Uint8Array): Promise<RenderedApp> {
    const provider = new AppImageProvider();
    provider._add(entry);
    // The hub below, so the tool has a route to close back to.
    app = await renderApp({ initialRoute: '/home', provider });
    await waitFor(() => byTestId(app!.container, 'edit-home'));
    return app;
  }

  it('Done with a preview that is not laid out leaves the history and the screen as they are', async () => {
    // Bytes that are no picture: the preview never lays out.
    const { container, provider } = await open(new Uint8Array([1, 2, 3]));
    await tap(await waitFor(() => byTestId(container, `tool-${icon}`)));
    await waitFor(() => byTestId(container, screen));
    await tap(byTestId(container, 'tool-done'));
    // That nothing happens cannot be waited for as a condition, so a fixed pause gives a wrong
    // late add or close time to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(byTestId(container, screen)).not.toBeNull();
    expect(provider.images.length).toBe(1);
  });

  it('Done adds one entry however often it is tapped, and closes', async () => {
    const { container, provider } = await open(await pngOf(200, 100));
    await tap(await waitFor(() => byTestId(container, `tool-${icon}`)));
    await waitFor(() => byTestId(container, preview));
    // Looked up once, before the first tap, so the second tap goes to the same button even if the
    // screen is already closing.
    const done = byTestId(container, 'tool-done');
    await tap(done);
    await tap(done);
    await waitFor(() => !byTestId(container, screen));
    expect(provider.images.length).toBe(2);
    expect(provider.currentIndex).toBe(1);
  });

  it('a Done whose encode fails says so, keeps the tool and the history, and the next Done adds', async () => {
    const { container, provider, services } = await open(await pngOf(200, 100));
    await tap(await waitFor(() => byTestId(container, `tool-${icon}`)));
    await waitFor(() => byTestId(container, preview));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const codec = services.imageCodec;
    // Replaced by plain assignment, which `vi.restoreAllMocks` does not undo; the original is kept
    // to be put back by hand.
    const encode = codec.encodePng;
    codec.encodePng = async (picture) => {
      // The stub closes the picture before throwing, so the forced failure leaves none open.
      picture.close();
      throw new DOMException('The encoding operation failed.', 'EncodingError');
    };
    await tap(byTestId(container, 'tool-done'));
    const overlay = await waitFor(() => byTestId(container, 'loading-overlay'));
    expect(overlay.textContent).toContain('The picture could not be made');
    expect(overlay.textContent).toContain('encoding operation failed');
    expect(byTestId(container, screen)).not.toBeNull();
    expect(provider.images.length).toBe(1);
    expect(logged).toHaveBeenCalled();
    // The same open tool now gets the real encoder, so the second Done shows that the failure left
    // it usable.
    codec.encodePng = encode;
    await tap(byTestId(container, 'tool-done'));
    await waitFor(() => !byTestId(container, screen));
    expect(provider.images.length).toBe(2);
  });
});
