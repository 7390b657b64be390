// The page's entry. The start's code is evaluated in steps of a task each, so that no one task holds
// the page for all of it (several hundred milliseconds on a slow phone): React's DOM renderer first,
// then the app. The built page's head script fetches it while the page's static copy of the start screen
// paints (tools/first_frame_plugin.ts); it is evaluated once the copy has painted.
// The page's own styles (its font faces) stay in the page, for the static copy of the start screen.
import './fonts.css';
import { missingFeatures, showTooOld } from './platform/browser_support';
import { staticCopyPainted } from './platform/ui/first_paint';

await staticCopyPainted(window);
const missing = missingFeatures();
if (missing.length > 0) {
  showTooOld(document, missing);
} else {
  await import('react-dom/client');
  await new Promise((resolve) => setTimeout(resolve, 0));
  await import('./main');
}
