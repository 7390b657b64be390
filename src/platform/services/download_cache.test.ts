/*
 * Pins down when the download cache serves, revalidates, replaces or refuses a stored copy, how
 * callers share one download, and how time limits and aborts end it. The first group talks to a
 * local server over a temporary folder, the freshness and bad-answer groups put their own answers
 * in place of fetch, and the other two use a server that stalls until told otherwise. Cache time
 * is the shared `clock`, passed in as `now`, so copies age only when a test adds milliseconds.
 * Each test resets the clock and builds its own stores, so no copy carries over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStickerServer, type RunningStickerServer } from '../../../server/sticker_server.mjs';
import { stallingServer, stickerFolder } from '../../../server/test_folder.mjs';
import { FakeTimers } from '../ui/timers';
import {
  DOWNLOAD_TIMEOUT_MS,
  DownloadError,
  HttpDownloadCache,
  MemoryResponseStore,
  NEEDS_CONNECTION,
  NOT_THE_FILE,
  type ResponseStore,
} from './download_cache';

let folder: ReturnType<typeof stickerFolder>;
let server: RunningStickerServer;
let clock: number;
let sent: { url: string; headers: Headers }[];

/** fetch, recording what the cache sent. */
const recordingFetch: typeof fetch = (input, init) => {
  // Copies the headers at the moment of the call, so a later check sees what was sent then.
  sent.push({ url: String(input), headers: new Headers(init?.headers) });
  return fetch(input, init);
};

/**
 * Every cache gets an empty store. The arrow reads `clock` on each call, so moving the clock also
 * ages copies in a cache built earlier.
 */
const newCache = () =>
  new HttpDownloadCache(new MemoryResponseStore(), { fetch: recordingFetch, now: () => clock });
const bytesOf = async (cache: HttpDownloadCache, url: string) => [
  ...(await (await cache.getSingleFile(url)).readAsBytes()),
];

beforeAll(async () => {
  folder = stickerFolder();
  folder.write('love01.png', new Uint8Array([1, 2, 3]));
  // Port 0 lets the system choose a free port, hence the addresses built from `server.url`. The 60
  // seconds are what the clock steps of 59, 2 and 61 seconds are measured against.
  server = await startStickerServer({ port: 0, dir: folder.dir, maxAge: 60 });
});

afterAll(async () => {
  await server.close();
  folder.remove();
});

beforeEach(() => {
  // Must be above zero: the cache counts a copy stamped 0 or less as stale, so a clock starting at
  // 0 would make every first copy look expired.
  clock = 1_000_000;
  sent = [];
});

describe('HttpDownloadCache against the content server', () => {
  it('serves a fresh copy without the network, and revalidates a stale one (304 keeps the copy)', async () => {
    const cache = newCache();
    const url = `${server.url}/love01.png`;
    expect(await bytesOf(cache, url)).toEqual([1, 2, 3]);
    // An age of 59 s is below the 60 s lifetime, so no second request goes out. The 2 s added
    // later make it 61 s, which is stale.
    clock += 59_000;
    expect(await bytesOf(cache, url)).toEqual([1, 2, 3]);
    expect(sent).toHaveLength(1);

    clock += 2_000; // past max-age=60
    const before = server.requests;
    expect(await bytesOf(cache, url)).toEqual([1, 2, 3]);
    expect(sent).toHaveLength(2);
    // The stored copy has an ETag, so the second request carries it back, quotes included. The
    // test reads index 1 because index 0 is the first, unconditional download.
    expect(sent[1]!.headers.get('if-none-match')).toMatch(/^"[\w-]+"$/);
    expect(server.requests).toBe(before + 1);
    // The 304 made the copy fresh again.
    clock += 30_000;
    // Only 30 s have passed since the 304 restamped the copy. Counted from the first download the
    // age would be 91 s, and a third request would go out.
    await bytesOf(cache, url);
    expect(sent).toHaveLength(2);
  });

  it('takes the new file when it changed on the server', async () => {
    const cache = newCache();
    folder.write('love02.png', new Uint8Array([7]));
    const url = `${server.url}/love02.png`;
    expect(await bytesOf(cache, url)).toEqual([7]);
    folder.write('love02.png', new Uint8Array([8, 9]));
    // Without this step the old copy would still be fresh and the cache would rightly answer [7]
    // without asking the server.
    clock += 61_000;
    expect(await bytesOf(cache, url)).toEqual([8, 9]);
  });

  it('downloads once for callers that ask at the same time', async () => {
    const cache = newCache();
    const url = `${server.url}/love01.png`;
    // The calls run one after another before any download can settle. The first registers itself
    // as in flight at once, and the other four get that same promise.
    const all = await Promise.all(Array.from({ length: 5 }, () => cache.getSingleFile(url)));
    expect(sent).toHaveLength(1);
    for (const f of all) expect([...(await f.readAsBytes())]).toEqual([1, 2, 3]);
  });

  it('passes failures on as errors and keeps no copy of them', async () => {
    const cache = newCache();
    // Keeps the expected warning out of the test output and records it for the check below.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The address goes to the console, not into the reason the user reads.
    await expect(cache.getSingleFile(`${server.url}/missing.png`)).rejects.toMatchObject({
      name: 'DownloadError',
      status: 404,
      message: 'the content server answered with an error (404): try again later',
    });
    expect(warned).toHaveBeenCalledWith(`HTTP 404 for ${server.url}/missing.png`);
    warned.mockRestore();
    // A second ask goes to the network again.
    await expect(cache.getSingleFile(`${server.url}/missing.png`)).rejects.toBeInstanceOf(DownloadError);
    // Both asks were sent: an error status is thrown before anything is stored, and the failed
    // download is no longer registered as in flight.
    expect(sent).toHaveLength(2);

    // Starting a server and closing it again yields a well-formed address where nothing answers,
    // so fetch itself fails instead of returning a status.
    const other = await startStickerServer({ port: 0, dir: folder.dir });
    const url = `${other.url}/love01.png`;
    await other.close();
    // The reason says what the user can do, not the browser's words with the server's address.
    await expect(cache.getSingleFile(url)).rejects.toThrow(new DownloadError(url, NEEDS_CONNECTION));
  });
});

describe('HttpDownloadCache freshness', () => {
  // Equals the starting clock and falls on a whole second, because HTTP dates carry no
  // milliseconds. An Expires of 1,060,000 ms therefore gives a lifetime of exactly 60 s: fresh
  // after 50, stale after 70.
  const date = new Date(1_000_000).toUTCString();
  // Each answer: its headers, and whether the copy is still fresh after `after` seconds.
  const cases: { headers: Record<string, string>; after: number; fresh: boolean }[] = [
    { headers: { 'cache-control': 'max-age=10' }, after: 9, fresh: true },
    { headers: { 'cache-control': 'max-age=10', age: '5' }, after: 6, fresh: false },
    { headers: { 'cache-control': 'no-cache, max-age=100' }, after: 0, fresh: false },
    { headers: { date, expires: new Date(1_060_000).toUTCString() }, after: 50, fresh: true },
    { headers: { date, expires: new Date(1_060_000).toUTCString() }, after: 70, fresh: false },
    { headers: { date, expires: '0' }, after: 0, fresh: false },
    { headers: {}, after: 0, fresh: false },
    { headers: { 'cache-control': 'no-store' }, after: 0, fresh: false },
  ];

  // The age must stay strictly below the lifetime. With max-age=10 and an Age header of 5, a wait
  // of 6 s counts as 11 s and is stale; a lifetime of 0 is stale even after no wait.
  it.each(cases)('$headers after $after s: fresh $fresh', async ({ headers, after, fresh }) => {
    let downloads = 0;
    const fakeFetch: typeof fetch = async () => {
      downloads += 1;
      // The body is the number of the download, so the bytes show which answer a caller got: [1]
      // from the stored copy, [2] from a second request.
      return new Response(new Uint8Array([downloads]), { headers });
    };
    const cache = new HttpDownloadCache(new MemoryResponseStore(), { fetch: fakeFetch, now: () => clock });
    await cache.getSingleFile('https://content.test/a.png');
    clock += after * 1000;
    const second = await cache.getSingleFile('https://content.test/a.png');
    expect(downloads).toBe(fresh ? 1 : 2);
    expect([...(await second.readAsBytes())]).toEqual([downloads]);
  });
});

describe('HttpDownloadCache time limit', () => {
  it('gives up a download that stalls, for every caller that joined it, and a retry starts afresh', async () => {
    const stalling = await stallingServer();
    const url = `${stalling.url}/love01.png`;
    const fake = new FakeTimers();
    const cache = new HttpDownloadCache(new MemoryResponseStore(), { now: () => clock, timers: fake });
    try {
      const first = cache.getSingleFile(url);
      const second = cache.getSingleFile(url); // a second tap while it hangs
      // The time limit starts only after the store lookup, just before fetch. Waiting for the
      // request to arrive ensures the timer exists before fake time moves.
      await vi.waitFor(() => expect(stalling.state.requests).toBe(1));
      fake.elapse(DOWNLOAD_TIMEOUT_MS - 1);
      // A real pause, in which a download given up one millisecond early would have time to cancel
      // its timer and fail the next check.
      await new Promise((r) => setTimeout(r, 20));
      expect(fake.pending).toBe(1);
      fake.elapse(1);
      await expect(first).rejects.toThrow(
        'no answer within 30 s: check the internet connection and try again',
      );
      // Neither caller passed a signal, so both hold the same promise and fail together.
      await expect(second).rejects.toBeInstanceOf(DownloadError);

      stalling.state.stalled = false;
      // The failed download was removed from the in-flight map before its callers heard of it, so
      // this ask sends the second request instead of joining the dead one.
      expect(await bytesOf(cache, url)).toEqual([1, 2]);
      expect(stalling.state.requests).toBe(2);
      expect(fake.pending).toBe(0);
    } finally {
      await stalling.close();
    }
  });
});

describe('HttpDownloadCache aborts', () => {
  it("ends a caller's wait on its signal, and the download once every caller that joined it has aborted", async () => {
    const stalling = await stallingServer();
    const url = `${stalling.url}/love01.png`;
    const signals: AbortSignal[] = [];
    const cache = new HttpDownloadCache(new MemoryResponseStore(), {
      // Records the signal the cache gives to fetch, one per download. It belongs to the download
      // and not to a caller, so it shows whether the download itself was ended.
      fetch: (input, init) => (signals.push(init!.signal!), fetch(input, init)),
      now: () => clock,
    });
    try {
      const a = new AbortController();
      const b = new AbortController();
      const first = cache.getSingleFile(url, { signal: a.signal });
      const second = cache.getSingleFile(url, { signal: b.signal });
      await vi.waitFor(() => expect(stalling.state.requests).toBe(1));
      a.abort();
      await expect(first).rejects.toMatchObject({ name: 'AbortError' });
      expect(signals[0]!.aborted).toBe(false); // the second still waits
      // The count of waiting callers goes from 1 to 0 and none of them is without a signal, so the
      // abort reaches fetch synchronously.
      b.abort();
      await expect(second).rejects.toMatchObject({ name: 'AbortError' });
      expect(signals[0]!.aborted).toBe(true);

      // A caller that cannot abort keeps the download going for everyone.
      const held = cache.getSingleFile(url);
      const c = new AbortController();
      const third = cache.getSingleFile(url, { signal: c.signal });
      // A second request proves that the aborted download was forgotten; otherwise `held` would
      // have joined it.
      await vi.waitFor(() => expect(stalling.state.requests).toBe(2));
      c.abort();
      await expect(third).rejects.toMatchObject({ name: 'AbortError' });
      // The waiting count is 0 again, but `held` came without a signal, which marks the download
      // as one that aborts may not end.
      expect(signals[1]!.aborted).toBe(false);
      stalling.state.stalled = false;
      // Ends the answer `held` is waiting for. Its own signal was never aborted, so it fails with
      // a DownloadError and not an AbortError. The `finally` block closes the server a second
      // time, so closing twice has to be harmless.
      await stalling.close();
      await expect(held).rejects.toBeInstanceOf(DownloadError);
    } finally {
      await stalling.close();
    }
  });
});

describe('HttpDownloadCache with bad answers, a full store and no network', () => {
  const url = 'https://content.test/love01.png';
  // Seven days, so a bad body that was wrongly stored would still be fresh on the next ask and be
  // caught.
  const week = { 'cache-control': 'public, max-age=604800' };
  // The fixture's rule for a usable file: it starts with 1 (the reader's is "unscrambles into a picture").
  const accept = async (bytes: Uint8Array) => bytes[0] === 1;
  const good = new Uint8Array([1, 2, 3]);
  const portal = new TextEncoder().encode('<!doctype html><title>Sign in to the Wi-Fi</title>');

  /** A server whose next answers are given in turn; a thrown Error is no answer at all. */
  function scripted(...answers: (Response | Error)[]) {
    const calls: string[] = [];
    const fetcher: typeof fetch = async (input) => {
      calls.push(String(input));
      // Each answer is used up once, since a Response body can be read only once. An unexpected
      // extra request fails like a lost connection.
      const next = answers.shift() ?? new Error('no more answers');
      if (next instanceof Error) throw new TypeError(`Failed to fetch (${next.message})`);
      return next;
    };
    return { calls, fetcher };
  }
  // The Response constructor throws when a 304 is given a body, hence the null.
  const answer = (body: Uint8Array, headers: Record<string, string> = week, status = 200) =>
    new Response(status === 304 ? null : (body as BlobPart), { status, headers });

  it('keeps no body that is not a usable file, and takes the good one once the server recovers', async () => {
    const store = new MemoryResponseStore();
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The second body is random, with its first byte forced to 0 so that it can never start with 1
    // and be accepted by chance.
    for (const bad of [portal, crypto.getRandomValues(new Uint8Array(64)).fill(0, 0, 1)]) {
      const server = scripted(answer(bad), answer(good));
      const cache = new HttpDownloadCache(store, { fetch: server.fetcher, now: () => clock });
      // In plain words: the address is the console's.
      await expect(cache.getSingleFile(url, { accept })).rejects.toThrow(NOT_THE_FILE);
      expect(warned).toHaveBeenLastCalledWith(expect.stringContaining(`${url} did not give a usable file`));
      expect(await store.match(url)).toBeUndefined();
      expect([...(await (await cache.getSingleFile(url, { accept })).readAsBytes())]).toEqual([1, 2, 3]);
      expect(server.calls).toHaveLength(2);
      // The store is shared by both rounds. The good copy would stay fresh for a week and answer
      // the next round before its bad body was ever requested.
      await store.delete(url);
    }
    warned.mockRestore();
  });

  it('drops a stored copy that is not usable and downloads anew', async () => {
    const store = new MemoryResponseStore();
    // The name must match the cache's own stamp header. Stamped with the current clock the copy is
    // fresh, so only its refusal by `accept` can cause the download.
    const headers = { ...week, 'x-download-cache-stored-at': String(clock) };
    await store.put(url, new Response(portal as BlobPart, { headers }));
    const server = scripted(answer(good));
    const cache = new HttpDownloadCache(store, { fetch: server.fetcher, now: () => clock });
    expect([...(await (await cache.getSingleFile(url, { accept })).readAsBytes())]).toEqual([1, 2, 3]);
    expect(server.calls).toHaveLength(1);
    expect([...new Uint8Array(await (await store.match(url))!.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('gives the downloaded bytes when the store refuses to keep them', async () => {
    const full: ResponseStore = {
      match: async () => undefined,
      put: async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      delete: async () => false,
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = scripted(answer(good), answer(good));
    const cache = new HttpDownloadCache(full, { fetch: server.fetcher, now: () => clock });
    for (let i = 0; i < 2; i++) {
      expect([...(await (await cache.getSingleFile(url, { accept })).readAsBytes())]).toEqual([1, 2, 3]);
    }
    // Nothing was kept the first time, so the second ask has to download again.
    expect(server.calls).toHaveLength(2);
    vi.restoreAllMocks();
  });

  // A stale copy, then what the revalidation gets: the copy serves where the server cannot answer.
  it.each([
    { when: 'no network', then: new Error('offline'), gives: [1, 2, 3] },
    { when: 'a server error', then: answer(new Uint8Array([9]), {}, 503), gives: [1, 2, 3] },
    { when: 'a portal page as a success', then: answer(portal), gives: [1, 2, 3] },
    { when: 'a 304', then: answer(new Uint8Array(), week, 304), gives: [1, 2, 3] },
    { when: 'a new file', then: answer(new Uint8Array([1, 7])), gives: [1, 7] },
    { when: 'a 404', then: answer(new Uint8Array([9]), {}, 404), gives: 'an error (404)' },
  ])('a stale copy and $when: $gives', async ({ then, gives }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The 60 s lifetime makes the copy stale after the 61 s step below. A 503 or a refused body
    // then falls back to it, while a 404 is passed on because only statuses from 500 up count as a
    // failing server.
    const server = scripted(answer(good, { 'cache-control': 'max-age=60', etag: '"a"' }), then);
    const cache = new HttpDownloadCache(new MemoryResponseStore(), {
      fetch: server.fetcher,
      now: () => clock,
    });
    await cache.getSingleFile(url, { accept });
    clock += 61_000;
    const second = cache.getSingleFile(url, { accept });
    // A string stands for part of the expected error message, an array for the expected bytes.
    if (typeof gives === 'string') await expect(second).rejects.toThrow(gives);
    else expect([...(await (await second).readAsBytes())]).toEqual(gives);
    expect(server.calls).toHaveLength(2);
    vi.restoreAllMocks();
  });
});
