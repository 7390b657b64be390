/*
 * Drives the crop tool by touch and judges it by the hub's picture and by the saved file. Most
 * tests start from a 1440 x 1080 PNG: `openOnPhoto` brings it into the hub, `openCrop` opens the
 * tool, and `done` returns only when the crop screen has gone, so what is read next belongs to the
 * hub. The expected sizes follow from a starting crop that spans at most 0.8 of each side. The
 * last test enters through the quick start instead.
 */
import { expect, test, type Page } from './support';
import sharp from 'sharp';
import { hubImageSize, openApp, photo, pickThrough, savedPicture, storedCopy, touchDrag } from './support';

async function openOnPhoto(page: Page): Promise<Buffer> {
  // Init scripts apply to pages loaded after they are added, so this has to come before `openApp`.
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openApp(page);
  await pickThrough(page, 'pick-photo', {
    name: 'p.png',
    mimeType: 'image/png',
    buffer: await photo(1440, 1080, 'png'),
  });
  expect(await hubImageSize(page)).toEqual({ width: 1440, height: 1080 });
  // Taken before any edit, this copy is the reference for comparing pixels; the size check above
  // makes sure that the hub has the picture first.
  return storedCopy(page);
}

async function openCrop(page: Page): Promise<void> {
  await page.getByTestId('tool-Crop Minimalistic').tap();
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  await expect(page.getByTestId('crop-picture')).toBeVisible();
}

async function done(page: Page): Promise<void> {
  // Looked up inside the crop screen because other tool screens use the test id `tool-done` too.
  await page.getByTestId('crop-screen').getByTestId('tool-done').tap();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
}

async function size(bytes: Buffer): Promise<[number | undefined, number | undefined, string | undefined]> {
  const m = await sharp(bytes).metadata();
  return [m.width, m.height, m.format];
}

test('Done at once adds the centred square, pixel for pixel the middle of the picture', async ({ page }) => {
  const source = await openOnPhoto(page);
  await openCrop(page);
  await expect(page.getByTestId('crop-1:1').locator('[data-selected]')).toHaveCount(1);
  await done(page);
  const saved = await savedPicture(page);
  expect(await size(saved)).toEqual([864, 864, 'png']);
  const got = await sharp(saved).removeAlpha().raw().toBuffer();
  // The square's side is 0.8 of the shorter side: 0.8 x 1080 = 864. Centred, it starts at (1440 -
  // 864) / 2 = 288 and (1080 - 864) / 2 = 108.
  const want = await sharp(source)
    .extract({ left: 288, top: 108, width: 864, height: 864 })
    .removeAlpha()
    .raw()
    .toBuffer();
  // Both buffers hold three bytes per pixel once alpha is removed, so equal indexes mean the same
  // channel of the same pixel. The largest single difference counts, not an average that could
  // hide a shifted edge.
  let worst = 0;
  for (let i = 0; i < want.length; i++) worst = Math.max(worst, Math.abs(got[i]! - want[i]!));
  expect(worst).toBeLessThanOrEqual(2);
});

test('16:9 then Done gives 1152x648; Undo in the hub shows the picture before', async ({ page }) => {
  await openOnPhoto(page);
  await openCrop(page);
  await page.getByTestId('crop-16:9').tap();
  await expect(page.getByTestId('crop-16:9').locator('[data-selected]')).toHaveCount(1);
  await done(page);
  // Here the width sets the limit: 0.8 x 1440 = 1152, and 1152 x 9 / 16 = 648, which is below the
  // 864 allowed in height.
  expect(await hubImageSize(page)).toEqual({ width: 1152, height: 648 });
  expect(await size(await savedPicture(page))).toEqual([1152, 648, 'png']);
  await page.getByTestId('undo').tap();
  expect(await hubImageSize(page)).toEqual({ width: 1440, height: 1080 });
});

test('a corner drag on a free crop changes the rendered size accordingly', async ({ page }) => {
  await openOnPhoto(page);
  await openCrop(page);
  await page.getByTestId('crop-free').tap();
  const view = (await page.getByTestId('crop-picture').boundingBox())!;
  // Free starts from (0.1, 0.1, 0.9, 0.9); pull the top-left corner 40 view pixels right and down.
  const corner = { x: view.x + view.width * 0.1, y: view.y + view.height * 0.1 };
  await touchDrag(page, corner, { x: corner.x + 40, y: corner.y + 40 });
  await done(page);
  const [w, h] = await size(await savedPicture(page));
  // Turns view pixels into picture pixels, for both axes since the picture keeps its proportions.
  // With a view 360 wide the factor is 4: the drag takes 160 off each side and leaves 992 x 704.
  // The tolerance of 3 absorbs rounding.
  const perViewPixel = 1440 / view.width;
  expect(Math.abs(w! - (1152 - 40 * perViewPixel))).toBeLessThanOrEqual(3);
  expect(Math.abs(h! - (864 - 40 * perViewPixel))).toBeLessThanOrEqual(3);
});

test('Close leaves the history as it was, also after turns and ratio taps', async ({ page }) => {
  await openOnPhoto(page);
  await openCrop(page);
  await page.getByTestId('crop-rotate-right').tap();
  await page.getByTestId('crop-2:1').tap();
  await page.getByTestId('crop-screen').getByTestId('tool-close').tap();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  // A 2:1 crop cannot have this size, so the ratio tap has not reached the hub's picture.
  expect(await hubImageSize(page)).toEqual({ width: 1440, height: 1080 });
  await page.getByTestId('hub-close').tap();
  // One entry: no question.
  await expect(page.getByTestId('root-screen')).toBeVisible();
});

test('Close in the hub after a crop asks before leaving', async ({ page }) => {
  await openOnPhoto(page);
  await openCrop(page);
  await done(page);
  // Done added a second entry even though the crop frame was never touched, and that is enough for
  // the hub to ask.
  await page.getByTestId('hub-close').tap();
  await expect(page.getByTestId('exit-dialog')).toContainText('Exit without saving?');
  await page.getByRole('button', { name: 'EXIT' }).tap();
  await expect(page.getByTestId('root-screen')).toBeVisible();
});

test('the Crop quick start opens the crop screen right after the hub', async ({ page }) => {
  await openApp(page);
  await pickThrough(page, 'quick-crop', {
    name: 'p.png',
    mimeType: 'image/png',
    buffer: await photo(800, 600, 'png'),
  });
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  await expect(page.locator('[data-route="/crop"]')).toHaveCount(1);
  await page.getByTestId('crop-screen').getByTestId('tool-close').tap();
  await expect(page.getByTestId('edit-home')).toBeVisible();
  // A count of 0 would pass at once, so the pause gives a second, late opening of the crop screen
  // time to show up.
  await page.waitForTimeout(200);
  await expect(page.locator('[data-route="/crop"]')).toHaveCount(0);
});
