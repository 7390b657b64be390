// A button that acts while it is held (compare with the original), usable without a pointer too.
import { useEffect, useRef, type ButtonHTMLAttributes, type PointerEvent } from 'react';
import './touch_target.css';

/**
 * The props of a hold button: a pointer shows `held` while it is down; a click that no pointer press
 * began (Enter or Space, a screen reader's activation) toggles it, since those cannot hold. The
 * state is reported as `aria-pressed`, and it ends when the button goes away.
 */
export function useHoldButton(
  held: boolean,
  onHeld: (held: boolean) => void,
): ButtonHTMLAttributes<HTMLButtonElement> {
  const byPointer = useRef(false);
  const last = useRef(onHeld);
  last.current = onHeld;
  useEffect(() => () => last.current(false), []);
  return {
    type: 'button',
    'aria-pressed': held,
    className: 'touch-target',
    onPointerDown: (e: PointerEvent<HTMLButtonElement>) => {
      byPointer.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      onHeld(true);
    },
    onPointerUp: () => onHeld(false),
    onPointerCancel: () => onHeld(false),
    onKeyDown: () => (byPointer.current = false),
    onClick: (e) => {
      // detail 0: a click that no pointer made (a drag that ends here is not one).
      if (byPointer.current) byPointer.current = false;
      else if (e.detail === 0) onHeld(!held);
    },
    onContextMenu: (e) => e.preventDefault(),
  };
}
