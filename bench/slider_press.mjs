// Slider presses side by side across builds, as the user meets them: the built app on a phone-sized
// Chromium (412 x 915 at 2.625, touch) on a 12 MP photo-like JPEG (taken in as the app takes it in,
// recompressed to 1440 x 1080, shown 1082 x 811), at full speed and with the CPU slowed 4x. A real
// touch at a new place on the rail, to the frame painted after the preview took its new picture:
// Adjust's brightness, Tint's opacity, Blur's X at sigma 0.3, 1.5, 5 and 10, Fit's blur (its
// backdrop blur, sigma 7.5 to 45, on the photo's own blurred copy). Baseline in the same
// run: a plain page whose slider redraws a canvas of the preview's size through a Canvas 2D filter
// (brightness for Adjust and Tint, blur at the same sigma for Blur). Beside them: the GPU's own time
// for the passes (bench/gpu_passes.mjs), and the load of each round.
//
// BENCH_COMPARE=/work/builds/before,/work/builds/f682b0e adds other builds, pressed in turn with
// this one (dist) in every round. BENCH_FIREFOX=1 adds the same presses in Firefox ESR with WebGL
// (under Xvfb, mouse presses, full speed only: Firefox has no CPU slow-down). Targets: Adjust and
// Tint within 1.5x of the plain slider at 1x; Blur within its passes' own GPU time plus a frame at
// 1x; no press slower than the oldest compared build (the last in BENCH_COMPARE).
import { loadavg } from 'node:os';
import { basename } from 'node:path';
import {
  buildApp,
  figure,
  hubOnPhoto,
  launchChromium,
  median,
  openBenchPage,
  PHONE,
  serveBuiltApp,
  target,
  watchLongTasks,
} from './_bench_server.mjs';
import { firefoxHubOnPhoto, hasFirefox, launchFirefox } from './_firefox.mjs';
import { photoPath } from './_fixtures.mjs';
import {
  mouseInput,
  plainPressesIn,
  pressSlider,
  pressWatch,
  servePlainPages,
  sliderBox,
  sliderTools as tools,
  touchInput,
  until,
} from './_press.mjs';
import { gpuPassTimes } from './gpu_passes.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').filter(Boolean).map(Number);
const FIREFOX = Boolean(process.env.BENCH_FIREFOX) && hasFirefox();
const SIGMAS = [0.3, 1.5, 5, 10];
const PLACES = [0.15, 0.3, 0.45, 0.6, 0.75, 0.9];
const FRAME_MS = 1000 / 60;
const sigmaPlace = (s) => Math.min(0.99, Math.max(0.01, (s - 0.1) / 9.9));
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
// Fit's blur slider, on the Blur tab of its Background panel: its backdrop blur is the GPU's.
const fitTool = {
  name: 'Fit',
  icon: 'Stop',
  screen: 'fit-screen',
  preview: 'fit-frame',
  slider: 'fit-blur-slider',
  enter: ['fit-background', 'tab-0'],
};
const pressed = [...tools, fitTool];
const sel = (id, within) => `${within ? `[data-testid="${within}"] ` : ''}[data-testid="${id}"]`;

buildApp();
const builds = [
  { name: 'this build', dir: 'dist' },
  ...(process.env.BENCH_COMPARE ?? '')
    .split(',')
    .filter(Boolean)
    .map((dir) => ({ name: basename(dir), dir })),
];

// The GPU's own time for each step's passes, in a page of its own before the presses.
const gpuPage = await openBenchPage('gpu_passes.html', { page: PHONE });
const gpu = await gpuPassTimes(gpuPage.page).finally(() => gpuPage.close());
const gpuLoad = load();
const gpuOf = (what) =>
  what === 'Adjust'
    ? gpu['Adjust colour-matrix pass'].ms
    : what.startsWith('Blur')
      ? gpu[`Blur X passes at sigma ${what.slice(5)}`].ms
      : undefined;

const photo = await photoPath(4000, 3000);
const plainServer = await servePlainPages(await photoPath(1440, 1080));
for (const b of builds) {
  process.env.BENCH_DIST = b.dir;
  b.server = await serveBuiltApp();
}
delete process.env.BENCH_DIST;

// What a leg drives: Playwright's Chromium with touches, or puppeteer's Firefox with the mouse.
const chromiumDriver = (page, cdp) => ({
  page,
  input: touchInput(cdp),
  tap: (s) => page.locator(s).first().tap(),
});
const firefoxDriver = (page) => ({
  page,
  input: mouseInput(page),
  // A tab behind another runs no frames.
  front: () => page.bringToFront(),
  async tap(s) {
    await page.$eval(s, (el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    await page.click(s);
  },
});

/** One round of presses of every tool in the page of `d`, added to `into`. */
async function pressTools(d, into, name) {
  await d.front?.();
  for (const t of pressed) {
    try {
      await pressTool(d, into, t);
    } catch (e) {
      const shown = await d.page
        .evaluate(() =>
          [
            ...document.querySelectorAll(
              '[data-testid$="-screen"], [data-testid$="-preview"], .MuiCircularProgress-root',
            ),
          ]
            .map((el) => el.dataset.testid ?? el.className.split(' ')[0])
            .join(' '),
        )
        .catch(() => '?');
      throw new Error(`${t.name} in ${name}: ${e.message} (shown: ${shown})`);
    }
  }
}

async function pressTool(d, into, t) {
  const add = (what, x) => (into[what] ??= []).push(x);
  {
    // A route revealed by a closing one takes no taps while the closing runs, as for a user.
    await until(
      d.page,
      (s) => {
        const route = document.querySelector(s)?.closest('[data-route]');
        return !!document.querySelector(s) && (!route || getComputedStyle(route).pointerEvents !== 'none');
      },
      sel(`tool-${t.icon}`),
    );
    await d.tap(sel(`tool-${t.icon}`));
    await until(
      d.page,
      (id) =>
        !!document.querySelector(`[data-testid="${id}"]`) &&
        !document.querySelector('.MuiCircularProgress-root'),
      t.preview,
    );
    for (const id of t.enter ?? []) {
      await until(d.page, (s) => !!document.querySelector(s), sel(id));
      await d.tap(sel(id));
    }
    // The GPU set-up that follows the first frame.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await until(d.page, (s) => !!document.querySelector(s), sel(t.slider));
    const box = await sliderBox(d.page, t.slider);
    if (t.name === 'Blur') {
      for (const s of SIGMAS)
        for (const f of [sigmaPlace(s), sigmaPlace(s) - 0.005])
          add(`Blur ${s}`, await pressSlider(d.page, d.input, box, f, t.preview));
    } else {
      for (const f of PLACES) add(t.name, await pressSlider(d.page, d.input, box, f, t.preview));
    }
    await d.tap(sel('tool-close', t.screen));
    await until(d.page, (id) => !document.querySelector(`[data-testid="${id}"]`), t.screen);
    // Past the hub's guard against a stray second tap, which a slow engine may still hold.
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }
}

/** The plain page's presses in the page of `d`, added to `into`. */
async function pressPlain(d, into) {
  await d.front?.();
  const add = (what, xs) => (into[what] ??= []).push(...xs);
  const origin = plainServer.origin;
  add('brightness', await plainPressesIn(d.page, d.input, origin, 'brightness', PLACES));
  for (const s of SIGMAS) {
    const at = sigmaPlace(s);
    add(`blur ${s}`, await plainPressesIn(d.page, d.input, origin, 'blur', [at, at - 0.005]));
  }
}

// results[leg][build name or 'plain'][what] = list of { ms, longest }
const results = {};
const loads = {};
try {
  const browser = await launchChromium();
  try {
    for (const rate of RATES) {
      const leg = `${rate}x`;
      const r = (results[leg] = { plain: {} });
      loads[leg] = [];
      const pages = [];
      for (const b of builds) {
        const { context, page, cdp } = await hubOnPhoto(browser, b.server.origin, rate, photo, [pressWatch]);
        pages.push({ b, context, d: chromiumDriver(page, cdp) });
        r[b.name] = {};
      }
      const plainContext = await browser.newContext(PHONE);
      const plainPage = await plainContext.newPage();
      await plainPage.addInitScript(pressWatch);
      await plainPage.addInitScript(watchLongTasks);
      const plainCdp = await plainContext.newCDPSession(plainPage);
      await plainCdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let round = 0; round < ROUNDS; round++) {
        loads[leg].push(load());
        await pressPlain(chromiumDriver(plainPage, plainCdp), r.plain);
        for (const { b, d } of pages) await pressTools(d, r[b.name], b.name);
      }
      await plainContext.close();
      for (const p of pages) await p.context.close();
    }
  } finally {
    await browser.close();
  }
  if (FIREFOX) {
    const firefox = await launchFirefox();
    try {
      const r = (results['Firefox 1x'] = { plain: {} });
      loads['Firefox 1x'] = [];
      const pages = [];
      for (const b of builds) {
        const page = await firefoxHubOnPhoto(firefox, b.server.origin, photo, [pressWatch]);
        pages.push({ b, d: firefoxDriver(page) });
        r[b.name] = {};
      }
      const plain = firefoxDriver(await firefox.newPage([pressWatch]));
      for (let round = 0; round < ROUNDS; round++) {
        loads['Firefox 1x'].push(load());
        await pressPlain(plain, r.plain);
        for (const { b, d } of pages) await pressTools(d, r[b.name], b.name);
      }
    } finally {
      await firefox.close();
    }
  }
} finally {
  for (const b of builds) await b.server.close();
  await plainServer.close();
}

const med = (xs) => median(xs.map((x) => x.ms));
const worstTask = (xs) => Math.max(...xs.map((x) => x.longest));
console.log(
  `slider presses, 12 MP photo shown 1082x811, ${ROUNDS} rounds, builds: ${builds.map((b) => b.name).join(', ')}`,
);
console.log(
  `GPU time of the passes (this build's, Chromium, a page of its own, load ${gpuLoad}): ${Object.entries(gpu)
    .map(
      ([what, t]) =>
        `${what} ${t.ms.toFixed(1)} ms${t.timed === undefined ? '' : ` (timer ${t.timed.toFixed(1)})`}`,
    )
    .join(', ')}`,
);
const oldest = builds.at(-1);
for (const [leg, r] of Object.entries(results)) {
  console.log(`${leg}, load (1 min) per round: ${loads[leg].join(', ')}`);
  const rate = leg.endsWith('4x') ? 4 : 1;
  const chromium = !leg.startsWith('Firefox');
  const rows = [
    ...['Adjust', 'Tint'].map((w) => ({ what: w, plain: 'brightness' })),
    ...SIGMAS.map((s) => ({ what: `Blur ${s}`, plain: `blur ${s}` })),
    { what: 'Fit', plain: 'blur 10' },
  ];
  for (const row of rows) {
    const plain = med(r.plain[row.plain]);
    const passes = chromium ? gpuOf(row.what) : undefined;
    const line = builds.map((b) => `${b.name} ${med(r[b.name][row.what]).toFixed(0)}`).join(', ');
    const toDraw = median(r[builds[0].name][row.what].map((x) => x.toDraw));
    console.log(
      `  ${leg} ${row.what}: ${line}; plain ${row.plain} ${plain.toFixed(0)} ms` +
        (passes === undefined ? '' : `; GPU passes ${passes.toFixed(0)} ms`) +
        `; this build's press to its first draw ${toDraw.toFixed(0)} ms`,
    );
    for (const b of builds) {
      const xs = r[b.name][row.what];
      const ms = med(xs);
      const targets = [];
      if (b === builds[0]) {
        if (rate === 1 && (row.what === 'Adjust' || row.what === 'Tint'))
          targets.push(target('within 1.5x of the plain slider', ms <= 1.5 * plain));
        if (rate === 1 && passes !== undefined && row.what.startsWith('Blur'))
          targets.push(target('within its passes plus a frame', ms <= passes + FRAME_MS));
        if (oldest !== builds[0])
          targets.push(target(`no slower than ${oldest.name}`, ms <= med(r[oldest.name][row.what])));
      }
      figure({
        what: `${leg.startsWith('Firefox') ? 'Firefox: ' : ''}${row.what} press to its picture painted (${b.name})`,
        rate: chromium ? rate : undefined,
        value: ms,
        baseline: plain,
        baselineWhat: `plain ${row.plain} slider`,
        longest: chromium ? worstTask(xs) : undefined,
        targets,
      });
    }
  }
}
