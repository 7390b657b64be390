/*
 * Checks the byte scrambling itself, then the reader on top of a fake download cache whose
 * `downloads` map holds either scrambled bytes or an error for an address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DecryptImageWidgetState, xorDecrypt } from './decrypt_image';
import { DownloadError } from './platform/services/download_cache';
import { FakeServices } from './platform/services/fake_services';
import { installServices } from './platform/services/services';
import { settings } from './settings';

describe('xorDecrypt', () => {
  it('combines every byte with the key into a new array, and is its own inverse', () => {
    // The key has to fit in one byte: a `Uint8Array` stores only the low 8 bits, so higher bits of
    // the key would be lost.
    expect(settings.scrambleKey).toBeGreaterThanOrEqual(0);
    expect(settings.scrambleKey).toBeLessThan(256);
    expect(xorDecrypt(new Uint8Array([]))).toEqual(new Uint8Array([]));
    expect(xorDecrypt(new Uint8Array([0x0f]), 0xff)).toEqual(new Uint8Array([0xf0]));
    const input = new Uint8Array([0, 1, 2, 250, 255]);
    const once = DecryptImageWidgetState._xorDecrypt(input);
    // A fresh array matters to callers that still hold the input, which is checked below to be
    // unchanged.
    expect(once).not.toBe(input);
    expect([...once]).toEqual([...input].map((b) => b ^ settings.scrambleKey));
    expect(input).toEqual(new Uint8Array([0, 1, 2, 250, 255]));
    expect(xorDecrypt(once)).toEqual(input);
  });
});

describe('DecryptImageWidgetState.fetchImageData', () => {
  let fake: FakeServices;
  // The assignment inside the call keeps a handle on the installed fake, so a test can fill its
  // downloads.
  beforeEach(() => installServices((fake = new FakeServices())));

  it('unscrambles what the download cache holds, anew on every call', async () => {
    const plain = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    fake.downloads.set('https://c.test/love01.png', xorDecrypt(plain));
    expect(await DecryptImageWidgetState.fetchImageData('https://c.test/love01.png')).toEqual(plain);
    // Unscrambling in place would alter the held bytes, and this second call would then return
    // them scrambled again.
    expect(await DecryptImageWidgetState.fetchImageData('https://c.test/love01.png')).toEqual(plain);
  });

  it('passes a failed download on', async () => {
    fake.downloads.set('https://c.test/x.png', new DownloadError('https://c.test/x.png', 'offline'));
    await expect(DecryptImageWidgetState.fetchImageData('https://c.test/x.png')).rejects.toThrow('offline');
    // An address without an entry fails with status 404, and the reader lets that error through
    // with its fields intact.
    await expect(DecryptImageWidgetState.fetchImageData('https://c.test/none.png')).rejects.toMatchObject({
      status: 404,
    });
  });
});
