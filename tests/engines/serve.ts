// Serves the built app for the walks in Firefox and WebKit, with the sticker content server on the
// next port, as the Chromium suite does. The page gets a watcher before any of the app's scripts:
// classic WebDriver has no way to run a script ahead of the page's own.
import { cpSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { preview } from 'vite';
import { startStickerServer } from '../../server/sticker_server.mjs';

export const APP_PORT = Number(process.env.E2E_PORT ?? 4317) + 2;
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;

const OUT = '.test-output/engines-dist';

/** Records every uncaught error and rejection, and every download the page starts. */
function watcher(): void {
  const w = window as unknown as {
    walkErrors: string[];
    walkDownloads: { name: string; size: number; head: number[] }[];
  };
  w.walkErrors = [];
  w.walkDownloads = [];
  const text = (e: unknown) =>
    e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}`.trim() : String(e);
  addEventListener('error', (e) => {
    // Only script errors: a failed <img> also fires an error event here.
    if (e instanceof ErrorEvent) w.walkErrors.push(`error: ${e.error ? text(e.error) : e.message}`);
  });
  addEventListener('unhandledrejection', (e) => w.walkErrors.push(`unhandled rejection: ${text(e.reason)}`));
  addEventListener(
    'click',
    (e) => {
      const a = e.target;
      if (!(a instanceof HTMLAnchorElement) || !a.download) return;
      void fetch(a.href)
        .then((r) => r.arrayBuffer())
        .then((b) =>
          w.walkDownloads.push({ name: a.download, size: b.byteLength, head: [...new Uint8Array(b, 0, 4)] }),
        )
        .catch((err) => w.walkErrors.push(`download unreadable: ${text(err)}`));
    },
    true,
  );
}

export default async function setup(): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first (npx vite build)');
  rmSync(OUT, { recursive: true, force: true });
  cpSync('dist', OUT, { recursive: true });
  const html = readFileSync(`${OUT}/index.html`, 'utf8');
  writeFileSync(
    `${OUT}/index.html`,
    html.replace('<head>', `<head><script>(${watcher.toString()})()</script>`),
  );
  const stickers = await startStickerServer({ port: APP_PORT + 1 });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: OUT },
    preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
  });
  return async () => {
    await server.close();
    await stickers.close();
  };
}
