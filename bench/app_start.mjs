// Cold start of the built app on a phone-sized page: how long until the Edit Photo tap is answered,
// for a user who taps the button the moment it is shown. The page paints a static copy of the start
// screen early; a tap on it is kept and replayed once the live screen is there. So each load taps the
// button (a real touch or click through the browser's driver) as soon as the page says it is shown (the
// frame after the one that first drew it), and the figure is when the answer is painted: the first
// frame after the app asked for the file chooser, counted from the navigation's start. Baseline in the
// same run: a React + MUI page with one Edit Photo button that opens the file chooser, built with Vite
// as the app is, tapped and timed the same way.
// Engines: Chromium at full speed and with the CPU slowed 4x (a mid-range phone), on a first visit
// (empty caches) and a later one (an installed app: a browser profile on disk, after the visit that
// installed the service worker and one more, so its files come from the worker's cache); Firefox ESR
// (over WebDriver BiDi) and WebKitGTK's MiniBrowser (through WebKitWebDriver), both under Xvfb, first
// visits at full speed. BENCH_ENGINES picks some of chromium, firefox, webkit; BENCH_LATER=0 leaves
// the later visits out; BENCH_RUNS the loads per figure (5); BENCH_DIST names the builds (the first
// judged, the others beside it: older commits' builds, say).
// Beside it: the first paint, when the tap landed, how long it waited, when the live screen was
// committed; in Chromium also the total blocking time (long tasks after the first paint until the page
// is quiet), the longest task of the whole start and what was fetched before the first paint.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { remote } from 'webdriverio';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { startXvfb } from './_firefox.mjs';
import {
  benchBuilds,
  buildApp,
  buildReactMuiPage,
  figure,
  median,
  noLongTask,
  PHONE,
  REACT_MUI_PAGE,
  serveBuiltApp,
  target,
} from './_bench_server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ENGINES = (process.env.BENCH_ENGINES ?? 'chromium,firefox,webkit').split(',');
/** BENCH_LATER=0 leaves Chromium's later visits out. */
const LATER_VISITS = process.env.BENCH_LATER !== '0';
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/** The address fragment that has the page tap its button itself (see watchStart). */
const TAP_HERE = '#bench-tap-here';
/** WebKitGTK's window will not go narrower. */
const WEBKIT_WIDTH = 447;

/**
 * Runs first in the page, before any of its own scripts (written into its head: classic WebDriver
 * cannot add a script ahead of the page's). Looks for the Edit Photo button each frame (`kind` says
 * where: the app's static copy or live screen, or the React + MUI page's one button); once a frame has
 * drawn it, the first of the first-contentful-paint entry and the next frame says it is shown and where
 * to tap (on the console and in `__benchTap`); with `TAP_HERE` for its address's fragment, the page
 * clicks it itself then (for a driver that takes longer to tap than the app takes to start). Notes when the tap came down, when the live
 * screen was committed, when the page asked for the file chooser and when the next frame after that was
 * painted; and the long tasks, where the engine reports them.
 */
function watchStart(kind) {
  const t = (window.__bench = { longTasks: [] });
  const tapHere = location.hash === '#bench-tap-here';
  const observe = (type, fn) => {
    if (PerformanceObserver.supportedEntryTypes?.includes(type)) {
      new PerformanceObserver((list) => fn(list.getEntries())).observe({ type, buffered: true });
    }
  };
  observe('longtask', (entries) => {
    for (const e of entries) t.longTasks.push({ start: e.startTime, duration: e.duration });
  });
  const button = () =>
    kind === 'app'
      ? (document.querySelector('[data-testid="root-screen"] [data-testid="pick-photo"]') ??
        // The copy has the live screen's buttons in the same order, test ids left out.
        document.querySelectorAll('#first-frame button')[1])
      : document.querySelector('#root button');
  let drawn;
  let painted = false;
  const shown = () => {
    if (!drawn || t.shown !== undefined) return;
    t.shown = performance.now();
    const r = drawn.getBoundingClientRect();
    window.__benchTap = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    console.debug(`bench-tap ${window.__benchTap.x} ${window.__benchTap.y}`);
    if (tapHere) {
      t.tap = performance.now();
      drawn.click();
    }
  };
  observe('paint', (entries) => {
    if (!entries.some((e) => e.name === 'first-contentful-paint')) return;
    painted = true;
    shown();
  });
  const frame = () => {
    if (drawn) return shown();
    drawn = button();
    if (drawn && painted) return shown();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('pointerdown', (e) => (t.tap ??= e.timeStamp), true);
  if (kind === 'app') {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('[data-testid="root-screen"] [data-testid="pick-photo"]')) return;
      t.live = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }
  const answered = () => {
    if (t.chooser !== undefined) return;
    t.chooser = performance.now();
    requestAnimationFrame(() => setTimeout(() => (t.answered = performance.now()), 0));
  };
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type === 'file') answered();
    return click.call(this);
  };
  const showPicker = HTMLInputElement.prototype.showPicker;
  if (showPicker) {
    HTMLInputElement.prototype.showPicker = function () {
      if (this.type === 'file') answered();
      return showPicker.call(this);
    };
  }
}

/** Where to tap, once the page has said so: a long poll, resolved in the page the moment it is. */
function shownAt() {
  if (!window.__bench) return undefined;
  return new Promise((resolve) => {
    const look = () => (window.__benchTap ? resolve(window.__benchTap) : requestAnimationFrame(look));
    look();
  });
}

/** What one load gave, read from the page once the tap has been answered. */
function readings() {
  const t = window.__bench;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (t.answered === undefined || fcp === undefined) return undefined;
  const before = performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime < fcp && new URL(e.name).origin === location.origin)
    .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
  const js = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.endsWith('.js') && e.startTime < (t.live ?? t.chooser));
  return {
    fcp,
    code: Math.max(...js.map((e) => e.responseEnd)),
    shown: t.shown,
    tap: t.tap,
    live: t.live,
    answered: t.answered,
    waited: t.answered - t.tap,
    tbt: t.longTasks.filter((l) => l.start >= fcp).reduce((sum, l) => sum + Math.max(0, l.duration - 50), 0),
    longest: Math.max(0, ...t.longTasks.map((l) => l.duration)),
    before,
  };
}

/** Polls `read` every 50 ms until it gives something; `what` names it in the time-out's message. */
async function until(what, read, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined && value !== null) return value;
    if (Date.now() > end) throw new Error(`no ${what} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** A port nothing listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// ---- Chromium (Playwright): CDP touch, CPU throttling, first and later visits

async function chromiumPage(context, rate) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** One load in Chromium: navigates, taps where the page says, and reads the figures. */
async function chromiumLoad(context, rate, page_) {
  const { page, cdp } = await chromiumPage(context, rate);
  // The Edit Photo button opens the file chooser: taken by the test tool, never shown.
  page.on('filechooser', () => undefined);
  page.on('console', (m) => {
    const match = /^bench-tap (\S+) (\S+)$/.exec(m.text());
    if (!match) return;
    const point = { x: Number(match[1]), y: Number(match[2]), id: 1, radiusX: 4, radiusY: 4, force: 1 };
    void cdp
      .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      .then(() => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  });
  await page.goto(page_.origin + '/', { waitUntil: 'commit' });
  // Polled with plain evaluations: the test tool's locators and waitForFunction inject a script of
  // their own into the page, some 200 ms of main thread at 4x in the middle of the start.
  await until('answer', () => page.evaluate(() => window.__bench?.answered));
  if (page_.kind === 'app') {
    // Until the page is quiet: what loads after the first paint still counts as blocking time.
    await page.waitForLoadState('networkidle');
    await pause(1000);
  }
  const r = await until('readings', () => page.evaluate(readings));
  await page.close();
  return r;
}

/** A browser profile on disk, as an installed app has: its caches outlive the visit. */
async function chromiumProfile() {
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

/**
 * A first visit at full speed, left once the service worker is active and has kept every file the
 * page fetched, then one more visit, on which V8 writes the code cache of what it compiled.
 */
async function install(context, page_) {
  const { page } = await chromiumPage(context, 1);
  await page.goto(page_.origin + '/');
  if (page_.kind === 'app') {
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
  }
  await pause(1000);
  await page.reload();
  await pause(2000);
  await page.close();
}

async function runChromium(pages, record) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const rate of [1, 4]) {
      for (let i = 0; i < RUNS; i++) {
        for (const p of pages) {
          const context = await browser.newContext(PHONE);
          record('chromium', rate, 'first', p, await chromiumLoad(context, rate, p));
          await context.close();
        }
      }
      if (!LATER_VISITS) continue;
      const profiles = [];
      try {
        for (const p of pages) {
          const profile = await chromiumProfile();
          profiles.push(profile);
          await install(profile.context, p);
        }
        for (let i = 0; i < RUNS; i++) {
          for (const [k, p] of pages.entries()) {
            record('chromium', rate, 'later', p, await chromiumLoad(profiles[k].context, rate, p));
          }
        }
      } finally {
        for (const profile of profiles) await profile.close();
      }
    }
  } finally {
    await browser.close();
  }
}

// ---- Firefox and WebKit, under an X server of their own

async function withXvfb(fn) {
  const x = await startXvfb();
  try {
    return await fn(x.display);
  } finally {
    x.stop();
  }
}

/** Firefox over WebDriver BiDi: one browser, a fresh context (its own caches) per load, a mouse click. */
async function runFirefox(pages, record) {
  await withXvfb(async (display) => {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: false,
      env: { ...process.env, DISPLAY: display, MOZ_CRASHREPORTER_DISABLE: '1' },
    });
    try {
      for (let i = 0; i < RUNS; i++) {
        for (const p of pages) {
          const context = await browser.createBrowserContext();
          const page = await context.newPage();
          await page.setViewport({
            ...PHONE.viewport,
            deviceScaleFactor: PHONE.deviceScaleFactor,
            isMobile: true,
          });
          void page.goto(p.origin + '/').catch(() => undefined);
          const at = await until('the button shown', () => page.evaluate(shownAt).catch(() => undefined));
          await page.mouse.click(at.x, at.y);
          await until('answer', () => page.evaluate(() => window.__bench?.answered).catch(() => undefined));
          // Firefox reports the first paint once the page is idle.
          record('firefox', 1, 'first', p, await until('readings', () => page.evaluate(readings)));
          await context.close();
        }
      }
    } finally {
      await browser.close();
    }
  });
}

/**
 * MiniBrowser through WebKitWebDriver: a session (fresh caches) per load. Its pointer actions take some
 * 170 ms to reach the page, longer than the app takes to start, so the page clicks the button itself.
 */
async function runWebKit(pages, record) {
  await withXvfb(async (display) => {
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'ignore', 'ignore'],
    });
    try {
      await pause(1000);
      for (let i = 0; i < RUNS; i++) {
        for (const p of pages) {
          const browser = await remote({
            hostname: '127.0.0.1',
            port,
            path: '/',
            logLevel: 'error',
            connectionRetryCount: 2,
            capabilities: {
              browserName: 'MiniBrowser',
              'wdio:enforceWebDriverClassic': true,
              'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
            },
          });
          try {
            // The page gets the window's width, and its height less MiniBrowser's toolbar.
            await browser.setWindowSize(WEBKIT_WIDTH, PHONE.viewport.height + 40);
            await browser.url(`${p.origin}/${TAP_HERE}`);
            await until('answer', () =>
              browser.execute(() => window.__bench?.answered ?? null).catch(() => null),
            );
            record('webkit', 1, 'first', p, await until('readings', () => browser.execute(readings)));
          } finally {
            await browser.deleteSession().catch(() => undefined);
          }
        }
      }
    } finally {
      driver.kill();
    }
  });
}

// ---- the run

buildApp();
const reactMuiDir = await buildReactMuiPage();
const pages = [
  ...benchBuilds().map((b) => ({ ...b, kind: 'app' })),
  { dir: reactMuiDir, label: ' [React + MUI page]', kind: 'baseline', page: REACT_MUI_PAGE },
];
for (const p of pages) {
  p.server = await serveBuiltApp({
    dir: p.dir,
    page: p.page,
    headScript: `(${watchStart.toString()})(${JSON.stringify(p.kind)})`,
  });
  p.origin = p.server.origin;
}
const apps = pages.filter((p) => p.kind === 'app');
const baselinePage = pages.find((p) => p.kind === 'baseline');

/** Readings by engine, rate and visit, then by page. */
const out = new Map();
const keyOf = (engine, rate, visit) => `${engine} ${rate} ${visit}`;
function record(engine, rate, visit, p, r) {
  const key = keyOf(engine, rate, visit);
  if (!out.has(key)) out.set(key, { engine, rate, visit, byPage: new Map() });
  const byPage = out.get(key).byPage;
  if (!byPage.has(p)) byPage.set(p, []);
  byPage.get(p).push(r);
}

const gzipOf = (dir) => {
  const sizes = new Map(
    readdirSync(join(dir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => [`/assets/${f}`, gzipSync(readFileSync(join(dir, 'assets', f))).length]),
  );
  return (path) => sizes.get(path) ?? 0;
};

try {
  for (const engine of ENGINES) {
    if (engine === 'chromium') await runChromium(pages, record);
    else if (engine === 'firefox') {
      if (existsSync(FIREFOX)) await runFirefox(pages, record);
      else console.log(`no Firefox at ${FIREFOX}: left out`);
    } else if (engine === 'webkit') {
      if (existsSync(MINIBROWSER)) await runWebKit(pages, record);
      else console.log(`no MiniBrowser at ${MINIBROWSER}: left out`);
    } else throw new Error(`unknown engine ${engine}`);
  }
} finally {
  for (const p of pages) await p.server.close();
  rmSync(reactMuiDir, { recursive: true, force: true });
}

const engineName = { chromium: 'Chromium', firefox: 'Firefox', webkit: 'WebKit' };
console.log(
  `start on a phone-sized page, medians of ${RUNS}: the Edit Photo button tapped the moment it is shown; ` +
    `baseline the React + MUI page on the same visit`,
);
for (const { engine, rate, visit, byPage } of out.values()) {
  const med = (p, key) => median(byPage.get(p).map((r) => r[key] ?? NaN));
  const base = med(baselinePage, 'answered');
  const first = med(apps[0], 'answered');
  for (const app of apps) {
    const answered = med(app, 'answered');
    const longest = engine === 'chromium' ? med(app, 'longest') : undefined;
    const targets = [];
    if (app === apps[0]) {
      for (const other of apps.slice(1)) {
        targets.push(target(`no later than${other.label}`, answered <= med(other, 'answered')));
      }
      if (engine === 'chromium' && rate === 4) {
        targets.push(target('within 500 ms', answered <= 500), noLongTask(longest));
      }
    }
    figure({
      what:
        `start: ${engineName[engine]}, Edit Photo tapped as it is shown, answered ` +
        `(${visit === 'first' ? 'first visit' : "later visit, from the service worker's cache"})${app.label}`,
      rate,
      value: answered,
      baseline: base,
      baselineWhat: 'React + MUI page',
      longest,
      targets,
    });
    const vsFirst = app === apps[0] ? '' : `, x${(answered / first).toFixed(2)} of this build's`;
    const runs = byPage.get(app);
    console.log(
      `     first paint ${med(app, 'fcp').toFixed(0)} ms; shown ${med(app, 'shown').toFixed(0)} ms, tapped ` +
        `${med(app, 'tap').toFixed(0)} ms; its code in by ${med(app, 'code').toFixed(0)} ms; the tap waited ` +
        `${med(app, 'waited').toFixed(0)} ms; live screen committed ${med(app, 'live').toFixed(0)} ms${vsFirst}` +
        (engine === 'chromium'
          ? `; total blocking time ${med(app, 'tbt').toFixed(0)} ms; longest task worst of ${runs.length} ` +
            `${Math.max(...runs.map((r) => r.longest)).toFixed(0)} ms`
          : ''),
    );
  }
  console.log(
    `     React + MUI page: first paint ${med(baselinePage, 'fcp').toFixed(0)} ms; the tap waited ` +
      `${med(baselinePage, 'waited').toFixed(0)} ms`,
  );
}
for (const visit of ['first', 'later']) {
  const entry = out.get(keyOf('chromium', 1, visit));
  if (!entry) continue;
  const runs = entry.byPage.get(apps[0]);
  const before = runs[runs.length - 1].before;
  const gzip = gzipOf(apps[0].dir);
  const js = before.filter((b) => b.path.endsWith('.js'));
  console.log(
    `fetched before the first paint (Chromium, ${visit} visit, CPU 1x, last run): ${before.length} files, ` +
      `JavaScript ${(js.reduce((n, b) => n + gzip(b.path), 0) / 1024).toFixed(1)} KB gzipped`,
  );
  for (const b of before) {
    console.log(`  ${b.start.toFixed(0).padStart(5)}-${b.end.toFixed(0).padEnd(5)} ms ${b.path}`);
  }
}
