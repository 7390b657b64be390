// A walk over every screen: each picture shown must have decoded, no asset request may be answered
// with the app's index page, and every button has a name. A new screen joins by adding one row to
// `screens`.
import { expect, test, type Page } from './support';
import { screens } from './screens';

/** Requests for files (a name with an extension) that were answered with HTML, and those still open. */
function watchAssets(page: Page): { wrong: string[]; open: Set<string> } {
  const wrong: string[] = [];
  const open = new Set<string>();
  page.on('request', (request) => open.add(request.url()));
  page.on('requestfailed', (request) => open.delete(request.url()));
  page.on('requestfinished', (request) => open.delete(request.url()));
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== new URL(page.url() || response.url()).origin) return;
    if (!/\.[a-z0-9]+$/i.test(url.pathname) || url.pathname.endsWith('.html')) return;
    if ((response.headers()['content-type'] ?? '').includes('text/html')) wrong.push(url.pathname);
  });
  return { wrong, open };
}

/** Every shown <img>, in the page and its frames, that has not decoded. */
async function undecodedImages(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    found.push(
      ...(await frame.evaluate(() => {
        // Shown: inside the window and inside every clipping box around it (a scrolled row's
        // pictures out of view may not have loaded yet, and need not).
        const meets = (a: DOMRect, b: { left: number; top: number; right: number; bottom: number }) =>
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        const shown = (img: HTMLImageElement) => {
          const r = img.getBoundingClientRect();
          if (r.width === 0 || r.height === 0 || getComputedStyle(img).visibility === 'hidden') return false;
          if (!meets(r, { left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return false;
          for (let e = img.parentElement; e; e = e.parentElement) {
            if (getComputedStyle(e).overflow !== 'visible' && !meets(r, e.getBoundingClientRect()))
              return false;
          }
          return true;
        };
        return [...document.images]
          .filter(shown)
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.currentSrc || img.src);
      })),
    );
  }
  return found;
}

/** Shown buttons that a screen reader could only call "button". */
function unnamedButtons(): string[] {
  return [...document.querySelectorAll<HTMLElement>('button, [role="button"]')]
    .filter((b) => b.getClientRects().length > 0 && b.closest('[inert], [aria-hidden="true"]') === null)
    .filter((b) => {
      const images = [...b.querySelectorAll('img')].map((img) => img.alt).join('');
      return !(
        b.getAttribute('aria-label') ||
        b.getAttribute('aria-labelledby') ||
        b.textContent?.trim() ||
        images
      );
    })
    .map((b) => b.dataset['testid'] ?? b.outerHTML.slice(0, 80));
}

for (const screen of screens) {
  test(`${screen.name}: every picture loads, no asset is answered with HTML, every button is named`, async ({
    page,
  }) => {
    const assets = watchAssets(page);
    await screen.reach(page);
    await expect(page.getByTestId(screen.shown).last()).toBeVisible();
    await expect.poll(() => undecodedImages(page), { timeout: 5000 }).toEqual([]);
    // Late requests too: wait until nothing is in flight.
    await expect.poll(() => [...assets.open], { timeout: 10_000 }).toEqual([]);
    expect(assets.wrong).toEqual([]);
    expect(await page.evaluate(unnamedButtons)).toEqual([]);
  });
}
