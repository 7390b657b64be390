// Node side of the page benchmarks: serves the sources with Vite and opens a page in Chromium.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

/**
 * Opens `bench/<html>` once its page has set its title to "ready". `prebundle` names the CommonJS
 * packages the page imports (React, for pages that use components' modules).
 */
export async function openBenchPage(html, { prebundle = [] } = {}) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: prebundle },
    worker: { format: 'es' },
  });
  await server.listen();
  const { port } = server.httpServer.address();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`http://127.0.0.1:${port}/bench/${html}`);
  await page.waitForFunction(() => document.title === 'ready');
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
