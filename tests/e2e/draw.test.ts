import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { crashReports, openApp, photo, pickThrough, readOpfs, savedPicture, touchDrag } from './support';

async function openDraw(page: Page): Promise<Buffer> {
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openApp(page);
  await pickThrough(page, 'pick-photo', {
    name: 'p.png',
    mimeType: 'image/png',
    buffer: await photo(1440, 1080, 'png'),
  });
  await expect(page.getByTestId('edit-home')).toBeVisible();
  const current = (await readOpfs(page, '/temporary/p_temp.jpg'))!;
  await page.getByTestId('tool-Pen').tap();
  await expect(page.getByTestId('paint-area')).toHaveAttribute('data-ready', 'true');
  return current;
}

/** Screen point of a picture point, from where the view fits the 1440x1080 picture. */
async function screenPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('paint-area').boundingBox())!;
  const scale = Math.min(box.width / 1440, box.height / 1080);
  return {
    x: box.x + (box.width - 1440 * scale) / 2 + x * scale,
    y: box.y + (box.height - 1080 * scale) / 2 + y * scale,
  };
}

async function stroke(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const shapes = Number(await page.getByTestId('image-painter').getAttribute('data-shapes'));
  await touchDrag(page, await screenPoint(page, ...from), await screenPoint(page, ...to), 12);
  await expect(page.getByTestId('image-painter')).toHaveAttribute('data-shapes', String(shapes + 1));
}

async function pickMode(page: Page, mode: string): Promise<void> {
  await page.getByTestId('paint-mode').tap();
  await page.getByTestId(`paint-mode-${mode}`).tap();
  // Touches reach the picture again once the menu has faded out.
  await expect(page.getByTestId('paint-mode-menu')).toHaveCount(0);
  await expect(page.getByTestId('paint-mode')).toHaveAttribute('data-mode', mode);
}

async function done(page: Page): Promise<void> {
  await page.getByTestId('draw-screen').getByTestId('tool-done').tap();
  await expect(page.getByTestId('draw-screen')).toHaveCount(0);
  await expect(page.getByTestId('edit-home')).toBeVisible();
}

async function pixel(png: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 3;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

test('Done with nothing drawn adds exactly the current bytes, and Undo goes back to them', async ({
  page,
}) => {
  const current = await openDraw(page);
  await expect(page.getByTestId('paint-mode')).toHaveAttribute('data-mode', 'freeStyle');
  await done(page);
  expect((await savedPicture(page)).equals(current)).toBe(true);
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
  const [, , blueAbove] = await pixel(saved, 720, 440);
  expect(blueAbove).toBeGreaterThan(90);
});

test('undo and clear all bring back the plain export; Close after drawing leaves the history', async ({
  page,
}) => {
  const current = await openDraw(page);
  await stroke(page, [200, 200], [900, 700]);
  await page.getByTestId('paint-undo').tap();
  await expect(page.getByTestId('image-painter')).toHaveAttribute('data-shapes', '0');
  await done(page);
  expect((await savedPicture(page)).equals(current)).toBe(true);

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
