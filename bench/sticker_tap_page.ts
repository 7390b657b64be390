// Page side of bench/sticker.mjs: the Sticker screen with the real download cache over Cache
// Storage; a tap on a tile, measured from a page task to the frame that shows the new layer.
import { AppImageProvider } from '../src/editor/providers/app_image_provider.ts';
import { cacheStorageStore, HttpDownloadCache } from '../src/platform/services/download_cache.ts';
import { FakeServices } from '../src/platform/services/fake_services.ts';
import { renderApp, waitFor } from '../src/test_support/render_app.tsx';
import { photoBlob } from './bench_page_support.ts';

const services = new FakeServices();
services.downloadCache = new HttpDownloadCache(cacheStorageStore('bench-downloads'));
const provider = new AppImageProvider();
provider._add(new Uint8Array(await (await photoBlob(1080, 1440)).arrayBuffer()));
await caches.delete('bench-downloads');
const app = await renderApp({ initialRoute: '/sticker', services, provider });
const host = await waitFor(() =>
  app.container.querySelector<HTMLElement>('[data-testid="layer-canvas-host"]'),
);
await waitFor(() => host.querySelector('canvas'));

const layers = () => Number(host.dataset.layerCount ?? 0);
const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/** Taps the tile of `name` from a timer; resolves with the time until the layer is on screen. */
function tap(name: string): Promise<number> {
  const tile = app.container.querySelector<HTMLElement>(`[data-testid="sticker-${name}"]`);
  if (!tile) throw new Error(`no tile ${name}`);
  const before = layers();
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      const start = performance.now();
      const failed = setTimeout(() => reject(new Error(`no layer for ${name}`)), 10_000);
      const observer = new MutationObserver(() => {
        if (layers() <= before) return;
        observer.disconnect();
        clearTimeout(failed);
        void frame().then(() => resolve(performance.now() - start));
      });
      observer.observe(host, { attributes: true, attributeFilter: ['data-layer-count'] });
      tile.click();
    }, 0);
  });
}

(window as unknown as { tap: typeof tap }).tap = tap;
document.title = 'ready';
