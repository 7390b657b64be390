// Slider steps of the imaging tools in the built app, on the GPU path and on the CPU path (Chromium
// with no GPU at all, so no WebGL, as headless Firefox and phones with WebGL off run it): a 1440 x
// 1080 photo on the phone profile (412 x 915 at 2.625, so a 1082 x 811 preview, Fit's frame 1082 x
// 1082), at 1x and 4x CPU throttling. (Chromium's --disable-webgl leaves an OffscreenCanvas its
// WebGL2, so it would not test the CPU path.) Each figure runs from a press on the slider's rail (or a tap on Mask's mode
// button) to the next painted frame: a frame callback after the change, then a message, which runs
// once that frame has been drawn. First use (the first press after the screen opened) is shown
// beside the warm median, and the longest main-thread task over the whole series.
// Baseline in the same run: the same press on the Blur slider at its weakest end (0.10 to 0.11,
// which changes the label; 0.11 is a blur of radius 1 pixel, the least a step can cost).
// Targets: CPU path under 1 s per step; GPU path within 33 ms at 1x, no task over 50 ms at 4x.
// Figures only.
import { noisyJpeg } from './_fixtures.mjs';
import { buildApp, median, phonePage, serveBuiltApp } from './_bench_server.mjs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

const STEPS = Number(process.env.BENCH_STEPS ?? 7);

buildApp();
const server = await serveBuiltApp();
const photo = await noisyJpeg(1440, 1080);

// Steps, each from a timer task of the page's own, timed to the next painted frame: a press on a
// slider's rail at a value (its range maps the value to a point on the rail), or a tap on a button.
async function timedSteps(page, steps) {
  return page.evaluate(async (steps) => {
    const longTasks = [];
    const observer = new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => longTasks.push(e.duration)),
    );
    observer.observe({ type: 'longtask' });
    const times = [];
    for (const { id, value, min, max } of steps) {
      const target = document.querySelector(`[data-testid="${id}"]`);
      if (!target) throw new Error(`no ${id}`);
      const box = target.getBoundingClientRect();
      const finger = {
        bubbles: true,
        clientX: box.left + (box.width * (value - min)) / (max - min),
        clientY: box.top + box.height / 2,
        button: 0,
        pointerId: 7,
        pointerType: 'mouse',
        isPrimary: true,
      };
      const label = () => target.querySelector('input')?.value;
      const was = label();
      times.push(
        await new Promise((resolve) =>
          setTimeout(() => {
            const t = performance.now();
            if (value === undefined) target.click();
            else target.dispatchEvent(new PointerEvent('pointerdown', finger));
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - t);
              channel.port2.postMessage(0);
            });
          }, 60),
        ),
      );
      if (value !== undefined) {
        target.dispatchEvent(new PointerEvent('pointerup', finger));
        if (label() === was) throw new Error(`${id}: the press at ${value} did not move the slider`);
      }
      await new Promise((r) => setTimeout(r, 60));
    }
    await new Promise((r) => setTimeout(r, 60));
    observer.disconnect();
    return { times, longTasks };
  }, steps);
}

const presses = (page, id, min, max, values) =>
  timedSteps(
    page,
    values.map((value) => ({ id, value, min, max })),
  );
const taps = (page, ids) =>
  timedSteps(
    page,
    ids.map((id) => ({ id })),
  );

// Values that alternate by `delta` around `at`, so every press changes the picture.
const around = (at, delta, n) => Array.from({ length: n }, (_, i) => (i % 2 ? at - delta : at));

// Each case opens its screen, sets it up, times its steps (the first one is first use) and closes.
const blurSteps = (sigma, delta) => async (page) => {
  await presses(page, 'blur-x', 0.1, 10, [sigma]);
  return presses(page, 'blur-y', 0.1, 10, around(sigma, delta, STEPS + 1));
};
const fitSteps = (sigma, delta) => async (page) => {
  await page.getByTestId('tab-0').click();
  await page.getByTestId('fit-blur-slider').waitFor();
  await page.waitForTimeout(800);
  return presses(page, 'fit-blur-slider', 0, 50, around(sigma, delta, STEPS + 1));
};
const mask = ['overlay', 'difference'];
const cases = [
  {
    name: 'baseline: Blur 0.10 <-> 0.11',
    tool: ['Waterdrop', 'blur-screen'],
    steps: (page) => presses(page, 'blur-x', 0.1, 10, [0.11, ...around(0.1, -0.01, STEPS)]),
  },
  // At 2.625 the strongest blur, the one the issue measured, and the dearest one left: just under
  // 3 pixels, the last sigma computed at full size.
  { name: 'Blur sigma 10 x 10', tool: ['Waterdrop', 'blur-screen'], steps: blurSteps(10, 0.1) },
  { name: 'Blur sigma 1.5 x 1.5', tool: ['Waterdrop', 'blur-screen'], steps: blurSteps(1.5, 0.03) },
  { name: 'Blur sigma 1.13 x 1.13', tool: ['Waterdrop', 'blur-screen'], steps: blurSteps(1.13, 0.03) },
  {
    name: 'Adjust brightness',
    tool: ['Tuning 2', 'adjust-screen'],
    steps: (page) => presses(page, 'slider-brightness', -0.9, 1, around(0.5, 0.05, STEPS + 1)),
  },
  {
    name: 'Tint strength',
    tool: ['Pallete 2', 'tint-screen'],
    steps: (page) => presses(page, 'tint-opacity', 0, 1, around(0.5, 0.05, STEPS + 1)),
  },
  {
    name: 'Mask mode tap',
    tool: ['Star Circle', 'mask-screen'],
    steps: (page) =>
      taps(
        page,
        Array.from({ length: STEPS + 1 }, (_, i) => `mask-mode-${mask[i % 2]}`),
      ),
  },
  { name: 'Fit blur 20', tool: ['Stop', 'fit-screen'], steps: fitSteps(20, 1) },
  { name: 'Fit blur 1.13', tool: ['Stop', 'fit-screen'], steps: fitSteps(1.13, 0.3) },
];

async function runCase(page, c) {
  const [icon, screen] = c.tool;
  await page.getByTestId(`tool-${icon}`).click();
  await page.getByTestId(screen).waitFor();
  await page.waitForTimeout(400);
  const r = await c.steps(page);
  await page.getByTestId(screen).getByTestId('tool-close').click();
  await page.getByTestId(screen).waitFor({ state: 'detached' });
  await page.getByTestId('edit-home').waitFor();
  await page.waitForTimeout(200);
  return r;
}

const results = {};
for (const path of ['gpu', 'cpu']) {
  const args = [
    ...CHROMIUM_ARGS,
    ...(path === 'cpu' ? ['--disable-gpu', '--disable-software-rasterizer'] : []),
  ];
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    for (const rate of [1, 4]) {
      const { context, page } = await phonePage(browser, rate);
      await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
      await page.goto(`${server.origin}/`);
      await page.getByTestId('root-screen').waitFor();
      const gl = await page.evaluate(() => new OffscreenCanvas(1, 1).getContext('webgl2') !== null);
      if (gl !== (path === 'gpu')) throw new Error(`the ${path} path has WebGL2: ${gl}`);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('pick-photo').click();
      await (await chooser).setFiles([{ name: 'p.jpg', mimeType: 'image/jpeg', buffer: photo }]);
      await page.getByTestId('edit-home').waitFor();
      await page.waitForTimeout(500);
      for (const c of cases) {
        const r = await runCase(page, c);
        results[`${path} ${rate} ${c.name}`] = {
          first: r.times[0],
          warm: median(r.times.slice(1)),
          worst: Math.max(...r.times.slice(1)),
          longest: Math.max(0, ...r.longTasks),
        };
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}
await server.close();

const ms = (x) => `${x.toFixed(0).padStart(5)} ms`;
console.log(
  `Slider step to the next painted frame, 1440x1080 photo on a 412x915 phone at 2.625 (warm: median of ${STEPS})`,
);
for (const rate of [1, 4]) {
  for (const path of ['gpu', 'cpu']) {
    console.log(`  ${path.toUpperCase()} path, ${rate}x CPU:`);
    const base = results[`${path} ${rate} ${cases[0].name}`];
    for (const c of cases) {
      const r = results[`${path} ${rate} ${c.name}`];
      const other = results[`${path === 'gpu' ? 'cpu' : 'gpu'} ${rate} ${c.name}`];
      console.log(
        `    ${c.name.padEnd(28)} warm ${ms(r.warm)} (baseline ${base.warm.toFixed(0)} ms, ratio x${(r.warm / base.warm).toFixed(2)}; ` +
          `${path === 'gpu' ? 'CPU' : 'GPU'} path x${(r.warm / other.warm).toFixed(2)}), worst ${ms(r.worst)}, ` +
          `first use ${ms(r.first)}, longest task ${r.longest ? r.longest.toFixed(0) + ' ms' : 'none over 50 ms'}`,
      );
    }
  }
}
