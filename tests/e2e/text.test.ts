/*
 * Drives the Text tool from opening to saved picture and checks its styles, layers, fonts and way
 * back. Most tests enter through openText, which leaves the editor open over the tool, so they
 * must finish or close the editor before they reach the tool's own Done or Close. Layer counts are
 * read from an attribute of the tool, and results from the picture that savedPicture returns. The
 * font tests ask the page's own font set which faces were really loaded.
 */
import { expect, test, type Page } from './support';
import sharp from 'sharp';
import { crashReports, openApp, openHub, photo, pickThrough, savedPicture } from './support';

/**
 * Compared as a whole set with the families the page has loaded, so a font added to or dropped
 * from the tool needs the same change here.
 */
const families = [
  'Chenyuluoyan',
  '正圆字体',
  'PemvarXingShuZiTi_CS',
  'RammettoOne-Regular',
  'setofont',
  'XiQueZhaoPaiTi_KS',
  'Billabong',
  'AlexBrush',
  'Allura',
  'Arizonia',
  'ChunkFive',
  'GrandHotel',
  'GreatVibes',
  'Lobster',
  'OpenSans',
  'OstrichSans',
  'Oswald',
  'Pacifico',
  'Quicksand',
  'Roboto',
  'SEASRN',
  'Windsong',
];

/** The hub through the start screen's Text quick start, which opens the Text tool at once. */
async function openText(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openApp(page);
  await pickThrough(page, 'quick-text', {
    name: 'p.png',
    mimeType: 'image/png',
    buffer: await photo(800, 600, 'png'),
  });
  await expect(page.getByTestId('text-screen')).toBeVisible();
  await expect(page.getByTestId('layer-canvas')).toBeVisible();
}

async function fieldStyle(page: Page) {
  return page.getByTestId('text-field').evaluate((el) => {
    // Computed values come back in one form, colours as rgb() and sizes in px, however the style
    // sheet wrote them.
    const s = getComputedStyle(el);
    return { color: s.color, fontFamily: s.fontFamily, fontSize: s.fontSize, textAlign: s.textAlign };
  });
}

const initialStyle = {
  color: 'rgb(255, 255, 255)',
  fontFamily: 'OpenSans, sans-serif',
  fontSize: '25px',
  textAlign: 'center',
};

test('opens on a focused empty field in white OpenSans 25, centred; a typed text becomes a layer and Done adds twice the canvas', async ({
  page,
}) => {
  await openText(page);
  const field = page.getByTestId('text-field');
  // keyboard.type sends its keys to whatever has the focus, so the typing below depends on this.
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('');
  expect(await fieldStyle(page)).toEqual(initialStyle);
  await expect(page.getByTestId('text-font-OpenSans')).toHaveAttribute('data-selected', 'true');

  await page.keyboard.type('Hello');
  await page.getByTestId('text-done').tap();
  await expect(page.getByTestId('text-editor-page')).toHaveCount(0);
  await expect(page.getByTestId('text-tool')).toHaveAttribute('data-layers', '1');

  // Measured before Done, because the canvas goes away with the screen.
  const canvas = (await page.getByTestId('layer-canvas').boundingBox())!;
  await page.getByTestId('text-screen').getByTestId('tool-done').tap();
  await expect(page.getByTestId('text-screen')).toHaveCount(0);
  const saved = await savedPicture(page);
  const meta = await sharp(saved).metadata();
  expect(meta.format).toBe('png');
  // The box is in CSS pixels and may be fractional: a canvas 411.5 wide has to give a picture 823
  // wide.
  expect(meta.width).toBe(Math.round(canvas.width * 2));
  expect(meta.height).toBe(Math.round(canvas.height * 2));
  // The white text sits in the middle; the photo holds no white of its own.
  const { data, info } = await sharp(saved)
    .extract({
      left: Math.floor(meta.width! / 2) - 100,
      top: Math.floor(meta.height! / 2) - 40,
      width: 200,
      height: 80,
    })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The crop holds 200 × 80 = 16,000 pixels of three bytes each, since the alpha channel was
  // removed; i therefore steps through 48,000 bytes. A pixel counts when all three channels are
  // above 240, which lets in slightly softened white, and the 300 asked for are under 2% of the
  // crop.
  let white = 0;
  for (let i = 0; i < info.width * info.height * 3; i += 3)
    if (data[i]! > 240 && data[i + 1]! > 240 && data[i + 2]! > 240) white++;
  expect(white).toBeGreaterThan(300);
  expect(await crashReports(page)).toEqual([]);
});

test('an empty text or Close adds no layer; a second Add Text starts from the initial style', async ({
  page,
}) => {
  await openText(page);
  // The editor is already open with an empty field, so this Done is the empty-text case.
  await page.getByTestId('text-done').tap();
  await expect(page.getByTestId('text-editor-page')).toHaveCount(0);
  await expect(page.getByTestId('text-tool')).toHaveAttribute('data-layers', '0');

  await page.getByTestId('text-add').tap();
  await expect(page.getByTestId('text-field')).toBeFocused();
  await page.keyboard.type('discarded');
  await page.getByTestId('text-font-Lobster').tap();
  // One tap takes the alignment from centre to left. The size stays at 25px in the check below
  // because no step here touches it.
  await page.getByTestId('text-align').tap();
  await page.getByTestId('text-switch').tap();
  await page.getByTestId('text-color-36').tap();
  expect(await fieldStyle(page)).toEqual({
    color: 'rgb(244, 67, 54)',
    fontFamily: 'Lobster, sans-serif',
    fontSize: '25px',
    textAlign: 'left',
  });
  await page.getByTestId('text-close').tap();
  await expect(page.getByTestId('text-editor-page')).toHaveCount(0);
  await expect(page.getByTestId('text-tool')).toHaveAttribute('data-layers', '0');

  await page.getByTestId('text-add').tap();
  await expect(page.getByTestId('text-field')).toBeFocused();
  await expect(page.getByTestId('text-field')).toHaveValue('');
  // Font, colour and alignment were all changed before Close, so equality with the initial style
  // shows that none of them carried over.
  expect(await fieldStyle(page)).toEqual(initialStyle);
  await expect(page.getByTestId('text-font-OpenSans')).toHaveAttribute('data-selected', 'true');

  // Two texts, two layers.
  await page.keyboard.type('one');
  await page.getByTestId('text-done').tap();
  await expect(page.getByTestId('text-tool')).toHaveAttribute('data-layers', '1');
  await page.getByTestId('text-add').tap();
  await page.keyboard.type('two');
  await page.getByTestId('text-done').tap();
  await expect(page.getByTestId('text-tool')).toHaveAttribute('data-layers', '2');
});

test('all 22 families load in the page under their names, from the local server', async ({ page }) => {
  const fontRequests: string[] = [];
  // Attached before the tool opens, so that the font files fetched while the list first draws are
  // counted too.
  page.on('requestfinished', (r) => {
    if (r.url().includes('/assets/fonts/')) fontRequests.push(r.url());
  });
  await openText(page);
  // The font list shows every family in its own face.
  const loaded = await page.evaluate(async (names) => {
    await document.fonts.ready;
    const out: Record<string, boolean> = {};
    for (const name of names) {
      // The family's own name is the sample: the browser fetches only the faces whose character
      // range covers it, so a Chinese name brings in Chinese subsets.
      const sample = name;
      await document.fonts.load(`25px "${name}"`, sample);
      // check() can also answer true for a family that no font face declares, so the loaded faces
      // are compared separately below.
      out[name] = document.fonts.check(`25px "${name}"`, sample);
    }
    return out;
  }, families);
  expect(loaded).toEqual(Object.fromEntries(families.map((f) => [f, true])));
  // A family may have several faces, by weight or by subset, and its name may come back in quotes;
  // stripping the quotes and using sets leaves one entry for each family.
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
  );
  expect(new Set(faces)).toEqual(new Set(families));
  // The Chinese face fetched only the subsets its name needs, not its 90-odd files.
  const kuaile = fontRequests.filter((u) => u.includes('/zcool-kuaile/'));
  // The lower bound keeps the upper one meaningful: if the folder's name changed, the filter would
  // find 0 files, and 0 is also less than 6.
  expect(kuaile.length).toBeGreaterThan(0);
  expect(kuaile.length).toBeLessThan(6);
});

test('Done with no text layer still adds the picture at twice the canvas size; Close leaves the history', async ({
  page,
}) => {
  await openText(page);
  // Closes the editor that the quick start opened, so the tool is left without a layer.
  await page.getByTestId('text-close').tap();
  const canvas = (await page.getByTestId('layer-canvas').boundingBox())!;
  await page.getByTestId('text-screen').getByTestId('tool-done').tap();
  await expect(page.getByTestId('text-screen')).toHaveCount(0);
  const first = await savedPicture(page);
  const meta = await sharp(first).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual([
    'png',
    Math.round(canvas.width * 2),
    Math.round(canvas.height * 2),
  ]);

  await page.getByTestId('tool-Text Square').tap();
  await page.keyboard.type('gone');
  await page.getByTestId('text-done').tap();
  await expect(page.getByTestId('text-tool')).toHaveAttribute('data-layers', '1');
  await page.getByTestId('text-screen').getByTestId('tool-close').tap();
  await expect(page.getByTestId('text-screen')).toHaveCount(0);
  // Compared byte for byte, so even a fresh encoding of the same pixels would fail; the history
  // has to give back the very picture of the first Done.
  expect((await savedPicture(page)).equals(first)).toBe(true);
});

test('Back closes the open overlay first, then the Text tool, history untouched', async ({ page }) => {
  await openText(page);
  await expect(page.getByTestId('text-field')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('text-field')).toHaveCount(0);
  // One Back may close one level only: the editor is gone, while the tool under it must still be
  // there.
  await expect(page.getByTestId('text-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('text-screen')).toHaveCount(0);
  await expect(page.getByTestId('edit-home')).toBeVisible();
  await expect(page.getByTestId('undo')).toBeVisible();
  expect(await crashReports(page)).toEqual([]);
});

test("the interface keeps its typeface and weights once the Text tool's fonts are in", async ({ page }) => {
  // Enters through the hub and not openText, because the first measurement must be taken before
  // the Text tool has been opened.
  await openHub(page);
  const save = page.getByTestId('save');
  await expect(save).toBeVisible();
  const look = () =>
    page.evaluate(async () => {
      // Measured earlier, the label could still be drawn in a fallback face of another width.
      await document.fonts.ready;
      const label = document.querySelector('[data-testid="save"]')!;
      return {
        width: label.getBoundingClientRect().width,
        weight: getComputedStyle(label).fontWeight,
        faces: [...document.fonts]
          .filter((f) => f.family.replace(/"/g, '') === 'Roboto' && f.status === 'loaded')
          .map((f) => f.weight),
      };
    });
  const before = await look();
  expect(before.weight).toBe('700');
  expect(before.faces).toContain('700');

  await page.getByTestId('tool-Text Square').tap();
  await expect(page.getByTestId('text-field')).toBeVisible();
  await page.getByTestId('text-close').tap();
  await page.getByTestId('text-screen').getByTestId('tool-close').tap();
  await expect(page.getByTestId('text-screen')).toHaveCount(0);
  const after = await look();
  // The computed weight would read 700 even if another face were drawn, since it is only the
  // weight asked for. The width follows the glyphs really used. Roboto is also one of the Text
  // tool's families, so its faces could take the place of the interface's.
  expect(after.width).toBe(before.width);
});
