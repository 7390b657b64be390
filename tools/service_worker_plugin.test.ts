/*
 * Calls the plugin's bundle hook on small hand-made bundles and reads the precache list and cache
 * name back from the generated worker's text, which is never executed. The hook also walks the
 * real public directory under the working directory, so the expectations look for single addresses
 * instead of comparing the whole list.
 */
import { describe, expect, it } from 'vitest';
import { serviceWorker } from './service_worker_plugin.ts';

function workerOf(bundle: Record<string, object>): string {
  const plugin = serviceWorker() as unknown as {
    generateBundle: {
      handler(this: { emitFile(f: { source: string }): void }, o: unknown, b: unknown): void;
    };
  };
  let source = '';
  // The hook emits synchronously, so the source is set once the call returns; emitFile is all it
  // uses of the plugin context.
  plugin.generateBundle.handler.call({ emitFile: (f) => void (source = f.source) }, {}, bundle);
  return source;
}

function precacheOf(bundle: Record<string, object>): string[] {
  // The list is written as JSON on one line, so the captured text parses as it stands.
  return JSON.parse(/const PRECACHE = (\[.*\]);/.exec(workerOf(bundle))![1]!) as string[];
}

describe('the service worker precache', () => {
  it('holds the shell but neither the crash-reporting library nor other languages', () => {
    const chunk = (fileName: string, facadeModuleId: string | null) => ({
      type: 'chunk',
      fileName,
      facadeModuleId,
    });
    const urls = precacheOf({
      'assets/index-a1.js': chunk('assets/index-a1.js', '/app/src/main.tsx'),
      'assets/prod-b2.js': chunk(
        'assets/prod-b2.js',
        '/app/node_modules/@sentry/browser/build/npm/esm/index.js',
      ),
      'assets/messages_de-c3.js': chunk('assets/messages_de-c3.js', '/app/src/generated/intl/messages_de.ts'),
      'assets/index-d4.css': { type: 'asset', fileName: 'assets/index-d4.css' },
    });
    expect(urls).toEqual(expect.arrayContaining(['/', '/assets/index-a1.js', '/assets/index-d4.css']));
    expect(urls).not.toContain('/assets/prod-b2.js');
    expect(urls).not.toContain('/assets/messages_de-c3.js');
  });

  it('is a new version when only the page changed (it carries the first frame and its texts)', () => {
    const cacheName = (page: string) =>
      /const CACHE = '([^']+)'/.exec(
        workerOf({ 'index.html': { type: 'asset', fileName: 'index.html', source: page } }),
      )![1];
    // Both bundles have the same file names, so only the page's source can change the hash.
    expect(cacheName('<p>Photo</p>')).not.toBe(cacheName('<p>Foto</p>'));
  });
});
