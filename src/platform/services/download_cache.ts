// The process-wide download cache: a local copy of a URL, kept while the server's Cache-Control or
// Expires allow it, revalidated with If-None-Match / If-Modified-Since once stale (a 304 keeps the
// copy), downloaded once when several callers ask for the same URL at the same time. A stale copy
// still serves when the server cannot be reached or fails (as stale-if-error), and a download that
// takes longer than its time limit is given up.
import { timers, type Timers } from '../ui/timers';

export interface CachedFile {
  readonly url: string;
  readAsBytes(): Promise<Uint8Array>;
}

/** Whether a body is the file wanted (a sticker: bytes that unscramble into a picture). */
export type Accept = (bytes: Uint8Array) => Promise<boolean>;

export interface GetOptions {
  /** A body it refuses is neither kept nor given, and a stored copy it refuses is dropped. */
  accept?: Accept;
  /**
   * Ends this caller's wait with an `AbortError`; the download itself ends once every caller that
   * joined it has aborted.
   */
  signal?: AbortSignal;
}

/** What the user can do about a download that got no answer. */
export const NEEDS_CONNECTION = 'This needs an internet connection: it is not on this device yet';

/**
 * What the user is told of an answer that is not the file: a network's sign-in page, a broken
 * proxy's bytes.
 */
export const NOT_THE_FILE =
  'the answer was not the picture: check the internet connection (a network may want you to sign in first) and try again';

/** What the user is told of an error status from the server. */
const serverFailed = (status: number) =>
  `the content server answered with an error (${status}): try again later`;

export interface DownloadCache {
  /** The local copy of `url`: from the store while fresh, otherwise downloaded (or revalidated) first. */
  getSingleFile(url: string, options?: GetOptions): Promise<CachedFile>;
}

/** A download that did not give the file: an error status, or no answer at all. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
  constructor(
    readonly url: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Where copies are kept: Cache Storage in the browser, a map in tests. */
export interface ResponseStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
}

export class MemoryResponseStore implements ResponseStore {
  private readonly _entries = new Map<string, { body: ArrayBuffer; init: ResponseInit }>();

  async match(url: string): Promise<Response | undefined> {
    const e = this._entries.get(url);
    return e && new Response(e.body.slice(0), e.init);
  }
  async put(url: string, response: Response): Promise<void> {
    const init = { status: response.status, headers: [...response.headers] };
    this._entries.set(url, { body: await response.arrayBuffer(), init });
  }
  async delete(url: string): Promise<boolean> {
    return this._entries.delete(url);
  }
}

/** Cache Storage under one cache name; the service worker's own caches are named apart. */
export function cacheStorageStore(name = 'downloads-v1'): ResponseStore {
  let opened: Promise<Cache> | undefined;
  const cache = () => (opened ??= caches.open(name));
  return {
    match: async (url) => (await cache()).match(url),
    put: async (url, response) => (await cache()).put(url, response),
    delete: async (url) => (await cache()).delete(url),
  };
}

/** Our own header on a stored copy: when (local clock, ms) the server's answer arrived. */
const STORED_AT = 'x-download-cache-stored-at';

interface Directives {
  noStore: boolean;
  noCache: boolean;
  maxAge: number | undefined;
}

function directives(headers: Headers): Directives {
  const result: Directives = { noStore: false, noCache: false, maxAge: undefined };
  for (const part of (headers.get('cache-control') ?? '').split(',')) {
    const [rawName, rawValue] = part.trim().split('=', 2) as [string, string | undefined];
    const name = rawName.toLowerCase();
    const value = rawValue?.replace(/^"|"$/g, '');
    if (name === 'no-store') result.noStore = true;
    else if (name === 'no-cache') result.noCache = true;
    else if (name === 'max-age' && value !== undefined && /^\d+$/.test(value)) result.maxAge = Number(value);
  }
  return result;
}

/** Milliseconds of an HTTP date; NaN for anything else (Date.parse alone takes "0" for the year 2000). */
function httpDate(text: string | null): number {
  return text !== null && /\d{1,2}:\d{2}:\d{2}/.test(text) ? Date.parse(text) : NaN;
}

/** Seconds the copy stays fresh after the server sent it. */
function freshnessLifetime(headers: Headers, storedAt: number): number {
  const d = directives(headers);
  if (d.noCache) return 0;
  if (d.maxAge !== undefined) return d.maxAge;
  const date = httpDate(headers.get('date')) || storedAt;
  const expires = headers.get('expires');
  if (expires !== null) {
    // An Expires that is not a date means already expired.
    const at = httpDate(expires);
    return Number.isNaN(at) ? 0 : Math.max(0, (at - date) / 1000);
  }
  const modified = httpDate(headers.get('last-modified'));
  // The usual heuristic: a tenth of the time since the file last changed.
  return Number.isNaN(modified) ? 0 : Math.max(0, (date - modified) / 10000);
}

function isFresh(headers: Headers, now: number): boolean {
  const storedAt = Number(headers.get(STORED_AT));
  if (!Number.isFinite(storedAt) || storedAt <= 0) return false;
  const age = Math.max(0, (now - storedAt) / 1000) + (Number(headers.get('age')) || 0);
  return age < freshnessLifetime(headers, storedAt);
}

class BytesFile implements CachedFile {
  constructor(
    readonly url: string,
    private readonly _bytes: Uint8Array,
  ) {}
  async readAsBytes(): Promise<Uint8Array> {
    return this._bytes.slice();
  }
}

// Headers a 304 may bring that update the stored copy.
const revalidationHeaders = ['cache-control', 'expires', 'date', 'etag', 'last-modified', 'age'];

/** One download and the callers waiting for it; `held` once a caller that cannot abort joined. */
interface InFlight {
  readonly promise: Promise<CachedFile>;
  readonly abort: AbortController;
  waiting: number;
  held: boolean;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The download was aborted', 'AbortError');
}

/** How long one download may take, answer and body, before it is given up. */
export const DOWNLOAD_TIMEOUT_MS = 30_000;

export class HttpDownloadCache implements DownloadCache {
  private readonly _inFlight = new Map<string, InFlight>();
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;
  private readonly _timers: () => Timers;
  private readonly _timeoutMs: number;

  constructor(
    private readonly _store: ResponseStore,
    options: { fetch?: typeof fetch; now?: () => number; timers?: Timers; timeoutMs?: number } = {},
  ) {
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._now = options.now ?? Date.now;
    const given = options.timers;
    this._timers = given ? () => given : timers;
    this._timeoutMs = options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  }

  getSingleFile(url: string, options: GetOptions = {}): Promise<CachedFile> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortError(signal));
    let entry = this._inFlight.get(url);
    if (!entry) {
      const abort = new AbortController();
      // Settled (given up on, too) before the next ask: a retry starts a download of its own.
      const promise = this._get(url, options.accept, abort.signal).finally(() => {
        if (this._inFlight.get(url) === entry) this._inFlight.delete(url);
      });
      entry = { promise, abort, waiting: 0, held: false };
      this._inFlight.set(url, entry);
    }
    if (!signal) {
      entry.held = true;
      return entry.promise;
    }
    const joined = entry;
    joined.waiting += 1;
    return new Promise<CachedFile>((resolve, reject) => {
      const onAbort = () => {
        joined.waiting -= 1;
        if (joined.waiting === 0 && !joined.held) {
          // Nobody waits any more: the download ends, and a later ask starts afresh.
          if (this._inFlight.get(url) === joined) this._inFlight.delete(url);
          joined.abort.abort(abortError(signal));
        }
        reject(abortError(signal));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      joined.promise.then(
        (file) => {
          signal.removeEventListener('abort', onAbort);
          resolve(file);
        },
        (e: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(e);
        },
      );
    });
  }

  /** The stored copy and its bytes, when there is one that `accept` takes; a refused one is dropped. */
  private async _stored(url: string, accept: Accept | undefined) {
    let response: Response | undefined;
    let bytes: Uint8Array;
    try {
      response = await this._store.match(url);
      if (!response) return undefined;
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      console.warn(`the local copy of ${url} could not be read`, e);
      return undefined;
    }
    if (accept && !(await accept(bytes))) {
      await this._store.delete(url).catch(() => false);
      return undefined;
    }
    return { headers: response.headers, bytes };
  }

  /** Keeps a copy; a store that refuses (a full disk) only means there is none next time. */
  private async _keep(url: string, bytes: Uint8Array, headers: Headers): Promise<void> {
    try {
      await this._store.put(url, new Response(bytes as BlobPart, { status: 200, headers }));
    } catch (e) {
      console.warn(`no local copy of ${url} could be kept`, e);
    }
  }

  /** The server's answer, with the body read when it is a success, within the time limit. */
  private async _download(
    url: string,
    headers: Headers,
    ended: AbortSignal,
  ): Promise<{ response: Response; bytes?: Uint8Array }> {
    const abort = new AbortController();
    const seconds = Math.round(this._timeoutMs / 1000);
    const timer = this._timers().start(this._timeoutMs, () =>
      abort.abort(
        new DownloadError(url, `no answer within ${seconds} s: check the internet connection and try again`),
      ),
    );
    const end = () => abort.abort(ended.reason);
    ended.addEventListener('abort', end, { once: true });
    try {
      // no-store: this cache decides, not the browser's HTTP cache nor the service worker.
      const response = await this._fetch(url, {
        headers,
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return { response };
      }
      return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch (e) {
      if (abort.signal.aborted) throw abort.signal.reason;
      // The browser's own words name the server and say nothing the user can act on.
      console.warn(`no answer from ${url}`, e);
      throw new DownloadError(url, NEEDS_CONNECTION);
    } finally {
      timer.cancel();
      ended.removeEventListener('abort', end);
    }
  }

  private async _get(url: string, accept: Accept | undefined, ended: AbortSignal): Promise<CachedFile> {
    const stored = await this._stored(url, accept);
    if (stored && isFresh(stored.headers, this._now())) return new BytesFile(url, stored.bytes);

    const headers = new Headers();
    const etag = stored?.headers.get('etag');
    const modified = stored?.headers.get('last-modified');
    if (etag) headers.set('If-None-Match', etag);
    else if (modified) headers.set('If-Modified-Since', modified);

    let answer: Awaited<ReturnType<HttpDownloadCache['_download']>>;
    try {
      answer = await this._download(url, headers, ended);
    } catch (e) {
      // As stale-if-error: where the server cannot be reached, the copy we have beats none.
      if (stored && !ended.aborted) return new BytesFile(url, stored.bytes);
      throw e;
    }
    const { response, bytes } = answer;
    const receivedAt = this._now();

    if (response.status === 304 && stored) {
      const kept = new Headers(stored.headers);
      for (const h of revalidationHeaders) {
        const v = response.headers.get(h);
        if (v !== null) kept.set(h, v);
      }
      kept.set(STORED_AT, String(receivedAt));
      await this._keep(url, stored.bytes, kept);
      return new BytesFile(url, stored.bytes);
    }
    if (bytes === undefined || (accept && !(await accept(bytes)))) {
      if (stored && (bytes !== undefined || response.status >= 500)) return new BytesFile(url, stored.bytes);
      // The address and what came back are for the console; the user gets what they can act on.
      if (bytes === undefined) {
        console.warn(`HTTP ${response.status} for ${url}`);
        throw new DownloadError(url, serverFailed(response.status), response.status);
      }
      const type = response.headers.get('content-type') ?? 'no type';
      console.warn(`${url} did not give a usable file: ${bytes.length} bytes of ${type}`);
      throw new DownloadError(url, NOT_THE_FILE, response.status);
    }

    if (directives(response.headers).noStore) {
      await this._store.delete(url).catch(() => false);
      return new BytesFile(url, bytes);
    }
    const kept = new Headers();
    for (const [k, v] of response.headers) kept.set(k, v);
    kept.set(STORED_AT, String(receivedAt));
    await this._keep(url, bytes, kept);
    return new BytesFile(url, bytes);
  }
}
