// Serves the built app for the walks in Firefox and WebKit, with the sticker content server on the
// next port, as the Chromium suite does. The page gets a watcher before any of the app's scripts:
// classic WebDriver has no way to run a script ahead of the page's own.
import { cpSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { preview } from 'vite';
import { startStickerServer } from '../../server/sticker_server.mjs';

export const APP_PORT = Number(process.env.E2E_PORT ?? 4317) + 2;
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;

const OUT = '.test-output/engines-dist';

/**
 * Records every uncaught error and rejection, every refusal of the page's content security policy, and
 * every download the page starts.
 */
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
  window.addEventListener('securitypolicyviolation', (e) =>
    w.walkErrors.push(
      `content security policy: ${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
    ),
  );
  // A download's bytes are read from its blob, not fetched: the policy keeps blob: out of connections.
  const blobs = new Map<string, Blob>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  const revokeObjectURL = URL.revokeObjectURL.bind(URL);
  URL.revokeObjectURL = (url: string) => {
    blobs.delete(url);
    revokeObjectURL(url);
  };
  addEventListener(
    'click',
    (e) => {
      const a = e.target;
      if (!(a instanceof HTMLAnchorElement) || !a.download) return;
      const blob = blobs.get(a.href);
      void (blob ? blob.arrayBuffer() : fetch(a.href).then((r) => r.arrayBuffer()))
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
