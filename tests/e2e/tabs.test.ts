/*
 * Opens several pages in one browser context, so that they share one private file system, and
 * checks that each page works on files of its own. The first test gives two tabs a red and a blue
 * picture and runs their filters and shares in parallel, so that the mean colour read back tells
 * whose picture it was. The second stores files under each tab's folder name, ends one tab, and
 * lets the start of a third show which folders remain. The folder name comes from a global that
 * the page sets.
 */
import type { BrowserContext } from '@playwright/test';
import { expect, test, type Page } from './support';
import sharp from 'sharp';
import { openApp, pickThrough, readOpfs } from './support';

// Two tabs of one browser profile share one origin's storage.

const RED = { r: 220, g: 40, b: 40 };
const BLUE = { r: 40, g: 40, b: 220 };

function plain(colour: typeof RED): Promise<Buffer> {
  return sharp({ create: { width: 400, height: 300, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/** Whether the picture's mean colour leans to red rather than blue. */
async function reddish(bytes: Buffer): Promise<boolean> {
  // The channels come in the order red, green, blue, and the hole skips green. The unfiltered red
  // picture gives about 220 against 40, so a filter may shift the colours a good deal before the
  // answer flips.
  const [r, , b] = (await sharp(bytes).stats()).channels;
  return r!.mean > b!.mean;
}

async function openTab(context: BrowserContext, picture: Buffer): Promise<Page> {
  const page = await context.newPage();
  // Init scripts run only in documents loaded after they are added, so this has to come before
  // openApp.
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openApp(page);
  await pickThrough(page, 'pick-photo', { name: 'a.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByTestId('edit-home')).toBeVisible();
  return page;
}

/**
 * Undefined until the page has set it, which is why the second test polls for it before use.
 */
const tabFolder = (page: Page) =>
  page.evaluate(() => (window as unknown as { zerithTabFolder?: string }).zerithTabFolder);

test.use({ serviceWorkers: 'block' });

test('two tabs filtering and sharing at the same time each read back their own picture', async ({
  context,
}) => {
  const tabs = [
    { page: await openTab(context, await plain(RED)), red: true },
    { page: await openTab(context, await plain(BLUE)), red: false },
  ];
  for (const { page } of tabs) {
    await page.getByTestId('tool-Filters').tap();
    await expect(page.getByTestId('filter-preview')).toBeVisible();
  }
  for (const id of ['40', '41', '42']) {
    // Both taps are sent together so that the two tabs' filter runs overlap; tapping and checking
    // one tab after the other would not put them in each other's way.
    await Promise.all(
      tabs.map(({ page }) => page.getByTestId('page-1').getByTestId(`filter-tile-${id}`).tap()),
    );
    for (const { page, red } of tabs) {
      // The busy mark must be gone before the read, or the file could still hold the result of the
      // tile before.
      await expect(page.getByTestId('filter-busy')).toHaveCount(0);
      expect(await reddish((await readOpfs(page, '/temporary/test111.png'))!)).toBe(red);
    }
  }
  for (const { page } of tabs) {
    await page.getByTestId('tool-done').tap();
    await page.getByTestId('save').tap();
    await expect(page.getByTestId('result-page')).toBeVisible();
  }
  await Promise.all(tabs.map(({ page }) => page.getByTestId('share-share_to_whatsapp@2x').tap()));
  // A missing file counts as length 0, so the poll waits through both a missing and a still empty
  // file before the colour is read.
  for (const { page, red } of tabs) {
    // Written before the share goes on (here to say that WhatsApp is missing).
    await expect
      .poll(async () => (await readOpfs(page, '/external/share.jpg'))?.length ?? 0)
      .toBeGreaterThan(0);
    expect(await reddish((await readOpfs(page, '/external/share.jpg'))!)).toBe(red);
  }
  expect(await tabFolder(tabs[0]!.page)).not.toBe(await tabFolder(tabs[1]!.page));
});

test("a tab's folders go at the next start once it has ended, and a live tab's stay", async ({ context }) => {
  const listFolders = (page: Page) =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const out: string[] = [];
      for (const parent of ['temporary', 'external']) {
        // Without `create`, a missing parent folder makes this reject instead of passing for an
        // empty one.
        const dir = (await root.getDirectoryHandle(parent)) as FileSystemDirectoryHandle & {
          keys(): AsyncIterable<string>;
        };
        for await (const name of dir.keys()) out.push(`${parent}/${name}`);
      }
      // Sorted because the order of directory entries is not fixed; the expected list therefore
      // names external before temporary.
      return out.sort();
    });
  // Each tab stores a picture in each of its folders, as a large photo's intake and a share do.
  const store = async (page: Page) => {
    await expect.poll(() => tabFolder(page)).toMatch(/^tab-/);
    return page.evaluate(async () => {
      const tab = (window as unknown as { zerithTabFolder: string }).zerithTabFolder;
      const root = await navigator.storage.getDirectory();
      for (const parent of ['temporary', 'external']) {
        const dir = await (
          await root.getDirectoryHandle(parent, { create: true })
        ).getDirectoryHandle(tab, {
          create: true,
        });
        const writable = await (await dir.getFileHandle('share.jpg', { create: true })).createWritable();
        await writable.write(new Uint8Array(1000));
        // What was written reaches the file only when the stream is closed.
        await writable.close();
      }
      return tab;
    });
  };
  const ended = await context.newPage();
  await openApp(ended);
  const endedFolder = await store(ended);
  const live = await context.newPage();
  await openApp(live);
  const liveFolder = await store(live);
  await ended.close();

  const next = await context.newPage();
  await openApp(next);
  // Polled, as the removal may still be running when openApp returns. The exact match also means
  // that the third tab has no folder of its own at that point.
  await expect.poll(() => listFolders(next)).toEqual([`external/${liveFolder}`, `temporary/${liveFolder}`]);
  // With equal names the list above would match even if nothing had been removed.
  expect(endedFolder).not.toBe(liveFolder);
});
