/*
 * Exercises the hold and long-press hooks on real buttons in a browser, with synthetic pointer,
 * click, key and focus events. Small components spread each hook's props on a button and record
 * its callbacks in module-level arrays, which the tests compare with the expected order. `render`
 * mounts the component and empties the hold logs, `renderTile` empties the tap log and installs a
 * fake clock first, and `afterEach` unmounts and puts the real timers back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { LONG_PRESS_MS, useHoldButton, useLongPress } from './hold_button';
import { FakeTimers, realTimers, setTimers } from './timers';

let root: Root | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  setTimers(realTimers);
});

const reports: boolean[] = [];
const latches: boolean[] = [];

/**
 * Owns the held state as a screen would: the hook reports a change, and the new value comes back
 * to it as `held` on the next render. The second button is there to take the focus away.
 */
function Compare(): React.ReactNode {
  const [held, setHeld] = useState(false);
  return (
    <>
      <button
        {...useHoldButton(held, (next, latched) => {
          reports.push(next);
          latches.push(latched);
          setHeld(next);
        })}
      >
        compare
      </button>
      <button>done</button>
    </>
  );
}

function render(ui: React.ReactNode = <Compare />): HTMLButtonElement {
  reports.length = 0;
  latches.length = 0;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(ui));
  return container.querySelector('button')!;
}

const pointer = (button: HTMLElement, type: string) =>
  act(() => button.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1 })));

describe('hold button', () => {
  // Traced through `reports`: down and up give true, false, and the click after them adds nothing;
  // down and cancel give the second true, false, and the click with detail 1 adds nothing either.
  it('held by a pointer while it is down; its click toggles nothing', () => {
    const button = render();
    expect(button.getAttribute('aria-pressed')).toBe('false');
    pointer(button, 'pointerdown');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    pointer(button, 'pointerup');
    act(() => button.click());
    expect(button.getAttribute('aria-pressed')).toBe('false');
    pointer(button, 'pointerdown');
    pointer(button, 'pointercancel');
    // A pointer's click that began elsewhere (a slider drag ending here) is no toggle either.
    act(() => button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 })));
    expect(reports).toEqual([true, false, true, false]);
  });

  it('a click with no press before it (keyboard, screen reader) toggles, and a key press clears a lost press', () => {
    const button = render();
    // `click()` sends no pointer events and has a detail of 0, like a click made from the
    // keyboard.
    act(() => button.click());
    expect(button.getAttribute('aria-pressed')).toBe('true');
    act(() => button.click());
    expect(button.getAttribute('aria-pressed')).toBe('false');
    // A press that a scroll took over ends with no click; the next key press still toggles.
    pointer(button, 'pointerdown');
    pointer(button, 'pointercancel');
    // The cancelled press before this got no click of its own. The key press clears it, so the
    // click that follows counts as a toggle and not as the end of that press.
    act(() => button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    act(() => button.click());
    expect(button.getAttribute('aria-pressed')).toBe('true');
  });

  it('a toggle is reported as latched, a pointer hold is not; either lets go when the focus leaves', () => {
    const button = render();
    const done = container!.querySelectorAll('button')[1]!;
    button.focus();
    act(() => button.click());
    expect(button.getAttribute('aria-pressed')).toBe('true');
    act(() => done.focus());
    expect(button.getAttribute('aria-pressed')).toBe('false');
    button.focus();
    pointer(button, 'pointerdown');
    act(() => done.focus());
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(reports).toEqual([true, false, true, false]);
    // Only the first report is latched: the click toggled the hold on. Its release on losing the
    // focus, the pointer hold and that hold's release all carry false.
    expect(latches).toEqual([true, false, false, false]);
  });

  it('ends the hold when the button goes away', () => {
    const button = render();
    act(() => button.click());
    // Rendering null unmounts the button while it is latched, so the last report has to be the
    // release; otherwise the owner would stay in the held state.
    act(() => root!.render(null));
    expect(reports.at(-1)).toBe(false);
  });

  it('gives a hit area of at least 44 by 44 around a smaller button', () => {
    const button = render();
    button.style.cssText =
      'width: 32px; height: 32px; padding: 0; border: 0; position: absolute; left: 100px; top: 100px';
    const box = button.getBoundingClientRect();
    // The centre is 16 px in from each edge, so a probe 21 px away lies 5 px outside the 32 px
    // button, yet within the 22 px that half of 44 allows. Placing the button at 100, 100 keeps
    // the probes inside the viewport, since `elementFromPoint` finds nothing beyond it.
    const hits = [-21, 21].flatMap((dx) =>
      [-21, 21].map((dy) => document.elementFromPoint(box.x + 16 + dx, box.y + 16 + dy) === button),
    );
    expect(hits).toEqual([true, true, true, true]);
  });
});

const taps: string[] = [];

function Tile(): React.ReactNode {
  return (
    <button
      {...useLongPress(
        () => taps.push('tap'),
        () => taps.push('long'),
      )}
    >
      tile
    </button>
  );
}

describe('long press', () => {
  const press = (tile: HTMLElement, type: string, x = 5, y = 5) =>
    act(() => tile.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y })));
  const key = (tile: HTMLElement, init: KeyboardEventInit) => {
    // Cancelable, so that the returned `defaultPrevented` tells whether the hook consumed the key.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    act(() => tile.dispatchEvent(event));
    return event.defaultPrevented;
  };
  // A finger's click comes after its pointerup, and has a detail of 1.
  const fingerClick = (tile: HTMLElement) =>
    act(() => tile.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 })));

  function renderTile(): { tile: HTMLButtonElement; clock: FakeTimers } {
    const clock = new FakeTimers();
    // The fake clock goes in before the tile renders, so that its presses are timed by `elapse`
    // and not by real time.
    setTimers(clock);
    taps.length = 0;
    return { tile: render(<Tile />), clock };
  }

  it('a finger held still for the time is a long press, and its click no tap; a quick one taps', () => {
    const { tile, clock } = renderTile();
    press(tile, 'pointerdown');
    // One millisecond short of a long press, so lifting here leaves the click to count as a tap.
    clock.elapse(LONG_PRESS_MS - 1);
    press(tile, 'pointerup');
    fingerClick(tile);
    expect(taps).toEqual(['tap']);
    press(tile, 'pointerdown');
    // From 5, 5 this is 11 px across and 4 px down, far enough to call the press off: the full
    // time passes and nothing is added.
    press(tile, 'pointermove', 16, 9);
    clock.elapse(LONG_PRESS_MS);
    expect(taps).toEqual(['tap']);
    press(tile, 'pointerdown');
    // A drift of 4 px each way is tolerated, and the long press fires while the finger is still
    // down.
    press(tile, 'pointermove', 9, 9);
    clock.elapse(LONG_PRESS_MS);
    expect(taps).toEqual(['tap', 'long']);
    press(tile, 'pointerup');
    fingerClick(tile);
    expect(taps).toEqual(['tap', 'long']);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    act(() => tile.dispatchEvent(menu));
    expect(menu.defaultPrevented).toBe(true);
  });

  it('from the keyboard: the context-menu key or Shift+F10 is the long press, once while held; Enter taps', () => {
    const { tile, clock } = renderTile();
    // A long press whose finger slid off before lifting: no click came to end it.
    press(tile, 'pointerdown');
    clock.elapse(LONG_PRESS_MS);
    press(tile, 'pointerleave');
    expect(key(tile, { key: 'ContextMenu' })).toBe(true);
    expect(key(tile, { key: 'ContextMenu', repeat: true })).toBe(true);
    expect(key(tile, { key: 'F10', shiftKey: true })).toBe(true);
    expect(key(tile, { key: 'F10' })).toBe(false);
    key(tile, { key: 'Enter' });
    act(() => tile.click());
    // In order: the pointer's long press, the context-menu key, Shift+F10, and the click after
    // Enter. The repeated key is consumed but adds no entry, and a plain F10 is left to the
    // browser.
    expect(taps).toEqual(['long', 'long', 'long', 'tap']);
  });

  it('a tile that goes while held presses nothing', () => {
    const { tile, clock } = renderTile();
    press(tile, 'pointerdown');
    // The tile goes before the time is up, so a timer left running would show as a 'long' entry
    // once the clock moves on.
    act(() => root!.render(null));
    clock.elapse(LONG_PRESS_MS);
    expect(taps).toEqual([]);
  });
});
