import { useLayoutEffect, useReducer, type ReactNode } from 'react';
import type { Listenable } from './listenable';

/** Rebuilds the calling component whenever `listenable` notifies. */
export function useListenable(listenable: Listenable | undefined): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Subscribed in the commit itself: a passive effect runs later, and a notification in between
  // (a tap right after the first paint) would be lost.
  useLayoutEffect(() => {
    if (!listenable) return;
    listenable.addListener(rebuild);
    return () => listenable.removeListener(rebuild);
  }, [listenable]);
}

/** A subtree rebuilt on every notification of `listenable`. */
export function ListenableBuilder(props: { listenable: Listenable; builder: () => ReactNode }): ReactNode {
  useListenable(props.listenable);
  return props.builder();
}
