// Taps that do nothing, counted in the built app on a phone-sized Chromium (412 x 915 at 2.625,
// touch, real touch events through the debugging protocol), at full speed and with the CPU slowed
// 4x, on a 1440 x 1080 photo-like JPEG:
// - Done of Blur and of Adjust tapped at once, and 300 ms later, after a quick drag on the slider
//   (eight moves across most of the rail, lifting while still moving);
// - a tab of Filter's tab strip tapped at once after a flick of the strip;
// - the hub's Adjust tapped 150 ms after Crop's Close;
// baseline: a plain page with a touch-action: none strip under the same drag, and a button tapped as
// Done is. A try counts as lost when no click reaches the control (or the tab is not selected) within
// 2 s. Target: no tap lost. Figures only; BENCH_DIST serves another build.
import {
  buildApp,
  figure,
  hubOnPhoto,
  launchChromium,
  phonePage,
  serveBuiltApp,
  target,
} from './_bench_server.mjs';
import { photoPath } from './_fixtures.mjs';

const TRIES = Number(process.env.BENCH_TRIES ?? 20);
buildApp();
const server = await serveBuiltApp();
const browser = await launchChromium();
const photo = await photoPath(1440, 1080);

/** Clicks counted by the test id of the control they reach, and the page's own `lastClick`. */
function watchClicks() {
  window.__clicks = {};
  addEventListener(
    'click',
    (e) => {
      const id = e.target.closest?.('[data-testid]')?.getAttribute('data-testid') ?? e.target.id;
      if (id) window.__clicks[id] = (window.__clicks[id] ?? 0) + 1;
    },
    true,
  );
}

const clicks = (page, id) => page.evaluate((i) => window.__clicks[i] ?? 0, id);
const centre = (b) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function touches(cdp, type, points) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(({ x, y }, i) => ({ x, y, id: i + 1, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** Eight quick moves from `from` to `to`, lifting while still moving. */
async function quickDrag(cdp, from, to) {
  await touches(cdp, 'touchStart', [from]);
  for (let i = 1; i <= 8; i++) {
    await touches(cdp, 'touchMove', [
      { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 },
    ]);
  }
  await touches(cdp, 'touchEnd', []);
}

async function tap(cdp, at) {
  await touches(cdp, 'touchStart', [at]);
  await touches(cdp, 'touchEnd', []);
}

/** Whether `check` turns true within 2 s. */
async function within2s(check) {
  for (const end = Date.now() + 2000; Date.now() < end; await sleep(25)) if (await check()) return true;
  return check();
}

/** Lost taps of `TRIES` on Done after a quick drag on `slider` of the tool opened by `icon`. */
async function sliderThenDone(rate, icon, screen, slider, delayMs) {
  const { context, page, cdp } = await hubOnPhoto(browser, server.origin, rate, photo, [watchClicks]);
  let lost = 0;
  try {
    for (let i = 0; i < TRIES; i++) {
      await page.getByTestId(`tool-${icon}`).tap();
      const tool = page.getByTestId(screen);
      const thumb = tool.getByTestId(slider).locator('.MuiSlider-thumb');
      await thumb.waitFor();
      await sleep(300);
      const rail = await tool.getByTestId(slider).boundingBox();
      const from = centre(await thumb.boundingBox());
      const done = centre(await tool.getByTestId('tool-done').boundingBox());
      const to = from.x < rail.x + rail.width / 2 ? rail.x + rail.width * 0.9 : rail.x + rail.width * 0.1;
      const before = await clicks(page, 'tool-done');
      await quickDrag(cdp, from, { x: to, y: from.y });
      if (delayMs) await sleep(delayMs);
      await tap(cdp, done);
      if (!(await within2s(async () => (await clicks(page, 'tool-done')) > before))) {
        lost++;
        await tap(cdp, done);
      }
      await tool.waitFor({ state: 'detached', timeout: 30_000 });
    }
  } finally {
    await context.close();
  }
  return lost;
}

/** Lost taps of `TRIES` on a tab of Filter's strip tapped at once after a flick of the strip. */
async function tabAfterFlick(rate) {
  const { context, page, cdp } = await hubOnPhoto(browser, server.origin, rate, photo, [watchClicks]);
  let lost = 0;
  try {
    await page.getByTestId('tool-Filters').tap();
    const strip = page.getByTestId('filter-screen').getByRole('tablist');
    await strip.waitFor();
    await sleep(1000);
    const bar = await strip.boundingBox();
    const at = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
    for (let i = 0; i < TRIES; i++) {
      const dir = i % 2 === 0 ? -1 : 1;
      await quickDrag(cdp, { x: at.x - dir * 170, y: at.y }, { x: at.x + dir * 170, y: at.y });
      // The tab the finger comes down on, wherever the glide has carried the strip by then.
      await page.evaluate(() => {
        window.__tapped = undefined;
        addEventListener('pointerdown', (e) => (window.__tapped = e.target.closest('[role="tab"]')), {
          capture: true,
          once: true,
        });
      });
      await tap(cdp, at);
      const selected = await within2s(() =>
        page.evaluate(() => window.__tapped?.getAttribute('aria-selected') === 'true'),
      );
      if (!selected) lost++;
      await sleep(800);
    }
  } finally {
    await context.close();
  }
  return lost;
}

/** Lost taps of `TRIES` on the hub's Adjust 150 ms after Crop's Close. */
async function hubAfterClose(rate) {
  const { context, page, cdp } = await hubOnPhoto(browser, server.origin, rate, photo, [watchClicks]);
  let lost = 0;
  try {
    for (let i = 0; i < TRIES; i++) {
      await page.getByTestId('tool-Crop Minimalistic').tap();
      const crop = page.getByTestId('crop-screen');
      await page.getByTestId('crop-picture').waitFor();
      await sleep(300);
      await tap(cdp, centre(await crop.getByTestId('tool-close').boundingBox()));
      await crop.waitFor({ state: 'detached' });
      await sleep(150);
      const before = await clicks(page, 'tool-Tuning 2');
      await tap(cdp, centre(await page.getByTestId('tool-Tuning 2').boundingBox()));
      if (!(await within2s(async () => (await clicks(page, 'tool-Tuning 2')) > before))) lost++;
      else {
        await page.getByTestId('adjust-screen').waitFor();
        await page.getByTestId('adjust-screen').getByTestId('tool-close').tap();
        await page.getByTestId('adjust-screen').waitFor({ state: 'detached' });
      }
      await sleep(400);
    }
  } finally {
    await context.close();
  }
  return lost;
}

/** The baseline: a plain page, a touch-action: none strip under the same drag, a button as Done. */
async function plainPage(rate) {
  const { context, page, cdp } = await phonePage(browser, rate);
  let lost = 0;
  try {
    await page.goto(server.origin + '/__bench_blank.html');
    await page.setContent(`<meta name="viewport" content="width=device-width, initial-scale=1">
      <style>html, body { margin: 0; height: 100%; overflow: hidden }</style>
      <button id="done" style="position: absolute; right: 4px; top: 4px; width: 48px; height: 48px">✓</button>
      <div style="position: absolute; left: 15px; right: 15px; top: 700px; height: 40px; touch-action: none; background: #444"></div>`);
    await page.evaluate(watchClicks);
    for (let i = 0; i < TRIES; i++) {
      const before = await clicks(page, 'done');
      await quickDrag(cdp, { x: i % 2 ? 360 : 50, y: 720 }, { x: i % 2 ? 50 : 360, y: 720 });
      await tap(cdp, { x: 384, y: 28 });
      if (!(await within2s(async () => (await clicks(page, 'done')) > before))) lost++;
      await sleep(800);
    }
  } finally {
    await context.close();
  }
  return lost;
}

try {
  console.log(`taps that do nothing, of ${TRIES} tries each (${process.env.BENCH_DIST ?? 'dist'})`);
  const noneLost = (lost) => [target('no tap lost', lost === 0)];
  const unit = `of ${TRIES} lost`;
  for (const rate of [1, 4]) {
    const plain = await plainPage(rate);
    figure({
      what: 'baseline: a plain page, its button tapped at once after the same drag',
      rate,
      value: plain,
      unit,
    });
    const run = async (what, lost) => {
      const value = await lost;
      // A count against a count: the plain page's, where it lost any.
      const baseline = plain > 0 ? plain : undefined;
      figure({ what, rate, value, unit, baseline, baselineWhat: 'plain page', targets: noneLost(value) });
    };
    await run(
      'Blur: Done at once after a quick slider drag',
      sliderThenDone(rate, 'Waterdrop', 'blur-screen', 'blur-x', 0),
    );
    await run(
      'Blur: Done 300 ms after a quick slider drag',
      sliderThenDone(rate, 'Waterdrop', 'blur-screen', 'blur-x', 300),
    );
    await run(
      'Adjust: Done at once after a quick slider drag',
      sliderThenDone(rate, 'Tuning 2', 'adjust-screen', 'slider-brightness', 0),
    );
    await run(
      'Adjust: Done 300 ms after a quick slider drag',
      sliderThenDone(rate, 'Tuning 2', 'adjust-screen', 'slider-brightness', 300),
    );
    await run('Filter: a tab tapped at once after a flick of the strip', tabAfterFlick(rate));
    await run("the hub's Adjust tapped 150 ms after Crop's Close", hubAfterClose(rate));
  }
} finally {
  await browser.close();
  await server.close();
}
