import { useSyncExternalStore } from 'react';

export interface MediaQueryData {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

let snapshot: MediaQueryData | undefined;

// Reading the window's size forces a layout: it is read once, then again only on resize, never
// during a render.
function measure(): MediaQueryData {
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

function read(): MediaQueryData {
  return snapshot ?? measure();
}

function subscribe(onChange: () => void): () => void {
  const listener = () => {
    measure();
    onChange();
  };
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's logical size and device pixel ratio, rebuilding on resize. */
export function useMediaQuery(): MediaQueryData {
  return useSyncExternalStore(subscribe, read);
}

export function currentMediaQuery(): MediaQueryData {
  return read();
}

/** The screen in device pixels: no picture is shown larger than this. */
export function screenPixels(media: MediaQueryData): { width: number; height: number } {
  const ratio = Math.max(1, media.devicePixelRatio);
  return { width: Math.ceil(media.width * ratio), height: Math.ceil(media.height * ratio) };
}
