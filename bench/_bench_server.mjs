// Node side of the page benchmarks: serves the sources (or the built app) with Vite in this process
// and opens pages in Chromium.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { photoPath } from './_fixtures.mjs';

/** The photo sizes the pages fetch (bench_page_support.ts photoBlob), made before a page opens. */
export async function makePagePhotos() {
  for (const [w, h] of [
    [1440, 1080],
    [1080, 1440],
    [4000, 3000],
  ]) {
    await photoPath(w, h);
  }
}

/**
 * Opens `bench/<html>` once its page has set its title to "ready". `prebundle` names the CommonJS
 * packages the page imports (React, for pages that use components' modules); `page` options go to
 * the new page (a phone's viewport and pixel ratio, say); `vite` options extend the dev server's
 * (plugins for React pages, say); `args` are Chromium's own. `newPage()` opens the same page again in a fresh context, with
 * empty caches.
 */
export async function openBenchPage(
  html,
  { prebundle = [], page: pageOptions = {}, vite: viteOptions = {}, args = [] } = {},
) {
  await makePagePhotos();
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: prebundle },
    worker: { format: 'es' },
    ...viteOptions,
  });
  await server.listen();
  const { port } = server.httpServer.address();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...args],
  });
  const newPage = async () => {
    const page = await browser.newPage(pageOptions);
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`http://127.0.0.1:${port}/bench/${html}`);
    await page.waitForFunction(() => document.title === 'ready');
    return page;
  };
  const page = await newPage();
  return {
    page,
    newPage,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Builds the app once per `npm run bench` (run.mjs sets BENCH_BUILT after its own build). */
export function buildApp() {
  if (process.env.BENCH_BUILT) return;
  if (spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' }).status !== 0) {
    throw new Error('build failed');
  }
  process.env.BENCH_BUILT = '1';
}

/** A one-div page, the baseline of a first frame. */
export const BLANK_PATH = '/__bench_blank.html';
const BLANK_HTML =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
  '<body><div>Zerith</div></body></html>';

/**
 * Serves the built app from dist in this process (closed by `close`, so no preview server is left
 * behind), with the one-div page beside it. BENCH_DIST names another build to serve (a build of an
 * older commit, say, to set figures side by side); `dir` serves a given one.
 */
export async function serveBuiltApp(dir = process.env.BENCH_DIST ?? 'dist') {
  const server = await preview({
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'error',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    plugins: [
      {
        name: 'bench-blank-page',
        configurePreviewServer(s) {
          s.middlewares.use((req, res, next) => {
            if (req.url !== BLANK_PATH) return next();
            res.setHeader('Content-Type', 'text/html');
            res.end(BLANK_HTML);
          });
        },
      },
    ],
  });
  const { port } = server.httpServer.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.httpServer.close(() => resolve())),
  };
}

/** A phone: 412 x 915 at 2.625, touch. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/** A phone-sized page in a fresh context, its CPU slowed `rate` times. */
export async function phonePage(browser, rate) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/**
 * A phone page of the built app at `origin` with `photo` (a path) taken in through the file chooser,
 * once the hub shows it and the page is quiet. `initScripts` run before the page's own, after the
 * long-task watch.
 */
export async function hubOnPhoto(browser, origin, rate, photo, initScripts = []) {
  const { context, page, cdp } = await phonePage(browser, rate);
  await page.addInitScript(watchLongTasks);
  for (const script of initScripts) await page.addInitScript(script);
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await page.goto(origin + '/');
  await page.getByTestId('root-screen').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-photo').tap();
  await (await chooser).setFiles(photo);
  await page.getByTestId('edit-home').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="hub-image"]')?.dataset.loaded === 'true',
  );
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  return { context, page, cdp };
}

export async function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** A process's proportional set size in bytes (0 once it has gone). */
export function pssOf(pid) {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** "figure (baseline b, ratio x r)" */
export function withBaseline(value, baseline, unit = 'ms') {
  return `${value.toFixed(0)} ${unit} (baseline ${baseline.toFixed(0)} ${unit}, ratio x${(value / baseline).toFixed(2)})`;
}

/** "12 ms", "1.2 s", "31 MB" */
export function formatValue(value, unit = 'ms') {
  if (value === undefined || Number.isNaN(value)) return '-';
  if (unit === 'ms' && value >= 10_000) return `${(value / 1000).toFixed(1)} s`;
  if (unit === 'ms' && value < 20) return `${value.toFixed(1)} ms`;
  return `${value.toFixed(0)} ${unit}`;
}

/** The longest of the long tasks that overlap [from, to]; 0 when none did. */
export const longestIn = (tasks, from, to) =>
  Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration));

/** An init script for phone pages: every long task of the page, from before its own scripts run. */
export function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** A target of a figure, judged but never failed on: `{ text, met }`. */
export const target = (text, met) => ({ text, met: Boolean(met) });

/** The target that no main-thread task was over 50 ms. */
export const noLongTask = (longest) => target('no task over 50 ms', longest !== undefined && longest <= 50);

/**
 * One figure: what the user waits for, at a CPU slow-down `rate`, with its baseline of the same run,
 * the ratio, the longest main-thread task meanwhile and the targets it meets or misses. Printed as a
 * line; under `npm run bench` also handed to run.mjs for its closing table.
 */
export function figure({ what, rate, value, unit = 'ms', baseline, baselineWhat, longest, targets = [] }) {
  const ratio = baseline ? value / baseline : undefined;
  const parts = [`${formatValue(value, unit)}`];
  if (baseline !== undefined) {
    parts.push(
      `(baseline ${baselineWhat ? baselineWhat + ' ' : ''}${formatValue(baseline, unit)}, x${ratio.toFixed(2)})`,
    );
  }
  if (longest !== undefined) parts.push(`longest task ${formatValue(longest)}`);
  for (const t of targets) parts.push(`[${t.met ? 'met' : 'MISSED'}: ${t.text}]`);
  console.log(`  ${rate ? `${rate}x ` : ''}${what}: ${parts.join(' ')}`);
  if (process.env.BENCH_TABLE) {
    console.log(
      `@@bench-row ${JSON.stringify({ what, rate, value, unit, baseline, baselineWhat, ratio, longest, targets })}`,
    );
  }
}
