// Generates the app's pictures into public/assets (git-ignored), deterministically: the same
// sources give the same bytes. Each part is skipped while its stamp matches its inputs.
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

// Extra generators beside this one: each `*_assets.mjs` exports `generate(outDir, { root })` and
// may export `inputs = { files: [paths from the repo root], packages: [npm names], env: [variables] }`.
const generators = readdirSync(here)
  .filter((f) => f.endsWith('_assets.mjs'))
  .sort();

// Each generator is redone only when its own inputs change: its file, the files and packages it
// names in `inputs`, and the shared helpers. A slow one (stickers, lookup tables) is not rerun
// because another changed.
function stamp(files, packages, env = []) {
  const hash = createHash('sha256');
  // Settings the output depends on (the scrambling key): a changed one redoes the content.
  for (const name of env) hash.update(`${name}=${process.env[name] ?? ''}\n`);
  for (const f of files) hash.update(readFileSync(f));
  for (const pkg of packages) {
    const manifest = join(root, 'node_modules', pkg, 'package.json');
    hash.update(
      `${pkg}@${existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')).version : 'none'}`,
    );
  }
  return hash.digest('hex');
}

const force = process.argv.includes('--force');
const stampDir = join(outDir, '.stamps');
mkdirSync(stampDir, { recursive: true });
const isFresh = (name, value) => {
  const file = join(stampDir, name);
  return !force && existsSync(file) && readFileSync(file, 'utf8') === value;
};
const markFresh = (name, value) => writeFileSync(join(stampDir, name), value);

const baseStamp = stamp(
  [join(here, 'generate.mjs')],
  ['@iconify-json/solar', 'simple-icons', '@mui/icons-material', 'sharp'],
);
const baseFresh = isFresh('generate.mjs', baseStamp);
if (!baseFresh) {
  for (const dir of ['images/toolbar', 'images/share', 'icons', 'like_.png']) {
    rmSync(join(outDir, dir), { recursive: true, force: true });
  }
}

async function png(svg, file, size) {
  const path = join(outDir, file);
  mkdirSync(dirname(path), { recursive: true });
  await sharp(Buffer.from(svg), { density: 72 * 4 })
    .resize(size.width ?? size, size.height ?? size)
    .png({ compressionLevel: 9 })
    .withMetadata({})
    .toFile(path);
}

async function generateBase() {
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
}
if (!baseFresh) {
  await generateBase();
  markFresh('generate.mjs', baseStamp);
}

let redone = baseFresh ? 0 : 1;
for (const f of generators) {
  const mod = await import(pathToFileURL(join(here, f)).href);
  const inputs = mod.inputs ?? { files: [], packages: [] };
  const value = stamp(
    [join(here, f), ...(inputs.files ?? []).map((p) => join(root, p))],
    inputs.packages ?? [],
    inputs.env,
  );
  if (isFresh(f, value)) continue;
  const started = Date.now();
  await mod.generate(outDir, { root });
  markFresh(f, value);
  redone += 1;
  console.log(`assets: ${f} in ${Date.now() - started} ms`);
}

if (redone === 0) console.log('assets up to date');
else {
  const count = (dir) =>
    readdirSync(dir).reduce(
      (n, e) => n + (statSync(join(dir, e)).isDirectory() ? count(join(dir, e)) : 1),
      0,
    );
  console.log(`${count(outDir) - count(stampDir)} asset files in public/assets`);
}
