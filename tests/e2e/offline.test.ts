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
