// A walk over every screen: each picture shown must have decoded, and no asset request may be answered
// with the app's index page. A new screen joins by adding one row to `screens`.
import { expect, test, type Page } from '@playwright/test';
import { openApp, openHub } from './support';

interface Screen {
  readonly name: string;
  /** From a fresh page to the screen. */
  readonly reach: (page: Page) => Promise<void>;
  /** The element that shows the screen is there. */
  readonly shown: string;
}

async function openSettings(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('open-settings').tap();
}

async function openResultPage(page: Page): Promise<void> {
  await openHub(page);
  await page.getByTestId('save').tap();
  await expect(page.getByTestId('result-page')).toBeVisible();
}

async function tapTool(page: Page, icon: string): Promise<void> {
  await openHub(page);
  await page.getByTestId(`tool-${icon}`).tap();
}

export const screens: readonly Screen[] = [
  { name: 'start', reach: openApp, shown: 'root-screen' },
  { name: 'hub', reach: openHub, shown: 'edit-home' },
  { name: 'crop', reach: (page) => tapTool(page, 'Crop Minimalistic'), shown: 'crop-screen' },
  { name: 'fit', reach: (page) => tapTool(page, 'Stop'), shown: 'fit-screen' },
  {
    name: 'fit textures and tiles',
    reach: async (page) => {
      await tapTool(page, 'Stop');
      await page.getByTestId('fit-tab-3').tap();
      // The end of the list, where the PNG tiles stand.
      await page
        .getByTestId('fit-tab-pages')
        .locator('[role="list"]')
        .last()
        .evaluate((el) => (el.scrollLeft = el.scrollWidth));
    },
    shown: 'fit-screen',
  },
  {
    name: 'fit blur and ratio',
    reach: async (page) => {
      await tapTool(page, 'Stop');
      await page.getByTestId('fit-tab-0').tap();
      await page.getByTestId('fit-ratio').tap();
    },
    shown: 'fit-ratio-panel',
  },
  {
    name: 'fit eyedropper',
    reach: async (page) => {
      await tapTool(page, 'Stop');
      await page.getByTestId('fit-eyedropper').tap();
      await expect(page.getByTestId('pixel-picker')).toBeVisible();
    },
    shown: 'eyedropper-dialog',
  },
  { name: 'sticker', reach: (page) => tapTool(page, 'Emoji Funny Circle'), shown: 'layer-canvas' },
  { name: 'rate-us', reach: openResultPage, shown: 'rate-dialog' },
  {
    name: 'result page',
    reach: async (page) => {
      await openResultPage(page);
      await page.getByTestId('not-good-rate').tap();
    },
    shown: 'result-page',
  },
  { name: 'settings', reach: openSettings, shown: 'settings-page' },
  {
    name: 'privacy page',
    reach: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-privacy').tap();
    },
    shown: 'web-page',
  },
  {
    name: 'terms page',
    reach: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-terms').tap();
    },
    shown: 'web-page',
  },
  {
    name: 'font notice',
    reach: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-fonts').tap();
    },
    shown: 'font-notice',
  },
];

/** Requests for files (a name with an extension) that were answered with HTML. */
function watchAssets(page: Page): string[] {
  const wrong: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== new URL(page.url() || response.url()).origin) return;
    if (!/\.[a-z0-9]+$/i.test(url.pathname) || url.pathname.endsWith('.html')) return;
    if ((response.headers()['content-type'] ?? '').includes('text/html')) wrong.push(url.pathname);
  });
  return wrong;
}

/** Every shown <img>, in the page and its frames, that has not decoded. */
async function undecodedImages(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    found.push(
      ...(await frame.evaluate(() =>
        [...document.images]
          .filter((img) => img.getClientRects().length > 0 && getComputedStyle(img).visibility !== 'hidden')
          // A lazy picture outside the window is not shown, and not asked for yet.
          .filter((img) => {
            if (img.loading !== 'lazy') return true;
            const r = img.getBoundingClientRect();
            return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
          })
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.currentSrc || img.src),
      )),
    );
  }
  return found;
}

for (const screen of screens) {
  test(`${screen.name}: every picture loads and no asset is answered with HTML`, async ({ page }) => {
    const wrong = watchAssets(page);
    await screen.reach(page);
    await expect(page.getByTestId(screen.shown).last()).toBeVisible();
    await expect.poll(() => undecodedImages(page), { timeout: 5000 }).toEqual([]);
    await page.waitForLoadState('networkidle');
    expect(wrong).toEqual([]);
  });
}
