// Fast fingers on Done: a double tap adds the picture once, and a tap that began on a tool that has
// closed since never reaches the hub's Save, which lies under Done.
import { expect, test, type Page } from './support';
import { openApp, photo, pickThrough } from './support';

const tools = [
  { icon: 'Crop Minimalistic', screen: 'crop-screen', route: '/crop', ready: 'crop-picture' },
  { icon: 'Filters', screen: 'filter-screen', route: '/filter', ready: 'filter-preview' },
  { icon: 'Emoji Funny Circle', screen: 'sticker-screen', route: '/sticker', ready: 'layer-canvas' },
  { icon: 'Waterdrop', screen: 'blur-screen', route: '/blur', ready: 'blur-preview' },
] as const;

async function openTool(page: Page, icon: string, ready: string): Promise<void> {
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

test('a second tap that comes down on the hub while the closed tool still settles does not reach Save', async ({
  page,
}) => {
  await openTool(page, 'Crop Minimalistic', 'crop-picture');
  // The encode at its own speed here: the tool closes before the second tap begins.
  await page.evaluate(() => ((window as unknown as { fastEncode: boolean }).fastEncode = true));
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  const done = (await page.getByTestId('crop-screen').getByTestId('tool-done').boundingBox())!;
  const at = { x: done.x + done.width / 2, y: done.y + done.height / 2 };
  await page.touchscreen.tap(at.x, at.y);
  const closed = await page.waitForFunction(
    () => !document.querySelector('[data-testid="crop-screen"]') && performance.now(),
    undefined,
    { polling: 'raf' },
  );
  const closedAt = (await closed.jsonValue()) as number;
  await page.touchscreen.tap(at.x, at.y);
  const downAt = await page.evaluate(() => (window as unknown as { downAt: number[] }).downAt.at(-1)!);
  // The second tap did come down within the closing's transition.
  expect(downAt - closedAt).toBeLessThan(300);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  expect(downloads).toEqual([]);
  // Once settled, the hub takes taps again.
  await expectOneEntryAdded(page);
});
