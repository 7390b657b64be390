// Screens whose code is fetched apart from the app's own. Not React's lazy: a screen revealed after a
// Suspense fallback waits for React's reveal throttle (about 300 ms after the fallback), which made
// every first opening of a tool that long. Here a screen whose code is there is built in the same
// render as its route, and one still on its way shows nothing until its code arrives.
import { useEffect, useState, type ReactNode } from 'react';
import { whenIdle } from './deferred';

export interface LazyScreen {
  /** The route's builder: always the same component, so a route's screen is never built twice. */
  readonly builder: () => ReactNode;
  /** Fetches (and runs) the screen's code; a failed fetch is tried again on the next call. */
  prefetch(): Promise<void>;
}

export function lazyScreen<M>(load: () => Promise<M>, build: (module: M) => ReactNode): LazyScreen {
  const code = new ScreenCode(load, build);
  return {
    builder: () => <LazyScreenHost code={code as ScreenCode<unknown>} />,
    prefetch: () => code.fetch().then(() => undefined),
  };
}

class ScreenCode<M> {
  loaded: { module: M } | undefined;
  private _pending: Promise<{ module: M }> | undefined;

  constructor(
    private readonly _load: () => Promise<M>,
    readonly build: (module: M) => ReactNode,
  ) {}

  fetch(): Promise<{ module: M }> {
    this._pending ??= this._load().then(
      (module) => (this.loaded = { module }),
      (error: unknown) => {
        this._pending = undefined;
        throw error;
      },
    );
    return this._pending;
  }
}

function LazyScreenHost(props: { code: ScreenCode<unknown> }): ReactNode {
  const { code } = props;
  const [loaded, setLoaded] = useState(code.loaded);
  const [failed, setFailed] = useState<{ error: unknown }>();
  useEffect(() => {
    if (loaded) return;
    let live = true;
    code.fetch().then(
      (value) => live && setLoaded(value),
      (error: unknown) => live && setFailed({ error }),
    );
    return () => {
      live = false;
    };
  }, [code, loaded]);
  // Code that cannot be fetched fails the route as a screen that throws while it builds.
  if (failed) throw failed.error;
  return loaded ? code.build(loaded.module) : null;
}

/**
 * Fetches `screens`' code one after another, each when the page is idle, so that none of it lands
 * in a frame the user waits for.
 */
export function prefetchWhenIdle(screens: readonly LazyScreen[]): void {
  const next = (i: number) => {
    if (i >= screens.length) return;
    whenIdle(() => {
      // A screen that cannot be fetched now is fetched when it is opened.
      void screens[i]!.prefetch()
        .catch(() => undefined)
        .finally(() => next(i + 1));
    });
  };
  next(0);
}
