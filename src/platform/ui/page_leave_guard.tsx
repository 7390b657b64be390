// Asks the browser's "leave this page?" question while `when` says there is something to lose
// (a reload or a closed tab would otherwise drop it without a word).
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export function PageLeaveGuard(props: { when: () => boolean }): ReactNode {
  const when = useRef(props.when);
  when.current = props.when;
  // In place from the commit that shows the screen, not a frame or more later.
  useLayoutEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!when.current()) return;
      event.preventDefault();
      // Older engines ask only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, []);
  return null;
}
