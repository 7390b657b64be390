// Asks the app's service worker to keep files for offline use, in the background. Nothing happens
// where no worker controls the page (development, tests, a browser without service workers).
import { assetUrl } from '../ui/asset_image';

export function keepOffline(assetPaths: readonly string[]): void {
  if (typeof location === 'undefined') return;
  keepUrlsOffline(assetPaths.map((path) => new URL(assetUrl(path), location.href).href));
}

/** The same for files named by their full addresses (those a style sheet names). */
export function keepUrlsOffline(urls: readonly string[]): void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker?.controller;
  if (!worker) return;
  worker.postMessage({ type: 'keep', urls });
}
