// Generates the app's pictures into public/assets (git-ignored), deterministically: the same
// sources give the same bytes. Skipped when the output is newer than every source.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('../..', import.meta.url));
const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(root, 'public/assets');
const stampFile = join(outDir, '.stamp');

// Extra generators beside this one: each exports `generate(outDir)`.
const generators = readdirSync(here)
  .filter((f) => f.endsWith('_assets.mjs'))
  .sort();

function stamp() {
  const hash = createHash('sha256');
  for (const f of ['generate.mjs', ...generators]) hash.update(readFileSync(join(here, f)));
  for (const pkg of [
    '@iconify-json/solar',
    'simple-icons',
    '@mui/icons-material',
    'sharp',
    '@napi-rs/canvas',
  ]) {
    const manifest = join(root, 'node_modules', pkg, 'package.json');
    hash.update(
      `${pkg}@${existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')).version : 'none'}`,
    );
  }
  return hash.digest('hex');
}

const wanted = stamp();
if (
  process.argv.includes('--force') === false &&
  existsSync(stampFile) &&
  readFileSync(stampFile, 'utf8') === wanted
) {
  console.log('assets up to date');
  process.exit(0);
}

rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

async function png(svg, file, size) {
  const path = join(outDir, file);
  mkdirSync(dirname(path), { recursive: true });
  await sharp(Buffer.from(svg), { density: 72 * 4 })
    .resize(size.width ?? size, size.height ?? size)
    .png({ compressionLevel: 9 })
    .withMetadata({})
    .toFile(path);
}

// Tool-bar icons: the Solar icons of the same names, drawn white (screens tint them).
const solar = require('@iconify-json/solar/icons.json');
const toolbar = {
  'Crop Minimalistic': 'crop-minimalistic-linear',
  Filters: 'filters-linear',
  'Tuning 2': 'tuning-2-linear',
  Stop: 'stop-linear',
  'Text Square': 'text-square-linear',
  'Emoji Funny Circle': 'emoji-funny-circle-linear',
  Pen: 'pen-linear',
  Waterdrop: 'waterdrop-linear',
  'Pallete 2': 'pallete-2-linear',
  'Star Circle': 'star-circle-linear',
};
for (const [name, id] of Object.entries(toolbar)) {
  const icon = solar.icons[id];
  if (!icon) throw new Error(`Solar icon ${id} is missing`);
  const w = icon.width ?? solar.width ?? 24;
  const h = icon.height ?? solar.height ?? 24;
  const body = icon.body.replaceAll('currentColor', '#ffffff');
  await png(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`,
    `images/toolbar/${name}.png`,
    96,
  );
}

function muiPath(name) {
  const src = readFileSync(join(root, 'node_modules/@mui/icons-material', `${name}.js`), 'utf8');
  const m = /d: "([^"]+)"/.exec(src);
  if (!m) throw new Error(`no path in @mui/icons-material/${name}`);
  return m[1];
}

function simpleIcon(slug) {
  const svg = readFileSync(join(root, 'node_modules/simple-icons/icons', `${slug}.svg`), 'utf8');
  return /<path d="([^"]+)"/.exec(svg)[1];
}

// Share targets: a round badge in the brand's colour with its mark in white.
function badge(fill, path, viewBox = 24, scale = 0.55) {
  const inner = 96 * scale;
  const offset = (96 - inner) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  ${fill}
  <g transform="translate(${offset} ${offset}) scale(${inner / viewBox})"><path fill="#ffffff" d="${path}"/></g></svg>`;
}
const instagramFill = `<defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#FEDA75"/><stop offset="0.35" stop-color="#FA7E1E"/><stop offset="0.65" stop-color="#D62976"/><stop offset="1" stop-color="#4F5BD5"/></linearGradient></defs><circle cx="48" cy="48" r="48" fill="url(#g)"/>`;
await png(badge(instagramFill, simpleIcon('instagram')), 'images/share/share_to_ins@2x.png', 96);
await png(
  badge('<circle cx="48" cy="48" r="48" fill="#25D366"/>', simpleIcon('whatsapp')),
  'images/share/share_to_whatsapp@2x.png',
  96,
);
await png(
  badge('<circle cx="48" cy="48" r="48" fill="#0866FF"/>', simpleIcon('facebook')),
  'images/share/share_to_fb@2x.png',
  96,
);
await png(
  badge('<circle cx="48" cy="48" r="48" fill="#5F6368"/>', muiPath('Share')),
  'images/share/share_to_system@2x.png',
  96,
);

// The rate-us picture: a thumb up between five stars.
const star = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const stars = [20, 55, 215, 250]
  .map(
    (x, i) =>
      `<g transform="translate(${x - 14} ${i % 3 === 0 ? 86 : 40}) scale(1.2)"><path fill="#FFB74D" d="${star}"/></g>`,
  )
  .join('');
await png(
  `<svg xmlns="http://www.w3.org/2000/svg" width="270" height="150" viewBox="0 0 270 150">${stars}
  <g transform="translate(85 15) scale(4.2)"><path fill="#FF9800" d="${muiPath('ThumbUp')}"/></g></svg>`,
  'like_.png',
  { width: 270, height: 150 },
);

// App icons: a bold orange Z on the panel colour.
function appIcon(size, maskable) {
  const pad = maskable ? size * 0.2 : size * 0.14;
  const s = size - 2 * pad;
  const t = s * 0.2;
  const z = `M${pad} ${pad}h${s}v${t}L${pad + t * 1.3} ${pad + s - t}H${pad + s}v${t}H${pad}v-${t}L${pad + s - t * 1.3} ${pad + t}H${pad}z`;
  const bg = maskable
    ? `<rect width="${size}" height="${size}" fill="#1B1B1B"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="#1B1B1B"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${bg}<path fill="#FF9800" d="${z}"/></svg>`;
}
await png(appIcon(192, false), 'icons/icon-192.png', 192);
await png(appIcon(512, false), 'icons/icon-512.png', 512);
await png(appIcon(512, true), 'icons/icon-maskable-512.png', 512);

for (const f of generators) {
  const mod = await import(pathToFileURL(join(here, f)).href);
  await mod.generate(outDir);
}

writeFileSync(stampFile, wanted);
const count = (dir) =>
  readdirSync(dir).reduce((n, f) => n + (statSync(join(dir, f)).isDirectory() ? count(join(dir, f)) : 1), 0);
console.log(`generated ${count(outDir) - 1} asset files into public/assets`);
