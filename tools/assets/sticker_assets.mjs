// The 896 stickers: a thumbnail (150 x 150) per sticker under assets/thumbnail/ and the full picture
// (512 x 512), scrambled, in server/stickers/ for the content server. Open-licensed emoji
// (Fluent Emoji Flat, MIT; Noto Emoji, Apache 2.0) rendered with resvg, letters in OFL fonts, and
// procedural drawing; every picture comes from its name alone, so the output is the same each run.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { GlobalFonts, createCanvas, loadImage } from '@napi-rs/canvas';
import sharp from 'sharp';
import ts from 'typescript';
import { parseScrambleKey } from '../../src/scramble_key.mjs';

/**
 * ES modules have no require of their own; this one loads the icon sets' JSON files.
 */
const require = createRequire(import.meta.url);

/**
 * generate.mjs hashes these, together with this file, into the stamp that decides whether the
 * stickers are drawn again. A font or icon package that is used below but not listed here could
 * change without the pictures being redone.
 */
export const inputs = {
  files: ['src/sticker_names.ts', 'src/scramble_key.mjs'],
  env: ['VITE_SCRAMBLE_KEY'],
  packages: [
    '@iconify-json/fluent-emoji-flat',
    '@iconify-json/noto',
    '@resvg/resvg-js',
    '@napi-rs/canvas',
    'sharp',
    '@fontsource/rammetto-one',
    '@fontsource/bungee-shade',
    '@fontsource/lobster',
    '@fontsource/pacifico',
    '@fontsource/oswald',
    '@fontsource/chunk-five',
    '@fontsource/grand-hotel',
    '@fontsource/quicksand',
  ],
};

/**
 * The drawers place things with plain numbers such as 256 for the centre, so changing this value
 * alone would leave their drawings off centre.
 */
const FULL = 512;
const THUMB = 150;

// ---------------------------------------------------------------------------------------------
// Inputs: the catalogue's names and the scrambling key, read from the app's own sources.

async function sectionNames(root) {
  // The names live in a TypeScript module, which is turned into JavaScript in memory and imported
  // through a data URL. A module loaded that way has no folder, so a relative import that survives
  // transpiling could not be resolved. Types are stripped without being checked.
  const source = readFileSync(join(root, 'src/sticker_names.ts'), 'utf8');
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: 99 } });
  const mod = await import(`data:text/javascript;base64,${Buffer.from(js.outputText).toString('base64')}`);
  // Gives pairs of section id and names, in catalogue order. The position of a name in its list
  // becomes the index its drawer receives, so moving names changes pictures.
  return mod.sectionIds.map((id) => [id, mod.sectionItemNames(id)]);
}

// ---------------------------------------------------------------------------------------------
// Determinism helpers.

function rngOf(text) {
  // Folds the text into one 32-bit seed. Math.imul keeps the product within 32 bits, where a plain
  // multiplication would lose low bits to floating point, and the shift by zero below makes the
  // seed unsigned.
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  let a = h >>> 0;
  // Advances the state and scrambles it into a number from 0 up to but not including 1. The
  // numbers depend on the order of calls: one more call in a drawer shifts the later values of
  // that sticker but not those of other stickers, which have their own source.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // next() stays below 1, so the index cannot pass the end: 0.76 in a list of four picks entry 3.
  // An empty list gives undefined.
  next.pick = (list) => list[Math.floor(next() * list.length)];
  // Maps the number linearly: range(-0.15, 0.15) with 0.5 gives 0.
  next.range = (lo, hi) => lo + next() * (hi - lo);
  return next;
}

// ---------------------------------------------------------------------------------------------
// Emoji from the two icon sets.

const sets = {
  fluent: require('@iconify-json/fluent-emoji-flat/icons.json'),
  noto: require('@iconify-json/noto/icons.json'),
};
/**
 * Decoded emoji, kept for the whole run and shared between stickers. The drawers only read from
 * them, so one copy can serve several canvases.
 */
const images = new Map();

function iconSvg(setName, name) {
  const set = sets[setName];
  let icon = set.icons[name];
  // An alias is followed one step only. If its parent is itself an alias, icon stays undefined and
  // the next line throws.
  if (!icon && set.aliases?.[name]) icon = set.icons[set.aliases[name].parent];
  if (!icon) throw new Error(`emoji ${setName}:${name} is missing`);
  // The icon's own size wins, then the set's, then 16. A wrong box here would crop or shrink the
  // drawing.
  const w = icon.width ?? set.width ?? 16;
  const h = icon.height ?? set.height ?? 16;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${icon.body}</svg>`;
}

/** An emoji as a decoded picture, `size` pixels wide. "noto:name" picks the Noto set. */
async function emoji(emojiRef, size) {
  // "noto:star" splits into the set and the name; a plain "star" is taken from the fluent set.
  const [setName, name] = emojiRef.includes(':') ? emojiRef.split(':') : ['fluent', emojiRef];
  // The size is part of the key because the vector drawing is rasterised at that width; another
  // size needs its own rendering to stay sharp.
  const key = `${setName}:${name}:${size}`;
  let img = images.get(key);
  if (!img) {
    const png = new Resvg(iconSvg(setName, name), { fitTo: { mode: 'width', value: size } }).render().asPng();
    img = await loadImage(png);
    images.set(key, img);
  }
  return img;
}

// ---------------------------------------------------------------------------------------------
// Fonts.

const fontFiles = {
  Rammetto: '@fontsource/rammetto-one/files/rammetto-one-latin-400-normal.woff2',
  Bungee: '@fontsource/bungee-shade/files/bungee-shade-latin-400-normal.woff2',
  Lobster: '@fontsource/lobster/files/lobster-latin-400-normal.woff2',
  Pacifico: '@fontsource/pacifico/files/pacifico-latin-400-normal.woff2',
  Oswald: '@fontsource/oswald/files/oswald-latin-700-normal.woff2',
  Chunk: '@fontsource/chunk-five/files/chunk-five-latin-400-normal.woff2',
  Grand: '@fontsource/grand-hotel/files/grand-hotel-latin-400-normal.woff2',
  Quicksand: '@fontsource/quicksand/files/quicksand-latin-700-normal.woff2',
};
/**
 * Registration is global to the process, so one pass is enough even when generate runs more than
 * once.
 */
let fontsReady = false;
function registerFonts(root) {
  if (fontsReady) return;
  for (const [family, file] of Object.entries(fontFiles)) {
    // The family is registered with a "Sticker" prefix, and font() below puts the same prefix in
    // the CSS string. The two have to agree, or the text would be drawn in some other face.
    GlobalFonts.registerFromPath(join(root, 'node_modules', file), `Sticker${family}`);
  }
  fontsReady = true;
}
const font = (family, size) => `${size}px Sticker${family}`;
/**
 * The collage letters pick from this list by index, so a change of order gives the letters other
 * fonts.
 */
const letterFonts = ['Rammetto', 'Lobster', 'Pacifico', 'Oswald', 'Chunk', 'Grand', 'Quicksand', 'Bungee'];

// ---------------------------------------------------------------------------------------------
// Drawing helpers.

const newCanvas = (size = FULL) => createCanvas(size, size);

/**
 * Walks round the centre through twice as many corners as points, outer and inner radius in turn.
 * Five points make ten corners 36 degrees apart. The default rotation puts the first tip straight
 * up. Like the other path helpers it only builds the path, replacing the current one, and leaves
 * filling or stroking to the caller.
 */
function starPath(ctx, cx, cy, points, outer, inner, rotation = -Math.PI / 2) {
  ctx.beginPath();
  for (let k = 0; k < points * 2; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = rotation + (k * Math.PI) / points;
    ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  ctx.closePath();
}

/**
 * Two mirrored curves run from the bottom tip up to the notch and back. The tip lies 0.9 s below
 * cy and the notch 0.45 s above it: for s = 18 that is 16.2 and 8.1 pixels.
 */
function heartPath(ctx, cx, cy, s) {
  ctx.beginPath();
  ctx.moveTo(cx, cy + s * 0.9);
  ctx.bezierCurveTo(cx - s * 1.6, cy - s * 0.1, cx - s * 0.9, cy - s * 1.3, cx, cy - s * 0.45);
  ctx.bezierCurveTo(cx + s * 0.9, cy - s * 1.3, cx + s * 1.6, cy - s * 0.1, cx, cy + s * 0.9);
  ctx.closePath();
}

/** A twinkle: a four-pointed star with curved sides. */
function twinklePath(ctx, cx, cy, r) {
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  // The centre is the control point of each of the four curves, which pulls the sides inward.
  ctx.quadraticCurveTo(cx, cy, cx + r, cy);
  ctx.quadraticCurveTo(cx, cy, cx, cy + r);
  ctx.quadraticCurveTo(cx, cy, cx - r, cy);
  ctx.quadraticCurveTo(cx, cy, cx, cy - r);
  ctx.closePath();
}

/**
 * Callers may pass hues beyond a full turn: 350 + 180 becomes 170. Rounding keeps the colour
 * strings short and free of long fractions.
 */
function hsl(h, s, l, a = 1) {
  return `hsla(${Math.round(h) % 360}, ${Math.round(s)}%, ${Math.round(l)}%, ${a})`;
}

async function drawEmoji(ctx, emojiRef, cx, cy, size, angle = 0) {
  // The picture is awaited before the canvas state is touched, so save and restore stay together
  // with nothing running in between. The raster has a whole-number width, while the drawing below
  // uses the exact size.
  const img = await emoji(emojiRef, Math.round(size));
  ctx.save();
  // Moving the origin to the centre first makes the picture turn about its own middle; restore
  // then gives the caller back its own transform.
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.drawImage(img, -size / 2, -size / 2, size, size);
  ctx.restore();
}

/**
 * Shrinks the type in steps of 4 until the text fits, leaves that font set on the context and
 * returns the size. The loop stops once the size is 20 or less, even if the text is still too
 * wide: from 110 the smallest result is 18.
 */
function fitText(ctx, text, family, maxWidth, start) {
  let size = start;
  ctx.font = font(family, size);
  while (size > 20 && ctx.measureText(text).width > maxWidth) ctx.font = font(family, (size -= 4));
  return size;
}

/** The sticker look: a white die-cut edge around everything drawn, and a soft shadow under it. */
function dieCut(src, { edge = 14, edgeColor = '#ffffff', shadow = 0.35 } = {}) {
  // Takes a square canvas and leaves it unchanged; the result is a new one of the same size.
  const s = src.width;
  const silhouette = newCanvas(s);
  const sc = silhouette.getContext('2d');
  sc.drawImage(src, 0, 0);
  // With source-in the fill lands only where the picture already has paint, giving a one-colour
  // silhouette with the picture's own transparency.
  sc.globalCompositeOperation = 'source-in';
  sc.fillStyle = edgeColor;
  sc.fillRect(0, 0, s, s);
  const ring = newCanvas(s);
  const rc = ring.getContext('2d');
  if (edge > 0) {
    // Stamps the silhouette round two circles, 24 copies each, 15 degrees apart. With an edge of
    // 14 the radii are 14 and 7; the inner circle fills gaps that the outer one can leave around
    // thin shapes.
    for (const r of [edge, edge * 0.5]) {
      for (let k = 0; k < 24; k++) {
        const a = (k / 24) * Math.PI * 2;
        rc.drawImage(silhouette, Math.cos(a) * r, Math.sin(a) * r);
      }
    }
  }
  const out = newCanvas(s);
  const o = out.getContext('2d');
  o.shadowColor = `rgba(0,0,0,${shadow})`;
  o.shadowBlur = 18;
  o.shadowOffsetY = 6;
  // The bottom layer casts the shadow: the ring, or the picture itself when there is no edge. In
  // that second case the picture is painted twice, so half-transparent paint ends up denser: 0.88
  // becomes about 0.99.
  o.drawImage(edge > 0 ? ring : src, 0, 0);
  // Without this the second drawing would cast its shadow on to the white edge.
  o.shadowColor = 'transparent';
  o.drawImage(src, 0, 0);
  return out;
}

// ---------------------------------------------------------------------------------------------
// The sections. Each drawer gets the item's index in its section, a random source seeded by its
// name, and a 512 x 512 canvas; it returns the finished canvas.

const faces = [
  'grinning-face',
  'grinning-face-with-big-eyes',
  'beaming-face-with-smiling-eyes',
  'face-with-tears-of-joy',
  'smiling-face-with-heart-eyes',
  'star-struck',
  'face-blowing-a-kiss',
  'winking-face',
  'smiling-face-with-sunglasses',
  'partying-face',
  'hugging-face',
  'face-with-tongue',
  'zany-face',
  'thinking-face',
  'face-with-monocle',
  'nerd-face',
  'cowboy-hat-face',
  'clown-face',
  'melting-face',
  'face-holding-back-tears',
  'loudly-crying-face',
  'pleading-face',
  'angry-face',
  'hot-face',
  'cold-face',
  'face-with-spiral-eyes',
  'exploding-head',
  'sleeping-face',
  'money-mouth-face',
  'smiling-face-with-halo',
];

/**
 * The index goes straight into the list, so the section may not have more names than there are
 * faces. Past the end the reference is undefined and emoji() fails on it. The other drawers that
 * index an icon list directly have the same limit.
 */
async function emojiMix(i, r, c) {
  const ctx = c.getContext('2d');
  // At 380 of 512 pixels about 66 remain on each side, which holds the tilted corners, the
  // 14-pixel edge and the shadow.
  await drawEmoji(ctx, faces[i], 256, 256, 380, r.range(-0.15, 0.15));
  return dieCut(c);
}

const paperColors = [
  '#f94144',
  '#f3722c',
  '#f9c74f',
  '#90be6d',
  '#43aa8b',
  '#577590',
  '#ffffff',
  '#222222',
  '#f8bbd0',
  '#b39ddb',
  '#fff3b0',
  '#8ecae6',
];

async function collageLetter(i, r, c) {
  const ctx = c.getContext('2d');
  // Indexes 0 to 25 are A to Z and those from 26 on are small letters, so 26 is "a".
  const letter = i < 26 ? String.fromCharCode(65 + i) : String.fromCharCode(97 + i - 26);
  const bg = paperColors[i % paperColors.length];
  // Steps through the same colours at another pace: letter 0 has entry 0 as paper and entry 3 as
  // ink, letter 1 has entries 1 and 8.
  let fg = paperColors[(i * 5 + 3) % paperColors.length];
  if (fg === bg) fg = bg === '#222222' ? '#ffffff' : '#222222';
  // Three shares no factor with the eight fonts, so the letters run through all of them (0, 3, 6,
  // 1 and so on) before one repeats.
  const family = letterFonts[(i * 3) % letterFonts.length];
  ctx.translate(256, 256);
  ctx.rotate(r.range(-0.18, 0.18));
  // A torn paper scrap: a jagged quadrilateral.
  const w = r.range(300, 360);
  const h = r.range(320, 380);
  ctx.beginPath();
  // Adds about twenty points along one side, each moved up to 5 pixels both ways. It appends to
  // the open path, so the calls below must go round the scrap corner by corner.
  const jag = (x0, y0, x1, y1) => {
    for (let t = 0; t <= 1; t += 0.05)
      ctx.lineTo(x0 + (x1 - x0) * t + r.range(-5, 5), y0 + (y1 - y0) * t + r.range(-5, 5));
  };
  jag(-w / 2, -h / 2, w / 2, -h / 2);
  jag(w / 2, -h / 2, w / 2, h / 2);
  jag(w / 2, h / 2, -w / 2, h / 2);
  jag(-w / 2, h / 2, -w / 2, -h / 2);
  ctx.closePath();
  ctx.fillStyle = bg;
  ctx.fill();
  if (i % 3 === 0) {
    // Newsprint lines on some scraps.
    ctx.save();
    // The scrap's outline is still the current path here and becomes the clip. The loop's
    // beginPath comes later and does not undo it.
    ctx.clip();
    ctx.strokeStyle = 'rgba(0,0,0,0.12)';
    ctx.lineWidth = 3;
    for (let y = -h / 2 + 20; y < h / 2; y += 22) {
      ctx.beginPath();
      ctx.moveTo(-w / 2, y);
      ctx.lineTo(w / 2, y);
      ctx.stroke();
    }
    ctx.restore();
  }
  ctx.fillStyle = fg;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Fits the letter to 80 percent of the scrap's random width, starting at 280.
  fitText(ctx, letter, family, w * 0.8, 280);
  ctx.fillText(letter, 0, 10);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // No white edge here, so the torn outline stays visible and only the shadow lifts it.
  return dieCut(c, { edge: 0, shadow: 0.4 });
}

const framePalettes = [
  ['#ff8fab', '#ffc2d1', '#fb6f92'],
  ['#ffd166', '#06d6a0', '#118ab2'],
  ['#cdb4db', '#a2d2ff', '#ffafcc'],
  ['#e63946', '#f1faee', '#457b9d'],
  ['#606c38', '#dda15e', '#fefae0'],
  ['#ffffff', '#d4af37', '#f5f5f5'],
];

/** The outline of a frame shape, centred, `inset` in from the canvas edge. */
function frameShape(ctx, shape, inset) {
  // a and b are the near and far edges, m the middle and s the side between them. An inset of 34
  // gives s = 444, and the shapes are sized as fractions of s so that they shrink together when a
  // second line is drawn further in.
  const a = inset;
  const b = FULL - inset;
  const m = FULL / 2;
  const s = b - a;
  ctx.beginPath();
  switch (shape) {
    case 0:
      ctx.rect(a, a, s, s);
      break;
    case 1:
      ctx.roundRect(a, a, s, s, s * 0.18);
      break;
    case 2:
      ctx.arc(m, m, s / 2, 0, Math.PI * 2);
      break;
    case 3:
      ctx.ellipse(m, m, s * 0.38, s / 2, 0, 0, Math.PI * 2);
      break;
    case 4:
      heartPath(ctx, m, m + s * 0.05, s * 0.42);
      break;
    case 5:
      starPath(ctx, m, m + s * 0.04, 5, s / 2, s * 0.3);
      break;
    case 6:
      // Arch window.
      ctx.moveTo(a + s * 0.1, b);
      ctx.lineTo(a + s * 0.1, m);
      // The radius 0.4 s is the distance from the middle to each upright side, so the half circle
      // over the top joins both without a step.
      ctx.arc(m, m, s * 0.4, Math.PI, 0);
      ctx.lineTo(b - s * 0.1, b);
      ctx.closePath();
      break;
    default: {
      // Scalloped circle.
      const n = 18;
      // Each arc is a half circle facing outward. Neighbouring centres are about 0.149 s apart and
      // a bump is 0.15 s wide, so the bumps just meet; k = n repeats the first one to close the
      // ring.
      for (let k = 0; k <= n; k++) {
        const t = (k / n) * Math.PI * 2;
        ctx.arc(
          m + Math.cos(t) * s * 0.43,
          m + Math.sin(t) * s * 0.43,
          s * 0.075,
          t - Math.PI / 2,
          t + Math.PI / 2,
        );
      }
      ctx.closePath();
    }
  }
}

/**
 * frame() handles "dots" and "none" itself. Each other entry needs a list of the same name in
 * decorEmoji.
 */
const frameDecor = ['flowers', 'hearts', 'stars', 'dots', 'leaves', 'sparkles', 'snow', 'none'];
const decorEmoji = {
  flowers: ['cherry-blossom', 'blossom', 'hibiscus', 'tulip'],
  hearts: ['red-heart', 'pink-heart', 'sparkling-heart'],
  stars: ['star', 'glowing-star'],
  leaves: ['herb', 'four-leaf-clover', 'maple-leaf'],
  sparkles: ['sparkles'],
  snow: ['snowflake'],
};

async function frame(i, r, c) {
  const ctx = c.getContext('2d');
  // The index is taken apart into features: the shape changes with each item and the style with
  // every eighth. Item 117 has shape 5 and style 1.
  const shape = i % 8;
  const style = Math.floor(i / 8) % 13;
  // Eight shapes times thirteen styles make 104 frames per pair of palettes, and the style's
  // parity picks one of the pair. Item 117 gets 1 * 2 + 1 = 3. Six palettes last for 312 frames;
  // beyond that the entry is undefined and unpacking it throws.
  const palette = framePalettes[Math.floor(i / 104) * 2 + (style % 2)];
  const [c1, c2, c3] = palette;
  const inset = 34;
  // Gives 14, 22, 30 or 38. A stroke is centred on its path, so half the width is added to the
  // inset below to keep the outer side of a straight line at 34.
  const width = 14 + (style % 4) * 8;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  // Lines: solid, double, dashed, dotted, gradient, ribbon; the middle stays clear.
  frameShape(ctx, shape, inset + width / 2);
  if (style % 6 === 4) {
    const g = ctx.createLinearGradient(0, 0, FULL, FULL);
    g.addColorStop(0, c1);
    g.addColorStop(0.5, c2);
    g.addColorStop(1, c3);
    ctx.strokeStyle = g;
  } else ctx.strokeStyle = c1;
  ctx.lineWidth = width;
  if (style % 6 === 2) ctx.setLineDash([width * 1.6, width * 1.1]);
  // A dash of almost no length with round caps comes out as a round dot as wide as the line.
  if (style % 6 === 3) ctx.setLineDash([0.1, width * 1.7]);
  ctx.stroke();
  // The second line would otherwise take over the dash pattern.
  ctx.setLineDash([]);
  // The inner line's path lies 14 pixels inside the first line's inner side, which leaves a gap of
  // 11.5 for the thin line and 9 for the thick one on straight sides.
  if (style % 6 === 1 || style % 6 === 5) {
    frameShape(ctx, shape, inset + width + 14);
    ctx.strokeStyle = c2;
    ctx.lineWidth = style % 6 === 5 ? 10 : 5;
    ctx.stroke();
  }
  // Decoration along the edge.
  const decor = frameDecor[(style + shape) % frameDecor.length];
  if (decor === 'dots') {
    ctx.fillStyle = c3;
    for (let k = 0; k < 16; k++) {
      // Adding the item's index, in radians, turns the ring of sixteen dots differently from frame
      // to frame.
      const t = (k / 16) * Math.PI * 2 + i;
      ctx.beginPath();
      ctx.arc(256 + Math.cos(t) * 236, 256 + Math.sin(t) * 236, 8, 0, Math.PI * 2);
      ctx.fill();
    }
  } else if (decor !== 'none') {
    const list = decorEmoji[decor];
    // Every third style has pictures in two opposite corners only, the others in all four.
    const corners =
      style % 3 === 0
        ? [
            [70, 70],
            [442, 442],
          ]
        : [
            [70, 70],
            [442, 70],
            [70, 442],
            [442, 442],
          ];
    for (const [k, [x, y]] of corners.entries()) {
      // k + i moves round the list, so neighbouring corners differ where the list has more than
      // one entry. Sizes are 72, 86 or 100. Awaiting each drawing in turn also keeps the random
      // tilts in a fixed order.
      await drawEmoji(ctx, list[(k + i) % list.length], x, y, 72 + (i % 3) * 14, r.range(-0.5, 0.5));
    }
  }
  return dieCut(c, { edge: 0, shadow: 0.3 });
}

const loveIcons = [
  'red-heart',
  'sparkling-heart',
  'heart-with-arrow',
  'two-hearts',
  'revolving-hearts',
  'heart-with-ribbon',
  'growing-heart',
  'beating-heart',
  'heart-decoration',
  'love-letter',
  'kiss-mark',
  'smiling-face-with-hearts',
  'heart-hands',
  'pink-heart',
  'heart-on-fire',
  'noto:red-heart',
  'noto:sparkling-heart',
  'noto:love-letter',
  'noto:two-hearts',
  'noto:heart-with-arrow',
];

async function love(i, r, c) {
  const ctx = c.getContext('2d');
  await drawEmoji(ctx, loveIcons[i], 256, 256, 370, r.range(-0.2, 0.2));
  return dieCut(c);
}

const starIcons = [
  'star',
  'glowing-star',
  'sparkles',
  'dizzy',
  'shooting-star',
  'sparkle',
  'star-struck',
  'noto:star',
  'noto:glowing-star',
  'noto:sparkles',
];

async function stars(i, r, c) {
  const ctx = c.getContext('2d');
  // The first ten items are ready-made emoji. Later ones are drawn here and need no list entry.
  if (i < starIcons.length) {
    await drawEmoji(ctx, starIcons[i], 256, 256, 360, r.range(-0.2, 0.2));
    return dieCut(c);
  }
  // A cluster of twinkles in gold or pastel, glowing.
  const count = 1 + (i % 5);
  // A base colour from the five, shifted by 7 degrees for each item after the tenth: item 12 gives
  // 200 + 14 = 214.
  const hue = [48, 45, 200, 300, 170][i % 5] + (i - 10) * 7;
  ctx.shadowColor = hsl(hue, 100, 70, 0.9);
  ctx.shadowBlur = 30;
  for (let k = 0; k < count; k++) {
    const big = k === 0;
    const x = big ? 240 : r.range(120, 400);
    const y = big ? 250 : r.range(120, 400);
    // The first shape is the main one, near the centre, and shrinks as the cluster grows: 178
    // alone, 130 among five. The rest are small and placed at random, possibly overlapping.
    const rad = big ? 190 - count * 12 : r.range(40, 80);
    const g = ctx.createRadialGradient(x, y, 0, x, y, rad);
    g.addColorStop(0, '#ffffff');
    g.addColorStop(0.4, hsl(hue, 100, 75));
    g.addColorStop(1, hsl(hue + 20, 95, 55));
    ctx.fillStyle = g;
    // Both helpers leave their path current, and the fill below paints whichever was built.
    if ((i + k) % 3 === 0) starPath(ctx, x, y, 5, rad, rad * 0.45);
    else twinklePath(ctx, x, y, rad);
    ctx.fill();
  }
  ctx.shadowColor = 'transparent';
  return dieCut(c, { edge: 10 });
}

async function tape(i, r, c) {
  const ctx = c.getContext('2d');
  const hue = (i * 47) % 360;
  const base = hsl(hue, 70, 78, 0.88);
  ctx.translate(256, 256);
  // Odd items tilt clockwise and even ones the other way, by 8, 12, 16 or 20 degrees: item 2 by
  // -16, item 3 by +20.
  ctx.rotate(((i % 2 ? 1 : -1) * (8 + (i % 4) * 4) * Math.PI) / 180);
  const w = 460;
  const h = 110 + (i % 3) * 20;
  // Zigzag cut ends, as torn from the roll.
  ctx.beginPath();
  ctx.moveTo(-w / 2, -h / 2);
  ctx.lineTo(w / 2, -h / 2);
  // Goes down the right end in eight steps and pulls every second point in by 12 pixels. h / 8 has
  // an exact binary value for the three heights, so the last step lands on the corner. The loop
  // after it does the same upward on the left.
  for (let y = -h / 2, k = 0; y <= h / 2; y += h / 8, k++) ctx.lineTo(w / 2 - (k % 2 ? 12 : 0), y);
  ctx.lineTo(-w / 2, h / 2);
  for (let y = h / 2, k = 0; y >= -h / 2; y -= h / 8, k++) ctx.lineTo(-w / 2 + (k % 2 ? 12 : 0), y);
  ctx.closePath();
  ctx.fillStyle = base;
  ctx.fill();
  ctx.save();
  // Holds the pattern inside the zigzag outline, so the cases below may draw past its ends.
  ctx.clip();
  const ink = hsl(hue + 180, 60, 45, 0.75);
  const white = 'rgba(255,255,255,0.7)';
  switch (i % 8) {
    case 0: // stripes
      ctx.fillStyle = white;
      // The stripes lean right by h on their way down. Starting a full width to the left makes
      // sure the left end is covered too.
      for (let x = -w; x < w; x += 40) {
        ctx.beginPath();
        ctx.moveTo(x, -h);
        ctx.lineTo(x + 20, -h);
        ctx.lineTo(x + 20 + h, h);
        ctx.lineTo(x + h, h);
        ctx.fill();
      }
      break;
    case 1: // dots
      ctx.fillStyle = white;
      for (let x = -w / 2; x < w / 2; x += 34)
        for (let y = -h / 2; y < h / 2; y += 34) {
          ctx.beginPath();
          ctx.arc(x + ((y / 34) % 2 ? 17 : 0), y + 12, 8, 0, Math.PI * 2);
          ctx.fill();
        }
      break;
    case 2: // gingham
      ctx.fillStyle = hsl(hue, 70, 55, 0.35);
      // Upright and level bands are both see-through, so the squares where they cross come out
      // darker, as in woven cloth.
      for (let x = -w / 2; x < w / 2; x += 40) ctx.fillRect(x, -h / 2, 20, h);
      for (let y = -h / 2; y < h / 2; y += 40) ctx.fillRect(-w / 2, y, w, 20);
      break;
    case 3: // hearts
      ctx.fillStyle = ink;
      for (let x = -w / 2 + 30; x < w / 2; x += 60) {
        heartPath(ctx, x, 0, 18);
        ctx.fill();
      }
      break;
    case 4: // stars
      ctx.fillStyle = '#fff8c4';
      for (let x = -w / 2 + 30; x < w / 2; x += 56) {
        starPath(ctx, x, (x / 56) % 2 ? -15 : 15, 5, 18, 8);
        ctx.fill();
      }
      break;
    case 5: // grid
      ctx.strokeStyle = white;
      ctx.lineWidth = 3;
      for (let x = -w / 2; x < w / 2; x += 24) {
        ctx.beginPath();
        ctx.moveTo(x, -h / 2);
        ctx.lineTo(x, h / 2);
        ctx.stroke();
      }
      for (let y = -h / 2; y < h / 2; y += 24) {
        ctx.beginPath();
        ctx.moveTo(-w / 2, y);
        ctx.lineTo(w / 2, y);
        ctx.stroke();
      }
      break;
    case 6: // flowers
      // Item 6 gets cherry blossoms, and later items with this pattern the other flower.
      for (let x = -w / 2 + 40; x < w / 2; x += 80)
        await drawEmoji(ctx, i < 8 ? 'cherry-blossom' : 'blossom', x, 0, 56);
      break;
    default: // waves
      ctx.strokeStyle = white;
      ctx.lineWidth = 6;
      for (let y = -h / 2 + 15; y < h / 2; y += 26) {
        ctx.beginPath();
        // One point every 8 pixels is close enough for the sine, 6 pixels high, to look like a
        // smooth curve.
        for (let x = -w / 2; x <= w / 2; x += 8) ctx.lineTo(x, y + Math.sin(x / 18) * 6);
        ctx.stroke();
      }
  }
  ctx.restore();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return dieCut(c, { edge: 0, shadow: 0.18 });
}

const colorfulIcons = [
  'rainbow',
  'balloon',
  'lollipop',
  'candy',
  'soft-ice-cream',
  'butterfly',
  'unicorn',
  'four-leaf-clover',
  'umbrella',
  'crown',
  'gem-stone',
  'ribbon',
  'teddy-bear',
  'kite',
  'sun',
  'watermelon',
  'strawberry',
  'magic-wand',
  'noto:rainbow',
  'noto:unicorn',
];

async function cuteColorful(i, r, c) {
  const ctx = c.getContext('2d');
  // A pastel blob behind each picture.
  ctx.fillStyle = hsl(i * 37, 90, 82);
  ctx.beginPath();
  for (let k = 0; k <= 12; k++) {
    const a = (k / 12) * Math.PI * 2;
    // The radius moves between 182 and 218. Adding i gives each item a different outline without
    // using the random source.
    const rad = 200 + Math.sin(k * 2.3 + i) * 18;
    ctx.lineTo(256 + Math.cos(a) * rad, 256 + Math.sin(a) * rad);
  }
  ctx.closePath();
  ctx.fill();
  await drawEmoji(ctx, colorfulIcons[i], 256, 256, 300, r.range(-0.2, 0.2));
  return dieCut(c);
}

const y2kWords = ['Y2K', 'BABE', '2000', 'CYBER', 'xoxo', 'ANGEL', 'CUTIE', 'DREAM'];
const y2kIcons = [
  'mobile-phone',
  'optical-disk',
  'videocassette',
  'butterfly',
  'cherries',
  'alien-monster',
  'lipstick',
  'mirror-ball',
  'floppy-disk',
  'pager',
  'dvd',
];

/**
 * A vertical gradient between y0 and y1. The colour changes sharply between 45 and 50 percent, and
 * this near-hard line across the middle is what makes it look like polished metal.
 */
function chrome(ctx, y0, y1, i) {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  const tints = [
    ['#e0f7ff', '#7fa7c9'],
    ['#ffe0f7', '#c97fb5'],
    ['#f4f4f4', '#8a8a8a'],
    ['#e8ffe0', '#7fc99a'],
  ][i % 4];
  g.addColorStop(0, '#ffffff');
  g.addColorStop(0.45, tints[0]);
  g.addColorStop(0.5, tints[1]);
  g.addColorStop(1, '#ffffff');
  return g;
}

async function y2k(i, r, c) {
  const ctx = c.getContext('2d');
  // Words, sparkles and emoji take turns, so a third of the index counts the items within one
  // kind: items 0, 3 and 6 take words 0, 1 and 2.
  const kind = i % 3;
  if (kind === 0) {
    const word = y2kWords[((i / 3) % y2kWords.length) | 0];
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    fitText(ctx, word, 'Rammetto', 420, 170);
    // The gradient is fixed to the canvas, so its limits are chosen around the text's centre line
    // at 256.
    ctx.fillStyle = chrome(ctx, 170, 340, i);
    ctx.strokeStyle = '#6a5acd';
    ctx.lineWidth = 6;
    ctx.fillText(word, 256, 256);
    ctx.strokeText(word, 256, 256);
  } else if (kind === 1) {
    // Chrome sparkles.
    const n = 1 + (i % 4);
    for (let k = 0; k < n; k++) {
      const rad = k === 0 ? 200 : r.range(50, 90);
      const x = k === 0 ? 256 : r.range(100, 410);
      const y = k === 0 ? 256 : r.range(100, 410);
      twinklePath(ctx, x, y, rad);
      // Built per sparkle from its own top and bottom, so small ones show the whole gradient too;
      // k moves the tint along.
      ctx.fillStyle = chrome(ctx, y - rad, y + rad, i + k);
      ctx.fill();
      ctx.strokeStyle = 'rgba(90,90,140,0.6)';
      ctx.lineWidth = 4;
      ctx.stroke();
    }
  } else {
    // Only items 2, 5, 8 and so on arrive here. They map to icons 0, 1, 2, and the eleven icons
    // last up to item 32.
    await drawEmoji(ctx, y2kIcons[(i / 3) | 0], 256, 256, 330, r.range(-0.25, 0.25));
  }
  // A holographic edge instead of plain white.
  return dieCut(c, { edgeColor: hsl(280 + i * 11, 90, 88) });
}

/**
 * Each string is a row and each letter a key of pixelColors; a dot stays clear. Rows may differ in
 * length, but they start at the same left edge.
 */
const pixelArt = [
  ['..RR.RR..', '.RRRRRRR.', '.RRRRRRR.', '..RRRRR..', '...RRR...', '....R....'], // heart
  ['..RRRR..', '.RWRRWR.', 'RRRRRRRR', '..WWWW..', '..WKKW..', '..WWWW..'], // mushroom
  ['....Y....', '...YYY...', 'YYYYYYYYY', '.YYYYYYY.', '..YYYYY..', '.YY...YY.'], // star
  ['..WWWW..', '.WWWWWW.', 'WKWWKWWW', 'WWWWWWWW', 'WWWWWWWW', 'W.WW.WW.'], // ghost
  ['......S', '.....S.', '....S..', '.B.S...', '..B....', '.B.B...'], // sword
  ['..YYYY..', '.YOYYOY.', 'YYOYYOYY', 'YYOYYOYY', '.YOYYOY.', '..YYYY..'], // coin
  ['K.....K', 'KK...KK', 'KKKKKKK', 'KWKKKWK', 'KKKPKKK', '.KKKKK.'], // cat
  ['..KK..', '..WW..', '.WPPW.', 'WPPPPW', 'WPPPPW', '.WWWW.'], // potion
  ['..G.....G..', '...G...G...', '..GGGGGGG..', '.GG.GGG.GG.', 'GGGGGGGGGGG', 'G.G.....G.G'], // invader
];
const pixelColors = {
  R: '#e53935',
  W: '#ffffff',
  K: '#212121',
  Y: '#fdd835',
  O: '#f9a825',
  S: '#b0bec5',
  B: '#8d6e63',
  P: '#ab47bc',
  G: '#43a047',
};

async function pixel(i, _r, c) {
  const ctx = c.getContext('2d');
  const art = pixelArt[i];
  const cols = Math.max(...art.map((row) => row.length));
  // Whole pixels keep the blocks free of seams. The heart has 9 columns and 6 rows, so a cell is
  // floor(380 / 9) = 42, and the offsets below become 67 and 130.
  const cell = Math.floor(380 / Math.max(cols, art.length));
  const x0 = (FULL - cols * cell) / 2;
  const y0 = (FULL - art.length * cell) / 2;
  for (const [y, row] of art.entries()) {
    for (const [x, ch] of [...row].entries()) {
      if (ch === '.') continue;
      ctx.fillStyle = pixelColors[ch];
      ctx.fillRect(x0 + x * cell, y0 + y * cell, cell, cell);
      // A darker bottom-right edge per block, as pixel art shades.
      ctx.fillStyle = 'rgba(0,0,0,0.15)';
      ctx.fillRect(x0 + x * cell, y0 + y * cell + cell - 5, cell, 5);
    }
  }
  return dieCut(c, { edge: 12 });
}

const japanIcons = [
  'sushi',
  'rice-ball',
  'japanese-castle',
  'shinto-shrine',
  'mount-fuji',
  'cherry-blossom',
  'bento-box',
  'dango',
  'steaming-bowl',
  'kimono',
  'carp-streamer',
  'wind-chime',
  'japanese-dolls',
  'red-paper-lantern',
  'fish-cake-with-swirl',
  'rice-cracker',
  'noto:sushi',
];

async function japan(i, r, c) {
  const ctx = c.getContext('2d');
  if (i % 4 === 0) {
    // The rising-sun disc behind some.
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(256, 256, 215, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#d7263d';
    ctx.beginPath();
    ctx.arc(256, 256, 120, 0, Math.PI * 2);
    ctx.fill();
  }
  // The picture is smaller when the disc is there, so that the white rim still shows around it.
  await drawEmoji(ctx, japanIcons[i], 256, 256, i % 4 === 0 ? 300 : 360, r.range(-0.15, 0.15));
  return dieCut(c);
}

const watercolorIcons = [
  'hot-beverage',
  'teacup-without-handle',
  'croissant',
  'doughnut',
  'cookie',
  'shortcake',
  'bubble-tea',
  'pancakes',
  'cupcake',
  'glass-of-milk',
];

async function coffeeWatercolor(i, r, c) {
  const ctx = c.getContext('2d');
  // Washes of colour bleeding past the picture, then the picture itself, softened.
  const img = await emoji(watercolorIcons[i], 340);
  // A canvas of its own keeps the blur and the transparency away from the grain step, which works
  // on the final canvas.
  const soft = newCanvas();
  const sc = soft.getContext('2d');
  sc.filter = 'blur(10px)';
  sc.globalAlpha = 0.45;
  // Four faint copies, each up to 18 pixels off the centred position 86 = (512 - 340) / 2, build
  // up uneven colour around the picture.
  for (let k = 0; k < 4; k++) sc.drawImage(img, 86 + r.range(-18, 18), 86 + r.range(-18, 18), 340, 340);
  sc.filter = 'blur(1.5px)';
  sc.globalAlpha = 0.85;
  sc.drawImage(img, 86, 86, 340, 340);
  ctx.drawImage(soft, 0, 0);
  // Paper grain inside the paint.
  ctx.globalCompositeOperation = 'destination-out';
  // In this mode painting removes what is there, and only the alpha of the fill counts. Each speck
  // takes away 5 to 25 percent, and nothing happens where the canvas is already clear.
  for (let k = 0; k < 900; k++) {
    ctx.fillStyle = `rgba(0,0,0,${r.range(0.05, 0.25)})`;
    ctx.fillRect(r.range(40, 470), r.range(40, 470), r.range(2, 6), r.range(2, 6));
  }
  ctx.globalCompositeOperation = 'source-over';
  // Returned without dieCut, since a hard white edge would spoil the soft borders.
  return c;
}

const psychedelicIcons = [
  'mushroom',
  'eye',
  'rainbow',
  'sun-with-face',
  'peace-symbol',
  'yin-yang',
  'crystal-ball',
  'butterfly',
  'snail',
  'cactus',
  'alien',
  'smiling-face-with-sunglasses',
  'hibiscus',
  'cherries',
  'sunflower',
  'face-with-spiral-eyes',
  'noto:mushroom',
  'noto:eye',
  'noto:rainbow',
  'noto:peace-symbol',
];

async function psychedelic(i, r, c) {
  const ctx = c.getContext('2d');
  // Wavy rainbow rings.
  const rings = 7;
  // A whole number of waves, 6 to 14, makes the ring meet itself at 360 degrees without a step.
  const waves = 6 + (i % 5) * 2;
  for (let k = 0; k < rings; k++) {
    // Radii go from 220 down to 76. The largest ring has to be painted first, because each one is
    // a filled shape that covers the middle.
    const base = 220 - k * 24;
    ctx.beginPath();
    for (let t = 0; t <= 360; t += 3) {
      const a = (t * Math.PI) / 180;
      const rad = base + Math.sin(a * waves + k * 0.8 + i) * 10;
      ctx.lineTo(256 + Math.cos(a) * rad, 256 + Math.sin(a) * rad);
    }
    ctx.closePath();
    ctx.fillStyle = hsl(i * 29 + k * 48, 95, 58);
    ctx.fill();
  }
  await drawEmoji(ctx, psychedelicIcons[i], 256, 256, 220, r.range(-0.3, 0.3));
  return dieCut(c, { edge: 10 });
}

const retroWords = ['GROOVY', 'Hello!', 'COOL', 'Yay!', 'LOVE'];
const retroFonts = ['Rammetto', 'Lobster', 'Chunk', 'Pacifico', 'Bungee'];

async function handDrawRetroText(i, _r, c) {
  const ctx = c.getContext('2d');
  const word = retroWords[i];
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  fitText(ctx, word, retroFonts[i], 430, 200);
  ctx.translate(256, 256);
  ctx.rotate(-0.12);
  // Stacked offset layers: the 70s striped shadow.
  const layers = ['#5d2e46', '#ad6a6c', '#d58936', '#f2bb05'];
  // Painted from the farthest layer to the nearest, at offsets 28, 21, 14 and 7, so each leaves a
  // strip of the one before it visible. The cream text goes on top at 0.
  for (const [k, color] of layers.entries()) {
    ctx.fillStyle = color;
    ctx.fillText(word, (layers.length - k) * 7, (layers.length - k) * 7);
  }
  ctx.fillStyle = '#fff4e0';
  ctx.fillText(word, 0, 0);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return dieCut(c, { edge: 12 });
}

const glitchIcons = ['skull', 'alien', 'ghost', 'robot', 'grinning-face', 'red-heart', 'alien-monster'];

async function glitch(i, r, c) {
  const ctx = c.getContext('2d');
  const img = await emoji(glitchIcons[i], 340);
  // Colour channels split apart, then slices shifted sideways.
  const layer = newCanvas();
  // The tinted copies and the picture are put together on this layer first. Only strips of it
  // reach the final canvas.
  const lc = layer.getContext('2d');
  for (const [dx, color] of [
    [-14, '#00ffff'],
    [14, '#ff00ff'],
  ]) {
    // Each tint needs a fresh canvas: source-in recolours everything on it, which would wipe out
    // an earlier copy's colour.
    const tint = newCanvas();
    const tc = tint.getContext('2d');
    tc.drawImage(img, 86 + dx, 86, 340, 340);
    tc.globalCompositeOperation = 'source-in';
    tc.fillStyle = color;
    tc.fillRect(0, 0, FULL, FULL);
    lc.globalAlpha = 0.8;
    lc.drawImage(tint, 0, 0);
  }
  lc.globalAlpha = 1;
  lc.drawImage(img, 86, 86, 340, 340);
  // The step is drawn apart from the strip height, so some strips overlap and others leave a clear
  // gap. The random calls come in the order height, shift, step, and changing that order changes
  // the picture.
  for (let y = 60; y < 460; y += r.range(14, 40)) {
    const h = r.range(6, 22);
    const shift = r.range(-30, 30);
    ctx.drawImage(layer, 0, y, FULL, h, shift, y, FULL, h);
  }
  // Scan lines.
  ctx.globalCompositeOperation = 'destination-out';
  ctx.fillStyle = 'rgba(0,0,0,0.25)';
  // Takes a quarter of the paint from two rows in six, on top of the strips already there.
  for (let y = 0; y < FULL; y += 6) ctx.fillRect(0, y, FULL, 2);
  ctx.globalCompositeOperation = 'source-over';
  return dieCut(c, { edge: 8, edgeColor: '#111111' });
}

const coffeeIcons = [
  'hot-beverage',
  'teacup-without-handle',
  'croissant',
  'bagel',
  'cookie',
  'shortcake',
  'doughnut',
  'waffle',
  'pancakes',
  'cupcake',
  'pie',
  'glass-of-milk',
  'honey-pot',
  'chocolate-bar',
  'bread',
  'baguette-bread',
  'pretzel',
  'teapot',
  'mate',
  'noto:hot-beverage',
  'noto:croissant',
  'noto:doughnut',
  'noto:cookie',
  'noto:shortcake',
  'noto:teacup-without-handle',
];

async function coffeeAndCafe(i, r, c) {
  const ctx = c.getContext('2d');
  // A cafe badge: a round sign with the picture, on every third one a word.
  ctx.fillStyle = ['#6f4e37', '#c8a27c', '#f5e6d3'][i % 3];
  ctx.beginPath();
  ctx.arc(256, 256, 210, 0, Math.PI * 2);
  ctx.fill();
  // Every third sign has its picture 26 pixels higher, to make room for the word below it.
  await drawEmoji(ctx, coffeeIcons[i], 256, i % 3 === 2 ? 230 : 256, 290, r.range(-0.15, 0.15));
  if (i % 3 === 2) {
    ctx.fillStyle = '#6f4e37';
    ctx.textAlign = 'center';
    ctx.font = font('Lobster', 64);
    // The items here are 2, 5 and on to 23 for the section's 25 icons, which gives indexes 0 to 7,
    // one for each word.
    ctx.fillText(
      ['Coffee', 'Cafe', 'Latte', 'Brunch', 'Sweet', 'Break', 'Yum', 'Tea'][(i / 3) | 0],
      256,
      430,
    );
  }
  return dieCut(c);
}

const diary = [
  ['cat-face', 'Meow'],
  ['dog-face', 'Woof!'],
  ['paw-prints', 'Walkies'],
  ['black-cat', 'Nap time'],
  ['poodle', 'Good boy'],
  ['cat', 'Purr'],
  ['guide-dog', 'Best pal'],
  ['bone', 'Treat!'],
  ['grinning-cat', 'Happy'],
  ['service-dog', 'Hero'],
  ['smiling-cat-with-heart-eyes', 'Love u'],
];

async function catAndDog(i, r, c) {
  const ctx = c.getContext('2d');
  const [icon, word] = diary[i];
  // Only the note is tilted. The transform is reset before the animal and the word are drawn, so
  // those stay upright.
  ctx.translate(256, 256);
  ctx.rotate(r.range(-0.12, 0.12));
  // A lined diary note.
  ctx.fillStyle = '#fffdf5';
  ctx.fillRect(-200, -200, 400, 400);
  ctx.strokeStyle = '#a8d8ea';
  ctx.lineWidth = 3;
  for (let y = -150; y < 200; y += 40) {
    ctx.beginPath();
    ctx.moveTo(-200, y);
    ctx.lineTo(200, y);
    ctx.stroke();
  }
  ctx.strokeStyle = '#f4a7b9';
  ctx.beginPath();
  ctx.moveTo(-150, -200);
  ctx.lineTo(-150, 200);
  ctx.stroke();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  await drawEmoji(ctx, icon, 256, 220, 230);
  ctx.fillStyle = '#5b4b8a';
  ctx.textAlign = 'center';
  ctx.font = font('Pacifico', 58);
  ctx.fillText(word, 256, 410);
  return dieCut(c, { edge: 0, shadow: 0.35 });
}

const furs = ['#c68642', '#f1c27d', '#8d5524', '#ffffff', '#3b2f2f', '#e0ac69', '#d9d9d9', '#a0522d'];

async function dogface(i, r, c) {
  const ctx = c.getContext('2d');
  const fur = furs[i % furs.length];
  // Usually differs from the coat, but not for each item: for i = 3 both indexes are 3 and the
  // ears match the head.
  const ear = furs[(i * 3 + 2) % furs.length];
  const earKind = i % 3; // floppy, pointy, round
  const cx = 256;
  const cy = 270;
  // The ears come first so that the head covers their inner ends.
  ctx.fillStyle = ear;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    if (earKind === 0) ctx.ellipse(cx + side * 150, cy - 10, 55, 120, side * 0.35, 0, Math.PI * 2);
    else if (earKind === 1) {
      ctx.moveTo(cx + side * 60, cy - 130);
      ctx.lineTo(cx + side * 175, cy - 210);
      ctx.lineTo(cx + side * 165, cy - 50);
    } else ctx.arc(cx + side * 130, cy - 130, 60, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = fur;
  ctx.beginPath();
  ctx.ellipse(cx, cy, 160, 150, 0, 0, Math.PI * 2);
  ctx.fill();
  // A patch behind the left eye in the ear colour. For these items (1, 5, 9 and so on) the ear and
  // coat entries are always four apart, so the patch stands out.
  if (i % 4 === 1) {
    ctx.fillStyle = ear;
    ctx.beginPath();
    ctx.ellipse(cx - 70, cy - 50, 50, 42, 0.3, 0, Math.PI * 2);
    ctx.fill();
  }
  // Muzzle, nose, eyes, mouth.
  ctx.fillStyle = '#fff3e6';
  ctx.beginPath();
  ctx.ellipse(cx, cy + 65, 85, 62, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#2b2b2b';
  ctx.beginPath();
  ctx.ellipse(cx, cy + 35, 30, 21, 0, 0, Math.PI * 2);
  ctx.fill();
  const happy = i % 2 === 0;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // Some faces have closed eyes, drawn as upward arcs; the others have a filled pupil that grows
    // with i % 3.
    if (i % 5 === 3) {
      ctx.lineWidth = 9;
      ctx.strokeStyle = '#2b2b2b';
      ctx.arc(cx + side * 60, cy - 30, 18, Math.PI * 1.1, Math.PI * 1.9);
      ctx.stroke();
    } else {
      ctx.arc(cx + side * 60, cy - 30, 17 + (i % 3) * 3, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      // The highlight is shifted to the right on both eyes, not mirrored, as light from one side
      // would be.
      ctx.arc(cx + side * 60 + 6, cy - 36, 6, 0, Math.PI * 2);
      ctx.fill();
      // Back to dark for the second eye, which would otherwise be filled with the highlight's
      // white.
      ctx.fillStyle = '#2b2b2b';
    }
  }
  ctx.strokeStyle = '#2b2b2b';
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(cx, cy + 55);
  ctx.lineTo(cx, cy + 80);
  // Runs from the bottom of the line under the nose round to the left. The moveTo after it starts
  // the right half at that arc's own starting point, so no stray line joins the two.
  ctx.arc(cx - 25, cy + 80, 25, 0, Math.PI, false);
  ctx.moveTo(cx + 50, cy + 80);
  ctx.arc(cx + 25, cy + 80, 25, 0, Math.PI, false);
  ctx.stroke();
  if (happy) {
    ctx.fillStyle = '#ff6f91';
    ctx.beginPath();
    ctx.roundRect(cx - 20, cy + 95, 40, 48, 20);
    ctx.fill();
  }
  if (i >= 8) {
    // Accessories on the later faces: a bandana or a bow.
    ctx.fillStyle = hsl(i * 40, 80, 55);
    ctx.beginPath();
    // Odd items get the bandana triangle. The bow is one path that passes through its knot twice,
    // which makes two triangles.
    if (i % 2) {
      ctx.moveTo(cx - 120, cy + 120);
      ctx.lineTo(cx + 120, cy + 120);
      ctx.lineTo(cx, cy + 200);
    } else {
      ctx.moveTo(cx + 80, cy - 140);
      ctx.lineTo(cx + 140, cy - 175);
      ctx.lineTo(cx + 140, cy - 105);
      ctx.lineTo(cx + 80, cy - 140);
      ctx.lineTo(cx + 20, cy - 175);
      ctx.lineTo(cx + 20, cy - 105);
    }
    ctx.closePath();
    ctx.fill();
  }
  // Marks the random source as deliberately unused: the face depends on the index alone.
  void r;
  return dieCut(c);
}

const flowerIcons = [
  'cherry-blossom',
  'hibiscus',
  'sunflower',
  'rose',
  'tulip',
  'blossom',
  'white-flower',
  'bouquet',
  'lotus',
  'hyacinth',
  'rosette',
  'four-leaf-clover',
  'potted-plant',
  'noto:cherry-blossom',
  'noto:hibiscus',
  'noto:sunflower',
  'noto:rose',
  'noto:tulip',
  'noto:blossom',
  'noto:white-flower',
  'noto:bouquet',
  'noto:lotus',
  'noto:hyacinth',
  'noto:rosette',
  'noto:four-leaf-clover',
  'noto:potted-plant',
];

async function cuteFlower(i, r, c) {
  const ctx = c.getContext('2d');
  await drawEmoji(ctx, flowerIcons[i], 256, 256, 360, r.range(-0.25, 0.25));
  return dieCut(c);
}

const christmasIcons = [
  'christmas-tree',
  'santa-claus',
  'mrs-claus',
  'snowman',
  'snowflake',
  'wrapped-gift',
  'bell',
  'star',
  'deer',
  'gloves',
  'scarf',
  'sled',
  'candle',
  'cookie',
  'hot-beverage',
  'mx-claus',
  'snowman-without-snow',
  'cloud-with-snow',
  'ribbon',
  'teddy-bear',
  'glowing-star',
];
const christmasWords = [
  'Merry Christmas',
  'Ho Ho Ho',
  'Noel',
  'Joy',
  'Let it snow',
  'Jingle',
  'Cozy',
  'Peace',
  'Believe',
  'Xmas',
];

async function christmas(i, r, c, name) {
  const ctx = c.getContext('2d');
  // The last three characters of the name hold a group digit and a two-digit number: a name ending
  // in 205 means group 2, number 5. The index i plays no part in this drawer.
  const group = Number(name.slice(-3, -2));
  const n = Number(name.slice(-2));
  // The set alternates with n + k, and the name steps through the 21 icons. For n = 5 and k = 1
  // the result is fluent:santa-claus. The same name can be asked of either set, and iconSvg throws
  // if that set does not have it.
  const icon = (k) =>
    `${(n + k) % 2 ? 'noto' : 'fluent'}:${christmasIcons[(n * 3 + k * 7) % christmasIcons.length]}`;
  if (group === 1) {
    await drawEmoji(ctx, icon(0), 256, 256, 360, r.range(-0.2, 0.2));
  } else if (group === 2) {
    // Ornament-like badges: a round, star or bauble shape in Christmas colours.
    const fill = ['#c62828', '#2e7d32', '#f9a825', '#1565c0'][n % 4];
    ctx.fillStyle = fill;
    // starPath and the circle both leave an open choice of path for the one fill below. Of the
    // round ones, those with n % 3 = 1 also get a cap and become baubles.
    if (n % 3 === 0) starPath(ctx, 256, 270, 5, 230, 120);
    else {
      ctx.beginPath();
      ctx.arc(256, 280, 200, 0, Math.PI * 2);
    }
    ctx.fill();
    if (n % 3 === 1) {
      ctx.fillStyle = '#bdbdbd';
      ctx.fillRect(226, 50, 60, 40);
    }
    ctx.fillStyle = 'rgba(255,255,255,0.8)';
    for (let k = 0; k < 14; k++) {
      ctx.beginPath();
      ctx.arc(r.range(110, 400), r.range(130, 430), r.range(4, 9), 0, Math.PI * 2);
      ctx.fill();
    }
    // The emoji is smaller on the star, whose body between the points is narrower than the disc.
    await drawEmoji(ctx, icon(1), 256, 280, n % 3 === 0 ? 170 : 230);
  } else if (group === 3) {
    const word = christmasWords[n % christmasWords.length];
    const family = ['Lobster', 'Pacifico', 'Grand', 'Rammetto'][Math.floor(n / 10) % 4];
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // size belongs to the whole phrase on a single line, and the line spacing further down is
    // worked out from it.
    const size = fitText(ctx, word, family, 420, word.length > 8 ? 110 : 150);
    ctx.fillStyle = ['#c62828', '#2e7d32', '#b8860b'][n % 3];
    // Phrases of more than ten characters break at each space: "Let it snow" becomes three lines,
    // while "Ho Ho Ho" with eight stays on one.
    const lines = word.length > 10 ? word.split(' ') : [word];
    if (lines.length > 1) fitText(ctx, lines[0], family, 420, size * 1.4);
    // Centres the block on y = 300: three lines sit 1.2 sizes above it, on it and 1.2 sizes below
    // it.
    lines.forEach((line, k) => ctx.fillText(line, 256, 300 + (k - (lines.length - 1) / 2) * size * 1.2));
    await drawEmoji(ctx, icon(2), 256, 130, 130, r.range(-0.3, 0.3));
  } else {
    // Clusters of two or three pictures with snowflakes.
    const count = 2 + (n % 2);
    const spots =
      count === 2
        ? [
            [190, 290],
            [330, 230],
          ]
        : [
            [160, 300],
            [300, 190],
            [350, 340],
          ];
    for (const [k, [x, y]] of spots.entries())
      await drawEmoji(ctx, icon(k + 3), x, y, 220, r.range(-0.3, 0.3));
    // Awaited one by one, so the positions come from the random source in the same order on each
    // run.
    for (let k = 0; k < 3; k++) await drawEmoji(ctx, 'snowflake', r.range(90, 420), r.range(90, 420), 60);
  }
  return dieCut(c);
}

const avatars = ['fox', 'panda', 'koala', 'tiger-face', 'lion', 'rabbit-face', 'bear', 'hamster', 'frog'];

async function animalAvatar(i, _r, c) {
  const ctx = c.getContext('2d');
  ctx.fillStyle = hsl(i * 40 + 10, 75, 80);
  ctx.beginPath();
  ctx.arc(256, 256, 215, 0, Math.PI * 2);
  ctx.fill();
  ctx.save();
  // Cuts off whatever part of the animal reaches outside the coloured disc, which gives the round
  // portrait.
  ctx.clip();
  await drawEmoji(ctx, avatars[i], 256, 290, 340);
  ctx.restore();
  return dieCut(c);
}

const newYearIcons = [
  'fireworks',
  'sparkler',
  'party-popper',
  'confetti-ball',
  'bottle-with-popping-cork',
  'clinking-glasses',
  'alarm-clock',
  'spiral-calendar',
  'red-envelope',
  'red-paper-lantern',
  'dragon-face',
  'balloon',
  'partying-face',
  'firecracker',
  'coin',
  'money-bag',
  'tiger',
  'wrapped-gift',
  'noto:fireworks',
  'noto:party-popper',
  'noto:confetti-ball',
  'noto:clinking-glasses',
  'noto:red-envelope',
  'noto:sparkler',
];
const newYearWords = [
  'Happy New Year',
  'Cheers!',
  '2027',
  'Countdown',
  'New Year',
  'Good luck',
  'Fortune',
  'Party!',
  'Let’s go',
  'Hello 2027',
  'Best year',
];

async function newYear(i, r, c, name) {
  const ctx = c.getContext('2d');
  // Numbers at the end of the names count from 1, so 1 to 24 map to icons 0 to 23, and 25 is the
  // first word.
  const n = Number(name.slice(-2));
  if (n <= newYearIcons.length) {
    await drawEmoji(ctx, newYearIcons[n - 1], 256, 256, 360, r.range(-0.2, 0.2));
  } else {
    const word = newYearWords[n - newYearIcons.length - 1];
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // Breaks at the last space only, so "Happy New Year" becomes "Happy New" and "Year". "Good
    // luck" has nine characters and stays on one line.
    const lines = word.includes(' ') && word.length > 9 ? word.split(/ (?=\S+$)/) : [word];
    // The smallest of the fitted sizes suits both lines. fitText leaves the font of the line it
    // measured last, so the font has to be set again afterwards.
    const size = Math.min(...lines.map((l) => fitText(ctx, l, 'Rammetto', 420, 130)));
    ctx.font = font('Rammetto', size);
    const g = ctx.createLinearGradient(0, 150, 0, 380);
    g.addColorStop(0, '#ffe082');
    g.addColorStop(1, '#ff8f00');
    ctx.fillStyle = g;
    ctx.strokeStyle = '#b71c1c';
    ctx.lineWidth = 6;
    lines.forEach((line, k) => {
      const y = 300 + (k - (lines.length - 1) / 2) * size * 1.15;
      ctx.fillText(line, 256, y);
      ctx.strokeText(line, 256, y);
    });
    // Picks a small picture above the words by the same number, wrapping round the list: 25 gives
    // entry 1, the sparkler.
    await drawEmoji(ctx, newYearIcons[n % newYearIcons.length], 256, 120, 120);
  }
  return dieCut(c);
}

const taiwanFoods = [
  'bubble-tea',
  'dumpling',
  'steaming-bowl',
  'cooked-rice',
  'rice-ball',
  'oden',
  'fried-shrimp',
  'takeout-box',
  'mango',
  'pineapple',
  'egg',
  'shaved-ice',
  'moon-cake',
  'pot-of-food',
  'roasted-sweet-potato',
  'chestnut',
  'red-paper-lantern',
  'teacup-without-handle',
  'fortune-cookie',
  'stuffed-flatbread',
];
const taiwanWords = [
  'Boba',
  'Yummy',
  'Night market',
  'Taiwan',
  'Hot pot',
  'Xiao long bao',
  'Tea time',
  'Shaved ice',
  'So good',
  'Snack',
];

async function taiwanese(i, r, c) {
  const ctx = c.getContext('2d');
  const food = taiwanFoods[i % taiwanFoods.length];
  // The first twenty items are the foods themselves. From 20 on the list starts again, this time
  // as signs: item 23 shows cooked rice with the word "Taiwan".
  if (i < 20) {
    await drawEmoji(ctx, food, 256, 256, 360, r.range(-0.2, 0.2));
  } else {
    // Night-market signs: a lantern-red board with a word and the Noto picture.
    ctx.fillStyle = ['#c0392b', '#f39c12', '#16a085', '#8e44ad'][i % 4];
    ctx.beginPath();
    ctx.roundRect(56, 70, 400, 380, 60);
    ctx.fill();
    await drawEmoji(ctx, `noto:${food}`, 256, 225, 230, r.range(-0.15, 0.15));
    ctx.fillStyle = '#fffbe6';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const word = taiwanWords[i % taiwanWords.length];
    fitText(ctx, word, 'Lobster', 360, 70);
    ctx.fillText(word, 256, 395);
  }
  return dieCut(c);
}

/**
 * Keys are the section ids from the catalogue, spelled exactly as there; that is why some differ
 * from the function names. A section without an entry stops the run.
 */
const drawers = {
  emojiMix,
  collageLetter,
  frame,
  love,
  stars,
  tape,
  cute_colorful: cuteColorful,
  y2k,
  pixel,
  japan,
  coffee_watercolor: coffeeWatercolor,
  psychedelic,
  hand_draw_retro_text: handDrawRetroText,
  glitch,
  coffeeAndCafe,
  catAndDog,
  dogface,
  cuteFlower,
  christmas,
  animalAvatar,
  newYear,
  taiwanese,
};

// ---------------------------------------------------------------------------------------------

/**
 * Writes the thumbnails under outDir/thumbnail and the scrambled pictures into server/stickers
 * (or `fullDir`).
 */
export async function generate(outDir, { root, fullDir: fullDirOption }) {
  // Has to come before the first drawing: text set in an unknown family is drawn in a fallback
  // face without an error.
  registerFonts(root);
  const key = parseScrambleKey(process.env.VITE_SCRAMBLE_KEY);
  const thumbDir = join(outDir, 'thumbnail');
  const fullDir = fullDirOption ?? join(root, 'server/stickers');
  for (const dir of [thumbDir, fullDir]) {
    // Both folders are emptied first, so stickers whose names have gone do not linger or spoil the
    // count at the end. Anything else kept in them is lost as well.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  }
  // Maps the digest of each picture to the first name that produced it, for the error message
  // below.
  const seen = new Map();
  const jobs = [];
  for (const [id, names] of await sectionNames(root)) {
    const draw = drawers[id];
    if (!draw) throw new Error(`no drawing for the sticker section ${id}`);
    for (const [i, name] of names.entries()) {
      // Drawn one at a time, each with a new canvas and a random source seeded by its name, so a
      // sticker cannot be affected by the one before it.
      const canvas = await draw(i, rngOf(name), newCanvas(), name);
      const full = await canvas.encode('png');
      const digest = createHash('sha256').update(full).digest('hex');
      // Two names that give the same picture stop the run. The check uses the full-size PNG,
      // before its colours are reduced to a palette.
      if (seen.has(digest)) throw new Error(`stickers ${seen.get(digest)} and ${name} are the same picture`);
      seen.set(digest, name);
      jobs.push(write(full, name));
      // Writing runs alongside drawing, but at 32 unfinished jobs the loop waits for them, which
      // limits how many pictures are held in memory. splice(0) hands the jobs over and empties the
      // list in one go.
      if (jobs.length >= 32) await Promise.all(jobs.splice(0));
    }
  }
  await Promise.all(jobs);

  // A function declaration is hoisted, so the loop above can call it already.
  async function write(full, name) {
    // The full picture is scrambled byte by byte, as the app's reader expects it.
    const fullPng = await sharp(full)
      .png({ compressionLevel: 9, palette: true, quality: 95, effort: 4 })
      .toBuffer();
    const scrambled = Buffer.alloc(fullPng.length);
    // XOR with one number for the whole file, so the length stays the same and doing it again
    // restores the bytes: 12 with key 5 is stored as 9, and 9 with 5 is 12 again. The reader
    // therefore needs the same key.
    for (let k = 0; k < fullPng.length; k++) scrambled[k] = fullPng[k] ^ key;
    writeFileSync(join(fullDir, `${name}.png`), scrambled);
    // Made from the drawn picture, not from the scrambled bytes, and stored as an ordinary PNG.
    const thumb = await sharp(full)
      .resize(THUMB, THUMB, { kernel: 'lanczos3' })
      .png({ compressionLevel: 9, palette: true, quality: 90, effort: 4 })
      .toBuffer();
    writeFileSync(join(thumbDir, `${name}.png`), thumb);
  }
  // Counted only after the last jobs have finished. Two stickers with the same name would write
  // one file, so a repeated name shows up here as a number that is too low.
  const count = readdirSync(thumbDir).length;
  if (count !== 896) throw new Error(`expected 896 stickers, made ${count}`);
}
