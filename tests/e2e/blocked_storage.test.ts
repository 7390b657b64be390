/*
 * Runs the app in a page where reading localStorage throws, and checks that favourites and the
 * rate-us answer then live in page memory. blockStorage must come before the app loads; it also
 * plants two records on window, which seen reads at the end. The whole walk through filters,
 * stickers and saving stays in one page load, since a new one would reset both the records and
 * that memory.
 */
import { expect, test, type Page } from './support';
import { crashReports, longPress, openHub } from './support';

/**
 * Has to be the beginning of the message: the observer below matches it with startsWith.
 */
const NOT_KEPT = 'This browser blocks storage for this site';

/** Site data blocked as Chromium blocks it; records unhandled rejections and each message shown. */
async function blockStorage(page: Page): Promise<void> {
  // The script is sent to the page as text and cannot see this module's constants, so the phrase
  // goes along as an argument.
  await page.addInitScript((phrase) => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The property access itself throws, so code that only guards getItem or setItem would still
      // fail.
      get() {
        throw new DOMException(
          "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
          'SecurityError',
        );
      },
    });
    const w = window as unknown as { rejections: string[]; notKept: number };
    w.rejections = [];
    w.notKept = 0;
    addEventListener('unhandledrejection', (e) => w.rejections.push(String(e.reason)));
    // Counts insertions, not what is on screen, so a message shown twice counts as 2 even after
    // both have gone. The document is observed because no body exists yet this early.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.textContent?.startsWith(phrase)) w.notKept++;
    }).observe(document, { childList: true, subtree: true });
  }, NOT_KEPT);
}

const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { rejections: string[]; notKept: number };
    return { rejections: w.rejections, notKept: w.notKept };
  });

test('with site storage blocked every tool works, favourites and the rate-us answer hold for the page, and the user is told once', async ({
  page,
}) => {
  await blockStorage(page);
  await openHub(page);

  // Filter: its tabs and tiles, and a favourite that holds after reopening.
  await page.getByTestId('tool-Filters').tap();
  await expect(page.getByTestId('filter-tabs').getByRole('tab')).toHaveCount(38);
  const filterTile = page.getByTestId('page-1').getByTestId('filter-tile-40');
  await expect(filterTile).toBeVisible();
  await expect(page.getByText(NOT_KEPT)).toBeVisible();
  // It stands over the tiles until it goes.
  await expect(page.getByText(NOT_KEPT)).toHaveCount(0, { timeout: 8000 });
  await longPress(page, filterTile);
  await expect(filterTile).toHaveAttribute('data-favorited', 'true');
  await expect(page.getByText(/^Successfully collected /)).toBeVisible();
  // Closing and reopening the screen makes the favourite come from what the page remembers, not
  // from the tile just pressed.
  await page.getByTestId('filter-screen').getByTestId('tool-close').tap();
  await page.getByTestId('tool-Filters').tap();
  await expect(page.getByTestId('page-1').getByTestId('filter-tile-40')).toHaveAttribute(
    'data-favorited',
    'true',
  );
  await page.getByTestId('filter-screen').getByTestId('tool-close').tap();

  // Sticker: the same.
  await page.getByTestId('tool-Emoji Funny Circle').tap();
  const sticker = page.getByTestId('sticker-screen').getByTestId('page-1').getByTestId('sticker-emojimix03');
  await longPress(page, sticker);
  await expect(page.getByText('Successfully collected!')).toBeVisible();
  await page.getByTestId('sticker-screen').getByTestId('tool-close').tap();
  await page.getByTestId('tool-Emoji Funny Circle').tap();
  await expect(
    page.getByTestId('sticker-screen').getByTestId('page-1').getByTestId('sticker-star-emojimix03'),
  ).toHaveCSS('opacity', '1');
  await page.getByTestId('sticker-screen').getByTestId('tool-close').tap();

  // The rate-us answer: asked once, then not again in this page load.
  await page.getByTestId('save').tap();
  await expect(page.getByTestId('rate-dialog')).toBeVisible();
  await page.getByTestId('not-good-rate').tap();
  await expect(page.getByTestId('rate-dialog')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('edit-home')).toBeVisible();
  await page.getByTestId('save').tap();
  await expect(page.getByTestId('result-page')).toBeVisible();
  // The dialog would need a moment to open; without the pause its absence would pass at once.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('rate-dialog')).toHaveCount(0);

  // Filters, stickers and the rate-us answer have all had something to keep by now, yet the
  // message was inserted once and no storage error escaped as an unhandled rejection.
  expect(await seen(page)).toEqual({ rejections: [], notKept: 1 });
  expect(await crashReports(page)).toEqual([]);
});
