// A part of a screen built right after the screen's first frame, in an interruptible render: the
// frame itself comes sooner and no single task builds everything at once.
import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Shows `children` once the enclosing screen has been committed, rendered as a transition (React
 * yields to the browser while it builds them). With `afterPaint`, only once the screen's first frame
 * has been painted: what that frame started meanwhile (a picture's decode) is shown first. For plain
 * components only: a state object's initState or build may run more than once in such a render.
 */
export function Deferred(props: { children: ReactNode; afterPaint?: boolean }): ReactNode {
  const [shown, setShown] = useState(false);
  const [afterPaint] = useState(props.afterPaint === true);
  useEffect(() => {
    const show = () => startTransition(() => setShown(true));
    if (afterPaint) return afterNextPaint(show);
    show();
  }, [afterPaint]);
  return shown ? props.children : null;
}

/** Runs `fn` after the next frame has been painted; the returned function calls it off. */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run before its paint; a task queued from there runs after it.
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `run` once, after the first frame that shows the enclosing screen has been painted. */
export function AfterFirstFrame(props: { run: () => void }): ReactNode {
  const [run] = useState(() => props.run);
  useEffect(() => afterNextPaint(run), [run]);
  return null;
}

/** Runs `fn` when the page is next idle (soon after, where the browser cannot tell). */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn());
  else setTimeout(fn, 50);
}
