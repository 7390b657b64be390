import { expect, test } from '@playwright/test';
import { photo, pickThrough } from './support';

test('once visited, the app starts and takes a photo without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit fetched the shell before the worker took over: make sure it now controls the page.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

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
