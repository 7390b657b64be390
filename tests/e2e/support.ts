// Shared steps of the end-to-end tests: fixtures, picking through the real file chooser, OPFS reads.
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';

export { expect, type Locator, type Page } from '@playwright/test';

/**
 * The tests' `test`: every page of a test runs watched for Content-Security-Policy violations, and a
 * test whose pages met one fails. `policyViolations` lists them, for a test that provokes one itself.
 */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      // Reported as they happen: a page that navigates or closes afterwards loses nothing.
      await context.exposeBinding('__reportPolicyViolation', ({ page }, text: string) => {
        violations.push(`${page?.url() ?? '?'}: ${text}`);
      });
      await context.addInitScript(() => {
        window.addEventListener(
          'securitypolicyviolation',
          (e) => {
            const report = (window as unknown as { __reportPolicyViolation(t: string): void })
              .__reportPolicyViolation;
            void report(
              `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
            );
          },
          true,
        );
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

const cache = new Map<string, Promise<Buffer>>();

/** A photo of the given size with a gradient and a mark, so scaling and cropping show. */
export function photo(width: number, height: number, format: 'jpeg' | 'png'): Promise<Buffer> {
  const key = `${width}x${height}.${format}`;
  let made = cache.get(key);
  if (!made) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1e88e5"/><stop offset="1" stop-color="#fdd835"/></linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width / 3}" cy="${height / 3}" r="${Math.min(width, height) / 6}" fill="#e53935"/></svg>`;
    const img = sharp(Buffer.from(svg));
    made = (format === 'jpeg' ? img.jpeg({ quality: 90 }) : img.png()).toBuffer();
    cache.set(key, made);
  }
  return made;
}

export const undecodable = Buffer.from('this is not a picture at all, only text pretending to be one');

export async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Mail links would leave the page: record them instead.
    const w = window as unknown as { openedUrls: string[] };
    w.openedUrls = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) {
        w.openedUrls.push(this.href);
        return;
      }
      click.call(this);
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
}

/** The app with a small PNG picked from the gallery, in the hub. */
export async function openHub(page: Page): Promise<void> {
  await openApp(page);
  await pickThrough(page, 'pick-photo', {
    name: 'a.png',
    mimeType: 'image/png',
    buffer: await photo(400, 300, 'png'),
  });
  await expect(page.getByTestId('edit-home')).toBeVisible();
}

/** Taps a control that opens the file chooser and answers it with a file, or cancels. */
export async function pickThrough(
  page: Page,
  testId: string,
  file: { name: string; mimeType: string; buffer: Buffer } | null,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).tap();
  await (await chooser).setFiles(file ? [file] : []);
}

/**
 * The stored file at `path` as the page sees it: "/temporary/…" and "/external/…" are read in the
 * page's own folder of each.
 */
export async function readOpfs(page: Page, path: string): Promise<Buffer | null> {
  const bytes = await page.evaluate(async (p) => {
    try {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter(Boolean);
      if (parts[0] === 'temporary' || parts[0] === 'external') {
        const tab = (window as unknown as { zerithTabFolder?: string }).zerithTabFolder;
        if (!tab) return null;
        parts.splice(1, 0, tab);
      }
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts[parts.length - 1]!)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, path);
  return bytes ? Buffer.from(bytes) : null;
}

/**
 * The intake's JPEG copy once it is stored: the copy is written while the hub opens, and a file read
 * before the write is committed is empty.
 */
export async function storedCopy(page: Page): Promise<Buffer> {
  const path = '/temporary/p_temp.jpg';
  await expect.poll(async () => (await readOpfs(page, path))?.length ?? 0).toBeGreaterThan(0);
  return (await readOpfs(page, path))!;
}

export async function crashReports(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { zerithCrashReports?: { message: string }[] }).zerithCrashReports ?? []).map(
      (r) => r.message,
    ),
  );
}

/**
 * The picture of the last canvas that `selector` finds (the top route's, where screens below hold the
 * same) in brief, once it is in, else '': its size and a 16x12 grid of colours. Run in the page.
 */
export function pictureInBrief(selector: string): string {
  const all = document.querySelectorAll<HTMLCanvasElement>(selector);
  const source = all[all.length - 1];
  if (!source || source.dataset.loaded !== 'true') return '';
  const small = document.createElement('canvas');
  small.width = 16;
  small.height = 12;
  const ctx = small.getContext('2d')!;
  ctx.drawImage(source, 0, 0, 16, 12);
  const px = ctx.getImageData(0, 0, 16, 12).data;
  return `${source.width}x${source.height}:${Array.from(px, (v) => v >> 3).join(',')}`;
}

/** The natural size of the picture the hub shows. */
export async function hubImageSize(page: Page): Promise<{ width: number; height: number }> {
  const img = page.getByTestId('hub-image');
  await expect(img).toBeVisible();
  // The hub draws its picture into a canvas of the picture's own size.
  await expect.poll(() => img.evaluate((el: HTMLElement) => el.dataset.loaded === 'true')).toBe(true);
  return img.evaluate((el: HTMLCanvasElement) => ({ width: el.width, height: el.height }));
}

/**
 * A one-finger drag with real touch events, in page coordinates: `steps` quick moves, lifting while
 * still moving; then, with `thenTap`, a tap there at once.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
  thenTap?: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (thenTap) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point(thenTap.x, thenTap.y),
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/** Saves the hub's current picture and gives its bytes, leaving the result page again. */
export async function savedPicture(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await page.getByTestId('save').tap();
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await page.evaluate(() => localStorage.setItem('alreadyRated', 'true'));
  await page.getByTestId('result-page').getByTestId('back').tap();
  await expect(page.getByTestId('edit-home')).toBeVisible();
  return Buffer.concat(chunks);
}

/** Holds one finger on `target` for 800 ms. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 1, radiusY: 1 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
