// Intake of a photo from the gallery to the hub showing it, in the built app on a phone-sized
// Chromium at full speed and with the CPU slowed 4x. The clock starts when the file reaches the page
// (the file input's change event) and stops at the first frame with the hub's picture loaded.
// Baseline in the same page and run: the same work done bare (a worker, started beforehand as the
// app's is, decodes the file, scales it to 1080 on its short side, encodes JPEG at quality 100; the
// page shows the result). Long tasks
// are watched by an observer registered before the page's own scripts.
import { statSync } from 'node:fs';
import {
  buildApp,
  figure,
  launchChromium,
  longestIn,
  median,
  noLongTask,
  phonePage,
  serveBuiltApp,
  watchLongTasks,
} from './_bench_server.mjs';
import { photoPath } from './_fixtures.mjs';

const RUNS = 5;
const photos = [
  { label: '12 MP', width: 4000, height: 3000 },
  { label: '48 MP', width: 8000, height: 6000 },
];

buildApp();
// Given by path, the file goes to the page as the browser's own disk-backed file; given as a buffer,
// the test tool would build it by script inside the page, a long task that is not the app's.
for (const p of photos) {
  p.path = await photoPath(p.width, p.height);
  p.bytes = statSync(p.path).size;
}
// The bare pipeline's worker, from the app's own origin: its content security policy refuses others.
const BARE_WORKER = '/__bench_bare_worker.js';
const server = await serveBuiltApp({
  files: {
    [BARE_WORKER]: {
      type: 'text/javascript',
      body: `onmessage = async (e) => {
      if (e.data === 'ready?') return postMessage('ready');
      const bitmap = await createImageBitmap(e.data, { imageOrientation: 'from-image' });
      const scale = Math.max(1, Math.min(bitmap.width / 1080, bitmap.height / 1080));
      const w = Math.round(bitmap.width / scale), h = Math.round(bitmap.height / scale);
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, w, h);
      bitmap.close();
      postMessage(await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 }));
    };`,
    },
  },
});
const browser = await launchChromium();

function pageWatch() {
  // The app's file input: the clock starts when the chosen file reaches the page.
  document.addEventListener(
    'change',
    (e) => {
      if (e.target.id === 'bare-input' || e.target.type !== 'file') return;
      window.__intake = { start: performance.now() };
      const frame = () => {
        const hub = document.querySelector('[data-testid="hub-image"]');
        // The hub shows its picture as an <img> or draws it into a <canvas>.
        const shown = hub && (hub.dataset.loaded === 'true' || (hub.complete && hub.naturalWidth > 0));
        if (shown) window.__intake.end = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

// The app starts its worker before the first photo comes; so does the bare pipeline, whose worker
// has answered once before the clock starts.
async function installBare(url) {
  const w = new Worker(url);
  await new Promise((resolve) => {
    w.onmessage = resolve;
    w.postMessage('ready?');
  });
  const input = document.createElement('input');
  input.type = 'file';
  input.id = 'bare-input';
  input.style.display = 'none';
  document.body.append(input);
  input.addEventListener('change', () => {
    const start = performance.now();
    window.__bare = { start };
    w.onmessage = (e) => {
      w.terminate();
      const img = document.createElement('img');
      img.style.cssText = 'position:fixed;inset:0;max-width:100%;max-height:100%;z-index:9999';
      img.src = URL.createObjectURL(e.data);
      document.body.append(img);
      const frame = () => {
        if (img.complete && img.naturalWidth > 0) window.__bare.end = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    w.postMessage(input.files[0]);
  });
}

const results = [];
try {
  for (const rate of [1, 4]) {
    for (const photo of photos) {
      const r = { rate, photo, app: [], bare: [], longest: [], bareLongest: [] };
      results.push(r);
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await phonePage(browser, rate);
        await page.addInitScript(watchLongTasks);
        await page.addInitScript(pageWatch);
        await page.goto(server.origin + '/');
        await page.getByTestId('root-screen').waitFor();
        await page.waitForLoadState('networkidle');
        // The test tool's own page script, injected on first use, is no task of the app's.
        await page.waitForFunction(() => true);
        const file = photo.path;

        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('pick-photo').tap();
        await (await chooser).setFiles(file);
        await page.waitForFunction(() => window.__intake?.end !== undefined, null, { timeout: 120_000 });
        await page.waitForTimeout(300);
        const app = await page.evaluate(() => window.__intake);

        await page.evaluate(installBare, BARE_WORKER);
        await page.setInputFiles('#bare-input', file);
        await page.waitForFunction(() => window.__bare?.end !== undefined, null, { timeout: 120_000 });
        await page.waitForTimeout(300);
        const bare = await page.evaluate(() => window.__bare);
        const tasks = await page.evaluate(() => window.__longTasks);

        r.app.push(app.end - app.start);
        r.bare.push(bare.end - bare.start);
        // The hub's first build and picture follow the intake: the watch runs on to its end.
        r.longest.push(longestIn(tasks, app.start, app.end + 200));
        r.bareLongest.push(longestIn(tasks, bare.start, bare.end + 200));
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`intake to the hub shown (median of ${RUNS}), against the same work done bare:`);
for (const r of results) {
  const mb = (r.photo.bytes / 1e6).toFixed(1);
  const longest = median(r.longest);
  figure({
    what: `intake of a ${r.photo.label} photo (${mb} MB JPEG): file chosen to the hub showing it`,
    rate: r.rate,
    value: median(r.app),
    baseline: median(r.bare),
    baselineWhat: 'bare worker decode+scale+JPEG',
    longest,
    targets: r.rate === 4 ? [noLongTask(longest)] : [],
  });
  console.log(
    `     longest task worst of ${RUNS} ${Math.max(...r.longest).toFixed(0)} ms; bare pipeline's ${median(r.bareLongest).toFixed(0)} ms`,
  );
}
