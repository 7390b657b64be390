// Fast fingers: Done tapped at once after a quick drag, a double tap on Done that adds the picture
// once and never reaches the hub's Save (which lies under Done), and taps right after a tool closed.
import { expect, test, type Page } from './support';
import { openApp, openHub, photo, pickThrough, touchDrag } from './support';

const tools = [
  { icon: 'Crop Minimalistic', screen: 'crop-screen', route: '/crop', ready: 'crop-picture' },
  { icon: 'Filters', screen: 'filter-screen', route: '/filter', ready: 'filter-preview' },
  { icon: 'Emoji Funny Circle', screen: 'sticker-screen', route: '/sticker', ready: 'layer-canvas' },
  { icon: 'Waterdrop', screen: 'blur-screen', route: '/blur', ready: 'blur-preview' },
] as const;

/** Counts the clicks that reach each control, by its test id. */
async function recordClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { clicksOn: Record<string, number> };
    w.clicksOn = {};
    addEventListener(
      'click',
      (e) => {
        const id = (e.target as Element).closest?.('[data-testid]')?.getAttribute('data-testid');
        if (id) w.clicksOn[id] = (w.clicksOn[id] ?? 0) + 1;
      },
      true,
    );
  });
}

/** How many clicks have reached a control with the test id `testId`. */
const clicksOn = (page: Page, testId: string) =>
  page.evaluate(
    (id) => (window as unknown as { clicksOn: Record<string, number> }).clicksOn[id] ?? 0,
    testId,
  );

async function openTool(page: Page, icon: string, ready: string): Promise<void> {
  await recordClicks(page);
  await page.addInitScript(() => {
    localStorage.setItem('alreadyRated', 'true');
    // Where each touch came down, by route.
    const w = window as unknown as { touches: string[]; downAt: number[]; fastEncode?: boolean };
    w.touches = [];
    w.downAt = [];
    const routeOf = (e: Event) =>
      (e.target instanceof Element && e.target.closest<HTMLElement>('[data-route]')?.dataset.route) || '?';
    // Encodes as slow as a phone's: the tool stays open a while after Done.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const op = (args[0] as { op?: string } | null)?.op;
      const send = () => (post as (...a: unknown[]) => void).apply(this, args);
      if ((op === 'png' || op === 'region') && !w.fastEncode) setTimeout(send, 300);
      else send();
    } as Worker['postMessage'];
    addEventListener(
      'pointerdown',
      (e) => {
        w.touches.push(`down ${routeOf(e)}`);
        w.downAt.push(performance.now());
      },
      true,
    );
  });
  await openApp(page);
  await pickThrough(page, 'pick-photo', {
    name: 'p.png',
    mimeType: 'image/png',
    buffer: await photo(1440, 1080, 'png'),
  });
  await page.getByTestId(`tool-${icon}`).tap();
  await expect(page.getByTestId(ready)).toBeVisible();
}

/** Whether the hub's undo is live: its arrow is drawn at full white. */
async function canUndo(page: Page): Promise<boolean> {
  return page
    .getByTestId('undo')
    .locator('svg')
    .evaluate((svg) => getComputedStyle(svg).color === 'rgb(255, 255, 255)');
}

/** One undo reaches the first picture: Done added exactly one entry. */
async function expectOneEntryAdded(page: Page): Promise<void> {
  await expect.poll(() => canUndo(page)).toBe(true);
  await page.getByTestId('undo').tap();
  await expect.poll(() => canUndo(page)).toBe(false);
}

for (const { icon, screen, route, ready } of tools) {
  test(`${screen}: taps in a row on Done add one entry and do not reach Save`, async ({ page }) => {
    await openTool(page, icon, ready);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const done = (await page.getByTestId(screen).getByTestId('tool-done').boundingBox())!;
    const at = { x: done.x + done.width / 2, y: done.y + done.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    // A third tap comes down on Done while it still shows, and lifts once the tool has closed.
    const cdp = await page.context().newCDPSession(page);
    const finger = [{ x: at.x, y: at.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    await expect(page.getByTestId(screen)).toHaveCount(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await page.waitForTimeout(500);
    // The held tap did begin on the tool.
    const touches = await page.evaluate(() => (window as unknown as { touches: string[] }).touches);
    expect(touches.filter((t) => t.startsWith('down')).at(-1)).toBe(`down ${route}`);
    await expect(page.getByTestId('result-page')).toHaveCount(0);
    expect(downloads).toEqual([]);
    await expectOneEntryAdded(page);
  });
}

const centre = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

test.describe('right after a tool closed', () => {
  // The page's clock stands still from just before the tool closes: "within 300 ms" is then exactly
  // what the test says, however slow the machine.
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await openTool(page, 'Crop Minimalistic', 'crop-picture');
    // The encode at its own speed here: the tool closes before the next tap begins.
    await page.evaluate(() => ((window as unknown as { fastEncode: boolean }).fastEncode = true));
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  });

  test('a second tap where Done was does not reach Save; a tap elsewhere works at once', async ({ page }) => {
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const at = centre((await page.getByTestId('crop-screen').getByTestId('tool-done').boundingBox())!);
    await page.touchscreen.tap(at.x, at.y);
    // Past the capture's own wait; the encode runs in its worker on real time.
    await page.clock.runFor(100);
    await expect(page.getByTestId('crop-screen')).toHaveCount(0);
    await page.clock.runFor(150);
    await page.touchscreen.tap(at.x, at.y);
    // Undo lies far from Done: it works at once, inside the same 300 ms.
    await expect.poll(() => canUndo(page)).toBe(true);
    await page.getByTestId('undo').tap();
    await expect.poll(() => canUndo(page)).toBe(false);
    // Input comes in order: the later tap on Undo has been taken, so the second one has too.
    expect(await clicksOn(page, 'save')).toBe(0);
    await expect(page.getByTestId('result-page')).toHaveCount(0);
    expect(downloads).toEqual([]);
    // Once the 300 ms are over, a tap there is Save's.
    await page.clock.runFor(150);
    await page.getByTestId('save').tap();
    await expect(page.getByTestId('result-page')).toBeVisible();
  });

  test("a tap on the hub's Adjust 150 ms after Close opens it", async ({ page }) => {
    await page.getByTestId('crop-screen').getByTestId('tool-close').tap();
    await expect(page.getByTestId('crop-screen')).toHaveCount(0);
    await page.clock.runFor(150);
    const adjust = centre((await page.getByTestId('tool-Tuning 2').boundingBox())!);
    await page.touchscreen.tap(adjust.x, adjust.y);
    await expect(page.getByTestId('adjust-screen')).toBeVisible();
  });
});

for (const { name, icon, screen, slider } of [
  { name: 'Blur', icon: 'Waterdrop', screen: 'blur-screen', slider: 'blur-x' },
  { name: 'Adjust', icon: 'Tuning 2', screen: 'adjust-screen', slider: 'slider-brightness' },
] as const) {
  test(`${name}: Done tapped at once after a quick drag on a slider closes the tool, every time`, async ({
    page,
  }) => {
    const tries = 10;
    test.setTimeout(30_000 + tries * 10_000);
    await recordClicks(page);
    await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
    await openHub(page);
    const lost: number[] = [];
    for (let i = 0; i < tries; i++) {
      await page.getByTestId(`tool-${icon}`).tap();
      const tool = page.getByTestId(screen);
      const thumb = tool.getByTestId(slider).locator('.MuiSlider-thumb');
      await expect(thumb).toBeVisible();
      const rail = (await tool.getByTestId(slider).boundingBox())!;
      const from = centre((await thumb.boundingBox())!);
      const done = centre((await tool.getByTestId('tool-done').boundingBox())!);
      // Across most of the rail, eight quick moves, lifting while still moving; Done at once.
      const to = from.x < rail.x + rail.width / 2 ? rail.x + rail.width * 0.9 : rail.x + rail.width * 0.1;
      const before = await clicksOn(page, 'tool-done');
      await touchDrag(page, from, { x: to, y: from.y }, 8, done);
      const clicked = await expect
        .poll(() => clicksOn(page, 'tool-done'), { timeout: 3000 })
        .toBeGreaterThan(before)
        .then(
          () => true,
          () => false,
        );
      if (!clicked) {
        lost.push(i);
        // Counted; a second tap gets on to the next try.
        await page.touchscreen.tap(done.x, done.y);
      }
      await expect(tool).toHaveCount(0, { timeout: 30_000 });
    }
    expect(lost, `tries whose tap on Done did nothing, of ${tries}`).toEqual([]);
  });
}
