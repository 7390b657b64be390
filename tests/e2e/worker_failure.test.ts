/*
 * Makes a web worker close itself in the middle of its work and checks that the page notices the
 * silence, reports it and recovers. Each test catches the worker as it starts, plants the ending
 * inside it, then sets off the work and waits for the message. The same action is then repeated
 * and must succeed, which takes a new worker without the planted code. Two of the tests also
 * require that no page error and no crash report came of it.
 */
import { expect, test } from './support';
import { crashReports, openApp, openHub, photo, pickThrough } from './support';

test('an imaging worker that ends during the intake: the photo is reported not taken, then the next pick works', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Waited for before the app opens and awaited only afterwards; a wait begun later could miss a
  // worker that starts with the page.
  const started = page.waitForEvent('worker', (w) => w.url().includes('image_worker'));
  await openApp(page);
  // It ends itself once the photo has reached it, as a browser ends a worker: no error event.
  await (await started).evaluate(() => self.addEventListener('message', () => self.close()));
  const buffer = await photo(2000, 1500, 'jpeg');
  await pickThrough(page, 'pick-photo', { name: 'a.jpg', mimeType: 'image/jpeg', buffer });
  const overlay = page.getByTestId('loading-overlay');
  // Noticed by its silence (seconds), not by the bound of one call (minutes).
  await expect(overlay).toHaveText(/^Error picking image: image worker failed: it stopped answering/, {
    timeout: 30_000,
  });
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('root-screen')).toBeVisible();

  // The same bytes as before, so the first failure cannot be put down to the photo.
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
  // Added only once the hub is up, so the photo's intake has already passed; the next message the
  // worker gets ends it.
  await (await started).evaluate(() => self.addEventListener('message', () => self.close()));
  await page.getByTestId('tool-Crop Minimalistic').tap();
  const crop = page.getByTestId('crop-screen');
  await expect(crop).toBeVisible();
  await crop.getByTestId('tool-done').tap();
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toContainText('image worker failed: it stopped answering', { timeout: 30_000 });
  // The screen stays open after the failure, so that the user's crop is still there for the second
  // Done.
  await expect(crop).toBeVisible();
  await expect(overlay).toHaveCount(0);

  await crop.getByTestId('tool-done').tap();
  await expect(crop).toHaveCount(0);
  await expect(page.getByTestId('edit-home')).toBeVisible();
});

test('a filter engine worker that ends during a tile: the tile says so, no crash report is made, and the next tap filters', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  const started = page.waitForEvent('worker', (w) => w.url().includes('engine_worker'));
  await openHub(page);
  await page.getByTestId('tool-Filters').tap();
  await expect(page.getByTestId('filter-preview')).toBeVisible();
  // It ends itself in the middle of the tile's export, as a browser ends a worker: no error event.
  await (
    await started
  ).evaluate(() => {
    // Replaced only inside this worker's global scope, so a later worker exports normally. The
    // promise never settles: the page gets neither a result nor an error and has only the silence
    // to go by.
    OffscreenCanvas.prototype.convertToBlob = () => {
      self.close();
      return new Promise<Blob>(() => {});
    };
  });
  const tile = page.getByTestId('page-1').getByTestId('filter-tile-40');
  await tile.tap();
  await expect(page.getByTestId('loading-overlay')).toContainText(
    'The filter could not be applied: The filter engine stopped answering',
    { timeout: 30_000 },
  );
  await expect(page.getByTestId('filter-busy')).toHaveCount(0);
  // A tile counts as selected only once its filter was applied, so the failed one must stay
  // unmarked.
  await expect(tile).not.toHaveAttribute('data-selected', 'true');

  // A new worker takes the tile over.
  await tile.tap();
  await expect(tile).toHaveAttribute('data-selected', 'true', { timeout: 30_000 });
  expect(errors).toEqual([]);
  expect(await crashReports(page)).toEqual([]);
});
