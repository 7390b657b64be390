// Starts one of the other engines the walk runs in and hides how it is driven: Firefox over WebDriver
// BiDi (puppeteer-core), WebKitGTK's MiniBrowser through WebKitWebDriver (webdriverio, classic
// WebDriver). No driver or browser is downloaded: both come from Debian's packages.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection } from 'node:net';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { remote } from 'webdriverio';

export type EngineName = 'firefox-webgl' | 'firefox-headless' | 'webkit' | 'webkit-features';

export interface Point {
  x: number;
  y: number;
}

/** The few things the walk does in a browser, the same way in each engine. */
export interface Driver {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** The browser's Back: a page restored from the back/forward cache fires no load event. */
  back(): Promise<void>;
  /** Runs `fn` in the page (it is sent as source: it may use only its arguments). */
  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>>;
  /** A real pointer click at the middle of the first element `selector` finds. */
  click(selector: string): Promise<void>;
  /** Presses at `from`, moves to `to` in steps and releases: a mouse drag in page coordinates. */
  drag(from: Point, to: Point, steps?: number): Promise<void>;
  /** A horizontal wheel turn over `at`, as a trackpad swipe gives. */
  wheel(at: Point, deltaX: number): Promise<void>;
  type(text: string): Promise<void>;
  /** Clicks `selector`, which opens the file chooser, and answers it with the file at `path`. */
  chooseFile(selector: string, path: string): Promise<void>;
  /** Whether the page has gone with its browser process, and the session with it: a crash, not a failed step. */
  pageLost(): Promise<boolean>;
  close(): Promise<void>;
}

export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
export const MINIBROWSER =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const WEBKIT_FEATURES =
  '--features=+FileSystem,+FileSystemWritableStream,+AllowWebGLInWorkers,+StorageAPI';

/**
 * Under remote control both engines dismiss a file dialog at once (a cancel event): the page's
 * chooser must see the file instead, so the next cancel of a file input is held back from the page.
 */
function holdCancel(): void {
  const hold = (e: Event) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') {
      e.stopImmediatePropagation();
      removeEventListener('cancel', hold, true);
    }
  };
  addEventListener('cancel', hold, true);
}

/** A phone-sized window; WebKitGTK's will not go narrower than 447 CSS pixels. */
const WIDTH = 412;
const WEBKIT_WIDTH = 447;
const HEIGHT = 915;

/** An X server of our own, so engines that need a display (WebGL, MiniBrowser) get one. */
export async function startXvfb(): Promise<{ display: string; stop: () => void }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it gave a display`)));
  });
  return { display, stop: () => void xvfb.kill() };
}

async function waitForPort(port: number, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ host: '127.0.0.1', port }, () => {
        socket.end();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > end) throw new Error(`nothing listens on port ${port}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
    setTimeout(() => child.kill('SIGKILL'), 3000).unref();
  });
}

async function firefox(engine: EngineName, downloads: string): Promise<Driver> {
  const headless = engine === 'firefox-headless';
  const x = headless ? undefined : await startXvfb();
  const browser: Browser = await puppeteer
    .launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless,
      env: { ...process.env, ...(x ? { DISPLAY: x.display } : {}), MOZ_CRASHREPORTER_DISABLE: '1' },
      extraPrefsFirefox: {
        // Downloads land in a folder of ours without asking.
        'browser.download.folderList': 2,
        'browser.download.dir': downloads,
        'browser.download.useDownloadDir': true,
        'browser.download.always_ask_before_handling_new_types': false,
      },
    })
    .catch((e: unknown) => {
      x?.stop();
      throw e;
    });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 2.625, isMobile: true });
  // The hub asks before a page with edits is left; a new flow leaves it.
  page.on('dialog', (dialog) => void dialog.accept());
  let crashed = '';
  browser.on('disconnected', () => (crashed ||= 'Firefox went away'));
  const alive = () => {
    if (crashed) throw new Error(crashed);
  };
  const click = async (selector: string) => {
    alive();
    const el = await page.$(selector);
    if (!el) throw new Error(`nothing to click at ${selector}`);
    await el.click();
  };
  return {
    engine,
    async goto(url) {
      alive();
      await page.goto(url);
    },
    async back() {
      alive();
      // Puppeteer's goBack waits for a load that a page restored from the cache never fires.
      const frame = page.mainFrame() as unknown as {
        browsingContext: { traverseHistory(delta: number): Promise<void> };
      };
      await frame.browsingContext.traverseHistory(-1);
    },
    run: async (fn, ...args) => {
      alive();
      return (await page.evaluate(fn as never, ...(args as unknown as never[]))) as never;
    },
    click,
    async drag(from, to, steps = 10) {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps });
      await page.mouse.up();
    },
    async wheel(at, deltaX) {
      await page.mouse.move(at.x, at.y);
      await page.mouse.wheel({ deltaX: Math.round(deltaX) });
    },
    async type(text) {
      await page.keyboard.type(text);
    },
    async chooseFile(selector, path) {
      await page.evaluate(holdCancel);
      await click(selector);
      const input = await page.waitForSelector('input[type=file]', { timeout: 10_000 });
      await (input as unknown as { uploadFile(p: string): Promise<void> }).uploadFile(path);
    },
    async pageLost() {
      return crashed !== '' || page.isClosed();
    },
    async close() {
      await browser.close().catch(() => undefined);
      x?.stop();
    },
  };
}

async function webkit(engine: EngineName, port: number): Promise<Driver> {
  const x = await startXvfb();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: x.display },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let driverLog = '';
  driver.stderr!.on('data', (c: Buffer) => (driverLog = (driverLog + c.toString()).slice(-4000)));
  const args = ['--automation', ...(engine === 'webkit-features' ? [WEBKIT_FEATURES] : [])];
  const browser = await waitForPort(port, 15_000)
    .then(() =>
      remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'error',
        connectionRetryCount: 0,
        capabilities: {
          browserName: 'MiniBrowser',
          // Classic WebDriver: WebKitWebDriver speaks no BiDi.
          'wdio:enforceWebDriverClassic': true,
          // The hub asks before a page with edits is left; a new flow leaves it.
          unhandledPromptBehavior: 'accept',
          'webkitgtk:browserOptions': { binary: MINIBROWSER, args },
        } as WebdriverIO.Capabilities,
      }),
    )
    .catch(async (e: unknown) => {
      await stopped(driver);
      x.stop();
      throw new Error(`MiniBrowser did not start: ${String(e)}\n${driverLog}`);
    });
  // The page gets the window's width, and its height less MiniBrowser's toolbar.
  await browser.setWindowSize(WEBKIT_WIDTH, HEIGHT + 40);
  const alive = () => {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${driverLog}`);
  };
  const pointer = () => browser.action('pointer', { parameters: { pointerType: 'mouse' } });
  const click = async (selector: string) => {
    alive();
    await (await browser.$(selector)).click();
  };
  return {
    engine,
    async goto(url) {
      alive();
      await browser.url(url);
    },
    async back() {
      alive();
      await browser.back();
    },
    run: async (fn, ...args) => {
      alive();
      return (await browser.execute(fn as never, ...(args as unknown as never[]))) as never;
    },
    click,
    async drag(from, to, steps = 10) {
      const gesture = () => {
        let chain = pointer()
          .move({ x: Math.round(from.x), y: Math.round(from.y) })
          .down();
        for (let i = 1; i <= steps; i++) {
          chain = chain.move({
            x: Math.round(from.x + ((to.x - from.x) * i) / steps),
            y: Math.round(from.y + ((to.y - from.y) * i) / steps),
            duration: 20,
          });
        }
        return chain.up();
      };
      try {
        await gesture().perform();
      } catch (e) {
        // WebKitWebDriver now and then fails a pointer chain with "unknown error" (a driver fault, seen
        // once in many runs): the pointer is released and the gesture sent once more.
        if (!String(e).includes('unknown error')) throw e;
        await browser.releaseActions();
        await gesture().perform();
      }
    },
    async wheel(at, deltaX) {
      await browser
        .action('wheel')
        .scroll({
          x: Math.round(at.x),
          y: Math.round(at.y),
          deltaX: Math.round(deltaX),
          deltaY: 0,
          duration: 200,
        })
        .perform();
    },
    async type(text) {
      await browser.keys(text.split(''));
    },
    async chooseFile(selector, path) {
      await browser.execute(holdCancel);
      await click(selector);
      // WebKitWebDriver answers no chooser: the path goes to the input the page opened it from.
      const input = await browser.$('input[type=file]');
      await input.waitForExist({ timeout: 5000 });
      await browser.elementSendKeys(await input.elementId, path);
    },
    async pageLost() {
      if (driver.exitCode !== null) return true;
      // WebKit ends the automation session when the page's web process dies.
      return browser.getUrl().then(
        () => false,
        (e: unknown) => /invalid session id|session deleted/i.test(String(e)),
      );
    },
    async close() {
      await browser.deleteSession().catch(() => undefined);
      await stopped(driver);
      x.stop();
    },
  };
}

/** Starts `engine`; WebKit's driver listens on `driverPort`. */
export async function launch(
  engine: EngineName,
  driverPort: number,
): Promise<Driver & { downloads: string }> {
  if (engine.startsWith('firefox') && !existsSync(FIREFOX)) throw new Error(`no Firefox at ${FIREFOX}`);
  if (engine.startsWith('webkit') && !existsSync(MINIBROWSER))
    throw new Error(`no MiniBrowser at ${MINIBROWSER}`);
  const downloads = mkdtempSync(join(tmpdir(), `walk-${engine}-`));
  const driver = engine.startsWith('firefox')
    ? await firefox(engine, downloads)
    : await webkit(engine, driverPort);
  return {
    ...driver,
    downloads,
    async close() {
      await driver.close();
      rmSync(downloads, { recursive: true, force: true });
    },
  };
}
