// The part of the page the user sees: smaller than the window while the on-screen keyboard is up.
import { useSyncExternalStore } from 'react';

export interface VisibleArea {
  readonly top: number;
  readonly height: number;
}

let snapshot: VisibleArea | undefined;

function read(): VisibleArea {
  const vv = window.visualViewport;
  const next = {
    top: Math.round(vv?.offsetTop ?? 0),
    height: Math.round(vv?.height ?? window.innerHeight),
  };
  if (!snapshot || snapshot.top !== next.top || snapshot.height !== next.height) snapshot = next;
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** Where the visible part of the page is, in CSS pixels; rebuilds when the keyboard comes or goes. */
export function useVisibleArea(): VisibleArea {
  return useSyncExternalStore(subscribe, read);
}
