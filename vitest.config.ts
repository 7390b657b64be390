/*
 * Splits the tests by file name into two projects, one run in Node and one in headless Chromium
 * through Playwright. Both extend the root settings, so they share the React plugin and the
 * version constant.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, CHROMIUM_ARGS } from './tools/chromium.mjs';

/**
 * A name like a.browser.test.ts also matches the Node project's `*.test.ts` patterns, so this one
 * list is excluded there and included in the browser project.
 */
const browserFiles = ['src/**/*.browser.test.{ts,tsx}', 'packages/**/*.browser.test.{ts,tsx}'];

/**
 * Setting `exclude` replaces Vitest's default list, which is why both projects name node_modules
 * themselves.
 */
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.{ts,tsx}',
            'packages/**/*.test.{ts,tsx}',
            'tools/**/*.test.{ts,mjs}',
            'server/**/*.test.mjs',
          ],
          exclude: [...browserFiles, '**/node_modules/**'],
        },
      },
      {
        extends: true,
        // Scan every source up front, so the optimiser never reloads a page in the middle of a run.
        optimizeDeps: { entries: ['src/**/*.{ts,tsx}', 'packages/*/src/**/*.ts', 'packages/*/*.ts'] },
        test: {
          name: 'browser',
          include: browserFiles,
          exclude: ['**/node_modules/**'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
