/*
 * Checks that `xorDecrypt` leaves its input untouched, restores the bytes when applied twice and
 * copes with very short inputs.
 */
import { describe, expect, it } from 'vitest';
import { settings } from './settings';
import { xorDecrypt } from './unscramble';

describe('xorDecrypt', () => {
  it('combines every byte with the constant into a new array, and undoes itself', () => {
    const input = new Uint8Array([0, 1, 0x5a, 0xff]);
    const out = xorDecrypt(input);
    expect(out).not.toBe(input);
    expect([...out]).toEqual([...input].map((b) => b ^ settings.scramblingConstant));
    expect([...xorDecrypt(out)]).toEqual([0, 1, 0x5a, 0xff]);
    expect([...input]).toEqual([0, 1, 0x5a, 0xff]);
  });

  it('keeps the length of empty and one-byte inputs', () => {
    expect(xorDecrypt(new Uint8Array(0))).toHaveLength(0);
    // An explicit key replaces the setting: 7 ^ 3 is 111 ^ 011 in binary, which is 100, or 4.
    expect([...xorDecrypt(new Uint8Array([7]), 3)]).toEqual([4]);
  });
});
