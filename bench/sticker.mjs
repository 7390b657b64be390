// The Sticker tool: a tap on a cached sticker to the layer on screen (target: median 150 ms at most;
// baseline: the first tap of a sticker, which downloads it), the content server's 304 (target: median
// under 5 ms; baseline: a bare server answering 204), and generating all sticker content (target: 3
// minutes at most; baseline: one plain emoji rendered and encoded per sticker). Figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { startStickerServer } from '../server/sticker_server.mjs';
import { chromium } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { figure, target } from './_bench_server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values, not their mean: 7 samples give index 3, 1800 give index 900. An empty array gives
 * undefined.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
// Fixed ports: the page's build names the content server. BENCH_PORT moves the four of them.
const CONTENT_PORT = Number(process.env.BENCH_PORT ?? 4450);
/**
 * With the default 4450, the tap run's content server has 4450, the 304 run's server 4451, the
 * bare server 4452 and the page 4453.
 */
const PAGE_PORT = CONTENT_PORT + 3;

// The page is built from the app's sources with the app's own Vite config (it renders JSX).
async function openPage(html) {
  // `strictPort` makes a taken port an error instead of a move to the next one: the content server
  // is given this exact origin, and `goto` below uses the same number.
  const server = await createViteServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: PAGE_PORT, strictPort: true, hmr: false },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`http://127.0.0.1:${PAGE_PORT}/bench/${html}`);
  // The page sets this title as its last step, after `window.tap` is in place, so callers can
  // evaluate `tap` at once.
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 120_000 });
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

async function tapBench() {
  // Must be set before `openPage` creates the Vite server, which picks up `VITE_` variables when
  // it loads its config.
  process.env.VITE_CONTENT_SERVER = `http://127.0.0.1:${CONTENT_PORT}`;
  const server = await startStickerServer({ port: CONTENT_PORT, origins: [`http://127.0.0.1:${PAGE_PORT}`] });
  // The `try` below has not begun yet, so a page that fails to open has to close the content
  // server here.
  const { page, close } = await openPage('sticker_tap.html').catch(async (e) => {
    await server.close();
    throw e;
  });
  try {
    const cold = [];
    const warm = [];
    for (let i = 1; i <= 7; i++) {
      // Seven different names, emojimix11 to emojimix17, so each cold tap is that sticker's first;
      // the warm tap must follow it, as it relies on the download just made.
      const name = `emojimix${String(i + 10).padStart(2, '0')}`;
      cold.push(await page.evaluate((n) => window.tap(n), name));
      warm.push(await page.evaluate((n) => window.tap(n), name));
    }
    const c = median(cold);
    const w = median(warm);
    figure({
      what: `tap on a cached sticker to the layer shown (median of ${warm.length})`,
      value: w,
      baseline: c,
      baselineWhat: 'first tap, downloaded',
      targets: [target('within 150 ms', w <= 150)],
    });
  } finally {
    await server.close();
    await close();
  }
}

/**
 * Sends the requests strictly one after another over a single kept-alive socket, so connection
 * setup falls on the first request only. The returned status is that of the last response.
 */
async function timeRequests(port, headers, count) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  let status = 0;
  for (let i = 0; i < count; i++) {
    const start = process.hrtime.bigint();
    await new Promise((resolve, reject) => {
      get({ host: '127.0.0.1', port, path: '/love01.png', headers, agent }, (res) => {
        status = res.statusCode;
        // The body has to be drained, or `end` would not fire and the socket would not return to
        // the agent.
        res.resume();
        res.on('end', resolve);
      }).on('error', reject);
    });
    // Nanoseconds as a BigInt, turned into milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  agent.destroy();
  // Drops the first tenth as warm-up: of 2000 timings, 200 go and the median is taken over 1800.
  return { ms: median(times.slice(count / 10)), status };
}

async function notModifiedBench() {
  const server = await startStickerServer({ port: CONTENT_PORT + 1 });
  const bare = createServer((_req, res) => res.writeHead(204).end());
  await new Promise((r) => bare.listen(CONTENT_PORT + 2, '127.0.0.1', r));
  try {
    // One plain request fetches the current ETag, which the timed requests send back. The status
    // printed in the figure's label shows whether they were really answered with 304.
    const etag = await new Promise((resolve, reject) =>
      get(`${server.url}/love01.png`, (res) => {
        res.resume();
        resolve(res.headers.etag);
      }).on('error', reject),
    );
    const n = 2000;
    const hit = await timeRequests(server.port, { 'If-None-Match': etag }, n);
    const base = await timeRequests(CONTENT_PORT + 2, {}, n);
    figure({
      what: `content server's 304 on a matching ETag (status ${hit.status}), keep-alive, median of ${n}`,
      value: hit.ms,
      baseline: base.ms,
      baselineWhat: 'bare 204 server',
      targets: [target('under 5 ms', hit.ms < 5)],
    });
  } finally {
    await server.close();
    await new Promise((r) => bare.close(r));
  }
}

async function generateBench() {
  const out = mkdtempSync(join(tmpdir(), 'sticker-bench-'));
  try {
    // Imported before the clock starts, so loading the module is not counted.
    const { generate } = await import('../tools/assets/sticker_assets.mjs');
    let start = performance.now();
    await generate(join(out, 'assets'), { root, fullDir: join(out, 'full') });
    const ours = (performance.now() - start) / 1000;

    const icons = (await import('@iconify-json/fluent-emoji-flat/icons.json', { with: { type: 'json' } }))
      .default;
    // The icon set's `body` holds only the inner markup, so it needs an `svg` root to render.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${icons.icons['grinning-face'].body}</svg>`;
    start = performance.now();
    const jobs = [];
    for (let i = 0; i < 896; i++) {
      const png = new Resvg(svg, { fitTo: { mode: 'width', value: 512 } }).render().asPng();
      jobs.push(Promise.all([sharp(png).png().toBuffer(), sharp(png).resize(150, 150).png().toBuffer()]));
      // `splice(0)` empties the list while handing over its jobs, so at most 32 are pending. 896
      // is 28 full batches, which leaves nothing for the wait after the loop.
      if (jobs.length >= 32) await Promise.all(jobs.splice(0));
    }
    await Promise.all(jobs);
    const plain = (performance.now() - start) / 1000;
    figure({
      what: 'generating the 896 stickers (thumbnails and scrambled full pictures)',
      value: ours * 1000,
      baseline: plain * 1000,
      baselineWhat: 'one plain emoji each',
      targets: [target('within 180 s', ours <= 180)],
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Run in turn, so that no benchmark competes with another for the CPU; one that throws stops those
// after it.
await notModifiedBench();
await tapBench();
await generateBench();
