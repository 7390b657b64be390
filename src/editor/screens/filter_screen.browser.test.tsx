/*
 * Drives the Filter screen in a real page with taps, key presses and pointer events, while an
 * in-process host answers the engine's channel calls. A test opens the screen, holds or replaces
 * the host's replies to steer timing and failure, then reads the tiles, overlay, spinner and the
 * provider's pictures. The source picture is red and the exported one green, so one centre pixel
 * tells whether a result is filtered. Host, app and collected rejections are module variables that
 * the hooks set up and tear down around each test; an unhandled rejection stands for a crash
 * report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultBinaryMessenger } from 'platform_channels';
import { FilterMessage, InputNumberValueMessage } from 'quenlor';
import { FakeHost } from '../../../packages/quenlor/test/fake_host';
import { setRootBundle } from '../../platform/services/asset_bundle';
import { EasyLoading } from '../../platform/ui/loading_overlay';
import { ScaffoldMessenger } from '../../platform/ui/snack_bar';
import { NEEDS_CONNECTION } from '../../platform/ui/tile_picture';
import { byTestId, renderApp, tap, waitFor, type RenderedApp } from '../../test_support/render_app';
import { AppImageProvider } from '../providers/app_image_provider';

// The engine is the test's own host: no worker is started.
vi.mock('../../platform/services/filter_engine', () => ({
  // The screen calls `hold()` when it is first committed and the function it returns on dispose,
  // so both levels must be callable.
  ensureFilterEngine: () => ({ hold: () => () => {} }),
}));

/** A host whose operations can be held until the test lets them go. */
class GatedHost extends FakeHost {
  /**
   * One gate per operation name: holding a name again replaces its gate, while a call already
   * waiting keeps the promise it found on arrival.
   */
  readonly gates = new Map<string, Promise<void>>();
  /** Operations as they arrive, held or not. */
  readonly arrived: string[] = [];
  /**
   * Exports now inside `send`, waiting at a gate or being answered.
   */
  running = 0;
  mostAtOnce = 0;
  hold(operation: string): () => void {
    // A promise's executor runs synchronously, so `open` is assigned before `hold` returns.
    let open!: () => void;
    this.gates.set(operation, new Promise<void>((resolve) => (open = resolve)));
    return () => {
      // The gate goes before it opens: waiting calls already have its promise, and later calls
      // find no gate and pass. A test that wants to hold the operation again must call `hold`
      // again.
      this.gates.delete(operation);
      open();
    };
  }
  override async send(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null> {
    // The operation is what follows the channel name's last dot; without a dot, -1 + 1 = 0 keeps
    // the whole name.
    const operation = channel.slice(channel.lastIndexOf('.') + 1);
    const exporting = operation === 'exportImageFile';
    // Noted before the gate, so `count` sees a held call that `super.send` has not been given yet.
    // Tests use this to know that an operation is under way.
    this.arrived.push(operation);
    // Counted before the wait as well, so two exports overlapping at a gate would raise
    // `mostAtOnce` to 2.
    if (exporting) this.mostAtOnce = Math.max(this.mostAtOnce, ++this.running);
    try {
      // Without a gate this awaits `undefined` and goes straight on.
      await this.gates.get(operation);
      return await super.send(channel, message);
    } finally {
      // In `finally`, so that an export that throws does not stay counted as running.
      if (exporting) this.running--;
    }
  }
  /**
   * One application sends four number values; keeping only `inputIntensity` leaves one number per
   * application, in order. The slider's 7 arrives as 7 / 10 = 0.7.
   */
  intensities(): number[] {
    return this.requests
      .map((r) => r.record)
      .filter((r): r is InputNumberValueMessage => r instanceof InputNumberValueMessage)
      .filter((r) => r.inputKey === 'inputIntensity')
      .map((r) => r.numberValue);
  }
  count(operation: string): number {
    return this.arrived.filter((o) => o === operation).length;
  }
}

/**
 * A 40 x 30 picture of one colour. PNG is lossless, so `centre` can later compare exact channel
 * values.
 */
async function picture(color: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(40, 30);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 40, 30);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

let app: RenderedApp | undefined;
let host: GatedHost;
let exported: Uint8Array;
let failures: unknown[];
/**
 * One constant function, because `removeEventListener` needs the same reference that was added.
 * `preventDefault` keeps the browser from reporting the rejection itself.
 */
const keepFailure = (event: PromiseRejectionEvent) => {
  failures.push(event.reason);
  event.preventDefault();
};

beforeEach(async () => {
  failures = [];
  window.addEventListener('unhandledrejection', keepFailure);
  exported = await picture('#00ff00');
  host = new GatedHost();
  // The replies of a working engine. A one-element list is a success carrying its value; the tests
  // below fail an operation with a three-element list of code, message and details.
  host.reply = (operation) => {
    if (operation === 'createShaderFilter') return [new FilterMessage({ filterId: 1n })];
    // Stands in for the engine's output file. The path must match what the screen builds from the
    // temporary directory, or its read after the export finds nothing. `app` is set by then, since
    // an export follows a tap on the rendered screen.
    if (operation === 'exportImageFile')
      void app!.services.files.writeAsBytes('/temporary/test111.png', exported);
    return [null];
  };
  setDefaultBinaryMessenger(host);
  // Every table reads as the same three bytes: the host filters nothing and the export is a fixed
  // picture, so their content does not affect a result.
  setRootBundle({ load: async () => new Uint8Array([1, 2, 3]) });
});

afterEach(() => {
  // Unmounted first, so that the screen's dispose runs while the messenger is still in place.
  // `app` is undefined when a test failed before rendering.
  app?.unmount();
  app = undefined;
  // The overlay is looked up in the document body, not in the app's container, so one left open
  // could be read by the next test.
  EasyLoading.dismiss();
  setDefaultBinaryMessenger(null);
  window.removeEventListener('unhandledrejection', keepFailure);
});

/**
 * Opens the screen on a red picture and returns once the set-up request has arrived, answered or
 * not. That lets a test hold or refuse `createShaderFilter` beforehand and still get its screen; a
 * test that needs the set-up finished must wait for the preview or for an application to end.
 */
async function openFilter(): Promise<HTMLElement> {
  const provider = new AppImageProvider();
  provider._add(await picture('#ff0000'));
  // Clears the history state an earlier test may have left, keeping the page's address.
  window.history.replaceState(null, '');
  app = await renderApp({ initialRoute: '/home', provider });
  await tap(await waitFor(() => byTestId(app!.container, 'tool-Filters')));
  const screen = await waitFor(() => byTestId(app!.container, 'filter-screen'));
  // The tiles replace the panel's spinner only after the favourites have loaded.
  await waitFor(() => byTestId(screen, 'filter-tile-40'));
  // The screen sets its filter up once it is shown; a test's own replies start after that request.
  await waitFor(() => host.count('createShaderFilter') > 0);
  return screen;
}

/** The RGB of a picture's centre. */
async function centre(bytes: Uint8Array): Promise<number[]> {
  // The cast only satisfies the type of `Blob`'s parts; no bytes are copied by it.
  const picture = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
  // Draws a single source pixel onto a 1 x 1 canvas; the slice below then drops its alpha.
  ctx.drawImage(picture, picture.width / 2, picture.height / 2, 1, 1, 0, 0, 1, 1);
  return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
}

/**
 * Searches page 1 only, because an entry can have a tile on more than one page. Page 0 is the
 * Collected section, which the screen puts in front of the catalogue's sections.
 */
const tile = (screen: HTMLElement, id: string) => byTestId(byTestId(screen, 'page-1')!, `filter-tile-${id}`)!;
const busy = (screen: HTMLElement) => byTestId(screen, 'filter-busy') !== null;
/** Whether the slider row is shown: Original hides it. */
const sliderShown = (screen: HTMLElement) => byTestId(screen, 'filter-intensity')?.checkVisibility() ?? false;
/**
 * Gives an empty text when there is no overlay, so comparing with '' checks that nothing is shown.
 */
const overlayText = () => byTestId(document.body, 'loading-overlay')?.textContent ?? '';

/**
 * A key press both changes the slider and commits the change, so one call equals a finished drag.
 * ArrowLeft goes down one step (7 to 6) and End goes to the maximum, 10.
 */
function sliderKey(screen: HTMLElement, key: string): void {
  const input = byTestId(screen, 'filter-intensity')!.querySelector('input')!;
  input.focus();
  // It must bubble: React listens at its root, not on the input.
  input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}

describe('the Filter screen with its engine', () => {
  it('applies a tap made before the set-up once the set-up is done, at 0.7', async () => {
    // Held before the screen opens, since opening it sends this request.
    const release = host.hold('createShaderFilter');
    const screen = await openFilter();
    await tap(tile(screen, '40'));
    expect(busy(screen)).toBe(true);
    expect(host.count('setNumberValue')).toBe(0);
    release();
    await waitFor(() => !busy(screen));
    // One `setInputData` for the picture, four numbers (rows, columns, size, intensity), one
    // table, one export. A tap that was applied twice, or a set-up run again, would lengthen this
    // list.
    expect(host.operations()).toEqual([
      'createShaderFilter',
      'setInputData',
      'setNumberValue',
      'setNumberValue',
      'setNumberValue',
      'setNumberValue',
      'setDataValue',
      'exportImageFile',
    ]);
    expect(host.intensities()).toEqual([0.7]);
    // A tap while the application runs is ignored; tapping the selected filter applies it again.
    const releaseExport = host.hold('exportImageFile');
    // This tap starts the second application, which then waits at the gate; the tap on 37 meets a
    // busy screen.
    await tap(tile(screen, '40'));
    await tap(tile(screen, '37'));
    expect(tile(screen, '40').dataset.selected).toBe('true');
    releaseExport();
    await waitFor(() => !busy(screen));
    // The first application plus the repeated tap. Had the tap on 37 been queued, this would be 3.
    expect(host.count('exportImageFile')).toBe(2);
  });

  it('applies drags ended while busy once afterwards, with the latest value, never two at once', async () => {
    const screen = await openFilter();
    await tap(tile(screen, '40'));
    // The slider belongs to the selected filter, so it appears only once the first application has
    // succeeded.
    await waitFor(() => !busy(screen) && sliderShown(screen));
    const release = host.hold('exportImageFile');
    sliderKey(screen, 'ArrowLeft');
    // The second export must be waiting at its gate before the next keys, so that they fall into a
    // running application.
    await waitFor(() => host.count('exportImageFile') === 2);
    sliderKey(screen, 'ArrowLeft');
    sliderKey(screen, 'End');
    // Gives a wrongly started export time to arrive; an absence cannot be waited for by condition.
    await new Promise((r) => setTimeout(r, 50));
    expect(host.count('exportImageFile')).toBe(2);
    release();
    await waitFor(() => host.count('exportImageFile') === 3 && !busy(screen));
    await new Promise((r) => setTimeout(r, 50));
    // The first key applies 6. While that export is held, the slider goes to 5 and then 10, and
    // only the last is applied: 0.5 is never sent.
    expect(host.intensities()).toEqual([0.7, 0.6, 1.0]);
    expect(host.mostAtOnce).toBe(1);
  });

  it('an application that ends after Close changes nothing and shows nothing', async () => {
    const screen = await openFilter();
    const release = host.hold('exportImageFile');
    await tap(tile(screen, '40'));
    // Closing must happen during the export, so the test waits for its arrival first.
    await waitFor(() => host.count('exportImageFile') === 1);
    await tap(byTestId(screen, 'tool-close'));
    await waitFor(() => !byTestId(app!.container, 'filter-screen'));
    release();
    await new Promise((r) => setTimeout(r, 100));
    // Only the source picture: the late result was not added.
    expect(app!.provider.images).toHaveLength(1);
    expect(overlayText()).toBe('');
    expect(failures).toEqual([]);
  });

  it('a failed application selects nothing: tile, slider, preview and Done stay with the last result', async () => {
    const screen = await openFilter();
    // Kept so that the replacement below can still answer the other operations as before.
    const exportReply = host.reply;
    await tap(tile(screen, '40'));
    await waitFor(() => !busy(screen));
    sliderKey(screen, 'ArrowLeft');
    // 0.7 from the tap, then 0.6 from the key; 6 is now the applied value that later failures must
    // return to.
    await waitFor(() => host.intensities().length === 2 && !busy(screen));
    const release = host.hold('exportImageFile');
    await tap(tile(screen, '37'));
    // Not selected while it is being applied either.
    expect(tile(screen, '37').dataset.selected).toBeUndefined();
    expect(tile(screen, '40').dataset.selected).toBe('true');
    // The gate stands in front of the host's answer, so the export already held gets this new
    // reply.
    host.reply = (operation, record) =>
      operation === 'exportImageFile'
        ? ['render-failed', 'the GPU is gone', null]
        : exportReply(operation, record);
    release();
    await waitFor(() => !busy(screen));
    // The engine's message is shown, not its code `render-failed`.
    expect(overlayText()).toBe('The filter could not be applied: the GPU is gone');
    await waitFor(() => failures.length === 1); // on to the crash report
    expect(tile(screen, '37').dataset.selected).toBeUndefined();
    expect(tile(screen, '40').dataset.selected).toBe('true');
    // A drag whose application fails goes back to the applied value.
    sliderKey(screen, 'End');
    // The third intensity was the failed tap's 0.7, the fourth is this drag's 1.0.
    await waitFor(() => host.intensities().length === 4 && !busy(screen));
    // 6 rather than 7: the failed tap on 37 asked for 7 but never became the applied value.
    expect(byTestId(screen, 'filter-intensity')!.querySelector('input')!.value).toBe('6');
    // Done adds the last result, filter 40's.
    await tap(byTestId(screen, 'tool-done'));
    await waitFor(() => app!.provider.images.length === 2);
    // Green is the exported picture; red would mean the unfiltered one was added.
    expect(await centre(app!.provider.current!)).toEqual([0, 255, 0]);
  });

  it('a favourite the preferences refuse says so, and the star shows what is stored', async () => {
    const screen = await openFilter();
    // Replaced on this app's own services, after opening, so the favourites load normally and only
    // the write is refused.
    app!.services.preferences.setStringList = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const target = tile(screen, '40');
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    // The long press fires while the pointer is still down, so the message is awaited before the
    // release.
    await waitFor(() => ScaffoldMessenger.current !== undefined);
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(ScaffoldMessenger.current?.content).toBe(
      'Could not store your favourites: The quota has been exceeded.',
    );
    // The toggle marks the entry before writing; after the refusal the marks are set again from
    // the stored ids, which lack 40.
    expect(tile(screen, '40').dataset.favorited).toBeUndefined();
    expect(failures).toEqual([]);
  });

  // The kind of error decides the message: `fetch` rejects with a `TypeError` when no answer came,
  // which the screen tells as a missing connection. Any other error is a failed download followed
  // by its own text.
  it.each([
    ['offline, never kept', new TypeError('Failed to fetch'), NEEDS_CONNECTION],
    [
      'missing on the host',
      new Error('Unable to load asset: "x".'),
      'download failed\nUnable to load asset: "x".',
    ],
  ])('a table that cannot be read (%s) says so and reports nothing', async (_, failure, message) => {
    const screen = await openFilter();
    // Replaced after opening; the table is read only when a filter is applied.
    setRootBundle({ load: () => Promise.reject(failure) });
    await tap(tile(screen, '40'));
    await waitFor(() => !busy(screen));
    expect(overlayText()).toBe(message);
    expect(tile(screen, '40').dataset.selected).toBeUndefined();
    // Original is still the current entry, and it hides the slider.
    expect(sliderShown(screen)).toBe(false);
    // Unhandled rejections are announced after the code that caused them, so an empty list proves
    // something only after a pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(failures).toEqual([]);
  });

  it('the preview keeps a picture on screen through a result and Compare, and Done right after a result adds it', async () => {
    const screen = await openFilter();
    // Watching starts with a preview on screen; before that, its absence would count as a gap.
    await waitFor(() => byTestId(screen, 'filter-preview'));
    let gaps = 0;
    // Runs after each batch of DOM changes, so swapping one preview for another in a single commit
    // is no gap, while a commit without a preview is.
    const watch = new MutationObserver(() => {
      if (!byTestId(screen, 'filter-preview')) gaps++;
    });
    watch.observe(screen, { childList: true, subtree: true });
    await tap(tile(screen, '40'));
    await waitFor(() => !busy(screen));
    await tap(byTestId(screen, 'tool-done'));
    const compare = byTestId(screen, 'filter-compare');
    // Optional, because Done may already have closed the screen.
    compare?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    compare?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    await waitFor(() => app!.provider.images.length === 2);
    watch.disconnect();
    expect(gaps).toBe(0);
    expect(await centre(app!.provider.current!)).toEqual([0, 255, 0]);
  });

  it('a failed read of the export shows "Read File error: " and clears busy', async () => {
    const screen = await openFilter();
    // The export now succeeds without writing its file, so the read that follows fails.
    host.reply = () => [null];
    await tap(tile(screen, '40'));
    await waitFor(() => !busy(screen));
    expect(overlayText()).toMatch(/^Read File error: .*test111\.png/);
    expect(failures).toEqual([]);
  });

  it('without an engine the preview shows the picture, and a tap says why and clears busy', async () => {
    // Set before opening, so the set-up fails too.
    host.reply = (operation) => [`no-${operation}`, 'no engine here', null];
    const screen = await openFilter();
    await waitFor(() => byTestId(screen, 'filter-preview'));
    await tap(tile(screen, '40'));
    await waitFor(() => !busy(screen));
    // The message is wrapped in the screen's own text about the engine not starting, hence
    // `toContain`.
    expect(overlayText()).toContain('no engine here');
    // The tap also retries the set-up, but that rejection is caught; only the application's own
    // error goes on.
    await waitFor(() => failures.length === 2); // the set-up, then the tap
  });

  it('a set-up whose picture the engine did not take is tried again on a tap, which then applies', async () => {
    let refusals = 1;
    const replies = host.reply;
    // `&&` stops at other operations, so only `setInputData` uses up a refusal: 1 > 0 refuses the
    // first, 0 > 0 lets the second through.
    host.reply = (operation, record) =>
      operation === 'setInputData' && refusals-- > 0
        ? ['engine-stopped', 'The filter engine stopped answering', null]
        : replies(operation, record);
    const screen = await openFilter();
    await waitFor(() => byTestId(screen, 'filter-preview'));
    await tap(tile(screen, '40'));
    await waitFor(() => !busy(screen));
    // The filter created by the first set-up is kept, so the retry only hands over the picture
    // again.
    expect(host.count('createShaderFilter')).toBe(1);
    expect(host.count('setInputData')).toBe(2);
    expect(host.count('exportImageFile')).toBe(1);
    expect(overlayText()).toBe('');
    // A worker that stopped is no fault of the app's: handled by the next worker, not reported.
    await new Promise((r) => setTimeout(r, 50));
    expect(failures).toEqual([]);
  });

  it('an application whose engine worker stopped says so, and reports nothing; the next tap applies', async () => {
    const screen = await openFilter();
    const replies = host.reply;
    const stopped = 'The filter engine stopped answering (no sign of life for 5 s)';
    host.reply = (operation, record) =>
      operation === 'exportImageFile' ? ['engine-stopped', stopped, null] : replies(operation, record);
    await tap(tile(screen, '40'));
    await waitFor(() => !busy(screen));
    expect(overlayText()).toBe(`The filter could not be applied: ${stopped}`);
    expect(tile(screen, '40').dataset.selected).toBeUndefined();
    // The engine works again from here, so the same tile can be applied without reopening the
    // screen.
    host.reply = replies;
    await tap(tile(screen, '40'));
    await waitFor(() => tile(screen, '40').dataset.selected === 'true');
    await new Promise((r) => setTimeout(r, 50));
    expect(failures).toEqual([]);
  });

  it('Done does nothing while busy or while comparing', async () => {
    const screen = await openFilter();
    await waitFor(() => byTestId(screen, 'filter-preview'));
    const release = host.hold('exportImageFile');
    await tap(tile(screen, '40'));
    // The export is still held, so Done meets a busy screen and must not be remembered for later.
    await tap(byTestId(screen, 'tool-done'));
    release();
    await waitFor(() => !busy(screen));
    const compare = byTestId(screen, 'filter-compare')!;
    // Pressed and not released: the preview shows the original until the `pointerup` below.
    compare.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    await tap(byTestId(screen, 'tool-done'));
    await new Promise((r) => setTimeout(r, 100));
    expect(byTestId(app!.container, 'filter-screen')).not.toBeNull();
    expect(app!.provider.images).toHaveLength(1);
    compare.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    await new Promise((r) => setTimeout(r, 100));
    await waitFor(() => byTestId(screen, 'filter-preview'));
    await tap(byTestId(screen, 'tool-done'));
    await waitFor(() => app!.provider.images.length === 2);
  });
});

describe('Compare left on by a key or a screen reader', () => {
  // A latched Compare has no finger to wait for, so Done ends it and captures the result, unlike
  // the held Compare above.
  it('lets go before Done, which adds the filtered picture', async () => {
    const screen = await openFilter();
    await waitFor(() => byTestId(screen, 'filter-preview'));
    await tap(tile(screen, '40'));
    await waitFor(() => !busy(screen));
    const compare = byTestId(screen, 'filter-compare')!;
    // A click that no pointer made, as a screen reader's activation is.
    await tap(compare);
    expect(compare.getAttribute('aria-pressed')).toBe('true');
    await tap(byTestId(screen, 'tool-done'));
    await waitFor(() => app!.provider.images.length === 2);
    expect(await centre(app!.provider.current!)).toEqual([0, 255, 0]);
  });
});

describe('the Filter screen with a picture that does not decode', () => {
  it('says so instead of spinning, and stays usable: Done adds nothing, Close closes', async () => {
    // Opened by hand, since `openFilter` adds a picture that decodes.
    const provider = new AppImageProvider();
    provider._add(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
    window.history.replaceState(null, '');
    app = await renderApp({ initialRoute: '/home', provider });
    await tap(await waitFor(() => byTestId(app!.container, 'tool-Filters')));
    const screen = await waitFor(() => byTestId(app!.container, 'filter-screen'));
    await waitFor(() => overlayText().startsWith('The picture could not be shown: '));
    expect(byTestId(screen, 'filter-undecodable')?.textContent).toBe(overlayText());
    // Cleared so that the next check can only be met by a message Done itself shows.
    EasyLoading.dismiss();

    await tap(byTestId(screen, 'tool-done'));
    expect(overlayText()).toMatch(/^The picture could not be shown: /);
    await new Promise((r) => setTimeout(r, 100));
    expect(provider.images).toHaveLength(1);
    await tap(byTestId(screen, 'tool-close'));
    await waitFor(() => byTestId(app!.container, 'filter-screen') === null);
    expect(provider.images).toHaveLength(1);
    expect(failures).toEqual([]);
  });
});

describe('the Original tile', () => {
  it("shows the photo's middle square at the tile's own pixel size, and no <img> of the photo", async () => {
    // 60 x 30: green and blue bands either side of a red middle square.
    const canvas = new OffscreenCanvas(60, 30);
    const ctx = canvas.getContext('2d')!;
    for (const [colour, x, width] of [
      ['#00ff00', 0, 15],
      ['#ff0000', 15, 30],
      ['#0000ff', 45, 15],
    ] as const) {
      ctx.fillStyle = colour;
      ctx.fillRect(x, 0, width, 30);
    }
    const provider = new AppImageProvider();
    provider._add(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
    window.history.replaceState(null, '');
    app = await renderApp({ initialRoute: '/home', provider });
    await tap(await waitFor(() => byTestId(app!.container, 'tool-Filters')));
    const screen = await waitFor(() => byTestId(app!.container, 'filter-screen'));
    await waitFor(() => byTestId(screen, 'filter-tile-40'));
    // Returns the canvas itself once it is marked as drawn; until then the value is falsy and the
    // wait goes on.
    const shown = await waitFor(() => {
      const c = byTestId(tile(screen, '0'), 'filter-original-picture') as HTMLCanvasElement | null;
      return c?.dataset['loaded'] === 'true' && c;
    });
    // 66 is the tile's side in CSS pixels: at a device pixel ratio of 2 the canvas has 132 a side.
    const side = Math.round(66 * devicePixelRatio);
    expect([shown.width, shown.height]).toEqual([side, side]);
    const pixels = shown.getContext('2d')!.getImageData(0, 0, side, side).data;
    // Points near the left, right and bottom edges. The cut is 30 wide from x = (60 - 30) / 2 =
    // 15, exactly the red band; the whole photo squeezed in would show green or blue at the sides.
    // With a side of 66, the second point is (64, 33), at byte (33 * 66 + 64) * 4 = 8968.
    for (const [x, y] of [
      [1, 1],
      [side - 2, side / 2],
      [side / 2, side - 2],
    ])
      expect([...pixels.slice((Math.floor(y) * side + x) * 4, (Math.floor(y) * side + x) * 4 + 3)]).toEqual([
        255, 0, 0,
      ]);
    expect([...screen.querySelectorAll('img')].filter((img) => img.src.startsWith('blob:'))).toEqual([]);
  });

  it('is drawn once the photo is decoded: before the preview, which waits for the engine, in a page never idle', async () => {
    const idle = window.requestIdleCallback;
    // Accepts callbacks and never runs them, so anything left to idle time does not happen.
    window.requestIdleCallback = () => 0;
    // The preview needs the finished set-up, which now waits here, while the tile needs only the
    // decoded photo.
    const release = host.hold('setInputData');
    try {
      const screen = await openFilter();
      await waitFor(
        () =>
          (byTestId(tile(screen, '0'), 'filter-original-picture') as HTMLCanvasElement | null)?.dataset[
            'loaded'
          ] === 'true',
      );
      expect(byTestId(screen, 'filter-preview')).toBeNull();
    } finally {
      // In `finally`, so that a failed check leaves neither a waiting set-up nor the replaced
      // global to the tests after it.
      release();
      window.requestIdleCallback = idle;
    }
  });
});
