// The Filter screen in the built app on a phone-sized Chromium at full speed and with the CPU slowed
// 4x, on a 1440 x 1080 photo-like picture:
// - first opening: from the tap on the hub's Filter button to the first frame with the All page's
//   tiles shown (catalogue parse and name map included), and to the frame where the first six tiles
//   are painted, each with its picture (a thumbnail decoded, or the Original's canvas drawn);
//   baseline: the first opening of the Crop tool in a fresh page; beside it the second, warm opening
//   of the same page;
// - tap to filtered preview: from the touch on a filter tile to the paint of the first frame that
//   shows the new preview (four inputs, the table read and unscrambled, export, read back, decode, draw); baseline:
//   a tap on Original, which shows the plain picture without the engine;
// - reopening 6 s after a close (the engine's worker is let go 5 s after Filter closes): tap to
//   the preview shown (the engine has taken the picture), and a tile tap there to its filtered
//   preview; baselines: the warm opening's preview, and the first opening's taps.
// Targets at 4x: no main-thread task over 50 ms during the first opening or a tap. Long tasks are
// watched by an observer registered before the page's scripts.
// BENCH_DIST names the build to measure; several, comma-separated, are measured side by side in one
// run, turn about, and the first one's opening is set against each of the others.
// BENCH_RUNS: openings per build and CPU rate (3).
import {
  buildApp,
  figure,
  hubOnPhoto,
  launchChromium,
  longestIn,
  median,
  noLongTask,
  serveBuiltApp,
} from './_bench_server.mjs';
import { photoPath } from './_fixtures.mjs';
import { loadavg } from 'node:os';
import { basename } from 'node:path';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TAPS = ['40', '37', '42', '36', '88'];
const builds = (process.env.BENCH_DIST ?? 'dist')
  .split(',')
  .map((dir) => dir.trim())
  .filter(Boolean);
const named = (dir) => (builds.length > 1 ? ` [${basename(dir)}]` : '');

if (builds.includes('dist')) buildApp();
const photo = await photoPath(1440, 1080);
const servers = [];
for (const dir of builds) servers.push(await serveBuiltApp({ dir }));
const browser = await launchChromium();
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
console.log(`load average at the start: ${load()}`);

function pageWatch() {
  document.addEventListener('pointerdown', (e) => (window.__lastDown = e.timeStamp), true);
  const decoded = new WeakMap();
  // A tile with its picture drawn: a canvas once it has a size (it is sized as it is drawn), a
  // thumbnail once decoded (loaded is not yet drawn: an async decode shows it frames later).
  const painted = (tile) => {
    const picture = tile.querySelector(':scope > img, :scope > canvas');
    if (picture instanceof HTMLCanvasElement) return picture.width > 0;
    if (!(picture instanceof HTMLImageElement) || !picture.complete || picture.naturalWidth === 0) {
      return false;
    }
    if (!decoded.has(picture)) {
      decoded.set(picture, false);
      picture.decode().then(
        () => decoded.set(picture, true),
        () => undefined,
      );
    }
    return decoded.get(picture);
  };
  window.__marks = [];
  // The clock starts in the tap's own event, before the app's handler runs.
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target.closest?.('[data-testid]');
      const id = target?.getAttribute('data-testid') ?? '';
      // From the finger's touch, the input event's own time stamp.
      const mark = { id, start: window.__lastDown ?? performance.now() };
      window.__marks.push(mark);
      const done = () => {
        if (id === 'tool-Filters') {
          const tiles = [
            ...document.querySelectorAll('[data-testid="page-1"] [data-testid^="filter-tile-"]'),
          ].slice(0, 6);
          return tiles.length === 6 && tiles.every(painted);
        }
        if (id === 'tool-Crop Minimalistic') return document.querySelector('[data-testid="crop-picture"]');
        if (id.startsWith('filter-tile-')) {
          // Original shows the plain picture in the tap's own commit; a filter through the busy
          // spinner, which goes with the commit that draws the filtered preview.
          const busy = document.querySelector('[data-testid="filter-busy"]') !== null;
          if (busy) mark.sawBusy = true;
          return !busy && (mark.sawBusy || id === 'filter-tile-0');
        }
        return true;
      };
      const frame = () => {
        if (id === 'tool-Filters' && mark.preview === undefined) {
          if (document.querySelector('[data-testid="filter-preview"]')) mark.preview = performance.now();
        }
        if (id === 'tool-Filters' && mark.tiles === undefined) {
          if (document.querySelector('[data-testid="page-1"] [data-testid="filter-tile-40"]')) {
            mark.tiles = performance.now();
          }
        }
        if (!mark.done && done()) {
          mark.done = true;
          // A task posted from the frame's callback runs after that frame's paint.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (mark.end = performance.now());
          channel.port2.postMessage(0);
        }
        // An opening is watched on until its preview is there too.
        if (!mark.done || (id === 'tool-Filters' && mark.preview === undefined)) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

const hub = (server, rate) => hubOnPhoto(browser, server.origin, rate, photo, [pageWatch]);

async function measuredTap(page, locator) {
  const count = await page.evaluate(() => window.__marks.length);
  await locator.tap();
  await page.waitForFunction(
    (n) =>
      window.__marks[n]?.end !== undefined &&
      (!window.__marks[n].id.startsWith('tool-Filters') || window.__marks[n].preview !== undefined),
    count,
    { timeout: 60_000 },
  );
  const mark = await page.evaluate((n) => window.__marks[n], count);
  const tasks = await page.evaluate(() => window.__longTasks);
  const longest = longestIn(tasks, mark.start, mark.end);
  return {
    ms: mark.end - mark.start,
    tiles: mark.tiles - mark.start,
    preview: mark.preview - mark.start,
    longest,
  };
}

const results = [];
try {
  for (const rate of [1, 4]) {
    const byBuild = builds.map((dir) => ({
      dir,
      rate,
      opening: [],
      openingLongest: [],
      pictures: [],
      firstPreview: [],
      warm: [],
      crop: [],
      taps: [],
      originals: [],
      reopened: [],
      reopenedTaps: [],
    }));
    results.push(...byBuild);
    for (let run = 0; run < RUNS; run++) {
      // Turn about, so that the machine's load falls on every build alike.
      for (const [b, r] of byBuild.entries()) await measureRun(servers[b], r);
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}

async function measureRun(server, r) {
  const rate = r.rate;
  {
    const { context, page } = await hub(server, rate);
    r.crop.push((await measuredTap(page, page.getByTestId('tool-Crop Minimalistic'))).ms);
    await context.close();
  }
  const { context, page } = await hub(server, rate);
  const open = await measuredTap(page, page.getByTestId('tool-Filters'));
  r.opening.push(open.tiles);
  r.openingLongest.push(open.longest);
  r.pictures.push(open.ms);
  r.firstPreview.push(open.preview);
  await page.getByTestId('filter-preview').waitFor();
  await page.waitForTimeout(300);
  const all = page.getByTestId('page-1');
  for (const id of TAPS) {
    r.taps.push(await measuredTap(page, all.getByTestId(`filter-tile-${id}`)));
    await page.waitForTimeout(200);
    r.originals.push(await measuredTap(page, all.getByTestId('filter-tile-0')));
    await page.waitForTimeout(200);
  }
  await page.getByTestId('filter-screen').getByTestId('tool-close').tap();
  await page.getByTestId('filter-screen').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  r.warm.push(await measuredTap(page, page.getByTestId('tool-Filters')));
  await page.getByTestId('filter-screen').getByTestId('tool-close').tap();
  await page.getByTestId('filter-screen').waitFor({ state: 'detached' });
  await page.waitForTimeout(6000);
  r.reopened.push(await measuredTap(page, page.getByTestId('tool-Filters')));
  await page.waitForTimeout(200);
  r.reopenedTaps.push(await measuredTap(page, all.getByTestId(`filter-tile-${TAPS[0]}`)));
  await context.close();
}

console.log(
  `Filter screen on a 1440x1080 photo (medians of ${RUNS} openings and ${RUNS * TAPS.length} taps)`,
);
for (const r of results) {
  const label = named(r.dir);
  const openLongest = median(r.openingLongest);
  figure({
    what: `Filter first opening: tap to its tiles shown${label}`,
    rate: r.rate,
    value: median(r.opening),
    baseline: median(r.crop),
    baselineWhat: "Crop's first opening",
    longest: openLongest,
    targets: r.rate === 4 ? [noLongTask(openLongest)] : [],
  });
  figure({
    what: `Filter first opening: tap to the first six tiles painted${label}`,
    rate: r.rate,
    value: median(r.pictures),
    baseline: median(r.crop),
    baselineWhat: "Crop's first opening",
  });
  figure({
    what: `Filter first opening: tap to the preview shown${label}`,
    rate: r.rate,
    value: median(r.firstPreview),
    baseline: median(r.crop),
    baselineWhat: "Crop's first opening",
  });
  console.log(`     longest task worst of ${RUNS} openings ${Math.max(...r.openingLongest).toFixed(0)} ms`);
  figure({
    what: `Filter warm opening (second in the page): tap to the first six tiles painted${label}`,
    rate: r.rate,
    value: median(r.warm.map((t) => t.ms)),
    baseline: median(r.pictures),
    baselineWhat: 'first opening',
    longest: median(r.warm.map((t) => t.longest)),
  });
  figure({
    what: `Filter reopened 6 s after a close: tap to the preview shown${label}`,
    rate: r.rate,
    value: median(r.reopened.map((t) => t.preview)),
    baseline: median(r.warm.map((t) => t.preview)),
    baselineWhat: 'warm opening',
    longest: median(r.reopened.map((t) => t.longest)),
  });
  figure({
    what: `Filter reopened 6 s after a close: tile tap to the filtered preview painted${label}`,
    rate: r.rate,
    value: median(r.reopenedTaps.map((t) => t.ms)),
    baseline: median(r.taps.map((t) => t.ms)),
    baselineWhat: 'taps of the first opening',
    longest: median(r.reopenedTaps.map((t) => t.longest)),
  });
  const tapLongest = median(r.taps.map((t) => t.longest));
  figure({
    what: `Filter first tile tap of an opening to the filtered preview painted${label}`,
    rate: r.rate,
    value: median(r.taps.filter((_, i) => i % TAPS.length === 0).map((t) => t.ms)),
    baseline: median(r.taps.map((t) => t.ms)),
    baselineWhat: 'every tap',
  });
  figure({
    what: `Filter tile tap to the filtered preview painted${label}`,
    rate: r.rate,
    value: median(r.taps.map((t) => t.ms)),
    baseline: median(r.originals.map((t) => t.ms)),
    baselineWhat: 'tap on Original',
    longest: tapLongest,
    targets: r.rate === 4 ? [noLongTask(tapLongest)] : [],
  });
  console.log(
    `     longest task worst of the taps ${Math.max(...r.taps.map((t) => t.longest)).toFixed(0)} ms`,
  );
}

// The first build against each of the others, measured in the same run.
if (builds.length > 1) {
  const sides = [
    ['first opening: tap to the first six tiles painted', (r) => median(r.pictures)],
    ['first opening: tap to its tiles shown', (r) => median(r.opening)],
    ['first opening: tap to the preview shown', (r) => median(r.firstPreview)],
    [
      'first tile tap to the filtered preview',
      (r) => median(r.taps.filter((_, i) => i % TAPS.length === 0).map((t) => t.ms)),
    ],
  ];
  for (const rate of [1, 4]) {
    const [first, ...others] = results.filter((r) => r.rate === rate);
    for (const other of others) {
      for (const [what, of] of sides) {
        figure({
          what: `Filter ${what}${named(first.dir)}`,
          rate,
          value: of(first),
          baseline: of(other),
          baselineWhat: basename(other.dir),
        });
      }
    }
  }
}
console.log(`load average at the end: ${load()}`);
