// Photo-like fixtures for the benchmarks. A "dead leaves" picture: overlapping discs whose radii
// follow a power law (p(r) ~ r^-3), each with its own colour and shading, under sensor noise and a
// slight lens blur, saved as JPEG at quality 92. The model is the usual stand-in for natural
// photographs: the same 1/f^2 power spectrum, hard occlusion edges at every scale and flat patches
// between them, so decoders, encoders, blurs and PNG sizes meet what a camera photo gives them
// (12 MP comes to about 4-5 MB of JPEG), not a smooth gradient that compresses to nothing.
// Written once per size into .scratch-bench/ (git-ignored) and reused by later runs.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const FIXTURE_DIR = fileURLToPath(new URL('../.scratch-bench/', import.meta.url));
/** Bumped when the generator changes, so that stale fixtures are not reused. */
const VERSION = 1;

function deadLeaves(width, height) {
  const rgb = new Float32Array(width * height * 3);
  const covered = new Uint8Array(width * height);
  let left = width * height;
  let seed = 0x2545f491;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  const rMin = 1.5;
  const rMax = Math.min(width, height) / 3;
  // Front to back: a disc fills only what nearer discs left open, until the picture is covered.
  for (let n = 0; left > 0 && n < 5_000_000; n++) {
    // Inverse transform sampling of p(r) ~ r^-3 on [rMin, rMax].
    const u = random();
    const r = 1 / Math.sqrt(1 / (rMin * rMin) - u * (1 / (rMin * rMin) - 1 / (rMax * rMax)));
    const cx = random() * width;
    const cy = random() * height;
    // Earthy, sky and foliage tones with some saturated ones, as photos have.
    const base = random();
    const lum = 30 + 200 * random() ** 1.4;
    const tint = [0.9 + 0.5 * random(), 0.8 + 0.4 * random(), 0.6 + 0.6 * random()];
    if (base < 0.3) tint.reverse();
    const shadeX = (random() - 0.5) * 60;
    const shadeY = (random() - 0.5) * 60;
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(width - 1, Math.ceil(cx + r));
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(height - 1, Math.ceil(cy + r));
    for (let y = y0; y <= y1; y++) {
      const dy = y - cy;
      for (let x = x0; x <= x1; x++) {
        const dx = x - cx;
        const i = y * width + x;
        if (covered[i] || dx * dx + dy * dy > r * r) continue;
        covered[i] = 1;
        left--;
        const l = lum + (shadeX * dx + shadeY * dy) / r;
        rgb[3 * i] = l * tint[0];
        rgb[3 * i + 1] = l * tint[1];
        rgb[3 * i + 2] = l * tint[2];
      }
    }
  }
  const out = Buffer.alloc(width * height * 3);
  for (let i = 0; i < out.length; i++) {
    // Sensor noise, about +-4 levels.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    const noise = (((seed >>> 0) & 0xff) + ((seed >>> 8) & 0xff) - 255) / 32;
    out[i] = Math.max(0, Math.min(255, rgb[i] + noise));
  }
  return out;
}

/** Path of the photo-like JPEG of this size, made on first use. */
export async function photoPath(width, height) {
  const path = `${FIXTURE_DIR}photo-v${VERSION}-${width}x${height}.jpg`;
  if (existsSync(path)) return path;
  mkdirSync(FIXTURE_DIR, { recursive: true });
  const jpeg = await sharp(deadLeaves(width, height), { raw: { width, height, channels: 3 } })
    .blur(0.6)
    .jpeg({ quality: 92 })
    .toBuffer();
  // Written whole or not at all: benchmarks may run side by side.
  writeFileSync(`${path}.${process.pid}`, jpeg);
  renameSync(`${path}.${process.pid}`, path);
  return path;
}

/** The bytes of the photo-like JPEG of this size. */
export async function photoJpeg(width, height) {
  return readFileSync(await photoPath(width, height));
}

/** Where a page served by the benchmarks' dev server fetches the same photo. */
export const photoUrl = (width, height) => `/.scratch-bench/photo-v${VERSION}-${width}x${height}.jpg`;
