// The built page paints a static copy of the first screen (#first-frame) before the app's code has
// arrived. It goes in the commit that puts the live screen in its place, before the next paint, and a
// tap made on it meanwhile is replayed on the live control, soon enough for the browser still to count
// it as the user's (a file chooser opens). Its styles stay: the app's style cache has taken them over.
import { useLayoutEffect, type ReactNode } from 'react';

let shown!: () => void;
/** Settles once the first screen (or an error screen in its place) has been committed. */
export const firstScreenCommitted = new Promise<void>((resolve) => (shown = resolve));

/**
 * Takes the static first frame away; a tap kept on it is replayed on the button at the same place
 * among the live buttons inside `live`, when both have the same buttons.
 */
export function handOffFirstFrame(live: ParentNode | null): void {
  shown();
  const frame = document.getElementById('first-frame');
  if (!frame) return;
  const tapped = frame.getAttribute('data-tap');
  const count = frame.querySelectorAll('button').length;
  frame.remove();
  if (tapped === null || !live) return;
  const buttons = live.querySelectorAll('button');
  const target = buttons.length === count ? buttons[Number(tapped)] : undefined;
  // Out of the commit: the screen's handler runs as for any tap.
  if (target) setTimeout(() => target.click(), 0);
}

/** Placed in the screen that the static frame copies: hands the frame over once it is committed. */
export function FirstFrameHandOff(): ReactNode {
  useLayoutEffect(() => handOffFirstFrame(document.getElementById('root')), []);
  return null;
}
