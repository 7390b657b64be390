/*
 * Checks what the Filter screen can do without a connection, once after an opening online has
 * filled the caches and once with no such opening. Both tests first wait until a service worker
 * controls the page, then go offline and reload, so that the app itself has to start from what was
 * kept. The first expects thumbnails and filtering to work, the second placeholders and a message.
 */
import { expect, test } from './support';
import { openHub } from './support';

test('after one Filter opening online, every filter works offline', async ({ page, context }) => {
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await page.goto('/');
  // Until a worker controls the page, its requests bypass that worker, and the offline reload
  // would have nothing to answer it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await openHub(page);
  await page.getByTestId('tool-Filters').tap();
  await expect(page.getByTestId('filter-tabs')).toBeVisible();
  // The worker keeps the 207 thumbnails and 207 tables in the background.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          // Gathers the requests of every cache by name, so the count does not depend on which
          // cache holds the files. The total of 414 is 207 thumbnails plus 207 tables.
          const urls = (await Promise.all(names.map(async (n) => (await caches.open(n)).keys()))).flat();
          return urls.filter((r) => /\/assets\/filter\//.test(r.url)).length;
        }),
      { timeout: 30_000 },
    )
    .toBe(414);

  // Cut off only after the count is complete; any file still on its way would be missing below.
  await context.setOffline(true);
  // The reload drops whatever the page held in memory, which leaves the caches as the only source.
  await page.reload();
  await openHub(page);
  await page.getByTestId('tool-Filters').tap();
  const tab = page.getByTestId('tab-35');
  await tab.tap();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  const bw7 = page.getByTestId('page-35').getByTestId('filter-tile-187');
  // A picture that did not load has a natural width of 0, so 198 proves that the thumbnail was
  // really decoded.
  await expect.poll(() => bw7.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(198);
  await expect(page.getByTestId('filter-preview')).toBeVisible();
  await bw7.tap();
  await expect(page.getByTestId('filter-intensity')).toBeVisible();
  await expect(page.getByTestId('filter-busy')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test('Filter first opened offline shows plain placeholders, and a tap says it needs a connection', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Offline before Filters was ever opened, so the app starts but the filter files have not been
  // kept.
  await context.setOffline(true);
  await page.reload();
  await openHub(page);
  await page.getByTestId('tool-Filters').tap();
  const all = page.getByTestId('page-1');
  await expect(all.getByTestId('filter-tile-40').getByTestId('tile-placeholder')).toBeVisible();
  // No broken picture: the Original tile draws the photo itself, the others show placeholders.
  await expect(all.locator('img')).toHaveCount(0);
  await expect(all.getByTestId('filter-original-picture')).toHaveAttribute('data-loaded', 'true');
  await all.getByTestId('filter-tile-40').tap();
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toHaveText('This needs an internet connection: it is not on this device yet');
  // The refused tap must not mark the tile as chosen or leave the busy mark standing.
  await expect(all.getByTestId('filter-tile-40')).not.toHaveAttribute('data-selected');
  await expect(page.getByTestId('filter-busy')).toHaveCount(0);
});
