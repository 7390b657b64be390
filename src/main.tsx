import { createRoot } from 'react-dom/client';
import { webServices } from './platform/services/web_services';
import { settings } from './settings';
import { main } from './start_up';
import { prefetchAfterStart } from './my_app';
import { firstScreenCommitted } from './platform/ui/first_frame';
import { afterNextPaint, whenIdle } from './platform/ui/deferred';

const container = document.getElementById('root')!;

const services = webServices({ crashReportDsn: settings.crashReportDsn });

void main({
  services,
  errorEvents: window,
  mount: (tree) => {
    // Errors React catches while building a screen are its own, not crash reports.
    createRoot(container, {
      onUncaughtError: (e) => console.error(e),
      onCaughtError: (e) => console.error(e),
    }).render(tree);
    afterFirstFrame(() => {
      prefetchHubUntouched();
      // The intake's worker, started before the first photo arrives; a task of its own, so that
      // neither adds to the other's blocking time.
      setTimeout(() => services.imageCodec.prepare?.(), 100);
      // What ended tabs left in storage goes when the page has nothing else to do.
      whenIdle(() => void services.files.removeLeftovers?.());
    });
  },
});

/**
 * Runs `fn` once the live start screen has painted (the page's static copy of it paints much
 * earlier), or after 3 s.
 */
function afterFirstFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  void firstScreenCommitted.then(() => afterNextPaint(run));
  setTimeout(run, 3000);
}

/**
 * Fetches the hub's code once the start screen has taken its first tap, or has stood untouched for
 * a while. Its evaluation is one task (some 100 ms on a slow phone), which a tap in the moments
 * after the screen first shows would wait for; after a tap on Photo it runs while the file chooser
 * is open.
 */
function prefetchHubUntouched(): void {
  let done = false;
  const prefetch = () => {
    if (done) return;
    done = true;
    removeEventListener('click', afterTap, true);
    clearTimeout(timer);
    whenIdle(prefetchAfterStart);
  };
  // After the tap's own handlers and the frame that answers it.
  const afterTap = () => afterNextPaint(prefetch);
  addEventListener('click', afterTap, true);
  const timer = setTimeout(prefetch, UNTOUCHED_MS);
}

const UNTOUCHED_MS = 2000;

/** Runs `fn` once the page has loaded: at once when it has (this module runs after a step of its own). */
function afterLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', fn, { once: true });
}

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  afterLoad(() => {
    void navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        // What this first visit fetched before the worker was there (this device's catalogue among
        // it) is kept too, so the next start works offline.
        const urls = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((u) => new URL(u).origin === location.origin);
        registration.active?.postMessage({ type: 'keep', urls });
      })
      .catch(() => undefined);
  });
}
