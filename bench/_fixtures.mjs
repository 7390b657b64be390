// Photo-like fixtures for the page benchmarks: smooth gradients under sensor-like noise, as JPEG, so
// the decoders and encoders meet the amount of detail of a real photo (12 MP comes to about 4.5 MB).
import sharp from 'sharp';

export async function noisyJpeg(width, height, noise = 18) {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 0x9e3779b9;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 3) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      const n = ((seed >>> 0) % (2 * noise + 1)) - noise;
      const u = x / width;
      const v = y / height;
      raw[i] = 40 + 180 * u + n;
      raw[i + 1] = 90 + 120 * v * (1 - u) + n;
      raw[i + 2] = 200 - 150 * v + n;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}
