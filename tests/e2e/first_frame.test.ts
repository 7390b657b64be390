import { expect, test, type Page } from './support';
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

test("the live start screen takes over the static frame's styles instead of writing them again", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const written: string[] = ((window as unknown as { __written: string[] }).__written = []);
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      written.push(rule);
      return insertRule.call(this, rule, index);
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
  const { named, widthClasses, screenClasses, writtenClasses } = await page.evaluate(() => {
    const classesIn = (css: string) => new Set([...css.matchAll(/\.(mui-[a-z0-9]+)/g)].map((m) => m[1]!));
    // The frame's own style element names the classes it brings; its other rules follow the width.
    const frame = document.querySelector('style[data-emotion^="mui "]')!;
    const named = new Set(
      frame
        .getAttribute('data-emotion')!
        .split(' ')
        .slice(1)
        .map((n) => `mui-${n}`),
    );
    const widthClasses = [...classesIn(frame.textContent!)].filter((c) => !named.has(c));
    const screen = document.querySelector('[data-testid="root-screen"]')!;
    const screenClasses = new Set(
      [screen, ...screen.querySelectorAll('*')].flatMap((e) =>
        [...e.classList].filter((c) => /^mui-/.test(c)),
      ),
    );
    const written = (window as unknown as { __written: string[] }).__written;
    return {
      named: [...named],
      widthClasses,
      screenClasses: [...screenClasses],
      writtenClasses: [...classesIn(written.join('\n'))],
    };
  });
  expect(named.length).toBeGreaterThan(10);
  // Nothing the frame brought is written again, and the screen's classes are the frame's, but for
  // the rules that follow the width (the live screen writes those for its own width).
  expect(writtenClasses.filter((c) => named.includes(c))).toEqual([]);
  expect(screenClasses.filter((c) => !named.includes(c)).length).toBeLessThanOrEqual(widthClasses.length);
});

test("the start's code and catalogue are fetched at low priority, not beside the page", async ({ page }) => {
  // Runs before the page's scripts: its frame callback is the first frame's first.
  await page.addInitScript(() =>
    requestAnimationFrame(
      () => ((window as unknown as { __firstFrame: number }).__firstFrame = performance.now()),
    ),
  );
  const cdp = await page.context().newCDPSession(page);
  const priorities = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => priorities.set(e.request.url, e.request.initialPriority));
  await cdp.send('Network.enable');
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
  const { firstFrame, preloads } = await page.evaluate(() => {
    const started = new Map(performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]));
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    return {
      firstFrame: (window as unknown as { __firstFrame: number }).__firstFrame,
      preloads: links
        .filter((l) => l.getAttribute('fetchpriority') === 'low')
        .map((l) => ({ file: l.href, start: started.get(l.href) })),
    };
  });
  // The start's two steps with their files, and this locale's catalogue.
  expect(preloads.length).toBeGreaterThanOrEqual(4);
  // Fetched beside the page, they put its first paint back; at a high priority, Lighthouse counts them
  // as holding it back.
  expect(preloads.filter((p) => !(p.start! > firstFrame))).toEqual([]);
  expect(preloads.filter((p) => priorities.get(p.file) !== 'Low')).toEqual([]);
});
