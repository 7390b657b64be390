// Pictures of the Crop screen and the colour lists, drawn procedurally: the badge of the square
// ratios (a camera-outline mark) and the colour picker's hue ring.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';

export const inputs = { packages: ['@napi-rs/canvas'] };

/** Writes "images/instagram.png" and "color_ring@3x.png" under outDir. */
export async function generate(outDir) {
  await write(join(outDir, 'images/instagram.png'), cameraMark(60));
  await write(join(outDir, 'color_ring@3x.png'), hueRing(90));
}

async function write(path, canvas) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, await canvas.encode('png'));
}

// White on transparent, so the screen can tint it with any colour.
function cameraMark(size) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const s = size / 24;
  ctx.strokeStyle = '#ffffff';
  ctx.fillStyle = '#ffffff';
  ctx.lineWidth = 2 * s;
  ctx.beginPath();
  ctx.roundRect(3 * s, 3 * s, 18 * s, 18 * s, 5 * s);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(12 * s, 12 * s, 4.25 * s, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(17.25 * s, 6.75 * s, 1.25 * s, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

// Hue around the ring, red at the right going clockwise through yellow and green; pixels on the
// edges are covered in proportion, from 4 x 4 samples each.
function hueRing(size) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(size, size);
  const c = size / 2;
  const outer = size / 2;
  const inner = size / 2 - size / 6;
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let covered = 0;
      for (let j = 0; j < n; j++) {
        for (let i = 0; i < n; i++) {
          const r = Math.hypot(x + (i + 0.5) / n - c, y + (j + 0.5) / n - c);
          if (r >= inner && r <= outer) covered++;
        }
      }
      if (covered === 0) continue;
      const hue = ((Math.atan2(y + 0.5 - c, x + 0.5 - c) * 180) / Math.PI + 360) % 360;
      const [r, g, b] = hsvToRgb(hue);
      image.data.set([r, g, b, Math.round((255 * covered) / (n * n))], (y * size + x) * 4);
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

function hsvToRgb(hue) {
  const f = (k) => {
    const p = (k + hue / 60) % 6;
    return Math.round(255 * (1 - Math.max(0, Math.min(p, 4 - p, 1))));
  };
  return [f(5), f(3), f(1)];
}
