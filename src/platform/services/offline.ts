// Asks the app's service worker to keep a tool's content for offline use, in the background and
// behind what the screen shows: a few files at a time, starting once the page's shown pictures and
// faces have loaded and the page is idle, each only while nothing shown is loading, none when the
// user asked to save data. What the worker holds already is never fetched again, so a keeping cut
// short goes on at the tool's next opening. Nothing happens where no worker controls the page
// (development, tests, a browser without service workers).
import { assetUrl } from '../ui/asset_image';
import { services } from './services';

export type KeepResult = 'kept' | 'failed' | 'stopped';

/** The worker's side of the keeping. */
export interface KeepingWorker {
  /** Those of `urls` the worker would keep and does not hold yet. */
  missing(urls: readonly string[]): Promise<string[]>;
  /**
   * Fetches and keeps one file: 'kept' (or held already), 'failed' when the server had no such file,
   * 'stopped' when going on is pointless (offline, storage full, no answer).
   */
  keep(url: string): Promise<KeepResult>;
}

export interface KeeperOptions {
  /** Files fetched at once. */
  readonly inFlight: number;
  /** Resolves when the page may fetch for the background: nothing shown is loading, the page is idle. */
  readonly quiet: () => Promise<void>;
  readonly saveData: () => boolean;
}

export class OfflineKeeper {
  private readonly _queue: string[] = [];
  /** Asked for in this process, queued or kept: not asked for again. */
  private readonly _asked = new Set<string>();
  private _running = 0;
  /** Moves on when a keeping stops: files taken before then are not fetched. */
  private _generation = 0;

  constructor(
    private readonly _worker: KeepingWorker,
    private readonly _options: KeeperOptions,
  ) {}

  keep(urls: readonly string[]): void {
    if (this._options.saveData()) return;
    const fresh = [...new Set(urls)].filter((u) => !this._asked.has(u));
    if (fresh.length === 0) return;
    for (const u of fresh) this._asked.add(u);
    this._worker.missing(fresh).then(
      (missing) => {
        this._queue.push(...missing);
        this._pump();
      },
      () => this._forget(fresh),
    );
  }

  private _pump(): void {
    while (this._running < this._options.inFlight && this._queue.length > 0) {
      this._running++;
      void this._next(this._queue.shift()!, this._generation).finally(() => {
        this._running--;
        this._pump();
      });
    }
  }

  private async _next(url: string, generation: number): Promise<void> {
    await this._options.quiet();
    if (generation !== this._generation) return this._forget([url]);
    if (this._options.saveData()) return this._stop([url]);
    const result = await this._worker.keep(url).catch((): KeepResult => 'stopped');
    if (result === 'failed') this._forget([url]);
    // Offline or full: the rest waits for the next opening rather than failing file by file.
    if (result === 'stopped') this._stop([url]);
  }

  private _stop(taken: readonly string[]): void {
    this._generation++;
    this._forget([...taken, ...this._queue.splice(0)]);
  }

  private _forget(urls: readonly string[]): void {
    for (const u of urls) this._asked.delete(u);
  }
}

const IN_FLIGHT = 3;

/** A question to the worker over a channel of its own; undefined when no answer comes in time. */
function ask<T>(worker: ServiceWorker, message: unknown, timeoutMs: number): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const channel = new MessageChannel();
    const done = (answer: T | undefined) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(answer);
    };
    // A worker stopped by the browser never answers.
    const timer = setTimeout(() => done(undefined), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<T>) => done(event.data);
    worker.postMessage(message, [channel.port2]);
  });
}

const ANSWER_MS = 60_000;

function controllerWorker(worker: ServiceWorker): KeepingWorker {
  return {
    missing: async (urls) => {
      const answer = await ask<{ missing: string[] }>(worker, { type: 'missing', urls }, ANSWER_MS);
      if (!answer) throw new Error('no answer from the service worker');
      return answer.missing;
    },
    keep: async (url) => {
      const answer = await ask<{ kept: number; stopped: number }>(
        worker,
        { type: 'keep', urls: [url] },
        ANSWER_MS,
      );
      if (!answer || answer.stopped > 0) return 'stopped';
      return answer.kept === 1 ? 'kept' : 'failed';
    },
  };
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

function inViewport(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
}

/** A picture the page is fetching for the screen (a lazy one counts once it is in view), or a face. */
function pageIsLoading(): boolean {
  if (document.fonts?.status === 'loading') return true;
  for (const img of Array.from(document.images)) {
    if (img.complete || !img.getAttribute('src')) continue;
    if (img.loading !== 'lazy' || inViewport(img)) return true;
  }
  return false;
}

/** Set once the page was idle with nothing shown loading; a new request or a busy spell clears it. */
let settled = false;

async function pageQuiet(): Promise<void> {
  // Idle callbacks are rare on a busy phone: between files, only what the screen loads holds back.
  if (settled && !pageIsLoading()) return;
  settled = false;
  for (;;) {
    await idle();
    if (!pageIsLoading()) break;
  }
  settled = true;
}

let keeper: OfflineKeeper | undefined;
let keeperWorker: ServiceWorker | undefined;

function pageKeeper(): OfflineKeeper | undefined {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker?.controller;
  if (!worker) return undefined;
  // A new worker (an update took over) holds a cache of its own.
  if (!keeper || keeperWorker !== worker) {
    keeperWorker = worker;
    keeper = new OfflineKeeper(controllerWorker(worker), {
      inFlight: IN_FLIGHT,
      quiet: pageQuiet,
      saveData: () => services().network.saveData(),
    });
  }
  return keeper;
}

export function keepOffline(assetPaths: readonly string[]): void {
  if (typeof location === 'undefined') return;
  keepUrlsOffline(assetPaths.map((path) => new URL(assetUrl(path), location.href).href));
}

/** The same for files named by their full addresses (those a style sheet names). */
export function keepUrlsOffline(urls: readonly string[]): void {
  const k = pageKeeper();
  if (!k) return;
  // Asked as a tool opens: its own pictures come first.
  settled = false;
  k.keep(urls);
}
