/*
 * Tests the mask screen by reading the alpha of the saved picture at points inside and outside the
 * shape. openMask loads a photo, opens the screen and returns where the preview starts on the
 * page; gestures add that origin, while samples are relative to the picture. done closes the
 * screen, checks the saved size and returns a sampler that takes logical pixels. The expected
 * points are worked out from the constants below, which hold only while the preview is 412 wide.
 */
import { expect, test, type Page } from './support';
import sharp from 'sharp';
import { openApp, photo, pickThrough, savedPicture, touchDrag } from './support';

/**
 * Saved pixels per logical pixel.
 */
const dpr = 2.625;
// 1440 x 1080 fits the body at 412 x 309; the 250-pixel glyph is centred there.
const box = { width: 412, height: 309 };
const centre = { x: box.width / 2, y: box.height / 2 };
/**
 * The glyph is drawn on a 24-unit grid, so one unit is about 10.4 logical pixels. Grid position 12
 * is the centre, and offsets below are counted from there.
 */
const grid = 250 / 24;

async function openMask(page: Page): Promise<{ x: number; y: number }> {
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openApp(page);
  await pickThrough(page, 'pick-photo', {
    name: 'p.png',
    mimeType: 'image/png',
    buffer: await photo(1440, 1080, 'png'),
  });
  await expect(page.getByTestId('edit-home')).toBeVisible();
  await page.getByTestId('tool-Star Circle').tap();
  const preview = page.getByTestId('mask-preview');
  await expect(preview).toBeVisible();
  const b = (await preview.boundingBox())!;
  // Guards the constants above: with another preview width, every sample point would be off.
  expect(Math.round(b.width)).toBe(box.width);
  return { x: b.x, y: b.y };
}

async function done(page: Page): Promise<(x: number, y: number) => number[]> {
  await page.getByTestId('mask-screen').getByTestId('tool-done').tap();
  await expect(page.getByTestId('mask-screen')).toHaveCount(0);
  const png = await savedPicture(page);
  const meta = await sharp(png).metadata();
  // 412 * 2.625 = 1081.5 and 309 * 2.625 = 811.125, so the picture must be 1082 x 811.
  expect([meta.format, meta.width, meta.height]).toEqual([
    'png',
    Math.round(box.width * dpr),
    Math.round(box.height * dpr),
  ]);
  const pixels = await sharp(png).ensureAlpha().raw().toBuffer();
  // Converts logical pixels to saved ones before indexing. The point (206, 154.5) becomes column
  // 541 and row 406, and the four bytes there are returned as red, green, blue and alpha.
  return (x, y) => {
    const i = 4 * (Math.round(y * dpr) * meta.width! + Math.round(x * dpr));
    return [...pixels.subarray(i, i + 4)];
  };
}

const alpha = (at: (x: number, y: number) => number[], x: number, y: number) => at(x, y)[3]!;

/** Two fingers about `c`, spreading from `from` to `to` pixels apart along x. */
async function pinch(page: Page, c: { x: number; y: number }, from: number, to: number, steps = 8) {
  // Playwright's touchscreen offers only a single tap, so the two fingers are sent as raw touch
  // events over the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // Each finger is half the distance from c, so the midpoint stays fixed while the distance
  // changes. The ids stay the same across events, which lets the browser follow each finger.
  const points = (d: number) => [
    { x: c.x - d / 2, y: c.y, id: 1, radiusX: 1, radiusY: 1, force: 1 },
    { x: c.x + d / 2, y: c.y, id: 2, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // From 60 to 180 in 8 steps the distance grows by 15 at a time: 75, 90 and so on up to exactly
  // 180.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('Done at once gives the picture opaque inside a centred heart and at 40 % alpha elsewhere', async ({
  page,
}) => {
  await openMask(page);
  await expect(page.getByTestId('mask-mode-destination-in')).toHaveAttribute('data-selected', 'true');
  // The heart is shown at first without any shape button being marked as selected.
  await expect(
    page.getByTestId('mask-bar').locator('[data-testid^="mask-shape-"][data-selected]'),
  ).toHaveCount(0);
  const at = await done(page);
  expect(alpha(at, centre.x, centre.y)).toBe(255);
  // 40 % of 255 is 102; two either way are allowed for rounding.
  expect(alpha(at, 5, 5)).toBeGreaterThanOrEqual(100);
  expect(alpha(at, 5, 5)).toBeLessThanOrEqual(104);
  // Above the heart's notch (grid 12, 4.5) lies outside the glyph.
  expect(alpha(at, centre.x, centre.y - 7.5 * grid)).toBeLessThanOrEqual(104);
  // Beside the notch, in a lobe, it is inside.
  expect(alpha(at, centre.x - 4.5 * grid, centre.y - 5 * grid)).toBe(255);
});

test('a one-finger drag anywhere over the picture moves the shape, and the capture shows it moved', async ({
  page,
}) => {
  const origin = await openMask(page);
  // Start away from the shape: the touch box fills the whole picture.
  const start = { x: origin.x + 30, y: origin.y + 30 };
  await touchDrag(page, start, { x: start.x + 120, y: start.y }, 10);
  const at = await done(page);
  // The heart spans about 98 pixels either side of its centre along the middle row.
  expect(alpha(at, centre.x - 60, centre.y)).toBeLessThanOrEqual(104);
  // After the move the heart is centred at +120 and reaches to about +218, so +200 is inside.
  // Unmoved it would end near +98. The point at -60 above is the counterpart: inside before the
  // drag, outside after it.
  expect(alpha(at, centre.x + 200, centre.y)).toBe(255);
});

test('a two-finger pinch scales the shape about the point between the fingers', async ({ page }) => {
  const origin = await openMask(page);
  // The fingers spread about the shape's own centre, so it grows without moving and the centre
  // sample remains valid.
  await pinch(page, { x: origin.x + centre.x, y: origin.y + centre.y }, 60, 180);
  const at = await done(page);
  expect(alpha(at, centre.x, centre.y)).toBe(255);
  // Three times as large: 150 pixels right of the centre is inside now.
  expect(alpha(at, centre.x + 150, centre.y)).toBe(255);
});

test('the shape keeps its place across mode and shape taps', async ({ page }) => {
  const origin = await openMask(page);
  await touchDrag(page, { x: origin.x + 30, y: origin.y + 30 }, { x: origin.x + 150, y: origin.y + 30 }, 10);
  await page.getByTestId('mask-mode-screen').tap();
  await page.getByTestId('mask-mode-overlay').tap();
  await expect(page.getByTestId('mask-mode-overlay')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('mask-shape-square').tap();
  // Back to the mode where alpha tells inside from outside, so the samples below can locate the
  // shape.
  await page.getByTestId('mask-mode-destination-in').tap();
  const at = await done(page);
  // The square (grid 3..21) moved right by 120: its left edge at centre - 94 + 120.
  expect(alpha(at, centre.x + 40, centre.y)).toBe(255);
  // An unmoved square would reach to -94 and cover this point, so the low alpha shows that the
  // move survived the taps.
  expect(alpha(at, centre.x - 80, centre.y)).toBeLessThanOrEqual(104);
});
