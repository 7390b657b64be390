import { expect, test } from '@playwright/test';
import { photo, pickThrough } from './support';

test('once visited, the app starts and takes a photo without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
  // One visit is enough: the worker keeps what the page fetched before it took over, this device's
  // catalogue among it.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const names = await caches.keys();
        const urls = (await Promise.all(names.map(async (n) => (await caches.open(n)).keys())))
          .flat()
          .map((r) => r.url);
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
  await expect.poll(() => icon.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
});

test('offline, a policy page shows itself and a page that is not the app never shows the app', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('open-settings').tap();
  await page.getByTestId('settings-terms').tap();
  const frame = page.frameLocator('[data-testid="web-view"]');
  await expect(frame.getByRole('heading', { name: 'Terms of Use' })).toBeVisible();
  await expect(frame.getByTestId('root-screen')).toHaveCount(0);

  await page.goto('/never_cached.html').catch(() => undefined);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('root-screen')).toHaveCount(0);
});

test('offline, the share icons of the result page load from the cache', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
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
  await expect(icons).toHaveCount(4);
  await expect
    .poll(() => icons.evaluateAll((els: HTMLImageElement[]) => els.map((el) => el.naturalWidth > 0)))
    .toEqual([true, true, true, true]);
});
