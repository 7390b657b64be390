/*
 * Runs the sticker reader against the real HTTP download cache, with an in-memory store and
 * scripted network answers, to check that a body which does not unscramble into a picture is
 * refused and not stored. It needs a browser because the pictures are really encoded and decoded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DecryptImageWidgetState, xorDecrypt } from './decrypt_image';
import { HttpDownloadCache, MemoryResponseStore, NOT_THE_FILE } from './platform/services/download_cache';
import { FakeServices } from './platform/services/fake_services';
import { installServices } from './platform/services/services';

async function png(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(8, 8);
  c.getContext('2d')!.fillRect(0, 0, 8, 8);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * 604800 seconds are seven days. The headers allow storing, so a refusal can only come from the
 * check on the body.
 */
const week = { 'cache-control': 'public, max-age=604800' };
let store: MemoryResponseStore;
/**
 * One entry is used up per fetch, so a test queues a body before each call that reaches the
 * network.
 */
let answers: Uint8Array[];

beforeEach(() => {
  store = new MemoryResponseStore();
  answers = [];
  const fake = new FakeServices();
  fake.downloadCache = new HttpDownloadCache(store, {
    fetch: async () => new Response(answers.shift() as BlobPart, { headers: week }),
  });
  installServices(fake);
});

describe('the sticker reader through the download cache', () => {
  it('keeps only bodies that unscramble into a picture', async () => {
    const picture = await png();
    const url = 'https://content.test/love01.png';
    const html = new TextEncoder().encode('<!doctype html><p>Sign in to continue</p>');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A portal page, garbage and a cut-off picture, each sent as a success with a week of max-age.
    for (const bad of [html, xorDecrypt(html), xorDecrypt(picture.slice(0, 40))]) {
      answers.push(bad);
      await expect(DecryptImageWidgetState.fetchImageData(url)).rejects.toThrow(NOT_THE_FILE);
      expect(await store.match(url)).toBeUndefined();
    }
    // The same address now succeeds, which it could not if one of the bad bodies had been kept for
    // its week.
    answers.push(xorDecrypt(picture));
    expect(await DecryptImageWidgetState.fetchImageData(url)).toEqual(picture);
    expect(await store.match(url)).toBeDefined();
    vi.restoreAllMocks();
  });
});
