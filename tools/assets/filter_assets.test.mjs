/*
 * Checks the looks as plain numbers, the catalogue for repeatable and unique names, one stored
 * table, and the reading of the key. The table test reads public/assets, so the generator must
 * have run beforehand with the same key as the test. The other tests compute what they need in
 * memory from the sections and grade.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { catalogue, scramblingConstant, tableOf } from './filter_assets.mjs';
import { grade, sections } from './filter_looks.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

// Colours spread over the cube, to compare looks by.
const probes = [];
for (const r of [0.1, 0.5, 0.9])
  for (const g of [0.1, 0.5, 0.9]) for (const b of [0.1, 0.5, 0.9]) probes.push([r, g, b]);
/**
 * Mean absolute difference per channel over 27 probes x 3 channels = 81 values; the 0.02 demanded
 * below is about 5 levels of 255.
 */
const meanDifference = (a, b) =>
  probes.reduce((sum, p) => sum + grade(a, p).reduce((s, v, i) => s + Math.abs(v - grade(b, p)[i]), 0), 0) /
  (probes.length * 3);

describe('the filter looks', () => {
  it('differ visibly between any two filters of one section', () => {
    for (const [title, filters] of sections) {
      for (let i = 0; i < filters.length; i++) {
        for (let j = i + 1; j < filters.length; j++) {
          const d = meanDifference(filters[i][4], filters[j][4]);
          expect(d, `${title}: ${filters[i][1]} and ${filters[j][1]}`).toBeGreaterThan(0.02);
        }
      }
    }
  });

  it('are grey for the monochrome sections, and BW1 keeps every grey where it is', () => {
    for (const title of ['black_and_white', 'grayscale_aesthetics']) {
      const [, filters] = sections.find(([t]) => t === title);
      for (const [, name, , , look] of filters) {
        // Toning adds colour after the monochrome mix, so looks with sh or hi are left out of the
        // grey check.
        const toned = look.sh || look.hi;
        for (const p of probes) {
          const [r, g, b] = grade(look, p);
          if (!toned) expect(Math.max(r, g, b) - Math.min(r, g, b), name).toBeLessThan(1e-9);
        }
      }
    }
    const bw1 = sections.find(([t]) => t === 'black_and_white')[1][0][4];
    for (const v of [0, 0.25, 0.5, 1]) expect(grade(bw1, [v, v, v])[0]).toBeCloseTo(v, 9);
  });

  it('give the same catalogue every time, each stem once', () => {
    const a = JSON.stringify(catalogue());
    expect(JSON.stringify(catalogue())).toBe(a);
    const list = catalogue().flatMap((s) => s.list);
    const names = list.flatMap((f) => [f.color_thumbnailImage, f.color_filter.table_pic]);
    // Two names for each of 207 filters; a thumbnail name equal to a table stem would also lower
    // the count.
    expect(new Set(names).size).toBe(414);
  });
});

describe('the generated tables', () => {
  it('are scrambled PNGs of 64 x 64 in the engine layout: tile (0, 0) maps black, the last tile white', async () => {
    const key = scramblingConstant();
    const first = catalogue()[0].list[0];
    const stored = await readFile(`${root}/public/assets/filter/lut/${first.color_filter.table_pic}.png`);
    expect(stored.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))).toBe(false);
    // XOR with the same byte undoes itself, so this restores the PNG that the generator scrambled.
    const png = Buffer.from(stored.map((b) => b ^ key));
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([64, 64]);
    const expected = tableOf(sections[0][1][0][4]);
    expect(Buffer.from(data).equals(Buffer.from(expected.data))).toBe(true);
    const bw1 = tableOf(sections.find(([t]) => t === 'black_and_white')[1][0][4]);
    // Four bytes a pixel, 64 pixels a row: (63, 63) starts at byte 16380, and the slice leaves out
    // alpha.
    const at = (x, y) => [...bw1.data.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 3)];
    expect(at(0, 0)).toEqual([0, 0, 0]);
    expect(at(63, 63)).toEqual([255, 255, 255]);
  });
});

describe('the scrambling constant', () => {
  it('is read as the app reads it: a value the app would not take stops the generator', () => {
    vi.stubEnv('VITE_SCRAMBLE_KEY', '300');
    try {
      expect(() => scramblingConstant()).toThrow(/VITE_SCRAMBLE_KEY must be one byte/);
      vi.stubEnv('VITE_SCRAMBLE_KEY', '0x2c');
      expect(scramblingConstant()).toBe(44);
    } finally {
      // Restores the real key even after a failed expectation, so later tests don't read the
      // stubbed one.
      vi.unstubAllEnvs();
    }
  });
});
