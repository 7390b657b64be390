/*
 * Drives `staticCopyPainted` without a browser: `page` builds a fake scope whose frames, paint
 * entries and presses happen only when a test calls for them, with `FakeTimers` as the clock. The
 * wait starts as soon as `page` is called, so a test sets its conditions through the options and
 * then triggers events in order. `resolved` reads the outcome, and `listening` shows whether the
 * press listener and the paint observer were both released.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_PAINT_WAIT_MS, staticCopyPainted, type PageScope } from './first_paint';
import { FakeTimers } from './timers';

/** A page with the static copy, its frames, its paint entries and its presses run by the test. */
function page({ paintTiming = true, visibilityState = 'visible', copy = true } = {}) {
  const frames: (() => void)[] = [];
  const paintObservers: PerformanceObserverCallback[] = [];
  const presses = new Set<() => void>();
  class Observer {
    /**
     * Without 'paint' in this list the code under test creates no observer, which leaves frames,
     * presses and the time limit to end the wait.
     */
    static supportedEntryTypes = paintTiming ? ['paint', 'longtask'] : ['longtask'];
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe() {
      paintObservers.push(this.callback);
    }
    disconnect() {
      paintObservers.splice(paintObservers.indexOf(this.callback), 1);
    }
  }
  const scope: PageScope = {
    document: {
      visibilityState: visibilityState as DocumentVisibilityState,
      getElementById: (id: string) => (copy && id === 'first-frame' ? ({} as HTMLElement) : null),
    },
    requestAnimationFrame: (fn: FrameRequestCallback) => frames.push(() => fn(0)),
    addEventListener: (type: string, fn: () => void) => type === 'pointerdown' && presses.add(fn),
    removeEventListener: (type: string, fn: () => void) => type === 'pointerdown' && presses.delete(fn),
    PerformanceObserver: Observer as unknown as PageScope['PerformanceObserver'],
  } as unknown as PageScope;
  const timers = new FakeTimers();
  let resolved = false;
  void staticCopyPainted(scope, timers).then(() => (resolved = true));
  // A real timeout, not the fake clock: promise reactions run before it fires, so `resolved` is up
  // to date when read.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    timers,
    async resolved() {
      await settle();
      return resolved;
    },
    /** The next frame: its callbacks, then the tasks they queued. */
    frame() {
      // The queue is emptied before its callbacks run, so a frame requested from inside one waits
      // for the next `frame()` call, as in a browser.
      frames.splice(0).forEach((fn) => fn());
      timers.elapse(0);
    },
    paintEntry(name = 'first-contentful-paint') {
      const list = {
        getEntriesByName: (n: string) => (n === name ? [{}] : []),
      } as unknown as PerformanceObserverEntryList;
      // Iterates over a copy because a callback that ends the wait disconnects its observer, which
      // removes it from the array meanwhile.
      [...paintObservers].forEach((fn) => fn(list, {} as PerformanceObserver));
    },
    press: () => [...presses].forEach((fn) => fn()),
    listening: () => presses.size + paintObservers.length,
  };
}

describe("the static copy's first paint", () => {
  it('is seen in the frame after the first where the paint entry comes late (Firefox: once idle)', async () => {
    const p = page();
    // The first frame only requests the second; the second queues the zero-delay task that
    // resolves.
    p.frame();
    expect(await p.resolved()).toBe(false);
    p.frame();
    expect(await p.resolved()).toBe(true);
    expect(p.listening()).toBe(0);
  });

  it('is seen on the paint entry where it comes first, and on a first press', async () => {
    const painted = page();
    // An entry of another name reaches the observer too, but the lookup by
    // 'first-contentful-paint' finds nothing and the wait goes on.
    painted.paintEntry('first-paint');
    expect(await painted.resolved()).toBe(false);
    painted.paintEntry();
    expect(await painted.resolved()).toBe(true);
    const pressed = page({ paintTiming: false });
    pressed.press();
    expect(await pressed.resolved()).toBe(true);
    expect(pressed.listening()).toBe(0);
  });

  it('is waited for at most a second, where no frame comes', async () => {
    const p = page({ paintTiming: false });
    // At 999 ms the wait still holds; the one millisecond more reaches the limit of 1000.
    p.timers.elapse(FIRST_PAINT_WAIT_MS - 1);
    expect(await p.resolved()).toBe(false);
    p.timers.elapse(1);
    expect(await p.resolved()).toBe(true);
  });

  it.each([
    ['a page that is not shown', { visibilityState: 'hidden' }],
    ['a page without the copy', { copy: false }],
  ])('is not waited for in %s', async (_name, options) => {
    // No frame, entry, press or elapsed time is supplied, so only the early return can have
    // resolved it.
    expect(await page(options).resolved()).toBe(true);
  });
});
