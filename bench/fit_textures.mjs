// The Texture tab of the Fit screen in the built app on a phone-sized Chromium: how many of the 136
// texture pictures are fetched when the tab opens and as the list is scrolled through, page by page.
// Baseline: all 136 at once, as a list that built every item would fetch them. Figures only.
import { buildApp, figure, hubOnPhoto, launchChromium, serveBuiltApp } from './_bench_server.mjs';
import { photoPath } from './_fixtures.mjs';

const ALL = 136;
const texture =
  /\/assets\/images\/(background_\d+|t\d+|gra_\d+|pattern_\w+|(thumb_)?tile_?\d+_[\w@]+)\.(jpg|png)$/;

buildApp();
const photo = await photoPath(1440, 1080);
const server = await serveBuiltApp();
const browser = await launchChromium();
try {
  const { context, page } = await hubOnPhoto(browser, server.origin, 1, photo);
  const fetched = new Set();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (texture.test(path)) fetched.add(path);
  });
  await page.getByTestId('tool-Stop').tap();
  await page.getByTestId('fit-background').tap();
  const panel = page.getByTestId('fit-background-panel');
  await panel.getByTestId('tab-3').tap();
  await page.waitForLoadState('networkidle');
  const atOpen = fetched.size;
  const list = panel.getByTestId('page-3');
  const counts = [];
  for (;;) {
    // The texture list scrolls one way or the other: one screenful on.
    const more = await list.evaluate((el) => {
      const box = [el, ...el.querySelectorAll('*')].find(
        (e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1,
      );
      if (!box) return false;
      const before = box.scrollLeft + box.scrollTop;
      box.scrollLeft += box.clientWidth;
      box.scrollTop += box.clientHeight;
      return box.scrollLeft + box.scrollTop !== before;
    });
    if (!more) break;
    await page.waitForLoadState('networkidle');
    counts.push(fetched.size);
  }
  figure({
    what: 'texture pictures fetched when the Fit texture tab opens',
    value: atOpen,
    unit: 'files',
    baseline: ALL,
    baselineWhat: 'all',
  });
  console.log(`  after each page of scrolling: ${counts.join(', ')}; all ${fetched.size} only at the end`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
