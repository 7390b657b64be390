/*
 * Runs the browser services in a real page through the paths taken when the browser withholds
 * something: no share sheet, a refused download, blocked site storage. Before each test fresh
 * fakes become the installed services, because the share service reads its files through
 * `services()` and not through the file system that `webServices` builds beside it. Each test then
 * swaps a browser global or listens for download clicks, and reads the outcome from the recorded
 * names, the loading overlay or the snack bar. The changes are undone after each test, so none
 * leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EasyLoading } from '../ui/loading_overlay';
import { FakeServices } from './fake_services';
import { installServices } from './services';
import { LocalStoragePreferences, PREFERENCES_NOT_KEPT, webServices } from './web_services';
import { ScaffoldMessenger } from '../ui/snack_bar';

/**
 * Starts with the PNG signature, so format sniffing answers PNG whatever the file is called; the
 * bytes after it are filler, not a picture that decodes.
 */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

const web = () => webServices({ crashReportDsn: '' });

/** Watches download clicks; `refuse` cancels them as a blocker would. */
function watchDownloads(refuse: boolean): string[] {
  // Returned while still empty: the listener fills this same array as later clicks come in.
  const names: string[] = [];
  const onClick = (e: Event) => {
    const a = e.target as HTMLAnchorElement;
    if (!(a instanceof HTMLAnchorElement) || !a.download) return;
    names.push(a.download);
    // Cancelling makes `dispatchEvent` return false, which `download` passes on as its own result.
    // The name is recorded first, so a refused download is listed too.
    if (refuse) e.preventDefault();
  };
  document.addEventListener('click', onClick, true);
  cleanups.push(() => document.removeEventListener('click', onClick, true));
  return names;
}

/**
 * The own properties shadow the real navigator's, and everything else is inherited. With `share`
 * and `canShare` undefined, the service's `typeof` checks fail and it takes its fallbacks.
 */
function withoutShareSheet(clipboard: Partial<Clipboard> | undefined): void {
  vi.stubGlobal(
    'navigator',
    Object.create(navigator, {
      share: { value: undefined },
      canShare: { value: undefined },
      clipboard: { value: clipboard },
      // Read through the stand-in, the real getters would refuse it as their receiver.
      storage: { value: navigator.storage },
      locks: { value: navigator.locks },
    }),
  );
}

const cleanups: (() => void)[] = [];
let fakes: FakeServices;
beforeEach(() => {
  fakes = new FakeServices();
  installServices(fakes);
  EasyLoading.dismiss();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no undo step runs again after a later
  // test.
  for (const c of cleanups.splice(0)) c();
  vi.unstubAllGlobals();
  EasyLoading.dismiss();
});

describe('the web share fallbacks', () => {
  it.each([
    ['refused', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['missing', undefined],
  ])('a %s clipboard fails the link share and says nothing of a copy', async (_, clipboard) => {
    withoutShareSheet(clipboard);
    await expect(web().share.share('https://example.test/app')).rejects.toThrow(/clipboard/);
    expect(EasyLoading.state.kind).toBe('hidden');
  });

  it('a copied link says so', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    withoutShareSheet({ writeText });
    await web().share.share('https://example.test/app');
    expect(writeText).toHaveBeenCalledWith('https://example.test/app');
    expect(EasyLoading.state).toEqual({ kind: 'info', message: 'Link copied to the clipboard' });
  });

  it('a file is downloaded under the extension of its real format', async () => {
    withoutShareSheet(undefined);
    const names = watchDownloads(false);
    // Written to the fakes, as they are what `services()` returns here. The name says JPEG but the
    // bytes say PNG: `share.jpg` is cut at its last dot and becomes `share.png`.
    await fakes.files.writeAsBytes('/external/share.jpg', pngBytes);
    await web().share.shareToInstagram('/external/share.jpg', 'image');
    expect(names).toEqual(['share.png']);
    expect(EasyLoading.state.kind).toBe('info');
  });

  it("a Facebook story shares the sticker from the tab's own temporary directory", async () => {
    withoutShareSheet(undefined);
    const names = watchDownloads(false);
    const services = web();
    // The share service asks the installed services for the temporary directory, so the real ones
    // must replace the fakes before the sticker is written and shared.
    installServices(services);
    const temporary = await services.files.temporaryDirectory();
    expect(temporary.path).not.toBe('/temporary');
    await services.files.writeAsBytes(`${temporary.path}/stickerAsset.png`, pngBytes);
    await services.share.shareFacebookStory({ stickerImage: 'stickerAsset.png', appId: 'app' });
    expect(names).toEqual(['stickerAsset.png']);
  });

  it('a refused download fails the share instead of reporting a download', async () => {
    withoutShareSheet(undefined);
    const names = watchDownloads(true);
    await fakes.files.writeAsBytes('/temporary/zerith_image.png', pngBytes);
    await expect(
      web().share.shareFiles([{ path: '/temporary/zerith_image.png', mimeType: 'image/png' }], 'Look'),
    ).rejects.toThrow(/download/);
    expect(names).toEqual(['zerith_image.png']);
    expect(EasyLoading.state.kind).toBe('hidden');
  });
});

describe('the download gallery saver', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a download refused: %s reports success: %s', async (refuse, success) => {
    const names = watchDownloads(refuse);
    const answer = await web().gallerySaver.saveImage(pngBytes, { quality: 100, name: '1700000000000' });
    expect(names).toEqual(['1700000000000.png']);
    expect(answer['isSuccess']).toBe(success);
  });
});

describe('the preferences with site storage blocked', () => {
  const blocked = () =>
    new DOMException(
      "Failed to read the 'localStorage' property from 'Window': Access is denied",
      'SecurityError',
    );
  /** Replaces `name` of `target` for this test. */
  function replace(target: object, name: string, descriptor: PropertyDescriptor): void {
    // Undefined when the property is only inherited; the cleanup then deletes the replacement,
    // which uncovers the inherited one again.
    const own = Object.getOwnPropertyDescriptor(target, name);
    Object.defineProperty(target, name, { configurable: true, ...descriptor });
    cleanups.push(() => {
      if (own) Object.defineProperty(target, name, own);
      else delete (target as Record<string, unknown>)[name];
    });
  }

  it.each([
    [
      'reading localStorage throws',
      () =>
        replace(window, 'localStorage', {
          get: () => {
            throw blocked();
          },
        }),
    ],
    [
      'every use of it throws',
      () => {
        // Here `localStorage` itself can be read and the error comes from inside the store call,
        // which is then run again on the in-memory map.
        for (const name of ['getItem', 'setItem'])
          replace(Storage.prototype, name, {
            value: () => {
              throw blocked();
            },
          });
      },
    ],
  ])('%s: values hold for the page load, and the user is told once', async (_, block) => {
    block();
    const told: string[] = [];
    const prefs = new LocalStoragePreferences(() => told.push('told'));
    // This first read meets the block, switches to memory and tells the user; the calls after it
    // go straight to memory, hence a single `told`.
    expect(await prefs.getStringList('favorites_filters')).toBeUndefined();
    await prefs.setStringList('favorites_filters', ['40', '12']);
    await prefs.setBool('alreadyRated', true);
    expect(await prefs.getStringList('favorites_filters')).toEqual(['40', '12']);
    expect(await prefs.getBool('alreadyRated')).toBe(true);
    expect(told).toEqual(['told']);
  });

  it('the message is a snack bar; a full store is still a failure of the write', async () => {
    replace(window, 'localStorage', {
      get: () => {
        throw blocked();
      },
    });
    await new LocalStoragePreferences().getBool('alreadyRated');
    expect(ScaffoldMessenger.current?.content).toBe(PREFERENCES_NOT_KEPT);
    ScaffoldMessenger.removeCurrentSnackBar();

    // Puts the real `localStorage` back now rather than after the test, since the write below has
    // to reach the replaced `setItem`.
    cleanups.pop()!();
    replace(Storage.prototype, 'setItem', {
      value: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    // A quota error is not a `SecurityError`, so it is rethrown without a switch to memory, and
    // the callback must not run.
    const prefs = new LocalStoragePreferences(() => expect.unreachable());
    await expect(prefs.setBool('alreadyRated', true)).rejects.toThrow(/quota/);
  });
});
