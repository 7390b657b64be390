/*
 * Runs the generator once into a temporary folder, then checks what it left there: file names,
 * formats, seams and sizes. The first hook fills dir, the tests read its images folder, and the
 * last hook deletes it. One test also renders a few pictures again in memory and compares them
 * with the files on disk. pixels() decodes a picture to raw RGBA for the tests that look at
 * colours.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPatterns, tilePatternList } from '../../src/pattern_list.ts';
import { generate, pictureNames, render } from './fit_assets.mjs';

let dir;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'fit-assets-'));
  await generate(dir);
}, 120_000);
afterAll(async () => {
  // dir is still undefined when making the folder failed, and rm would then raise a second error
  // over the first.
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function pixels(bytes) {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: ctx.getImageData(0, 0, image.width, image.height).data,
  };
}

describe('fit assets', () => {
  it('draw exactly the textures the Texture tab lists, plus the no-blur button', async () => {
    // The lists are spread into new arrays because sort() works in place and would reorder the
    // shared ones.
    expect([...pictureNames()].sort()).toEqual([...allPatterns].sort());
    const files = await readdir(join(dir, 'images'));
    expect(files.sort()).toEqual([...allPatterns, 'bg_template_none.png'].sort());
  });

  it('are JPEG covers and PNG tiles, no two alike, of modest total size', async () => {
    const hashes = new Set();
    let total = 0;
    for (const name of allPatterns) {
      const bytes = await readFile(join(dir, 'images', name));
      total += bytes.length;
      hashes.add(createHash('sha256').update(bytes).digest('hex'));
      if (name.endsWith('.jpg')) expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      else expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    }
    // A set drops equal digests, so this number checks both how many pictures there are and that
    // no two share their bytes.
    expect(hashes.size).toBe(136);
    expect(total).toBeLessThan(10 * 1024 * 1024);
  });

  it('are the same bytes on every run', async () => {
    for (const name of ['background_3.jpg', 'gra_032.jpg', 'pattern_25.jpg', 'thumb_tile_9_81x80_@2x.png']) {
      const again = await render(name);
      expect(Buffer.compare(Buffer.from(again), await readFile(join(dir, 'images', name)))).toBe(0);
    }
  });

  it('make tiles twice the size in their names that meet themselves at the edges', async () => {
    for (const name of tilePatternList) {
      const [, w, h] = /_(\d+)x(\d+)_@2x\.png$/.exec(name);
      const tile = await pixels(await readFile(join(dir, 'images', name)));
      expect([tile.width, tile.height], name).toEqual([Number(w) * 2, Number(h) * 2]);
      // Across the wrap the step between the edge columns (rows) is no bigger than the biggest
      // step between neighbouring columns (rows) inside the tile.
      const at = (x, y) => (y * tile.width + x) * 4;
      const step = (a, b) => {
        let s = 0;
        for (let k = 0; k < 4; k++) s += Math.abs(tile.data[a + k] - tile.data[b + k]);
        return s;
      };
      // The mean over the height keeps the result independent of tile size.
      const column = (x1, x2) => {
        let s = 0;
        for (let y = 0; y < tile.height; y++) s += step(at(x1, y), at(x2, y));
        return s / tile.height;
      };
      const row = (y1, y2) => {
        let s = 0;
        for (let x = 0; x < tile.width; x++) s += step(at(x, y1), at(x, y2));
        return s / tile.width;
      };
      let columns = 0;
      for (let x = 0; x + 1 < tile.width; x++) columns = Math.max(columns, column(x, x + 1));
      let rows = 0;
      for (let y = 0; y + 1 < tile.height; y++) rows = Math.max(rows, row(y, y + 1));
      // The wrap may exceed the biggest inner step by a quarter plus 2: with an inner maximum of
      // 40 the limit is 52. The added 2 leaves some room on nearly flat tiles.
      expect(column(tile.width - 1, 0), name).toBeLessThanOrEqual(columns * 1.25 + 2);
      expect(row(tile.height - 1, 0), name).toBeLessThanOrEqual(rows * 1.25 + 2);
    }
  });

  it('draw the no-blur button white on clear, for tinting', async () => {
    const button = await pixels(await readFile(join(dir, 'images/bg_template_none.png')));
    expect([button.width, button.height]).toEqual([90, 90]);
    expect(button.data[3]).toBe(0);
    // Four bytes per pixel, row by row: pixel (45, 45) is number 4095 and starts at byte 16380.
    const centre = (45 * 90 + 45) * 4;
    expect([...button.data.subarray(centre, centre + 4)]).toEqual([255, 255, 255, 255]);
  });
});
