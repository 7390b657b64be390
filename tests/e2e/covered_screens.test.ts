// A screen covered by another page holds no full-size picture: the hub and the result page below a new
// start screen let theirs go, and Back shows them again. Below its own pages (its tools, its result
// page) the hub keeps its picture.
import { expect, openHub, photo, pickThrough, pictureInBrief, test, type Page } from './support';

/** The picture `id` on the top route in brief, once it is in: its size and a 16x12 grid of colours. */
async function pictureOf(page: Page, id: string): Promise<string> {
  await expect(page.locator('[data-route]').last().getByTestId(id)).toHaveAttribute('data-loaded', 'true');
  return page.evaluate(pictureInBrief, `[data-testid="${id}"]`);
}

type Held = { held: Record<string, WeakRef<Element>> };

/** Keeps a weak reference to each picture `ids` shows now. */
async function watch(page: Page, ids: string[]): Promise<void> {
  await page.evaluate((list) => {
    (window as unknown as Held).held = Object.fromEntries(
      list.map((id) => [id, new WeakRef(document.querySelector(`[data-testid="${id}"]`)!)]),
    );
  }, ids);
}

/** The watched pictures still in memory after full collections for a few seconds. */
async function stillHeld(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let held: string[] = [];
    for (let i = 0; i < 10; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      held = await page.evaluate(() =>
        Object.entries((window as unknown as Held).held)
          .filter(([, ref]) => ref.deref() !== undefined)
          .map(([id]) => id),
      );
      if (held.length === 0) break;
      await page.waitForTimeout(500);
    }
    return held;
  } finally {
    await cdp.detach();
  }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
});

test('the hub and the result page below a new start screen let their pictures go; Back shows them again', async ({
  page,
}) => {
  await openHub(page);
  const hub = await pictureOf(page, 'hub-image');
  await page.getByTestId('save').tap();
  const result = await pictureOf(page, 'result-image');
  await watch(page, ['hub-image', 'result-image']);

  await page.getByTestId('result-home').tap();
  await expect(page.getByTestId('root-screen')).toBeVisible();
  expect(await stillHeld(page)).toEqual([]);
  // In their place, empty canvases of the pictures' sizes, which hold no pixels.
  for (const [id, shown] of [
    ['hub-image', hub],
    ['result-image', result],
  ] as const) {
    const place = page.getByTestId(id);
    await expect(place).not.toHaveAttribute('data-loaded');
    expect(await place.evaluate((c: HTMLCanvasElement) => `${c.width}x${c.height}`)).toBe(
      shown.split(':')[0],
    );
  }

  await page.goBack();
  await expect(page.getByTestId('root-screen')).toHaveCount(0);
  expect(await pictureOf(page, 'result-image')).toBe(result);
  await page.goBack();
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  expect(await pictureOf(page, 'hub-image')).toBe(hub);
});

test('a new photo taken from there leaves the hub below without a picture; Back shows it the current one', async ({
  page,
}) => {
  await openHub(page);
  await page.getByTestId('save').tap();
  const result = await pictureOf(page, 'result-image');
  await page.getByTestId('result-home').tap();
  await pickThrough(page, 'pick-photo', {
    name: 'b.jpg',
    mimeType: 'image/jpeg',
    buffer: await photo(300, 500, 'jpeg'),
  });
  const second = await pictureOf(page, 'hub-image');
  expect(second).toMatch(/^300x500:/);
  // The hub below shows the history's current entry too, but only once it is shown again.
  const hubs = page.getByTestId('hub-image');
  await expect(hubs).toHaveCount(2);
  await expect(hubs.first()).not.toHaveAttribute('data-loaded');
  await expect(page.getByTestId('result-image')).not.toHaveAttribute('data-loaded');

  // Nothing edited: Close leaves for a new start screen at once, and Back returns below it.
  await page.locator('[data-route]').last().getByTestId('hub-close').tap();
  await expect(page.getByTestId('root-screen')).toBeVisible();
  await page.goBack();
  expect(await pictureOf(page, 'result-image')).toBe(result);
  await page.goBack();
  expect(await pictureOf(page, 'hub-image')).toBe(second);
});

test('below its own pages, its tools and its result page, the hub keeps its picture: shown at once on their close', async ({
  page,
}) => {
  await openHub(page);
  await pictureOf(page, 'hub-image');
  await watch(page, ['hub-image']);
  // The same canvas, with its picture in: nothing was decoded again.
  const kept = () =>
    page.evaluate(() => {
      const shown = document.querySelector('[data-testid="hub-image"]') as HTMLElement;
      return shown === (window as unknown as Held).held['hub-image']!.deref() && shown.dataset.loaded;
    });
  await page.getByTestId('tool-Crop Minimalistic').tap();
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  await page.getByTestId('crop-screen').getByTestId('tool-close').tap();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  expect(await kept()).toBe('true');

  await page.getByTestId('save').tap();
  await expect(page.getByTestId('result-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  expect(await kept()).toBe('true');
});
