// Checks the build's settings before anything is built. A scrambling key the content generators
// would read differently makes an app that cannot unscramble its own content, so it stops the build;
// a production build without a content server still works beside `npm run preview`, so it warns.
import type { Plugin } from 'vite';
import { parseScrambleKey } from '../src/scramble_key.mjs';

export function buildSettings(): Plugin {
  return {
    name: 'zerith-build-settings',
    configResolved(config) {
      parseScrambleKey(config.env['VITE_SCRAMBLE_KEY'] as string | undefined);
      const contentServer = (config.env['VITE_CONTENT_SERVER'] as string | undefined)?.trim();
      if (config.command === 'build' && config.mode === 'production' && !contentServer) {
        config.logger.warn(
          'VITE_CONTENT_SERVER is not set: this build downloads stickers from its own host on the ' +
            "page's port + 1 (as `npm run preview` serves them). Set it to the content server's " +
            'HTTPS address for a real deployment.',
        );
      }
    },
  };
}
