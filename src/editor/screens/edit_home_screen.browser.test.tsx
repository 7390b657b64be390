/*
 * Mounts the app on the hub with a prepared history and checks leaving, undo and redo, saving, and
 * the way to each tool. The provider passed in is kept by the tests, so they can compare taps on
 * the screen with the index and length of the history. Saving goes to the replaceable saver in the
 * rendered app's services, and tool screens are swapped for bare divs where only the route
 * matters. The quick-start tests also install fake timers, which the cleanup swaps back for the
 * real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { FakeTimers, realTimers, setTimers } from '../../platform/ui/timers';
import { byTestId, renderApp, tap, topRoute, waitFor, type RenderedApp } from '../../test_support/render_app';
import { routes } from '../../my_app';
import { AppImageProvider } from '../providers/app_image_provider';

/**
 * Nine bytes are too short to be a picture that decodes; these tests look at history and routes,
 * not pixels. `n` makes the entries differ.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n]);

/**
 * Added in the order given, and the last one ends up current: with two entries the index starts at
 * 1.
 */
function entries(...entries: Uint8Array[]): AppImageProvider {
  const provider = new AppImageProvider();
  for (const e of entries) provider._add(e);
  return provider;
}

let app: RenderedApp | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  app?.unmount();
  app = undefined;
  // The timers are set for the whole module, so fake ones left in place would stall the delays of
  // the next test.
  setTimers(realTimers);
});

async function hub(provider: AppImageProvider): Promise<RenderedApp> {
  // Clears the history state an earlier test may have left, so that the guard mark awaited in the
  // back-action test comes from this app.
  window.history.replaceState(null, '');
  app = await renderApp({ initialRoute: '/home', provider });
  await waitFor(() => byTestId(app!.container, 'edit-home'));
  return app;
}

describe('the hub', () => {
  it('asks before leaving an edited picture: Cancel and a tap outside stay, EXIT leaves', async () => {
    const { container, provider } = await hub(entries(png(1), png(2)));
    // A function, since the dialog comes and goes and has to be looked up afresh each time.
    const dialog = () => byTestId(container, 'exit-dialog');

    await tap(byTestId(container, 'hub-close'));
    expect((await waitFor(dialog)).textContent).toContain('Exit without saving?');
    await tap([...dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'CANCEL'));
    await waitFor(() => !dialog());
    expect(byTestId(container, 'edit-home')).not.toBeNull();

    await tap(byTestId(container, 'hub-close'));
    await waitFor(dialog);
    // A tap on the backdrop dismisses the dialog without an answer, which the hub treats like
    // Cancel.
    await tap(dialog()!.querySelector('.MuiBackdrop-root'));
    await waitFor(() => !dialog());
    expect(byTestId(container, 'edit-home')).not.toBeNull();

    await tap(byTestId(container, 'hub-close'));
    await waitFor(dialog);
    await tap([...dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'EXIT'));
    await waitFor(() => byTestId(container, 'root-screen'));
    expect(byTestId(container, 'edit-home')).toBeNull();
    // Leaving does not empty the history; both entries are still there on the start screen.
    expect(provider.images).toHaveLength(2);
  });

  it('the browser back action asks the same question', async () => {
    const { container } = await hub(entries(png(1), png(2)));
    // Waits until the app has marked its history entry, so the event is not sent before the guard
    // is in place. The event is made by hand and moves the browser nowhere.
    await waitFor(() => window.history.state?.zerithGuard === true);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await waitFor(() => byTestId(container, 'exit-dialog'));
  });

  it.each([
    [2, true],
    [1, false],
  ])('with %i pictures in the history, leaving the page (reload, closed tab) asks: %s', async (n, asks) => {
    await hub(entries(...[png(1), png(2)].slice(0, n)));
    // It has to be cancelable: otherwise preventDefault has no effect and `defaultPrevented` would
    // stay false even when the hub asks.
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(asks);
  });

  it('undo and redo move through the history and grey out at the ends', async () => {
    const { container, provider } = await hub(entries(png(1), png(2)));
    const color = (id: string) => getComputedStyle(byTestId(container, id)!.querySelector('svg')!).color;
    expect([color('undo'), color('redo')]).toEqual(['rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.1)']);
    await tap(byTestId(container, 'undo'));
    expect(provider.currentIndex).toBe(0);
    await waitFor(() => color('undo') === 'rgba(255, 255, 255, 0.1)');
    // The greyed button still takes taps, so this second undo checks that the index stops at 0 and
    // does not become -1.
    await tap(byTestId(container, 'undo'));
    expect(provider.currentIndex).toBe(0);
    await tap(byTestId(container, 'redo'));
    await waitFor(() => color('redo') === 'rgba(255, 255, 255, 0.1)');
    expect(provider.currentIndex).toBe(1);
  });

  it.each(['answers no success', 'throws'])(
    'a save that %s shows the bottom message and stays; each save stores one more entry',
    async (how) => {
      const { container, services } = await hub(entries(png(1)));
      services.saveAnswer = { isSuccess: false };
      const save = services.gallerySaver.saveImage;
      if (how === 'throws') {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        services.gallerySaver.saveImage = async (...args) => {
          // Puts the normal saver back first, so that the second save goes through. The attempt is
          // still passed on before the throw, which is why two saves are recorded below in both
          // cases.
          services.gallerySaver.saveImage = save;
          await save(...args);
          throw new DOMException('The download was blocked', 'NotAllowedError');
        };
      }
      await tap(byTestId(container, 'save'));
      await waitFor(() => document.body.textContent?.includes('Something went wrong!'));
      expect(topRoute(container).dataset.route).toBe('/home');

      services.saveAnswer = { isSuccess: true };
      await tap(byTestId(container, 'save'));
      await waitFor(() => byTestId(container, 'result-page'));
      expect(services.saved.map((s) => s.quality)).toEqual([100, 100]);
      expect(services.saved[1]!.name).toMatch(/^\d+$/);
      // Names are clock readings, and two quick saves may read the same value, hence not strictly
      // greater.
      expect(Number(services.saved[1]!.name)).toBeGreaterThanOrEqual(Number(services.saved[0]!.name));
    },
  );

  it.each([
    ['Crop Minimalistic', '/crop'],
    ['Filters', '/filter'],
    ['Tuning 2', '/adjust'],
    ['Stop', '/fit'],
    ['Text Square', '/text'],
    ['Emoji Funny Circle', '/sticker'],
    ['Pen', '/draw'],
    ['Waterdrop', '/blur'],
    ['Pallete 2', '/tint'],
    ['Star Circle', '/mask'],
  ])('the tool %s opens %s', async (icon, route) => {
    // Tool screens become bare divs, so the test checks which route a button pushes without
    // building the real tool.
    const stubs = Object.fromEntries(
      Object.keys(routes)
        .filter((name) => name !== '/')
        .map((name) => [name, () => <div data-testid={`screen-${name}`} />]),
    );
    window.history.replaceState(null, '');
    app = await renderApp({
      initialRoute: '/home',
      provider: entries(png(1)),
      routes: { ...routes, ...stubs },
    });
    await waitFor(() => byTestId(app!.container, 'edit-home'));
    // The buttons are built after the hub's first frame, so this one has to be waited for.
    await tap(await waitFor(() => byTestId(app!.container, `tool-${icon}`)));
    await waitFor(() => topRoute(app!.container).dataset.route === route);
  });
});

describe('the quick start', () => {
  it.each([
    ['filter', ['/filter']],
    ['crop', ['/crop']],
    ['text', ['/text']],
    ['sticker', []],
  ])('the argument %s opens %j once, also when the hub is built again', async (tool, expected) => {
    const time = new FakeTimers();
    setTimers(time);
    const opened: string[] = [];
    const screen = (name: string) => () => {
      // Runs on each render of the screen, and React may render one more than once. The names are
      // therefore reduced to distinct ones, and the single opening is checked by counting route
      // elements.
      opened.push(name);
      return <div data-testid={`screen-${name}`} />;
    };
    app = await renderApp({
      initialRoute: '/home',
      initialArguments: tool,
      provider: entries(png(1)),
      routes: { ...routes, '/filter': screen('/filter'), '/crop': screen('/crop'), '/text': screen('/text') },
    });
    await waitFor(() => byTestId(app!.container, 'edit-home'));
    // Right after the first frame: nothing before the zero-delay timer fires.
    expect(opened).toEqual([]);
    // Fires the hub's zero-delay timer, inside act so that the resulting navigation is rendered
    // before the check. `sticker` has no quick-start route, so nothing opens for it.
    await act(async () => time.elapse(0));
    const distinct = () => [...new Set(opened)];
    expect(distinct()).toEqual(expected);
    if (expected.length) {
      await waitFor(() => byTestId(app!.container, `screen-${expected[0]}`));
      expect(app.container.querySelectorAll(`[data-route="${expected[0]}"]`)).toHaveLength(1);
      // Back in the hub, new builds do not open the tool again.
      app.provider._add(png(2));
      await tap(byTestId(app.container, 'undo'));
      expect(app.container.querySelectorAll(`[data-route="${expected[0]}"]`)).toHaveLength(1);
    }
  });
});
