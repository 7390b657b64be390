// Steps of the walk, written once against the Driver so every engine walks the same way.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { expect } from 'vitest';
import { photo, pictureInBrief } from '../e2e/support';
import type { Driver, Point } from './engines';
import { APP_URL } from './serve';

export const id = (testId: string, within?: string): string =>
  within ? `[data-testid="${within}"] [data-testid="${testId}"]` : `[data-testid="${testId}"]`;

/** Polls `check` in node until it gives a truthy value; fails with `what` and the last value. */
export async function until<T>(what: string, check: () => Promise<T>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await check();
    if (last) return last;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Whether an element is there and laid out. */
export const isShown = (d: Driver, selector: string): Promise<boolean> =>
  d.run((s: string) => {
    const el = document.querySelector<HTMLElement>(s);
    return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  }, selector);

export const count = (d: Driver, selector: string): Promise<number> =>
  d.run((s: string) => document.querySelectorAll(s).length, selector);

export const attr = (d: Driver, selector: string, name: string): Promise<string | null> =>
  d.run((s: string, n: string) => document.querySelector(s)?.getAttribute(n) ?? null, selector, name);

export const shown = (d: Driver, selector: string, timeoutMs?: number) =>
  until(`${selector} to show`, () => isShown(d, selector), timeoutMs);

export const gone = (d: Driver, selector: string, timeoutMs?: number) =>
  until(`${selector} to go`, async () => (await count(d, selector)) === 0, timeoutMs);

export async function tap(d: Driver, selector: string): Promise<void> {
  await shown(d, selector);
  // Where a page that just closed was last tapped, presses are held back for a moment (a double
  // tap's second one): a finger aimed at what has come there waits, as a user's would.
  await until(`${selector} clear of the tap guard`, () =>
    d.run((s: string) => {
      const guard = document.querySelector('[data-testid="tap-guard"]')?.getBoundingClientRect();
      const box = document.querySelector(s)?.getBoundingClientRect();
      if (!guard || !box) return true;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      return x < guard.left || x > guard.right || y < guard.top || y > guard.bottom;
    }, selector),
  );
  await d.click(selector);
}

export async function box(
  d: Driver,
  selector: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  return (await until(`a box for ${selector}`, () =>
    d.run((s: string) => {
      const r = document.querySelector(s)?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    }, selector),
  ))!;
}

export const centre = (b: { x: number; y: number; width: number; height: number }): Point => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

/** What went wrong in the page: uncaught errors and rejections, and the app's own crash reports. */
export const pageErrors = (d: Driver): Promise<string[]> =>
  d.run(() => {
    const w = window as unknown as { walkErrors?: string[]; zerithCrashReports?: { message: string }[] };
    return [
      ...(w.walkErrors ?? ['the page watcher is missing']),
      ...(w.zerithCrashReports ?? []).map((r) => `crash report: ${r.message}`),
    ];
  });

export const downloads = (d: Driver): Promise<{ name: string; size: number; head: number[] }[]> =>
  d.run(
    () =>
      (window as unknown as { walkDownloads: { name: string; size: number; head: number[] }[] })
        .walkDownloads,
  );

/** The texts of the snack bars shown now. */
export const messages = (d: Driver): Promise<string[]> =>
  d.run(() =>
    [...document.querySelectorAll('[role="status"], [role="alert"]')].map((e) => e.textContent ?? ''),
  );

const photoFile = join(tmpdir(), `walk-photo-${process.pid}.jpg`);

/** A 1440x1080 JPEG on disk, for the file chooser. */
export async function photoPath(): Promise<string> {
  if (!existsSync(photoFile)) writeFileSync(photoFile, await photo(1440, 1080, 'jpeg'));
  return photoFile;
}

export const removePhoto = (): void => rmSync(photoFile, { force: true });

/** A fresh start screen with nothing stored from an earlier flow. */
export async function openApp(d: Driver): Promise<void> {
  await d.goto(APP_URL);
  await shown(d, id('root-screen'), 30_000);
  await d.run(() => localStorage.clear());
}

/** Edit Photo, the chooser answered with a real photo: the hub shows it. */
export async function openHub(d: Driver): Promise<void> {
  await openApp(d);
  await shown(d, id('pick-photo'));
  await d.chooseFile(id('pick-photo'), await photoPath());
  await shown(d, id('edit-home'), 30_000);
  await until('the hub picture', () => attr(d, id('hub-image'), 'data-loaded'));
}

/** The hub's picture in brief: its size and a 16x12 grid of colours. */
export const hubPicture = (d: Driver): Promise<string> => d.run(pictureInBrief, id('hub-image'));

/** Whether the hub's Undo (or Redo) is lit. */
export const lit = (d: Driver, button: 'undo' | 'redo'): Promise<boolean> =>
  d.run(
    (s: string) => getComputedStyle(document.querySelector(`${s} svg`)!).color === 'rgb(255, 255, 255)',
    id(button),
  );

/** Drags a slider's thumb past the right end of its rail. */
export async function slideRight(d: Driver, slider: string): Promise<void> {
  const thumb = centre(await box(d, `${slider} .MuiSlider-thumb`));
  const rail = await box(d, `${slider} .MuiSlider-rail`);
  await d.drag(thumb, { x: rail.x + rail.width + 20, y: thumb.y });
}

export interface Tool {
  readonly name: string;
  readonly icon: string;
  readonly screen: string;
  /** Uses the tool's main control. */
  readonly use: (d: Driver) => Promise<void>;
  /** The control changes the picture's colours all over: the new entry must show that. */
  readonly recolours?: boolean;
  /** The control keeps the picture's colours (a blur): the new entry must still show the photo. */
  readonly keepsColours?: boolean;
}

/** The mean difference of two hub pictures' colour grids, in steps of 8 of 255. */
export function colourChange(a: string, b: string): number {
  const ga = a.split(':')[1]!.split(',').map(Number);
  const gb = b.split(':')[1]!.split(',').map(Number);
  return ga.reduce((sum, v, i) => sum + Math.abs(v - gb[i]!), 0) / ga.length;
}

export async function showTab(d: Driver, screen: string, index: number): Promise<void> {
  await tap(d, id(`tab-${index}`, screen));
  await until(
    `tab ${index} selected`,
    async () => (await attr(d, id(`tab-${index}`, screen), 'aria-selected')) === 'true',
  );
  await until(
    `page ${index} in view`,
    async () => Math.abs((await box(d, id(`page-${index}`, screen))).x) < 1,
  );
}

export const tools: readonly Tool[] = [
  {
    name: 'Crop',
    icon: 'Crop Minimalistic',
    screen: 'crop-screen',
    use: async (d) => {
      await tap(d, id('crop-16:9'));
      await shown(d, `${id('crop-16:9')} [data-selected]`);
    },
  },
  {
    name: 'Filter',
    recolours: true,
    icon: 'Filters',
    screen: 'filter-screen',
    use: async (d) => {
      await showTab(d, 'filter-screen', 1);
      const tile = id('filter-tile-40', 'page-1');
      await tap(d, tile);
      await until('the filter tile selected', async () => (await attr(d, tile, 'data-selected')) === 'true');
      await gone(d, id('filter-busy'));
    },
  },
  {
    name: 'Adjust',
    recolours: true,
    icon: 'Tuning 2',
    screen: 'adjust-screen',
    use: (d) => slideRight(d, id('slider-brightness')),
  },
  {
    name: 'Fit',
    icon: 'Stop',
    screen: 'fit-screen',
    use: async (d) => {
      await tap(d, id('fit-ratio'));
      await tap(d, id('fit-ratio-9:16'));
      await until(
        '9:16 pressed',
        async () => (await attr(d, id('fit-ratio-9:16'), 'aria-pressed')) === 'true',
      );
    },
  },
  {
    name: 'Text',
    icon: 'Text Square',
    screen: 'text-screen',
    use: async (d) => {
      await shown(d, id('text-field'));
      // No letter twice in a row: WebKitWebDriver drops a repeated key.
      await d.type('Zerith');
      await until(
        'the typed text',
        async () =>
          (await d.run(
            () => document.querySelector<HTMLInputElement>('[data-testid="text-field"]')?.value,
          )) === 'Zerith',
      );
      await tap(d, id('text-done'));
      await until('a text layer', async () => (await attr(d, id('text-tool'), 'data-layers')) === '1');
    },
  },
  {
    name: 'Sticker',
    icon: 'Emoji Funny Circle',
    screen: 'sticker-screen',
    use: async (d) => {
      await tap(d, id('sticker-emojimix03'));
      await until(
        'a sticker layer',
        async () => (await attr(d, id('layer-canvas-host'), 'data-layer-count')) === '1',
      );
      await gone(d, id('loading-overlay'));
    },
  },
  {
    name: 'Draw',
    icon: 'Pen',
    screen: 'draw-screen',
    use: async (d) => {
      await until('the paint area', async () => (await attr(d, id('paint-area'), 'data-ready')) === 'true');
      const b = await box(d, id('paint-area'));
      const c = centre(b);
      await d.drag({ x: c.x - b.width / 4, y: c.y }, { x: c.x + b.width / 4, y: c.y + 20 }, 12);
      await until('one stroke', async () => (await attr(d, id('image-painter'), 'data-shapes')) === '1');
    },
  },
  {
    name: 'Blur',
    keepsColours: true,
    icon: 'Waterdrop',
    screen: 'blur-screen',
    use: (d) => slideRight(d, id('blur-x')),
  },
  {
    name: 'Tint',
    recolours: true,
    icon: 'Pallete 2',
    screen: 'tint-screen',
    use: async (d) => {
      const swatch = `${id('tint-screen')} [data-testid="tint-swatch"]:nth-of-type(6)`;
      await tap(d, swatch);
    },
  },
  {
    name: 'Mask',
    icon: 'Star Circle',
    screen: 'mask-screen',
    use: async (d) => {
      await tap(d, id('mask-shape-square'));
    },
  },
];

/** Opens `tool` from the hub, uses it and taps Done: the hub shows a new picture and Undo lights up. */
export async function editWith(d: Driver, tool: Tool): Promise<void> {
  const before = await until('the hub picture', () => hubPicture(d));
  await tap(d, id(`tool-${tool.icon}`));
  await shown(d, id(tool.screen));
  await tool.use(d);
  await tap(d, id('tool-done', tool.screen));
  await gone(d, id(tool.screen), 30_000).catch(async (e: Error) => {
    throw new Error(`${e.message}; shown: ${JSON.stringify(await messages(d))}`);
  });
  // The hub decodes the new entry (a PNG at the photo's size): slow in a software-rendering engine
  // under load.
  let seen = '';
  const after = await until(
    'a new hub picture',
    async () => {
      const now = await hubPicture(d);
      seen = now === '' ? 'the hub picture not loaded' : 'the same picture as before';
      return now !== '' && now !== before ? now : '';
    },
    30_000,
  ).catch((e: Error) => {
    throw new Error(`${e.message}: ${seen}`);
  });
  // Not the photo again under a new size: a picture as the preview showed it.
  if (tool.recolours) expect(colourChange(before, after), 'colour change').toBeGreaterThan(1);
  // A GPU result that went missing on its way to the preview shows as an empty picture.
  if (tool.keepsColours) expect(colourChange(before, after), 'colour change').toBeLessThan(4);
  await until('Undo lit', () => lit(d, 'undo'));
}

/** A swipe to the next tab page: the tab follows and the page shows its content. */
export async function swipeToNext(d: Driver, screen: string): Promise<void> {
  const selected = async () =>
    d.run(
      (s: string) =>
        [...document.querySelectorAll(`${s} [role="tab"]`)].findIndex(
          (t) => t.getAttribute('aria-selected') === 'true',
        ),
      id(screen),
    );
  const from = (await until('a selected tab', async () => (await selected()) + 1)) - 1;
  // The screen may still be sliding in: a spot read before it is in place lies off the screen.
  const place = (s: string) => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r ? `${Math.round(r.left)}..${Math.round(r.right)} of ${innerWidth}` : 'no page';
  };
  await until('the tab page in place', async () =>
    /^(-1|0|1)\.\./.test(await d.run(place, id(`page-${from}`, screen))),
  ).catch(async (e: unknown) => {
    throw new Error(
      `${String(e)}: ${screen} page ${from} at ${await d.run(place, id(`page-${from}`, screen))}`,
    );
  });
  // Where the swipe starts: a spot of the page outside any row that scrolls on its own, or else the
  // middle after that row has come to its end (a swipe carries on from a row at its end to the pages).
  const at = await d.run(
    (s: string) => {
      const page = document.querySelector(s)!;
      const r = page.getBoundingClientRect();
      const rows = (x: number, y: number) => {
        const found: Element[] = [];
        for (let e = document.elementFromPoint(x, y); e && e !== page; e = e.parentElement) {
          const o = getComputedStyle(e).overflowX;
          if ((o === 'auto' || o === 'scroll') && e.scrollWidth > e.clientWidth) found.push(e);
        }
        return found;
      };
      for (let fy = 0.1; fy < 1; fy += 0.2) {
        const y = r.y + r.height * fy;
        if (rows(r.x + r.width / 2, y).length === 0) return { x: r.x + r.width / 2, y };
      }
      const middle = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      for (const row of rows(middle.x, middle.y)) row.scrollLeft = row.scrollWidth;
      return middle;
    },
    id(`page-${from}`, screen),
  );
  const pages = await box(d, id(`page-${from}`, screen));
  await new Promise((r) => setTimeout(r, 500));
  await d.wheel(at, pages.width * 0.8);
  await until(
    `tab ${from + 1} to follow the swipe`,
    async () => (await selected()) === from + 1,
    10_000,
  ).catch(async (e: Error) => {
    // Say whether the pages moved at all: a tab left behind differs from a swipe that never landed.
    const moved = await d.run(
      (s: string) => Math.round(document.querySelector(s)!.parentElement!.scrollLeft),
      id(`page-${from}`, screen),
    );
    throw new Error(`${e.message}; the pages stand at scrollLeft ${moved} (page width ${pages.width})`);
  });
  const next = id(`page-${from + 1}`, screen);
  await until(`page ${from + 1} in view`, async () => Math.abs((await box(d, next)).x) < 1);
  await until(`page ${from + 1} to show content`, () =>
    d.run(
      (s: string) => (document.querySelector(s)?.querySelectorAll('img, canvas, button').length ?? 0) > 0,
      next,
    ),
  );
}
