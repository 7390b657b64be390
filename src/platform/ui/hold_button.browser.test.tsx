import { afterEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useHoldButton } from './hold_button';

let root: Root | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
});

const reports: boolean[] = [];

function Compare(): React.ReactNode {
  const [held, setHeld] = useState(false);
  return (
    <button
      {...useHoldButton(held, (next) => {
        reports.push(next);
        setHeld(next);
      })}
    >
      compare
    </button>
  );
}

function render(): HTMLButtonElement {
  reports.length = 0;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<Compare />));
  return container.querySelector('button')!;
}

const pointer = (button: HTMLElement, type: string) =>
  act(() => button.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1 })));

describe('hold button', () => {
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
    act(() => button.click());
    expect(button.getAttribute('aria-pressed')).toBe('true');
    act(() => button.click());
    expect(button.getAttribute('aria-pressed')).toBe('false');
    // A press that a scroll took over ends with no click; the next key press still toggles.
    pointer(button, 'pointerdown');
    pointer(button, 'pointercancel');
    act(() => button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    act(() => button.click());
    expect(button.getAttribute('aria-pressed')).toBe('true');
  });

  it('ends the hold when the button goes away', () => {
    const button = render();
    act(() => button.click());
    act(() => root!.render(null));
    expect(reports.at(-1)).toBe(false);
  });

  it('gives a hit area of at least 44 by 44 around a smaller button', () => {
    const button = render();
    button.style.cssText =
      'width: 32px; height: 32px; padding: 0; border: 0; position: absolute; left: 100px; top: 100px';
    const box = button.getBoundingClientRect();
    const hits = [-21, 21].flatMap((dx) =>
      [-21, 21].map((dy) => document.elementFromPoint(box.x + 16 + dx, box.y + 16 + dy) === button),
    );
    expect(hits).toEqual([true, true, true, true]);
  });
});
