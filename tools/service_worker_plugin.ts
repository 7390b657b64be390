// Writes sw.js after a build: it precaches the app shell so the installed app starts offline, and
// keeps the app's other files (the device's catalogue, a tool's content) once fetched or asked for.
// Nothing else is kept: a static host answers any unknown address with the app's page.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

// Catalogues are fetched per device language; only the one in use is kept, when first loaded.
// The 896 sticker thumbnails, the Fit screen's textures, the Text tool's font subsets and the filter
// thumbnails and lookup tables (about 5 MB or more each) are not kept up front: a tool's shown files
// as the page fetches them, the rest when the page asks, a few at a time behind what it shows.
const notPrecached = [
  /^assets\/thumbnail\//,
  /^assets\/filter\//,
  /(^|\/)assets\/images\/(background_\d+|t\d+|gra_\d+|pattern_\d+|pattern_gp_\d+)\.jpg$/,
  /(^|\/)assets\/images\/(thumb_)?tile_?\d+_\d+x\d+_@2x\.png$/,
  /(^|\/)messages_[A-Za-z_]+-[\w-]+\.js$/,
  /^assets\/fonts\//,
];
// Not the app's files at all: never kept.
const notKept = [/\.map$/, /(^|\/)\.stamps\//, /(^|\/)sw\.js$/, /^index\.html$/];

// As the app writes its asset URLs: "@" stays, so "share_to_fb@2x.png" is found in the cache.
function encodePathSegment(segment: string): string {
  return encodeURIComponent(segment).replace(/%40/g, '@');
}

export function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zerith-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const publicDir = 'public';
        // Crash reporting's library runs only with a DSN setting: fetched then, never precached.
        const crashReporting = Object.values(bundle)
          .filter((c) => c.type === 'chunk' && /\/node_modules\/@sentry\//.test(c.facadeModuleId ?? ''))
          .map((c) => c.fileName);
        const files = [
          ...Object.keys(bundle),
          ...walk(publicDir).map((p) => relative(publicDir, p).split('\\').join('/')),
        ]
          .filter((f) => !notKept.some((re) => re.test(f)))
          .sort();
        const url = (f: string) => '/' + f.split('/').map(encodePathSegment).join('/');
        const precached = files.filter(
          (f) => !crashReporting.includes(f) && !notPrecached.some((re) => re.test(f)),
        );
        const urls = ['/', ...precached.map(url)];
        const early = new Set(precached);
        const known = files.filter((f) => !early.has(f)).map(url);
        // The page carries the start screen's first frame and its texts: a changed page is a new version
        // even when every file name stays. Last of the plugins, so that the page is written by now.
        const page = bundle['index.html'];
        const pageSource = page?.type === 'asset' ? String(page.source) : '';
        const version = createHash('sha256')
          .update([...urls, ...known].join('\n') + '\n' + pageSource)
          .digest('hex')
          .slice(0, 16);
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: serviceWorkerSource(version, urls, known),
        });
        void outDir;
      },
    },
  };
}

function serviceWorkerSource(version: string, urls: string[], later: string[]): string {
  return `// Generated at build time.
const CACHE = 'zerith-${version}';
const PRECACHE = ${JSON.stringify(urls)};
// The app's other files, kept once fetched or asked for; any other address is never kept.
const LATER = ${JSON.stringify(later)};
const KNOWN = new Set([...PRECACHE, ...LATER]);
const isKnown = (url) => url.origin === self.location.origin && KNOWN.has(url.pathname);

// A static host answers a missing file with the app's page: a script, style sheet or picture is never
// answered with it (a missing code chunk then fails as missing instead of being read as HTML).
const isPageFor = (request, response) =>
  (response.headers.get('content-type') || '').startsWith('text/html') &&
  !/(\\.html?|\\/)$/.test(new URL(request.url).pathname);
const missing = () => new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('zerith-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// Keeping runs behind what the page shows: a few files at a time, at low priority, whoever asks.
const KEEPING_AT_ONCE = 3;
let keeping = 0;
const waiting = [];
const slot = () => (keeping < KEEPING_AT_ONCE ? (keeping++, Promise.resolve()) : new Promise((r) => waiting.push(r)));
const release = () => {
  const next = waiting.shift();
  if (next) next();
  else keeping--;
};
// One copy of a file, whatever the query it was asked with.
const keyOf = (url) => url.origin + url.pathname;
const held = (cache, key) => cache.match(key, { ignoreVary: true });

// 'kept' when the file is held once done, 'failed' when the server has no such file, 'stopped' when
// no answer came or it could not be stored (the page then stops asking).
function keepOne(cache, key) {
  return held(cache, key).then((hit) =>
    hit
      ? 'kept'
      : slot().then(() =>
          held(cache, key)
            .then((again) =>
              again
                ? 'kept'
                : fetch(key, { priority: 'low' }).then(
                    (r) =>
                      r.ok && !isPageFor({ url: key }, r) ? cache.put(key, r).then(() => 'kept') : 'failed',
                  ),
            )
            .catch(() => 'stopped')
            .finally(release),
        ),
  );
}

const asUrl = (u) => {
  try {
    return typeof u === 'string' ? [new URL(u, self.location.href)] : [];
  } catch {
    return [];
  }
};
const keysOf = (urls) => (Array.isArray(urls) ? [...new Set(urls.flatMap(asUrl).filter(isKnown).map(keyOf))] : []);

self.addEventListener('message', (event) => {
  if (event.origin && event.origin !== self.location.origin) return;
  const data = event.data;
  if (!data || (data.type !== 'keep' && data.type !== 'missing')) return;
  const keys = keysOf(data.urls);
  const answer = (message) => event.ports[0]?.postMessage(message);
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      data.type === 'missing'
        ? Promise.all(keys.map((k) => held(cache, k).then((hit) => (hit ? undefined : k)))).then((all) =>
            answer({ missing: all.filter(Boolean) }),
          )
        : Promise.all(keys.map((k) => keepOne(cache, k))).then((done) =>
            answer({
              kept: done.filter((d) => d === 'kept').length,
              stopped: done.filter((d) => d === 'stopped').length,
            }),
          ),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // Requests that opt out of caching (the download cache's own) go to the network untouched.
  if (request.method !== 'GET' || request.cache === 'no-store') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The app's page has one copy, the precached '/': a query (a navigation's or a script's) never adds one.
  const isApp = url.pathname === '/' || url.pathname === '/index.html';
  if (request.mode === 'navigate') {
    // Fresh when online; offline, the page's own cached copy (a policy page in the web view), and the
    // app's shell only for the app itself: any other page answered with it would nest the app.
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .match(isApp ? '/' : request, { cacheName: CACHE, ignoreVary: true, ignoreSearch: isApp })
          .then((hit) => hit || Response.error()),
      ),
    );
    return;
  }
  const known = isKnown(url);
  const key = isApp ? '/' : keyOf(url);
  event.respondWith(
    // The preview and many static servers send Vary: Origin, which would make a cached file miss.
    (known ? caches.match(key, { cacheName: CACHE, ignoreVary: true }) : Promise.resolve(undefined)).then(
      (hit) =>
        hit ||
        fetch(request).then((response) => {
          if (isPageFor(request, response)) return missing();
          if (known && !isApp && response.ok && response.type === 'basic') {
            const copy = response.clone();
            event.waitUntil(caches.open(CACHE).then((cache) => cache.put(key, copy)));
          }
          return response;
        }),
    ),
  );
});
`;
}
