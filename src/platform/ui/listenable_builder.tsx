import { useReducer, useEffect, type ReactNode } from 'react';
import type { Listenable } from './listenable';

/** Rebuilds the calling component whenever `listenable` notifies. */
export function useListenable(listenable: Listenable | undefined): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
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
