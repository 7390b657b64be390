/*
 * Mounts the app on fake services in a browser and drives the photo intake from a tap on the start
 * screen to the hub. Each test delays or spoils one answer (the chooser, the size check, the
 * imaging worker) and then reads the routes, the overlay and the picture history. The mounted app
 * sits in one shared variable, so that it is unmounted after each test even when an expectation
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppImageProvider } from '../providers/app_image_provider';
import { FakeServices } from '../../platform/services/fake_services';
import { WorkerImageCodec } from '../../platform/services/image_codec';
import { byTestId, renderApp, tap, topRoute, waitFor, type RenderedApp } from '../../test_support/render_app';

/**
 * A promise that the test settles by hand. The executor runs inside the `Promise` constructor, so
 * `resolve` is already set when the function returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The history test registers a size under this very array object, and writes a copy of it where
 * the codec must know no size.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

let app: RenderedApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Clears the history state left by an earlier test before mounting, so that the app does not start
 * from another test's entry.
 */
async function startScreen(services: FakeServices): Promise<RenderedApp> {
  window.history.replaceState(null, '');
  app = await renderApp({ services });
  await waitFor(() => byTestId(app!.container, 'root-screen'));
  return app;
}

describe('the start screen intake', () => {
  // Each row holds a name for the title, the button's test id and the call that the fake picker
  // records.
  it.each([
    ['gallery', 'pick-photo', 'pickAssets:1'],
    ['camera', 'pick-camera', 'pickImage:camera'],
  ])('a second %s tap while the chooser is open opens no second chooser', async (_, button, call) => {
    const services = new FakeServices();
    const answer = deferred<void>();
    // Taken out before the picker is replaced, because the wrappers still need the originals. An
    // original runs only after the answer is let go, so a wrongly opened second chooser would show
    // up as a second entry in `calls`.
    const { pickAssets, pickImage } = services.photoPicker;
    services.photoPicker = {
      pickAssets: async (o) => (await answer.promise, pickAssets(o)),
      pickImage: async (s) => (await answer.promise, pickImage(s)),
    };
    const { container } = await startScreen(services);
    await tap(byTestId(container, button));
    await tap(byTestId(container, button));
    // In the camera row this taps the other button: both intakes share one running flag, so the
    // gallery must stay shut too.
    await tap(byTestId(container, 'pick-photo'));
    const picks = () => services.calls.filter((c) => c.startsWith('pick'));
    answer.resolve();
    await waitFor(() => picks().length > 0);
    await waitFor(() => byTestId(container, 'loading-overlay') === null);
    expect(picks()).toEqual([call]);

    // Cancelled: the next tap opens the chooser again.
    await tap(byTestId(container, button));
    // The answer is already resolved, so the wrapper passes straight through. A second entry
    // proves that the cancelled pick released the running flag.
    await waitFor(() => picks().length > 1);
    expect(picks()).toEqual([call, call]);
  });

  it('replaces the start screen, not the settings page opened while the photo was checked', async () => {
    const services = new FakeServices();
    await services.files.writeAsBytes('/picked/a.png', png);
    services.nextPick = '/picked/a.png';
    const size = deferred<{ width: number; height: number }>();
    // A result with a size but no `jpeg` makes the screen use the picked file itself, and without
    // a `picture` nothing is handed over. Holding back the size keeps the intake waiting in
    // between.
    services.imageCodec = { ...services.imageCodec, fitToJpeg: async () => ({ size: await size.promise }) };
    const { container } = await startScreen(services);

    await tap(byTestId(container, 'pick-photo'));
    await tap(byTestId(container, 'open-settings'));
    // The settings page must be up before the size check ends, or the hub would replace the
    // topmost route and the test would prove nothing.
    await waitFor(() => byTestId(container, 'settings-page'));
    size.resolve({ width: 400, height: 300 });

    await waitFor(() => byTestId(container, 'edit-home'));
    expect(byTestId(topRoute(container), 'settings-page')).not.toBeNull();
    expect(byTestId(container, 'root-screen')).toBeNull();
    // Bottom to top: the hub took the start screen's own place under the settings page.
    expect([...container.querySelectorAll('[data-route]')].map((r) => r.getAttribute('data-route'))).toEqual([
      '/home',
      '/settings',
    ]);
  });

  // The last column says whether the chooser gives a file. Without one the intake ends at the
  // picker, with one it ends at the decoder.
  it.each([
    ['gallery, cancelled', 'pick-photo', false],
    ['gallery, a file that does not decode', 'pick-photo', true],
    ['camera, cancelled', 'pick-camera', false],
    ['camera, a file that does not decode', 'pick-camera', true],
  ])('a pick that gives no photo keeps the history (%s)', async (_, button, file) => {
    const services = new FakeServices();
    const provider = new AppImageProvider();
    // Two entries and one undo leave the index at 0 with an entry ahead, so the test also notices
    // a lost redo step.
    const [first, second] = [new Uint8Array([1]), new Uint8Array([2])];
    provider._add(first);
    provider._add(second);
    provider.undo();
    if (file) {
      // Written but with no size known to the fake codec: it does not decode.
      await services.files.writeAsBytes('/picked/bad.png', new Uint8Array(png));
      services.nextPick = '/picked/bad.png';
    }
    // Mounted here and not through `startScreen`, which takes no provider.
    window.history.replaceState(null, '');
    app = await renderApp({ services, provider });
    const { container } = app;
    await tap(byTestId(container, button));
    await waitFor(() => services.calls.some((c) => c.startsWith('pick')));
    await waitFor(() => byTestId(container, 'loading-overlay') === null);
    // Nothing should happen now, so there is no event to wait for; the pause gives a late clearing
    // or a late hub time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(provider.images).toEqual([first, second]);
    expect(provider.currentIndex).toBe(0);
    expect(byTestId(container, 'root-screen')).not.toBeNull();

    // A photo that decodes starts a new history.
    await services.files.writeAsBytes('/picked/a.png', png);
    // With a size registered the same bytes decode, and 400 by 300 lies under the 1080 limit.
    services.sizes.set(png, { width: 400, height: 300 });
    services.nextPick = '/picked/a.png';
    await tap(byTestId(container, button));
    await waitFor(() => byTestId(container, 'edit-home'));
    // One entry and not three: the two old ones were cleared before the photo was added.
    expect(provider.images).toHaveLength(1);
    expect(provider.canUndo).toBe(false);
  });
});

describe('the intake when the imaging worker dies', () => {
  it('says the photo could not be taken, drops the overlay, and the next pick works', async () => {
    const services = new FakeServices();
    // A real PNG is drawn because the second pick goes through the real worker, which has to
    // decode it.
    const canvas = new OffscreenCanvas(40, 30);
    canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
    const photo = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    await services.files.writeAsBytes('/picked/a.png', photo);
    // The first worker says it runs, takes the photo and never answers; the next is the real one.
    const workers = [
      () =>
        new Worker(
          URL.createObjectURL(
            new Blob(['self.postMessage({ id: 0, ok: true }); self.onmessage = () => {};'], {
              type: 'text/javascript',
            }),
          ),
          { type: 'module' },
        ),
      () => new Worker(new URL('../../platform/canvas/image_worker.ts', import.meta.url), { type: 'module' }),
    ];
    // Each start takes the next entry from the list, so a third start would throw. The short stall
    // limit keeps the wait for the silent worker brief.
    services.imageCodec = new WorkerImageCodec(() => workers.shift()!(), { stallMs: 300 });
    const { container } = await startScreen(services);
    const overlay = () => byTestId(container, 'loading-overlay')?.textContent ?? '';

    services.nextPick = '/picked/a.png';
    await tap(byTestId(container, 'pick-photo'));
    await waitFor(() => overlay().includes('Optimizing'));
    await waitFor(() => overlay().startsWith('Error picking image: image worker failed'));
    // The message has to leave by itself, hence the longer limit.
    await waitFor(() => byTestId(container, 'loading-overlay') === null, 4000);
    expect(byTestId(container, 'root-screen')).not.toBeNull();

    services.nextPick = '/picked/a.png';
    // Reaching the hub shows that the failure released the running flag and that a new worker took
    // over from the silent one.
    await tap(byTestId(container, 'pick-photo'));
    await waitFor(() => byTestId(container, 'edit-home'));
  });
});
