// A part of a screen built right after the screen's first frame, in an interruptible render: the
// frame itself comes sooner and no single task builds everything at once.
import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Shows `children` once the enclosing screen has been committed, rendered as a transition (React
 * yields to the browser while it builds them). For plain components only: a state object's
 * initState or build may run more than once in such a render.
 */
export function Deferred(props: { children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? props.children : null;
}
