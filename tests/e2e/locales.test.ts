/*
 * Opens the app under different device languages and checks what follows from the language: the
 * catalogue that is fetched, the texts, the direction of the layout and the look of the hub's
 * arrows. Each table row becomes its own describe block, because the locale is set per block
 * before the page exists. Expected texts are read from the generated catalogues, so rewording a
 * message needs no change here. The rows include a region without its own catalogue entry in the
 * table's mapping (nb-NO, which gets en) and the old code in for Indonesian.
 */
import { expect, test } from './support';
import { openHub } from './support';

// The start screen in the device's language: the texts come from the catalogue the locale resolves to.
const cases: { device: string; catalogue: string; rtl?: boolean }[] = [
  { device: 'de-DE', catalogue: 'de' },
  { device: 'fr-FR', catalogue: 'fr' },
  { device: 'ja-JP', catalogue: 'ja' },
  { device: 'zh-TW', catalogue: 'zh_TW' },
  { device: 'zh-Hant-HK', catalogue: 'zh_HK' },
  { device: 'ar-EG', catalogue: 'ar', rtl: true },
  { device: 'hi-IN', catalogue: 'hi' },
  { device: 'in-ID', catalogue: 'id' },
  { device: 'nb-NO', catalogue: 'en' },
];

/**
 * Loads the generated catalogue in the test process, apart from the app, and picks the three
 * messages shown on the start screen. Their keys must exist in each catalogue listed above.
 */
async function textsOf(catalogue: string): Promise<Record<string, string>> {
  const mod = (await import(`../../src/generated/intl/messages_${catalogue}.ts`)) as {
    messages: () => { lookupMessage(key: string): string | undefined };
  };
  const c = mod.messages();
  return Object.fromEntries(['photo', 'camera', 'share_friend'].map((k) => [k, c.lookupMessage(k)!]));
}

for (const { device, catalogue, rtl } of cases) {
  test.describe(`device language ${device}`, () => {
    test.use({ locale: device });
    test(`shows the ${catalogue} texts${rtl ? ', right to left' : ''}`, async ({ page }) => {
      const texts = await textsOf(catalogue);
      const catalogueRequests: string[] = [];
      // Registered before goto, or the requests made during loading would be missed. The group
      // stops at the hyphen before the hash: /messages_zh_TW-abc123.js yields zh_TW.
      page.on('request', (r) => {
        const m = /\/messages_([A-Za-z_]+)-[\w-]+\.js$/.exec(new URL(r.url()).pathname);
        if (m) catalogueRequests.push(m[1]!);
      });
      await page.goto('/');
      const root = page.getByTestId('root-screen');
      await expect(root.getByTestId('pick-photo')).toHaveText(texts.photo!);
      await expect(root.getByTestId('pick-camera')).toHaveText(texts.camera!);
      await expect(root.getByTestId('share-friend')).toHaveText(texts.share_friend!);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? 'rtl' : 'ltr');
      const cameraBox = await root.getByTestId('pick-camera').boundingBox();
      const textBox = await root.getByTestId('quick-text').boundingBox();
      // Right to left, the row of squares runs from the right edge.
      expect(cameraBox!.x > textBox!.x).toBe(rtl === true);
      // Exactly one entry is allowed, so fetching a second catalogue as well, or the same one
      // twice, fails even when the right texts are shown.
      expect(catalogueRequests).toEqual([catalogue]);
    });
  });
}

for (const { device, mirrored } of [
  { device: 'ar-EG', mirrored: true },
  { device: 'en-US', mirrored: false },
]) {
  test.describe(`device language ${device}`, () => {
    test.use({ locale: device });
    test(`the hub's undo and redo arrows ${mirrored ? 'mirror' : 'keep their look'} with the layout`, async ({
      page,
    }) => {
      await openHub(page);
      // Reads the computed transform, which the browser gives as a matrix however the style was
      // written.
      const icon = (id: string) =>
        page
          .getByTestId(id)
          .locator('svg')
          .evaluate((svg) => getComputedStyle(svg).transform);
      // The first number is the horizontal scale: -1 mirrors, 1 leaves the icon as it is. An
      // element with no transform computes to none, so the left-to-right case also needs an
      // explicit identity transform.
      const flip = mirrored ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'matrix(1, 0, 0, 1, 0, 0)';
      expect([await icon('undo'), await icon('redo')]).toEqual([flip, flip]);
      // Right to left, undo stands right of redo: its arrow, mirrored, still points away from redo.
      const undo = (await page.getByTestId('undo').boundingBox())!;
      const redo = (await page.getByTestId('redo').boundingBox())!;
      expect(undo.x > redo.x).toBe(mirrored);
    });
  });
}
