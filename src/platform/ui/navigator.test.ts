/*
 * Drives the navigator's state without a view: routes build plain strings, and the tests read the
 * stack and the tap guard directly. The back tests set a handler on the top route and compare the
 * route names left. The guard tests note a press, change the stack and let fake time pass, so the
 * fake timers must be installed before the change that starts the guard's timer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DialogRoute, NavigatorState, TAP_GUARD_MS } from './navigator';
import { FakeTimers, realTimers, setTimers } from './timers';

/**
 * Two pages, so a pop is possible; the push's promise is not awaited, as it settles when the tool
 * closes.
 */
function twoPages(): NavigatorState {
  const nav = new NavigatorState({
    routes: { '/': () => 'start', '/tool': () => 'tool' },
    initialRoute: '/',
  });
  void nav.pushNamed('/tool');
  return nav;
}

describe('the back action', () => {
  it.each([
    ['no handler', undefined, ['/']],
    ['a handler that keeps the route', () => false, ['/', '/tool']],
    ['a handler that lets the route pop', async () => true, ['/']],
  ])('%s', async (_, handler, names) => {
    const nav = twoPages();
    nav.top.backHandler = handler;
    await nav.handleBack();
    expect(nav.stack.map((r) => r.settings.name)).toEqual(names);
  });

  it('pops nothing further when the handler has replaced its own route', async () => {
    const nav = twoPages();
    const tool = nav.top;
    tool.backHandler = () => {
      void nav.pushReplacementNamed('/');
      return true;
    };
    // The top is no longer the route whose handler was asked, so nothing is popped; a further pop
    // would leave a single '/'.
    await nav.handleBack();
    expect(tool.isDone).toBe(true);
    expect(nav.stack.map((r) => r.settings.name)).toEqual(['/', '/']);
  });
});

describe('the tap guard', () => {
  // The timers are shared by the whole module, so a fake left in place would reach later tests.
  afterEach(() => setTimers(realTimers));

  it.each([
    ['a pop', (nav: NavigatorState) => nav.pop(), true],
    ['the top route removed', (nav: NavigatorState) => nav.removeRoute(nav.top), true],
    ['a route below removed', (nav: NavigatorState) => nav.removeRoute(nav.stack[1]!), false],
    ['a push', (nav: NavigatorState) => void nav.pushNamed('/tool'), false],
    ['a replacement', (nav: NavigatorState) => void nav.pushReplacementNamed('/tool'), false],
    [
      'a dialog closed',
      (nav: NavigatorState) => {
        const dialog = new DialogRoute(() => 'dialog');
        void nav.push(dialog);
        // This press replaces the one noted on the page, yet closing a dialog sets no guard, even
        // where it was pressed.
        nav.notePress(dialog, 10, 20);
        nav.pop();
      },
      false,
    ],
  ])(
    '%s, the top route last pressed at (10, 20): guarded there for the guard time: %s',
    (_, change, guards) => {
      const fake = new FakeTimers();
      setTimers(fake);
      const nav = twoPages();
      // A third page makes `stack[1]` a route below the top, whose removal reveals nothing.
      void nav.pushNamed('/tool');
      nav.notePress(nav.top, 10, 20);
      change(nav);
      expect(nav.tapGuard).toEqual(guards ? { x: 10, y: 20 } : undefined);
      let notified = 0;
      // Added after the change, so the count holds just the notification sent when the guard runs
      // out.
      nav.addListener(() => (notified += 1));
      fake.elapse(TAP_GUARD_MS);
      expect(nav.tapGuard).toBeUndefined();
      // The view is told, so the guard's shield goes.
      expect(notified).toBe(guards ? 1 : 0);
    },
  );

  it('guards nothing when the closing page was not the one last pressed', () => {
    setTimers(new FakeTimers());
    const nav = twoPages();
    nav.notePress(nav.stack[0], 10, 20);
    nav.pop();
    expect(nav.tapGuard).toBeUndefined();
  });
});
