// The Filter tool's content, from the looks table (filter_looks.mjs) and one public-domain photo:
// - the catalogue JSON text, compiled into the app as one constant (src/generated/assets);
// - one scrambled lookup table per filter, "filter/lut/<table_pic>.png": 16 levels per channel, a
//   4 x 4 grid of 16 x 16 tiles (the engine's layout for inputRows = inputColumns = inputSize = 4);
// - one 198 x 198 JPEG thumbnail per filter, "filter/<color_thumbnailImage>": the photo through its
//   table by the engine's own lookup maths (the CPU reference), at full strength.
// Digit stems are drawn from a hash of the filter id, so every run gives the same names and bytes.
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { applyLookup, lookupTable } from '../../packages/gpu_filter_engine/test/lookup_maths.mjs';
import { parseScrambleKey } from '../../src/scramble_key.mjs';
import { grade, sections } from './filter_looks.mjs';

export const inputs = {
  files: [
    'tools/assets/filter_looks.mjs',
    'tools/assets/filter_photo/astronaut.jpg',
    'packages/gpu_filter_engine/test/lookup_maths.mjs',
    'src/scramble_key.mjs',
  ],
  packages: ['sharp'],
  env: ['VITE_SCRAMBLE_KEY'],
};

const TABLE_SIZE = 4;
const THUMBNAIL = 198;
const THUMBNAIL_INTENSITY = 1.0;

/** The scrambling constant: the build's VITE_SCRAMBLE_KEY, read as the app reads it. */
export function scramblingConstant() {
  return parseScrambleKey(process.env.VITE_SCRAMBLE_KEY);
}

function digits(seed, count) {
  let out = '';
  for (let round = 0; out.length < count; round++) {
    const hash = createHash('sha256').update(`${seed}#${round}`).digest();
    for (const byte of hash) if (byte < 250 && out.length < count) out += String(byte % 10);
  }
  return out[0] === '0' ? '1' + out.slice(1) : out;
}

// Which filters carry the other two stem forms and the blend entries (the counts the app expects).
const splitStems = new Set([
  129, 121, 126, 128, 119, 124, 227, 228, 229, 230, 231, 232, 193, 186, 189, 192, 190, 191, 187, 137, 136,
  123, 134, 132, 133, 139, 140, 141, 142, 143, 138, 264, 266,
]);
const trailingUnderscore = new Set([231, 187]);
const shortStems = new Set([84376, 84377, 84378, 66333]);
const blended = [42, 36, 33, 41, 43, 31, 29, 58, 44, 65, 48, 55, 70, 52, 64, 50, 101, 99, 90, 82, 80];
const typeZeroOutsideClassic = new Set([129, 121, 126, 128, 119, 124, 227, 228, 229, 230, 231, 232]);
for (const id of [153, 151, 152, 154, 156, 137, 136, 123, 134, 132]) typeZeroOutsideClassic.add(id);
const blendAlphas = ['1', '15', '20', '30', '50', '0.3'];
const blendTypes = ['33', '38', '45', '46'];
const categories = { classic: 0, light_film: 1, movie: 1, pure: 1 };

function tablePic(id) {
  if (splitStems.has(id)) {
    const d = digits(`table:${id}`, 37);
    return `${d.slice(0, 23)}_${d.slice(23, 27)}_${d.slice(27)}${trailingUnderscore.has(id) ? '_' : ''}`;
  }
  return digits(`table:${id}`, shortStems.has(id) ? 25 : 26);
}

function filterType(section, id) {
  if (blended.includes(id)) return '2';
  if (section === 'classic' || typeZeroOutsideClassic.has(id)) return '0';
  return '';
}

function blends(id) {
  const k = blended.indexOf(id);
  if (k < 0) return [];
  const entry = (j) => ({
    blend_pic: j % 2 ? `blend/light_leak_${String(j).padStart(2, '0')}.jpg` : `texture_${j}.png`,
    blend_alpha: id === 42 ? '1' : blendAlphas[j % blendAlphas.length],
    blend_type: id === 42 ? '33' : blendTypes[j % blendTypes.length],
  });
  return id === 64 ? [entry(k), entry(k + 1)] : [entry(k)];
}

/** The catalogue as JSON-ready objects, in display order. */
export function catalogue() {
  return sections.map(([title, filters]) => ({
    title,
    list: filters.map(([id, name, alpha, cover]) => ({
      color_ID: String(id),
      color_name: name,
      ...(title in categories ? { filter_category: categories[title] } : {}),
      color_thumbnailImage: `${digits(`thumbnail:${id}`, 26)}${id === 80687 ? '.JPG' : '.jpg'}`,
      color_alpha: String(alpha),
      color_coverColor: cover,
      color_filter: { filter_type: filterType(title, id), table_pic: tablePic(id), blend: blends(id) },
    })),
  }));
}

/** The table picture of one look, unscrambled (RGBA pixels). */
export function tableOf(look) {
  return lookupTable(TABLE_SIZE, TABLE_SIZE, TABLE_SIZE, (r, g, b) => grade(look, [r, g, b]));
}

export async function generate(outDir, { root }) {
  const key = scramblingConstant();
  const json = catalogue();
  const dir = join(outDir, 'filter');
  await rm(dir, { recursive: true, force: true });
  await mkdir(join(dir, 'lut'), { recursive: true });

  const source = sharp(join(root, 'tools/assets/filter_photo/astronaut.jpg'));
  const { data, info } = await source
    .resize(THUMBNAIL, THUMBNAIL, { fit: 'cover' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const photo = { width: info.width, height: info.height, data: new Uint8Array(data) };

  const seen = new Set();
  for (const [s, [, filters]] of sections.entries()) {
    for (const [f, [, , , , look]] of filters.entries()) {
      const entry = json[s].list[f];
      const stem = entry.color_filter.table_pic;
      if (seen.has(stem) || seen.has(entry.color_thumbnailImage)) throw new Error(`stem ${stem} twice`);
      seen.add(stem).add(entry.color_thumbnailImage);
      const table = tableOf(look);
      const png = await sharp(Buffer.from(table.data), {
        raw: { width: table.width, height: table.height, channels: 4 },
      })
        .png({ compressionLevel: 9, palette: false })
        .toBuffer();
      const scrambled = Buffer.alloc(png.length);
      for (let i = 0; i < png.length; i++) scrambled[i] = png[i] ^ key;
      await writeFile(join(dir, 'lut', `${stem}.png`), scrambled);
      const out = applyLookup(photo, table, TABLE_SIZE, TABLE_SIZE, THUMBNAIL_INTENSITY);
      await sharp(Buffer.from(out.data), { raw: { width: out.width, height: out.height, channels: 4 } })
        .removeAlpha()
        .jpeg({ quality: 84, mozjpeg: true })
        .toFile(join(dir, entry.color_thumbnailImage));
    }
  }

  const generated = join(root, 'src/generated/assets');
  await mkdir(generated, { recursive: true });
  await writeFile(
    join(generated, 'color_filter_json.ts'),
    '// Generated by tools/assets/filter_assets.mjs from tools/assets/filter_looks.mjs.\n' +
      `export const colorFilterJson: string = ${JSON.stringify(JSON.stringify(json, null, 1))};\n`,
  );
}
