import { expect, test, type Page } from './support';
import sharp from 'sharp';
import { openApp, photo, pickThrough, savedPicture, touchDrag } from './support';

const dpr = 2.625;

async function openBlur(page: Page, picture: Buffer): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openApp(page);
  await pickThrough(page, 'pick-photo', { name: 'p.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByTestId('edit-home')).toBeVisible();
  await page.getByTestId('tool-Waterdrop').tap();
  await expect(page.getByTestId('blur-preview')).toBeVisible();
}

async function done(page: Page): Promise<{ format?: string; width: number; height: number; pixels: Buffer }> {
  const screen = page.getByTestId('blur-screen');
  const doneButton = screen.getByTestId('tool-done');
  await doneButton.tap();
  // A strong blur's capture runs on a software GPU here.
  await expect(screen).toHaveCount(0, { timeout: 15_000 });
  const png = await savedPicture(page);
  const meta = await sharp(png).metadata();
  return {
    format: meta.format,
    width: meta.width!,
    height: meta.height!,
    pixels: await sharp(png).ensureAlpha().raw().toBuffer(),
  };
}

/** Drags a slider's thumb with one finger to a fraction of its length (1: past the right end). */
async function setSlider(page: Page, testId: string, fraction: number): Promise<void> {
  const rail = (await page.getByTestId(testId).boundingBox())!;
  const thumb = (await page.getByTestId(testId).locator('.MuiSlider-thumb').boundingBox())!;
  const y = thumb.y + thumb.height / 2;
  const x = fraction >= 1 ? rail.x + rail.width + 20 : rail.x + rail.width * fraction;
  await touchDrag(page, { x: thumb.x + thumb.width / 2, y }, { x, y });
}

const label = (page: Page, testId: string) => page.getByTestId(testId).locator('.MuiSlider-valueLabelLabel');

test('Done at once adds the picture blurred at 0.1 as a PNG at the device pixel ratio', async ({ page }) => {
  const source = await photo(1440, 1080, 'png');
  await openBlur(page, source);
  await expect(label(page, 'blur-x')).toHaveText('0.10');
  await expect(label(page, 'blur-y')).toHaveText('0.10');
  await expect(page.getByTestId('blur-decal')).toHaveAttribute('data-selected', 'true');
  const out = await done(page);
  // 1440 x 1080 fits the 412-pixel-wide body at 412 x 309.
  expect([out.format, out.width, out.height]).toEqual(['png', Math.round(412 * dpr), Math.round(309 * dpr)]);
  const want = await sharp(source)
    .resize(out.width, out.height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  // Away from the circle's edge the picture is a smooth gradient: a blur of 0.1 leaves it as it is.
  let worst = 0;
  for (const [fx, fy] of [
    [0.02, 0.02],
    [0.9, 0.1],
    [0.5, 0.8],
    [0.98, 0.98],
  ] as const) {
    const i = 4 * (Math.floor(fy * out.height) * out.width + Math.floor(fx * out.width));
    for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(out.pixels[i + c]! - want[i + c]!));
  }
  expect(worst).toBeLessThanOrEqual(3);
  expect(out.pixels[3]).toBe(255);
});

test('a strong decal blur leaves a transparent rim in the PNG; clamp keeps it opaque', async ({ page }) => {
  await openBlur(page, await photo(400, 300, 'png'));
  await setSlider(page, 'blur-x', 1);
  await setSlider(page, 'blur-y', 1);
  await expect(label(page, 'blur-x')).toHaveText('10.00');
  await expect(label(page, 'blur-y')).toHaveText('10.00');
  const decal = await done(page);
  // At the corner a quarter of the kernel lies inside the picture.
  expect(decal.pixels[3]).toBeGreaterThan(40);
  expect(decal.pixels[3]).toBeLessThan(90);
  const mid = 4 * (Math.floor(decal.height / 2) * decal.width + Math.floor(decal.width / 2));
  expect(decal.pixels[mid + 3]).toBe(255);

  // The same strong blur of the original, now with clamp.
  await page.getByTestId('undo').tap();
  await page.getByTestId('tool-Waterdrop').tap();
  await setSlider(page, 'blur-x', 1);
  await setSlider(page, 'blur-y', 1);
  await page.getByTestId('blur-clamp').tap();
  await expect(page.getByTestId('blur-clamp')).toHaveAttribute('data-selected', 'true');
  // Changing the mode keeps both strengths.
  await expect(label(page, 'blur-x')).toHaveText('10.00');
  const clamp = await done(page);
  expect(clamp.pixels[3]).toBe(255);
});

test('X at 10.00 with Y at 0.10 blurs only across', async ({ page }) => {
  // Four quadrants: a vertical edge and a horizontal edge through the middle.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
    <rect width="400" height="300" fill="#000"/><rect x="200" width="200" height="150" fill="#fff"/>
    <rect y="150" width="200" height="150" fill="#fff"/></svg>`;
  await openBlur(page, await sharp(Buffer.from(svg)).png().toBuffer());
  await setSlider(page, 'blur-x', 1);
  await expect(label(page, 'blur-x')).toHaveText('10.00');
  await expect(label(page, 'blur-y')).toHaveText('0.10');
  const out = await done(page);
  expect([out.width, out.height]).toEqual([Math.round(400 * dpr), Math.round(300 * dpr)]);
  const red = (x: number, y: number) =>
    out.pixels[4 * (Math.round(y * dpr) * out.width + Math.round(x * dpr))]!;
  // Down the picture the edge stays sharp, a logical pixel either side.
  expect(Math.abs(red(100, 148) - red(100, 152))).toBeGreaterThan(240);
  // Across it is smeared: a logical pixel either side of the edge both lie near the middle grey.
  expect(Math.abs(red(199, 75) - red(201, 75))).toBeLessThan(45);
  expect(red(199, 75)).toBeGreaterThan(80);
});

test('Close leaves the history as it was', async ({ page }) => {
  await openBlur(page, await photo(400, 300, 'png'));
  await setSlider(page, 'blur-x', 0.5);
  await page.getByTestId('blur-screen').getByTestId('tool-close').tap();
  await expect(page.getByTestId('edit-home')).toBeVisible();
  // Still one entry: the hub leaves without asking.
  await page.getByTestId('hub-close').tap();
  await expect(page.getByTestId('root-screen')).toBeVisible();
});

test('Done adds exactly the blurred preview, its translucent rim included', async ({ page }) => {
  await openBlur(page, await photo(400, 300, 'png'));
  await setSlider(page, 'blur-x', 0.6);
  await setSlider(page, 'blur-y', 1);
  await expect(label(page, 'blur-y')).toHaveText('10.00');
  // A grid over the picture, with the rows and columns at its edges, read once the preview has
  // drawn the last move: the GPU's picture comes a few frames after the finger.
  const shown = await page.getByTestId('blur-preview').evaluate(async (canvas: HTMLCanvasElement) => {
    const read = () => {
      // Through a copy: the preview may be the GPU's own (WebGL) canvas.
      const ctx = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const at: number[] = [];
      for (const fy of [0, 0.01, 0.1, 0.3, 0.5, 0.7, 0.9, 0.99, 1])
        for (const fx of [0, 0.01, 0.1, 0.3, 0.5, 0.7, 0.9, 0.99, 1]) {
          const x = Math.min(canvas.width - 1, Math.floor(fx * canvas.width));
          const y = Math.min(canvas.height - 1, Math.floor(fy * canvas.height));
          at.push(x, y, ...ctx.getImageData(x, y, 1, 1).data);
        }
      return at;
    };
    let at = read();
    for (let still = 0; still < 5;) {
      await new Promise(requestAnimationFrame);
      const next = read();
      still = next.join() === at.join() ? still + 1 : 0;
      at = next;
    }
    return { width: canvas.width, height: canvas.height, at };
  });
  const out = await done(page);
  expect([out.width, out.height]).toEqual([shown.width, shown.height]);
  let worst = 0;
  let translucent = 0;
  for (let k = 0; k < shown.at.length; k += 6) {
    const [x, y] = shown.at.slice(k, k + 2) as [number, number];
    const i = 4 * (y * out.width + x);
    if (shown.at[k + 5]! < 255) translucent++;
    for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(out.pixels[i + c]! - shown.at[k + 2 + c]!));
  }
  expect(translucent).toBeGreaterThan(10);
  expect(worst).toBe(0);
});
