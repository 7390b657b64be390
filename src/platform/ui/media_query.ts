import { useSyncExternalStore } from 'react';

export interface MediaQueryData {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

let snapshot: MediaQueryData | undefined;

function read(): MediaQueryData {
  const next = {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio,
  };
  if (
    !snapshot ||
    snapshot.width !== next.width ||
    snapshot.height !== next.height ||
    snapshot.devicePixelRatio !== next.devicePixelRatio
  ) {
    snapshot = next;
  }
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's logical size and device pixel ratio, rebuilding on resize. */
export function useMediaQuery(): MediaQueryData {
  return useSyncExternalStore(subscribe, read);
}

export function currentMediaQuery(): MediaQueryData {
  return read();
}
