// A tool screen that has closed is let go whole: nothing in the hub keeps it (its canvases and pictures
// go with it), however the user's fingers moved while it was open.
import { expect, test, type Page } from './support';
import { openHub } from './support';

const tools = [
  ['Crop Minimalistic', 'crop-screen'],
  ['Filters', 'filter-screen'],
  ['Tuning 2', 'adjust-screen'],
  ['Stop', 'fit-screen'],
  ['Emoji Funny Circle', 'sticker-screen'],
  ['Pen', 'draw-screen'],
  ['Waterdrop', 'blur-screen'],
  ['Pallete 2', 'tint-screen'],
  ['Star Circle', 'mask-screen'],
  ['Text Square', 'text-screen'],
] as const;

/**
 * Whether the screen kept by `window.closedScreen` is still in memory after full collections for a few
 * seconds: work the tool started may still finish after it closed, and hold it until then.
 */
async function stillHeld(page: Page): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 10; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      const held = await page.evaluate(
        () => (window as unknown as { closedScreen: WeakRef<Element> }).closedScreen.deref() !== undefined,
      );
      if (!held) return false;
      await page.waitForTimeout(500);
    }
    return true;
  } finally {
    await cdp.detach();
  }
}

test('a closed tool screen is let go: every tool', async ({ page }) => {
  await openHub(page);
  const held: string[] = [];
  for (const [icon, screen] of tools) {
    await page.getByTestId(`tool-${icon}`).tap();
    const shown = page.getByTestId(screen);
    await expect(shown).toBeVisible();
    // A touch inside the tool: the pointer leaves the hub's button for the tool's screen.
    const b = (await shown.boundingBox())!;
    await page.touchscreen.tap(b.x + b.width / 2, b.y + 150);
    await shown.evaluate((el) => {
      (window as unknown as { closedScreen: WeakRef<Element> }).closedScreen = new WeakRef(el);
    });
    // Text opens on its editor page: closed first, as a user would.
    if (screen === 'text-screen') await page.getByTestId('text-close').tap();
    await page.getByTestId(screen).getByTestId('tool-close').tap();
    await expect(shown).toHaveCount(0);
    // The hub takes taps again once the closing has run.
    await page.waitForFunction(() => {
      const hub = document.querySelector('[data-testid="edit-home"]')!.closest('[data-route]')!;
      return getComputedStyle(hub).pointerEvents !== 'none';
    });
    if (await stillHeld(page)) held.push(screen);
  }
  expect(held).toEqual([]);
});
