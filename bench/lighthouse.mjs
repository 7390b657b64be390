// First paint as Lighthouse scores it: the built app's start page on Lighthouse's mobile preset
// (simulated slow 4G and a 4x slower CPU), served gzipped by a small static server as a plain host
// would serve it. Baseline in the same run: a page with one MUI button, React and MUI built with Vite
// as the app is, into a temporary folder. Runs alternate between the pages (and the builds BENCH_DIST
// names beside this one); the figures are medians (Lighthouse's simulation varies from run to run with
// what the unthrottled load happened to do).
import { spawn } from 'node:child_process';
import { createReadStream, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import {
  benchBuilds,
  buildApp,
  buildReactMuiPage,
  figure,
  median,
  REACT_MUI_PAGE,
  target,
} from './_bench_server.mjs';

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
const baselineDir = await buildReactMuiPage();
const builds = await Promise.all(
  benchBuilds().map(async (b) => ({ ...b, server: await serveGzip(resolve(b.dir)) })),
);
const baseline = await serveGzip(baselineDir, REACT_MUI_PAGE);
const runs = { baseline: [], ...Object.fromEntries(builds.map((b) => [b.dir, []])) };
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [name, server] of [['baseline', baseline], ...builds.map((b) => [b.dir, b.server])]) {
      const r = await lighthouse(server.origin + '/');
      runs[name].push(r);
      console.log(
        `  ${name.padEnd(8)} run ${i + 1}: score ${r.score}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, ` +
          `TBT ${r.tbt.toFixed(0)} ms, SI ${r.si.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}`,
      );
    }
  }
} finally {
  for (const b of builds) await b.server.close();
  await baseline.close();
  rmSync(baselineDir, { recursive: true, force: true });
}

const med = (name, key) => median(runs[name].map((r) => r[key]));
const baselineWhat = 'React + MUI one-button page';
for (const { dir, label } of builds) {
  const score = med(dir, 'score');
  figure({
    what: `Lighthouse mobile performance score${label}`,
    value: score,
    unit: 'points',
    baseline: med('baseline', 'score'),
    baselineWhat,
    targets: [target('98 or more', score >= 98)],
  });
  for (const [key, what] of [
    ['fcp', 'first contentful paint'],
    ['lcp', 'largest contentful paint'],
  ]) {
    const value = med(dir, key);
    const base = med('baseline', key);
    figure({
      what: `Lighthouse ${what}${label}`,
      value,
      baseline: base,
      baselineWhat,
      targets: [target('within 1.1x of the one-button page', value <= 1.1 * base)],
    });
  }
  figure({
    what: `Lighthouse total blocking time${label}`,
    value: med(dir, 'tbt'),
    baseline: med('baseline', 'tbt'),
    baselineWhat,
  });
}
