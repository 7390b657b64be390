// A tap on a tab selects it, also while the tab strip still glides from a flick.
import { expect, test, type Page } from './support';
import { openHub, touchDrag } from './support';

/** In order: the finger lifting, the tab a finger came down on, and the strip's glide ending. */
async function watchTaps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { tapEvents: string[] };
    w.tapEvents = [];
    addEventListener('touchend', () => w.tapEvents.push('lift'), true);
    addEventListener(
      'pointerdown',
      (e) =>
        w.tapEvents.push(
          `down ${(e.target as Element).closest?.('[role="tab"]')?.getAttribute('data-testid')}`,
        ),
      true,
    );
    addEventListener(
      'scrollend',
      (e) => {
        if ((e.target as Element).getAttribute?.('role') === 'tablist') w.tapEvents.push('glide ended');
      },
      true,
    );
  });
}

const tapEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { tapEvents: string[] }).tapEvents.splice(0));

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
    // Two tries whose tap came while the strip still glided; a flick whose glide has ended before the
    // finger came down again (on a machine slow to send the tap) tells nothing, and another is made.
    let gliding = 0;
    for (let flick = 0; gliding < 2 && flick < 8; flick++) {
      // From the middle of the strip, so that the glide has room either way.
      await strip.evaluate((el) => (el.scrollLeft = (el.scrollWidth - el.clientWidth) / 2));
      await tapEvents(page);
      const dir = flick % 2 === 0 ? -1 : 1;
      // A flick with a tap at once.
      await touchDrag(page, { x: mid - dir * 170, y }, { x: mid + dir * 170, y }, 8, { x: mid, y });
      let events: string[] = [];
      const after = (i: number, what: (e: string) => boolean) => events.findIndex((e, j) => j > i && what(e));
      // Counted from the flick's lift (the strip's move to the middle ends a scroll of its own).
      const ended = () => after(events.indexOf('lift'), (e) => e === 'glide ended');
      await expect
        .poll(async () => ((events = [...events, ...(await tapEvents(page))]), ended() >= 0))
        .toBe(true);
      const down = after(events.indexOf('lift'), (e) => e.startsWith('down'));
      if (down < 0 || ended() < down) continue;
      gliding++;
      const tab = events[down]!.slice('down '.length);
      expect(tab).toMatch(/^tab-\d+$/);
      await expect(tool.getByTestId(tab)).toHaveAttribute('aria-selected', 'true');
      const shown = tool.getByTestId(`page-${tab.slice('tab-'.length)}`);
      await expect(shown).not.toHaveAttribute('inert');
      await expect.poll(async () => Math.abs((await shown.boundingBox())?.x ?? 99)).toBeLessThan(1);
    }
    expect(gliding, 'flicks whose tap came while the strip still glided').toBe(2);
  });
}
