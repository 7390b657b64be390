// The Fit screen's textures, drawn procedurally: paper and fabric backgrounds, materials, soft
// gradients, geometric and floral patterns (JPEG, drawn to cover the frame), seamless PNG tiles
// (repeated at their own size) and the no-blur button. Every random choice comes from a seeded
// generator, so the same code gives the same bytes.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';

export const inputs = { packages: ['@napi-rs/canvas'] };

/** Cover pictures are 2:3 portrait; the frame scales them to cover whatever its ratio. */
export const COVER = { width: 600, height: 900 };
/**
 * Used by render for names that do not end in .png; PNG output takes no quality.
 */
const JPEG_QUALITY = 80;

// ---------------------------------------------------------------------------------------------
// Randomness and noise

function mulberry32(seed) {
  // The unsigned shift folds a seed past 32 bits back into range, so callers can pass seed + 1 or
  // seed + 9 without checking: 4294967295 + 1 becomes 0.
  let a = seed >>> 0;
  // The counter lives in this closure, so two generators never disturb each other. Within one
  // generator the order of calls is part of the picture: one extra call shifts the values that
  // follow it.
  return () => {
    // The step is odd, so the counter passes through all 32-bit values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would go beyond the
    // exact integer range and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result lies in [0, 1) and never reaches 1, so Math.floor(random() * list.length) is
    // always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns a picture's file name into its seed. Each character is mixed in before the multiplication,
 * so its position counts too. Renaming a picture therefore changes its random details, even if its
 * drawing code stays the same.
 */
function seedOf(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * A random value in [0, 1) for a lattice point. It keeps no state, unlike mulberry32, so
 * neighbouring cells get the same value for a shared corner whatever order the pixels are visited
 * in.
 */
function hash2(x, y, seed) {
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * Smooth value noise in [0, 1]. With `period` (in lattice cells) it wraps, so a tile drawn from it
 * meets itself at the edges.
 */
function valueNoise(seed, period = 0) {
  // The second modulo brings negative cells into range: with period 4, cell -1 gives (-1 + 4) % 4
  // = 3, the cell just before the wrap. A period of 0 leaves the lattice endless.
  const wrap = (v) => (period > 0 ? ((v % period) + period) % period : v);
  return (x, y) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const fx = x - xi;
    const fy = y - yi;
    // The eased fraction is flat at 0 and 1, so neighbouring cells join without a visible crease.
    // A fraction of 0.25 becomes 0.15625.
    const u = fx * fx * (3 - 2 * fx);
    const v = fy * fy * (3 - 2 * fy);
    const x0 = wrap(xi);
    const x1 = wrap(xi + 1);
    const y0 = wrap(yi);
    const y1 = wrap(yi + 1);
    const a = hash2(x0, y0, seed);
    const b = hash2(x1, y0, seed);
    const c = hash2(x0, y1, seed);
    const d = hash2(x1, y1, seed);
    // Bilinear blend of the four corners, multiplied out. At u = v = 1 the terms cancel down to d,
    // and at u = v = 0 down to a.
    return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
  };
}

/**
 * Sums layers of value noise, each with twice the detail and half the strength of the one before.
 * The step of 101 between seeds keeps the layers from repeating the same pattern at different
 * sizes.
 */
function fbm(seed, octaves, period = 0) {
  // The period doubles with each layer because the coordinates double too; every layer then wraps
  // after the same distance in the caller's units.
  const layers = Array.from({ length: octaves }, (_, i) => valueNoise(seed + i * 101, period * 2 ** i));
  return (x, y) => {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    let f = 1;
    for (const n of layers) {
      sum += amp * n(x * f, y * f);
      norm += amp;
      amp *= 0.5;
      f *= 2;
    }
    // Dividing by the total weight keeps the result in [0, 1] for any number of octaves. With
    // three octaves the weights add up to 0.5 + 0.25 + 0.125 = 0.875.
    return sum / norm;
  };
}

// ---------------------------------------------------------------------------------------------
// Colours

function hex(text) {
  // Expects six digits. A three-digit short form would be read as one small number: '#fff' would
  // give [0, 15, 255].
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Takes channels as plain numbers, whole or not, and rounds them. Values above 255, which scale
 * can produce, are clamped when the canvas parses the colour.
 */
function css([r, g, b], a = 1) {
  return a >= 1
    ? `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`
    : `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${a})`;
}

/**
 * Takes degrees and percentages and returns the same [r, g, b] array as hex, not a CSS string.
 * hsl(0, 100, 50) gives [255, 0, 0]. The hue must not be negative enough to make k negative, so
 * softGradient adds 360 first.
 */
function hsl(h, s, l) {
  s /= 100;
  l /= 100;
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1))));
  return [f(0), f(8), f(4)];
}

/**
 * Does not clamp t: 0 gives a, 1 gives b, and a value outside that range runs past the end
 * colours. Callers clamp where their position can leave the canvas.
 */
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
/**
 * Multiplies brightness while keeping the hue. The result may exceed 255; both the pixel array and
 * the CSS parser clamp it afterwards.
 */
const scale = (c, k) => [c[0] * k, c[1] * k, c[2] * k];
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

// ---------------------------------------------------------------------------------------------
// Canvas helpers

function canvasOf(width, height) {
  const canvas = createCanvas(width, height);
  // This bundle is the `c` that the draw functions receive. Its width and height are real pixels,
  // so tiles see their doubled size here.
  return { canvas, ctx: canvas.getContext('2d'), width, height };
}

/** Fills every pixel from `shade(x, y)`, which answers [r, g, b]. */
function shadePixels(c, shade) {
  const image = c.ctx.createImageData(c.width, c.height);
  const data = image.data;
  let i = 0;
  // The order is fixed: row by row, left to right, with one shade call per pixel. Shaders that
  // draw random numbers rely on it to give the same picture each time.
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      const [r, g, b] = shade(x, y);
      // The array clamps to 0..255 and rounds by itself, so shaders may return fractions or values
      // slightly out of range.
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
      i += 4;
    }
  }
  // This replaces whatever was on the canvas and ignores transforms and alpha. Strokes such as
  // paper fibres must therefore be drawn after shadePixels, not before.
  c.ctx.putImageData(image, 0, 0);
}

/** Adds fine grain to what is drawn, so flat areas look printed and gradients do not band. */
function grain(c, seed, amount) {
  // Reads back the finished pixels, so it has to run after all drawing; shapes painted later would
  // stay smooth.
  const image = c.ctx.getImageData(0, 0, c.width, c.height);
  const data = image.data;
  const random = mulberry32(seed);
  for (let i = 0; i < data.length; i += 4) {
    // One offset is shared by the three channels, so the grain changes brightness but not hue. An
    // amount of 14 moves a pixel by at most 7 either way.
    const d = (random() - 0.5) * amount;
    data[i] += d;
    data[i + 1] += d;
    data[i + 2] += d;
  }
  c.ctx.putImageData(image, 0, 0);
}

/**
 * Draws `draw(ctx)` at every offset that can reach the canvas when the picture is repeated, so
 * shapes crossing an edge come back in on the other side.
 */
function wrapped(c, draw) {
  // Nine passes cover the canvas and its eight neighbours. `draw` runs once per pass and must
  // paint the same thing each time, so random values have to be chosen before this call, as
  // randomScatter does.
  for (const dy of [-c.height, 0, c.height]) {
    for (const dx of [-c.width, 0, c.width]) {
      // Saving and restoring around each pass drops the offset and also any style the callback
      // set. Styles set before `wrapped` apply to all nine passes.
      c.ctx.save();
      c.ctx.translate(dx, dy);
      draw(c.ctx);
      c.ctx.restore();
    }
  }
}

function circle(ctx, x, y, r) {
  // Starts a new path and leaves it open to use: the caller decides whether to fill or stroke. Any
  // path the caller was still building is dropped. polygon, star and heart work the same way.
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

function polygon(ctx, points) {
  ctx.beginPath();
  ctx.moveTo(points[0][0], points[0][1]);
  for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
  ctx.closePath();
}

function star(ctx, x, y, outer, inner, points = 5, rotation = -Math.PI / 2) {
  const pts = [];
  // Corners alternate between the outer and inner radius, so five points need ten corners, 36
  // degrees apart. The default rotation puts the first tip at the top, because y grows downwards.
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rotation + (i * Math.PI) / points;
    pts.push([x + r * Math.cos(a), y + r * Math.sin(a)]);
  }
  polygon(ctx, pts);
}

function heart(ctx, x, y, s) {
  ctx.beginPath();
  // Begins at the bottom tip and returns to it through the notch, with two mirrored curves. For s
  // = 26 the tip is 9.1 below y and the notch 11.7 above it.
  ctx.moveTo(x, y + s * 0.35);
  ctx.bezierCurveTo(x - s * 1.1, y - s * 0.35, x - s * 0.45, y - s * 1.05, x, y - s * 0.45);
  ctx.bezierCurveTo(x + s * 0.45, y - s * 1.05, x + s * 1.1, y - s * 0.35, x, y + s * 0.35);
  ctx.closePath();
}

/** A flower of `petals` round petals around a centre. */
function flower(ctx, x, y, r, petals, petalColor, centreColor, rotation = 0, petalShape = 0.55) {
  ctx.fillStyle = petalColor;
  for (let i = 0; i < petals; i++) {
    const a = rotation + (i * Math.PI * 2) / petals;
    ctx.save();
    // Petal centres sit 0.55r out and petals are 0.5r long on each side, so the flower reaches
    // 1.05r, slightly more than the radius asked for.
    ctx.translate(x + Math.cos(a) * r * 0.55, y + Math.sin(a) * r * 0.55);
    ctx.rotate(a);
    ctx.beginPath();
    // `petalShape` sets the width against the length: 0.55 gives a half-width of 0.33r, while 0.95
    // gives 0.57r, broad petals that overlap.
    ctx.ellipse(0, 0, r * 0.5, r * petalShape * 0.6, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
  // The centre is painted last because it has to cover the inner ends of the petals, which stop
  // 0.05r from the middle.
  ctx.fillStyle = centreColor;
  circle(ctx, x, y, r * 0.28);
  ctx.fill();
}

function leaf(ctx, x, y, length, angle, color, vein) {
  ctx.save();
  // The leaf grows from (x, y), its base, towards `angle`; it is not centred there. That lets
  // callers fix it to a stem or hide its base under a flower.
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  // A quadratic curve reaches half the height of its control point, so the leaf bulges 0.16 of its
  // length to each side.
  ctx.quadraticCurveTo(length * 0.5, -length * 0.32, length, 0);
  ctx.quadraticCurveTo(length * 0.5, length * 0.32, 0, 0);
  ctx.fill();
  // Without a vein colour the leaf stays plain. The motifs that do pass one use their background
  // colour, so the vein looks cut out.
  if (vein) {
    ctx.strokeStyle = vein;
    // The lower limit of one pixel keeps the vein visible on small leaves: below a length of 25
    // the 0.04 share would be thinner.
    ctx.lineWidth = Math.max(1, length * 0.04);
    ctx.beginPath();
    ctx.moveTo(length * 0.05, 0);
    ctx.lineTo(length * 0.9, 0);
    ctx.stroke();
  }
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------
// Paper

function paper(opts) {
  // Returns a draw function, so the options are fixed when the catalogue is described and the seed
  // arrives at render time. The factories for fabrics, gradients, patterns and tiles follow the
  // same scheme.
  return (c, seed) => {
    const mottle = fbm(seed, 5);
    const fine = fbm(seed + 7, 3);
    // One generator serves the pixel grain first and then the fibres and flecks. A different
    // canvas size uses up a different count of numbers and so moves every fibre.
    const random = mulberry32(seed + 3);
    const base = hex(opts.color);
    const emboss = opts.emboss ?? 0;
    shadePixels(c, (x, y) => {
      const m = mottle(x / opts.mottleScale, y / opts.mottleScale) - 0.5;
      // The brightness factor stays near 1. With mottle 0.08 and grain 0.05, the two terms move it
      // by at most 0.04 and 0.025.
      let k = 1 + m * opts.mottle + (random() - 0.5) * opts.grain;
      if (emboss > 0) {
        // Cold-pressed paper: a bumpy surface lit from the top left.
        const h = (dx, dy) => fine((x + dx) / 5, (y + dy) / 5);
        // The difference between two noise samples on the diagonal acts as a slope: where both are
        // equal nothing changes, and `emboss` sets how strongly the rest lightens or darkens.
        k += (h(-1, -1) - h(1, 1)) * emboss;
      }
      if (opts.vignette) {
        const dx = x / c.width - 0.5;
        const dy = y / c.height - 0.5;
        // At a corner dx and dy are both 0.5 in size, so the sum times 2 is 1 and the factor is 1
        // - vignette. With 0.3 the corners keep 70 percent of their brightness and the centre all
        // of it.
        k *= 1 - opts.vignette * (dx * dx + dy * dy) * 2;
      }
      return scale(base, k);
    });
    const ctx = c.ctx;
    const fibreColor = opts.fibreColor ? hex(opts.fibreColor) : scale(base, 0.8);
    // Fibres go over the shaded pixels as short bent strokes, between 6 and 6 + fibreLength long.
    // About half use the fibre colour and the rest a slightly lightened base.
    for (let i = 0; i < opts.fibres; i++) {
      const x = random() * c.width;
      const y = random() * c.height;
      const length = 6 + random() * opts.fibreLength;
      const a = random() * Math.PI * 2;
      ctx.strokeStyle = css(random() < 0.5 ? fibreColor : scale(base, 1.08), 0.15 + random() * 0.3);
      ctx.lineWidth = 0.4 + random() * 0.8;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(
        x + Math.cos(a) * length * 0.5 + (random() - 0.5) * 8,
        y + Math.sin(a) * length * 0.5 + (random() - 0.5) * 8,
        x + Math.cos(a) * length,
        y + Math.sin(a) * length,
      );
      ctx.stroke();
    }
    // Flecks are optional and count as 0 when left out, whereas `fibres` has no default here.
    for (let i = 0; i < (opts.flecks ?? 0); i++) {
      ctx.fillStyle = css(scale(base, 0.45 + random() * 0.3), 0.3 + random() * 0.4);
      circle(ctx, random() * c.width, random() * c.height, 0.4 + random() * 1.2);
      ctx.fill();
    }
    if (opts.lines) {
      // Writing paper: faint blue rules and a red margin.
      ctx.strokeStyle = 'rgba(80, 130, 200, 0.35)';
      ctx.lineWidth = 1.2;
      // The first rule sits at 90 to leave a head margin. With a spacing of 36 on a 900 pixel page
      // this gives 23 rules, the last at 882.
      for (let y = 90; y < c.height; y += opts.lines) {
        ctx.beginPath();
        ctx.moveTo(0, y);
        ctx.lineTo(c.width, y);
        ctx.stroke();
      }
      ctx.strokeStyle = 'rgba(210, 70, 70, 0.45)';
      ctx.beginPath();
      ctx.moveTo(80, 0);
      ctx.lineTo(80, c.height);
      ctx.stroke();
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Fabric

/**
 * A woven cloth: threads `period` pixels wide; `over(i, j)` tells whether the warp (vertical)
 * thread lies on top at crossing (i, j). Thread colours may vary per thread.
 */
function weave(opts) {
  return (c, seed) => {
    const p = opts.period;
    const slub = valueNoise(seed + 1);
    const hair = fbm(seed + 2, 2);
    const random = mulberry32(seed);
    // One random value per thread, chosen before the pixels are visited, so a thread keeps its
    // tint over its whole length. The extra entry leaves room for a partly visible thread at the
    // edge.
    const warpJitter = Array.from({ length: Math.ceil(c.width / p) + 1 }, () => random());
    const weftJitter = Array.from({ length: Math.ceil(c.height / p) + 1 }, () => random());
    const gap = opts.gap ?? 0;
    const background = hex(opts.background ?? '#000000');
    shadePixels(c, (x, y) => {
      const i = Math.floor(x / p);
      const j = Math.floor(y / p);
      // Position inside the crossing, from 0 up to but not including 1, in each direction.
      const fx = x / p - i;
      const fy = y / p - j;
      const warpTop = opts.over(i, j);
      // `across` runs over the width of the thread on top and `along` follows its length, so the
      // shading below needs no separate case for warp and weft.
      const across = warpTop ? fx : fy;
      const along = warpTop ? fy : fx;
      // Half the gap is taken from each side of the thread. With gap 0.18 and period 12, pixels 0,
      // 1 and 11 of a cell fall in it.
      if (gap > 0 && (across < gap / 2 || across > 1 - gap / 2)) {
        const other = warpTop ? fy : fx;
        // The background shows just where both threads leave room, at the corners of a crossing.
        // In the rest of the gap the code falls through and shades the dark edge of the top
        // thread.
        if (other < gap / 2 || other > 1 - gap / 2) return background;
      }
      // A round cross-section: 0 at the edges and 1 in the middle. The square root broadens the
      // lit part, and the max keeps a tiny negative rounding result out of it.
      const profile = Math.sqrt(Math.max(0, Math.sin(Math.PI * across)));
      // The thread darkens to 0.85 at both ends of the crossing, which makes it seem to dip under
      // its neighbours.
      const bend = 0.85 + 0.15 * Math.sin(Math.PI * along);
      const color = warpTop ? opts.warp(i, warpJitter[i]) : opts.weft(j, weftJitter[j]);
      // Thickness noise changes slowly along a thread, once in about six crossings. Multiplying
      // the index by 3.1 puts adjacent threads in different noise cells, so they do not swell
      // together.
      const s = warpTop ? slub(i * 3.1, y / (p * 6)) : slub(x / (p * 6), j * 3.1);
      const fuzz = hair(x / 1.5, y / 1.5) - 0.5;
      const k = (0.5 + 0.5 * profile) * bend * (0.9 + 0.2 * s) + fuzz * (opts.fuzz ?? 0.15);
      return scale(color, k);
    });
  };
}

const plain = (i, j) => (i + j) % 2 === 0;
/**
 * The warp lies on top at three of four crossings, and the gap moves one thread per row, which
 * makes the diagonal. The second modulo handles i < j: i - j = -1 becomes 3.
 */
const twill = (i, j) => (((i - j) % 4) + 4) % 4 !== 0;
/**
 * Threads go over and under in pairs, giving blocks of two by two.
 */
const basket = (i, j) => (Math.floor(i / 2) + Math.floor(j / 2)) % 2 === 0;
/**
 * Builds a colour function for `weave`, which passes the thread index, ignored here, and the
 * thread's random value. An amount of 0.22 spreads brightness from 0.89 to 1.11.
 */
const jitterColor = (base, amount) => (_, r) => scale(hex(base), 1 - amount / 2 + r * amount);

function knit(opts) {
  return (c, seed) => {
    const ctx = c.ctx;
    const random = mulberry32(seed);
    const base = hex(opts.color);
    // A dark version of the yarn colour is laid down first and shows through between the stitches
    // as shadow.
    ctx.fillStyle = css(scale(base, 0.45));
    ctx.fillRect(0, 0, c.width, c.height);
    const w = opts.stitch;
    const h = w * 0.75;
    // Starts one row above the canvas because legs are longer than a row is high: 1.56h against h.
    // Without it the top edge would show the dark ground.
    for (let row = -1; row * h < c.height + h; row++) {
      for (let col = 0; col * w < c.width + w; col++) {
        const x = col * w + w / 2;
        const y = row * h;
        const color = opts.stripes ? hex(opts.stripes[Math.floor(row / 6) % opts.stripes.length]) : base;
        // Each stitch is two ellipses leaning in opposite directions, which together read as a V.
        for (const side of [-1, 1]) {
          const tone = 0.9 + random() * 0.2;
          ctx.save();
          ctx.translate(x + (side * w) / 4, y + h / 2);
          ctx.rotate(side * -0.6);
          // Gradients live in the transformed space: shade each leg along its own length.
          const g = ctx.createLinearGradient(-w * 0.22, -h * 0.78, w * 0.22, h * 0.78);
          g.addColorStop(0, css(scale(color, 0.7 * tone)));
          g.addColorStop(0.45, css(scale(color, 1.05 * tone)));
          g.addColorStop(1, css(scale(color, 0.65 * tone)));
          ctx.fillStyle = g;
          ctx.beginPath();
          ctx.ellipse(0, 0, w * 0.22, h * 0.78, 0, 0, Math.PI * 2);
          ctx.fill();
          ctx.restore();
        }
      }
    }
    // The grain goes on once all stitches are painted, with its own seed so it does not depend on
    // how many stitches there were.
    grain(c, seed + 5, 14);
  };
}

function ribs(opts) {
  return (c, seed) => {
    const n = fbm(seed, 3);
    const base = hex(opts.color);
    shadePixels(c, (x, y) => {
      const f = (x / opts.period) % 1;
      // The exponent below 1 widens the bright ridge and leaves a narrow groove where f is 0;
      // there the brightness falls to about 0.45.
      const rib = Math.pow(Math.sin(Math.PI * f), 0.6);
      const k = 0.45 + 0.55 * rib + (n(x / 2, y / 2) - 0.5) * 0.25;
      return scale(base, k);
    });
  };
}

function felt(opts) {
  return (c, seed) => {
    const coarse = fbm(seed, 4);
    // Two scales are combined: soft blotches about 40 pixels wide and hair-like detail under 2
    // pixels. The fine layer has the larger weight, and a little per-pixel noise breaks up its
    // regularity.
    const fibres = fbm(seed + 9, 3);
    const random = mulberry32(seed);
    const base = hex(opts.color);
    shadePixels(c, (x, y) => {
      const k =
        0.85 +
        (coarse(x / 40, y / 40) - 0.5) * 0.25 +
        (fibres(x / 1.8, y / 1.8) - 0.5) * 0.5 +
        (random() - 0.5) * 0.12;
      return scale(base, k);
    });
  };
}

function silk(opts) {
  return (c, seed) => {
    const warp = fbm(seed, 4);
    const random = mulberry32(seed);
    const base = hex(opts.color);
    const sheen = hex(opts.sheen);
    shadePixels(c, (x, y) => {
      const w = warp(x / 260, y / 260);
      // Diagonal bands whose phase is pushed around by slow noise, so the highlights curve like
      // folds. Without the noise term they would be straight stripes.
      const band = 0.5 + 0.5 * Math.sin((x * 0.6 + y) / 90 + w * 9);
      const thread = 0.97 + 0.03 * Math.sin(y * 2.1);
      // The cube narrows the highlights: a band value of 0.5 mixes in just 0.1 of the sheen, while
      // a value of 1 mixes in 0.8.
      return scale(mix(base, sheen, Math.pow(band, 3) * 0.8), thread * (0.97 + random() * 0.06));
    });
  };
}

// ---------------------------------------------------------------------------------------------
// Materials

function wood(c, seed) {
  // wood, marble, concrete, leather and terrazzo take no options, so they are draw functions
  // themselves and are not called when the catalogue is built.
  const n = fbm(seed, 5);
  const streak = valueNoise(seed + 4);
  const light = hex('#c8955c');
  const dark = hex('#7a4a24');
  shadePixels(c, (x, y) => {
    // Distance from a ring centre at 30 percent of the width and y = 200. The vertical scale is
    // 12.5 times smaller than the horizontal one, which stretches the rings into long grain, and
    // noise bends them.
    const d = Math.hypot((x - c.width * 0.3) * 0.25, y * 0.02 - 4) + n(x / 120, y / 300) * 14;
    const ring = Math.pow(0.5 + 0.5 * Math.sin(d * 1.4), 3);
    // Fine streaks, about 3 pixels wide and 60 tall, follow the direction of the grain.
    const k = 0.92 + (streak(x / 3, y / 60) - 0.5) * 0.2;
    return scale(mix(light, dark, ring * 0.7), k);
  });
}

function marble(c, seed) {
  const n = fbm(seed, 6);
  const m = fbm(seed + 3, 4);
  shadePixels(c, (x, y) => {
    const t = (x + y * 0.6) / 70 + n(x / 150, y / 150) * 9;
    // The low exponent keeps values near 1 almost everywhere and drops sharply where the sine
    // crosses zero, so the veins come out as thin lines: 0.5 gives 0.84 but 0.0001 gives 0.1.
    const vein = Math.pow(Math.abs(Math.sin(t)), 0.25);
    const fine = Math.pow(Math.abs(Math.sin(t * 2.7 + m(x / 60, y / 60) * 6)), 0.12);
    // Even in a vein k does not go below 0.6, so the darkest colour is about [196, 197, 199] and
    // not the first colour of the mix.
    const k = 0.6 + 0.4 * vein * (0.85 + 0.15 * fine);
    return mix([120, 125, 135], [246, 245, 242], k);
  });
}

function concrete(c, seed) {
  const n = fbm(seed, 6);
  const random = mulberry32(seed);
  shadePixels(c, (x, y) => {
    const k = 0.75 + (n(x / 80, y / 80) - 0.5) * 0.45 + (random() - 0.5) * 0.14;
    return scale([168, 166, 160], k);
  });
  const ctx = c.ctx;
  // The pits are drawn after the pixel pass and continue with the same generator, so their places
  // depend on the canvas size.
  for (let i = 0; i < 900; i++) {
    ctx.fillStyle = css([70, 70, 68], 0.25 + random() * 0.4);
    circle(ctx, random() * c.width, random() * c.height, 0.5 + random() * 2.2);
    ctx.fill();
  }
}

/** Leather: cells of a Worley pattern, creased at their borders. */
function leather(c, seed) {
  const cell = 14;
  // The spare columns, like the spare rows, give pixels near the right and bottom edges neighbours
  // to measure against.
  const cols = Math.ceil(c.width / cell) + 2;
  const rows = Math.ceil(c.height / cell) + 2;
  const random = mulberry32(seed);
  // One point per cell, stored as a fraction of the cell from its top left corner.
  const points = Array.from({ length: cols * rows }, () => [random(), random()]);
  const n = fbm(seed + 1, 4);
  const base = hex('#6b3a1f');
  shadePixels(c, (x, y) => {
    const ci = Math.floor(x / cell);
    const cj = Math.floor(y / cell);
    let d1 = 1e9;
    let d2 = 1e9;
    // Points stay inside their cells, so the search is limited to the pixel's own cell and the
    // eight around it instead of going over every point.
    for (let j = cj - 1; j <= cj + 1; j++) {
      for (let i = ci - 1; i <= ci + 1; i++) {
        if (i < 0 || j < 0 || i >= cols || j >= rows) continue;
        const p = points[j * cols + i];
        const d = Math.hypot((i + p[0]) * cell - x, (j + p[1]) * cell - y);
        if (d < d1) {
          // The old nearest distance must move to second place before it is overwritten; the other
          // order would make both equal and turn the whole surface into creases.
          d2 = d1;
          d1 = d;
        } else if (d < d2) d2 = d;
      }
    }
    // On the border between two cells both distances match and the crease is 0. It fades out once
    // they differ by 4 pixels; a difference of 2 gives 0.5, a brightness of 0.775 before the
    // mottling.
    const crease = clamp01((d2 - d1) / 4);
    const k = (0.55 + 0.45 * crease) * (0.85 + (n(x / 90, y / 90) - 0.5) * 0.5);
    return scale(base, k);
  });
}

function terrazzo(c, seed) {
  const ctx = c.ctx;
  const random = mulberry32(seed);
  ctx.fillStyle = '#efe8dc';
  ctx.fillRect(0, 0, c.width, c.height);
  const chips = ['#c7553a', '#2f5d62', '#e0b04f', '#8a8f94', '#1f2a33', '#d99c8c'];
  for (let i = 0; i < 700; i++) {
    const x = random() * c.width;
    const y = random() * c.height;
    // The first 120 chips may reach 18 pixels and the later ones 8. Painting the big ones first
    // keeps the small ones visible on top.
    const r = 2 + random() * (i < 120 ? 16 : 6);
    const corners = 4 + Math.floor(random() * 4);
    const start = random() * Math.PI;
    polygon(
      ctx,
      Array.from({ length: corners }, (_, k) => {
        const a = start + (k * Math.PI * 2) / corners;
        // Each corner gets its own distance, from 0.6 to 1.1 of the radius, so the chips look
        // broken instead of regular.
        const rr = r * (0.6 + random() * 0.5);
        return [x + Math.cos(a) * rr, y + Math.sin(a) * rr];
      }),
    );
    ctx.fillStyle = chips[Math.floor(random() * chips.length)];
    ctx.fill();
  }
  grain(c, seed + 2, 10);
}

// ---------------------------------------------------------------------------------------------
// Soft gradients: a few wide blobs of colour melted together.

function softGradient(index) {
  return (c, seed) => {
    const random = mulberry32(seed);
    // The hue comes from the index and not from the seed, so neighbours in the series differ by 47
    // degrees: index 0 starts at 200, index 1 at 247.
    const hue = (index * 47 + 200) % 360;
    const spread = 25 + random() * 70;
    // Every third gradient is darker: its lightness runs from 40 to 65, against 62 to 87 for the
    // others.
    const light = index % 3 === 0 ? 40 : 62;
    const palette = [0, 1, 2, 3].map((k) =>
      hsl(
        (hue + k * spread * (index % 2 === 0 ? 1 : -1) + 360) % 360,
        55 + random() * 35,
        light + random() * 25,
      ),
    );
    const blobs = palette.map((color) => ({
      x: random() * c.width,
      y: random() * c.height,
      r: (0.35 + random() * 0.5) * c.height,
      color,
    }));
    const wave = index % 4 === 1;
    // Dithering has its own generator, so its numbers do not mix with those that place the blobs.
    const random2 = mulberry32(seed + 1);
    shadePixels(c, (x, y) => {
      let r = 0;
      let g = 0;
      let b = 0;
      let sum = 0;
      for (const blob of blobs) {
        // For the wavy variant the blob's centre line swings by up to 80 pixels. Its radius
        // doubles as the phase, so the blobs do not swing in step.
        const dy = wave ? y - blob.y + Math.sin(x / 90 + blob.r) * 80 : y - blob.y;
        // Squared distance in units of the blob's radius, so 1 means its rim.
        const d2 = ((x - blob.x) ** 2 + dy ** 2) / (blob.r * blob.r);
        // The small constant keeps every weight, and so the sum used as divisor, above zero. Far
        // from all blobs the colour tends to the plain average of the four.
        const w = Math.exp(-d2 * 2) + 0.02;
        r += blob.color[0] * w;
        g += blob.color[1] * w;
        b += blob.color[2] * w;
        sum += w;
      }
      const d = (random2() - 0.5) * 3; // dither against banding
      return [r / sum + d, g / sum + d, b / sum + d];
    });
  };
}

// ---------------------------------------------------------------------------------------------
// Vector patterns. Each motif draws over a canvas of any size at a given scale and palette.

const palettes = [
  ['#f6efe4', '#e07a5f', '#3d405b', '#81b29a'],
  ['#1d3557', '#f1faee', '#e63946', '#a8dadc'],
  ['#fff3e6', '#264653', '#e9c46a', '#f4a261'],
  ['#2b2d42', '#edf2f4', '#ef233c', '#8d99ae'],
  ['#fdf0f5', '#d6336c', '#f783ac', '#2b8a3e'],
  ['#0b3c49', '#f2e8cf', '#bc4749', '#6a994e'],
  ['#fefae0', '#606c38', '#dda15e', '#bc6c25'],
  ['#f8f9fa', '#495057', '#adb5bd', '#fa5252'],
  ['#ffe8d6', '#6b705c', '#cb997e', '#a5a58d'],
  ['#14213d', '#fca311', '#e5e5e5', '#ffffff'],
  ['#e9f5db', '#2d6a4f', '#95d5b2', '#40916c'],
  ['#fbe9f0', '#7b2cbf', '#e0aaff', '#ff6d00'],
  ['#242423', '#f5cb5c', '#e8eddf', '#cfdbd5'],
  ['#e0fbfc', '#3d5a80', '#ee6c4d', '#98c1d9'],
  ['#faf3dd', '#5e6472', '#ffa69e', '#aed9e0'],
  ['#3c1642', '#086375', '#1dd3b0', '#affc41'],
  ['#fff1e6', '#ff8fab', '#fb6f92', '#590d22'],
  ['#edf6f9', '#006d77', '#83c5be', '#e29578'],
  ['#f1dca7', '#797d62', '#9b9b7a', '#d08c60'],
  ['#10002b', '#c77dff', '#e0aaff', '#5a189a'],
];

/**
 * Each entry paints its ground over the whole canvas and then its shapes, usually starting or
 * ending past the edges so none shows a bare border. `s` is the repeat size in pixels, and a
 * palette lists its ground colour first. Canvas settings may be left changed, which does not
 * matter as each picture has its own canvas.
 */
const motifs = {
  stripes(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    ctx.save();
    ctx.rotate(-Math.PI / 4);
    // The range is wider than the canvas because the axes are turned by 45 degrees; bars limited
    // to 0..w would leave corners uncovered.
    for (let x = -h * 2, k = 0; x < w * 2; x += s, k++) {
      ctx.fillStyle = k % 3 === 0 ? b : a;
      ctx.fillRect(x, -h * 2, s * 0.42, h * 4);
    }
    ctx.restore();
  },
  dots(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    // Rows are 0.87s apart and every other one is shifted by half a step, which places the dots at
    // nearly equal distances in all directions.
    for (let y = 0, row = 0; y < h + s; y += s * 0.87, row++) {
      for (let x = row % 2 ? s / 2 : 0; x < w + s; x += s) {
        ctx.fillStyle = (row + Math.round(x / s)) % 5 === 0 ? b : a;
        circle(ctx, x, y, s * 0.22);
        ctx.fill();
      }
    }
  },
  checks(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    for (let y = 0; y < h; y += s) {
      for (let x = 0; x < w; x += s) {
        // The test needs x / s and y / s to be whole numbers, which holds for the whole sizes
        // patternPicture passes. A fractional size could miss through rounding.
        if ((x / s + y / s) % 2 === 0) {
          ctx.fillStyle = a;
          ctx.fillRect(x, y, s, s);
        } else if ((x / s) % 4 === 1 && (y / s) % 4 === 2) {
          // The accent dot goes to column 1, row 2 of each block of four by four. Their sum is
          // odd, so it lands on a ground-coloured square.
          ctx.fillStyle = b;
          circle(ctx, x + s / 2, y + s / 2, s * 0.25);
          ctx.fill();
        }
      }
    }
  },
  chevron(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    ctx.lineWidth = s * 0.22;
    ctx.lineJoin = 'miter';
    for (let y = -s, k = 0; y < h + s; y += s * 0.7, k++) {
      ctx.strokeStyle = k % 2 ? b : a;
      ctx.beginPath();
      // The first lineTo after beginPath acts as a moveTo, so no separate start point is needed.
      // Starting one step left of the canvas hides the line's end.
      for (let x = -s, i = 0; x < w + s; x += s / 2, i++) ctx.lineTo(x, y + (i % 2 ? s * 0.35 : 0));
      ctx.stroke();
    }
  },
  triangles(ctx, w, h, s, [bg, a, b, c2]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    // 0.866 is the height of an equilateral triangle with side 1.
    const th = s * 0.866;
    for (let row = 0; row * th < h + th; row++) {
      for (let i = -1; i * s < w + s; i++) {
        // Just the upward triangles are painted; the downward ones are the ground left between
        // them. Odd rows shift by half a side.
        const x = i * s + (row % 2) * (s / 2);
        const y = row * th;
        const pick = (row * 7 + i * 3) % 5;
        ctx.fillStyle = [a, b, c2, bg, a][pick];
        polygon(ctx, [
          [x, y + th],
          [x + s / 2, y],
          [x + s, y + th],
        ]);
        ctx.fill();
      }
    }
  },
  honeycomb(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    const r = s / 2;
    // The width of a hexagon standing on a corner. Rows follow at 1.5r, so they interlock when
    // every other row shifts by half a width.
    const dx = r * Math.sqrt(3);
    ctx.lineWidth = s * 0.08;
    for (let row = -1, y = 0; y < h + s; row++, y = row * r * 1.5) {
      for (let x = row % 2 ? dx / 2 : 0; x < w + dx; x += dx) {
        polygon(
          ctx,
          Array.from({ length: 6 }, (_, k) => {
            const ang = Math.PI / 6 + (k * Math.PI) / 3;
            // Drawn at 92 percent of the cell size, so a line of ground colour stays between
            // neighbours.
            return [x + r * 0.92 * Math.cos(ang), y + r * 0.92 * Math.sin(ang)];
          }),
        );
        ctx.fillStyle = (Math.round(x / dx) + row) % 4 === 0 ? b : a;
        ctx.fill();
      }
    }
  },
  scales(ctx, w, h, s, [bg, a, b, c2]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    for (let row = 0, y = -s / 2; y < h + s; row++, y += s / 2) {
      for (let x = row % 2 ? s / 2 : 0; x < w + s; x += s) {
        const g = ctx.createRadialGradient(x, y + s * 0.1, 0, x, y, s / 2);
        g.addColorStop(0, (row + x / s) % 3 < 1 ? c2 : a);
        g.addColorStop(1, b);
        ctx.fillStyle = g;
        ctx.beginPath();
        // From 0 to pi the arc runs through the bottom, as y grows downwards, so the half-discs
        // hang from their row line. Their radius equals the row step and their lowest point
        // touches the next row.
        ctx.arc(x, y, s / 2, 0, Math.PI);
        ctx.fill();
      }
    }
  },
  waves(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    ctx.lineWidth = s * 0.12;
    ctx.lineCap = 'round';
    for (let y = 0, k = 0; y < h + s; y += s * 0.45, k++) {
      ctx.strokeStyle = k % 3 === 2 ? b : a;
      ctx.beginPath();
      // One full wave per `s` of width, sampled every 4 pixels. The phase moves by 0.5 from line
      // to line, so the crests drift sideways down the picture.
      for (let x = 0; x <= w; x += 4) ctx.lineTo(x, y + Math.sin((x / s) * Math.PI * 2 + k * 0.5) * s * 0.15);
      ctx.stroke();
    }
  },
  herringbone(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    const l = s;
    const t = s / 3;
    for (let col = 0; col * l < w + l; col++) {
      for (let y = -l, k = 0; y < h + l; y += t, k++) {
        ctx.save();
        ctx.translate(col * l + (col % 2 ? 0 : l / 2), y);
        // Odd and even columns lean in opposite directions, which makes the zigzag.
        ctx.rotate(col % 2 ? Math.PI / 4 : -Math.PI / 4);
        ctx.fillStyle = k % 4 === 0 ? b : a;
        ctx.fillRect(-l / 2, 0, l * 0.72, t * 0.62);
        ctx.restore();
      }
    }
  },
  argyle(ctx, w, h, s, [bg, a, b, c2]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    const dw = s;
    const dh = s * 1.5;
    for (let row = 0; row * dh < h + dh; row++) {
      for (let col = 0; col * dw < w + dw; col++) {
        const x = col * dw + (row % 2 ? dw / 2 : 0);
        const y = row * dh;
        ctx.fillStyle = (col + row) % 2 ? a : b;
        polygon(ctx, [
          [x, y - dh / 2],
          [x + dw / 2, y],
          [x, y + dh / 2],
          [x - dw / 2, y],
        ]);
        ctx.fill();
      }
    }
    ctx.strokeStyle = c2;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([6, 5]);
    // The lines fall by 1.5 for every step sideways, the slope of the diamonds' sides, so the
    // dashes run parallel to them. The start at -h lets lines enter from the left edge too.
    for (let x = -h; x < w + h; x += dw) {
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x + h / 1.5, h);
      ctx.moveTo(x, 0);
      ctx.lineTo(x - h / 1.5, h);
      ctx.stroke();
    }
    // The dash pattern belongs to the context and would also affect later strokes.
    ctx.setLineDash([]);
  },
  houndstooth(ctx, w, h, s, [bg, a]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = a;
    // A repeat is a square of s/2 with four pointed pieces around it, all measured in quarters of
    // the repeat.
    const u = s / 4;
    for (let y = -s; y < h + s; y += s) {
      for (let x = -s; x < w + s; x += s) {
        ctx.fillRect(x, y, s / 2, s / 2);
        polygon(ctx, [
          [x + s / 2, y],
          [x + s / 2 + u, y],
          [x + s / 2, y + u],
        ]);
        ctx.fill();
        polygon(ctx, [
          [x + s / 2, y + s / 2],
          [x + s, y],
          [x + s, y + u],
          [x + s / 2 + u, y + s / 2],
        ]);
        ctx.fill();
        polygon(ctx, [
          [x, y + s / 2],
          [x + u, y + s / 2],
          [x, y + s / 2 + u],
        ]);
        ctx.fill();
        polygon(ctx, [
          [x + u, y + s / 2],
          [x + s / 2, y + s / 2],
          [x, y + s],
          [x, y + s / 2 + u],
        ]);
        ctx.fill();
      }
    }
  },
  tartan(ctx, w, h, s, [bg, a, b, c2]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    // Each band is start, width, colour and opacity, with the first two as shares of a repeat that
    // is 3s long.
    const bands = [
      [0, 0.35, a, 0.55],
      [0.45, 0.08, b, 0.7],
      [0.62, 0.2, a, 0.4],
      [0.9, 0.04, c2, 0.8],
    ];
    for (let o = 0; o < Math.max(w, h) + s * 3; o += s * 3) {
      for (const [at, width, color, alpha] of bands) {
        ctx.globalAlpha = alpha;
        ctx.fillStyle = color;
        // The same band is painted down and across. Where the two cross, the colour is denser: an
        // opacity of 0.55 twice covers about 0.80.
        ctx.fillRect(o + at * s * 3, 0, width * s * 3, h);
        ctx.fillRect(0, o + at * s * 3, w, width * s * 3);
      }
    }
    ctx.globalAlpha = 1;
  },
  bullseye(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    for (let y = 0; y < h + s; y += s) {
      for (let x = 0; x < w + s; x += s) {
        // Discs are painted from the largest inwards, alternating with the ground colour, so each
        // one leaves a ring of the one before. The limit of 2 stops before the radius reaches
        // zero.
        for (let r = s * 0.48, k = 0; r > 2; r -= s * 0.09, k++) {
          ctx.fillStyle = k % 2 ? bg : (x + y) % (s * 2) === 0 ? a : b;
          circle(ctx, x, y, r);
          ctx.fill();
        }
      }
    }
  },
  stars(ctx, w, h, s, [bg, a, b], random) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    for (let y = s / 2, row = 0; y < h + s; y += s, row++) {
      for (let x = row % 2 ? s : s / 2; x < w + s; x += s) {
        ctx.fillStyle = random() < 0.3 ? b : a;
        // The tilt is at most 0.3 radians either way from upright. Each star takes two random
        // numbers, first for the colour and then for the tilt.
        star(ctx, x, y, s * 0.28, s * 0.12, 5, -Math.PI / 2 + (random() - 0.5) * 0.6);
        ctx.fill();
      }
    }
  },
  crosses(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    const t = s * 0.12;
    for (let y = 0, row = 0; y < h + s; y += s, row++) {
      for (let x = 0, col = 0; x < w + s; x += s, col++) {
        ctx.fillStyle = (row + col) % 3 === 0 ? b : a;
        ctx.fillRect(x - s * 0.25, y - t / 2, s * 0.5, t);
        ctx.fillRect(x - t / 2, y - s * 0.25, t, s * 0.5);
      }
    }
  },
  lattice(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = a;
    ctx.lineWidth = s * 0.06;
    // Starting at -h brings in the diagonals that meet the top line outside the canvas but still
    // cross it lower down.
    for (let x = -h; x < w + h; x += s) {
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x + h, h);
      ctx.moveTo(x, 0);
      ctx.lineTo(x - h, h);
      ctx.stroke();
    }
    ctx.fillStyle = b;
    for (let y = 0, row = 0; y < h + s; y += s / 2, row++) {
      for (let x = row % 2 ? s / 2 : 0; x < w + s; x += s) {
        circle(ctx, x, y, s * 0.08);
        ctx.fill();
      }
    }
  },
  confetti(ctx, w, h, s, [bg, a, b, c2], random) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    const colors = [a, b, c2];
    // About three pieces for every square of side s. At s = 60 on a cover picture that is 150
    // squares and 450 pieces.
    const count = Math.round((w * h) / (s * s)) * 3;
    for (let i = 0; i < count; i++) {
      const x = random() * w;
      const y = random() * h;
      ctx.fillStyle = colors[i % 3];
      ctx.strokeStyle = colors[i % 3];
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(random() * Math.PI);
      // Shape goes by i % 4 and colour by i % 3, so all twelve pairs turn up in every run of
      // twelve pieces.
      const kind = i % 4;
      if (kind === 0) ctx.fillRect(-s * 0.15, -s * 0.05, s * 0.3, s * 0.1);
      else if (kind === 1) {
        circle(ctx, 0, 0, s * 0.08);
        ctx.fill();
      } else if (kind === 2) {
        polygon(ctx, [
          [0, -s * 0.12],
          [s * 0.1, s * 0.08],
          [-s * 0.1, s * 0.08],
        ]);
        ctx.fill();
      } else {
        ctx.lineWidth = s * 0.04;
        ctx.beginPath();
        ctx.moveTo(-s * 0.15, 0);
        ctx.bezierCurveTo(-s * 0.05, -s * 0.1, s * 0.05, s * 0.1, s * 0.15, 0);
        ctx.stroke();
      }
      ctx.restore();
    }
  },
  moroccan(ctx, w, h, s, [bg, a]) {
    // Here the colours swap roles: the accent fills the canvas and the ground colour forms the
    // shapes, so what remains between them reads as the lattice.
    ctx.fillStyle = a;
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = bg;
    for (let y = 0, row = 0; y < h + s; y += s, row++) {
      for (let x = row % 2 ? s / 2 : 0; x < w + s; x += s) {
        const r = s * 0.3;
        ctx.beginPath();
        // The four arcs belong to one path and the canvas joins them by straight lines, giving a
        // single four-lobed shape to fill.
        ctx.arc(x, y - r * 0.4, r * 0.6, Math.PI, 0);
        ctx.arc(x + r * 0.4, y, r * 0.6, -Math.PI / 2, Math.PI / 2);
        ctx.arc(x, y + r * 0.4, r * 0.6, 0, Math.PI);
        ctx.arc(x - r * 0.4, y, r * 0.6, Math.PI / 2, (Math.PI * 3) / 2);
        ctx.fill();
      }
    }
  },
  fans(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    ctx.lineWidth = s * 0.04;
    for (let row = 0, y = 0; y < h + s; row++, y += s / 2) {
      for (let x = row % 2 ? s / 2 : 0; x < w + s; x += s) {
        ctx.fillStyle = a;
        ctx.beginPath();
        ctx.arc(x, y, s / 2, Math.PI, 0);
        ctx.fill();
        ctx.strokeStyle = b;
        for (let r = s * 0.1; r < s / 2; r += s * 0.1) {
          ctx.beginPath();
          ctx.arc(x, y, r, Math.PI, 0);
          ctx.stroke();
        }
      }
    }
  },
  bricks(ctx, w, h, s, [bg, a, b]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    const bh = s / 2;
    for (let row = 0; row * bh < h; row++) {
      for (let x = row % 2 ? -s / 2 : 0; x < w; x += s) {
        ctx.fillStyle = (row * 3 + Math.round(x / s)) % 7 === 0 ? b : a;
        // An inset of 2 pixels on every side leaves joints 4 pixels wide at any scale.
        ctx.fillRect(x + 2, row * bh + 2, s - 4, bh - 4);
      }
    }
  },
  // Floral
  daisies(ctx, w, h, s, [bg, a, b, c2], random) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    for (let y = s / 2, row = 0; y < h + s; y += s * 0.9, row++) {
      for (let x = row % 2 ? s : s / 2; x < w + s; x += s) {
        const jx = x + (random() - 0.5) * s * 0.3;
        const jy = y + (random() - 0.5) * s * 0.3;
        // The leaf goes first so that the flower covers its base. Both use the shifted position,
        // or they would come apart.
        leaf(ctx, jx, jy, s * 0.45, random() * Math.PI * 2, c2);
        flower(ctx, jx, jy, s * 0.3, 12, a, b, random(), 0.35);
      }
    }
  },
  roses(ctx, w, h, s, [bg, a, b, c2], random) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    for (let y = s / 2, row = 0; y < h + s; y += s * 0.85, row++) {
      for (let x = row % 2 ? s : s / 2; x < w + s; x += s * 1.1) {
        leaf(ctx, x, y, s * 0.5, 0.5 + random(), c2, bg);
        leaf(ctx, x, y, s * 0.45, 2.6 + random(), c2, bg);
        ctx.fillStyle = a;
        circle(ctx, x, y, s * 0.26);
        ctx.fill();
        ctx.strokeStyle = b;
        ctx.lineWidth = s * 0.025;
        ctx.beginPath();
        // A spiral of three turns. It ends at 0.24s, just inside the disc of 0.26s, so the line
        // stays on the flower.
        for (let t = 0; t < Math.PI * 6; t += 0.2) {
          const r = (t / (Math.PI * 6)) * s * 0.24;
          ctx.lineTo(x + Math.cos(t) * r, y + Math.sin(t) * r);
        }
        ctx.stroke();
      }
    }
  },
  leaves(ctx, w, h, s, [bg, a, b, c2], random) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    // About two leaves per square of side s: 90 at size 110 and 192 at size 75.
    const count = Math.round((w * h) / (s * s)) * 2;
    for (let i = 0; i < count; i++) {
      const colors = [a, b, c2];
      leaf(
        ctx,
        random() * w,
        random() * h,
        s * (0.35 + random() * 0.3),
        random() * Math.PI * 2,
        colors[i % 3],
        bg,
      );
    }
  },
  tulips(ctx, w, h, s, [bg, a, b, c2]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    for (let y = s * 0.3, row = 0; y < h + s; y += s, row++) {
      for (let x = row % 2 ? s : s / 2; x < w + s; x += s) {
        ctx.strokeStyle = c2;
        ctx.lineWidth = s * 0.04;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x, y + s * 0.55);
        ctx.stroke();
        leaf(ctx, x, y + s * 0.45, s * 0.3, -Math.PI / 4, c2);
        // The cup is painted after the stem and hides its upper end. Colours change by row.
        ctx.fillStyle = row % 2 ? a : b;
        ctx.beginPath();
        ctx.moveTo(x - s * 0.16, y - s * 0.2);
        ctx.lineTo(x - s * 0.08, y - s * 0.1);
        ctx.lineTo(x, y - s * 0.22);
        ctx.lineTo(x + s * 0.08, y - s * 0.1);
        ctx.lineTo(x + s * 0.16, y - s * 0.2);
        ctx.quadraticCurveTo(x + s * 0.18, y + s * 0.06, x, y + s * 0.06);
        ctx.quadraticCurveTo(x - s * 0.18, y + s * 0.06, x - s * 0.16, y - s * 0.2);
        ctx.fill();
      }
    }
  },
  blossoms(ctx, w, h, s, [bg, a, b, c2], random) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = c2;
    ctx.lineCap = 'round';
    for (let k = 0; k < (w * h) / (s * s * 2); k++) {
      let x = random() * w;
      let y = random() * h;
      let angle = random() * Math.PI * 2;
      ctx.lineWidth = s * 0.05;
      ctx.beginPath();
      ctx.moveTo(x, y);
      const points = [];
      for (let i = 0; i < 5; i++) {
        // Each of the five steps turns by at most 0.45 radians, so a twig wanders without folding
        // back sharply.
        angle += (random() - 0.5) * 0.9;
        x += Math.cos(angle) * s * 0.3;
        y += Math.sin(angle) * s * 0.3;
        ctx.lineTo(x, y);
        points.push([x, y]);
      }
      // The twig must be stroked before any flower is drawn, because `flower` begins new paths and
      // the line would be lost. This is why the points are collected first.
      ctx.stroke();
      for (const [px, py] of points) {
        flower(
          ctx,
          px + (random() - 0.5) * s * 0.2,
          py + (random() - 0.5) * s * 0.2,
          s * 0.16,
          5,
          random() < 0.5 ? a : b,
          c2,
          random(),
        );
      }
    }
  },
  ditsy(ctx, w, h, s, [bg, a, b, c2], random) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    const count = Math.round((w * h) / (s * s)) * 4;
    for (let i = 0; i < count; i++) {
      const x = random() * w;
      const y = random() * h;
      // Of every three items one is a leaf and the other two are flowers in the two accent
      // colours.
      if (i % 3 === 2) leaf(ctx, x, y, s * 0.18, random() * Math.PI * 2, c2);
      else flower(ctx, x, y, s * 0.12, 5, i % 3 ? a : b, bg, random());
    }
  },
  hibiscus(ctx, w, h, s, [bg, a, b, c2], random) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    for (let y = s / 2, row = 0; y < h + s; y += s, row++) {
      for (let x = row % 2 ? s * 1.1 : s * 0.45; x < w + s; x += s * 1.3) {
        for (let k = 0; k < 3; k++) leaf(ctx, x, y, s * 0.55, random() * Math.PI * 2, c2, bg);
        // With a petal shape of 0.95 the five petals overlap into one broad bloom. The line drawn
        // afterwards runs out from its centre.
        flower(ctx, x, y, s * 0.42, 5, a, b, random(), 0.95);
        ctx.strokeStyle = b;
        ctx.lineWidth = s * 0.03;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + s * 0.2, y - s * 0.15);
        ctx.stroke();
      }
    }
  },
  vines(ctx, w, h, s, [bg, a, b, c2]) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    for (let x = s / 2, col = 0; x < w + s; x += s, col++) {
      ctx.strokeStyle = c2;
      ctx.lineWidth = s * 0.035;
      ctx.beginPath();
      for (let y = 0; y <= h; y += 4) ctx.lineTo(x + Math.sin(y / (s * 0.4) + col) * s * 0.18, y);
      ctx.stroke();
      for (let y = s * 0.3, k = 0; y < h; y += s * 0.4, k++) {
        // This repeats the formula of the stem above, so the leaf sits on the line. A change to
        // one has to be made in the other.
        const vx = x + Math.sin(y / (s * 0.4) + col) * s * 0.18;
        leaf(ctx, vx, y, s * 0.28, k % 2 ? -0.6 : Math.PI + 0.6, k % 3 ? c2 : a);
        if (k % 3 === 0) {
          ctx.fillStyle = b;
          circle(ctx, vx + (k % 2 ? -1 : 1) * s * 0.12, y + s * 0.15, s * 0.05);
          ctx.fill();
        }
      }
    }
  },
  lavender(ctx, w, h, s, [bg, a, b, c2], random) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    for (let y = s * 0.2, row = 0; y < h + s; y += s, row++) {
      for (let x = row % 2 ? s * 0.8 : s * 0.3; x < w + s; x += s) {
        for (let k = -1; k <= 1; k++) {
          // The three stems fan out at about -0.25, 0 and 0.25 radians, each with a small random
          // change.
          const lean = k * 0.25 + (random() - 0.5) * 0.1;
          ctx.strokeStyle = c2;
          ctx.lineWidth = s * 0.025;
          ctx.beginPath();
          ctx.moveTo(x, y + s * 0.7);
          ctx.lineTo(x + Math.sin(lean) * s * 0.7, y);
          ctx.stroke();
          for (let t = 0; t < 7; t++) {
            const px = x + Math.sin(lean) * s * (0.7 - t * 0.05) * (t / 7 + 0.9);
            const py = y + t * s * 0.05;
            ctx.fillStyle = t % 2 ? a : b;
            ctx.beginPath();
            ctx.ellipse(px, py, s * 0.035, s * 0.05, lean, 0, Math.PI * 2);
            ctx.fill();
          }
        }
      }
    }
  },
  sunflowers(ctx, w, h, s, [bg, a, b, c2], random) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    for (let y = s / 2, row = 0; y < h + s; y += s * 0.95, row++) {
      for (let x = row % 2 ? s : s / 2; x < w + s; x += s) {
        leaf(ctx, x, y, s * 0.5, 0.8, c2);
        leaf(ctx, x, y, s * 0.5, 2.4, c2);
        flower(ctx, x, y, s * 0.36, 16, a, b, random(), 0.3);
        ctx.fillStyle = 'rgba(0,0,0,0.25)';
        for (let k = 0; k < 12; k++) {
          // A turn of 2.4 radians, close to the golden angle, together with a square-root radius
          // spreads the seeds evenly. They end 0.092s from the middle, within the centre disc of
          // about 0.1s.
          const ang = k * 2.4;
          const r = Math.sqrt(k / 12) * s * 0.08;
          circle(ctx, x + Math.cos(ang) * r, y + Math.sin(ang) * r, s * 0.012);
          ctx.fill();
        }
      }
    }
  },
};

/**
 * The order fixes the file number: the first name is pattern_1 and the last pattern_20. Names must
 * match keys of `motifs`, because patternPicture looks them up when it draws.
 */
const geometricMotifs = [
  'stripes',
  'dots',
  'checks',
  'chevron',
  'triangles',
  'honeycomb',
  'scales',
  'waves',
  'herringbone',
  'argyle',
  'houndstooth',
  'tartan',
  'bullseye',
  'stars',
  'crosses',
  'lattice',
  'confetti',
  'moroccan',
  'fans',
  'bricks',
];
/**
 * These follow as pattern_21 to pattern_30 and again as pattern_31 to pattern_40, in this order.
 */
const floralMotifs = [
  'daisies',
  'roses',
  'leaves',
  'tulips',
  'blossoms',
  'ditsy',
  'hibiscus',
  'vines',
  'lavender',
  'sunflowers',
];

/** pattern_1..40: twenty geometric patterns, then the ten floral ones in two colourings and sizes. */
function patternPicture(n) {
  const k = n - 1;
  const motif = k < 20 ? geometricMotifs[k] : floralMotifs[(k - 20) % 10];
  // For the floral pictures the palette jumps by 7, and the second round lands ten places from the
  // first: daisies use palette 3 in pattern_21 and palette 13 in pattern_31.
  const palette = palettes[k < 20 ? k : (k * 7 + 3) % 20];
  // Geometric sizes cycle through 60, 74, 88 and 102. The flowers are large in the first round and
  // small in the second.
  const size = k < 20 ? 60 + (k % 4) * 14 : k < 30 ? 110 : 75;
  return (c, seed) => {
    // The motif gets its own generator even if it ignores it, and the grain uses the next seed, so
    // the two stay independent.
    motifs[motif](c.ctx, c.width, c.height, size, palette, mulberry32(seed));
    grain(c, seed + 1, 6);
  };
}

// ---------------------------------------------------------------------------------------------
// Geometric shapes over gradients (pattern_gp_NN)

function gradientBackground(c, from, to, angle = Math.PI / 3) {
  // The axis passes through the centre, its horizontal part scaled by the width and its vertical
  // part by the height. At pi / 2 it runs straight from the top edge to the bottom edge.
  const g = c.ctx.createLinearGradient(
    c.width / 2 - (Math.cos(angle) * c.width) / 2,
    c.height / 2 - (Math.sin(angle) * c.height) / 2,
    c.width / 2 + (Math.cos(angle) * c.width) / 2,
    c.height / 2 + (Math.sin(angle) * c.height) / 2,
  );
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  c.ctx.fillStyle = g;
  c.ctx.fillRect(0, 0, c.width, c.height);
}

function lowPoly(from, to, cell) {
  return (c, seed) => {
    const random = mulberry32(seed);
    const a = hex(from);
    const b = hex(to);
    // The mesh reaches past the canvas: 600 pixels with cells of 90 give 8 columns, which end at
    // 720.
    const cols = Math.ceil(c.width / cell) + 1;
    const rows = Math.ceil(c.height / cell) + 1;
    const pts = [];
    for (let j = 0; j <= rows; j++) {
      for (let i = 0; i <= cols; i++) {
        // Border points are not moved, so the left and top edges of the canvas stay covered. Inner
        // points move by at most 0.4 of a cell, which keeps neighbours in order.
        const edge = i === 0 || j === 0 || i === cols || j === rows;
        pts.push([
          i * cell + (edge ? 0 : (random() - 0.5) * cell * 0.8),
          j * cell + (edge ? 0 : (random() - 0.5) * cell * 0.8),
        ]);
      }
    }
    // A row holds cols + 1 points, since the loops above include both ends.
    const at = (i, j) => pts[j * (cols + 1) + i];
    for (let j = 0; j < rows; j++) {
      for (let i = 0; i < cols; i++) {
        // Corners run clockwise from the top left. The pairs of triangles below index into this
        // order and switch the diagonal from cell to cell, so that no direction dominates.
        const quad = [at(i, j), at(i + 1, j), at(i + 1, j + 1), at(i, j + 1)];
        const tris =
          (i + j) % 2
            ? [
                [0, 1, 2],
                [0, 2, 3],
              ]
            : [
                [0, 1, 3],
                [1, 2, 3],
              ];
        for (const t of tris) {
          const pp = t.map((q) => quad[q]);
          const cx = (pp[0][0] + pp[1][0] + pp[2][0]) / 3;
          const cy = (pp[0][1] + pp[1][1] + pp[2][1]) / 3;
          // The colour follows the triangle's centre, 40 percent across and 60 percent down. The
          // clamp is for triangles whose centre lies outside the canvas.
          const f = clamp01((cx / c.width) * 0.4 + (cy / c.height) * 0.6);
          polygon(c.ctx, pp);
          c.ctx.fillStyle = css(scale(mix(a, b, f), 0.9 + random() * 0.2));
          c.ctx.fill();
          // An outline in the same colour closes the hairline gaps that edge smoothing leaves
          // between adjacent triangles.
          c.ctx.strokeStyle = c.ctx.fillStyle;
          c.ctx.lineWidth = 1;
          c.ctx.stroke();
        }
      }
    }
  };
}

/**
 * The position decides the file number, so the first entry becomes pattern_gp_01. All entries are
 * draw functions, and lowPoly is called here to make one.
 */
const gradientPatterns = [
  lowPoly('#ff9a8b', '#6a5acd', 90),
  (c, seed) => {
    // Halftone dots growing down a gradient.
    gradientBackground(c, '#0f2027', '#2c5364', Math.PI / 2);
    c.ctx.fillStyle = 'rgba(255, 200, 120, 0.85)';
    const s = 22;
    for (let y = 0; y < c.height + s; y += s) {
      for (let x = (y / s) % 2 ? s / 2 : 0; x < c.width + s; x += s) {
        // The radius grows from 0.5 at the top to about 11.06 at the bottom, where it just passes
        // half the spacing and the dots touch.
        circle(c.ctx, x, y, (y / c.height) * s * 0.48 + 0.5);
        c.ctx.fill();
      }
    }
    grain(c, seed, 4);
  },
  (c, seed) => {
    // Bokeh: soft circles of light over a dusk gradient.
    gradientBackground(c, '#41295a', '#2f0743', Math.PI / 2);
    const random = mulberry32(seed);
    for (let i = 0; i < 90; i++) {
      const x = random() * c.width;
      const y = random() * c.height;
      const r = 10 + random() * 60;
      const g = c.ctx.createRadialGradient(x, y, 0, x, y, r);
      // Hues run from 280 to 360 degrees, violet to red, so the lights stay close to the colours
      // behind them.
      const color = hsl(280 + random() * 80, 80, 70);
      g.addColorStop(0, css(color, 0.45));
      // The slow fade up to 80 percent and the quick one after it give the disc a soft but
      // readable rim.
      g.addColorStop(0.8, css(color, 0.25));
      g.addColorStop(1, css(color, 0));
      c.ctx.fillStyle = g;
      circle(c.ctx, x, y, r);
      c.ctx.fill();
    }
    grain(c, seed + 1, 5);
  },
  (c, seed) => {
    // Layered hills, each a step lighter.
    gradientBackground(c, '#ffd89b', '#fd746c', Math.PI / 2);
    const random = mulberry32(seed);
    for (let k = 0; k < 6; k++) {
      // Each hill starts 12 percent of the height below the last, from 315 to 855 pixels on a
      // cover, and is painted over it. The nearest one therefore goes last.
      const y0 = c.height * (0.35 + k * 0.12);
      c.ctx.fillStyle = css(mix(hex('#fd746c'), hex('#3a1c71'), k / 5), 0.9);
      c.ctx.beginPath();
      // The path goes from one bottom corner over the ridge to the other, so the fill covers
      // everything below the ridge.
      c.ctx.moveTo(0, c.height);
      const phase = random() * 10;
      for (let x = 0; x <= c.width; x += 6) {
        c.ctx.lineTo(x, y0 + Math.sin(x / 90 + phase) * 30 + Math.sin(x / 37 + phase * 2) * 12);
      }
      c.ctx.lineTo(c.width, c.height);
      c.ctx.fill();
    }
    grain(c, seed + 1, 5);
  },
  (c, seed) => {
    // Isometric cubes shaded from a gradient palette.
    const s = 46;
    // The height of a hexagon lying on a flat side of length s.
    const h = s * Math.sqrt(3);
    const top = hex('#a1c4fd');
    const left = hex('#6a85b6');
    const right = hex('#3b4f7a');
    for (let row = -1; row * h < c.height + h; row++) {
      for (let col = -1; col * s * 3 < c.width + s * 3; col++) {
        // Each repeat holds two cubes, the second moved by half a height and 1.5 sides, so the
        // columns interlock.
        for (const [ox, oy] of [
          [0, 0],
          [s * 1.5, h / 2],
        ]) {
          const x = col * s * 3 + ox;
          const y = row * h + oy;
          const f = clamp01(y / c.height);
          const shade = (cc) => css(mix(cc, hex('#f9d29d'), f * 0.6));
          // The whole hexagon gets the top colour first. The two side faces are then painted over
          // it, and what stays visible is the top.
          c.ctx.fillStyle = shade(top);
          polygon(c.ctx, [
            [x, y],
            [x + s, y],
            [x + s * 1.5, y + h / 2],
            [x + s, y + h],
            [x, y + h],
            [x - s * 0.5, y + h / 2],
          ]);
          c.ctx.fill();
          c.ctx.fillStyle = shade(left);
          polygon(c.ctx, [
            [x - s * 0.5, y + h / 2],
            [x, y + h],
            [x + s * 0.5, y + h / 2],
            [x, y],
          ]);
          c.ctx.fill();
          c.ctx.fillStyle = shade(right);
          polygon(c.ctx, [
            [x + s * 0.5, y + h / 2],
            [x + s, y + h],
            [x + s * 1.5, y + h / 2],
            [x + s, y],
          ]);
          c.ctx.fill();
        }
      }
    }
    grain(c, seed, 4);
  },
  (c, seed) => {
    // Memphis shapes over a mint to pink gradient.
    gradientBackground(c, '#a8edea', '#fed6e3');
    const random = mulberry32(seed);
    const colors = ['#ff6b6b', '#4ecdc4', '#1a535c', '#ffe66d'];
    for (let i = 0; i < 70; i++) {
      const x = random() * c.width;
      const y = random() * c.height;
      const s = 14 + random() * 26;
      c.ctx.fillStyle = colors[i % 4];
      c.ctx.strokeStyle = colors[i % 4];
      c.ctx.lineWidth = 4;
      // The same remainder chooses colour and shape, so each kind of shape has one fixed colour.
      const kind = i % 4;
      if (kind === 0) {
        circle(c.ctx, x, y, s / 2);
        c.ctx.fill();
      } else if (kind === 1) {
        polygon(c.ctx, [
          [x, y - s / 2],
          [x + s / 2, y + s / 2],
          [x - s / 2, y + s / 2],
        ]);
        c.ctx.stroke();
      } else if (kind === 2) {
        c.ctx.beginPath();
        for (let k = 0; k < 5; k++) c.ctx.lineTo(x + k * s * 0.3, y + (k % 2 ? s * 0.3 : 0));
        c.ctx.stroke();
      } else {
        c.ctx.fillRect(x, y, s * 0.8, s * 0.8);
      }
    }
    grain(c, seed + 1, 4);
  },
  lowPoly('#43e97b', '#38f9d7', 70),
  (c, seed) => {
    // Concentric rings from a corner, in gradient colours.
    const a = hex('#f093fb');
    const b = hex('#f5576c');
    const max = Math.hypot(c.width, c.height);
    // Discs shrink from the canvas diagonal by 28 pixels at a time around the bottom left corner.
    // The largest must come first, or it would cover the rest.
    for (let r = max, k = 0; r > 0; r -= 28, k++) {
      c.ctx.fillStyle = css(scale(mix(a, b, r / max), k % 2 ? 0.92 : 1));
      circle(c.ctx, 0, c.height, r);
      c.ctx.fill();
    }
    grain(c, seed, 4);
  },
  (c, seed) => {
    // Gradient hexagons, each cell a step along the colours.
    const a = hex('#30cfd0');
    const b = hex('#330867');
    const r = 40;
    const dx = r * Math.sqrt(3);
    c.ctx.fillStyle = css(b);
    c.ctx.fillRect(0, 0, c.width, c.height);
    for (let row = -1, y = 0; y < c.height + r * 2; row++, y = row * r * 1.5) {
      for (let x = row % 2 ? dx / 2 : 0; x < c.width + dx; x += dx) {
        polygon(
          c.ctx,
          Array.from({ length: 6 }, (_, k) => {
            const ang = Math.PI / 6 + (k * Math.PI) / 3;
            return [x + r * 0.94 * Math.cos(ang), y + r * 0.94 * Math.sin(ang)];
          }),
        );
        // The average of the horizontal and vertical position: near 0 at the top left and 1 at the
        // bottom right. The clamp covers cells that hang over the edge.
        c.ctx.fillStyle = css(mix(a, b, clamp01((x / c.width + y / c.height) / 2)));
        c.ctx.fill();
      }
    }
    grain(c, seed, 4);
  },
  (c, seed) => {
    // Diagonal bands, each its own step of a sunset gradient.
    const stops = ['#ff512f', '#f09819', '#ffd452', '#dd2476', '#8e2de2'].map(hex);
    c.ctx.save();
    c.ctx.translate(c.width / 2, c.height / 2);
    c.ctx.rotate(-Math.PI / 5);
    // The bands are as long as the diagonal and turn around the centre, so they cover the corners
    // at any angle.
    const span = Math.hypot(c.width, c.height);
    for (let k = 0, y = -span / 2; y < span / 2; k++, y += 40) {
      const f = (y + span / 2) / span;
      // The limit keeps i + 1 inside the list. With five stops, f = 0.6 gives 2.4, so it blends
      // stops 2 and 3 at t = 0.4.
      const i = Math.min(stops.length - 2, Math.floor(f * (stops.length - 1)));
      const t = f * (stops.length - 1) - i;
      c.ctx.fillStyle = css(scale(mix(stops[i], stops[i + 1], t), k % 2 ? 0.94 : 1));
      c.ctx.fillRect(-span / 2, y, span, 40);
    }
    c.ctx.restore();
    grain(c, seed, 4);
  },
];

// ---------------------------------------------------------------------------------------------
// Seamless tiles: every shape is drawn at its wrapped positions as well.

function tile(background, draw) {
  return (c, seed) => {
    // A null background leaves the canvas transparent, so the tile keeps see-through areas in its
    // PNG.
    if (background) {
      c.ctx.fillStyle = background;
      c.ctx.fillRect(0, 0, c.width, c.height);
    }
    draw(c, mulberry32(seed));
  };
}

const randomScatter = (count, drawOne) => (c, random) => {
  // Places are chosen once, before `wrapped` repeats the drawing. Choosing them inside would give
  // each of the nine passes other shapes, and edges would not match.
  const items = Array.from({ length: count }, (_, i) => [
    random() * c.width,
    random() * c.height,
    random(),
    i,
  ]);
  wrapped(c, (ctx) => {
    // `r` is one random value per item. Callbacks reuse it for size and angle, since a fresh
    // random number there would break the repeat.
    for (const [x, y, r, i] of items) drawOne(ctx, x, y, r, i, c);
  });
};

const grid = (nx, ny, drawOne) => (c) => {
  // Shapes sit in the middle of their cells: two columns on 160 pixels give 40 and 120. Spacing is
  // then the same across the tile's edge as inside it.
  wrapped(c, (ctx) => {
    for (let j = 0; j < ny; j++) {
      for (let i = 0; i < nx; i++)
        drawOne(ctx, ((i + 0.5) * c.width) / nx, ((j + 0.5) * c.height) / ny, i, j, c);
    }
  });
};

/**
 * The name carries the size, which `catalogue` reads and doubles, so coordinates below are in
 * doubled pixels: an 80x80 tile is drawn on 160 by 160. Changing the size in a name changes the
 * canvas but not the fixed numbers in its drawing.
 */
const tiles = {
  'thumb_tile_15_240x240_@2x.png': tile(
    '#fdf6ec',
    randomScatter(26, (ctx, x, y, r, i) => {
      // Multiplying r by 7 gives a little more than a full turn, so leaves can point in every
      // direction.
      leaf(ctx, x, y, 60 + r * 30, r * 7, ['#6a994e', '#a7c957', '#386641'][i % 3], '#fdf6ec');
      if (i % 3 === 0) flower(ctx, x + 20, y - 18, 24, 5, '#e76f51', '#f4a261', r * 3);
    }),
  ),
  'thumb_tile_0_80x80_@2x.png': tile(
    '#ffe5ec',
    grid(2, 2, (ctx, x, y, i, j) => {
      ctx.fillStyle = (i + j) % 2 ? '#ff8fab' : '#fb6f92';
      heart(ctx, x, y + 8, 26);
      ctx.fill();
    }),
  ),
  'thumb_tile_1_80x80_@2x.png': tile(
    '#1d3557',
    grid(2, 2, (ctx, x, y, i, j) => {
      ctx.fillStyle = (i + j) % 2 ? '#f1faee' : '#ffd166';
      star(ctx, x + (j % 2) * 20, y, 20, 8);
      ctx.fill();
    }),
  ),
  'thumb_tile_2_80x80_@2x.png': tile(null, (c) => {
    wrapped(c, (ctx) => {
      ctx.strokeStyle = '#90e0ef';
      ctx.lineWidth = 6;
      ctx.lineCap = 'round';
      for (const y of [40, 120]) {
        ctx.beginPath();
        // Two whole waves fit the width, so the line leaves the right edge at the height where it
        // enters the left one.
        for (let x = 0; x <= c.width; x += 2) ctx.lineTo(x, y + Math.sin((x / c.width) * Math.PI * 4) * 14);
        ctx.stroke();
      }
    });
  }),
  'thumb_tile_3_80x80_@2x.png': tile(
    '#f8f9fa',
    grid(4, 4, (ctx, x, y, i, j) => {
      ctx.fillStyle = (i + j) % 2 ? '#343a40' : '#adb5bd';
      circle(ctx, x, y, 8);
      ctx.fill();
    }),
  ),
  'thumb_tile_4_80x80_@2x.png': tile(
    '#fefae0',
    grid(2, 2, (ctx, x, y, i, j) => flower(ctx, x + (j % 2) * 40 - 20, y, 30, 6, '#dda15e', '#bc6c25', i)),
  ),
  'thumb_tile_5_80x80_@2x.png': tile('#e9f5db', (c) => {
    wrapped(c, (ctx) => {
      ctx.fillStyle = '#95d5b2';
      // The bands repeat every 80 pixels and slant by 160 over the tile's height, which is two
      // whole repeats, so top and bottom line up.
      for (let k = -2; k < 4; k++) {
        polygon(ctx, [
          [k * 80, 0],
          [k * 80 + 40, 0],
          [k * 80 + 40 + 160, 160],
          [k * 80 + 160, 160],
        ]);
        ctx.fill();
      }
    });
  }),
  'thumb_tile_6_80x80_@2x.png': tile('#2b2d42', (c) => {
    wrapped(c, (ctx) => {
      ctx.strokeStyle = '#ef233c';
      ctx.lineWidth = 8;
      ctx.beginPath();
      for (const y of [40, 120]) {
        ctx.moveTo(0, y);
        // Four steps of 40 end on the same height as they start, so the zigzag continues in the
        // next tile.
        for (let x = 0; x <= 160; x += 40) ctx.lineTo(x, y + ((x / 40) % 2 ? -24 : 0));
      }
      ctx.stroke();
    });
  }),
  'thumb_tile_7_80x80_@2x.png': tile(
    null,
    grid(2, 2, (ctx, x, y) => {
      ctx.strokeStyle = '#b5838d';
      ctx.lineWidth = 4;
      polygon(ctx, [
        [x, y - 34],
        [x + 34, y],
        [x, y + 34],
        [x - 34, y],
      ]);
      ctx.stroke();
      ctx.fillStyle = '#e5989b';
      circle(ctx, x, y, 7);
      ctx.fill();
    }),
  ),
  'thumb_tile_9_81x80_@2x.png': tile(
    '#fff8e7',
    randomScatter(40, (ctx, x, y, r, i) => {
      ctx.fillStyle = ['#e63946', '#457b9d', '#f4a261', '#2a9d8f'][i % 4];
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(r * Math.PI);
      ctx.fillRect(-7, -2.5, 14, 5);
      ctx.restore();
    }),
  ),
  'thumb_tile_10_80x80_@2x.png': tile('#caf0f8', (c) => {
    wrapped(c, (ctx) => {
      // The number of rows has to be even: odd rows shift by half a step, and an odd count would
      // put two unlike rows together at the seam.
      for (let j = 0; j < 4; j++) {
        for (let i = 0; i < 4; i++) {
          const x = i * 40 + (j % 2) * 20;
          const y = j * 40;
          ctx.fillStyle = '#00b4d8';
          ctx.beginPath();
          ctx.arc(x + 20, y + 40, 20, Math.PI, 0);
          ctx.fill();
          ctx.fillStyle = '#90e0ef';
          ctx.beginPath();
          ctx.arc(x + 20, y + 40, 12, Math.PI, 0);
          ctx.fill();
        }
      }
    });
  }),
  'thumb_tile_11_240x240_@2x.png': tile('#f5ebe0', (c) => {
    // Plaid from crossing translucent bands.
    const bands = [
      [0, 90, '#a4161a', 0.5],
      [140, 20, '#0b090a', 0.45],
      [230, 60, '#a4161a', 0.35],
      [360, 10, '#ffd60a', 0.6],
    ];
    // No wrapping is needed, because the bands are straight, run from edge to edge and all lie
    // inside the 480 pixels.
    for (const [at, width, color, alpha] of bands) {
      c.ctx.globalAlpha = alpha;
      c.ctx.fillStyle = color;
      c.ctx.fillRect(at, 0, width, c.height);
      c.ctx.fillRect(0, at, c.width, width);
    }
    c.ctx.globalAlpha = 1;
  }),
  'thumb_tile_12_240x240_@2x.png': tile(
    '#0b3c49',
    randomScatter(18, (ctx, x, y, r, i) => {
      // The three leaves stand 2.1 radians apart, about a third of a turn, and the flower covers
      // the point where they meet.
      for (let k = 0; k < 3; k++) leaf(ctx, x, y, 70, r * 6 + k * 2.1, '#1b5e20', '#0b3c49');
      flower(ctx, x, y, 48, 5, i % 2 ? '#f28482' : '#f6bd60', '#f7ede2', r * 4, 0.95);
    }),
  ),
  'thumb_tile_14_240x240_@2x.png': tile(
    '#faedcd',
    grid(4, 4, (ctx, x, y, i, j) => {
      ctx.fillStyle = (i + j) % 2 ? '#d4a373' : '#ccd5ae';
      ctx.beginPath();
      ctx.moveTo(x, y - 50);
      ctx.quadraticCurveTo(x + 50, y, x, y + 50);
      ctx.quadraticCurveTo(x - 50, y, x, y - 50);
      ctx.fill();
    }),
  ),
  'thumb_tile_16_240x240_@2x.png': tile(
    null,
    randomScatter(60, (ctx, x, y, r, i) => {
      ctx.fillStyle = ['#ffadad', '#ffd6a5', '#fdffb6', '#caffbf', '#9bf6ff', '#bdb2ff'][i % 6];
      circle(ctx, x, y, 8 + r * 26);
      ctx.fill();
    }),
  ),
  'thumb_tile_17_240x240_@2x.png': tile(
    '#14213d',
    randomScatter(120, (ctx, x, y, r, i) => {
      ctx.fillStyle = i % 7 === 0 ? '#fca311' : '#e5e5e5';
      if (i % 5 === 0) {
        // A four-pointed star with its tips along the axes. Every fifth item is a star and the
        // others are dots.
        star(ctx, x, y, 9 + r * 6, 4, 4, 0);
        ctx.fill();
      } else {
        circle(ctx, x, y, 1 + r * 2.5);
        ctx.fill();
      }
    }),
  ),
  'thumb_tile_18_240x240_@2x.png': tile('#fff0f3', (c) => {
    wrapped(c, (ctx) => {
      // Trellis of rounded arches.
      ctx.strokeStyle = '#c9184a';
      ctx.lineWidth = 6;
      for (let j = 0; j < 4; j++) {
        for (let i = 0; i < 4; i++) {
          const x = i * 120 + (j % 2) * 60;
          const y = j * 120;
          ctx.beginPath();
          ctx.arc(x, y, 60, 0, Math.PI);
          ctx.stroke();
        }
      }
    });
  }),
  'tile0_30x30_@2x.png': tile('#e0e0e0', (c) => {
    c.ctx.fillStyle = '#bdbdbd';
    // Two squares on the diagonal of a 60 pixel canvas are enough: repeated, they form a
    // checkerboard.
    c.ctx.fillRect(0, 0, 30, 30);
    c.ctx.fillRect(30, 30, 30, 30);
  }),
  'tile1_33x33_@2x.png': tile(
    null,
    grid(1, 1, (ctx, x, y) => {
      ctx.fillStyle = '#ff006e';
      circle(ctx, x, y, 10);
      ctx.fill();
    }),
  ),
  'tile3_100x100_@2x.png': tile('#264653', (c) => {
    wrapped(c, (ctx) => {
      ctx.fillStyle = '#2a9d8f';
      for (const [x, y] of [
        [0, 0],
        [100, 100],
      ]) {
        polygon(ctx, [
          [x, y],
          [x + 100, y],
          [x, y + 100],
        ]);
        ctx.fill();
      }
      ctx.fillStyle = '#e9c46a';
      circle(ctx, 150, 50, 18);
      ctx.fill();
    });
  }),
  'tile5_100x100_@2x.png': tile(
    '#f1faee',
    grid(2, 2, (ctx, x, y, i, j) => {
      ctx.strokeStyle = '#457b9d';
      ctx.lineWidth = 5;
      // Gives three rings, at 40, 28 and 16; the next radius would be 4 and ends the loop, which
      // leaves room for the dot of radius 6.
      for (let r = 40; r > 5; r -= 12) {
        circle(ctx, x, y, r);
        ctx.stroke();
      }
      if ((i + j) % 2) {
        ctx.fillStyle = '#e63946';
        circle(ctx, x, y, 6);
        ctx.fill();
      }
    }),
  ),
  'tile6_100x100_@2x.png': tile('#fdfcdc', (c) => {
    c.ctx.fillStyle = '#fed9b7';
    // A stripe every 50 pixels fits the height of 200 exactly four times. The narrow red line
    // drawn afterwards sits in the middle of each stripe.
    for (let y = 0; y < 200; y += 50) c.ctx.fillRect(0, y, 200, 25);
    c.ctx.fillStyle = '#f07167';
    for (let y = 0; y < 200; y += 50) c.ctx.fillRect(0, y + 10, 200, 5);
  }),
  'tile9_181x100_@2x.png': tile('#ede0d4', (c) => {
    // Bricks: two rows in the tile's height, offset by half a brick.
    c.ctx.fillStyle = '#b08968';
    wrapped(c, (ctx) => {
      for (let row = 0; row < 2; row++) {
        for (let k = 0; k < 2; k++) {
          // A brick and its joint take 181 pixels, half the tile's width. In the shifted row the
          // second brick crosses the right edge, and its rest comes back on the left through
          // `wrapped`.
          const x = k * 181 + (row ? 90.5 : 0);
          ctx.fillRect(x + 4, row * 100 + 4, 173, 92);
        }
      }
    });
  }),
  'tile10_200x200_@2x.png': tile(
    '#03045e',
    grid(2, 2, (ctx, x, y, i, j) => {
      ctx.fillStyle = (i + j) % 2 ? '#0077b6' : '#00b4d8';
      star(ctx, x, y, 80, 34, 8, 0);
      ctx.fill();
      ctx.fillStyle = '#caf0f8';
      circle(ctx, x, y, 20);
      ctx.fill();
    }),
  ),
  'tile11_100x100_@2x.png': tile(
    null,
    grid(2, 2, (ctx, x, y) => {
      ctx.strokeStyle = '#2d6a4f';
      ctx.lineWidth = 6;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(x - 22, y);
      ctx.lineTo(x + 22, y);
      ctx.moveTo(x, y - 22);
      ctx.lineTo(x, y + 22);
      ctx.stroke();
    }),
  ),
  'tile12_33x33_@2x.png': tile('#fff3b0', (c) => {
    c.ctx.strokeStyle = '#e09f3e';
    c.ctx.lineWidth = 3;
    // The line itself runs between two corners; the shifted copies add its thickness at the other
    // two, where the neighbouring tiles' lines pass.
    wrapped(c, (ctx) => {
      ctx.beginPath();
      ctx.moveTo(0, 66);
      ctx.lineTo(66, 0);
      ctx.stroke();
    });
  }),
  'tile14_60x60_@2x.png': tile(
    '#f8edeb',
    grid(2, 2, (ctx, x, y, i, j) => {
      ctx.fillStyle = (i + j) % 2 ? '#fec5bb' : '#e8a598';
      flower(ctx, x, y, 24, 4, ctx.fillStyle, '#fae1dd', Math.PI / 4);
    }),
  ),
  'tile15_60x60_@2x.png': tile('#3c096c', (c) => {
    wrapped(c, (ctx) => {
      ctx.fillStyle = '#ff9e00';
      ctx.beginPath();
      ctx.arc(60, 60, 30, 0, Math.PI * 2);
      // This circle runs the other way round, so where the two discs overlap the windings cancel
      // and nothing is filled. That bites the curve out of the first disc.
      ctx.arc(72, 52, 26, 0, Math.PI * 2, true);
      ctx.fill();
      ctx.fillStyle = '#e0aaff';
      star(ctx, 20, 20, 8, 3, 4, 0);
      ctx.fill();
    });
  }),
  'tile16_50x100_@2x.png': tile('#edf6f9', (c) => {
    wrapped(c, (ctx) => {
      ctx.fillStyle = '#83c5be';
      ctx.beginPath();
      ctx.moveTo(50, 40);
      ctx.bezierCurveTo(80, 90, 70, 130, 50, 130);
      ctx.bezierCurveTo(30, 130, 20, 90, 50, 40);
      ctx.fill();
      ctx.fillStyle = '#006d77';
      // Centred on the corner, so each corner of the tile shows a quarter and four tiles together
      // complete the dot.
      circle(ctx, 0, 0, 8);
      ctx.fill();
    });
  }),
  'tile17_100x100_@2x.png': tile(
    '#e9edc9',
    randomScatter(14, (ctx, x, y, r, i) => {
      ctx.fillStyle = i % 2 ? '#ccd5ae' : '#a3b18a';
      ctx.beginPath();
      ctx.ellipse(x, y, 22 + r * 14, 14 + r * 8, r * Math.PI, 0, Math.PI * 2);
      ctx.fill();
    }),
  ),
  'tile18_100x100_@2x.png': tile('#000000', (c) => {
    wrapped(c, (ctx) => {
      ctx.strokeStyle = '#ffd60a';
      ctx.lineWidth = 4;
      // One diamond is centred in the tile and the other on its bottom right corner; wrapping
      // returns the parts of the second to all four corners.
      for (const [x, y] of [
        [0, 0],
        [100, 100],
      ]) {
        polygon(ctx, [
          [x + 100, y + 10],
          [x + 190, y + 100],
          [x + 100, y + 190],
          [x + 10, y + 100],
        ]);
        ctx.stroke();
      }
    });
  }),
};

// ---------------------------------------------------------------------------------------------
// The catalogue of pictures by file name

const rgbJitter = (base, amount) => jitterColor(base, amount);

/**
 * The position gives the number in background_N.jpg: ten papers, then ten fabrics from
 * background_11. Inserting an entry renumbers those after it and changes their seeds as well,
 * since these come from the names.
 */
const backgrounds = [
  // Paper
  paper({ color: '#f3ecdc', mottle: 0.08, mottleScale: 160, grain: 0.05, fibres: 900, fibreLength: 14 }),
  paper({
    color: '#b08a5a',
    mottle: 0.12,
    mottleScale: 90,
    grain: 0.08,
    fibres: 2500,
    fibreLength: 20,
    fibreColor: '#7a5a34',
  }),
  paper({
    color: '#f7f5f0',
    mottle: 0.04,
    mottleScale: 200,
    grain: 0.03,
    fibres: 200,
    fibreLength: 10,
    emboss: 1.4,
  }),
  paper({
    color: '#e8d3a6',
    mottle: 0.22,
    mottleScale: 120,
    grain: 0.05,
    fibres: 400,
    fibreLength: 12,
    vignette: 0.3,
    flecks: 300,
  }),
  paper({
    color: '#d9d6cf',
    mottle: 0.1,
    mottleScale: 70,
    grain: 0.09,
    fibres: 1500,
    fibreLength: 10,
    flecks: 1800,
  }),
  paper({
    color: '#f4ede4',
    mottle: 0.06,
    mottleScale: 100,
    grain: 0.04,
    fibres: 3000,
    fibreLength: 40,
    fibreColor: '#d8c8b0',
  }),
  paper({
    color: '#fdfdf8',
    mottle: 0.03,
    mottleScale: 150,
    grain: 0.03,
    fibres: 150,
    fibreLength: 10,
    lines: 36,
  }),
  paper({
    color: '#f2c9d0',
    mottle: 0.08,
    mottleScale: 140,
    grain: 0.05,
    fibres: 800,
    fibreLength: 16,
    emboss: 0.8,
  }),
  paper({ color: '#c9dbe8', mottle: 0.1, mottleScale: 110, grain: 0.05, fibres: 700, fibreLength: 16 }),
  paper({
    color: '#3b3a38',
    mottle: 0.16,
    mottleScale: 110,
    grain: 0.1,
    fibres: 1200,
    fibreLength: 14,
    fibreColor: '#5a5855',
  }),
  // Fabric
  weave({
    period: 4,
    over: plain,
    warp: rgbJitter('#cdbb9c', 0.22),
    weft: rgbJitter('#c4b290', 0.22),
    fuzz: 0.2,
  }),
  weave({
    period: 5,
    over: twill,
    warp: rgbJitter('#2f4f7f', 0.18),
    weft: rgbJitter('#9ea6b4', 0.12),
    fuzz: 0.25,
  }),
  weave({
    period: 6,
    over: plain,
    warp: rgbJitter('#e9e2cf', 0.1),
    weft: rgbJitter('#e3dbc6', 0.1),
    fuzz: 0.12,
  }),
  weave({
    period: 12,
    over: plain,
    gap: 0.18,
    background: '#3a2a18',
    warp: rgbJitter('#a8844f', 0.3),
    weft: rgbJitter('#9c7a48', 0.3),
    fuzz: 0.35,
  }),
  felt({ color: '#8f2d3a' }),
  knit({ color: '#d9cfc1', stitch: 24 }),
  ribs({ color: '#a0672e', period: 9 }),
  weave({
    period: 5,
    over: twill,
    // The multiplier just changes the order of the colours: threads take entries 0, 3, 2, 1 and
    // start again. These functions ignore the per-thread random value.
    warp: (i) => scale(hex(['#7b6d5a', '#5a4e3e', '#9b8b72', '#6e3d2b'][(i * 7) % 4]), 1),
    weft: (j) => scale(hex(['#857763', '#4a4034', '#a39074'][(j * 5) % 3]), 1),
    fuzz: 0.3,
  }),
  silk({ color: '#5c1a4a', sheen: '#d58fc0' }),
  weave({
    period: 4,
    over: basket,
    // The colour changes every 8 threads, which is 32 pixels at period 4. Where equal blocks cross
    // the check is solid, and where they differ the two colours mix.
    warp: (i) => (Math.floor(i / 8) % 2 ? hex('#f5f5f5') : hex('#d1495b')),
    weft: (j) => (Math.floor(j / 8) % 2 ? hex('#f5f5f5') : hex('#d1495b')),
    fuzz: 0.12,
  }),
];

/**
 * Maps file names to a size and a draw function. Building it paints nothing, and the order of
 * insertion is the order in which `generate` writes the files.
 */
function catalogue() {
  const pictures = new Map();
  backgrounds.forEach((draw, i) => pictures.set(`background_${i + 1}.jpg`, { ...COVER, draw }));
  const materials = { t1: wood, t2: marble, t3: concrete, t4: leather, t6: terrazzo };
  for (const [name, draw] of Object.entries(materials)) pictures.set(`${name}.jpg`, { ...COVER, draw });
  // The number goes into the name, while the position in this list selects the hue and style.
  // Sorting the list would therefore recolour the pictures: gra_032 is index 0 now.
  const gra = [
    32,
    26,
    27,
    28,
    29,
    30,
    31,
    ...Array.from({ length: 11 }, (_, i) => 33 + i),
    46,
    48,
    49,
    52,
    56,
    61,
    20,
    21,
    22,
    23,
    24,
    25,
  ];
  gra.forEach((n, i) =>
    pictures.set(`gra_${String(n).padStart(3, '0')}.jpg`, { ...COVER, draw: softGradient(i) }),
  );
  for (let n = 1; n <= 40; n++) pictures.set(`pattern_${n}.jpg`, { ...COVER, draw: patternPicture(n) });
  gradientPatterns.forEach((draw, i) =>
    pictures.set(`pattern_gp_${String(i + 1).padStart(2, '0')}.jpg`, { ...COVER, draw }),
  );
  for (const [name, draw] of Object.entries(tiles)) {
    const [, w, h] = /_(\d+)x(\d+)_@2x\.png$/.exec(name);
    pictures.set(name, { width: Number(w) * 2, height: Number(h) * 2, draw });
  }
  return pictures;
}

/** Renders one picture of the catalogue as an encoded file. */
export async function render(name) {
  const entry = catalogue().get(name);
  // An unknown name fails here, before a canvas is created.
  if (!entry) throw new Error(`no picture named ${name}`);
  const c = canvasOf(entry.width, entry.height);
  // The seed depends on the name alone, so a picture comes out the same whether it is rendered by
  // itself or with all the others.
  entry.draw(c, seedOf(name));
  return name.endsWith('.png') ? c.canvas.encode('png') : c.canvas.encode('jpeg', JPEG_QUALITY);
}

export const pictureNames = () => [...catalogue().keys()];

/** The no-blur button: a white ring with a slash on transparent, for tinting. */
export async function noneButton() {
  const c = canvasOf(90, 90);
  const ctx = c.ctx;
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 8;
  // Radius 36 plus half the line width reaches 40, which leaves 5 pixels free around the ring on
  // the 90 pixel canvas.
  circle(ctx, 45, 45, 36);
  ctx.stroke();
  ctx.beginPath();
  // The slash ends about 35.4 from the centre, inside the ring's own stroke, so its ends merge
  // with the ring.
  ctx.moveTo(20, 70);
  ctx.lineTo(70, 20);
  ctx.stroke();
  return c.canvas.encode('png');
}

/** Writes the 136 textures and "bg_template_none.png" under outDir/images. */
export async function generate(outDir) {
  const dir = join(outDir, 'images');
  // The recursive option creates missing parents and accepts a folder that already exists, so the
  // function can run again; files with the same names are overwritten.
  await mkdir(dir, { recursive: true });
  // Pictures are rendered and written one after another, so the finished images do not pile up in
  // memory. If one fails, the run stops and the files already written remain.
  for (const name of pictureNames()) await writeFile(join(dir, name), await render(name));
  await mkdir(dirname(join(dir, 'bg_template_none.png')), { recursive: true });
  await writeFile(join(dir, 'bg_template_none.png'), await noneButton());
}
