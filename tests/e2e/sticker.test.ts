/*
 * Drives the sticker tool in a real page: downloading and placing stickers, scaling, deleting,
 * collecting, exporting, and what a failed or stalled download shows. Each test starts with open,
 * which leaves the Emoji page at rest, then acts through taps or raw touch events and reads the
 * outcome from data attributes on the canvas host. Network tests put their own routes in front of
 * the content server. Routes and event listeners have to be in place before the tap that sets off
 * a download, or its request or answer can be missed.
 */
import { expect, test, type Locator, type Page } from './support';
import sharp from 'sharp';
import { hubImageSize, openHub, savedPicture } from './support';

/**
 * The content server is expected one port above E2E_PORT: 4318 when the variable is unset.
 */
const CONTENT = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4317) + 1}`;

/**
 * Needs the hub to be showing, so it also serves to reopen the tool after a close. Page 1 is the
 * tab the tool opens on.
 */
async function openSticker(page: Page): Promise<void> {
  await page.getByTestId('tool-Emoji Funny Circle').tap();
  await expect(page.getByTestId('sticker-screen')).toBeVisible();
  await expect(page.getByTestId('layer-canvas')).toBeVisible();
  await pageArrived(page, 1);
}

/** The tab pages glide into place: a tile is tapped where it comes to rest, not where it passes. */
async function pageArrived(page: Page, index: number): Promise<void> {
  const shown = page.getByTestId('sticker-screen').getByTestId(`page-${index}`);
  // A page at rest has its left edge at x 0, give or take a pixel. A page with no box yet counts
  // as 99 away, so the poll goes on instead of failing on null.
  await expect.poll(async () => Math.abs((await shown.boundingBox())?.x ?? 99)).toBeLessThan(1);
}

async function open(page: Page): Promise<void> {
  // Init scripts run when a page loads, so this has to be registered before openHub navigates.
  await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
  await openHub(page);
  await openSticker(page);
}

const host = (page: Page) => page.getByTestId('layer-canvas-host');
/**
 * Reads the count once, without retrying. A missing attribute gives 0, as Number(null) is 0.
 */
const layerCount = async (page: Page) => Number(await host(page).getAttribute('data-layer-count'));

/** Requests that reached the content server's address. */
function contentRequests(page: Page): string[] {
  // The returned array is live and goes on growing. Requests made before the call are not in it.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(CONTENT)) seen.push(r.url());
  });
  return seen;
}

async function showTab(page: Page, index: number): Promise<void> {
  const tab = page.getByTestId('sticker-screen').getByRole('tab').nth(index);
  await tab.tap();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await pageArrived(page, index);
}

async function placeSticker(page: Page, name: string): Promise<void> {
  // Counted before the tap, so the helper also works with layers already on the canvas: from 1 it
  // waits for 2.
  const before = await layerCount(page);
  await page.getByTestId(`sticker-${name}`).tap();
  await expect(host(page)).toHaveAttribute('data-layer-count', String(before + 1));
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** The canvas centre in page coordinates: new layers land there. */
async function canvasCentre(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = (await page.getByTestId('layer-canvas').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height };
}

async function touches(
  page: Page,
  steps: { type: string; points: [number, number][]; waitMs?: number }[],
): Promise<void> {
  // Playwright's touchscreen only taps, so holds and multi-finger gestures go through the DevTools
  // protocol, which needs Chromium. Each step lists the fingers then on the glass, and a finger's
  // id comes from its place in the list, so the order must stay the same from step to step. An
  // empty list lifts them all.
  const cdp = await page.context().newCDPSession(page);
  for (const s of steps) {
    // The pause comes before its own step, so a wait on touchEnd is the time the finger is held.
    if (s.waitMs) await page.waitForTimeout(s.waitMs);
    await cdp.send('Input.dispatchTouchEvent', {
      type: s.type as 'touchStart',
      touchPoints: s.points.map(([x, y], i) => ({ x, y, id: i + 1, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }
  await cdp.detach();
}

async function pinch(page: Page, from: number, to: number): Promise<void> {
  const c = await canvasCentre(page);
  const at = (d: number): [number, number][] => [
    [c.x - d / 2, c.y],
    [c.x + d / 2, c.y],
  ];
  // The fingers land one after the other, the left one first and then both.
  const steps = [
    { type: 'touchStart', points: [at(from)[0]!] },
    { type: 'touchStart', points: at(from) },
  ];
  // Six equal moves, the last exactly at the target distance: from 40 to 200 the third is at 120.
  // Both fingers move evenly about the centre, so the midpoint stays put.
  for (let k = 1; k <= 6; k++) steps.push({ type: 'touchMove', points: at(from + ((to - from) * k) / 6) });
  steps.push({ type: 'touchEnd', points: [] });
  await touches(page, steps);
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const p: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
  await touches(page, [
    { type: 'touchStart', points: [p] },
    { type: 'touchEnd', points: [], waitMs: 700 },
  ]);
}

test('opens on Emoji among 23 tabs; every shown thumbnail loads; the Collected tab gives the tip', async ({
  page,
}) => {
  await open(page);
  const tabs = page.getByTestId('sticker-screen').getByRole('tab');
  await expect(tabs).toHaveCount(23);
  await expect(tabs.nth(0)).toHaveText('Collected');
  await expect(tabs.nth(1)).toHaveText('Emoji');
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(22)).toHaveText('Taiwanese');
  const emoji = page.getByTestId('sticker-screen').getByTestId('page-1');
  await expect(emoji.locator('img')).toHaveCount(30);
  const first = emoji.locator('img').first();
  // An image that failed to load is complete with a natural width of 0, so waiting for 150 proves
  // a real picture arrived.
  await expect
    .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(150);

  await showTab(page, 3); // Frame
  const frames = page.getByTestId('sticker-screen').getByTestId('page-3');
  await expect(frames.getByTestId('sticker-frames_19')).toBeInViewport();
  await expect(frames.locator('img')).toHaveCount(312);
  // Only the first five are checked for loading. The count above must come first, because every()
  // is true for an empty list.
  await expect
    .poll(() =>
      frames
        .locator('img')
        .evaluateAll((imgs: HTMLImageElement[]) =>
          imgs.slice(0, 5).every((img) => img.complete && img.naturalWidth === 150),
        ),
    )
    .toBe(true);

  await showTab(page, 0);
  await expect(page.getByTestId('sticker-collect-tip')).toHaveText('Long press the item to collect/cancel');
});

test('a tap downloads and places a layer; the same sticker again does not touch the network', async ({
  page,
}) => {
  await open(page);
  const requests = contentRequests(page);
  // Held until the overlay has been seen: a local download can end before the check looks.
  let answerNow!: () => void;
  // The promise runs its callback at once, so answerNow is set before anything can call it.
  const held = new Promise<void>((resolve) => (answerNow = resolve));
  await page.route(`${CONTENT}/emojimix02.png`, async (route) => {
    await held;
    await route.continue();
  });
  const answer = page.waitForResponse(`${CONTENT}/emojimix02.png`);
  await page.getByTestId('sticker-emojimix02').tap();
  await expect(page.getByTestId('loading-overlay')).toContainText('Waiting...');
  answerNow();
  expect((await answer).status()).toBe(200);
  await expect(host(page)).toHaveAttribute('data-layer-count', '1');
  await expect(host(page)).toHaveAttribute('data-selected-scale', '1.00');
  // The baseline is taken with the first layer in place, so whatever that download requested is
  // not held against the second placing.
  const count = requests.length;
  await placeSticker(page, 'emojimix02');
  expect(requests.length).toBe(count);
});

test('a pinch scales the layer between 0.5 and 10, and delete removes it', async ({ page }) => {
  await open(page);
  await showTab(page, 4);
  await placeSticker(page, 'love09');
  await pinch(page, 40, 200);
  // The fingers spread to 200 / 40 = 5 times their distance, from scale 1.
  await expect(host(page)).toHaveAttribute('data-selected-scale', '5.00');
  await pinch(page, 30, 400);
  // 400 / 30 would take 5 to about 66.7, so this is the upper limit at work.
  await expect(host(page)).toHaveAttribute('data-selected-scale', '10.00');
  await pinch(page, 400, 10);
  // 10 / 400 would take 10 down to 0.25, so the lower limit holds it at 0.50.
  await expect(host(page)).toHaveAttribute('data-selected-scale', '0.50');
  // The delete control sits on the selected layer's top-left corner (25 x 25 at half size).
  const c = await canvasCentre(page);
  // The offset of 29 fits only a layer at scale 0.50 that is still centred, so it depends on the
  // pinches above.
  await page.touchscreen.tap(c.x - 29, c.y - 29);
  await expect(host(page)).toHaveAttribute('data-layer-count', '0');
});

test('Done adds a PNG of twice the canvas size with the sticker on it; Close keeps the history', async ({
  page,
}) => {
  await open(page);
  await showTab(page, 6);
  await placeSticker(page, 'tape03');
  await page.getByTestId('sticker-screen').getByTestId('tool-close').tap();
  await expect(page.getByTestId('sticker-screen')).toHaveCount(0);
  // Still the size of the picture openHub picked, so closing added nothing.
  expect(await hubImageSize(page)).toEqual({ width: 400, height: 300 });

  await openSticker(page);
  await expect(host(page)).toHaveAttribute('data-layer-count', '0');
  await showTab(page, 9);
  await placeSticker(page, 'pixel01');
  // Measured before Done, since the canvas goes away with the screen.
  const c = await canvasCentre(page);
  await page.getByTestId('sticker-screen').getByTestId('tool-done').tap();
  await expect(page.getByTestId('sticker-screen')).toHaveCount(0);
  expect(await hubImageSize(page)).toEqual({
    width: Math.floor(c.width) * 2,
    height: Math.floor(c.height) * 2,
  });
  const saved = await savedPicture(page);
  const meta = await sharp(saved).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual([
    'png',
    Math.floor(c.width) * 2,
    Math.floor(c.height) * 2,
  ]);
  // The pixel-art heart is red in the middle of the picture.
  const { data } = await sharp(saved)
    .extract({ left: meta.width! / 2 - 2, top: Math.round(meta.height! / 2) - 2, width: 4, height: 4 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // With alpha removed the raw bytes run red, green, blue, so these are the red and green of the
  // patch's first pixel.
  expect(data[0]).toBeGreaterThan(180);
  expect(data[1]).toBeLessThan(90);
});

test('a favourite shows its star, is kept, and is still collected after reopening', async ({ page }) => {
  await open(page);
  await longPress(
    page,
    page.getByTestId('sticker-screen').getByTestId('page-1').getByTestId('sticker-emojimix03'),
  );
  await expect(page.getByText('Successfully collected!')).toBeVisible();
  const star = page
    .getByTestId('sticker-screen')
    .getByTestId('page-1')
    .getByTestId('sticker-star-emojimix03');
  await expect(star).toHaveCSS('opacity', '1');
  // On the thumbnail's own top right corner, 1 in from its edges, not over the gap beside it.
  const thumb = (await page.getByTestId('page-1').getByTestId('sticker-emojimix03').boundingBox())!;
  const mark = (await star.boundingBox())!;
  // Zero digits means within half a pixel: a thumbnail ending at 170 wants the star to end at
  // about 169.
  expect(mark.x + mark.width).toBeCloseTo(thumb.x + thumb.width - 1, 0);
  expect(mark.y).toBeCloseTo(thumb.y + 1, 0);
  expect(await page.evaluate(() => localStorage.getItem('favorites'))).toBe('["emojimix03"]');
  // The long press must not also count as a tap that places the sticker.
  await expect(host(page)).toHaveAttribute('data-layer-count', '0');

  await page.getByTestId('sticker-screen').getByTestId('tool-close').tap();
  await openSticker(page);
  await showTab(page, 0);
  const collected = page.getByTestId('sticker-screen').getByTestId('page-0');
  await expect(collected.getByTestId('sticker-emojimix03')).toBeVisible();
  await longPress(page, collected.getByTestId('sticker-emojimix03'));
  await expect(page.getByText('Collection cancelled!')).toBeVisible();
  // Its one entry gone, the tab is back to the tip for an empty collection.
  await expect(page.getByTestId('sticker-collect-tip')).toBeVisible();
});

test('with the content server unreachable a tap shows the failure and keeps what was placed', async ({
  page,
}) => {
  await open(page);
  await placeSticker(page, 'emojimix01');
  await page.route(`${CONTENT}/**`, (route) => route.abort('connectionrefused'));
  // A sticker not placed before, since one already downloaded would not need the network.
  await page.getByTestId('sticker-emojimix04').tap();
  const overlay = page.getByTestId('loading-overlay');
  // "download failed", a line break, the reason: what the user can do, not the server's address.
  await expect(overlay).toHaveText(
    'download failed\nThis needs an internet connection: it is not on this device yet',
  );
  await expect(host(page)).toHaveAttribute('data-layer-count', '1');
  await expect(overlay).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByTestId('sticker-screen')).toBeVisible();
});

test('a web page or random bytes for a sticker: the failure in plain words, the address in the console', async ({
  page,
}) => {
  await open(page);
  const warnings: string[] = [];
  page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
  const overlay = page.getByTestId('loading-overlay');
  // What a network's sign-in page or a broken proxy makes of the content server's answer: its own
  // headers, another body.
  for (const [name, body] of [
    ['emojimix04', '<!doctype html><title>Sign in to the Wi-Fi</title><p>Accept the terms to go on.'],
    ['emojimix05', Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 97 + 13) & 0xff))],
  ] as const) {
    await page.route(`${CONTENT}/${name}.png`, async (route) => {
      // Fetches the real answer, so the page gets the server's own headers and status 200, and
      // only the content type and body differ.
      const answer = await route.fetch();
      const headers: Record<string, string> = { ...answer.headers(), 'content-type': 'text/html' };
      // The length belongs to the real picture and would not match the replaced body.
      delete headers['content-length'];
      await route.fulfill({ status: 200, headers, body });
    });
    await page.getByTestId(`sticker-${name}`).tap();
    await expect(overlay).toHaveText(
      'download failed\nthe answer was not the picture: check the internet connection (a network may want you to sign in first) and try again',
    );
    expect(
      warnings.filter((w) => w.includes(`${CONTENT}/${name}.png did not give a usable file`)),
    ).toHaveLength(1);
    // Both rounds expect the same text, so the first message must be gone or it could satisfy the
    // second check.
    await expect(overlay).toHaveCount(0, { timeout: 5000 });
  }
  await expect(host(page)).toHaveAttribute('data-layer-count', '0');
});

test('a download still waiting when the tool closes ends with it and says nothing over the hub', async ({
  page,
}) => {
  await open(page);
  const stalled: string[] = [];
  // The handler neither continues nor answers the route, which leaves the download pending.
  await page.route(`${CONTENT}/**`, (route) => void stalled.push(route.request().url()));
  const ended = page.waitForEvent('requestfailed', (r) => r.url().startsWith(CONTENT));
  await page.getByTestId('sticker-emojimix04').tap();
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toContainText('Waiting...');
  // Makes sure the request is under way before the tool closes, so there is something to abort.
  await expect.poll(() => stalled.length).toBe(1);

  await page.getByTestId('sticker-screen').getByTestId('tool-close').tap();
  await expect(page.getByTestId('edit-home')).toBeVisible();
  await expect(overlay).toHaveCount(0);
  // The download was aborted, so no failure of it can reach the hub later.
  await ended;
  // A check for no overlay passes at once, so the pause gives a late message time to appear.
  await page.waitForTimeout(300);
  await expect(overlay).toHaveCount(0);
});
