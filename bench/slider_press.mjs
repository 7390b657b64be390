// Slider presses side by side across builds, as the user meets them: the built app on a phone-sized
// Chromium (412 x 915 at 2.625, touch) on a 12 MP photo-like JPEG (taken in as the app takes it in,
// recompressed to 1440 x 1080, shown 1082 x 811), at full speed and with the CPU slowed 4x. A real
// touch at a new place on the rail, to the frame painted after the preview took its new picture:
// Adjust's brightness, Tint's opacity, Blur's X at sigma 0.3, 1.5, 5 and 10. Baseline in the same
// run: a plain page whose range slider redraws a canvas of the preview's size through a Canvas 2D
// filter (brightness for Adjust and Tint, blur at the same sigma for Blur). Beside them: the GPU's
// own time for the passes (bench/gpu_passes.mjs measures it alone), and the load.
//
// BENCH_COMPARE=/work/builds/before,/work/builds/f682b0e adds other builds, pressed in turn with
// this one (dist) in every round. Targets: Adjust and Tint within 1.5x of the plain slider at 1x;
// no press slower than the oldest compared build (the last in BENCH_COMPARE) at 1x and 4x.
import { loadavg } from 'node:os';
import { basename } from 'node:path';
import {
  buildApp,
  figure,
  hubOnPhoto,
  launchChromium,
  median,
  PHONE,
  serveBuiltApp,
  target,
} from './_bench_server.mjs';
import { photoPath } from './_fixtures.mjs';
import { plainPresses, pressSlider, pressWatch, servePlainPages, sliderTools as tools } from './_press.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const SIGMAS = [0.3, 1.5, 5, 10];
const PLACES = [0.15, 0.3, 0.45, 0.6, 0.75, 0.9];
const sigmaPlace = (s) => Math.min(0.99, Math.max(0.01, (s - 0.1) / 9.9));
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

buildApp();
const builds = [
  { name: 'this build', dir: 'dist' },
  ...(process.env.BENCH_COMPARE ?? '')
    .split(',')
    .filter(Boolean)
    .map((dir) => ({ name: basename(dir), dir })),
];
const photo = await photoPath(4000, 3000);
const plainServer = await servePlainPages(await photoPath(1440, 1080));
for (const b of builds) {
  process.env.BENCH_DIST = b.dir;
  b.server = await serveBuiltApp();
}
delete process.env.BENCH_DIST;
const browser = await launchChromium();

async function openTool(page, t) {
  await page.getByTestId(`tool-${t.icon}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`tool-${t.icon}`).tap();
  await page.waitForFunction(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`) && !document.querySelector('.MuiCircularProgress-root'),
    t.preview,
  );
  // The GPU set-up that follows the first frame.
  await page.waitForTimeout(800);
}

async function closeTool(page, t) {
  await page.getByTestId(t.screen).getByTestId('tool-close').tap();
  await page.getByTestId(t.screen).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

// results[rate][build][what] = list of { ms, longest }
const results = {};
const loads = [];
try {
  for (const rate of RATES) {
    const r = (results[rate] = {});
    const pages = [];
    for (const b of builds) {
      const { context, page, cdp } = await hubOnPhoto(browser, b.server.origin, rate, photo, [pressWatch]);
      pages.push({ b, context, page, cdp });
      r[b.name] = {};
    }
    r.plain = {};
    const plainContext = await browser.newContext(PHONE);
    const add = (into, what, xs) => (into[what] ??= []).push(...xs);
    for (let round = 0; round < ROUNDS; round++) {
      loads.push(load());
      add(
        r.plain,
        'brightness',
        await plainPresses(plainContext, plainServer.origin, 'brightness', PLACES, rate),
      );
      for (const s of SIGMAS) {
        const at = sigmaPlace(s);
        add(
          r.plain,
          `blur ${s}`,
          await plainPresses(plainContext, plainServer.origin, 'blur', [at, at - 0.005], rate),
        );
      }
      for (const { b, page, cdp } of pages) {
        for (const t of tools) {
          await openTool(page, t);
          const box = await page.getByTestId(t.slider).boundingBox();
          if (t.name === 'Blur') {
            for (const s of SIGMAS) {
              const at = sigmaPlace(s);
              for (const f of [at, at - 0.005])
                add(r[b.name], `Blur ${s}`, [await pressSlider(page, cdp, box, f, t.preview)]);
            }
          } else {
            for (const f of PLACES) add(r[b.name], t.name, [await pressSlider(page, cdp, box, f, t.preview)]);
          }
          await closeTool(page, t);
        }
      }
    }
    await plainContext.close();
    for (const p of pages) await p.context.close();
  }
} finally {
  await browser.close();
  for (const b of builds) await b.server.close();
  await plainServer.close();
}

const med = (xs) => median(xs.map((x) => x.ms));
const worstTask = (xs) => Math.max(...xs.map((x) => x.longest));
console.log(
  `slider presses, 12 MP photo shown 1082x811, ${ROUNDS} rounds, builds: ${builds.map((b) => b.name).join(', ')}; load (1 min) per round: ${loads.join(', ')}`,
);
const oldest = builds.at(-1);
for (const rate of RATES) {
  const r = results[rate];
  const rows = [
    ...['Adjust', 'Tint'].map((w) => ({ what: w, plain: 'brightness' })),
    ...SIGMAS.map((s) => ({ what: `Blur ${s}`, plain: `blur ${s}` })),
  ];
  for (const row of rows) {
    const plain = med(r.plain[row.plain]);
    const line = builds.map((b) => `${b.name} ${med(r[b.name][row.what]).toFixed(0)}`).join(', ');
    console.log(`  ${rate}x ${row.what}: ${line}; plain ${row.plain} ${plain.toFixed(0)} ms`);
    for (const b of builds) {
      const xs = r[b.name][row.what];
      const ms = med(xs);
      const targets = [];
      if (b === builds[0]) {
        if (rate === 1 && !row.what.startsWith('Blur'))
          targets.push(target('within 1.5x of the plain slider', ms <= 1.5 * plain));
        if (oldest !== builds[0])
          targets.push(target(`no slower than ${oldest.name}`, ms <= med(r[oldest.name][row.what])));
      }
      figure({
        what: `${row.what} press to its picture painted (${b.name})`,
        rate,
        value: ms,
        baseline: plain,
        baselineWhat: `plain ${row.plain} slider`,
        longest: worstTask(xs),
        targets,
      });
    }
  }
}
