/*
 * Drives the Pen screen by touch on a 1440x1080 photo and judges each result by the bytes or
 * pixels that savedPicture returns. openDraw picks the photo, notes its stored bytes and opens the
 * painter; the tests then draw, leave with Done or Close, and compare. Strokes are given in
 * picture coordinates, which screenPoint turns into screen points for as long as the view is not
 * zoomed. The painter's data-shapes count is the signal that a gesture has been taken in, so it is
 * awaited before the next step.
 */
import { expect, test, type Page } from './support';
import sharp from 'sharp';
import { crashReports, openApp, photo, pickThrough, savedPicture, storedCopy, touchDrag } from './support';

/**
 * Returns the picture's bytes from before the Pen screen opened, the reference for the "nothing
 * changed" checks. The init script is registered ahead of openApp because it only acts on pages
 * loaded after it.
 */
async function openDraw(page: Page): Promise<Buffer> {
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openApp(page);
  await pickThrough(page, 'pick-photo', {
    name: 'p.png',
    mimeType: 'image/png',
    buffer: await photo(1440, 1080, 'png'),
  });
  await expect(page.getByTestId('edit-home')).toBeVisible();
  const current = await storedCopy(page);
  await page.getByTestId('tool-Pen').tap();
  // Measuring or touching the area before it reports ready could miss the picture.
  await expect(page.getByTestId('paint-area')).toHaveAttribute('data-ready', 'true');
  return current;
}

/** Screen point of a picture point, from where the view fits the 1440x1080 picture. */
async function screenPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('paint-area').boundingBox())!;
  // The smaller ratio fits the whole picture, and the rest of the box is split evenly on both
  // sides. In a 412x600 box the scale is min(0.286, 0.556) = 0.286, the picture is 309 high and
  // starts 145.5 down, so (720, 540) lands at (206, 300), the middle of the box.
  const scale = Math.min(box.width / 1440, box.height / 1080);
  return {
    x: box.x + (box.width - 1440 * scale) / 2 + x * scale,
    y: box.y + (box.height - 1080 * scale) / 2 + y * scale,
  };
}

/**
 * Valid only at the fitted zoom, since screenPoint knows nothing of a pinch. It returns once the
 * painter counts exactly one more shape, so a following undo, clear or Done acts on a finished
 * stroke.
 */
async function stroke(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const shapes = Number(await page.getByTestId('image-painter').getAttribute('data-shapes'));
  await touchDrag(page, await screenPoint(page, ...from), await screenPoint(page, ...to), 12);
  await expect(page.getByTestId('image-painter')).toHaveAttribute('data-shapes', String(shapes + 1));
}

/**
 * Leaves the painter in the given mode with the menu gone; a stroke begun earlier could land on
 * the menu.
 */
async function pickMode(page: Page, mode: string): Promise<void> {
  await page.getByTestId('paint-mode').tap();
  await page.getByTestId(`paint-mode-${mode}`).tap();
  // Touches reach the picture again once the menu has faded out.
  await expect(page.getByTestId('paint-mode-menu')).toHaveCount(0);
  await expect(page.getByTestId('paint-mode')).toHaveAttribute('data-mode', mode);
}

async function done(page: Page): Promise<void> {
  // Looked up inside the draw screen, so that a tool-done elsewhere on the page cannot match.
  // Waiting for the screen to go lets callers read the saved picture straight afterwards.
  await page.getByTestId('draw-screen').getByTestId('tool-done').tap();
  await expect(page.getByTestId('draw-screen')).toHaveCount(0);
  await expect(page.getByTestId('edit-home')).toBeVisible();
}

async function pixel(png: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Without alpha each pixel takes three bytes, row after row: (720, 540) in a 1440 wide picture
  // starts at (540 * 1440 + 720) * 3 = 2334960. Both coordinates must be whole numbers, and an x
  // beyond the width would read from the next row.
  const i = (y * info.width + x) * 3;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

test('Done with nothing drawn adds exactly the current bytes, and Undo goes back to them', async ({
  page,
}) => {
  const current = await openDraw(page);
  await expect(page.getByTestId('paint-mode')).toHaveAttribute('data-mode', 'freeStyle');
  await done(page);
  // A comparison of bytes, not of pixels: encoding the same picture again could already fail it.
  expect((await savedPicture(page)).equals(current)).toBe(true);
  // The bytes are equal before and after this step, so it is the tap that tells: Playwright waits
  // for the Undo button to be enabled.
  await page.getByTestId('undo').tap();
  expect((await savedPicture(page)).equals(current)).toBe(true);
  expect(await crashReports(page)).toEqual([]);
});

test('a touch stroke and Done add a PNG of the picture size with the red stroke under the finger', async ({
  page,
}) => {
  await openDraw(page);
  await stroke(page, [300, 540], [1140, 540]);
  await done(page);
  const saved = await savedPicture(page);
  const meta = await sharp(saved).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['png', 1440, 1080]);
  // Red 500 along the stroke; the photo itself there is a blue-to-yellow blend.
  for (const x of [400, 720, 1040]) {
    const [r, g, b] = await pixel(saved, x, 540);
    expect(r, `red at ${x}`).toBeGreaterThan(220);
    expect(g).toBeLessThan(90);
    expect(b).toBeLessThan(90);
  }
  // 100 picture pixels above the stroke the blue of the photo must remain, which rules out a
  // picture painted red all over.
  const [, , blueAbove] = await pixel(saved, 720, 440);
  expect(blueAbove).toBeGreaterThan(90);
});

test('undo and clear all bring back the plain export; Close after drawing leaves the history', async ({
  page,
}) => {
  const current = await openDraw(page);
  await stroke(page, [200, 200], [900, 700]);
  // This is the painter's own undo, which takes back a shape; the editor's history has a separate
  // button, used in the first test.
  await page.getByTestId('paint-undo').tap();
  await expect(page.getByTestId('image-painter')).toHaveAttribute('data-shapes', '0');
  await done(page);
  expect((await savedPicture(page)).equals(current)).toBe(true);

  // Done has closed the painter, so each round opens it again and waits anew for ready. All three
  // rounds compare with the same bytes from the start.
  await page.getByTestId('tool-Pen').tap();
  await expect(page.getByTestId('paint-area')).toHaveAttribute('data-ready', 'true');
  // A line and a free-hand stroke, then clear all.
  await pickMode(page, 'line');
  await stroke(page, [200, 200], [900, 700]);
  await pickMode(page, 'freeStyle');
  await stroke(page, [200, 900], [900, 300]);
  await page.getByTestId('paint-clear').tap();
  await done(page);
  expect((await savedPicture(page)).equals(current)).toBe(true);

  await page.getByTestId('tool-Pen').tap();
  await expect(page.getByTestId('paint-area')).toHaveAttribute('data-ready', 'true');
  await stroke(page, [200, 200], [900, 700]);
  await page.getByTestId('draw-screen').getByTestId('tool-close').tap();
  await expect(page.getByTestId('draw-screen')).toHaveCount(0);
  expect((await savedPicture(page)).equals(current)).toBe(true);
});

/** Two fingers moving apart about the middle of the box, with real touch events. */
async function pinchOut(
  page: Page,
  centre: { x: number; y: number },
  from: number,
  to: number,
): Promise<void> {
  // Touch events with two fingers go through the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  // d is each finger's distance from the centre, half the gap between them. The ids stay the same
  // from event to event, so that each point continues as the same finger.
  const points = (d: number) => [
    { x: centre.x - d, y: centre.y, id: 1 },
    { x: centre.x + d, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Ten even steps make it a movement rather than a jump: from 40 to 80 they are 44, 48 and so on
  // up to 80, which doubles the gap and so the zoom.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('zoomed in twice, a stroke lands where it was drawn on the picture, at full size and sharp', async ({
  page,
}) => {
  await openDraw(page);
  await pickMode(page, 'none');
  // The pinch is centred on this point, so it still shows picture point (720, 540) afterwards.
  // Other points move, which is why the stroke below is placed from here in screen pixels and not
  // through stroke().
  const middle = await screenPoint(page, 720, 540);
  await pinchOut(page, middle, 40, 80);
  await pickMode(page, 'freeStyle');
  // At twice the zoom, a stroke of 100 screen pixels spans 100 / (2 x fit) picture pixels.
  const box = (await page.getByTestId('paint-area').boundingBox())!;
  const fit = Math.min(box.width / 1440, box.height / 1080);
  const shapes = page.getByTestId('image-painter');
  await touchDrag(page, { x: middle.x - 50, y: middle.y }, { x: middle.x + 50, y: middle.y }, 10);
  // A count of 1 also shows that the pinch itself left no shape behind.
  await expect(shapes).toHaveAttribute('data-shapes', '1');
  await done(page);
  const saved = await savedPicture(page);
  // Half the stroke's length in picture pixels. With a fit of 0.286 it is about 87, so the samples
  // fall near 650, 720 and 790, and the one beyond the end near 580. Had the zoom been ignored,
  // the stroke would reach 175 to each side and cover 580 too.
  const half = 50 / (2 * fit);
  for (const x of [720 - half * 0.8, 720, 720 + half * 0.8]) {
    const [r, g] = await pixel(saved, Math.round(x), 540);
    expect(r, `red at ${x}`).toBeGreaterThan(220);
    expect(g).toBeLessThan(90);
  }
  // Beyond the stroke's ends the photo shows again.
  const [, , blue] = await pixel(saved, Math.round(720 - half * 1.6), 540);
  expect(blue).toBeGreaterThan(90);
});

test('text mode asks for a text and draws it where the picture was tapped', async ({ page }) => {
  await openDraw(page);
  await pickMode(page, 'text');
  const at = await screenPoint(page, 720, 540);
  await page.touchscreen.tap(at.x, at.y);
  await expect(page.getByTestId('paint-text-field')).toBeFocused();
  await page.keyboard.type('Hi');
  await page.getByTestId('paint-text-done').tap();
  await expect(page.getByTestId('image-painter')).toHaveAttribute('data-shapes', '1');
  await done(page);
  const saved = await savedPicture(page);
  // Cuts out 200x100 pixels around the tapped point (720, 540). The exact shape of the letters
  // does not matter, only that more than 200 of these 20000 pixels are red.
  const { data, info } = await sharp(saved)
    .extract({ left: 620, top: 490, width: 200, height: 100 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let red = 0;
  for (let i = 0; i < info.width * info.height * 3; i += 3) if (data[i]! > 220 && data[i + 1]! < 90) red++;
  expect(red).toBeGreaterThan(200);
});
