// The process-wide download cache: a local copy of a URL, kept while the server's Cache-Control or
// Expires allow it, revalidated with If-None-Match / If-Modified-Since once stale (a 304 keeps the
// copy), downloaded once when several callers ask for the same URL at the same time.

export interface CachedFile {
  readonly url: string;
  readAsBytes(): Promise<Uint8Array>;
}

export interface DownloadCache {
  /** The local copy of `url`: from the store while fresh, otherwise downloaded (or revalidated) first. */
  getSingleFile(url: string): Promise<CachedFile>;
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

class StoredFile implements CachedFile {
  constructor(
    readonly url: string,
    private readonly _store: ResponseStore,
  ) {}
  async readAsBytes(): Promise<Uint8Array> {
    const response = await this._store.match(this.url);
    if (!response) throw new DownloadError(this.url, `the local copy of ${this.url} is gone`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

// Headers a 304 may bring that update the stored copy.
const revalidationHeaders = ['cache-control', 'expires', 'date', 'etag', 'last-modified', 'age'];

export class HttpDownloadCache implements DownloadCache {
  private readonly _inFlight = new Map<string, Promise<CachedFile>>();
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;

  constructor(
    private readonly _store: ResponseStore,
    options: { fetch?: typeof fetch; now?: () => number } = {},
  ) {
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._now = options.now ?? Date.now;
  }

  getSingleFile(url: string): Promise<CachedFile> {
    let pending = this._inFlight.get(url);
    if (!pending) {
      pending = this._get(url).finally(() => this._inFlight.delete(url));
      this._inFlight.set(url, pending);
    }
    return pending;
  }

  private async _get(url: string): Promise<CachedFile> {
    const stored = await this._store.match(url);
    if (stored && isFresh(stored.headers, this._now())) return new StoredFile(url, this._store);

    const headers = new Headers();
    const etag = stored?.headers.get('etag');
    const modified = stored?.headers.get('last-modified');
    if (etag) headers.set('If-None-Match', etag);
    else if (modified) headers.set('If-Modified-Since', modified);

    let response: Response;
    try {
      // no-store: this cache decides, not the browser's HTTP cache nor the service worker.
      response = await this._fetch(url, { headers, cache: 'no-store', credentials: 'omit' });
    } catch (e) {
      throw new DownloadError(url, `no answer from ${url}: ${e instanceof Error ? e.message : String(e)}`);
    }
    const receivedAt = this._now();

    if (response.status === 304 && stored) {
      const kept = new Headers(stored.headers);
      for (const h of revalidationHeaders) {
        const v = response.headers.get(h);
        if (v !== null) kept.set(h, v);
      }
      kept.set(STORED_AT, String(receivedAt));
      const body = await stored.arrayBuffer();
      await this._store.put(url, new Response(body, { status: 200, headers: kept }));
      return new StoredFile(url, this._store);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new DownloadError(url, `HTTP ${response.status} for ${url}`, response.status);
    }

    const bytes = new Uint8Array(await response.arrayBuffer());
    if (directives(response.headers).noStore) {
      await this._store.delete(url);
      return new BytesFile(url, bytes);
    }
    const kept = new Headers();
    for (const [k, v] of response.headers) kept.set(k, v);
    kept.set(STORED_AT, String(receivedAt));
    await this._store.put(url, new Response(bytes, { status: 200, headers: kept }));
    return new BytesFile(url, bytes);
  }
}
