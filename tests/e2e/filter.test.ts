/*
 * Drives the Filter screen and watches its effect mainly through previewPixels, a coarse grid of
 * colours read from the preview canvas. A test usually samples the plain preview first, taps a
 * tile, waits with settled for the work to end and with previewBecomes for the pixels to change or
 * return. The saved picture, the stored favourites and the crash reports are checked where the
 * canvas cannot tell. The later tests end or release the engine worker and check that filtering
 * works again.
 */
import { expect, test, type Locator, type Page } from './support';
import sharp from 'sharp';
import { crashReports, longPress, openApp, openHub, photo, pickThrough, savedPicture } from './support';

// Routes must see the table requests, which a service worker would answer itself.
test.use({ serviceWorkers: 'block' });

/**
 * Anything that must see the opening itself, such as a route or a console listener, has to be
 * registered before this call.
 */
async function openFilter(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openHub(page);
  await page.getByTestId('tool-Filters').tap();
  await expect(page.getByTestId('filter-tabs')).toBeVisible();
  await expect(page.getByTestId('filter-preview')).toBeVisible();
}

/**
 * The same filter id can appear on several pages, as 40 does in Collected, All and section 2, so a
 * tile is only unique within its page.
 */
const tile = (page: Page, section: number, id: string): Locator =>
  page.getByTestId(`page-${section}`).getByTestId(`filter-tile-${id}`);

/**
 * The selected tab alone does not show that the slide is over. A page without a box counts as -1,
 * which keeps the poll waiting instead of failing on null.
 */
async function showSection(page: Page, section: number): Promise<void> {
  await page.getByTestId(`tab-${section}`).tap();
  await expect(page.getByTestId(`tab-${section}`)).toHaveAttribute('aria-selected', 'true');
  // The pages slide over; wait until this one stands still in view.
  await expect
    .poll(async () => Math.round((await page.getByTestId(`page-${section}`).boundingBox())?.x ?? -1))
    .toBe(0);
}

/**
 * The busy mark is also absent before any work has begun; it is previewBecomes that waits for new
 * pixels.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('filter-busy')).toHaveCount(0);
}

/** RGB samples of the on-screen preview on a 12 x 9 grid. */
async function previewPixels(page: Page): Promise<number[][]> {
  return page.getByTestId('filter-preview').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!;
    const out: number[][] = [];
    for (let j = 0; j < 9; j++) {
      for (let i = 0; i < 12; i++) {
        // Samples sit at the centres of the grid cells and so stay inside the canvas: at a width
        // of 400 they run from x = 16 to x = 383. The order is row by row, which lets two results
        // be compared index by index.
        const x = Math.floor(((i + 0.5) / 12) * canvas.width);
        const y = Math.floor(((j + 0.5) / 9) * canvas.height);
        const d = ctx.getImageData(x, y, 1, 1).data;
        out.push([d[0]!, d[1]!, d[2]!]);
      }
    }
    return out;
  });
}

/** Waits until the preview's samples differ from `before` (or, with `same`, match it). */
async function previewBecomes(page: Page, before: number[][], same = false): Promise<number[][]> {
  // Keeps the latest sample, so the caller gets the very pixels that ended the poll.
  let now: number[][] = before;
  await expect
    .poll(async () => {
      now = await previewPixels(page);
      // True when no channel of any sample is off by more than 3. By default the poll waits for
      // this to turn false, for which one changed sample is enough; with `same` all 108 samples
      // have to match.
      return worst(now, before) <= 3;
    })
    .toBe(same);
  return now;
}

/**
 * Largest difference in any single channel: [10, 20, 30] against [12, 20, 25] gives 5. Both lists
 * must come from the same grid, since samples are paired by index.
 */
function worst(a: number[][], b: number[][]): number {
  let w = 0;
  a.forEach((p, i) => p.forEach((v, c) => (w = Math.max(w, Math.abs(v - b[i]![c]!)))));
  return w;
}

/** Taps the slider's track at its left (0) or right (10) end. */
async function slideTo(page: Page, end: 'min' | 'max'): Promise<void> {
  // The tap goes one pixel inside the end, as x + width itself already lies outside the box.
  const box = (await page.getByTestId('filter-intensity').boundingBox())!;
  await page.touchscreen.tap(end === 'min' ? box.x + 1 : box.x + box.width - 1, box.y + box.height / 2);
}

test('opens on All with the Original selected, no slider, and every tile picture loaded', async ({
  page,
}) => {
  await openFilter(page);
  const tabs = page.getByTestId('filter-tabs').getByRole('tab');
  // Waits for the full set first, because allTextContents reads what is there at that moment
  // without waiting. Collected is tab 0 and All is tab 1, so nth(35) and tab-35 are the same tab.
  await expect(tabs).toHaveCount(38);
  expect((await tabs.allTextContents()).slice(0, 6)).toEqual([
    'Collected',
    'All',
    'Classic',
    'Light Film',
    'Movie',
    'Pure',
  ]);
  expect(await tabs.nth(35).textContent()).toBe('Black & White');
  expect(await tabs.nth(37).textContent()).toBe('Emotion');
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(tile(page, 1, '0')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('filter-intensity')).toBeHidden();
  // Only pictures whose right edge is within the window have to be loaded. An image that failed
  // also reports complete, hence the extra check of its natural width.
  const pictures = page.getByTestId('page-1').locator('img');
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs: HTMLImageElement[]) =>
        imgs
          .filter((img) => img.getBoundingClientRect().right <= window.innerWidth)
          .every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  await showSection(page, 0);
  await expect(page.getByTestId('page-0')).toHaveText('Long press the item to collect/cancel');
  await showSection(page, 35);
  await expect(tile(page, 35, '193')).toHaveText('BW1');
  await expect(tile(page, 35, '0')).toHaveAttribute('data-selected', 'true');
});

test('a filter changes the preview and Done adds a PNG that differs from the picture', async ({ page }) => {
  await openFilter(page);
  const plain = await previewPixels(page);
  await tile(page, 1, '40').tap();
  await expect(tile(page, 1, '40')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('filter-intensity')).toBeVisible();
  await settled(page);
  await previewBecomes(page, plain);
  await page.getByTestId('tool-done').tap();
  await expect(page.getByTestId('filter-screen')).toHaveCount(0);
  const saved = await savedPicture(page);
  const meta = await sharp(saved).metadata();
  expect(meta.format).toBe('png');
  // The unfiltered photo, brought to the saved size and to three channels, so that both buffers
  // line up byte for byte.
  const source = await sharp(await photo(400, 300, 'png'))
    .resize(meta.width, meta.height)
    .removeAlpha()
    .raw()
    .toBuffer();
  const got = await sharp(saved).removeAlpha().raw().toBuffer();
  let sum = 0;
  for (let i = 0; i < got.length; i++) sum += Math.abs(got[i]! - source[i]!);
  // The mean over all channels asks for a change across the picture: 1% of the bytes altered by
  // 200 would only give 2.
  expect(sum / got.length).toBeGreaterThan(8);
});

test('BW1 at 10 is grey; at 0 the colours are the picture own; Original is plain at once', async ({
  page,
}) => {
  await openFilter(page);
  const plain = await previewPixels(page);
  await showSection(page, 35);
  await tile(page, 35, '193').tap();
  await settled(page);
  await previewBecomes(page, plain);
  await slideTo(page, 'max');
  await expect(page.getByTestId('filter-intensity').locator('input')).toHaveValue('10');
  await settled(page);
  await expect
    .poll(async () => {
      const pixels = await previewPixels(page);
      // Grey means that the three channels agree: [120, 121, 119] has a spread of 2 and passes,
      // [120, 124, 119] has 5 and does not. The widest spread of all samples counts, and it is
      // polled because the canvas may be redrawn after the slider has its value.
      return Math.max(...pixels.map(([r, g, b]) => Math.max(r!, g!, b!) - Math.min(r!, g!, b!)));
    })
    .toBeLessThanOrEqual(2);
  await slideTo(page, 'min');
  await expect(page.getByTestId('filter-intensity').locator('input')).toHaveValue('0');
  await settled(page);
  // At 0 the filter is still chosen but must leave the pixels as they were, within the tolerance
  // of 3.
  await previewBecomes(page, plain, true);
  // Another filter again starts from 7; Original then shows the plain picture without the engine.
  await tile(page, 35, '186').tap();
  await expect(page.getByTestId('filter-intensity').locator('input')).toHaveValue('7');
  await settled(page);
  const filtered = await previewBecomes(page, plain);
  await tile(page, 35, '0').tap();
  await expect(page.getByTestId('filter-busy')).toHaveCount(0);
  await expect(page.getByTestId('filter-intensity')).toBeHidden();
  await previewBecomes(page, plain, true);
  expect(worst(filtered, plain)).toBeGreaterThan(3);
});

test('a long press keeps the id, shows the star in All and in its section, and a second takes it back', async ({
  page,
}) => {
  await openFilter(page);
  await longPress(page, tile(page, 1, '40'));
  await expect(page.getByText('Successfully collected Stillness')).toBeVisible();
  await expect(tile(page, 1, '40')).toHaveAttribute('data-favorited', 'true');
  // Favourites are stored as a JSON array of id strings, and an emptied list is kept as [] rather
  // than removed.
  expect(await page.evaluate(() => localStorage.getItem('favorites_filters'))).toBe('["40"]');
  // Without a value this asks that the attribute is absent: the long press must not count as a tap
  // that also selects the filter.
  await expect(tile(page, 1, '40')).not.toHaveAttribute('data-selected');
  await showSection(page, 2);
  await expect(tile(page, 2, '40')).toHaveAttribute('data-favorited', 'true');
  await expect(tile(page, 2, '40').getByTestId('filter-star')).toHaveCSS('opacity', '1');
  await showSection(page, 0);
  await expect(page.getByTestId('page-0').getByTestId('filter-tile-40')).toBeVisible();
  // The message bar lies over the row for its 2 seconds.
  await expect(page.getByText('Successfully collected Stillness')).toHaveCount(0);
  // Made while Collected is showing, the second press empties it at once.
  await longPress(page, tile(page, 0, '40'));
  await expect(page.getByText('Collection cancelled Stillness')).toBeVisible();
  await expect(page.getByTestId('page-0')).toHaveText('Long press the item to collect/cancel');
  expect(await page.evaluate(() => localStorage.getItem('favorites_filters'))).toBe('[]');
  // The Original tile cannot be collected, so the stored list stays empty.
  await longPress(page, tile(page, 1, '0'));
  expect(await page.evaluate(() => localStorage.getItem('favorites_filters'))).toBe('[]');
});

test('an unreadable table clears the spinner, keeps the preview and selection and says so', async ({
  page,
}) => {
  // Answered, but with no table (no answer at all is the offline case: it needs a connection).
  await page.route('**/assets/filter/lut/**', (route) => route.fulfill({ status: 404 }));
  // The route is in place before the screen opens, so no table can have been fetched ahead of it.
  await openFilter(page);
  const plain = await previewPixels(page);
  await tile(page, 1, '40').tap();
  await expect(page.getByTestId('loading-overlay')).toContainText('download failed');
  await settled(page);
  // A failed filter has to leave everything as before the tap: the same pixels, Original still
  // selected and no slider.
  expect(worst(await previewPixels(page), plain)).toBeLessThanOrEqual(3);
  await expect(tile(page, 1, '40')).not.toHaveAttribute('data-selected');
  await expect(tile(page, 1, '0')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('filter-intensity')).toBeHidden();
  // A missing table (offline, say) is no fault of the app: nothing uncaught, no crash report.
  expect(await crashReports(page)).toHaveLength(0);
  // The screen still works: Original and Done add the plain preview.
  await tile(page, 1, '0').tap();
  await page.getByTestId('tool-done').tap();
  await expect(page.getByTestId('filter-screen')).toHaveCount(0);
});

test('the start screen quick start opens the Filter tool on the picked photo', async ({ page }) => {
  await openApp(page);
  await pickThrough(page, 'quick-filter', {
    name: 'a.jpg',
    mimeType: 'image/jpeg',
    buffer: await photo(300, 400, 'jpeg'),
  });
  await expect(page.getByTestId('filter-screen')).toBeVisible();
  await expect(page.getByTestId('filter-preview')).toBeVisible();
  // Closing leads to the editor with the picked photo, although this test never passed through it
  // on the way in.
  await page.getByTestId('tool-close').tap();
  await expect(page.getByTestId('edit-home')).toBeVisible();
});

test('a panorama wider than the GPU takes is filtered, in tiles', async ({ page }) => {
  // Single waits below may take up to 60 seconds, more than Playwright's standard limit for a
  // whole test.
  test.setTimeout(90_000);
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openApp(page);
  // The intake keeps it as 32400 x 1080: wider than the texture limit of any GPU here or on a phone.
  await pickThrough(page, 'pick-photo', {
    name: 'wide.jpg',
    mimeType: 'image/jpeg',
    buffer: await sharp(await photo(3600, 120, 'png'))
      .resize(36000, 1200, { fit: 'fill' })
      .jpeg({ quality: 90 })
      .toBuffer(),
  });
  await expect(page.getByTestId('edit-home')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('tool-Filters').tap();
  await expect(page.getByTestId('filter-preview')).toBeVisible({ timeout: 30_000 });
  const plain = await previewPixels(page);
  await tile(page, 1, '40').tap();
  // Selection is awaited first and with the longest limit, since this is the tap that sets off
  // filtering the wide picture.
  await expect(tile(page, 1, '40')).toHaveAttribute('data-selected', 'true', { timeout: 60_000 });
  await settled(page);
  await previewBecomes(page, plain);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(await crashReports(page)).toHaveLength(0);
});

test('an engine worker that ends without a word: the tap says so, the next one works', async ({ page }) => {
  test.setTimeout(60_000);
  await openFilter(page);
  const plain = await previewPixels(page);
  await tile(page, 1, '40').tap();
  await settled(page);
  const filtered = await previewBecomes(page, plain);
  // Found by its URL, after a filter has run, so the worker is sure to exist by now.
  const engine = page.workers().find((w) => w.url().includes('engine_worker'));
  expect(engine).toBeDefined();
  // As a browser ends a stalled worker: no error event.
  await engine!.evaluate(() => self.close());
  // Moving the slider asks for new work that the closed worker can no longer answer, so only the
  // wait for an answer can reveal its end.
  await slideTo(page, 'min');
  await expect(page.getByTestId('loading-overlay')).toContainText('The filter engine stopped answering', {
    timeout: 15_000,
  });
  await settled(page);
  // The last good picture stays on screen although the slider was moved to its other end.
  expect(worst(await previewPixels(page), filtered)).toBeLessThanOrEqual(3);
  // A new worker takes over the screen's filter.
  await tile(page, 1, '0').tap();
  // Going by way of Original makes 40 a fresh choice. The match with `filtered` then shows that it
  // is back at its starting strength, not at the 0 tapped above.
  await tile(page, 1, '40').tap();
  await settled(page);
  expect(worst(await previewPixels(page), filtered)).toBeLessThanOrEqual(3);
  await slideTo(page, 'min');
  await settled(page);
  await previewBecomes(page, plain, true);
});

test('Filter reopened after its engine worker ended shows the picture and filters it', async ({ page }) => {
  test.setTimeout(60_000);
  await openFilter(page);
  const plain = await previewPixels(page);
  await tile(page, 1, '40').tap();
  await settled(page);
  await page
    .workers()
    .find((w) => w.url().includes('engine_worker'))!
    .evaluate(() => self.close());
  // The worker was ended while idle, with no request waiting, so the reopened screen is the first
  // to find out.
  await page.getByTestId('tool-close').tap();
  await page.getByTestId('tool-Filters').tap();
  // Ended a moment ago, it is noticed by the set-up's first call within the stall time.
  await expect(page.getByTestId('filter-preview')).toBeVisible({ timeout: 15_000 });
  await tile(page, 1, '40').tap();
  await expect(tile(page, 1, '40')).toHaveAttribute('data-selected', 'true');
  await settled(page);
  await previewBecomes(page, plain);
});

test('a closed Filter lets its engine worker go, and the next opening filters without a word of it', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const logged: string[] = [];
  // Listening starts before the screen opens, so messages from the first opening are collected as
  // well.
  page.on('console', (m) => logged.push(m.text()));
  await openFilter(page);
  const plain = await previewPixels(page);
  await tile(page, 1, '40').tap();
  await settled(page);
  const filtered = await previewBecomes(page, plain);
  const engine = page.workers().find((w) => w.url().includes('engine_worker'))!;
  // The listener has to exist before Close is tapped, or the worker's close event could pass
  // unheard and the wait below would run into the test's time limit.
  const gone = new Promise((resolve) => engine.once('close', resolve));
  await page.getByTestId('tool-close').tap();
  await gone;
  await page.getByTestId('tool-Filters').tap();
  await expect(page.getByTestId('filter-preview')).toBeVisible();
  await tile(page, 1, '40').tap();
  await expect(tile(page, 1, '40')).toHaveAttribute('data-selected', 'true');
  await settled(page);
  // The second opening must give the same filtered picture as the first, with no overlay and no
  // log line that mentions the filter engine.
  expect(worst(await previewPixels(page), filtered)).toBeLessThanOrEqual(3);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(logged.filter((line) => /filter engine/i.test(line))).toEqual([]);
  expect(await crashReports(page)).toHaveLength(0);
});
