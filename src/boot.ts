// The page's entry. The start's code is evaluated in steps of a task each, so that no one task holds
// the page for all of it (several hundred milliseconds on a slow phone): React's DOM renderer first,
// then the app. The page fetches both from the start, beside this file (tools/start_hints_plugin.ts).
// The page's own styles (its font faces) stay in the page, for the static copy of the start screen.
import './fonts.css';
import { missingFeatures, showTooOld } from './platform/browser_support';

/** How long the steps wait at most for the first frame. */
const FIRST_FRAME_WAIT_MS = 1000;

// The static copy paints first: the steps begin after the page's first frame (at once in a page that
// is not shown, where frames wait until it is shown).
await new Promise<void>((resolve) => {
  if (document.visibilityState === 'hidden') return resolve();
  requestAnimationFrame(() => setTimeout(resolve, 0));
  setTimeout(resolve, FIRST_FRAME_WAIT_MS);
});
const missing = missingFeatures();
if (missing.length > 0) {
  showTooOld(document, missing);
} else {
  await import('react-dom/client');
  await new Promise((resolve) => setTimeout(resolve, 0));
  await import('./main');
}
