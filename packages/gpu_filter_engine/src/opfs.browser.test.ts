/*
 * Writes one path through writeOpfsFile and reads it back, after a replacement and after a failed
 * encode. Both tests share the path, so each first writes its own starting contents.
 */
import { describe, expect, it } from 'vitest';
import { readOpfs } from '../test/pictures';
import { writeOpfsFile } from './opfs';

const PATH = '/temporary/opfs_test.png';

describe('the export file', () => {
  it('holds exactly the last export, longer or shorter than the one before', async () => {
    await writeOpfsFile(PATH, new Blob([new Uint8Array(3000).fill(7)]));
    // 3 bytes over 3000: any left-over tail would show in the comparison.
    await writeOpfsFile(PATH, Promise.resolve(new Blob([new Uint8Array([1, 2, 3])])));
    expect(await readOpfs(PATH)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('stays as it was when the export fails before its bytes are there', async () => {
    await writeOpfsFile(PATH, new Blob([new Uint8Array([4, 5])]));
    const failure = new Error('encode failed');
    // toBe asks for the very same error object: an encode failure is passed on without being
    // wrapped in an EngineError.
    await expect(writeOpfsFile(PATH, Promise.reject(failure))).rejects.toBe(failure);
    expect(await readOpfs(PATH)).toEqual(new Uint8Array([4, 5]));
    // Its side file is gone too: the next export is not kept waiting for it.
    await writeOpfsFile(PATH, new Blob([new Uint8Array([6])]));
    expect(await readOpfs(PATH)).toEqual(new Uint8Array([6]));
  });
});
