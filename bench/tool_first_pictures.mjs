// A tool's first opening in the built app on a phone-sized Chromium: how long after its section texts
// the pictures it shows first have loaded (Sticker's thumbnails, Filter's tiles, the Texture tab of
// Fit, the Text tool's faces), with the service worker keeping the tool's content for offline.
// Baseline: the same opening with service workers blocked, so nothing is kept. Figures only.
import { buildApp, figure, launchChromium, median, PHONE, serveBuiltApp } from './_bench_server.mjs';
import { photoPath } from './_fixtures.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Installed before the opening tap: resolves with the times (from the call) at which `screen` first
 * shows its section texts and at which every picture it shows in the viewport has loaded.
 */
function watchFirstPictures({ screen, page }) {
  const start = performance.now();
  window.__firstPictures = new Promise((resolve) => {
    let texts;
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    const step = () => {
      const screenRoot = document.querySelector(`[data-testid="${screen}"]`);
      // A page of a screen already open: from the moment it is in view.
      const root = page ? screenRoot?.querySelector(`[data-testid="${page}"]`) : screenRoot;
      if (root && texts === undefined) {
        const tab = root.querySelector('[role="tab"]');
        const whole = (el) => {
          const r = el.getBoundingClientRect();
          return r.left >= -1 && r.right <= innerWidth + 1;
        };
        if (page ? whole(root) : tab && tab.textContent.trim() && shown(tab))
          texts = performance.now() - start;
      }
      if (root && texts !== undefined) {
        const pictures = [...root.querySelectorAll('img')].filter(
          (img) => shown(img) && !img.closest('[aria-hidden="true"]'),
        );
        if (pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)) {
          resolve({ texts, pictures: performance.now() - start, count: pictures.length });
          return;
        }
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** The Text tool shows faces, not pictures: from its overlay to the shown faces loaded. */
function watchFirstFaces() {
  const start = performance.now();
  window.__firstPictures = new Promise((resolve) => {
    let texts;
    const step = () => {
      if (texts === undefined && document.querySelector('[data-testid="text-overlay"]')) {
        texts = performance.now() - start;
      }
      if (texts !== undefined && document.fonts.status === 'loaded') {
        resolve({ texts, pictures: performance.now() - start, count: document.fonts.size });
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

const tools = [
  { name: 'Sticker', tool: 'tool-Emoji Funny Circle', screen: 'sticker-screen' },
  { name: 'Filter', tool: 'tool-Filters', screen: 'filter-screen' },
  {
    name: 'Fit (Texture tab)',
    tool: 'tool-Stop',
    screen: 'fit-background-panel',
    page: 'page-3',
    before: async (page) => {
      await page.getByTestId('fit-screen').waitFor();
      await page.getByTestId('fit-background').tap();
    },
    tap: (page) => page.getByTestId('fit-background-panel').getByTestId('tab-3').tap(),
  },
  { name: 'Text', tool: 'tool-Text Square', faces: true },
];

async function opening(browser, origin, photo, tool, keeping) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: keeping ? 'allow' : 'block' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
    await page.goto(origin + '/');
    await page.getByTestId('root-screen').waitFor();
    if (keeping) await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-photo').tap();
    await (await chooser).setFiles(photo);
    await page.getByTestId('edit-home').waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    if (tool.before) {
      await page.getByTestId(tool.tool).tap();
      await tool.before(page);
    }
    if (tool.faces) await page.evaluate(watchFirstFaces);
    else await page.evaluate(watchFirstPictures, { screen: tool.screen, page: tool.page });
    await (tool.tap ? tool.tap(page) : page.getByTestId(tool.tool).tap());
    return await page.evaluate(() => window.__firstPictures);
  } finally {
    await context.close();
  }
}

buildApp();
const photo = await photoPath(1440, 1080);
const server = await serveBuiltApp();
const browser = await launchChromium();
try {
  // BENCH_TOOLS=Sticker,Text measures only those.
  const only = process.env.BENCH_TOOLS?.split(',');
  for (const tool of tools.filter((t) => !only || only.some((o) => t.name.startsWith(o)))) {
    const after = { true: [], false: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const keeping of [true, false]) {
        const t = await opening(browser, server.origin, photo, tool, keeping);
        after[keeping].push(t.pictures - t.texts);
      }
    }
    const value = median(after.true);
    const baseline = median(after.false);
    console.log(
      `${tool.name}: kept ${after.true.map((x) => x.toFixed(0)).join(', ')}; not kept ${after.false.map((x) => x.toFixed(0)).join(', ')}`,
    );
    figure({
      what: `${tool.name}: first shown pictures after the section texts, first opening (median of ${RUNS})`,
      value,
      baseline,
      baselineWhat: 'no service worker, nothing kept',
    });
  }
} finally {
  await browser.close();
  await server.close();
}
