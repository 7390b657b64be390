// Cold start to the start screen, and the intake of a 12 MP JPEG to the hub shown, in the built app
// on a phone-sized Chromium; with the initial JavaScript size. Baselines from the same run: an empty
// page's load, and the browser's own decode of the same JPEG.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright';
import sharp from 'sharp';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

const PORT = 4391;
const RUNS = 5;

if (spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const html = readFileSync('dist/index.html', 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const initialGzip = initial.reduce((n, f) => n + gzipSync(readFileSync(`dist/${f}`)).length, 0);

const server = spawn('npx', ['vite', 'preview', '--port', String(PORT), '--strictPort', '--bypass-lock'], {
  stdio: 'ignore',
});
await new Promise((r) => setTimeout(r, 1500));

const jpeg = await sharp({
  create: { width: 4000, height: 3000, channels: 3, background: { r: 30, g: 140, b: 220 } },
})
  .composite([
    {
      input: Buffer.from(
        '<svg width="4000" height="3000"><circle cx="1500" cy="1200" r="800" fill="#e53"/></svg>',
      ),
    },
  ])
  .jpeg({ quality: 92 })
  .toBuffer();

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = { start: [], blank: [], intake: [], decode: [], longest: [] };

try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      // A zero-delay heartbeat: a gap between beats is a stretch the main thread was blocked.
      window.__gaps = [];
      let last = performance.now();
      const beat = () => {
        const now = performance.now();
        if (now - last > 4) window.__gaps.push({ end: now, duration: now - last });
        last = now;
        setTimeout(beat, 0);
      };
      setTimeout(beat, 0);
    });

    const blankStart = Date.now();
    await page.goto(`http://127.0.0.1:${PORT}/manifest.webmanifest`);
    results.blank.push(Date.now() - blankStart);

    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.getByTestId('root-screen').waitFor();
    results.start.push(await page.evaluate(() => performance.now()));

    results.decode.push(
      await page.evaluate(
        async (bytes) => {
          const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
          const t = performance.now();
          const bitmap = await createImageBitmap(blob);
          bitmap.close();
          return performance.now() - t;
        },
        [...jpeg],
      ),
    );

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-photo').click();
    const fc = await chooser;
    const t0 = await page.evaluate(() => performance.now());
    await fc.setFiles([{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="hub-image"]');
      return img && img.complete && img.naturalWidth > 0;
    });
    const t1 = await page.evaluate(() => performance.now());
    results.intake.push(t1 - t0);
    // Let the heartbeat see the end of the last task.
    await page.waitForTimeout(50);
    results.longest.push(
      await page.evaluate(
        ([from, to]) =>
          Math.max(
            0,
            ...window.__gaps.filter((g) => g.end >= from && g.end - g.duration <= to).map((g) => g.duration),
          ),
        [t0, t1],
      ),
    );
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
}

const f = (x) => `${x.toFixed(0)} ms`;
console.log(`initial JavaScript: ${(initialGzip / 1024).toFixed(1)} KB gzipped (${initial.join(', ')})`);
console.log(
  `cold start to start screen: ${f(median(results.start))} (median of ${RUNS}); empty page load ${f(median(results.blank))}`,
);
console.log(
  `12 MP JPEG intake to hub shown: ${f(median(results.intake))}; browser decode alone ${f(median(results.decode))}; ratio ${(median(results.intake) / median(results.decode)).toFixed(2)}`,
);
console.log(
  `longest main-thread task during intake: ${f(median(results.longest))} (median), ${f(Math.max(...results.longest))} (worst)`,
);
