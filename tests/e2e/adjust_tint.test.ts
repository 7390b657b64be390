/*
 * Drives the Adjust and Tint screens in a real browser and judges them by their pixels. Each test
 * opens the app on a generated photo, opens a tool, moves its controls and samples the preview
 * canvas at a fixed grid of points. The saved PNG is sampled at the same fractions, so the two
 * lists can be compared entry by entry, or against colours computed from the plain preview.
 * `worst` reduces such a comparison to one number, held to a small tolerance for rounding. Where
 * the preview is redrawn a little later than the input, the tests poll instead of reading once.
 */
import { expect, test, type Locator, type Page } from './support';
import sharp from 'sharp';
import { blendPixel } from '../../src/platform/canvas/imaging';
import { hubImageSize, openApp, photo, pickThrough, savedPicture, touchDrag } from './support';

/**
 * Red, green, blue and alpha, from 0 to 255.
 */
type Pixel = [number, number, number, number];

// A grid of points inside the picture, as fractions of its size.
const points: [number, number][] = [];
// Seven steps each way, 0.05, 0.2 and so on to 0.95, which makes 49 points. Fractions below 1 keep
// the floored coordinates inside the picture.
for (let y = 0.05; y < 1; y += 0.15) for (let x = 0.05; x < 1; x += 0.15) points.push([x, y]);

/** The on-screen preview's backing size and its pixels at `points`. */
async function previewPixels(
  page: Page,
  testId: string,
): Promise<{ size: [number, number]; pixels: Pixel[] }> {
  // The callback runs in the page and can't see this module's variables, so `points` is passed in
  // as its argument.
  return page.getByTestId(testId).evaluate((canvas: HTMLCanvasElement, pts) => {
    // Through a copy: the preview may be the GPU's own (WebGL) canvas.
    const ctx = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
    // The copy has the canvas's own size, so nothing is scaled and the samples are the preview's
    // exact pixels.
    ctx.drawImage(canvas, 0, 0);
    // On a canvas 1082 wide, the fraction 0.05 reads column 54, the floor of 54.1.
    const pixels = pts.map(([fx, fy]) => [
      ...ctx.getImageData(Math.floor(fx * canvas.width), Math.floor(fy * canvas.height), 1, 1).data,
    ]);
    return { size: [canvas.width, canvas.height], pixels };
  }, points) as Promise<{ size: [number, number]; pixels: Pixel[] }>;
}

/**
 * The counterpart of `previewPixels` for a saved file: same points, same rounding down, same
 * result shape.
 */
async function pngPixels(bytes: Buffer): Promise<{ size: [number, number]; pixels: Pixel[] }> {
  // `ensureAlpha` gives four bytes a pixel even for a picture without alpha; the index below
  // relies on that.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // sharp decodes other formats just as readily, so the format needs a check of its own.
  expect((await sharp(bytes).metadata()).format).toBe('png');
  const pixels = points.map(([fx, fy]) => {
    // Rows lie one after the other. In a picture of 1082 by 811 the first point is row 40, column
    // 54, so its bytes start at (40 * 1082 + 54) * 4 = 173336.
    const i = (Math.floor(fy * info.height) * info.width + Math.floor(fx * info.width)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!] as Pixel;
  });
  return { size: [info.width, info.height], pixels };
}

/**
 * The largest difference in any one channel at any point, alpha included; 0 means that all samples
 * agree. `want` needs an entry for each one in `got`.
 */
function worst(got: Pixel[], want: Pixel[]): number {
  let w = 0;
  got.forEach((p, i) => p.forEach((v, k) => (w = Math.max(w, Math.abs(v - want[i]![k]!)))));
  return w;
}

const clamp = (v: number) => Math.min(255, Math.max(0, v));
/**
 * Adds `v` to the three colours and leaves alpha alone. With -229.5, a channel of 240 becomes 10.5
 * and one of 200 stops at 0. The halves stay unrounded, which is one reason the comparisons allow
 * a difference of 1.
 */
const offset = (pixels: Pixel[], v: number): Pixel[] =>
  pixels.map(([r, g, b, a]) => [clamp(r + v), clamp(g + v), clamp(b + v), a]);

async function openOnPhoto(page: Page): Promise<void> {
  // An init script runs at page load, ahead of the app's own scripts, so it has to be registered
  // before `openApp`.
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openApp(page);
  await pickThrough(page, 'pick-photo', {
    name: 'p.png',
    mimeType: 'image/png',
    buffer: await photo(1440, 1080, 'png'),
  });
  // The hub's picture being visible marks the end of the picking; the tool buttons are used after
  // this.
  await expect(page.getByTestId('edit-home')).toBeVisible();
}

/**
 * Returns once screen and preview are visible. That says nothing about a redraw after a later
 * slider move, which the caller has to wait for.
 */
async function openTool(page: Page, icon: string, screen: string, preview: string): Promise<void> {
  await page.getByTestId(`tool-${icon}`).tap();
  await expect(page.getByTestId(screen)).toBeVisible();
  await expect(page.getByTestId(preview)).toBeVisible();
}

/**
 * The icon's words are part of the button's test id and must match it letter for letter.
 */
const openAdjust = (page: Page) => openTool(page, 'Tuning 2', 'adjust-screen', 'adjust-preview');
const openTint = (page: Page) => openTool(page, 'Pallete 2', 'tint-screen', 'tint-preview');

async function done(page: Page, screen: string): Promise<void> {
  // Looks for the button inside the given screen, so a button with the same test id elsewhere is
  // not hit.
  await page.getByTestId(screen).getByTestId('tool-done').tap();
  // Waits until the screen has left the page, so that the hub can be read or used next.
  await expect(page.getByTestId(screen)).toHaveCount(0);
}

/**
 * The theme keeps value labels on, so the text can be read without touching the thumb.
 */
const label = (slider: Locator) => slider.locator('.MuiSlider-valueLabelLabel');

/** Taps a slider's rail at the fraction `f` of its length. */
async function tapSlider(page: Page, slider: Locator, f: number): Promise<void> {
  // Measures the rail, not the whole slider, so that `f` from 0 to 1 runs from one end of the
  // track to the other.
  const box = (await slider.locator('.MuiSlider-rail').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * f, box.y + box.height / 2);
}

/** Drags a slider's thumb past one end. */
async function dragSliderTo(page: Page, slider: Locator, end: 'left' | 'right'): Promise<void> {
  const thumb = (await slider.locator('.MuiSlider-thumb').boundingBox())!;
  const rail = (await slider.locator('.MuiSlider-rail').boundingBox())!;
  const from = { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 };
  // Ends 30 px beyond the rail, so the value stops at its limit whatever the thumb's exact
  // position. The height stays the same, which keeps the drag horizontal.
  await touchDrag(page, from, { x: end === 'left' ? rail.x - 30 : rail.x + rail.width + 30, y: from.y });
}

/** Adjust on the photo with the brightness at its left end: the plain and the darkened preview. */
async function darkened(page: Page): Promise<{ plain: Pixel[]; dark: Pixel[] }> {
  // `plain` has to be sampled before the drag, since it is the base from which the expected dark
  // picture is computed.
  await openOnPhoto(page);
  await openAdjust(page);
  const plain = (await previewPixels(page, 'adjust-preview')).pixels;
  await dragSliderTo(page, page.getByTestId('slider-brightness'), 'left');
  // Assigned inside the poll, so after it `dark` holds the very sample that passed. The expected
  // shift is -0.90 * 255 = -229.5.
  let dark: Pixel[] = [];
  await expect
    .poll(async () =>
      worst((dark = (await previewPixels(page, 'adjust-preview')).pixels), offset(plain, -229.5)),
    )
    .toBeLessThanOrEqual(1);
  return { plain, dark };
}

test.describe('Adjust', () => {
  // The expected size follows from the layout: 412 * 1080 / 1440 = 309 logical pixels high, and a
  // device pixel ratio of about 2.625 turns 412 by 309 into 1082 by 811. Done therefore adds a
  // picture of the preview's size, not the photo's.
  test('Done at once adds the unadjusted preview as PNG at the device pixel ratio', async ({ page }) => {
    await openOnPhoto(page);
    await openAdjust(page);
    const shown = await previewPixels(page, 'adjust-preview');
    // 1440 x 1080 fits the 412 wide screen as 412 x 309 logical pixels.
    expect(shown.size).toEqual([1082, 811]);
    await done(page, 'adjust-screen');
    expect(await hubImageSize(page)).toEqual({ width: 1082, height: 811 });
    await expect(page.getByTestId('undo')).toBeEnabled();
    const saved = await pngPixels(await savedPicture(page));
    expect(saved.size).toEqual([1082, 811]);
    expect(worst(saved.pixels, shown.pixels)).toBeLessThanOrEqual(1);
  });

  // The two ends are not symmetric: the left one stands at -0.90 and takes away 229.5, the right
  // one stands at 1.00 and adds only 100.
  test('brightness at its ends: -0.90 darkens by 229.5 units, 1.00 brightens by 100', async ({ page }) => {
    await openOnPhoto(page);
    await openAdjust(page);
    const plain = (await previewPixels(page, 'adjust-preview')).pixels;
    const slider = page.getByTestId('slider-brightness');
    await dragSliderTo(page, slider, 'left');
    await expect(label(slider)).toHaveText('-0.90');
    expect(
      worst((await previewPixels(page, 'adjust-preview')).pixels, offset(plain, -229.5)),
    ).toBeLessThanOrEqual(1);
    await dragSliderTo(page, slider, 'right');
    await expect(label(slider)).toHaveText('1.00');
    // The picture comes at the first frame that finds the GPU done with it.
    let bright: Pixel[] = [];
    // Keeps the last sample in `bright`. It may differ from the formula by 1, but the saved
    // picture is then held to this sample with no difference at all.
    await expect
      .poll(async () =>
        worst((bright = (await previewPixels(page, 'adjust-preview')).pixels), offset(plain, 100)),
      )
      .toBeLessThanOrEqual(1);
    await done(page, 'adjust-screen');
    // What the preview shows, pixel for pixel.
    expect(worst((await pngPixels(await savedPicture(page))).pixels, bright)).toBe(0);
  });

  // Only the chosen item's slider is in the page, so a value has to outlive its slider: brightness
  // still darkens the preview while contrast is shown, and reads -0.90 again on return.
  test('each item shows its own slider at its own value; the others keep their effect', async ({ page }) => {
    await openOnPhoto(page);
    await openAdjust(page);
    const plain = (await previewPixels(page, 'adjust-preview')).pixels;
    await dragSliderTo(page, page.getByTestId('slider-brightness'), 'left');
    await page.getByTestId('adjust-contrast').tap();
    await expect(page.getByTestId('slider-brightness')).toHaveCount(0);
    // Contrast starts at 0.00, so the darkening measured below comes from brightness alone.
    await expect(label(page.getByTestId('slider-contrast'))).toHaveText('0.00');
    await expect(page.getByTestId('adjust-contrast')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('adjust-brightness')).not.toHaveAttribute('data-selected');
    expect(
      worst((await previewPixels(page, 'adjust-preview')).pixels, offset(plain, -229.5)),
    ).toBeLessThanOrEqual(1);
    await page.getByTestId('adjust-brightness').tap();
    await expect(label(page.getByTestId('slider-brightness'))).toHaveText('-0.90');
  });

  // Changes two values, one of them behind a slider no longer shown, to prove that reset reaches
  // more than the visible item.
  test('reset sets every value to 0 and keeps the shown slider in view', async ({ page }) => {
    await openOnPhoto(page);
    await openAdjust(page);
    const plain = (await previewPixels(page, 'adjust-preview')).pixels;
    await dragSliderTo(page, page.getByTestId('slider-brightness'), 'right');
    await page.getByTestId('adjust-hue').tap();
    const hue = page.getByTestId('slider-hue');
    await tapSlider(page, hue, 0.8);
    // The exact hue is of no interest; it must merely have left 0.00, or the reset would prove
    // nothing.
    await expect(label(hue)).not.toHaveText('0.00');
    await page.getByTestId('adjust-reset').tap();
    await expect(label(hue)).toHaveText('0.00');
    await expect(page.getByTestId('adjust-hue')).toHaveAttribute('data-selected', 'true');
    expect(worst((await previewPixels(page, 'adjust-preview')).pixels, plain)).toBeLessThanOrEqual(1);
    await page.getByTestId('adjust-brightness').tap();
    await expect(label(page.getByTestId('slider-brightness'))).toHaveText('0.00');
  });

  test('holding compare shows the plain picture and Done does nothing; release brings the adjustment back', async ({
    page,
  }) => {
    const { plain, dark } = await darkened(page);
    const compare = (await page.getByTestId('adjust-compare').boundingBox())!;
    // Playwright's `tap` lifts the finger at once. Holding one finger down while another taps
    // needs separate touch events, sent over the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const finger = [{ x: compare.x + compare.width / 2, y: compare.y + compare.height / 2, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    await expect(page.getByTestId('adjust-compare')).toHaveAttribute('data-pressed', 'true');
    expect(worst((await previewPixels(page, 'adjust-preview')).pixels, plain)).toBeLessThanOrEqual(1);
    // A second finger taps Done while the first still holds compare.
    const doneBox = (await page.getByTestId('tool-done').boundingBox())!;
    const second = { x: doneBox.x + doneBox.width / 2, y: doneBox.y + doneBox.height / 2, id: 2 };
    // The list names all fingers on the screen, so the first one is repeated beside the second.
    // The ids 1 and 2 keep them apart.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [...finger, second] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: finger });
    // A fixed wait, because there is no change to poll for: the screen is expected to stay, and it
    // needs time in which it could have closed.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('adjust-screen')).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(page.getByTestId('adjust-compare')).not.toHaveAttribute('data-pressed');
    // The adjusted picture comes back at the first frame that finds the GPU done with it.
    await expect
      .poll(async () => worst((await previewPixels(page, 'adjust-preview')).pixels, dark))
      .toBeLessThanOrEqual(1);
  });

  // Covers two ways out of a compare that was switched on by key: moving the focus away, and Done
  // activated while the focus stays put.
  test('Compare left on from the keyboard lets go when the focus leaves it, and before Done adds the adjustment', async ({
    page,
  }) => {
    const { plain, dark } = await darkened(page);
    const compare = page.getByTestId('adjust-compare');
    await compare.focus();
    await page.keyboard.press('Space');
    await expect(compare).toHaveAttribute('aria-pressed', 'true');
    // First shows that compare really is on: the preview has to return to the plain picture.
    await expect
      .poll(async () => worst((await previewPixels(page, 'adjust-preview')).pixels, plain))
      .toBeLessThanOrEqual(1);
    await page.keyboard.press('Tab');
    await expect(compare).toHaveAttribute('aria-pressed', 'false');
    // Switches compare on again, this time with Enter, so that Done below starts from the plain
    // preview.
    await compare.focus();
    await page.keyboard.press('Enter');
    await expect(compare).toHaveAttribute('aria-pressed', 'true');
    // A screen reader's activation of Done: a click that no pointer made, and the focus stays.
    await page
      .getByTestId('adjust-screen')
      .getByTestId('tool-done')
      .evaluate((button: HTMLElement) => button.click());
    await expect(page.getByTestId('adjust-screen')).toHaveCount(0);
    // The scripted click doesn't move the focus, so no loss of focus could have ended compare. The
    // saved picture must still be the darkened one, not the plain one that was on show.
    expect(worst((await pngPixels(await savedPicture(page))).pixels, dark)).toBeLessThanOrEqual(1);
  });

  test('Close after changes leaves the history as it was', async ({ page }) => {
    await openOnPhoto(page);
    await openAdjust(page);
    await dragSliderTo(page, page.getByTestId('slider-brightness'), 'left');
    await page.getByTestId('adjust-screen').getByTestId('tool-close').tap();
    await expect(page.getByTestId('adjust-screen')).toHaveCount(0);
    // Still the photo's own size; Done would have left a picture of 1082 by 811 here.
    expect(await hubImageSize(page)).toEqual({ width: 1440, height: 1080 });
    // Still one entry: the hub leaves without asking.
    await page.getByTestId('hub-close').tap();
    await expect(page.getByTestId('root-screen')).toBeVisible();
  });
});

test.describe('Tint', () => {
  // Swatches are identified by their labels, which give alpha first: '#ffffc0cb' is opaque ffc0cb,
  // a pink.
  test('opens tinted with the first of 96 swatches; the last seven are the named tints', async ({ page }) => {
    await openOnPhoto(page);
    await openTint(page);
    const swatches = page.getByTestId('tint-swatch');
    await expect(swatches).toHaveCount(96);
    const names = await swatches.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names[0]).toBe('#ffffc0cb');
    // Black, white and these two greys must not be offered.
    for (const gone of ['#ff000000', '#ff1a1a1a', '#ffffffff', '#ffe0e0e0'])
      expect(names).not.toContain(gone);
    // The order counts as well: `toEqual` compares the last seven labels position by position.
    expect(names.slice(-7)).toEqual([
      '#ffff9800',
      '#ff4caf50',
      '#ffffeb3b',
      '#ff2196f3',
      '#ffe91e63',
      '#fff44336',
      '#ff9c27b0',
    ]);
    // The selection shows twice, in the attribute and as a white border; an unselected swatch has
    // a fully transparent border.
    await expect(swatches.nth(0)).toHaveAttribute('data-selected', 'true');
    await expect(swatches.nth(0)).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
    await expect(swatches.nth(1)).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
    await expect(label(page.getByTestId('tint-opacity'))).toHaveText('0.80');
  });

  test('the tint takes hue and saturation, the picture keeps its light', async ({ page }) => {
    await openOnPhoto(page);
    await openTint(page);
    // At full opacity nothing of the picture's own hue is mixed in, so the order of the channels
    // can be checked below.
    await dragSliderTo(page, page.getByTestId('tint-opacity'), 'right');
    await expect(label(page.getByTestId('tint-opacity'))).toHaveText('1.00');
    const tinted = (await previewPixels(page, 'tint-preview')).pixels;
    // Opacity 0 gives the untinted picture on the same canvas, so both samples share size and
    // points.
    await tapSlider(page, page.getByTestId('tint-opacity'), 0);
    const plain = (await previewPixels(page, 'tint-preview')).pixels;
    // The luminosity weights of the standard colour blend mode, which keeps the backdrop's light.
    // The pink itself, 255, 192, 203, would come to about 212; the test compares each tinted pixel
    // with its plain one instead.
    const lum = ([r, g, b]: Pixel) => 0.3 * r + 0.59 * g + 0.11 * b;
    tinted.forEach((p, i) => {
      expect(Math.abs(lum(p) - lum(plain[i]!))).toBeLessThanOrEqual(2);
      // Pink: red highest, green lowest.
      expect(p[0]).toBeGreaterThanOrEqual(p[2]);
      expect(p[2]).toBeGreaterThanOrEqual(p[1]);
    });
  });

  test('the first frame is the colour blend of the picture, and Done saves what it shows', async ({
    page,
  }) => {
    await openOnPhoto(page);
    await openAdjust(page);
    // Tint opens already tinted, so the plain pixels are taken from Adjust, which opens without
    // any change.
    const plain = await previewPixels(page, 'adjust-preview');
    await page.getByTestId('adjust-screen').getByTestId('tool-close').tap();
    await openTint(page);
    const shown = await previewPixels(page, 'tint-preview');
    // Equal sizes make the same fractions land on the same pixels, which the comparison needs.
    expect(shown.size).toEqual(plain.size);
    // #FFC0CB at 0.8 over each pixel.
    const want = plain.pixels.map(
      (p) => blendPixel('color', [0xff, 0xc0, 0xcb, 0xcc], p).map(Math.round) as Pixel,
    );
    // The last source value, 0xcc, is 204, or 0.8 * 255. The tolerance of 2 leaves room for
    // rounding in the preview and in `want`.
    expect(worst(shown.pixels, want)).toBeLessThanOrEqual(2);
    await done(page, 'tint-screen');
    const saved = await pngPixels(await savedPicture(page));
    expect(saved.size).toEqual(shown.size);
    expect(worst(saved.pixels, shown.pixels)).toBeLessThanOrEqual(1);
  });

  test('opacity 0.00 leaves the picture unchanged, and Done adds it', async ({ page }) => {
    await openOnPhoto(page);
    // As above, Adjust supplies the untinted reference, and closing it adds nothing to the
    // history.
    await openAdjust(page);
    const plain = await previewPixels(page, 'adjust-preview');
    await page.getByTestId('adjust-screen').getByTestId('tool-close').tap();
    await openTint(page);
    const slider = page.getByTestId('tint-opacity');
    await tapSlider(page, slider, 0);
    await expect(label(slider)).toHaveText('0.00');
    expect(worst((await previewPixels(page, 'tint-preview')).pixels, plain.pixels)).toBeLessThanOrEqual(1);
    await done(page, 'tint-screen');
    const saved = await pngPixels(await savedPicture(page));
    // The unchanged picture is still added at the preview's size rather than the photo's.
    expect(saved.size).toEqual(plain.size);
    expect(worst(saved.pixels, plain.pixels)).toBeLessThanOrEqual(1);
  });

  test('each tint keeps its own opacity while the screen is open; swatches stay at full colour', async ({
    page,
  }) => {
    await openOnPhoto(page);
    await openTint(page);
    const slider = page.getByTestId('tint-opacity');
    const swatches = page.getByTestId('tint-swatch');
    // Gives the first tint a value other than the initial 0.80, so that a shared opacity would
    // show at the next swatch.
    await tapSlider(page, slider, 0.3);
    await expect(label(slider)).toHaveText('0.30');
    await swatches.nth(5).tap();
    // A tint not used before starts from 0.80, not from the 0.30 just set.
    await expect(label(slider)).toHaveText('0.80');
    await tapSlider(page, slider, 0.2);
    // The swatch's colour has no alpha part, although its tint now stands at 0.20.
    await expect(swatches.nth(5)).toHaveCSS('background-color', 'rgb(255, 250, 205)');
    await swatches.nth(0).tap();
    // Going back and forth must bring up each tint's own value, 0.30 and then 0.20.
    await expect(label(slider)).toHaveText('0.30');
    await swatches.nth(5).tap();
    await expect(label(slider)).toHaveText('0.20');
    // A new opening starts over.
    await page.getByTestId('tint-screen').getByTestId('tool-close').tap();
    // The opacities and the selection last only as long as the screen: the first swatch is
    // selected again, at 0.80 instead of its 0.30.
    await openTint(page);
    await expect(label(page.getByTestId('tint-opacity'))).toHaveText('0.80');
    await expect(page.getByTestId('tint-swatch').nth(0)).toHaveAttribute('data-selected', 'true');
  });
});
