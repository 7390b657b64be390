// When the built page's static copy of the start screen has painted, for the entry (src/boot.ts): the
// start's code is evaluated only then, so that it never holds that paint back. Free of React, as the
// entry is.
import { realTimers, type Timers } from './timers';

/** How long the start waits at most for the static copy's first paint. */
export const FIRST_PAINT_WAIT_MS = 1000;

/** What of the page's window the start reads. */
export type PageScope = Pick<Window, 'requestAnimationFrame' | 'addEventListener' | 'removeEventListener'> & {
  document: Pick<Document, 'visibilityState' | 'getElementById'>;
  PerformanceObserver?: Pick<typeof PerformanceObserver, 'supportedEntryTypes'> &
    (new (callback: PerformanceObserverCallback) => Pick<PerformanceObserver, 'observe' | 'disconnect'>);
};

/**
 * Resolves once the static copy has been painted: at the first of the browser's first-contentful-paint
 * entry, a task after the frame that follows the copy's first frame (Firefox reports the entry only
 * once the page is idle), and a press on the page (who presses has seen it); after
 * `FIRST_PAINT_WAIT_MS` at the latest. At once in a page that is not shown (its frames wait until it
 * is) or that has no copy (the development server's).
 */
export function staticCopyPainted(scope: PageScope, timers: Timers = realTimers): Promise<void> {
  return new Promise((resolve) => {
    const { document } = scope;
    if (document.visibilityState === 'hidden' || !document.getElementById('first-frame')) return resolve();
    let observer: Pick<PerformanceObserver, 'disconnect'> | undefined;
    const done = () => {
      cap.cancel();
      observer?.disconnect();
      scope.removeEventListener('pointerdown', done, true);
      resolve();
    };
    const cap = timers.start(FIRST_PAINT_WAIT_MS, done);
    scope.addEventListener('pointerdown', done, { capture: true, passive: true });
    // A frame's callbacks run before its paint: the second frame's come after the first has painted.
    scope.requestAnimationFrame(() => scope.requestAnimationFrame(() => timers.start(0, done)));
    const Observer = scope.PerformanceObserver;
    if (Observer?.supportedEntryTypes?.includes('paint')) {
      const paints = new Observer((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer = paints;
      paints.observe({ type: 'paint', buffered: true });
    }
  });
}
