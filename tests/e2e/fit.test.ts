/*
 * Drives the fit screen through taps and drags, then judges it by the pixels of the picture it
 * saves. Every test begins with openFit, which loads a generated photo and opens the screen, and
 * finishes with done, savedPicture and decoded, which turn the saved bytes into something that can
 * be sampled by coordinate. The frame is taken to be 412 logical pixels wide, so png.width / 412
 * converts logical lengths into saved pixels. Background checks sample close to the picture's
 * edges, because the photo stands in the middle.
 */
import { expect, test, type Page } from './support';
import sharp from 'sharp';
import { openApp, photo, pickThrough, savedPicture, touchDrag } from './support';

/**
 * Leaves the page on the fit screen with its frame visible, so a test can act at once. The default
 * 400 x 300 photo is small enough to leave background on all four sides of a square frame; tests
 * that need a photo reaching the frame's sides pass 1440 x 1080.
 */
async function openFit(page: Page, width = 400, height = 300): Promise<void> {
  // An init script runs in documents loaded after it is registered, so this must come before
  // openApp for the app to find the value at startup.
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openApp(page);
  await pickThrough(page, 'pick-photo', {
    name: 'p.png',
    mimeType: 'image/png',
    buffer: await photo(width, height, 'png'),
  });
  await expect(page.getByTestId('edit-home')).toBeVisible();
  await page.getByTestId('tool-Stop').tap();
  await expect(page.getByTestId('fit-screen')).toBeVisible();
  await expect(page.getByTestId('fit-frame')).toBeVisible();
}

/**
 * Waiting for the screen to disappear keeps the savedPicture call that follows from running while
 * the fit screen is still open. The tap is scoped to fit-screen so that a tool-done button
 * elsewhere on the page can't be hit.
 */
async function done(page: Page): Promise<void> {
  await page.getByTestId('fit-screen').getByTestId('tool-done').tap();
  await expect(page.getByTestId('fit-screen')).toHaveCount(0);
}

/** Opens a tab and waits until its page has come to rest in view. */
async function openTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`tab-${index}`).tap();
  const shown = page.getByTestId(`page-${index}`);
  // A page that has no box yet counts as x = -1, whose absolute value 1 is not below 1, so the
  // poll goes on. A page still sliding in at x = 200 fails too, while one resting at 0.4 passes.
  // Taps on its content would be unreliable before that.
  await expect.poll(async () => Math.abs((await shown.boundingBox())?.x ?? -1) < 1).toBe(true);
}

/**
 * Decodes to raw RGBA and returns a sampler with the picture's size and format. Without
 * ensureAlpha an opaque picture could decode to three bytes per pixel, and the factor 4 in the
 * index would read the wrong places.
 */
async function decoded(bytes: Buffer) {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Rounds fractional coordinates to a pixel. In a picture 10 wide, (2, 1) gives (1 * 10 + 2) * 4
  // = 48. There is no range check: x = width lands on the first pixel of the next row, so callers
  // stay at width - 1 or below.
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + Math.round(x)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  };
  // The format is read from the encoded bytes, since the decoded buffer is plain raw data and no
  // longer tells what it was saved as.
  return { width: info.width, height: info.height, at, data, format: (await sharp(bytes).metadata()).format };
}

/**
 * Compares channel by channel over the length of want. With the default tolerance a wanted 0x2b
 * (43) accepts 37 to 49.
 */
const near = (got: number[], want: number[], tolerance = 6) =>
  want.every((v, i) => Math.abs(v - got[i]!) <= tolerance);

test('opens on a white 1:1 frame; Done at once adds a square PNG, white around the centred photo', async ({
  page,
}) => {
  await openFit(page);
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[aria-label="#ffffffff"]')).toHaveAttribute('aria-pressed', 'true');
  // Exactly one choice may be pressed in the lists: white, checked just above.
  await expect(page.locator('[role="list"] [aria-pressed="true"]')).toHaveCount(1);
  await page.getByTestId('fit-ratio').tap();
  await expect(page.getByTestId('fit-ratio-1:1')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('fit-background').tap();
  // The open tab and the choices outlive the panel switch.
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  await done(page);

  const png = await decoded(await savedPicture(page));
  expect(png.format).toBe('png');
  expect(png.width).toBe(png.height);
  // 412 * 2.625 is 1081.5, which rounds to 1082, so widths from 1081 to 1083 pass.
  expect(Math.abs(png.width - Math.round(412 * 2.625))).toBeLessThanOrEqual(1);
  // 400 x 300 logical pixels fit: the photo stands at its own size in the middle.
  const scale = png.width / 412;
  expect(png.at(4, 4)).toEqual([255, 255, 255, 255]);
  // At a width of 1082 the scale is about 2.626 and the photo about 788 high, so it starts near
  // row 147. This sample sits four pixels above that edge and must still be background.
  expect(png.at(png.width / 2, (png.height - 300 * scale) / 2 - 4)).toEqual([255, 255, 255, 255]);
  expect(png.at(png.width / 2, png.height / 2)).not.toEqual([255, 255, 255, 255]);
  const photoTop = (png.height - 300 * scale) / 2;
  expect(png.at(png.width / 2, photoTop + 4)[3]).toBe(255);
  // The photo is about 1050 saved pixels wide, which leaves some 16 on each side. Three pixels
  // left of its edge is therefore still white.
  expect(png.at((png.width - 400 * scale) / 2 - 3, png.height / 2)).toEqual([255, 255, 255, 255]);
});

test('9:16 gives a PNG 16/9 as tall as wide; a large photo touches the frame at two sides', async ({
  page,
}) => {
  // The photo must be larger than the frame here: a 400-wide one would stand at its own size and
  // leave white at the sides.
  await openFit(page, 1440, 1080);
  await page.getByTestId('fit-ratio').tap();
  await page.getByTestId('fit-ratio-9:16').tap();
  await expect(page.getByTestId('fit-ratio-9:16')).toHaveAttribute('aria-pressed', 'true');
  await done(page);
  const png = await decoded(await savedPicture(page));
  // A width of 900 asks for a height of 1600; one pixel is allowed for rounding.
  expect(Math.abs(png.height - (png.width * 16) / 9)).toBeLessThanOrEqual(1);
  // Scaled down to the frame's width: photo pixels at the left and right edges, white above.
  expect(png.at(1, png.height / 2)).not.toEqual([255, 255, 255, 255]);
  expect(png.at(png.width - 2, png.height / 2)).not.toEqual([255, 255, 255, 255]);
  expect(png.at(png.width / 2, 3)).toEqual([255, 255, 255, 255]);
});

test('the first gradient runs from #2b5876 at the top to #4e4376 at the bottom; right-to-left too', async ({
  page,
}) => {
  await openFit(page);
  await openTab(page, 2);
  // The label lists both colours with alpha first: ff, then 2b5876.
  await page.locator('[aria-label="#ff2b5876 #ff4e4376"]').tap();
  await expect(page.locator('[aria-label="#ffffffff"]')).toHaveAttribute('aria-pressed', 'false');
  await done(page);
  const png = await decoded(await savedPicture(page));
  // Row 0 and row height - 1 are the outermost rows, where the gradient is closest to its two end
  // colours. The tolerance in near absorbs the small step between the ends and these rows.
  expect(near(png.at(png.width / 2, 0), [0x2b, 0x58, 0x76, 255])).toBe(true);
  expect(near(png.at(png.width / 2, png.height - 1), [0x4e, 0x43, 0x76, 255])).toBe(true);

  // Back to the photo, so the new frame shows it rather than the first result.
  await page.getByTestId('undo').tap();
  // The screen is opened afresh, so the gradient chosen in the first round is not selected and the
  // direction can be tapped before any gradient.
  await page.getByTestId('tool-Stop').tap();
  await openTab(page, 2);
  await page.getByTestId('direction-3').tap();
  // No gradient chosen yet in this new screen: the message explains it.
  await expect(page.getByTestId('loading-overlay')).toContainText('Select gradient color to see the effect');
  await page.locator('[aria-label="#ff2b5876 #ff4e4376"]').tap();
  await expect(page.getByTestId('direction-3')).toHaveAttribute('aria-pressed', 'true');
  await done(page);
  const rtl = await decoded(await savedPicture(page));
  // Row 4 lies in the background band above the photo. The first colour is now expected at the
  // right edge and the second at the left, the reverse of their order in the label.
  expect(near(rtl.at(rtl.width - 1, 4), [0x2b, 0x58, 0x76, 255])).toBe(true);
  expect(near(rtl.at(0, 4), [0x4e, 0x43, 0x76, 255])).toBe(true);
});

test('a tiled texture repeats at its own size from a tile in the middle of the frame', async ({ page }) => {
  await openFit(page);
  await openTab(page, 3);
  const list = page.getByTestId('page-3').locator('[role="list"]');
  const name = 'tile17_100x100_@2x.png';
  // Scroll the list to the tile: the thumbnails are built as they come into view.
  await list.evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await page.locator(`[aria-label="${name}"]`).tap();
  await expect(page.locator(`[aria-label="${name}"]`)).toHaveAttribute('aria-pressed', 'true');
  await done(page);
  const png = await decoded(await savedPicture(page));
  const period = 200 * (png.width / 412); // the 200 x 200 picture at one pixel per logical pixel
  // Mean colour difference between the top band and the same band shifted right by the given
  // number of pixels. Rows 2 to 59 stay above the photo, which starts near row 147, and x + shift
  // < png.width keeps both samples in the same row. Every third pixel in both directions is enough
  // and keeps the loop short.
  const difference = (shift: number) => {
    let sum = 0;
    let n = 0;
    for (let y = 2; y < 60; y += 3) {
      for (let x = 0; x + shift < png.width; x += 3) {
        const a = png.at(x, y);
        const b = png.at(x + shift, y);
        sum += Math.abs(a[0]! - b[0]!) + Math.abs(a[1]! - b[1]!) + Math.abs(a[2]! - b[2]!);
        n++;
      }
    }
    return sum / n;
  };
  expect(difference(period)).toBeLessThan(6);
  // One period is about 525 pixels at a width of 1082. Half a period must match clearly worse than
  // a whole one; a plain background would give 0 for both and fail here, so the first check can't
  // pass without a pattern.
  expect(difference(period / 2)).toBeGreaterThan(difference(period) * 3);
});

test('letting go of the blur slider above 0 clears the texture and shows the blurred photo', async ({
  page,
}) => {
  await openFit(page, 1440, 1080);
  await openTab(page, 3);
  // A texture is chosen first, so that the slider has a selection to clear.
  await page.locator('[aria-label="background_2.jpg"]').tap();
  await expect(page.locator('[aria-label="background_2.jpg"]')).toHaveAttribute('aria-pressed', 'true');
  await openTab(page, 0);
  const thumb = page.getByTestId('fit-blur-slider').locator('.MuiSlider-thumb');
  const rail = (await page.getByTestId('fit-blur-slider').boundingBox())!;
  const from = (await thumb.boundingBox())!;
  // The drag starts at the thumb's centre and ends halfway along the rail. Both boxes are read
  // after openTab has seen the page at rest, or the coordinates would be stale.
  await touchDrag(
    page,
    { x: from.x + from.width / 2, y: from.y + from.height / 2 },
    { x: rail.x + rail.width * 0.5, y: from.y + from.height / 2 },
  );
  await expect(page.getByTestId('fit-blur-slider').locator('input')).not.toHaveValue('0');
  await expect(page.getByTestId('fit-blur-photo')).toHaveAttribute('aria-pressed', 'true');
  await openTab(page, 3);
  await expect(page.locator('[role="list"] [aria-pressed="true"]')).toHaveCount(0);
  await done(page);
  const png = await decoded(await savedPicture(page));
  // Above the photo: the blurred photo's blue top-left, not the brown paper.
  const [r, , b] = png.at(20, 20);
  // In a square frame the 4:3 photo leaves a band about 135 saved pixels high above it, so (20,
  // 20) is background. Blue must exceed red by more than 40: with red at 60, blue has to be above
  // 100.
  expect(b).toBeGreaterThan(r! + 40);
});

test('a colour from the picker with alpha below 255 leaves the PNG partly transparent', async ({ page }) => {
  await openFit(page);
  await page.getByTestId('fit-color-picker').locator('button').tap();
  const dialog = page.getByTestId('color-picker-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('color-values')).toContainText('255');
  const alpha = (await dialog.locator('.react-colorful__alpha').boundingBox())!;
  // The middle of the alpha bar stands for about half of 255, near 128. The bounds of 100 and 160
  // further down leave room for where exactly the tap lands.
  await page.touchscreen.tap(alpha.x + alpha.width / 2, alpha.y + alpha.height / 2);
  // Applied at once, before OK.
  await expect(page.locator('[aria-label="#ffffffff"]')).toHaveAttribute('aria-pressed', 'false');
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toHaveCount(0);
  await done(page);
  const png = await decoded(await savedPicture(page));
  // The corner lies outside the centred photo, so its alpha is that of the chosen background
  // alone.
  const corner = png.at(3, 3);
  expect(corner[3]).toBeGreaterThan(100);
  expect(corner[3]).toBeLessThan(160);
});

test('eyedropper: Cancel changes nothing, Pick applies the colour last touched', async ({ page }) => {
  await openFit(page);
  const picker = () => page.getByTestId('pixel-picker');
  // Takes the start and end of a drag as fractions of the picker's box. The box is measured on
  // each call because the dialog is closed and opened again between the two drags.
  const touchAt = async (fx: number, fy: number, tx: number, ty: number) => {
    const box = (await picker().boundingBox())!;
    await touchDrag(
      page,
      { x: box.x + box.width * fx, y: box.y + box.height * fy },
      { x: box.x + box.width * tx, y: box.y + box.height * ty },
    );
  };
  await page.getByTestId('fit-eyedropper').tap();
  await expect(picker()).toBeVisible();
  await touchAt(1 / 3, 1 / 3, 0.95, 0.95);
  // The attribute is compared as an unsigned decimal number: opaque white is 4294967295. Seeing
  // another value proves the drag reached the preview before Cancel discards it.
  await expect(page.getByTestId('eyedropper-preview')).not.toHaveAttribute('data-color', String(0xffffffff));
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByTestId('eyedropper-dialog')).toHaveCount(0);
  await expect(page.locator('[aria-label="#ffffffff"]')).toHaveAttribute('aria-pressed', 'true');

  await page.getByTestId('fit-eyedropper').tap();
  await expect(picker()).toBeVisible();
  // Runs the opposite way to the first drag. If the colour of the first touch were kept instead of
  // the last, the saved background would not be the disc's red.
  await touchAt(0.9, 0.9, 1 / 3, 1 / 3); // ends on the red disc
  await expect(page.getByTestId('eyedropper-preview')).not.toHaveAttribute('data-color', String(0xffffffff));
  await page.getByRole('button', { name: 'Pick' }).tap();
  await expect(page.locator('[aria-label="#ffffffff"]')).toHaveAttribute('aria-pressed', 'false');
  await done(page);
  const png = await decoded(await savedPicture(page));
  // The wider tolerance of 12 accepts red from 217 to 241 around 0xe5 (229).
  expect(near(png.at(3, 3), [0xe5, 0x39, 0x35, 255], 12)).toBe(true);
});
