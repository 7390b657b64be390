// The page's entry. The start's code is evaluated in steps of a task each, so that no one task holds
// the page for all of it (several hundred milliseconds on a slow phone): React's DOM renderer first,
// then the app. Nothing of it is fetched before the page's static copy of the start screen has painted:
// on a slow connection those fetches would take the bandwidth the copy's fonts and pictures need.
// The page's own styles (its font faces) stay in the page, for the static copy of the start screen.
import './fonts.css';
import { missingFeatures, showTooOld } from './platform/browser_support';

declare global {
  interface Window {
    /** The start's code and the device language's catalogue, left by the built page's head script. */
    __zerithStartFiles?: readonly string[];
  }
}

/** How long the steps wait at most for the static copy's first paint. */
const FIRST_PAINT_WAIT_MS = 1000;

await staticCopyPainted();
const missing = missingFeatures();
if (missing.length > 0) {
  showTooOld(document, missing);
} else {
  // All at once, so the steps' files arrive together instead of one step's after the other's.
  for (const href of window.__zerithStartFiles ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  }
  await import('react-dom/client');
  await new Promise((resolve) => setTimeout(resolve, 0));
  await import('./main');
}

/**
 * Resolves once the page's static copy of the start screen has been painted (its first contentful
 * paint as the browser reports it, which comes after the frame is on screen, not when it is drawn);
 * at once in a page that is not shown (its frames wait until it is) or that has no copy (the
 * development server's).
 */
function staticCopyPainted(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden' || !document.getElementById('first-frame')) return resolve();
    setTimeout(resolve, FIRST_PAINT_WAIT_MS);
    if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      requestAnimationFrame(() => setTimeout(resolve, 0));
      return;
    }
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    }).observe({ type: 'paint', buffered: true });
  });
}
