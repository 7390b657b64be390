import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStickerServer, type RunningStickerServer } from '../../../server/sticker_server.mjs';
import { stickerFolder } from '../../../server/test_folder.mjs';
import { DownloadError, HttpDownloadCache, MemoryResponseStore } from './download_cache';

let folder: ReturnType<typeof stickerFolder>;
let server: RunningStickerServer;
let clock: number;
let sent: { url: string; headers: Headers }[];

/** fetch, recording what the cache sent. */
const recordingFetch: typeof fetch = (input, init) => {
  sent.push({ url: String(input), headers: new Headers(init?.headers) });
  return fetch(input, init);
};

const newCache = () =>
  new HttpDownloadCache(new MemoryResponseStore(), { fetch: recordingFetch, now: () => clock });
const bytesOf = async (cache: HttpDownloadCache, url: string) => [
  ...(await (await cache.getSingleFile(url)).readAsBytes()),
];

beforeAll(async () => {
  folder = stickerFolder();
  folder.write('love01.png', new Uint8Array([1, 2, 3]));
  server = await startStickerServer({ port: 0, dir: folder.dir, maxAge: 60 });
});

afterAll(async () => {
  await server.close();
  folder.remove();
});

beforeEach(() => {
  clock = 1_000_000;
  sent = [];
});

describe('HttpDownloadCache against the content server', () => {
  it('serves a fresh copy without the network, and revalidates a stale one (304 keeps the copy)', async () => {
    const cache = newCache();
    const url = `${server.url}/love01.png`;
    expect(await bytesOf(cache, url)).toEqual([1, 2, 3]);
    clock += 59_000;
    expect(await bytesOf(cache, url)).toEqual([1, 2, 3]);
    expect(sent).toHaveLength(1);

    clock += 2_000; // past max-age=60
    const before = server.requests;
    expect(await bytesOf(cache, url)).toEqual([1, 2, 3]);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.headers.get('if-none-match')).toMatch(/^"[\w-]+"$/);
    expect(server.requests).toBe(before + 1);
    // The 304 made the copy fresh again.
    clock += 30_000;
    await bytesOf(cache, url);
    expect(sent).toHaveLength(2);
  });

  it('takes the new file when it changed on the server', async () => {
    const cache = newCache();
    folder.write('love02.png', new Uint8Array([7]));
    const url = `${server.url}/love02.png`;
    expect(await bytesOf(cache, url)).toEqual([7]);
    folder.write('love02.png', new Uint8Array([8, 9]));
    clock += 61_000;
    expect(await bytesOf(cache, url)).toEqual([8, 9]);
  });

  it('downloads once for callers that ask at the same time', async () => {
    const cache = newCache();
    const url = `${server.url}/love01.png`;
    const all = await Promise.all(Array.from({ length: 5 }, () => cache.getSingleFile(url)));
    expect(sent).toHaveLength(1);
    for (const f of all) expect([...(await f.readAsBytes())]).toEqual([1, 2, 3]);
  });

  it('passes failures on as errors and keeps no copy of them', async () => {
    const cache = newCache();
    await expect(cache.getSingleFile(`${server.url}/missing.png`)).rejects.toMatchObject({
      name: 'DownloadError',
      status: 404,
    });
    // A second ask goes to the network again.
    await expect(cache.getSingleFile(`${server.url}/missing.png`)).rejects.toBeInstanceOf(DownloadError);
    expect(sent).toHaveLength(2);

    const other = await startStickerServer({ port: 0, dir: folder.dir });
    const url = `${other.url}/love01.png`;
    await other.close();
    await expect(cache.getSingleFile(url)).rejects.toThrow(/no answer/);
  });
});

describe('HttpDownloadCache freshness', () => {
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

  it.each(cases)('$headers after $after s: fresh $fresh', async ({ headers, after, fresh }) => {
    let downloads = 0;
    const fakeFetch: typeof fetch = async () => {
      downloads += 1;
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
