/*
 * Sets up the app's build: the version from package.json becomes a constant in the code, and the
 * plugins shape the chunks and the page.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { buildSettings } from './tools/build_settings_plugin.ts';
import { serviceWorker } from './tools/service_worker_plugin.ts';
import { startHints } from './tools/start_hints_plugin.ts';
import { startStepChunks } from './tools/start_chunks_plugin.ts';
import { firstFrame } from './tools/first_frame_plugin.ts';
import { lazyDefaultThemes } from './tools/lazy_default_theme_plugin.ts';
import { compileHints } from './tools/compile_hints_plugin.ts';
import { contentSecurityPolicy } from './tools/content_security_policy_plugin.ts';

/**
 * Found relative to this module, not the working directory; a missing or malformed package.json
 * stops the config from loading.
 */
const version = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'))
  .version as string;

/**
 * `define` puts its value in as source text, so the version is stringified to arrive as a quoted
 * string literal.
 */
export default defineConfig({
  plugins: [
    buildSettings(),
    lazyDefaultThemes(),
    react(),
    serviceWorker(),
    startStepChunks(),
    startHints(),
    firstFrame(),
    compileHints(),
    // Last: it hashes the page's inline scripts as the steps above leave them.
    contentSecurityPolicy(),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
});
