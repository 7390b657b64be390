// Cold start of the built app on a phone-sized Chromium at full speed and with the CPU slowed 4x (a
// mid-range phone): when does the start screen answer a tap? The page paints a static copy of the
// screen early, which answers nothing; the headline is the live screen. The moment the live screen
// is committed, a real tap (CDP touch input) goes to its Photo button, and the figure is the paint
// that answers it: the tap's first-input entry (Event Timing), its start plus its duration, which
// runs to the next frame painted after the tap's handlers. Baseline in the same run: a one-div page,
// tapped the moment it first paints, measured the same way.
// Beside it: the static copy's first frame, the total blocking time (long tasks after the first
// frame, as Lighthouse counts it, until the page is quiet), the longest task of the whole start, and
// what was fetched before the first frame.
// Each is measured on a first visit (empty caches) and on later ones, as an installed app starts every
// day after its first: a browser profile on disk, after the visit that installed the service worker
// and one more (on which V8 writes its code cache), so the files come from the worker's cache. The
// one-div page's later visits (from the HTTP cache) are the baseline of a later visit.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { gzipSync } from 'node:zlib';
import {
  BLANK_PATH,
  buildApp,
  figure,
  launchChromium,
  median,
  noLongTask,
  PHONE,
  serveBuiltApp,
  target,
  watchLongTasks,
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

// Registered before any script of the page runs: says on the console where to tap, the moment the
// live screen is there (or, on the one-div page, the moment it has painted).
function startWatch() {
  window.__firstInput = undefined;
  new PerformanceObserver((list) => {
    window.__firstInput = list.getEntries()[0];
  }).observe({ type: 'first-input', buffered: true });
  const say = (el) => {
    const r = el.getBoundingClientRect();
    console.debug(`bench-tap ${r.left + r.width / 2} ${r.top + r.height / 2}`);
  };
  if (location.pathname !== '/') {
    new PerformanceObserver((_list, observer) => {
      observer.disconnect();
      say(document.body.firstElementChild);
    }).observe({ type: 'paint', buffered: true });
    return;
  }
  new MutationObserver((_records, observer) => {
    const live = document.querySelector('[data-testid="root-screen"] [data-testid="pick-photo"]');
    if (!live) return;
    window.__liveAt = performance.now();
    observer.disconnect();
    say(live);
  }).observe(document, { childList: true, subtree: true });
}

/** A page of `context`, its CPU slowed `rate` times. */
async function newPage(context, rate) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/**
 * A first visit at full speed, left once the service worker is active and has kept every file the
 * page fetched, and V8 has had a moment to write its code cache.
 */
async function install(context, origin) {
  const { page } = await newPage(context, 1);
  await page.goto(origin + '/');
  await page.waitForFunction(
    async () => {
      if (!(await navigator.serviceWorker.getRegistration())?.active) return false;
      const urls = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((u) => new URL(u).origin === location.origin && !u.includes('/__'));
      const kept = await Promise.all(urls.map((u) => caches.match(u, { ignoreVary: true })));
      return kept.every(Boolean);
    },
    null,
    { polling: 200, timeout: 30_000 },
  );
  await page.waitForTimeout(1000);
  await page.close();
}

async function start(page, cdp, url, app) {
  await page.addInitScript(watchLongTasks);
  await page.addInitScript(startWatch);
  // The Photo button opens the file chooser: taken by the test tool, never shown.
  page.on('filechooser', () => undefined);
  const tapped = new Promise((resolve) => {
    page.on('console', (m) => {
      const match = /^bench-tap (\S+) (\S+)$/.exec(m.text());
      if (!match) return;
      const point = { x: Number(match[1]), y: Number(match[2]), id: 1, radiusX: 4, radiusY: 4, force: 1 };
      void cdp
        .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
        .then(() => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }))
        .then(resolve);
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await tapped;
  // Polled with plain evaluations: the test tool's locators and waitForFunction inject a script of
  // their own into the page, some 200 ms of main thread at 4x in the middle of the start.
  while (!(await page.evaluate(() => window.__firstInput !== undefined))) {
    await new Promise((r) => setTimeout(r, 50));
  }
  if (app) {
    // Until the page is quiet: what loads after the first frame still counts as blocking time.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
  }
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    const tap = window.__firstInput;
    const tbt = window.__longTasks
      .filter((t) => t.start >= fcp)
      .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    const longest = Math.max(0, ...window.__longTasks.map((t) => t.duration));
    const before = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < fcp && new URL(e.name).origin === location.origin)
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
    return {
      fcp,
      live: window.__liveAt,
      answered: tap.startTime + tap.duration,
      tapDelay: tap.processingStart - tap.startTime,
      tbt,
      longest,
      before,
    };
  });
}

const VISITS = ['first', 'later'];
const out = {};
/** A browser profile on disk, as an installed app has: its caches outlive the visit. */
async function profile() {
  const dir = mkdtempSync(join(tmpdir(), 'zerith-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function measure(context, rate, which, r) {
  const url = server.origin + (which === 'blank' ? BLANK_PATH : '/');
  const { page, cdp } = await newPage(context, rate);
  if (which === 'blank') {
    r.blank.push((await start(page, cdp, url, false)).answered);
  } else {
    const res = await start(page, cdp, url, true);
    for (const key of ['fcp', 'live', 'answered', 'tbt', 'longest']) r[key].push(res[key]);
    r.delay.push(res.tapDelay);
    r.before = res.before;
  }
  await page.close();
}

const results = () => ({ fcp: [], live: [], answered: [], blank: [], delay: [], tbt: [], longest: [] });
try {
  for (const visit of VISITS) {
    out[visit] = {};
    for (const rate of [1, 4]) {
      const r = (out[visit][rate] = results());
      if (visit === 'first') {
        for (let i = 0; i < RUNS; i++) {
          for (const which of ['blank', 'app']) {
            const context = await browser.newContext(PHONE);
            await measure(context, rate, which, r);
            await context.close();
          }
        }
        continue;
      }
      // Two visits first: the one that installs the service worker, and the one after it, on which
      // V8 writes the code cache of what it compiled.
      const profiles = { blank: await profile(), app: await profile() };
      try {
        await install(profiles.app.context, server.origin);
        for (const which of ['blank', 'app']) {
          const page = await profiles[which].context.newPage();
          await page.goto(server.origin + (which === 'blank' ? BLANK_PATH : '/'));
          await page.waitForTimeout(2000);
          await page.close();
        }
        for (let i = 0; i < RUNS; i++) {
          for (const which of ['blank', 'app']) await measure(profiles[which].context, rate, which, r);
        }
      } finally {
        await profiles.blank.close();
        await profiles.app.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(
  `start on a phone profile, medians of ${RUNS}; baseline: a one-div page tapped as it paints, on the same visit`,
);
for (const visit of VISITS) {
  for (const rate of [1, 4]) {
    const r = out[visit][rate];
    const answered = median(r.answered);
    const blank = median(r.blank);
    figure({
      what:
        visit === 'first'
          ? 'start: the live start screen answers a tap (first visit; tap at its commit, to the next paint)'
          : "start: the live start screen answers a tap (later visit: the installed app, its files in the service worker's cache)",
      rate,
      value: answered,
      baseline: blank,
      baselineWhat: 'one-div page',
      longest: median(r.longest),
      targets:
        rate === 4
          ? [target('within 500 ms', answered <= 500), noLongTask(median(r.longest))]
          : [target('within 3x of the one-div page', answered <= 3 * blank)],
    });
    console.log(
      `     live screen committed ${median(r.live).toFixed(0)} ms; the tap waited ${median(r.delay).toFixed(0)} ms ` +
        `for its handler; static copy's first frame ${median(r.fcp).toFixed(0)} ms; total blocking time ` +
        `${median(r.tbt).toFixed(0)} ms; longest task worst of ${RUNS} ${Math.max(...r.longest).toFixed(0)} ms`,
    );
  }
}
for (const visit of VISITS) {
  const before = out[visit][1].before;
  const js = before.filter((b) => b.path.endsWith('.js'));
  console.log(
    `fetched before the first frame (${visit} visit, CPU 1x, last run): ${before.length} files, ` +
      `JavaScript ${(js.reduce((n, b) => n + gzipOf(b.path), 0) / 1024).toFixed(1)} KB gzipped`,
  );
  for (const b of before) {
    console.log(`  ${b.start.toFixed(0).padStart(5)}-${b.end.toFixed(0).padEnd(5)} ms ${b.path}`);
  }
}
