// A tap on a tab selects it, also while the tab strip still glides from a flick.
import { expect, test, type Page } from './support';
import { openHub, touchDrag } from './support';

/** The tab the last finger came down on, and whether the strip's glide ended after it did. */
async function watchTaps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { lastTab?: string; glideStopped?: boolean };
    addEventListener(
      'pointerdown',
      (e) => {
        w.lastTab = (e.target as Element).closest?.('[role="tab"]')?.getAttribute('data-testid') ?? undefined;
        w.glideStopped = false;
      },
      true,
    );
    addEventListener(
      'scrollend',
      (e) => {
        if ((e.target as Element).getAttribute?.('role') === 'tablist') w.glideStopped = true;
      },
      true,
    );
  });
}

const state = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { lastTab?: string; glideStopped?: boolean };
    return { tab: w.lastTab, glideStopped: w.glideStopped };
  });

for (const { icon, screen } of [
  { icon: 'Filters', screen: 'filter-screen' },
  { icon: 'Emoji Funny Circle', screen: 'sticker-screen' },
] as const) {
  test(`${screen}: a tap on a tab while the strip still glides selects it and shows its page`, async ({
    page,
  }) => {
    await watchTaps(page);
    await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
    await openHub(page);
    await page.getByTestId(`tool-${icon}`).tap();
    const tool = page.getByTestId(screen);
    const strip = tool.getByRole('tablist');
    await expect(strip).toBeVisible();
    const bar = (await strip.boundingBox())!;
    const y = bar.y + bar.height / 2;
    const mid = bar.x + bar.width / 2;
    // A flick towards the later tabs, then one back, each with a tap at once.
    for (const dir of [-1, 1]) {
      await touchDrag(page, { x: mid - dir * 170, y }, { x: mid + dir * 170, y }, 8, { x: mid, y });
      await expect.poll(async () => (await state(page)).tab).toMatch(/^tab-\d+$/);
      const { tab } = await state(page);
      // The tap did come while the strip glided: its glide ended after the finger came down.
      await expect.poll(async () => (await state(page)).glideStopped).toBe(true);
      const selected = tool.getByTestId(tab!);
      await expect(selected).toHaveAttribute('aria-selected', 'true');
      const shown = tool.getByTestId(`page-${tab!.slice('tab-'.length)}`);
      await expect(shown).not.toHaveAttribute('inert');
      await expect.poll(async () => Math.abs((await shown.boundingBox())?.x ?? 99)).toBeLessThan(1);
    }
  });
}
