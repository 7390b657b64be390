// Exact pictures for the engine's browser tests: a PNG writer without compression (so the test's
// pixels are the file's pixels, alpha included) and a reader through WebGL without premultiplication.

export { applyLookup, lookupTable } from './lookup_maths.mjs';

/**
 * `data` holds width * height * 4 bytes with no padding between rows; `encodePng` cuts its rows on
 * that assumption.
 */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, rows from the top. */
  readonly data: Uint8Array;
}

/**
 * The CRC-32 remainder of each byte value, so `crc32` can take a whole byte per step. `>>> 0`
 * turns the signed result of the XOR back into an unsigned number.
 */
const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Big-endian length, type, data, CRC: 12 bytes around the data. The length counts the data alone,
 * while the CRC covers type and data, so it is computed after both are in place.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export function encodePng({ width, height, data }: Pixels): Uint8Array {
  // Each row is led by a filter byte that stays 0, meaning unfiltered: a 2x2 picture takes 2 * (1
  // + 8) = 18 bytes.
  const raw = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y++)
    raw.set(data.subarray(y * width * 4, (y + 1) * width * 4), y * (1 + width * 4) + 1);
  // zlib with stored blocks, then the Adler-32 of the raw data.
  const blocks: number[] = [0x78, 0x01];
  // A stored block's length field has 16 bits, hence the step: 70000 raw bytes become blocks of
  // 65535 and 4465. `at === 0` still gives empty data its one final block.
  for (let at = 0; at < raw.length || at === 0; at += 65535) {
    const part = raw.subarray(at, at + 65535);
    const last = at + 65535 >= raw.length;
    // Final flag, then the length and its ones' complement, both low byte first, unlike PNG's own
    // fields.
    blocks.push(
      last ? 1 : 0,
      part.length & 0xff,
      part.length >> 8,
      ~part.length & 0xff,
      (~part.length >> 8) & 0xff,
    );
    for (const b of part) blocks.push(b);
    if (last) break;
  }
  // The checksum runs over the raw rows, filter bytes included, not over the block headers. The
  // modulo keeps both sums within 16 bits.
  let a = 1;
  let b = 0;
  for (const v of raw) {
    a = (a + v) % 65521;
    b = (b + a) % 65521;
  }
  blocks.push((b >> 8) & 0xff, b & 0xff, (a >> 8) & 0xff, a & 0xff);
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  // Eight bits per channel, colour type 6 (RGBA), default compression and filter methods, no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(blocks)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** Decodes a picture file and reads its pixels back through a texture, unpremultiplied. */
export async function decodePixels(bytes: Uint8Array): Promise<Pixels> {
  // Premultiplying would round the colours of half-transparent pixels, and a colour conversion
  // would shift them all.
  const picture = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  const { width, height } = picture;
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2')!;
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, picture);
  picture.close();
  const framebuffer = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  // WebGL reads pixels from a framebuffer, not from a texture. Nothing is flipped on upload, so
  // row 0 read back is the picture's top row.
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
  const data = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, data);
  // Gives the context up at once, since browsers limit how many may live and each call makes one.
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return { width, height, data };
}

/**
 * Nothing is created on the way: a missing directory or file rejects. Leading and doubled slashes
 * are ignored.
 */
export async function readOpfs(path: string): Promise<Uint8Array> {
  let dir = await navigator.storage.getDirectory();
  const parts = path.split('/').filter(Boolean);
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** A small photo-like picture: smooth colour ramps with deterministic noise, one half-transparent block. */
export function photo(width: number, height: number): Pixels {
  const data = new Uint8Array(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // With seed 7 the first step gives 3429651764, whose top byte 204 makes noise 204 % 41 = 40;
      // the first pixel is then (40, 40, 120, 128).
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = (seed >>> 24) % 41;
      const i = (y * width + x) * 4;
      // The ramp ends at 215 and the noise at 40, so the sum just reaches 255 without flattening
      // the bright end.
      data[i] = Math.min(255, Math.round((x / (width - 1)) * 215) + noise);
      data[i + 1] = Math.min(255, Math.round((y / (height - 1)) * 215) + noise);
      data[i + 2] = (x * 7 + y * 13 + noise * 3) % 256;
      data[i + 3] = x < 4 && y < 4 ? 128 : 255;
    }
  }
  return { width, height, data };
}
