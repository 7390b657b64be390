/*
 * Checks the reading of hex texts into unsigned 32-bit ARGB numbers, and the writing of such
 * numbers as hex and CSS text.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, HexColor, colorToCss, toHex } from './hex_color.ts';

describe('HexColor', () => {
  it.each([
    ['#FFFFFF', 0xffffffff],
    ['FFFFFF', 0xffffffff],
    ['1B1B1B', 0xff1b1b1b],
    ['1b1b1b', 0xff1b1b1b],
    ['#aBcDeF', 0xffabcdef],
    ['##12#3456', 0xff123456], // every "#" goes before the length is counted
    ['#80FF0000', 0x80ff0000], // eight digits keep their own alpha
    ['1234567', 0x01234567], // seven digits: no "FF"
    ['FFF', 0x00000fff], // short forms are not expanded
    ['0', 0],
    ['1FFFFFFFF', 0xffffffff], // low 32 bits
    ['-1', 0xffffffff],
  ])('%s', (text, argb) => {
    expect(HexColor(text)).toBe(argb);
  });

  // A sign counts only in front, so the "-" inside "FF-FF" fails; "12 345" is six characters long
  // and gets its "FF", then fails on the space.
  it.each(['', '#', '#GG0000', '12 345', '0x123456', 'FF-FF'])('"%s" fails with a format error', (text) => {
    expect(() => HexColor(text)).toThrow(FormatError);
  });
});

describe('toHex', () => {
  it.each([
    [0xff1b1b1b, '#ff1b1b1b'],
    [0x00000000, '#00000000'],
    [0x0a0b0c0d, '#0a0b0c0d'],
    [HexColor('#ABCDEF'), '#ffabcdef'],
  ])('%i is %s', (color, text) => {
    expect(toHex(color)).toBe(text);
  });

  it('tells colours apart by alpha', () => {
    expect(toHex(0x00ff0000)).not.toBe(toHex(0xffff0000));
  });
});

describe('colorToCss', () => {
  // Alpha is divided by 255 and rounded to four places: 0xb3 is 179, 179 / 255 gives 0.7020, and
  // the number drops the last zero.
  it.each([
    [0xb3ffffff, 'rgba(255, 255, 255, 0.702)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.5412)'],
    [0xff656565, 'rgb(101, 101, 101)'],
  ])('%i', (color, css) => {
    expect(colorToCss(color)).toBe(css);
  });
});
