import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NavigatorState, NavigatorView, PageRoute, TAP_GUARD_MS, TAP_GUARD_RADIUS_PX } from './navigator';
import { FakeTimers, realTimers, setTimers } from './timers';

let root: Root | undefined;
let container: HTMLElement | undefined;
let fake: FakeTimers;
let nav: NavigatorState;
let seen: string[];

beforeEach(() => {
  fake = new FakeTimers();
  setTimers(fake);
  seen = [];
  // The hub: Save lies where the tool's Done is, Adjust far from it.
  const button = (id: string) => (
    <button
      data-testid={id}
      onPointerDown={() => seen.push(`${id} down`)}
      onClick={() => seen.push(`${id} click`)}
    />
  );
  nav = new NavigatorState({
    routes: {
      '/': () => (
        <>
          {button('save')}
          {button('adjust')}
        </>
      ),
    },
    initialRoute: '/',
  });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<NavigatorView navigator={nav} />));
  act(() => void nav.push(new PageRoute(() => button('done'))));
});

afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  setTimers(realTimers);
});

const doneAt = { x: 380, y: 28 };
const el = (id: string) => container!.querySelector(`[data-testid="${id}"]`)!;

function press(target: Element, at: { x: number; y: number }, phase: 'down' | 'up+click' | 'whole'): void {
  const init = {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    isPrimary: true,
    detail: 1,
    clientX: at.x,
    clientY: at.y,
  };
  if (phase !== 'up+click') target.dispatchEvent(new PointerEvent('pointerdown', init));
  if (phase === 'down') return;
  target.dispatchEvent(new PointerEvent('pointerup', init));
  target.dispatchEvent(new MouseEvent('click', init));
}

/** Done tapped, and the tool closing on it. */
function closeOnDone(): void {
  press(el('done'), doneAt, 'whole');
  act(() => nav.pop());
  seen = [];
}

describe('the tap-through guard', () => {
  it('a tap that began on the closed route does nothing where it lifts', () => {
    press(el('done'), doneAt, 'down');
    act(() => nav.pop());
    press(el('save'), doneAt, 'up+click');
    expect(seen).toEqual(['done down']);
  });

  it.each([
    ['at the same place', { x: doneAt.x + 3, y: doneAt.y - 2 }, 0, 'save', []],
    ['a finger-width off', { x: doneAt.x - TAP_GUARD_RADIUS_PX + 1, y: doneAt.y }, 0, 'save', []],
    ['at the same place once the guard is over', doneAt, TAP_GUARD_MS, 'save', ['save down', 'save click']],
    [
      'more than a finger-width off',
      { x: doneAt.x - TAP_GUARD_RADIUS_PX - 2, y: doneAt.y },
      0,
      'save',
      ['save down', 'save click'],
    ],
    ['far away, at once', { x: 40, y: 600 }, 0, 'adjust', ['adjust down', 'adjust click']],
  ] as const)('a press after the page closed, %s, reaches: %j', (_, at, after, target, want) => {
    closeOnDone();
    act(() => fake.elapse(after));
    press(el(target), at, 'whole');
    expect(seen).toEqual(want);
  });

  it('holds back a third tap of a quick run as well, and lets the next one through once the guard is over', () => {
    closeOnDone();
    press(el('save'), doneAt, 'whole');
    act(() => fake.elapse(TAP_GUARD_MS / 2));
    press(el('save'), doneAt, 'whole');
    expect(seen).toEqual([]);
    act(() => fake.elapse(TAP_GUARD_MS / 2));
    press(el('save'), doneAt, 'whole');
    expect(seen).toEqual(['save down', 'save click']);
  });

  it('never holds back a click with no pointer behind it (keyboard, screen reader, code)', () => {
    closeOnDone();
    (el('save') as HTMLElement).click();
    expect(seen).toEqual(['save click']);
  });
});
