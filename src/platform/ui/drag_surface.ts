// Surfaces that follow a finger themselves (touch-action: none) also consume its touches.
//
// Chromium makes a fling of a drag that lifts while still moving, even where touch-action: none has
// refused the pan: the fling moves nothing, yet it runs on for a few hundred milliseconds, and the
// tap that comes meanwhile (Done, right after a quick drag on a slider) only stops it, with no click.
// Consumed touches leave the browser no gesture to make a fling of; the pointer events, which these
// surfaces follow, still come.

const consume = (event: TouchEvent) => {
  if (event.cancelable) event.preventDefault();
};

/**
 * A ref for an element that takes its drags itself: `ref={dragSurface}`. Its touches make no gesture
 * of the browser's, so neither a fling nor a click (the surface acts on its pointer events).
 */
export function dragSurface(el: HTMLElement | null): (() => void) | undefined {
  if (!el) return undefined;
  // Both: a touch that starts while another gesture still runs comes with a touchstart that cannot
  // be cancelled, and its first move is then the one that keeps the drag from becoming a pan.
  el.addEventListener('touchstart', consume, { passive: false });
  el.addEventListener('touchmove', consume, { passive: false });
  return () => {
    el.removeEventListener('touchstart', consume);
    el.removeEventListener('touchmove', consume);
  };
}
