// Memory over a long edit, in the built app on a phone-sized Chromium (412 x 915 at 2.625, touch), on a
// 12 MP photo-like JPEG:
// - 20 edits cycling every tool (Adjust, Tint, Blur, Crop, Filter, Fit, Mask, Draw, Text, Sticker),
//   each with a real change and Done; baseline: the history's new entries, read from the page (the
//   history must hold them). Target: renderer and GPU process growth within the entries + 30 MB.
// - Filter opened and closed 12 times without an edit, on a fresh page; baseline: the memory after
//   its first opening. Target: at most 15 MB over it. The memory before the first opening is printed
//   beside it: what that opening leaves for good. Read 6 s after a close, once the filter engine has
//   let its worker go.
// - Photos one after another as a user edits a trip's: Save, Home on the result page, a new photo,
//   BENCH_PHOTOS times (10); each leaves its hub and result page below the new start screen, as Back
//   returns there. The memory is read in each photo's hub, and also after a memory-pressure
//   notification. Baseline: the memory in the first photo's hub. Target: the growth over the photos
//   (their least-squares trend) within 30 MB. BENCH_COMPARE_DIST names a second build (the build
//   before a change, say) whose cycle runs in the same run, after this one's, in the same browser.
// Memory is the proportional set size (smaps_rollup) of the renderer and GPU processes after a
// garbage collection in the page. The renderers counted are the app's: those that run its workers
// (the page's own runs the image worker from the intake on). The browser keeps renderers of its own
// beside them (a spare for the next navigation, its hidden omnibox pages) that come and go by tens of
// megabytes; their sum is printed apart. BENCH_EDITS, BENCH_OPENINGS and BENCH_PHOTOS change the
// number of edits, Filter openings and photos (0 leaves that part out); BENCH_TOOLS=Blur,Tint cycles
// only those tools; BENCH_STEPS=1 prints the memory after each edit and photo, BENCH_TRACE=1 also
// what holds it (_memory_trace.mjs).
import { readdirSync, readFileSync } from 'node:fs';
import { startStickerServer } from '../server/sticker_server.mjs';
import {
  buildApp,
  figure,
  hubOnPhoto,
  launchChromium,
  pssOf,
  serveBuiltApp,
  target,
} from './_bench_server.mjs';
import { photoPath } from './_fixtures.mjs';
import { printTrace } from './_memory_trace.mjs';

const EDITS = Number(process.env.BENCH_EDITS ?? 20);
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 12);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 10);
const MB = 1048576;
const mb = (n) => `${(n / MB).toFixed(0)} MB`;

const byTestId = (id, within) =>
  within ? `[data-testid="${within}"] [data-testid="${id}"]` : `[data-testid="${id}"]`;

async function slideRight(page, slider) {
  const thumb = await page.locator(`${byTestId(slider)} .MuiSlider-thumb`).boundingBox();
  const rail = await page.locator(`${byTestId(slider)} .MuiSlider-rail`).boundingBox();
  await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  await page.mouse.move(rail.x + rail.width + 20, thumb.y + thumb.height / 2, { steps: 8 });
  await page.mouse.up();
}

const attrIs = (page, selector, name, value) =>
  page.waitForFunction(
    ([s, n, v]) => document.querySelector(s)?.getAttribute(n) === v,
    [selector, name, value],
    { timeout: 60_000 },
  );

async function showTab(page, screen, index) {
  await page.locator(byTestId(`tab-${index}`, screen)).tap();
  await attrIs(page, byTestId(`tab-${index}`, screen), 'aria-selected', 'true');
}

const allTools = [
  {
    name: 'Adjust',
    icon: 'Tuning 2',
    screen: 'adjust-screen',
    use: (page) => slideRight(page, 'slider-brightness'),
  },
  {
    name: 'Tint',
    icon: 'Pallete 2',
    screen: 'tint-screen',
    use: (page) =>
      page
        .locator(`${byTestId('tint-swatch', 'tint-screen')}`)
        .nth(5)
        .tap(),
  },
  { name: 'Blur', icon: 'Waterdrop', screen: 'blur-screen', use: (page) => slideRight(page, 'blur-x') },
  {
    name: 'Crop',
    icon: 'Crop Minimalistic',
    screen: 'crop-screen',
    use: async (page) => {
      await page.getByTestId('crop-16:9').tap();
      await page.locator(`${byTestId('crop-16:9')} [data-selected]`).waitFor();
    },
  },
  {
    name: 'Filter',
    icon: 'Filters',
    screen: 'filter-screen',
    use: async (page) => {
      await showTab(page, 'filter-screen', 1);
      const tile = byTestId('filter-tile-40', 'page-1');
      await page.locator(tile).tap();
      await attrIs(page, tile, 'data-selected', 'true');
      await page.getByTestId('filter-busy').waitFor({ state: 'detached', timeout: 60_000 });
    },
  },
  {
    name: 'Fit',
    icon: 'Stop',
    screen: 'fit-screen',
    use: async (page) => {
      await page.getByTestId('fit-ratio').tap();
      await page.getByTestId('fit-ratio-9:16').tap();
      await attrIs(page, byTestId('fit-ratio-9:16'), 'aria-pressed', 'true');
    },
  },
  {
    name: 'Mask',
    icon: 'Star Circle',
    screen: 'mask-screen',
    use: (page) => page.getByTestId('mask-shape-square').tap(),
  },
  {
    name: 'Draw',
    icon: 'Pen',
    screen: 'draw-screen',
    use: async (page) => {
      await attrIs(page, byTestId('paint-area'), 'data-ready', 'true');
      const b = await page.getByTestId('paint-area').boundingBox();
      const [cx, cy] = [b.x + b.width / 2, b.y + b.height / 2];
      await page.mouse.move(cx - b.width / 4, cy);
      await page.mouse.down();
      await page.mouse.move(cx + b.width / 4, cy + 20, { steps: 12 });
      await page.mouse.up();
      await attrIs(page, byTestId('image-painter'), 'data-shapes', '1');
    },
  },
  {
    name: 'Text',
    icon: 'Text Square',
    screen: 'text-screen',
    use: async (page) => {
      await page.getByTestId('text-field').waitFor();
      await page.getByTestId('text-field').fill('Zerith');
      await page.getByTestId('text-done').tap();
      await attrIs(page, byTestId('text-tool'), 'data-layers', '1');
    },
  },
  {
    name: 'Sticker',
    icon: 'Emoji Funny Circle',
    screen: 'sticker-screen',
    use: async (page) => {
      await page.getByTestId('sticker-emojimix03').tap();
      await attrIs(page, byTestId('layer-canvas-host'), 'data-layer-count', '1');
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    },
  },
];
const only = process.env.BENCH_TOOLS?.split(',').map((x) => x.trim().toLowerCase());
const tools = only ? allTools.filter((t) => only.includes(t.name.toLowerCase())) : allTools;

/**
 * A garbage collection in the page's workers too (the imaging worker, the filter engine): their
 * heaps are their own, and what they let go of (a canvas, a decoded picture) stays until they
 * collect. Reached over the browser's session, one attachment per worker.
 */
function workerCollector(browserCdp) {
  const sessions = new Map();
  const waiting = new Map();
  let nextId = 1;
  browserCdp.on('Target.receivedMessageFromTarget', (e) => {
    const { id } = JSON.parse(e.message);
    waiting.get(id)?.();
    waiting.delete(id);
  });
  return async () => {
    const { targetInfos } = await browserCdp.send('Target.getTargets');
    const workers = targetInfos.filter((t) => t.type === 'worker' || t.type === 'service_worker');
    await Promise.all(
      workers.map(async (t) => {
        try {
          if (!sessions.has(t.targetId)) {
            const { sessionId } = await browserCdp.send('Target.attachToTarget', {
              targetId: t.targetId,
              flatten: false,
            });
            sessions.set(t.targetId, sessionId);
          }
          const id = nextId++;
          const done = new Promise((resolve) => waiting.set(id, resolve));
          const message = JSON.stringify({ id, method: 'HeapProfiler.collectGarbage' });
          await browserCdp.send('Target.sendMessageToTarget', {
            sessionId: sessions.get(t.targetId),
            message,
          });
          await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 3000))]);
        } catch {
          // A worker that ended meanwhile has nothing to collect.
        }
      }),
    );
  };
}

/**
 * Waits until no request of the page or its service worker has been open for a second (the
 * offline keeping's downloads in the background, say), at most a minute: memory read while they
 * run holds their buffers.
 */
function networkWatch(context) {
  const open = new Set();
  let last = Date.now();
  context.on('request', (r) => {
    open.add(r);
    last = Date.now();
  });
  for (const event of ['requestfinished', 'requestfailed']) {
    context.on(event, (r) => {
      open.delete(r);
      last = Date.now();
    });
  }
  return async () => {
    const until = Date.now() + 60_000;
    while ((open.size > 0 || Date.now() - last < 1000) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  };
}

/**
 * Renderer and GPU process PSS after a garbage collection in the page and its workers (twice,
 * with time between for the finalizers and the GPU process to let go): the median of three such
 * readings, as work the app left for later (an idle-time download, say) comes and goes.
 */
/** Whether a process runs a dedicated or service worker (by its threads' names). */
function runsWorkers(pid) {
  try {
    return readdirSync(`/proc/${pid}/task`).some((t) =>
      /^(DedicatedWorker|ServiceWorker)/.test(readFileSync(`/proc/${pid}/task/${t}/comm`, 'utf8')),
    );
  } catch {
    return false;
  }
}

async function memory(browserCdp, page, cdp, collectWorkers, quiet) {
  await quiet();
  const read = async () => {
    for (let i = 0; i < 2; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await collectWorkers();
      await page.waitForTimeout(700);
    }
    const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
    const renderers = processInfo.filter((p) => p.type === 'renderer');
    const ours = renderers.filter((p) => runsWorkers(p.id));
    const gpu = processInfo.filter((p) => p.type === 'GPU').reduce((n, p) => n + pssOf(p.id), 0);
    const sum = (ps) => ps.reduce((n, p) => n + pssOf(p.id), 0);
    const others = renderers.filter((p) => !ours.includes(p));
    return { renderer: sum(ours), gpu, each: ours.map((p) => pssOf(p.id)), others: sum(others) };
  };
  const readings = [await read(), await read(), await read()];
  const median = (key) => readings.map((r) => r[key]).sort((a, b) => a - b)[1];
  const renderer = median('renderer');
  // The reading taken, process by process.
  const { each, others } = readings.find((r) => r.renderer === renderer);
  return { renderer, gpu: median('gpu'), each, others };
}

/**
 * The memory after a critical memory-pressure notification: what of it the browser gives back when
 * the system runs short (its caches of decoded pictures, fonts and compiled code, its allocators'
 * free pages). Shown beside a figure, not judged.
 */
async function pressedMemory(browserCdp, page, cdp, collectWorkers, quiet) {
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await browserCdp.send('Memory.simulatePressureNotification', { level: 'critical' }).catch(() => {});
  await page.waitForTimeout(1000);
  return memory(browserCdp, page, cdp, collectWorkers, quiet);
}

/** The sizes of the history's entries, found through the provider scope in React's tree. */
function entrySizes() {
  const root = document.getElementById('root');
  const container = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
  const stack = container ? [root[container]] : [];
  while (stack.length > 0) {
    const fiber = stack.pop();
    const values = fiber.memoizedProps?.value?._values;
    if (values instanceof Map) {
      for (const v of values.values()) {
        if (Array.isArray(v?.images) && typeof v.currentIndex === 'number')
          return v.images.map((b) => b.byteLength);
      }
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  throw new Error('no history found in the page');
}

const hubLoaded = () => document.querySelector('[data-testid="hub-image"]')?.dataset.loaded === 'true';

async function editWith(page, tool) {
  const count = (await page.evaluate(entrySizes)).length;
  await page.getByTestId(`tool-${tool.icon}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`tool-${tool.icon}`).tap();
  await page.getByTestId(tool.screen).waitFor();
  await tool.use(page);
  await page.locator(byTestId('tool-done', tool.screen)).tap();
  await page.getByTestId(tool.screen).waitFor({ state: 'detached', timeout: 120_000 });
  await page.waitForFunction(
    ([n, entries]) => new Function(`return (${entries})()`)().length > n,
    [count, entrySizes.toString()],
    { timeout: 60_000 },
  );
  await page.waitForFunction(hubLoaded, null, { timeout: 60_000 });
}

async function openFilterAndClose(page) {
  await page.getByTestId('tool-Filters').scrollIntoViewIfNeeded();
  await page.getByTestId('tool-Filters').tap();
  await page.getByTestId('filter-screen').waitFor();
  // Shown: the first page's tiles drawn and no filter at work.
  await page.locator(byTestId('filter-tile-0')).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="filter-busy"]'), null, {
    timeout: 60_000,
  });
  await page.waitForTimeout(500);
  await page.locator(byTestId('tool-close', 'filter-screen')).tap();
  await page.getByTestId('filter-screen').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForFunction(hubLoaded, null, { timeout: 60_000 });
}

/** The top route's element: screens below it stay in the page. */
const onTop = (page, id) => page.locator('[data-route]').last().getByTestId(id);

/** Whether the top route's picture `id` (a canvas or an image) shows its picture. */
function topPictureShown(id) {
  const top = [...document.querySelectorAll('[data-route]')].at(-1);
  const picture = top?.querySelector(`[data-testid="${id}"]`);
  if (!picture) return false;
  return picture instanceof HTMLImageElement
    ? picture.complete && picture.naturalWidth > 0
    : picture.dataset.loaded === 'true';
}

/** Save, Home on the result page, and the photo taken in from the new start screen. */
async function nextPhoto(page, photo) {
  await onTop(page, 'save').tap();
  await onTop(page, 'result-page').waitFor();
  await page.waitForFunction(topPictureShown, 'result-image', { timeout: 60_000 });
  await onTop(page, 'result-home').tap();
  await onTop(page, 'root-screen').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await onTop(page, 'pick-photo').tap();
  await (await chooser).setFiles(photo);
  await onTop(page, 'edit-home').waitFor({ timeout: 60_000 });
  await page.waitForFunction(topPictureShown, 'hub-image', { timeout: 60_000 });
}

/**
 * The memory in each photo's hub, the first photo's first, with the history's entry and the same
 * memory after a memory-pressure notification.
 */
async function photoCycle(browser, browserCdp, collect, origin, photo) {
  const { context, page, cdp } = await hubOnPhoto(browser, origin, 1, photo);
  const quiet = networkWatch(context);
  const readings = [];
  for (let i = 0; i < PHOTOS; i++) {
    if (i > 0) await nextPhoto(page, photo);
    const m = await memory(browserCdp, page, cdp, collect, quiet);
    m.pressed = await pressedMemory(browserCdp, page, cdp, collect, quiet);
    [m.entry] = await page.evaluate(entrySizes);
    readings.push(m);
    if (process.env.BENCH_STEPS) {
      console.log(
        `    photo ${i + 1}: the app's renderers ${m.each.map((b) => mb(b)).join(', ')}, GPU ${mb(m.gpu)}; ` +
          `after the pressure notification ${mb(m.pressed.renderer)}, GPU ${mb(m.pressed.gpu)}`,
      );
    }
    if (process.env.BENCH_TRACE) await printTrace(`photo ${i + 1}`, browserCdp, cdp);
  }
  await context.close();
  return readings;
}

buildApp();
const photo = await photoPath(4000, 3000);
const photoBytes = readFileSync(photo).length;
const server = await serveBuiltApp();
const compared = process.env.BENCH_COMPARE_DIST
  ? await serveBuiltApp({ dir: process.env.BENCH_COMPARE_DIST })
  : undefined;
// The built app looks for its content server on its own port + 1.
const stickerServers = await Promise.all(
  [server, compared]
    .filter(Boolean)
    .map((s) => startStickerServer({ port: Number(new URL(s.origin).port) + 1, origins: [s.origin] })),
);
const browser = await launchChromium();

let edits;
let openings;
const photos = [];
try {
  const browserCdp = await browser.newBrowserCDPSession();
  const collect = workerCollector(browserCdp);
  if (EDITS > 0) {
    const { context, page, cdp } = await hubOnPhoto(browser, server.origin, 1, photo);
    const quiet = networkWatch(context);
    const start = await memory(browserCdp, page, cdp, collect, quiet);
    if (process.env.BENCH_TRACE) await printTrace('after the intake', browserCdp, cdp);
    const before = await page.evaluate(entrySizes);
    const after = [];
    for (let i = 0; i < EDITS; i++) {
      const tool = tools[i % tools.length];
      await editWith(page, tool);
      if (process.env.BENCH_STEPS || process.env.BENCH_TRACE) {
        const m = await memory(browserCdp, page, cdp, collect, quiet);
        console.log(
          `    after ${tool.name}: renderer ${(m.renderer / MB).toFixed(0)} MB, GPU ${(m.gpu / MB).toFixed(0)} MB`,
        );
      }
      if (process.env.BENCH_TRACE) await printTrace(`after ${tool.name}`, browserCdp, cdp);
    }
    const end = await memory(browserCdp, page, cdp, collect, quiet);
    end.pressed = await pressedMemory(browserCdp, page, cdp, collect, quiet);
    after.push(...(await page.evaluate(entrySizes)));
    const entries = after.slice(before.length).reduce((a, b) => a + b, 0);
    edits = { start, end, entries, count: after.length - before.length };
    await context.close();
  }
  if (OPENINGS > 0) {
    const { context, page, cdp } = await hubOnPhoto(browser, server.origin, 1, photo);
    const quiet = networkWatch(context);
    const before = await memory(browserCdp, page, cdp, collect, quiet);
    await openFilterAndClose(page);
    await page.waitForTimeout(6000);
    const first = await memory(browserCdp, page, cdp, collect, quiet);
    if (process.env.BENCH_TRACE) await printTrace('after the first Filter opening', browserCdp, cdp);
    for (let i = 1; i < OPENINGS; i++) await openFilterAndClose(page);
    await page.waitForTimeout(6000);
    if (process.env.BENCH_TRACE) await printTrace(`after ${OPENINGS} Filter openings`, browserCdp, cdp);
    const last = await memory(browserCdp, page, cdp, collect, quiet);
    openings = { before, first, last };
    await context.close();
  }
  if (PHOTOS > 0) {
    for (const [name, s] of [
      ['this build', server],
      [process.env.BENCH_COMPARE_DIST, compared],
    ]) {
      if (s) photos.push({ name, readings: await photoCycle(browser, browserCdp, collect, s.origin, photo) });
    }
  }
} finally {
  await browser.close();
  await Promise.all(stickerServers.map((s) => s.close()));
  await server.close();
  await compared?.close();
}

if (edits) printEdits(edits);
if (openings) printOpenings(openings);
for (const { name, readings } of photos) printPhotos(name, readings);

function printEdits({ start, end, entries, count }) {
  const both = end.renderer + end.gpu - start.renderer - start.gpu;
  console.log(
    `history memory, ${count} edits cycling ${tools.map((t) => t.name).join(', ')} on a 4000x3000 photo ` +
      `(JPEG ${mb(photoBytes)}); renderer and GPU process PSS after a garbage collection:`,
  );
  const processes = (m) =>
    `the app's renderer processes ${m.each.map((b) => mb(b)).join(', ')}; the browser's own ${mb(m.others)}`;
  console.log(
    `  after the intake: renderer ${mb(start.renderer)}, GPU ${mb(start.gpu)}; ${processes(start)}`,
  );
  console.log(
    `  after the edits: renderer ${mb(end.renderer)} (+${mb(end.renderer - start.renderer)}), ` +
      `GPU ${mb(end.gpu)} (+${mb(end.gpu - start.gpu)}); the new entries ${mb(entries)}; ${processes(end)}`,
  );
  console.log(
    `  after the edits and a critical memory-pressure notification: renderer ${mb(end.pressed.renderer)}, ` +
      `GPU ${mb(end.pressed.gpu)}: ${mb(end.renderer + end.gpu - end.pressed.renderer - end.pressed.gpu)} given back`,
  );
  figure({
    what: `memory growth after ${count} edits with every tool, renderer and GPU process together`,
    value: both / MB,
    unit: 'MB',
    baseline: entries / MB,
    baselineWhat: 'the new entries',
    targets: [target('within the entries + 30 MB', both <= entries + 30 * MB)],
  });
}

function printOpenings({ before, first, last }) {
  const growth = last.renderer + last.gpu - first.renderer - first.gpu;
  console.log(
    `  Filter opened and closed: before renderer ${mb(before.renderer)}, GPU ${mb(before.gpu)}; ` +
      `after the first opening renderer ${mb(first.renderer)}, GPU ${mb(first.gpu)}; ` +
      `after ${OPENINGS} renderer ${mb(last.renderer)}, GPU ${mb(last.gpu)}`,
  );
  figure({
    what: `memory after ${OPENINGS} Filter openings without an edit, over the first, renderer and GPU process`,
    value: growth / MB,
    unit: 'MB',
    baseline: (first.renderer + first.gpu) / MB,
    baselineWhat: 'after the first opening',
    targets: [target('at most 15 MB over the first opening', growth <= 15 * MB)],
  });
}

function printPhotos(name, readings) {
  const [first] = readings;
  const total = (m) => m.renderer + m.gpu;
  const over = (m) => total(m) - total(first);
  const pressedOver = (m) => total(m.pressed) - total(first.pressed);
  console.log(
    `  ${readings.length} photos in a row (Save, Home, a new photo), ${name}: renderer + GPU in each photo's hub ` +
      readings
        .map((m, i) => `${i + 1}: ${mb(m.renderer)} + ${mb(m.gpu)}${i > 0 ? ` (${signed(over(m))})` : ''}`)
        .join(', '),
  );
  console.log(
    '    after a memory-pressure notification: ' +
      readings
        .map((m, i) => `${i + 1}: ${mb(total(m.pressed))}${i > 0 ? ` (${signed(pressedOver(m))})` : ''}`)
        .join(', '),
  );
  // Every result page keeps its saved picture's bytes: what Back shows.
  const kept = readings.slice(0, -1).reduce((n, m) => n + m.entry, 0);
  const worst = Math.max(...readings.map(over));
  // Judged on the trend: one reading right after an intake is off by tens of megabytes either way
  // (the intake's decode of the whole photo leaves pages the allocators free only later, and the
  // content kept for offline comes in the background meanwhile), while what the screens below
  // keep grows photo by photo.
  const growth = slopeOf(readings.map(total)) * (readings.length - 1);
  console.log(
    `    the trend over the photos (least squares): ${signed(growth)}; the most over the first in one ` +
      `reading ${signed(worst)}; the saved pictures that the result pages below keep ${mb(kept)}`,
  );
  figure({
    what: `memory growth over ${readings.length} photos in a row, ${name}, renderer and GPU process`,
    value: growth / MB,
    unit: 'MB',
    baseline: total(first) / MB,
    baselineWhat: "in the first photo's hub",
    targets: [target('within 30 MB of the first', growth <= 30 * MB)],
  });
}

/** The least-squares slope of `ys` over 0, 1, 2… */
function slopeOf(ys) {
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const xm = (ys.length - 1) / 2;
  const ym = mean(ys);
  const num = ys.reduce((n, y, x) => n + (x - xm) * (y - ym), 0);
  const den = ys.reduce((n, _, x) => n + (x - xm) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

function signed(n) {
  return `${n < 0 ? '-' : '+'}${mb(Math.abs(n))}`;
}
