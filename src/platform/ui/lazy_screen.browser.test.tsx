/*
 * Runs lazyScreen through a real route: an Opener button pushes '/lazy', whose builder comes from
 * the screen under test. The load functions are promises that each test resolves, holds open or
 * rejects, which decides whether the code is there before, after or never during the opening. The
 * counter of initState calls shows whether the screen was built more than once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { byTestId, renderApp, tap, waitFor, type RenderedApp } from '../../test_support/render_app';
import { lazyScreen, prefetchWhenIdle } from './lazy_screen';
import { useNavigator } from './navigator';
import { State, StatefulWidget, mount } from './state';

/**
 * Shared by every Counted instance, so afterEach has to reset it.
 */
let initStates = 0;
class Counted extends StatefulWidget {
  override createState(): State<Counted> {
    return new (class extends State<Counted> {
      override initState(): void {
        initStates++;
      }
      override build(): ReactNode {
        return <p data-testid="screen">screen</p>;
      }
    })();
  }
}

function Opener(): ReactNode {
  const nav = useNavigator();
  return (
    <button data-testid="open" onClick={() => void nav.pushNamed('/lazy')}>
      open
    </button>
  );
}

let app: RenderedApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  initStates = 0;
  vi.restoreAllMocks();
});

async function open(screen: ReturnType<typeof lazyScreen>): Promise<HTMLElement> {
  app = await renderApp({ routes: { '/': () => <Opener />, '/lazy': screen.builder } });
  const container = app.container;
  await tap(byTestId(container, 'open'));
  return container;
}

describe('lazyScreen', () => {
  it('builds a screen whose code is there in the render that opens its route', async () => {
    const screen = lazyScreen(
      () => Promise.resolve(Counted),
      (W) => mount(new W()),
    );
    // Completing the fetch first fills code.loaded, which the host takes as its initial state, so
    // no effect or second render is needed.
    await screen.prefetch();
    const container = await open(screen);
    // The tap's own render (a click is rendered at once) already holds the screen.
    expect(byTestId(container, 'screen')).not.toBeNull();
    expect(initStates).toBe(1);
  });

  it('fetches the code of a screen opened before, then builds it once', async () => {
    // Hands the promise's resolve function to the test, which keeps the code on its way until
    // arrive is called.
    let arrive!: (w: typeof Counted) => void;
    const load = vi.fn(() => new Promise<typeof Counted>((resolve) => (arrive = resolve)));
    const screen = lazyScreen(load, (W) => mount(new W()));
    const container = await open(screen);
    expect(byTestId(container, 'screen')).toBeNull();
    arrive(Counted);
    await waitFor(() => byTestId(container, 'screen'));
    expect(initStates).toBe(1);
    // A fetch that succeeded stays in _pending, so this prefetch reuses it and load is not called
    // again.
    await screen.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the route when the code cannot be fetched, and fetches again on the next try', async () => {
    // The failed fetch is thrown during render, and React reports such errors to the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Counted>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Counted);
    const screen = lazyScreen(load, (W) => mount(new W()));
    const container = await open(screen);
    await waitFor(() => byTestId(container, 'error-screen'));
    // The rejection cleared _pending, so this call runs load a second time and gets the resolved
    // value.
    await screen.prefetch();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefetches one screen after another when idle, going on past one that fails', async () => {
    const order: string[] = [];
    const screen = (name: string, ok = true) =>
      lazyScreen(
        () => {
          order.push(name);
          return ok ? Promise.resolve(Counted) : Promise.reject(new Error(name));
        },
        (W) => mount(new W()),
      );
    prefetchWhenIdle([screen('a'), screen('b', false), screen('c')]);
    // The first fetch also waits for whenIdle, so nothing has loaded by the time prefetchWhenIdle
    // returns.
    expect(order).toEqual([]);
    await waitFor(() => order.length === 3);
    // The rejection of 'b' is swallowed before the finally step, which moves on to 'c' either way.
    expect(order).toEqual(['a', 'b', 'c']);
  });
});
