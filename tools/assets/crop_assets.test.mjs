/*
 * Runs the generator into fresh temporary directories and checks both pictures it writes, by their
 * bytes and by sampled pixels. Each test makes its own output through generated(), then decodes a
 * PNG with pixels(), whose at(x, y) returns the four RGBA values of one pixel. The directories
 * gather in dirs, which the closing hook deletes.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { afterAll, describe, expect, it } from 'vitest';
import { generate } from './crop_assets.mjs';

const dirs = [];
async function generated() {
  const dir = await mkdtemp(join(tmpdir(), 'crop-assets-'));
  // Recorded before generate runs, so the directory is removed even when generation throws.
  dirs.push(dir);
  await generate(dir);
  return dir;
}

afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

async function pixels(path) {
  const image = await loadImage(await readFile(path));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const at = (x, y) => [...ctx.getImageData(x, y, 1, 1).data];
  return { width: image.width, height: image.height, at };
}

describe('crop assets', () => {
  it('are the same bytes on every run', async () => {
    const [a, b] = [await generated(), await generated()];
    for (const file of ['images/instagram.png', 'color_ring@3x.png']) {
      expect(Buffer.compare(await readFile(join(a, file)), await readFile(join(b, file)))).toBe(0);
    }
  });

  it('draw a white camera outline for tinting, at three times 20 x 20', async () => {
    const mark = await pixels(join(await generated(), 'images/instagram.png'));
    expect([mark.width, mark.height]).toEqual([60, 60]);
    expect(mark.at(0, 0)[3]).toBe(0);
    expect(mark.at(30, 30)[3]).toBe(0); // inside the lens
    // At size 60 one unit is 2.5 pixels: the stroke is 5 wide, centred on y = 7.5, and covers rows
    // 5 to 9.
    expect(mark.at(30, 8)).toEqual([255, 255, 255, 255]); // the body's top edge
  });

  it('draw a hue ring at three times 30 x 30 with a clear middle', async () => {
    const ring = await pixels(join(await generated(), 'color_ring@3x.png'));
    expect([ring.width, ring.height]).toEqual([90, 90]);
    expect(ring.at(45, 45)[3]).toBe(0);
    expect(ring.at(0, 0)[3]).toBe(0);
    const [r, g, b, a] = ring.at(82, 45); // right: red
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(240);
    expect(Math.max(g, b)).toBeLessThan(30);
    // The hue here is about 89 degrees, which gives red near 131, full green and no blue.
    const [r2, g2, b2] = ring.at(45, 82); // bottom, a quarter turn on: yellow-green
    expect(g2).toBe(255);
    expect(r2).toBeGreaterThan(b2);
  });
});
