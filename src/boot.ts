// The page's entry. The start's code is evaluated in steps of a task each, so that no one task holds
// the page for all of it (several hundred milliseconds on a slow phone): React's DOM renderer first,
// then the app. Only once the page's static copy of the start screen has painted, as the built page's
// head script tells (tools/first_frame_plugin.ts), which also fetches the code then: evaluated sooner,
// it would hold that paint back.
// The page's own styles (its font faces) stay in the page, for the static copy of the start screen.
import './fonts.css';
import { missingFeatures, showTooOld } from './platform/browser_support';

declare global {
  interface Window {
    /** Settles once the static copy has painted; only in the built page. */
    __zerithPainted?: Promise<void>;
  }
}

/** How long the steps wait at most for the static copy's paint. */
const PAINT_WAIT_MS = 1000;

await Promise.race([window.__zerithPainted, new Promise((resolve) => setTimeout(resolve, PAINT_WAIT_MS))]);
const missing = missingFeatures();
if (missing.length > 0) {
  showTooOld(document, missing);
} else {
  await import('react-dom/client');
  await new Promise((resolve) => setTimeout(resolve, 0));
  await import('./main');
}
