/*
 * Checks which tool content the service worker keeps for offline use, when it fetches it, and what
 * the tools show without it. Each test first waits until the worker controls the page, then opens
 * tools and counts the distinct URLs in the page's caches. One helper routes thumbnail requests to
 * tell the worker's own fetches from those of the page's images. The offline tests cut the whole
 * context's network and reload, so that the app itself must also come from the worker.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './support';
import { openHub } from './support';

/**
 * Read when the module loads, relative to the working directory. The count is compared with
 * distinct kept URLs, so it holds only while each url( in the sheet names a different file.
 */
const fontFiles = readFileSync('public/assets/fonts/text_fonts.css', 'utf8').match(/url\(/g)!.length;
const NEEDS_CONNECTION = 'This needs an internet connection: it is not on this device yet';

/** The hub, with the page under its service worker's control. */
async function hubUnderWorker(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openHub(page);
  // The controller is null until the worker has taken the page over; requests made before that do
  // not pass through it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function goOfflineAndReopen(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  await openHub(page);
}

/** How many files under `prefix` the worker keeps. */
const kept = (page: Page, prefix: string) =>
  page.evaluate(async (p) => {
    // A set, so that a file held in two caches counts once.
    const urls = new Set<string>();
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys())
        if (new URL(r.url).pathname.startsWith(p)) urls.add(r.url);
    }
    return urls.size;
  }, prefix);

/**
 * The thumbnails fetched for the keeping (the page's own go through the worker too, as images), and
 * the first section's thumbnails in view at the moment the keeping began.
 */
function watchThumbnails(page: Page) {
  // `keeping` is the number of background fetches now in flight and `most` its peak; `fetched`
  // lists the finished ones, repeats included, and `shown` the URLs that the page's images asked
  // for.
  const log = {
    keeping: 0,
    most: 0,
    fetched: [] as string[],
    shown: new Set<string>(),
    inViewWhenKeepingBegan: undefined as Promise<{ inView: number; loaded: number }> | undefined,
  };
  // Routed on the context, since the service worker's requests belong to no page.
  void page.context().route('**/assets/thumbnail/**', async (route) => {
    const url = route.request().url();
    const keeping = !route.request().headers()['accept']?.startsWith('image/');
    if (keeping) {
      // Only the first background fetch sets this. The promise is stored and not awaited, so the
      // look at the page starts before that file is answered.
      log.inViewWhenKeepingBegan ??= page
        .getByTestId('sticker-screen')
        .getByTestId('page-1')
        .locator('img')
        .evaluateAll((els: HTMLImageElement[]) => {
          const inView = els.filter((e) => {
            const r = e.getBoundingClientRect();
            return r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
          });
          return {
            inView: inView.length,
            loaded: inView.filter((e) => e.complete && e.naturalWidth > 0).length,
          };
        });
      // Raised before the comparison, so a third fetch that starts while two are open records 3.
      log.most = Math.max(log.most, ++log.keeping);
    }
    // Slow enough that files fetched together overlap.
    const response = await route.fetch();
    await new Promise((r) => setTimeout(r, 30));
    // A reload can drop the request while it waits; the error is swallowed so that the count below
    // still goes down.
    await route.fulfill({ response }).catch(() => undefined);
    if (keeping) {
      log.keeping--;
      log.fetched.push(url);
    } else log.shown.add(url);
  });
  return log;
}

async function showTab(page: Page, screen: string, index: number): Promise<void> {
  const tab = page.getByTestId(screen).getByTestId(`tab-${index}`);
  await tab.tap();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  // The pages glide into place: a tap that scrolled the page mid-way would stop it beside this one.
  const shown = page.getByTestId(screen).getByTestId(`page-${index}`);
  // A page without a box counts as 99 pixels off, so the poll goes on until the page exists and
  // its left edge is within one pixel of the window's.
  await expect.poll(async () => Math.abs((await shown.boundingBox())?.x ?? 99)).toBeLessThan(1);
}

/** A page's pictures, loaded and broken (a lazy one not yet asked for is neither). */
const pictures = (page: Page, screen: string, index: number) =>
  page
    .getByTestId(screen)
    .getByTestId(`page-${index}`)
    .locator('img')
    .evaluateAll((els: HTMLImageElement[]) => ({
      loaded: els.filter((e) => e.complete && e.naturalWidth > 0).length > 0,
      broken: els.filter((e) => e.complete && e.naturalWidth === 0).length,
    }));

test('after one opening online, Sticker, Fit and Text keep all their content offline', async ({ page }) => {
  // The poll for the kept content may alone take 120 seconds.
  test.setTimeout(180_000);
  await hubUnderWorker(page);
  for (const [tool, screen] of [
    ['tool-Emoji Funny Circle', 'sticker-screen'],
    ['tool-Stop', 'fit-screen'],
    ['tool-Text Square', 'text-screen'],
  ]) {
    await page.getByTestId(tool).tap();
    await expect(page.getByTestId(screen)).toBeVisible();
    // The Text tool opens with its editor on top, which has to go before the tool can be closed.
    if (screen === 'text-screen') await page.getByTestId('text-close').tap();
    await page.getByTestId(screen).getByTestId('tool-close').tap();
    await expect(page.getByTestId('edit-home')).toBeVisible();
  }
  // Kept in the background: the 896 thumbnails, the 136 textures, the font sheet and all its faces.
  const content = { thumbnails: 896, textures: 136, fonts: fontFiles + 1 };
  await expect
    .poll(
      async () => ({
        thumbnails: await kept(page, '/assets/thumbnail/'),
        textures: (await kept(page, '/assets/images/')) >= 136 + 1 ? 136 : -1,
        fonts: await kept(page, '/assets/fonts/'),
      }),
      { timeout: 120_000 },
    )
    .toEqual(content);

  await goOfflineAndReopen(page);
  await page.getByTestId('tool-Emoji Funny Circle').tap();
  await showTab(page, 'sticker-screen', 22); // Taiwanese: never shown online
  await expect.poll(() => pictures(page, 'sticker-screen', 22)).toEqual({ loaded: true, broken: 0 });
  await page.getByTestId('sticker-screen').getByTestId('tool-close').tap();

  await page.getByTestId('tool-Stop').tap();
  await showTab(page, 'fit-screen', 3);
  await expect.poll(() => pictures(page, 'fit-screen', 3)).toEqual({ loaded: true, broken: 0 });
  await page.getByTestId('fit-screen').getByTestId('tool-close').tap();

  await page.getByTestId('tool-Text Square').tap();
  await expect(page.getByTestId('text-overlay')).toBeVisible();
  // Faces no text used online: a Latin, a Chinese and a Japanese one.
  const faces = await page.evaluate(async () => {
    const wanted: [string, string][] = [
      ['Windsong', 'Happy days'],
      ['正圆字体', '快乐的日子'],
      ['setofont', 'たのしい'],
    ];
    // load() gives an empty list when no face covers the text and rejects when a file cannot be
    // fetched, so true means the face really came from what was kept.
    return Promise.all(
      wanted.map(async ([family, text]) => (await document.fonts.load(`24px "${family}"`, text)).length > 0),
    );
  });
  expect(faces).toEqual([true, true, true]);
});

test('the keeping begins once the shown thumbnails have loaded, fetches three at a time, and goes on with what is missing after the app was closed', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await hubUnderWorker(page);
  // Set up after the worker has control but before the tool opens, so that no thumbnail request of
  // the tool is missed.
  const log = watchThumbnails(page);
  const reopen = async () => {
    await page.reload();
    await openHub(page);
    await page.getByTestId('tool-Emoji Funny Circle').tap();
    await expect.poll(() => pictures(page, 'sticker-screen', 1)).toEqual({ loaded: true, broken: 0 });
  };
  await page.getByTestId('tool-Emoji Funny Circle').tap();
  await expect.poll(() => pictures(page, 'sticker-screen', 1)).toEqual({ loaded: true, broken: 0 });
  // Sixty leaves time to interrupt: at three at a time and at least 30 ms each, 896 files need
  // about 9 seconds.
  await expect.poll(() => log.fetched.length).toBeGreaterThanOrEqual(60);
  expect(await kept(page, '/assets/thumbnail/')).toBeLessThan(896);
  await reopen();
  await expect.poll(() => kept(page, '/assets/thumbnail/'), { timeout: 120_000 }).toBe(896);

  // The first section's thumbnails in view, loaded before the first file fetched for the keeping.
  const atStart = await log.inViewWhenKeepingBegan!;
  // Guards the next check, which would also hold with no picture in view, as 0 equals 0.
  expect(atStart.inView).toBeGreaterThanOrEqual(4);
  expect(atStart.loaded).toBe(atStart.inView);
  expect(log.most).toBeLessThanOrEqual(3);
  // Nothing fetched twice, but for the few files in flight as the page closed or as the page itself
  // fetched them.
  const once = new Set(log.fetched);
  // Repeats within the background fetches plus files that both sides fetched: 62 fetches of 60
  // files, one of them also shown, give 2 + 1 = 3.
  const twice = log.fetched.length - once.size + [...once].filter((u) => log.shown.has(u)).length;
  expect(twice).toBeLessThanOrEqual(3);
  expect(new Set([...once, ...log.shown]).size).toBe(896);

  // Once all is kept, an opening fetches nothing.
  const before = log.fetched.length;
  await reopen();
  await page.waitForTimeout(1000);
  expect(log.fetched.length).toBe(before);
});

test('when the user asked to save data, only what the tool shows is kept', async ({ page }) => {
  // Defined on the prototype before the page's scripts run, because `connection` is a read-only
  // accessor that cannot simply be assigned.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ saveData: true }) }),
  );
  await hubUnderWorker(page);
  const log = watchThumbnails(page);
  await page.getByTestId('tool-Emoji Funny Circle').tap();
  await expect.poll(() => pictures(page, 'sticker-screen', 1)).toEqual({ loaded: true, broken: 0 });
  // A fixed wait, as there is no event to poll for when the point is that nothing happens.
  await page.waitForTimeout(2000);
  expect(log.fetched).toEqual([]);
  expect(await kept(page, '/assets/thumbnail/')).toBe(log.shown.size);
});

test('offline, content never kept shows plain placeholders, and a tap says it needs a connection', async ({
  page,
}) => {
  await hubUnderWorker(page);
  // No tool has been opened up to here, so the hub is available offline but the tools' content is
  // not.
  await goOfflineAndReopen(page);
  const overlay = page.getByTestId('loading-overlay');

  await page.getByTestId('tool-Emoji Funny Circle').tap();
  await showTab(page, 'sticker-screen', 22);
  const stickers = page.getByTestId('sticker-screen').getByTestId('page-22');
  await expect(stickers.getByTestId('tile-placeholder').first()).toBeVisible();
  await expect.poll(async () => (await pictures(page, 'sticker-screen', 22)).broken).toBe(0);
  await stickers.getByTestId('sticker-taiwan01').tap();
  await expect(overlay).toHaveText(NEEDS_CONNECTION);
  await expect(overlay).toHaveCount(0, { timeout: 5_000 });
  await page.getByTestId('sticker-screen').getByTestId('tool-close').tap();

  await page.getByTestId('tool-Stop').tap();
  await showTab(page, 'fit-screen', 3);
  const textures = page.getByTestId('fit-screen').getByTestId('page-3');
  await expect(textures.getByTestId('tile-placeholder').first()).toBeVisible();
  await expect.poll(async () => (await pictures(page, 'fit-screen', 3)).broken).toBe(0);
  await textures.getByRole('button', { name: 'background_1.jpg' }).tap();
  await expect(overlay).toHaveText(NEEDS_CONNECTION);
  // The failed tap must not leave the texture marked as chosen.
  await expect(textures.getByRole('button', { pressed: true })).toHaveCount(0);
});
