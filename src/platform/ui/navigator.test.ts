import { afterEach, describe, expect, it } from 'vitest';
import { DialogRoute, NavigatorState, TAP_GUARD_MS } from './navigator';
import { FakeTimers, realTimers, setTimers } from './timers';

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
    await nav.handleBack();
    expect(tool.isDone).toBe(true);
    expect(nav.stack.map((r) => r.settings.name)).toEqual(['/', '/']);
  });
});

describe('just revealed', () => {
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
        void nav.push(new DialogRoute(() => 'dialog'));
        nav.pop();
      },
      false,
    ],
  ])('%s: the route below counts as just revealed for the guard time: %s', (_, change, revealed) => {
    const fake = new FakeTimers();
    setTimers(fake);
    const nav = twoPages();
    void nav.pushNamed('/tool');
    change(nav);
    expect(nav.justRevealed).toBe(revealed);
    let notified = 0;
    nav.addListener(() => (notified += 1));
    fake.elapse(TAP_GUARD_MS);
    expect(nav.justRevealed).toBe(false);
    // The end of the guard changes nothing on screen: no screen is built again for it.
    expect(notified).toBe(0);
  });
});
