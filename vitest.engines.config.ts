// The end-to-end walk in Firefox and WebKit (tests/engines), one project per engine set-up, against the
// built app. Apart from the vitest config of the unit tests: these drive whole browsers from node.
import { defineConfig } from 'vitest/config';

const engines = ['firefox-webgl', 'firefox-headless', 'webkit', 'webkit-features'];

export default defineConfig({
  test: {
    // Once for all projects: the app and the sticker server.
    globalSetup: ['tests/engines/serve.ts'],
    // The flows of one engine run one after another in its one browser; the engines side by side.
    maxWorkers: engines.length,
    projects: engines.map((engine) => ({
      test: {
        name: engine,
        environment: 'node',
        include: ['tests/engines/**/*.test.ts'],
        env: { ENGINE: engine },
        testTimeout: 180_000,
        hookTimeout: 60_000,
      },
    })),
  },
});
