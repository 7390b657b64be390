// Node side of the page benchmarks: serves the sources (or the built app) with Vite in this process
// and opens pages in Chromium.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

/**
/**
 * Opens `bench/<html>` once its page has set its title to "ready". `prebundle` names the CommonJS
 * packages the page imports (React, for pages that use components' modules); `page` options go to
 * the new page (a phone's viewport and pixel ratio, say); `vite` options extend the dev server's
 * (plugins for React pages, say). `newPage()` opens the same page again in a fresh context, with
 * empty caches.
 */
export async function openBenchPage(
  html,
  { prebundle = [], page: pageOptions = {}, vite: viteOptions = {} } = {},
) {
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
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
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
 * behind), with the one-div page beside it.
 */
export async function serveBuiltApp() {
  const server = await preview({
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'error',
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

/** A phone-sized page (412 x 915 at 2.625, touch) in a fresh context, its CPU slowed `rate` times. */
export async function phonePage(browser, rate) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

export async function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** "figure (baseline b, ratio x r)" */
export function withBaseline(value, baseline, unit = 'ms') {
  return `${value.toFixed(0)} ${unit} (baseline ${baseline.toFixed(0)} ${unit}, ratio x${(value / baseline).toFixed(2)})`;
}
