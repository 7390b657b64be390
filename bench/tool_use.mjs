// The tools as the user meets them, in the built app on a phone-sized Chromium (412 x 915 at 2.625,
// touch) at full speed and with the CPU slowed 4x, on a 1440 x 1080 photo-like JPEG:
// - opening Adjust, Tint, Blur and Crop: the tap on the hub's button to the first frame painted with
//   the tool's picture; the first opening in the page beside the warm ones;
// - a slider press (the mouse at a new place on the rail; bench/slider_press.mjs presses with real
//   touches) to the frame painted after the preview took its new picture (bench/_press.mjs): the
//   first press of a tool beside the warm ones, and
//   Blur across its range (sigma 0.3, 1.5, 5, 10) with its best and worst; baselines: a press on the
//   title bar, which changes nothing (the browser's own input-to-paint), and a plain page whose
//   slider redraws a canvas of the preview's size through a Canvas 2D filter (brightness for Adjust
//   and Tint, blur at the same sigma for Blur);
// - a drag along each slider (about 60 moves a second for a second): the longest task;
// - Done to the next frame painted with the hub showing the new entry; baseline: the bare worker
//   work of the same result (the entry decoded, drawn at the preview's pixels, or cropped at the
//   source's own for Crop, and encoded PNG in a worker started beforehand).
// Every clock starts at the input event's own time stamp and stops after the frame that shows the
// change (a requestAnimationFrame callback, then a task posted from it, runs after that frame's
// paint). Targets: no task over 50 ms at 4x during an opening, a press, a drag or a Done; Adjust's
// and Tint's presses within 1.5x of the plain slider at 1x (Blur's target, its passes' own time
// plus a frame, is judged in bench/slider_press.mjs beside bench/gpu_passes.mjs); Done within 1.5x
// of the bare work at 1x.
import {
  buildApp,
  figure,
  hubOnPhoto,
  launchChromium,
  longestIn,
  median,
  noLongTask,
  serveBuiltApp,
  target,
} from './_bench_server.mjs';
import { photoPath } from './_fixtures.mjs';
import {
  mouseInput,
  plainPresses,
  pressSlider,
  pressWatch,
  servePlainPages,
  sliderBox,
  sliderTools,
  touchPress,
} from './_press.mjs';

const ROUNDS = 3;
const PRESSES = 6;
const SIGMAS = [0.3, 1.5, 5, 10];
const allTools = [
  ...sliderTools,
  { name: 'Crop', icon: 'Crop Minimalistic', screen: 'crop-screen', preview: 'crop-picture' },
];
// BENCH_TOOLS=Tint,Blur runs only those tools.
const only = process.env.BENCH_TOOLS?.split(',').map((x) => x.trim().toLowerCase());
const tools = only ? allTools.filter((t) => only.includes(t.name.toLowerCase())) : allTools;

buildApp();
const photo = await photoPath(1440, 1080);
const server = await serveBuiltApp();
const plainServer = await servePlainPages(photo);
const browser = await launchChromium();

// Registered before the page's scripts, beside `pressWatch`: whether the hub took a new entry.
function inputWatch() {
  // The hub's picture canvas drops `data-loaded` while a new entry comes in; a picture handed over
  // sets it again in the same task, seen here as a record of it set where it was not.
  window.__hubCleared = false;
  new MutationObserver((records) => {
    for (const r of records) {
      if (
        r.target.dataset?.testid === 'hub-image' &&
        (r.oldValue === null || r.target.dataset.loaded !== 'true')
      )
        window.__hubCleared = true;
    }
  }).observe(document, {
    subtree: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: ['data-loaded'],
  });
}

/** Waits in the page until `until` holds, then for the frame after; returns the clock of input `n`. */
async function clocked(page, n, until, arg) {
  const r = await page.evaluate(
    async ([n, until, arg]) => {
      const holds = new Function('arg', `return (${until})(arg)`);
      while (window.__downs.length <= n || !holds(arg)) await new Promise(requestAnimationFrame);
      const end = await window.__afterPaint();
      return { start: window.__downs[n], end };
    },
    [n, until.toString(), arg],
  );
  const tasks = await page.evaluate(() => window.__longTasks);
  return { ms: r.end - r.start, longest: longestIn(tasks, r.start, r.end) };
}

const downs = (page) => page.evaluate(() => window.__downs.length);

async function tap(page, testId, until, arg) {
  const box = await page.getByTestId(testId).first().boundingBox();
  const n = await downs(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return clocked(page, n, until, arg);
}

/** A press on the title bar at `f` of its width: the browser's own touch to the next paint. */
async function pressStill(page, cdp, box, f) {
  const n = await downs(page);
  const r = await touchPress(cdp, box.x + box.width * f, box.y + box.height / 2, () =>
    clocked(page, n, () => true),
  );
  await page.waitForTimeout(300);
  return r;
}

/** A finger along the rail from 0.2 to 0.8 in a second, a move a frame; the longest task meanwhile. */
async function drag(page, box) {
  const y = box.y + box.height / 2;
  const start = await page.evaluate(() => performance.now());
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  for (let i = 1; i <= 60; i++) {
    await page.mouse.move(box.x + box.width * (0.2 + (0.6 * i) / 60), y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(500);
  const end = await page.evaluate(() => performance.now());
  return longestIn(await page.evaluate(() => window.__longTasks), start, end);
}

const shows = (id) =>
  document.querySelector(`[data-testid="${id}"]`) !== null &&
  !document.querySelector('.MuiCircularProgress-root');
const hubHasNewEntry = (screen) => {
  const hub = document.querySelector('[data-testid="hub-image"]');
  return (
    !document.querySelector(`[data-testid="${screen}"]`) &&
    window.__hubCleared &&
    hub?.dataset.loaded === 'true'
  );
};

// The bare work of a Done in a worker of its own, started before the clock.
async function bareDone(page, crop) {
  return page.evaluate(async (crop) => {
    if (!window.__bare) {
      const code = `onmessage = async ({ data: { bytes, crop } }) => {
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const side = Math.min(bitmap.width, bitmap.height);
        const [w, h] = crop ? [side, side] : [1082, 811];
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext('2d');
        if (crop) ctx.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, side, side);
        else ctx.drawImage(bitmap, 0, 0, w, h);
        bitmap.close();
        postMessage(await canvas.convertToBlob({ type: 'image/png' }));
      };`;
      window.__bare = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
      const temporary = await (await navigator.storage.getDirectory()).getDirectoryHandle('temporary');
      const dir = await temporary.getDirectoryHandle(window.zerithTabFolder);
      window.__bareBytes = await (await (await dir.getFileHandle('p_temp.jpg')).getFile()).arrayBuffer();
    }
    return new Promise((resolve) =>
      setTimeout(() => {
        const start = performance.now();
        window.__bare.onmessage = () => resolve(performance.now() - start);
        window.__bare.postMessage({ bytes: window.__bareBytes, crop });
      }, 0),
    );
  }, crop);
}

const results = [];
try {
  for (const rate of [1, 4]) {
    const { context, page, cdp } = await hubOnPhoto(browser, server.origin, rate, photo, [
      pressWatch,
      inputWatch,
    ]);
    await page.waitForTimeout(200);
    const r = { rate, bare: [], bareCrop: [], title: [], plain: [], plainBlur: {} };
    for (const t of tools)
      r[t.name] = {
        first: undefined,
        warm: [],
        firstPress: undefined,
        presses: [],
        done: [],
        sigma: {},
        drags: [],
      };
    results.push(r);
    for (let round = 0; round < ROUNDS; round++) {
      for (const t of tools) {
        const f = r[t.name];
        await page.getByTestId(`tool-${t.icon}`).scrollIntoViewIfNeeded();
        const open = await tap(page, `tool-${t.icon}`, shows, t.preview);
        if (round === 0) f.first = open;
        else f.warm.push(open);
        await page.waitForTimeout(400);
        if (t.slider) {
          const box = await sliderBox(page, t.slider);
          const first = await pressSlider(page, mouseInput(page), box, 0.3, t.preview);
          if (round === 0) f.firstPress = first;
          else f.presses.push(first);
          if (t.name === 'Blur') {
            for (const sigma of SIGMAS) {
              // Each press a little off the one before, inside the rail's ends.
              const at = Math.min(0.99, Math.max(0.01, (sigma - 0.1) / 9.9));
              const places = [at, at - 0.005, at];
              for (const p of places)
                (f.sigma[sigma] ??= []).push(await pressSlider(page, mouseInput(page), box, p, t.preview));
              const plain = await plainPresses(context, plainServer.origin, 'blur', places, rate, true);
              (r.plainBlur[sigma] ??= []).push(...plain);
            }
          } else {
            const places = Array.from({ length: PRESSES }, (_, i) => 0.1 + (0.8 * i) / PRESSES);
            for (const p of places)
              f.presses.push(await pressSlider(page, mouseInput(page), box, p, t.preview));
            r.plain.push(
              ...(await plainPresses(context, plainServer.origin, 'brightness', places, rate, true)),
            );
          }
          f.drags.push(await drag(page, box));
          const title = await page.getByTestId(t.screen).locator('header').first().boundingBox();
          r.title.push(await pressStill(page, cdp, { ...title, width: title.width / 2 }, 0.5));
        }
        await page.waitForTimeout(200);
        await page.evaluate(() => (window.__hubCleared = false));
        const doneBox = await page.getByTestId(t.screen).getByTestId('tool-done').boundingBox();
        const n = await downs(page);
        await page.touchscreen.tap(doneBox.x + doneBox.width / 2, doneBox.y + doneBox.height / 2);
        f.done.push(await clocked(page, n, hubHasNewEntry, t.screen));
        await page.waitForTimeout(300);
        // Back to the photo itself, so that every tool starts from the same picture.
        await page.evaluate(() => (window.__hubCleared = false));
        await tap(page, 'undo', hubHasNewEntry, 'no-screen');
        await page.waitForTimeout(300);
      }
      r.bare.push(await bareDone(page, false));
      r.bareCrop.push(await bareDone(page, true));
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await plainServer.close();
}

const med = (xs) => median(xs.map((x) => x.ms));
const medLongest = (xs) => median(xs.map((x) => x.longest));
console.log(`tools on a 1440x1080 photo, phone profile, ${ROUNDS} rounds per CPU rate`);
for (const r of results) {
  const four = r.rate === 4;
  for (const t of tools) {
    const f = r[t.name];
    figure({
      what: `${t.name} first opening: tap to its picture painted`,
      rate: r.rate,
      value: f.first.ms,
      baseline: med(f.warm),
      baselineWhat: 'warm opening',
      longest: f.first.longest,
      targets: four ? [noLongTask(f.first.longest)] : [],
    });
  }
  const title = med(r.title);
  const plain = r.plain.length > 0 ? med(r.plain) : undefined;
  if (plain !== undefined) {
    figure({
      what: 'plain slider (a 2D canvas of the preview size redrawn through a brightness filter): press to next paint',
      rate: r.rate,
      value: plain,
      baseline: title,
      baselineWhat: 'press on the title bar',
      longest: Math.max(...r.plain.map((x) => x.longest)),
    });
  }
  // Within 1.5x of the plain slider at 1x (not Blur's: see slider_press.mjs); no task over 50 ms at 4x.
  const pressTargets = (ms, longest, blur = false) =>
    four
      ? [noLongTask(longest)]
      : plain === undefined || blur
        ? []
        : [target('within 1.5x of the plain slider', ms <= 1.5 * plain)];
  for (const t of tools.filter((x) => x.slider)) {
    const f = r[t.name];
    figure({
      what: `${t.name} slider: drag, longest task`,
      rate: r.rate,
      value: Math.max(...f.drags),
      targets: four ? [noLongTask(Math.max(...f.drags))] : [],
    });
    figure({
      what: `${t.name} slider: first press to next paint`,
      rate: r.rate,
      value: f.firstPress.ms,
      baseline: title,
      baselineWhat: 'press on the title bar',
      longest: f.firstPress.longest,
      targets: pressTargets(f.firstPress.ms, f.firstPress.longest, t.name === 'Blur'),
    });
    if (t.name === 'Blur') {
      const bySigma = SIGMAS.map((s) => ({
        s,
        ms: med(f.sigma[s]),
        plain: med(r.plainBlur[s]),
        longest: Math.max(...f.sigma[s].map((x) => x.longest)),
      }));
      const best = bySigma.reduce((a, b) => (b.ms < a.ms ? b : a));
      const worst = bySigma.reduce((a, b) => (b.ms > a.ms ? b : a));
      for (const [label, x] of [
        ['best', best],
        ['worst', worst],
      ]) {
        figure({
          what: `Blur slider: warm press to next paint, ${label} sigma (${x.s})`,
          rate: r.rate,
          value: x.ms,
          baseline: x.plain,
          baselineWhat: `plain slider, blur filter at ${x.s}`,
          longest: x.longest,
          targets: pressTargets(x.ms, x.longest, true),
        });
      }
      console.log(
        `     by sigma: ${bySigma.map((x) => `${x.s}: ${x.ms.toFixed(0)} ms (plain ${x.plain.toFixed(0)}, task ${x.longest.toFixed(0)})`).join(', ')}`,
      );
    } else {
      const longest = Math.max(...f.presses.map((x) => x.longest));
      figure({
        what: `${t.name} slider: warm press to next paint`,
        rate: r.rate,
        value: med(f.presses),
        baseline: plain ?? title,
        baselineWhat: plain === undefined ? 'press on the title bar' : 'plain slider',
        longest,
        targets: pressTargets(med(f.presses), longest),
      });
    }
  }
  for (const t of tools) {
    const f = r[t.name];
    const bare = median(t.name === 'Crop' ? r.bareCrop : r.bare);
    const longest = medLongest(f.done);
    figure({
      what: `${t.name} Done to the hub's new entry painted`,
      rate: r.rate,
      value: med(f.done),
      baseline: bare,
      baselineWhat: t.name === 'Crop' ? 'bare worker decode+crop+PNG' : 'bare worker decode+draw+PNG',
      longest,
      targets: four
        ? [noLongTask(longest)]
        : [target('within 1.5x of the bare work', med(f.done) <= 1.5 * bare)],
    });
  }
}
