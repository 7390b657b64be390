// Firefox ESR for the benchmarks, as the engines walk drives it (tests/engines/engines.ts): over
// WebDriver BiDi with puppeteer-core, under an X server of our own so that it has WebGL (Mesa), in a
// phone-sized window at 2.625. Firefox has no CPU slow-down: its figures are at full speed.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import puppeteer from 'puppeteer-core';

export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** Whether Firefox and Xvfb are here to be driven. */
export const hasFirefox = () => existsSync(FIREFOX);

/** An X server of its own, on the first free display. */
export async function startXvfb() {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise((resolve, reject) => {
    let text = '';
    xvfb.stdio[3].on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it gave a display`)));
  });
  return { display, stop: () => xvfb.kill() };
}

/** Firefox with WebGL; `newPage(initScripts)` opens a phone-sized page. Close it with `close`. */
export async function launchFirefox() {
  const x = await startXvfb();
  const browser = await puppeteer
    .launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: false,
      env: { ...process.env, DISPLAY: x.display, MOZ_CRASHREPORTER_DISABLE: '1' },
    })
    .catch((e) => {
      x.stop();
      throw e;
    });
  return {
    async newPage(initScripts = []) {
      const page = await browser.newPage();
      await page.setViewport({ width: 412, height: 915, deviceScaleFactor: 2.625, isMobile: true });
      page.on('dialog', (dialog) => void dialog.accept());
      for (const script of initScripts) await page.evaluateOnNewDocument(script);
      return page;
    },
    async close() {
      await browser.close().catch(() => undefined);
      x.stop();
    },
  };
}

// Under remote control Firefox dismisses a file dialog at once: the page's chooser must see the file.
function holdCancel() {
  const hold = (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') {
      e.stopImmediatePropagation();
      removeEventListener('cancel', hold, true);
    }
  };
  addEventListener('cancel', hold, true);
}

/** The app at `origin` in a Firefox page, with the photo at `path` taken in, once the hub shows it. */
export async function firefoxHubOnPhoto(firefox, origin, path, initScripts = []) {
  const page = await firefox.newPage([...initScripts, () => localStorage.setItem('alreadyRated', 'true')]);
  await page.goto(`${origin}/`);
  await page.waitForSelector('[data-testid="pick-photo"]');
  await page.evaluate(holdCancel);
  await page.click('[data-testid="pick-photo"]');
  const input = await page.waitForSelector('input[type=file]');
  await input.uploadFile(path);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="hub-image"]')?.dataset.loaded === 'true',
    { timeout: 60_000 },
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return page;
}
