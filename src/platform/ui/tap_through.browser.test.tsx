/*
 * Mounts a navigator with a home page of two buttons and pushes a page with a single button over
 * it, then presses at screen points and checks which handlers ran. The handlers write into one
 * shared list, which helpers and tests empty once the closing press is over, so that expectations
 * cover only what came later. Time is faked, so the guard runs out only when a test lets it.
 */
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

// The hub's Save lies where the tool's Done is; Adjust lies far from it.
const doneAt = { x: 280, y: 28 };
/**
 * The centre of Adjust: it spans 20 to 60 across and 400 to 440 down.
 */
const adjustAt = { x: 40, y: 420 };

beforeEach(() => {
  fake = new FakeTimers();
  // Set before the navigator is made, so that its waits can run on the fake clock from the start.
  setTimers(fake);
  seen = [];
  const button = (id: string, left: number, top: number, width: number) => (
    <button
      data-testid={id}
      style={{ position: 'absolute', left, top, width, height: 40, margin: 0, padding: 0 }}
      onPointerDown={() => seen.push(`${id} down`)}
      onClick={() => seen.push(`${id} click`)}
    />
  );
  nav = new NavigatorState({
    routes: {
      '/': () => (
        <>
          {button('save', 180, 8, 140)}
          {button('adjust', 20, 400, 40)}
        </>
      ),
    },
    initialRoute: '/',
  });
  container = document.createElement('div');
  // Puts the container's corner at the viewport's, so that the buttons' offsets match the client
  // coordinates that elementFromPoint takes.
  container.style.cssText = 'position: fixed; inset: 0';
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<NavigatorView navigator={nav} />));
  // The void keeps push's result out of the callback's return value; a promise returned there
  // would make act asynchronous.
  act(() => void nav.push(new PageRoute(() => button('done', 260, 8, 40))));
});

afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  // The timer set is module state, so a fake left behind would reach whatever runs next in this
  // module graph.
  setTimers(realTimers);
});

/** A finger's press at a point of the screen: it reaches whatever lies there. */
function press(at: { x: number; y: number }, phase: 'down' | 'up+click' | 'whole'): void {
  // Looked up anew on each call: a down before a pop and an up after it land on different
  // elements, as with a real finger.
  const target = document.elementFromPoint(at.x, at.y)!;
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
  press(doneAt, 'whole');
  act(() => nav.pop());
  seen = [];
}

describe('the tap-through guard', () => {
  it('a tap that began on the closed route does nothing where it lifts', () => {
    press(doneAt, 'down');
    act(() => nav.pop());
    // The whole guard time passes before the finger lifts, so the click must be dropped for where
    // its press began, not for coming soon.
    act(() => fake.elapse(TAP_GUARD_MS));
    press(doneAt, 'up+click');
    expect(seen).toEqual(['done down']);
  });

  // Save spans 180 to 320 across, so both offsets to the left still hit it as long as the radius
  // is at most 98: 280 - 98 - 2 = 180. The two radius rows sit 2 px either side of the limit.
  it.each([
    ['at the same place', { x: doneAt.x + 3, y: doneAt.y - 2 }, 0, []],
    ['a finger-width off', { x: doneAt.x - TAP_GUARD_RADIUS_PX + 2, y: doneAt.y }, 0, []],
    ['at the same place once the guard is over', doneAt, TAP_GUARD_MS, ['save down', 'save click']],
    [
      'more than a finger-width off',
      { x: doneAt.x - TAP_GUARD_RADIUS_PX - 2, y: doneAt.y },
      0,
      ['save down', 'save click'],
    ],
    ['far away, at once', adjustAt, 0, ['adjust down', 'adjust click']],
  ] as const)('a press after the tool closed, %s, reaches: %j', (_, at, after, want) => {
    closeOnDone();
    act(() => fake.elapse(after));
    press(at, 'whole');
    expect(seen).toEqual(want);
  });

  it('holds back a third tap of a quick run as well, and nothing once the guard is over', () => {
    closeOnDone();
    press(doneAt, 'whole');
    act(() => fake.elapse(TAP_GUARD_MS / 2));
    press(doneAt, 'whole');
    expect(seen).toEqual([]);
    // A full guard time since the close, but only half since the last held-back press: the presses
    // held back must not restart the guard.
    act(() => fake.elapse(TAP_GUARD_MS / 2));
    press(doneAt, 'whole');
    expect(seen).toEqual(['save down', 'save click']);
  });

  it('guards only around the last press on the closed page', () => {
    // Done was never pressed here, so its spot is free at once after the pop.
    press(adjustAt, 'whole');
    act(() => nav.pop());
    seen = [];
    press(doneAt, 'whole');
    expect(seen).toEqual(['save down', 'save click']);
  });

  it('never holds back a click with no pointer behind it (keyboard, screen reader, code)', () => {
    closeOnDone();
    // click() sends no pointerdown, hence a single entry in the list.
    (document.querySelector('[data-testid="save"]') as HTMLElement).click();
    expect(seen).toEqual(['save click']);
  });
});
