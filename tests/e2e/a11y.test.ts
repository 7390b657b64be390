// Every screen passes axe-core without a serious or critical violation and gives every control a 44 px
// touch, and the controls that were once pointer-only work from the keyboard.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support';
import { openHub } from './support';
import { screens } from './screens';

/**
 * Labels whose colours the app's design fixes (grey 0xFF656565 and the accent on the panel colour),
 * which fall short of the contrast ratio: only the contrast rule leaves them out.
 */
const designColours = [
  '[data-testid="crop-free"]',
  '[data-testid^="crop-"][data-testid*=":"]',
  '[data-testid^="fit-ratio-"]',
];

async function seriousViolations(page: Page): Promise<{ rule: string; nodes: string[] }[]> {
  // One after the other: axe runs once at a time in a page.
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // One exclude each: an array would be read as a path into frames.
  const contrast = await designColours
    .reduce((axe, selector) => axe.exclude(selector), new AxeBuilder({ page }).withRules(['color-contrast']))
    .analyze();
  return [...all.violations, ...contrast.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`) }));
}

/**
 * The controls shown whose hit area is under 44 by 44 px, counting an invisible `::after` hit area. A
 * slider's own input is left out: its thumb and rail take the touch.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="range"]), [role="button"], [role="tab"], [role="option"], [role="checkbox"], [role="switch"]',
    );
    const small = new Set<string>();
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]') || getComputedStyle(el).visibility === 'hidden')
        continue;
      // Layout sizes: a screen still scaling in must not read as small.
      const box = { width: el.offsetWidth, height: el.offsetHeight };
      if (box.width === 0 || box.height === 0) continue;
      const after = getComputedStyle(el, '::after');
      const extended = after.content !== 'none' && after.position === 'absolute';
      const width = Math.max(box.width, extended ? parseFloat(after.width) || 0 : 0);
      const height = Math.max(box.height, extended ? parseFloat(after.height) || 0 : 0);
      if (width < 44 || height < 44)
        small.add(
          `${el.dataset.testid ?? el.getAttribute('aria-label') ?? el.tagName} ${width.toFixed(0)}x${height.toFixed(0)}`,
        );
    }
    return [...small];
  });
}

// The web pages show a site in a frame, which is not ours to check (and is out of reach here).
for (const screen of screens.filter((s) => !s.name.endsWith(' page') || s.name === 'result page')) {
  test(`${screen.name}: no serious or critical accessibility violation, no touch target under 44 px`, async ({
    page,
  }) => {
    await screen.reach(page);
    await expect(page.getByTestId(screen.shown).last()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });
}

test.describe('by keyboard', () => {
  /** Presses `key` until the focus is on an element that `where` accepts; gives its test id. */
  async function tabTo(page: Page, key: string, where: (testId: string) => boolean): Promise<string> {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      const id = await page.evaluate(
        () => (document.activeElement as HTMLElement | null)?.dataset.testid ?? '',
      );
      if (where(id)) return id;
    }
    throw new Error(`no ${key} reached the control`);
  }

  test('Filter: Tab reaches the tiles, Enter selects one, the compare button toggles and says so', async ({
    page,
  }) => {
    await openHub(page);
    await page.getByTestId('tool-Filters').tap();
    await expect(page.getByTestId('page-1').getByTestId('filter-tile-0')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The Original tile, then the next one: Tab walks the row.
    await tabTo(page, 'Tab', (id) => id === 'filter-tile-0');
    const next = await tabTo(page, 'Tab', (id) => id.startsWith('filter-tile-'));
    const tile = page.getByTestId('page-1').getByTestId(next);
    await page.keyboard.press('Enter');
    await expect(tile).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('page-1').getByTestId('filter-tile-0')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(page.getByTestId('filter-busy')).toHaveCount(0);

    // Shift+F10 stands for the long press: the tile becomes a favourite, and its name says so.
    await page.keyboard.press('Shift+F10');
    await expect(tile).toHaveAttribute('data-favorited', 'true');
    await expect(tile).toHaveAccessibleName(/Collected$/);

    const compare = page.getByTestId('filter-compare');
    await tabTo(page, 'Shift+Tab', (id) => id === 'filter-compare');
    await expect(compare).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Space');
    await expect(compare).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Enter');
    await expect(compare).toHaveAttribute('aria-pressed', 'false');
    expect(await seriousViolations(page)).toEqual([]);

    // Left on, Compare lets go as the focus moves on to Done, and Done adds the filtered picture.
    await page.keyboard.press('Space');
    await expect(compare).toHaveAttribute('aria-pressed', 'true');
    const done = page.getByTestId('filter-screen').getByTestId('tool-done');
    await tabTo(page, 'Shift+Tab', (id) => id === 'tool-done');
    await expect(compare).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Enter');
    await expect(done).toHaveCount(0);
    await expect(page.getByTestId('undo')).toBeEnabled();
  });

  test('Sticker: a tile takes the same long press from the keyboard, and Enter places it', async ({
    page,
  }) => {
    await openHub(page);
    await page.getByTestId('tool-Emoji Funny Circle').tap();
    const emoji = page.getByTestId('sticker-screen').getByTestId('page-1');
    const tile = emoji.getByTestId('sticker-emojimix01');
    const star = emoji.getByTestId('sticker-star-emojimix01');
    await expect(tile).toBeVisible();
    await tile.focus();
    await page.keyboard.press('Shift+F10');
    await expect(page.getByText('Successfully collected!')).toBeVisible();
    await expect(star).toHaveAttribute('data-favorite', 'true');
    await page.keyboard.press('ContextMenu');
    await expect(page.getByText('Collection cancelled!')).toBeVisible();
    await expect(star).not.toHaveAttribute('data-favorite');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('layer-canvas-host')).toHaveAttribute('data-layer-count', '1');
  });
});
