// The walk in the engine this project names (ENGINE): every flow a user meets, with no uncaught error,
// rejection or crash report along the way.
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { launch, type EngineName } from './engines';
import { APP_URL } from './serve';
import { pictureInBrief } from '../e2e/support';
import {
  attr,
  colourChange,
  downloads,
  editWith,
  gone,
  hubPicture,
  id,
  lit,
  messages,
  openApp,
  openHub,
  pageErrors,
  removePhoto,
  showTab,
  shown,
  swipeToNext,
  tap,
  tools,
  until,
} from './steps';

declare module 'vitest' {
  interface TaskMeta {
    engine?: EngineName;
  }
}

const engine = process.env.ENGINE as EngineName;
const DRIVER_PORT = Number(process.env.E2E_PORT ?? 4317) + (engine === 'webkit-features' ? 5 : 4);

let d: Awaited<ReturnType<typeof launch>>;

beforeAll(async () => {
  d = await launch(engine, DRIVER_PORT);
}, 60_000);

afterAll(async () => {
  await d?.close();
  removePhoto();
});

/**
 * WebKitGTK's web process now and then dies under the walk (a few times in many runs, at a different
 * step each time, with nothing in the page's errors), and the WebDriver session goes with it. The flow
 * is walked once more in a new browser, said in the log; a second crash fails it.
 */
function walk(name: string, flow: () => Promise<void>): void {
  test(name, async ({ task }) => {
    // For the runner's list of failed tests: every engine walks the same file.
    task.meta.engine = engine;
    try {
      await flow();
    } catch (e) {
      if (!(await d.pageLost().catch(() => false))) throw e;
      console.warn(
        `${engine}: the page crashed during "${name}" (${String(e).split('\n')[0]}); walked once more in a new browser`,
      );
      await d.close();
      d = await launch(engine, DRIVER_PORT);
      await flow();
    }
  });
}

afterEach(async () => {
  // A flow that went wrong may have left the page gone: its own failure says so.
  const errors = await pageErrors(d).catch(() => []);
  // Each once, with the top of its stack: enough to find the code.
  const brief = [...new Set(errors.map((e) => e.split('\n').slice(0, 3).join('\n')))];
  expect(brief.join('\n----\n'), 'uncaught errors in the page').toBe('');
});

walk('start and intake: a real photo through the file chooser opens the hub', async () => {
  await openHub(d);
  await until('the hub picture', () => hubPicture(d));
  expect(await lit(d, 'undo')).toBe(false);
});

for (const tool of tools) {
  walk(`${tool.name}: its main control, then Done adds a new picture to the history`, async () => {
    await openHub(d);
    await editWith(d, tool);
  });
}

walk(
  'Filter: an engine worker that ends says so on the tile, is not reported, and the next tap filters',
  async () => {
    await openHub(d);
    // The engine's worker is made when Filter first opens: kept here so that the walk can end it, as a
    // browser ends a worker (no error event).
    await d.run(() => {
      const w = window as unknown as { walkEngine?: Worker };
      const Made = window.Worker;
      window.Worker = class extends Made {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          if (options?.name === 'gpu_filter_engine') w.walkEngine = this;
        }
      };
    });
    await tap(d, id('tool-Filters'));
    await showTab(d, 'filter-screen', 1);
    const first = id('filter-tile-40', 'page-1');
    await tap(d, first);
    await until('the filter tile selected', async () => (await attr(d, first, 'data-selected')) === 'true');
    await gone(d, id('filter-busy'));
    expect(await d.run(() => (window as unknown as { walkEngine?: Worker }).walkEngine !== undefined)).toBe(
      true,
    );
    await d.run(() => (window as unknown as { walkEngine: Worker }).walkEngine.terminate());

    const next = id('filter-tile-37', 'page-1');
    await tap(d, next);
    await until('the tile to say the engine stopped', async () =>
      (await messages(d)).some((m) => m.includes('The filter engine stopped answering')),
    );
    await gone(d, id('filter-busy'));
    expect(await attr(d, next, 'data-selected')).toBeNull();
    // A new worker takes the filter over; nothing went to the crash reports (checked after each flow).
    await tap(d, next);
    await until('the next tile selected', async () => (await attr(d, next, 'data-selected')) === 'true');
  },
);

walk('undo and redo move through the history', async () => {
  await openHub(d);
  // The photo is 4:3; cropped, 16:9 (the hub may show either at another scale, in whole pixels: a
  // picture scaled to a small screen is a pixel off its own ratio).
  const aspect = async () => {
    const [w, h] = (await hubPicture(d)).split(':')[0]!.split('x').map(Number);
    const ratio = w! / h!;
    return [4 / 3, 16 / 9].find((r) => Math.abs(ratio - r) < 0.01) ?? ratio;
  };
  expect(await aspect()).toBe(4 / 3);
  await editWith(
    d,
    tools.find((t) => t.name === 'Crop')!,
  );
  expect(await aspect()).toBe(16 / 9);
  await tap(d, id('undo'));
  await until('the photo back', async () => (await aspect()) === 4 / 3);
  expect(await lit(d, 'redo')).toBe(true);
  await tap(d, id('redo'));
  await until('the cropped picture back', async () => (await aspect()) === 16 / 9);
  expect(await lit(d, 'redo')).toBe(false);
});

walk('Save downloads the picture; the result page, the rate-us dialog and every share button', async () => {
  await openHub(d);
  const hub = await until('the hub picture', () => hubPicture(d));
  await tap(d, id('save'));
  await shown(d, id('result-page'));
  const result = await until('the result picture', () => d.run(pictureInBrief, id('result-image')));
  await until('one download', async () => (await downloads(d)).length === 1);
  const [saved] = await downloads(d);
  expect(saved!.name).toMatch(/^\d+\.(png|jpg)$/);
  expect(saved!.size).toBeGreaterThan(1000);
  // PNG or JPEG bytes.
  expect([
    [0x89, 0x50],
    [0xff, 0xd8],
  ]).toContainEqual(saved!.head.slice(0, 2));
  await shown(d, id('rate-dialog'));
  await tap(d, id('not-good-rate'));
  await gone(d, id('rate-dialog'));
  expect(await d.run(() => localStorage.getItem('alreadyRated'))).toBe('true');

  // Neither engine has a share sheet here: WhatsApp is reported missing, the other buttons hand the
  // picture over as a download.
  for (const [icon, want] of [
    ['share_to_ins@2x', 'download'],
    ['share_to_whatsapp@2x', 'Whatsapp is not installed'],
    ['share_to_fb@2x', 'download'],
    ['share_to_system@2x', 'download'],
  ] as const) {
    const before = (await downloads(d)).length;
    await tap(d, id(`share-${icon}`));
    const outcome = await until(`${icon} to download or say something`, async () => {
      const now = await downloads(d);
      if (now.length > before) return `${now.at(-1)!.size > 1000 ? '' : 'empty '}download`;
      const said = (await messages(d)).filter(Boolean).join(' | ');
      // The note that the picture was downloaded can show before the watcher has read the file.
      return said.includes('was downloaded') ? '' : said;
    });
    expect(outcome, icon).toBe(want);
    // The next button's outcome is read from a clear screen (the live regions themselves stay).
    await until('the message to go', async () => (await messages(d)).every((m) => !m));
  }
  await tap(d, id('result-home'));
  await shown(d, id('root-screen'));

  // Below the new start screen the result page and the hub hold no pictures: Back shows them again.
  // The same picture, maybe at another size: the intake's scaled to the screen, the bytes' own.
  const ratio = (p: string) => {
    const [w, h] = p.split(':')[0]!.split('x').map(Number);
    return w! / h!;
  };
  const same = (a: string, b: string) => Math.abs(ratio(a) / ratio(b) - 1) < 0.01 && colourChange(a, b) < 1;
  await d.run(() => history.back());
  await shown(d, id('result-page'));
  const again = await until('the result picture again', () => d.run(pictureInBrief, id('result-image')));
  expect(same(again, result), `${again} after ${result}`).toBe(true);
  await d.run(() => history.back());
  await shown(d, id('edit-home'));
  const hubAgain = await until('the hub picture again', () => hubPicture(d));
  expect(same(hubAgain, hub), `${hubAgain} after ${hub}`).toBe(true);
});

walk('the page runs under its content security policy: a script put into it does not run', async () => {
  await openApp(d);
  const ran = await d.run(() => {
    const script = document.createElement('script');
    script.textContent = 'window.walkInjected = true';
    document.head.append(script);
    return (window as unknown as { walkInjected?: boolean }).walkInjected === true;
  });
  expect(ran).toBe(false);
  const refusal = (e: string) => e.startsWith('content security policy: script-src');
  await until('the refusal reported', async () => (await pageErrors(d)).some(refusal));
  // Provoked here on purpose: the watch must not count it against the page.
  await d.run(() => {
    const w = window as unknown as { walkErrors: string[] };
    w.walkErrors = w.walkErrors.filter((e) => !e.startsWith('content security policy: script-src'));
  });
});

walk('settings: the policy page and the font notice', async () => {
  await openApp(d);
  await tap(d, id('open-settings'));
  await shown(d, id('settings-page'));
  await tap(d, id('settings-privacy'));
  await shown(d, id('web-page'));
  await until('the policy in the web view', () =>
    d.run(() => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-testid="web-view"]');
      return frame?.contentDocument?.querySelector('h1, h2')?.textContent ?? '';
    }),
  );
  await tap(d, id('back', 'web-page'));
  await gone(d, id('web-page'));
  await tap(d, id('settings-fonts'));
  await shown(d, id('font-notice'));
});

walk('a swipe between tab pages moves the tab along: Filter, Fit and Sticker', async () => {
  await openHub(d);
  for (const [icon, screen] of [
    ['Filters', 'filter-screen'],
    ['Stop', 'fit-screen'],
    ['Emoji Funny Circle', 'sticker-screen'],
  ] as const) {
    await tap(d, id(`tool-${icon}`));
    await shown(d, id(screen));
    await swipeToNext(d, screen);
    await tap(d, id('tool-close', screen));
    await gone(d, id(screen));
  }
});

walk("an ended tab's folder goes at the next start, where the browser keeps files", async () => {
  const ended = `tab-${'0'.repeat(32)}`;
  await openApp(d);
  // The folder a closed tab left, with a file in it.
  const made = await d.run(async (name: string) => {
    try {
      const root = await navigator.storage.getDirectory();
      const temporary = await root.getDirectoryHandle('temporary', { create: true });
      const folder = await temporary.getDirectoryHandle(name, { create: true });
      await folder.getFileHandle('share.jpg', { create: true });
      return true;
    } catch {
      return false; // no storage (WebKitGTK by default) or one that fails: files live in memory
    }
  }, ended);
  await openApp(d);
  if (!made) return;
  await until('the folder removed', () =>
    d.run(async (name: string) => {
      const temporary = await (await navigator.storage.getDirectory()).getDirectoryHandle('temporary');
      return temporary.getDirectoryHandle(name).then(
        () => false,
        () => true,
      );
    }, ended),
  );
});

walk('a page left for another and back keeps its edits and takes its lock again', async () => {
  await openHub(d);
  await editWith(
    d,
    tools.find((t) => t.name === 'Crop')!,
  );
  const own = await d.run(() => {
    (window as unknown as { leftWithEdits?: boolean }).leftWithEdits = true;
    return (window as unknown as { zerithTabFolder: string }).zerithTabFolder;
  });
  await d.goto(`${APP_URL}quollin_gp_privacy.html`);
  await d.back();
  await until('the app again', () => d.run(() => location.pathname === '/'));
  // The very page that was left, out of the back/forward cache, not the app loaded anew: each engine
  // here keeps a page that let its lock go.
  expect(await d.run(() => (window as unknown as { leftWithEdits?: boolean }).leftWithEdits)).toBe(true);
  await shown(d, id('edit-home'));
  expect(await lit(d, 'undo')).toBe(true);
  await until('its lock held again', () =>
    d.run(
      async (name: string) =>
        ((await navigator.locks.query()).held ?? []).some((l) => l.name === `zerith-tab:${name}`),
      own,
    ),
  );
  // Its files go on: the filter's export is written and read back.
  await editWith(
    d,
    tools.find((t) => t.name === 'Filter')!,
  );
});
