// First paint as Lighthouse scores it: the built app's start page on Lighthouse's mobile preset
// (simulated slow 4G and a 4x slower CPU), served gzipped by a small static server as a plain host
// would serve it. Baseline in the same run: a page with one MUI button, React and MUI built with Vite
// as the app is, into a temporary folder. Runs alternate between the two; the figures are medians
// (Lighthouse's simulation varies from run to run with what the unthrottled load happened to do).
import { spawn } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { buildApp, figure, median, target } from './_bench_server.mjs';

/** Runs per page; LIGHTHOUSE_RUNS sets another number. */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg']);

/** Serves `dir` on 127.0.0.1 as a static host does: `index` for "/", gzip for text, 404 for the rest. */
async function serveGzip(dir, index = 'index.html') {
  const root = resolve(dir);
  const gzipped = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = resolve(root, '.' + (path === '/' ? `/${index}` : path));
    let size;
    try {
      if (!file.startsWith(root + sep)) throw new Error('outside');
      size = statSync(file).isFile() ? statSync(file).size : undefined;
    } catch {
      size = undefined;
    }
    if (size === undefined) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' };
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file), { level: 9 }));
      const body = gzipped.get(file);
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': 'gzip',
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/** The one-button page, built into a temporary folder. */
async function buildBaseline() {
  const outDir = mkdtempSync(join(tmpdir(), 'zerith-lighthouse-baseline-'));
  await build({
    root: fileURLToPath(new URL('.', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: fileURLToPath(new URL('lighthouse_baseline.html', import.meta.url)) },
    },
  });
  return outDir;
}

const lighthouseCli = fileURLToPath(new URL('../node_modules/lighthouse/cli/index.js', import.meta.url));

/** One Lighthouse run (mobile preset, performance only) in a fresh headless Chromium. */
function lighthouse(url) {
  const flags = ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS].join(' ');
  const child = spawn(
    process.execPath,
    [
      lighthouseCli,
      url,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--chrome-flags=${flags}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  return new Promise((ok, fail) => {
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`lighthouse exited with ${code}`));
      const report = JSON.parse(out);
      if (report.runtimeError) return fail(new Error(`lighthouse: ${report.runtimeError.message}`));
      const audit = (id) => report.audits[id].numericValue;
      ok({
        score: Math.round(report.categories.performance.score * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        si: audit('speed-index'),
        cls: audit('cumulative-layout-shift'),
      });
    });
  });
}

buildApp();
const baselineDir = await buildBaseline();
// BENCH_DIST names another build to serve (an older commit's, to set figures side by side).
const app = await serveGzip(process.env.BENCH_DIST ?? fileURLToPath(new URL('../dist', import.meta.url)));
const baseline = await serveGzip(baselineDir, 'lighthouse_baseline.html');
const runs = { app: [], baseline: [] };
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [name, server] of [
      ['baseline', baseline],
      ['app', app],
    ]) {
      const r = await lighthouse(server.origin + '/');
      runs[name].push(r);
      console.log(
        `  ${name.padEnd(8)} run ${i + 1}: score ${r.score}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, ` +
          `TBT ${r.tbt.toFixed(0)} ms, SI ${r.si.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}`,
      );
    }
  }
} finally {
  await app.close();
  await baseline.close();
  rmSync(baselineDir, { recursive: true, force: true });
}

const med = (name, key) => median(runs[name].map((r) => r[key]));
const score = med('app', 'score');
figure({
  what: 'Lighthouse mobile performance score',
  value: score,
  unit: 'points',
  baseline: med('baseline', 'score'),
  baselineWhat: 'one-button page',
  targets: [target('98 or more', score >= 98)],
});
for (const [key, what] of [
  ['fcp', 'first contentful paint'],
  ['lcp', 'largest contentful paint'],
]) {
  const value = med('app', key);
  const base = med('baseline', key);
  figure({
    what: `Lighthouse ${what}`,
    value,
    baseline: base,
    baselineWhat: 'one-button page',
    targets: [target('within 1.1x of the one-button page', value <= 1.1 * base)],
  });
}
figure({
  what: 'Lighthouse total blocking time',
  value: med('app', 'tbt'),
  baseline: med('baseline', 'tbt'),
  baselineWhat: 'one-button page',
});
