// Buttons that act on how long they are held: one that acts while it is held (compare with the
// original), and a tile's long press (collect a favourite). Both are usable without a pointer too.
import { useEffect, useRef, type ButtonHTMLAttributes, type PointerEvent } from 'react';
import { timers, type TimerHandle } from './timers';
import './touch_target.css';

/**
 * The props of a hold button: a pointer shows `held` while it is down; a click that no pointer press
 * began (Enter or Space, a screen reader's activation) toggles it, since those cannot hold, and the
 * toggle is reported as `latched`. The state is reported as `aria-pressed`. It ends when the focus
 * leaves the button and when the button goes away: a latched button must not stay on unseen.
 */
export function useHoldButton(
  held: boolean,
  onHeld: (held: boolean, latched: boolean) => void,
): ButtonHTMLAttributes<HTMLButtonElement> {
  const byPointer = useRef(false);
  const last = useRef(onHeld);
  last.current = onHeld;
  useEffect(() => () => last.current(false, false), []);
  return {
    type: 'button',
    'aria-pressed': held,
    className: 'touch-target',
    onPointerDown: (e: PointerEvent<HTMLButtonElement>) => {
      byPointer.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      onHeld(true, false);
    },
    onPointerUp: () => onHeld(false, false),
    onPointerCancel: () => onHeld(false, false),
    onBlur: () => {
      if (held) onHeld(false, false);
    },
    onKeyDown: () => (byPointer.current = false),
    onClick: (e) => {
      // detail 0: a click that no pointer made (a drag that ends here is not one).
      if (byPointer.current) byPointer.current = false;
      else if (e.detail === 0) onHeld(!held, !held);
    },
    onContextMenu: (e) => e.preventDefault(),
  };
}

/** How long a finger stays down for a long press. */
export const LONG_PRESS_MS = 500;
/** How far it may move meanwhile: further is a swipe through the list. */
const LONG_PRESS_SLOP = 10;

/** Whether a key press stands for a long press: the context-menu key, or Shift+F10. */
const isLongPressKey = (e: { key: string; shiftKey: boolean }) =>
  e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10');

/**
 * The props of a tile with a tap and a long press (a finger held still for `LONG_PRESS_MS`). The
 * click that ends a long press is no tap, and the browser's own menu stays shut. From a keyboard the
 * context-menu key or Shift+F10 is the long press, Enter and Space the tap.
 */
export function useLongPress(
  onTap: () => void,
  onLongPress: () => void,
): Pick<
  ButtonHTMLAttributes<HTMLElement>,
  | 'onPointerDown'
  | 'onPointerMove'
  | 'onPointerUp'
  | 'onPointerCancel'
  | 'onPointerLeave'
  | 'onKeyDown'
  | 'onContextMenu'
  | 'onClick'
> {
  const press = useRef<{ timer: TimerHandle; x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);
  const actions = useRef({ onTap, onLongPress });
  actions.current = { onTap, onLongPress };
  const cancel = () => {
    press.current?.timer.cancel();
    press.current = undefined;
  };
  // A tile that goes while held (its list scrolled on) presses nothing.
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e) => {
      cancel();
      longPressed.current = false;
      press.current = {
        x: e.clientX,
        y: e.clientY,
        timer: timers().start(LONG_PRESS_MS, () => {
          press.current = undefined;
          longPressed.current = true;
          actions.current.onLongPress();
        }),
      };
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onKeyDown: (e) => {
      // A key press is a new gesture: a long press whose finger slid off swallows no key's click.
      longPressed.current = false;
      if (!isLongPressKey(e)) return;
      e.preventDefault();
      // A key held down repeats: one long press.
      if (!e.repeat) actions.current.onLongPress();
    },
    onContextMenu: (e) => e.preventDefault(),
    onClick: () => {
      if (longPressed.current) longPressed.current = false;
      else actions.current.onTap();
    },
  };
}
