import { findChromium, CHROMIUM_ARGS } from '../../tools/chromium.mjs';
import { crashReports, expect, openApp, photo, pickThrough, readOpfs, storedCopy, test } from './support';
import type { Page } from './support';

// Playwright turns the back/forward cache off for its Chromium; the user's browser has it on.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

const tabFolder = (page: Page) =>
  page.evaluate(() => (window as unknown as { zerithTabFolder?: string }).zerithTabFolder);

/** The folders inside "temporary" and "external", as any page of the origin sees them. */
const folders = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: string[] = [];
    for (const parent of ['temporary', 'external']) {
      const dir = (await root.getDirectoryHandle(parent, { create: true })) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      for await (const name of dir.keys()) out.push(`${parent}/${name}`);
    }
    return out;
  });

const canUndo = (page: Page) =>
  page
    .getByTestId('undo')
    .locator('svg')
    .evaluate((svg) => getComputedStyle(svg).color === 'rgb(255, 255, 255)');

async function filterOnce(page: Page, tile: string): Promise<void> {
  await page.getByTestId('tool-Filters').tap();
  await expect(page.getByTestId('filter-preview')).toBeVisible();
  await page.getByTestId('page-1').getByTestId(`filter-tile-${tile}`).tap();
  await expect(page.getByTestId('filter-busy')).toHaveCount(0);
  await expect(page.getByTestId('page-1').getByTestId(`filter-tile-${tile}`)).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

test('a page left for another and back keeps its edits, takes its lock again and writes its files anew', async ({
  context,
}) => {
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openApp(page);
  // A photo this large leaves its copy in the tab's folder.
  await pickThrough(page, 'pick-photo', {
    name: 'big.jpg',
    mimeType: 'image/jpeg',
    buffer: await photo(2000, 1500, 'jpeg'),
  });
  await expect(page.getByTestId('edit-home')).toBeVisible();
  await storedCopy(page);
  await filterOnce(page, '40');
  await page.getByTestId('tool-done').tap();
  await expect(page.getByTestId('edit-home')).toBeVisible();
  await expect.poll(() => canUndo(page)).toBe(true);
  const own = (await tabFolder(page))!;
  expect(own).toMatch(/^tab-[0-9a-f]{32}$/);
  await page.evaluate(() => ((window as unknown as { edited: boolean }).edited = true));

  await page.goto('/quollin_gp_privacy.html');
  // A tab started meanwhile removes the cached page's folder as an ended tab's: the cached page
  // let its lock go, so asking for it does not cost the page its place in the cache.
  const other = await context.newPage();
  await openApp(other);
  await expect.poll(async () => (await folders(other)).filter((f) => f.endsWith(own))).toEqual([]);

  await page.goBack({ waitUntil: 'commit' });
  expect(
    await page.evaluate(() => ({
      edited: (window as unknown as { edited?: boolean }).edited,
      // Why Chromium did not restore the page from its cache: null when it did.
      notRestored: JSON.stringify(
        (performance.getEntriesByType('navigation')[0] as { notRestoredReasons?: unknown })
          .notRestoredReasons,
      ),
    })),
  ).toEqual({ edited: true, notRestored: 'null' });
  await expect(page.getByTestId('edit-home')).toBeVisible();
  expect(await canUndo(page)).toBe(true);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.locks.query()).held?.map((l) => l.name)))
    .toContain(`zerith-tab:${own}`);
  expect(
    await other.evaluate(
      (lock) => navigator.locks.request(lock, { ifAvailable: true }, async (l) => l !== null),
      `zerith-tab:${own}`,
    ),
  ).toBe(false);

  // The page's files go on in its folder, made anew: the filter's export, then the share copy.
  await filterOnce(page, '41');
  expect((await readOpfs(page, '/temporary/test111.png'))?.length ?? 0).toBeGreaterThan(0);
  await page.getByTestId('tool-done').tap();
  await page.getByTestId('save').tap();
  await expect(page.getByTestId('result-page')).toBeVisible();
  await page.getByTestId('share-share_to_whatsapp@2x').tap();
  await expect
    .poll(async () => (await readOpfs(page, '/external/share.jpg'))?.length ?? 0)
    .toBeGreaterThan(0);
  expect(await tabFolder(page)).toBe(own);
  expect(await crashReports(page)).toEqual([]);
});
