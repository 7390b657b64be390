// Adjust and Tint in the built app on a phone profile (412 x 915, DPR 2.625) with a 1440 x 1080
// photo: one slider step as the app runs it (a press on the slider's rail to the repainted preview),
// and Done from the tap to the hub showing the new entry, with the longest main-thread task.
// Targets: step at most 16 ms median; Done at most 300 ms with no task over 50 ms. Baselines in the
// same run: the browser's own PNG encode of the same 1082 x 811 picture on the main thread, and one
// frame of the idle page. Figures only.
import sharp from 'sharp';
import { buildApp, launchChromium, phonePage, serveBuiltApp } from './_bench_server.mjs';

const ROUNDS = 5;

buildApp();
const server = await serveBuiltApp();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1440" height="1080">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1e88e5"/><stop offset="1" stop-color="#fdd835"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/><circle cx="480" cy="360" r="180" fill="#e53935"/></svg>`;
const photo = await sharp(Buffer.from(svg)).png().toBuffer();

// In the page: watch long tasks and heartbeat gaps, tap Done from a timer, and wait for the hub to
// show a new picture of the expected size.
async function measureDone(page, screen) {
  return page.evaluate(async (screen) => {
    const longTasks = [];
    const observer = new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => longTasks.push(e.duration)),
    );
    observer.observe({ type: 'longtask' });
    let last = performance.now();
    let longestGap = 0;
    let beating = true;
    const beat = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      if (beating) setTimeout(beat, 0);
    };
    setTimeout(beat, 0);
    // The hub draws its entry into a canvas, which drops `data-loaded` while the next one comes in.
    const before = document.querySelector('[data-testid="hub-image"]');
    let cleared = false;
    const watch = new MutationObserver(() => {
      if (before?.dataset.loaded !== 'true') cleared = true;
    });
    if (before) watch.observe(before, { attributes: true, attributeFilter: ['data-loaded'] });
    const start = await new Promise((resolve) =>
      setTimeout(() => {
        const t = performance.now();
        document.querySelector(`[data-testid="${screen}"] [data-testid="tool-done"]`).click();
        resolve(t);
      }, 0),
    );
    const end = await new Promise((resolve) => {
      const check = () => {
        const img = document.querySelector('[data-testid="hub-image"]');
        const shown =
          !document.querySelector(`[data-testid="${screen}"]`) &&
          img &&
          (img !== before || cleared) &&
          img.dataset.loaded === 'true' &&
          img.width === 1082;
        if (shown) {
          watch.disconnect();
          resolve(performance.now());
        } else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((r) => setTimeout(r, 60));
    beating = false;
    observer.disconnect();
    return { ms: end - start, longTasks, longestGap };
  }, screen);
}

// One press (pointer down) on the rail at a new place: React renders the press in a microtask right after the event
// (a discrete event) and the preview repaints in its layout effect, so the time to the next microtask
// is the whole step. Each step must move the value label, or the figure would mean nothing.
async function measureSteps(page, sliderTestId, steps) {
  return page.evaluate(
    async ([id, steps]) => {
      const rail = document.querySelector(`[data-testid="${id}"]`);
      const box = rail.getBoundingClientRect();
      const times = [];
      const label = () => rail.querySelector('.MuiSlider-valueLabelLabel')?.textContent;
      let moved = 0;
      for (let i = 0; i < steps; i++) {
        const x = box.left + box.width * (0.1 + (0.8 * (i % 10)) / 10);
        const y = box.top + box.height / 2;
        times.push(
          await new Promise((resolve) =>
            setTimeout(() => {
              const was = label();
              const t = performance.now();
              const finger = {
                bubbles: true,
                clientX: x,
                clientY: y,
                button: 0,
                pointerId: 7,
                pointerType: 'mouse',
                isPrimary: true,
              };
              rail.dispatchEvent(new PointerEvent('pointerdown', finger));
              queueMicrotask(() => {
                const ms = performance.now() - t;
                if (label() !== was) moved++;
                rail.dispatchEvent(new PointerEvent('pointerup', finger));
                resolve(ms);
              });
            }, 30),
          ),
        );
      }
      if (moved < steps - 1) throw new Error(`only ${moved} of ${steps} steps moved the slider`);
      return times;
    },
    [sliderTestId, steps],
  );
}

const browser = await launchChromium();
const results = {
  adjust: [],
  tint: [],
  longest: [],
  longTasks: [],
  stepsAdjust: [],
  stepsTint: [],
  encode: [],
  frame: [],
};
try {
  const { context, page } = await phonePage(browser, 1);
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await page.goto(`${server.origin}/`);
  await page.getByTestId('root-screen').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-photo').click();
  await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: photo }]);
  await page.getByTestId('edit-home').waitFor();

  for (let round = 0; round < ROUNDS; round++) {
    for (const [tool, icon, screen, preview, slider, key] of [
      ['adjust', 'Tuning 2', 'adjust-screen', 'adjust-preview', 'slider-brightness', 'stepsAdjust'],
      ['tint', 'Pallete 2', 'tint-screen', 'tint-preview', 'tint-opacity', 'stepsTint'],
    ]) {
      await page.getByTestId(`tool-${icon}`).click();
      await page.getByTestId(preview).waitFor();
      await page.waitForTimeout(300);
      results[key].push(...(await measureSteps(page, slider, 10)));
      const r = await measureDone(page, screen);
      results[tool].push(r.ms);
      results.longest.push(r.longestGap);
      results.longTasks.push(...r.longTasks);
      await page.waitForTimeout(200);
    }
  }

  // The same photo at the entry's size (the hub's canvas holds its picture for display only).
  const baseline = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1082, 811);
    canvas.getContext('2d').drawImage(picture, 0, 0, 1082, 811);
    const encode = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      await canvas.convertToBlob({ type: 'image/png' });
      encode.push(performance.now() - t);
    }
    const frame = [];
    for (let i = 0; i < 20; i++) {
      const a = await new Promise(requestAnimationFrame);
      const b = await new Promise(requestAnimationFrame);
      frame.push(b - a);
    }
    return { encode, frame };
  }, photo.toString('base64'));
  results.encode = baseline.encode;
  results.frame = baseline.frame;
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

const f = (x) => `${x.toFixed(1)} ms`;
const enc = median(results.encode);
console.log(`Adjust and Tint on a 1440x1080 photo, phone profile 412x915 at DPR 2.625 (${ROUNDS} rounds)`);
console.log(
  `  slider step in the app (press on the rail to repainted preview): Adjust median ${f(median(results.stepsAdjust))}, ` +
    `worst ${f(Math.max(...results.stepsAdjust))}; Tint median ${f(median(results.stepsTint))}; ` +
    `idle frame ${f(median(results.frame))}; Adjust step / frame x${(median(results.stepsAdjust) / median(results.frame)).toFixed(2)}`,
);
for (const tool of ['adjust', 'tint']) {
  console.log(
    `  ${tool} Done to hub with the new entry: median ${f(median(results[tool]))}, worst ${f(Math.max(...results[tool]))}; ` +
      `main-thread PNG encode alone ${f(enc)}; ratio x${(median(results[tool]) / enc).toFixed(2)}`,
  );
}
console.log(
  `  longest main-thread stall during Done ${f(Math.max(...results.longest))} (worst), ` +
    `long tasks over 50 ms: ${results.longTasks.length ? results.longTasks.map((d) => d.toFixed(0)).join(', ') + ' ms' : 'none'}`,
);
