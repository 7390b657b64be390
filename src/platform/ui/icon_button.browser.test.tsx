/*
 * Renders a RoundIconButton into a real browser page and checks its clicks, its press discs and
 * its keyboard-focus disc. Each test installs a new fake clock with setTimers before rendering, so
 * the touch delay and the fade pass only when the test elapses them. The button's handlers add and
 * remove discs directly in the DOM, so the tests count elements there instead of looking at React
 * state.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { closeIconPath, rippleMs, RoundIconButton, touchRippleDelayMs } from './icon_button';
import { FakeTimers, realTimers, setTimers } from './timers';

// React's act warns unless this global is true, and nothing else in these tests sets it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let time: FakeTimers;
let clicks = 0;
beforeEach(() => {
  time = new FakeTimers();
  setTimers(time);
  clicks = 0;
});
// The unmount comes before the body is emptied, so React still finds its own nodes where it put
// them.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
  setTimers(realTimers);
});

async function button(): Promise<HTMLButtonElement> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <RoundIconButton label="Done" testId="tool-done" onClick={() => clicks++} icon={closeIconPath} />,
    ),
  );
  return host.querySelector('button')!;
}

const discs = (b: HTMLElement) => [...b.querySelectorAll('.icon-button-ripple')];
const leaving = (b: HTMLElement) => discs(b).filter((d) => d.classList.contains('leaving')).length;
function pointer(b: HTMLElement, type: string, pointerType: string): void {
  // The event must bubble, because React listens at the root container and not on the button.
  // Button 0 matters too: pressStart ignores a press of any other button.
  act(() => void b.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType, button: 0 })));
}

describe('RoundIconButton', () => {
  it('is a button named by its label that clicks once per tap', async () => {
    const b = await button();
    expect(b.type).toBe('button');
    expect(b.getAttribute('aria-label')).toBe('Done');
    expect(b.dataset.testid).toBe('tool-done');
    expect(b.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
    act(() => b.click());
    expect(clicks).toBe(1);
  });

  it('shows a disc while pressed by a mouse, which fades and goes on release', async () => {
    const b = await button();
    pointer(b, 'pointerdown', 'mouse');
    expect(discs(b)).toHaveLength(1);
    expect(leaving(b)).toBe(0);
    pointer(b, 'pointerup', 'mouse');
    pointer(b, 'pointerleave', 'mouse');
    expect(leaving(b)).toBe(1);
    // The release started the removal timer, so the fading disc leaves the DOM once 550 ms have
    // passed.
    time.elapse(rippleMs);
    expect(discs(b)).toHaveLength(0);
  });

  // A touch waits before it shows its disc: a scroll that starts on the button shows none, and a
  // tap quicker than the wait still shows one.
  it.each([
    ['a held touch', ['pointerdown', 'wait', 'pointerup'], 1],
    ['a quick tap', ['pointerdown', 'pointerup'], 1],
    ['a touch the page scrolls away with', ['pointerdown', 'pointercancel', 'wait'], 0],
  ])('%s', async (_name, steps, shown) => {
    const b = await button();
    let most = 0;
    for (const step of steps) {
      if (step === 'wait') time.elapse(touchRippleDelayMs);
      else pointer(b, step, 'touch');
      // Pointerdown by touch only starts the 80 ms wait; a disc here would flash at the start of
      // every scroll.
      if (step === 'pointerdown') expect(discs(b)).toHaveLength(0);
      // Keeps the highest count seen. In the quick tap, pressEnd adds the disc and marks it
      // leaving in one step, and it still counts as 1 because it stays in the DOM while it fades.
      most = Math.max(most, discs(b).length);
    }
    expect(most).toBe(shown);
    time.elapse(rippleMs + touchRippleDelayMs);
    expect(discs(b)).toHaveLength(0);
  });

  it('breathes while it has keyboard focus, not after a focus by a press', async () => {
    const b = await button();
    // A blurred disc keeps its pulsate class while it fades, so the leaving ones have to be left
    // out.
    const pulsing = () =>
      discs(b).filter((d) => d.classList.contains('pulsate') && !d.classList.contains('leaving'));
    await userEvent.tab();
    expect(document.activeElement).toBe(b);
    expect(pulsing()).toHaveLength(1);
    b.blur();
    expect(pulsing()).toHaveLength(0);
    time.elapse(rippleMs);
    expect(discs(b)).toHaveLength(0);
    // This click focuses the button as well, but a mouse focus does not match :focus-visible, so
    // focusStart adds no disc.
    await userEvent.click(b);
    expect(document.activeElement).toBe(b);
    expect(pulsing()).toHaveLength(0);
  });
});
