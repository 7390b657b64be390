// The Filter screen in the built app on a phone-sized Chromium, on a 1440 x 1080 photo:
// - first opening: from the tap on the hub's Filter button to the first frame with the All page's
//   tiles shown (catalogue parse and name map included), and to the frame where the first six tiles'
//   pictures have arrived too; baseline: the first opening of the Crop tool in a fresh page;
// - tap to filtered preview: from the tap on a filter tile to the first frame that shows the new
//   preview (four inputs, the table read and unscrambled, export, read back, decode, draw); baseline:
//   a tap on Original, which shows the plain picture without the engine.
// Targets: opening at most 300 ms, tap to preview at most 400 ms (median), no main-thread task over
// 50 ms during a tap. Long tasks are watched by an observer registered before the page's scripts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildApp,
  launchChromium,
  median,
  phonePage,
  serveBuiltApp,
  withBaseline,
} from './_bench_server.mjs';
import { noisyJpeg } from './_fixtures.mjs';

const RUNS = 5;
const TAPS = ['40', '37', '42', '36', '88'];

buildApp();
const dir = mkdtempSync(join(tmpdir(), 'zerith-bench-'));
const photoPath = join(dir, 'photo-1440x1080.jpg');
writeFileSync(photoPath, await noisyJpeg(1440, 1080));
const server = await serveBuiltApp();
const browser = await launchChromium();

function pageWatch() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__marks = [];
  // The clock starts in the tap's own event, before the app's handler runs.
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target.closest?.('[data-testid]');
      const id = target?.getAttribute('data-testid') ?? '';
      const mark = { id, start: performance.now() };
      window.__marks.push(mark);
      const before = document.querySelector('[data-testid="filter-preview"]');
      const done = () => {
        if (id === 'tool-Filters') {
          const tiles = [...document.querySelectorAll('[data-testid="page-1"] img')].slice(0, 6);
          return tiles.length === 6 && tiles.every((img) => img.complete && img.naturalWidth > 0);
        }
        if (id === 'tool-Crop Minimalistic') return document.querySelector('[data-testid="crop-picture"]');
        if (id.startsWith('filter-tile-')) {
          const now = document.querySelector('[data-testid="filter-preview"]');
          return !document.querySelector('[data-testid="filter-busy"]') && now && now !== before;
        }
        return true;
      };
      const frame = () => {
        if (id === 'tool-Filters' && mark.tiles === undefined) {
          if (document.querySelector('[data-testid="page-1"] [data-testid="filter-tile-40"]')) {
            mark.tiles = performance.now();
          }
        }
        if (done()) mark.end = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

async function hubOnPhoto() {
  const { context, page } = await phonePage(browser, 1);
  await page.addInitScript(pageWatch);
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await page.goto(server.origin + '/');
  await page.getByTestId('root-screen').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-photo').tap();
  await (await chooser).setFiles(photoPath);
  await page.getByTestId('edit-home').waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  return { context, page };
}

async function measuredTap(page, locator) {
  const count = await page.evaluate(() => window.__marks.length);
  await locator.tap();
  await page.waitForFunction((n) => window.__marks[n]?.end !== undefined, count, { timeout: 60_000 });
  const mark = await page.evaluate((n) => window.__marks[n], count);
  const tasks = await page.evaluate(() => window.__longTasks);
  const longest = Math.max(
    0,
    ...tasks.filter((t) => t.start + t.duration >= mark.start && t.start <= mark.end).map((t) => t.duration),
  );
  return { ms: mark.end - mark.start, tiles: mark.tiles - mark.start, longest };
}

const opening = [];
const pictures = [];
const cropOpening = [];
const taps = [];
const originals = [];
try {
  for (let run = 0; run < RUNS; run++) {
    {
      const { context, page } = await hubOnPhoto();
      cropOpening.push((await measuredTap(page, page.getByTestId('tool-Crop Minimalistic'))).ms);
      await context.close();
    }
    const { context, page } = await hubOnPhoto();
    const open = await measuredTap(page, page.getByTestId('tool-Filters'));
    opening.push(open.tiles);
    pictures.push(open.ms);
    await page.getByTestId('filter-preview').waitFor();
    await page.waitForTimeout(300);
    const all = page.getByTestId('page-1');
    for (const id of TAPS) {
      taps.push(await measuredTap(page, all.getByTestId(`filter-tile-${id}`)));
      await page.waitForTimeout(200);
      originals.push(await measuredTap(page, all.getByTestId('filter-tile-0')));
      await page.waitForTimeout(200);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`Filter screen on a 1440x1080 photo (medians of ${RUNS} openings and ${taps.length} taps)`);
console.log(
  `  first opening to tiles shown: ${withBaseline(median(opening), median(cropOpening))} ` +
    `against the Crop tool's first opening; target <= 300 ms`,
);
console.log(
  `  first opening to the first six pictures loaded: ${withBaseline(median(pictures), median(cropOpening))}`,
);
console.log(
  `  tap to filtered preview: ${withBaseline(
    median(taps.map((t) => t.ms)),
    median(originals.map((t) => t.ms)),
  )} against a tap on Original; target <= 400 ms`,
);
const longest = taps.map((t) => t.longest);
console.log(
  `  longest main-thread task during a tap: median ${median(longest).toFixed(0)} ms, worst ` +
    `${Math.max(...longest).toFixed(0)} ms (target: none over 50 ms)`,
);
