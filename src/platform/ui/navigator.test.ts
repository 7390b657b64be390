import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator';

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
