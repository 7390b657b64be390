/**
 * A round icon button of plain elements: the press feedback and the keyboard-focus disc are made
 * in the page by the event handlers, so building the button costs no style and no state.
 *
 *   <RoundIconButton label="Done" testId="tool-done" onClick={done} icon={checkPath} />
 */
import type { FocusEvent, PointerEvent, ReactNode } from 'react';
import './scaffold.css';
import { timers, type TimerHandle } from './timers';

/** How long the press disc takes to grow and to fade. */
export const rippleMs = 550;
/** A touch shows its disc after this long, so that a scroll that starts on the button shows none. */
export const touchRippleDelayMs = 80;

/** The 24 x 24 outlines of the title bar's icons. */
export const closeIconPath =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
export const doneIconPath = 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z';

interface Feedback {
  press?: HTMLElement;
  pending?: TimerHandle;
  focus?: HTMLElement;
}
const feedback = new WeakMap<HTMLElement, Feedback>();

function of(button: HTMLElement): Feedback {
  let f = feedback.get(button);
  if (!f) feedback.set(button, (f = {}));
  return f;
}

function addDisc(button: HTMLElement, pulsate: boolean): HTMLElement {
  let layer = button.querySelector<HTMLElement>(':scope > .icon-button-ripples');
  if (!layer) {
    layer = document.createElement('span');
    layer.className = 'icon-button-ripples';
    button.append(layer);
  }
  const disc = document.createElement('span');
  disc.className = pulsate ? 'icon-button-ripple pulsate' : 'icon-button-ripple';
  disc.append(document.createElement('span'));
  layer.append(disc);
  return disc;
}

function removeDisc(disc: HTMLElement | undefined): void {
  if (!disc) return;
  disc.classList.add('leaving');
  timers().start(rippleMs, () => disc.remove());
}

function pressStart(e: PointerEvent<HTMLElement>): void {
  if (e.button !== 0) return;
  const button = e.currentTarget;
  const f = of(button);
  pressEnd(button);
  if (e.pointerType === 'touch') {
    f.pending = timers().start(touchRippleDelayMs, () => {
      f.pending = undefined;
      f.press = addDisc(button, false);
    });
  } else {
    f.press = addDisc(button, false);
  }
}

// A tap quicker than the touch delay still shows its disc, grown and faded at once.
function pressEnd(button: HTMLElement): void {
  const f = of(button);
  if (f.pending?.isActive) {
    f.pending.cancel();
    f.pending = undefined;
    f.press = addDisc(button, false);
  }
  removeDisc(f.press);
  f.press = undefined;
}

// A scroll that takes the touch over cancels the press: no disc for it.
function pressCancel(e: PointerEvent<HTMLElement>): void {
  const f = of(e.currentTarget);
  f.pending?.cancel();
  f.pending = undefined;
  removeDisc(f.press);
  f.press = undefined;
}

function focusStart(e: FocusEvent<HTMLElement>): void {
  const button = e.currentTarget;
  const f = of(button);
  if (f.focus || !button.matches(':focus-visible')) return;
  f.focus = addDisc(button, true);
}

function focusEnd(e: FocusEvent<HTMLElement>): void {
  const f = of(e.currentTarget);
  removeDisc(f.focus);
  f.focus = undefined;
}

export function RoundIconButton(props: {
  label: string;
  testId?: string;
  onClick: () => void;
  /** The outline of a 24 x 24 icon. */
  icon: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
      onPointerDown={pressStart}
      onPointerUp={(e) => pressEnd(e.currentTarget)}
      onPointerLeave={(e) => pressEnd(e.currentTarget)}
      onPointerCancel={pressCancel}
      onFocus={focusStart}
      onBlur={focusEnd}
    >
      <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        <path d={props.icon} />
      </svg>
    </button>
  );
}
