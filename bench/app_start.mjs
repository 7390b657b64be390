// Cold start of the built app to the start screen's first frame, on a phone-sized Chromium at full
// speed and with the CPU slowed 4x (a mid-range phone). Baseline in the same run: a one-div page.
// The first frame may be the page's static copy of the screen: the time the live screen is committed
// (its controls answer) is printed beside it.
// Also: total blocking time (long tasks after the first frame, as Lighthouse counts it, until the
// page is quiet), and what was fetched before the first frame.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import {
  BLANK_PATH,
  buildApp,
  launchChromium,
  median,
  phonePage,
  serveBuiltApp,
  withBaseline,
} from './_bench_server.mjs';

const RUNS = 5;

buildApp();
const server = await serveBuiltApp();
const browser = await launchChromium();

const gzipOf = (() => {
  const sizes = new Map(
    readdirSync('dist/assets')
      .filter((f) => f.endsWith('.js'))
      .map((f) => [`/assets/${f}`, gzipSync(readFileSync(`dist/assets/${f}`)).length]),
  );
  return (path) => sizes.get(path) ?? 0;
})();

async function firstFrame(page, url, waitForApp) {
  await page.addInitScript(() => {
    // Registered before any script of the page runs.
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('[data-testid="root-screen"]')) return;
      window.__liveAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  // Polled from here with plain evaluations: the test tool's locators and waitForFunction inject a
  // script of their own into the page, some 200 ms of main thread at 4x in the middle of the start.
  const painted = () =>
    page.evaluate(
      (app) =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        (!app || document.querySelector('[data-testid="root-screen"]') !== null),
      waitForApp,
    );
  while (!(await painted())) await new Promise((r) => setTimeout(r, 50));
  if (waitForApp) {
    // Until the page is quiet: what loads after the first frame still counts as blocking time.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
  }
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    const tbt = window.__longTasks
      .filter((t) => t.start >= fcp)
      .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    const longest = Math.max(0, ...window.__longTasks.map((t) => t.duration));
    const before = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < fcp && new URL(e.name).origin === location.origin)
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
    return { fcp, live: window.__liveAt ?? fcp, tbt, longest, before };
  });
}

const out = {};
try {
  for (const rate of [1, 4]) {
    const r = (out[rate] = { app: [], live: [], blank: [], tbt: [], longest: [], before: undefined });
    for (let i = 0; i < RUNS; i++) {
      for (const which of ['blank', 'app']) {
        const { context, page } = await phonePage(browser, rate);
        const res =
          which === 'blank'
            ? await firstFrame(page, server.origin + BLANK_PATH, false)
            : await firstFrame(page, server.origin + '/', true);
        if (which === 'blank') r.blank.push(res.fcp);
        else {
          r.app.push(res.fcp);
          r.live.push(res.live);
          r.tbt.push(res.tbt);
          r.longest.push(res.longest);
          r.before = res.before;
        }
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(
  `first frame of the start screen (first contentful paint, median of ${RUNS}), against a one-div page:`,
);
for (const rate of [1, 4]) {
  const r = out[rate];
  console.log(`  CPU ${rate}x: ${withBaseline(median(r.app), median(r.blank))}`);
}
console.log('live start screen committed (its controls answer), against the same one-div page:');
for (const rate of [1, 4]) {
  const r = out[rate];
  console.log(`  CPU ${rate}x: ${withBaseline(median(r.live), median(r.blank))}`);
}
for (const rate of [1, 4]) {
  const r = out[rate];
  console.log(
    `  CPU ${rate}x: total blocking time ${median(r.tbt).toFixed(0)} ms (baseline 0 ms: the one-div page), ` +
      `longest task ${median(r.longest).toFixed(0)} ms`,
  );
}
const before = out[1].before;
const js = before.filter((b) => b.path.endsWith('.js'));
console.log(
  `fetched before the first frame (CPU 1x, last run): ${before.length} files, ` +
    `JavaScript ${(js.reduce((n, b) => n + gzipOf(b.path), 0) / 1024).toFixed(1)} KB gzipped`,
);
for (const b of before) {
  console.log(`  ${b.start.toFixed(0).padStart(5)}-${b.end.toFixed(0).padEnd(5)} ms ${b.path}`);
}
