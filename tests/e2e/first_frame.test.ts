import { expect, test, type Page } from '@playwright/test';
import { photo } from './support';

// The page paints a static copy of the start screen before the app's code arrives; these tests hold
// the main bundle back to look at that copy, then let it through.

/** Holds the app's main bundle until the returned function is called. */
async function holdMainBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function openStaticFrame(page: Page): Promise<() => void> {
  const release = await holdMainBundle(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#first-frame button').first()).toBeVisible();
  await page.evaluate(() => document.fonts.load('30px ChunkFive'));
  return release;
}

/** Tag, box and text of every element of a page's screen, in document order. */
function layoutOf(page: Page, pageSelector: string) {
  return page.locator(pageSelector).evaluate((root) =>
    [...root.querySelectorAll('*')].map((e) => {
      const r = e.getBoundingClientRect();
      return {
        tag: e.tagName,
        box: [r.x, r.y, r.width, r.height],
        text: e.children.length === 0 ? e.textContent : '',
      };
    }),
  );
}

const cases = [
  { device: 'en-US', width: 412, photoText: 'Edit Photo', dir: 'ltr' },
  { device: 'de-DE', width: 360, photoText: 'Foto', dir: 'ltr' },
  { device: 'zh-TW', width: 393, photoText: null, dir: 'ltr' },
  { device: 'ar-EG', width: 412, photoText: null, dir: 'rtl' },
];

for (const { device, width, photoText, dir } of cases) {
  test.describe(`device language ${device}, ${width} px wide`, () => {
    test.use({ locale: device, viewport: { width, height: 860 } });
    test('the static frame is the live start screen, box for box, text for text', async ({ page }) => {
      const release = await openStaticFrame(page);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
      // The copy carries no test ids: they name the live screen only.
      await expect(page.locator('#first-frame [data-testid]')).toHaveCount(0);
      await expect(page.getByTestId('root-screen')).toHaveCount(0);
      if (photoText) await expect(page.locator('#first-frame button').nth(1)).toHaveText(photoText);
      const frame = await layoutOf(page, '#first-frame > div');

      release();
      await expect(page.getByTestId('root-screen')).toBeVisible();
      await expect(page.locator('#first-frame')).toHaveCount(0);
      expect(await layoutOf(page, '#root > [data-route="/"]')).toEqual(frame);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    });
  });
}

test.describe('a tap on the static frame', () => {
  test('on the photo button opens the photo chooser once the app has taken over', async ({ page }) => {
    const release = await openStaticFrame(page);
    await page.locator('#first-frame button', { hasText: 'Edit Photo' }).tap();
    await page.waitForTimeout(300);
    const chooser = page.waitForEvent('filechooser');
    release();
    await (
      await chooser
    ).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: await photo(400, 300, 'png') }]);
    await expect(page.getByTestId('edit-home')).toBeVisible();
  });

  test('on the settings button opens the settings page, once', async ({ page }) => {
    const release = await openStaticFrame(page);
    await page.locator('#first-frame button[aria-label="Settings"]').tap();
    release();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.getByTestId('settings-page')).toHaveCount(1);
  });

  test('that was never made replays nothing', async ({ page }) => {
    const release = await openStaticFrame(page);
    release();
    await expect(page.getByTestId('root-screen')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });
});
