/*
 * Opens the Sticker tool from the hub with a picture already in the history, then taps,
 * long-presses and finishes as a user would. Downloads and preferences come from fake services,
 * and results are read from the layer count, the overlay, the snack bar and the stored list. The
 * tests about timing swap in a fake clock before the screen opens, so that its timers run only
 * when the test moves the time on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { xorDecrypt } from '../../decrypt_image';
import { DownloadError } from '../../platform/services/download_cache';
import { FakeServices } from '../../platform/services/fake_services';
import { EasyLoading } from '../../platform/ui/loading_overlay';
import { ScaffoldMessenger } from '../../platform/ui/snack_bar';
import { FakeTimers, realTimers, setTimers } from '../../platform/ui/timers';
import { BackgroundItem } from '../../sticker_sections';
import { byTestId, renderApp, tap, waitFor, type RenderedApp } from '../../test_support/render_app';
import { AppImageProvider } from '../providers/app_image_provider';

/**
 * Gives a real encoded picture in one colour, since the screen passes the bytes to the browser's
 * decoder.
 */
async function png(w: number, h: number, color: string): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

let app: RenderedApp | undefined;
// The clock and the loading overlay are shared by the whole page, so a fake clock or a message
// left behind would reach the next test.
afterEach(() => {
  app?.unmount();
  app = undefined;
  setTimers(realTimers);
  EasyLoading.dismiss();
});

/**
 * Seeds the history first, because the tool draws its canvas only when there is a current picture.
 * A test that wants a fake clock must set it before calling this.
 */
async function openSticker(services: FakeServices): Promise<RenderedApp> {
  const provider = new AppImageProvider();
  provider._add(await png(400, 200, '#3366aa'));
  app = await renderApp({ initialRoute: '/home', provider, services });
  await tap(await waitFor(() => byTestId(app!.container, 'tool-Emoji Funny Circle')));
  // The screen's code loads on first use, and the machine may be busy.
  await waitFor(() => byTestId(app!.container, 'layer-canvas'), 30_000);
  return app;
}

/**
 * Throws when the canvas is not mounted, so call it only while the tool is open.
 */
const layerCount = (container: HTMLElement) =>
  Number(byTestId(container, 'layer-canvas-host')!.dataset.layerCount);

// Must stay above the 30 seconds that `openSticker` may spend waiting for the screen's code.
describe('StickerScreen', { timeout: 60_000 }, () => {
  it('places a downloaded sticker; a failed one shows "download failed" and the reason, and adds nothing', async () => {
    const services = new FakeServices();
    const url = (n: string) => new BackgroundItem(n).pngUrl;
    // Downloads arrive scrambled. XOR with the same key undoes itself, so `xorDecrypt` on a plain
    // picture gives the form that the screen's own fetch turns back.
    services.downloads.set(url('emojimix01'), xorDecrypt(await png(64, 64, '#ff0000')));
    services.downloads.set(
      url('emojimix02'),
      new DownloadError(url('emojimix02'), 'no answer from the server'),
    );
    const { container } = await openSticker(services);

    await tap(byTestId(container, 'sticker-emojimix01'));
    await waitFor(() => layerCount(container) === 1);
    await tap(byTestId(container, 'sticker-emojimix02'));
    await waitFor(() => EasyLoading.state.kind === 'error');
    expect(EasyLoading.state).toEqual({
      kind: 'error',
      message: 'download failed\nno answer from the server',
    });
    // Unscrambled bytes that are no picture fail the same way.
    services.downloads.set(url('emojimix03'), new Uint8Array([1, 2, 3]));
    await tap(byTestId(container, 'sticker-emojimix03'));
    await waitFor(
      () => EasyLoading.state.kind === 'error' && EasyLoading.state.message.startsWith('download failed\n'),
    );
    // Still the one layer of the first sticker, and one download for each tap, in order.
    expect(layerCount(container)).toBe(1);
    expect(services.downloaded).toEqual([url('emojimix01'), url('emojimix02'), url('emojimix03')]);
  });

  it('a long press toggles the favourite, stores the set and confirms for 1200 ms', async () => {
    const fake = new FakeTimers();
    setTimers(fake);
    const services = new FakeServices();
    services.prefs.set('favorites', ['love02']);
    const { container } = await openSticker(services);
    // The stored favourite shows on the Collected page.
    await waitFor(() =>
      byTestId(byTestId(byTestId(container, 'sticker-screen')!, 'page-0')!, 'sticker-love02'),
    );

    // The fake clock stands still between the pointer events, so the 500 ms of holding pass only
    // through `elapse`.
    const longPress = async (id: string) => {
      const tile = byTestId(container, id)!;
      tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
      fake.elapse(500);
      tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      await tap(tile); // the click that ends a long press adds nothing
    };
    await longPress('sticker-emojimix05');
    expect(ScaffoldMessenger.current?.content).toBe('Successfully collected!');
    // The set keeps the order of insertion, so a new favourite goes to the end of the stored list.
    expect(services.prefs.get('favorites')).toEqual(['love02', 'emojimix05']);
    await waitFor(() => byTestId(container, 'sticker-star-emojimix05')?.dataset.favorite === 'true');
    // Tests both sides of the limit: at 1199 ms the message is still there, one more makes 1200
    // and it is gone.
    fake.elapse(1199);
    expect(ScaffoldMessenger.current).toBeDefined();
    fake.elapse(1);
    expect(ScaffoldMessenger.current).toBeUndefined();

    await longPress('sticker-emojimix05');
    expect(ScaffoldMessenger.current?.content).toBe('Collection cancelled!');
    expect(services.prefs.get('favorites')).toEqual(['love02']);
    // Both presses ended in a click, yet neither started a download.
    expect(services.downloaded).toEqual([]);
    expect(layerCount(container)).toBe(0);

    // A refused write says so, and the stars show what is stored.
    const { setStringList } = services.preferences;
    services.preferences.setStringList = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Both directions of a refused write: a sticker that could not be added loses its star again
    // (the attribute is absent, so undefined), and one that could not be removed gets it back.
    for (const [id, stored] of [
      ['sticker-emojimix06', undefined],
      ['sticker-love02', 'true'],
    ] as const) {
      await longPress(id);
      expect(ScaffoldMessenger.current?.content).toBe(
        'Could not store your favourites: The quota has been exceeded.',
      );
      await waitFor(
        () => byTestId(container, id.replace('sticker-', 'sticker-star-'))?.dataset.favorite === stored,
      );
      expect(services.prefs.get('favorites')).toEqual(['love02']);
    }
    services.preferences.setStringList = setStringList;
  });

  it('Done with no sticker still adds the picture, captured at pixel ratio 2, once however often tapped, and closes', async () => {
    const fake = new FakeTimers();
    setTimers(fake);
    const { container, provider } = await openSticker(new FakeServices());
    // Measured now, because the canvas is gone once the tool has closed.
    const canvas = byTestId(container, 'layer-canvas')!.getBoundingClientRect();
    // A double tap makes one picture.
    const done = byTestId(byTestId(container, 'sticker-screen')!, 'tool-done');
    await tap(done);
    await tap(done);
    fake.elapse(700);
    // The seeded picture and the captured one.
    await waitFor(() => provider.images.length === 2);
    const bitmap = await createImageBitmap(new Blob([provider.current as BlobPart]));
    // The size is rounded before it is doubled: a width of 393.4 gives 393 and then 786, where
    // doubling first would give 787.
    expect([bitmap.width, bitmap.height]).toEqual([
      Math.round(canvas.width) * 2,
      Math.round(canvas.height) * 2,
    ]);
    await waitFor(() => !byTestId(container, 'sticker-screen'));
    fake.elapse(700);
    // A real timer, which the fake clock does not hold back: it gives a second capture time to
    // turn up before the count is read again.
    await new Promise((r) => setTimeout(r, 100));
    expect(provider.images.length).toBe(2);
  });
});
