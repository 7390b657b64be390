/*
 * Runs the end-to-end tests on one emulated phone against the built app, after starting its
 * preview server and the sticker server.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from './tools/chromium.mjs';

/**
 * Both servers derive from this port: with 4317 for the app, stickers come from 4318, so both must
 * be free.
 */
const PORT = Number(process.env.E2E_PORT ?? 4317);

/**
 * --strictPort makes the preview fail rather than move to another port, which baseURL would miss.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${PORT}`,
    acceptDownloads: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'phone' }],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The sticker content server, where the built app looks for it: the app's port + 1.
      command: 'node server/sticker_server.mjs',
      env: { STICKER_SERVER_PORT: String(PORT + 1) },
      port: PORT + 1,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
