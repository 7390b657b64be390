/*
 * Checks what the service worker keeps and how the app behaves without a network. The order
 * matters throughout: the page must first be under the worker's control, then the context goes
 * offline, then a reload makes the page start from what was kept. Where a test expects something
 * to be absent, it waits a moment first, since absence would otherwise be confirmed before the app
 * had a chance to appear. The last test looks into the cache storage directly as well as at the
 * answers to fetches.
 */
import { expect, test, type Page } from './support';
import { photo, pickThrough } from './support';

/** The app, visited once and under its service worker's control. */
async function visitUnderWorker(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
  // The controller is null until a worker takes over the page, which happens some time after the
  // first load. Going offline earlier would leave requests without a worker to answer them.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('once visited, the app starts and takes a photo without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
  // One visit is enough: the worker keeps what the page fetched before it took over, this device's
  // catalogue among it.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Collects the addresses from all caches, so the check doesn't depend on a cache's name.
        const names = await caches.keys();
        const urls = (await Promise.all(names.map(async (n) => (await caches.open(n)).keys())))
          .flat()
          .map((r) => r.url);
        // Both are needed before the network is cut: a stored catalogue is no use without a worker
        // to serve it, and the worker can be in control before the catalogue is stored.
        return (
          urls.some((u) => /messages_en-[\w-]+\.js$/.test(u)) && navigator.serviceWorker.controller !== null
        );
      }),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('root-screen')).toBeVisible();
  await expect(page.getByTestId('pick-photo')).toHaveText('Edit Photo');
  await pickThrough(page, 'pick-photo', {
    name: 'a.png',
    mimeType: 'image/png',
    buffer: await photo(300, 200, 'png'),
  });
  await expect(page.getByTestId('edit-home')).toBeVisible();
  const icon = page.getByTestId('tool-bar').locator('img').first();
  // A picture that failed to load, or has not loaded yet, has a natural width of 0. Polling gives
  // it time, and a visible img element alone would not prove that it loaded.
  await expect.poll(() => icon.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
});

test('offline, a policy page shows itself and a page that is not the app never shows the app', async ({
  page,
  context,
}) => {
  await visitUnderWorker(page);

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('open-settings').tap();
  await page.getByTestId('settings-terms').tap();
  const frame = page.frameLocator('[data-testid="web-view"]');
  await expect(frame.getByRole('heading', { name: 'Terms of Use' })).toBeVisible();
  // The frame must hold the policy page itself, not the app's start page served in its place.
  await expect(frame.getByTestId('root-screen')).toHaveCount(0);

  // Offline this navigation may reject, which is an acceptable outcome, so the error is dropped.
  // What counts is the page left afterwards.
  await page.goto('/never_cached.html').catch(() => undefined);
  // toHaveCount(0) passes the moment it sees no match, so the app gets half a second to show up
  // wrongly before the check.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('root-screen')).toHaveCount(0);
});

test('offline, the share icons of the result page load from the cache', async ({ page, context }) => {
  await visitUnderWorker(page);
  await context.setOffline(true);
  await page.reload();
  await pickThrough(page, 'pick-photo', {
    name: 'a.png',
    mimeType: 'image/png',
    buffer: await photo(300, 200, 'png'),
  });
  await page.getByTestId('save').tap();
  await expect(page.getByTestId('result-page')).toBeVisible();
  const icons = page.getByTestId('result-page').locator('button img');
  // The count comes first, so that the list of four results below is read from a complete row of
  // icons.
  await expect(icons).toHaveCount(4);
  await expect
    .poll(() => icons.evaluateAll((els: HTMLImageElement[]) => els.map((el) => el.naturalWidth > 0)))
    .toEqual([true, true, true, true]);
});

test("the worker keeps only the app's files: an unknown address is never kept, nor answered with the page for a file", async ({
  page,
  context,
}) => {
  await visitUnderWorker(page);
  // The static server answers any unknown address with the app's page.
  const ask = (paths: string[]) =>
    page.evaluate(
      (all) =>
        Promise.all(
          all.map((p) =>
            fetch(p).then(
              (r) => `${r.status} ${r.headers.get('content-type')?.split(';')[0]}`,
              () => 'no answer',
            ),
          ),
        ),
      paths,
    );
  const unknown = ['/assets/index-gone1234.js', '/assets/gone.css', '/assets/thumbnail/gone.png'];
  // The server would answer these with 200 and the app's page, so the 404 as plain text has to
  // come from the worker.
  expect(await ask(unknown)).toEqual(['404 text/plain', '404 text/plain', '404 text/plain']);
  // Visits an unknown address as a page, which the server answers with the app's HTML; the check
  // on kept pages below then shows that no copy was stored under that path.
  await page.goto('/no/such/page');
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
  // Lists the paths under which HTML is stored, leaving out those ending in .html. The query is
  // dropped from each path, so a separate copy of /?v=1 would appear as a second "/" and break the
  // comparison.
  const keptPages = () =>
    page.evaluate(async () => {
      const pages: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const type = (await cache.match(request))?.headers.get('content-type') ?? '';
          if (type.startsWith('text/html')) pages.push(new URL(request.url).pathname);
        }
      }
      return pages.filter((p) => !p.endsWith('.html')).sort();
    });
  // A query on the page's address or on a file asks for the same file: it is kept once.
  const [asset] = await page.evaluate(async () =>
    (await (await caches.open((await caches.keys())[0]!)).keys())
      .map((r) => new URL(r.url).pathname)
      .filter((p) => p.endsWith('.png')),
  );
  expect(await ask(['/?v=1', '/?utm_source=x', `${asset}?v=2`])).toEqual([
    '200 text/html',
    '200 text/html',
    '200 image/png',
  ]);
  // Storing may finish after the answer has been delivered, so a wrongly kept copy gets time to
  // appear before the caches are read.
  await page.waitForTimeout(300);
  expect(await keptPages()).toEqual(['/']);
  // Counts the entries for this path over all caches, ignoring the query: if the address with ?v=2
  // had been stored separately, the result would be 2.
  const copies = await page.evaluate(async (p) => {
    const all = await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys()));
    return all.flat().filter((r) => new URL(r.url).pathname === p).length;
  }, asset!);
  expect(copies).toBe(1);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('root-screen')).toBeVisible();
  // Offline the same addresses reject instead of giving a 404, and the app's page is not handed
  // out for them either.
  expect(await ask(unknown)).toEqual(['no answer', 'no answer', 'no answer']);
});
