import { expect, test } from './support';
import { crashReports, openApp, openHub, photo, pickThrough } from './support';

test('an imaging worker that ends during the intake: the photo is reported not taken, then the next pick works', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const started = page.waitForEvent('worker', (w) => w.url().includes('image_worker'));
  await openApp(page);
  // It ends itself once the photo has reached it, as a browser ends a worker: no error event.
  await (await started).evaluate(() => self.addEventListener('message', () => self.close()));
  const buffer = await photo(2000, 1500, 'jpeg');
  const at = Date.now();
  await pickThrough(page, 'pick-photo', { name: 'a.jpg', mimeType: 'image/jpeg', buffer });
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toHaveText(/^Error picking image: image worker failed/, { timeout: 8000 });
  expect(Date.now() - at).toBeLessThan(8000);
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('root-screen')).toBeVisible();

  await pickThrough(page, 'pick-photo', { name: 'a.jpg', mimeType: 'image/jpeg', buffer });
  await expect(page.getByTestId('edit-home')).toBeVisible();
  expect(errors).toEqual([]);
  expect(await crashReports(page)).toEqual([]);
});

test('an imaging worker that ends during a Done: the Done says so within seconds, and the next Done works', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  const started = page.waitForEvent('worker', (w) => w.url().includes('image_worker'));
  await openHub(page);
  await (await started).evaluate(() => self.addEventListener('message', () => self.close()));
  await page.getByTestId('tool-Crop Minimalistic').tap();
  const crop = page.getByTestId('crop-screen');
  await expect(crop).toBeVisible();
  await crop.getByTestId('tool-done').tap();
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toContainText('image worker failed', { timeout: 8000 });
  await expect(crop).toBeVisible();
  await expect(overlay).toHaveCount(0);

  await crop.getByTestId('tool-done').tap();
  await expect(crop).toHaveCount(0);
  await expect(page.getByTestId('edit-home')).toBeVisible();
});
