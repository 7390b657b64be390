/*
 * Checks the text fonts and the interface fonts through the style sheets that declare them. The
 * first test only compares family lists. The second generates the text fonts into a temporary
 * folder, reads the sheet back with regular expressions and follows its file names; it also sets
 * dir, which the closing hook deletes. The last test reads the interface sheet already present
 * under src/generated.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { Fonts } from '../../src/editor/helper/fonts.ts';
import { fontFaces, generate } from './font_assets.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
let dir;
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('text fonts', () => {
  it('ships a face for every family the Text tool offers, in its order', () => {
    // toEqual compares arrays position by position, so the order counts as well as the names.
    expect(fontFaces.map((f) => f.family)).toEqual(Fonts.list);
  });

  it('registers each family under its own name, woff2 subsets with their ranges, all files present', async () => {
    dir = await mkdtemp(join(tmpdir(), 'font-assets-'));
    await generate(dir, { root });
    const css = await readFile(join(dir, 'fonts/text_fonts.css'), 'utf8');
    // Each rule's body runs to the first closing brace. range stays undefined for a rule without
    // unicode-range.
    const rules = [...css.matchAll(/@font-face {([^}]*)}/g)].map(([, body]) => ({
      family: JSON.parse(/font-family: ("[^"]+");/.exec(body)[1]),
      url: /url\(\.\/([^)]+)\)/.exec(body)[1],
      range: /unicode-range: ([^;]+);/.exec(body)?.[1],
    }));
    const families = new Set(rules.map((r) => r.family));
    // ChunkFive and Roboto come with the app's own style sheet.
    expect([...families].sort()).toEqual(
      Fonts.list.filter((f) => f !== 'ChunkFive' && f !== 'Roboto').sort(),
    );
    for (const r of rules) {
      expect(r.url).toMatch(/\.woff2$/);
      await expect(readFile(join(dir, 'fonts', r.url))).resolves.toBeTruthy();
    }
    // The Chinese faces come in many small subsets, each named by its range.
    const kuaile = rules.filter((r) => r.family === '正圆字体');
    expect(kuaile.length).toBeGreaterThan(50);
    expect(kuaile.every((r) => r.range)).toBe(true);
    const covers = (range, cp) =>
      range.split(',').some((part) => {
        // slice(2) drops the "U+". "U+4E00-4EFF" gives both ends, while a single "U+5706" has no
        // second part, so b falls back to a.
        const [a, b = a] = part.trim().slice(2).split('-');
        return parseInt(a, 16) <= cp && cp <= parseInt(b, 16);
      });
    // "圆" sits in exactly one subset.
    expect(kuaile.filter((r) => covers(r.range, 0x5706))).toHaveLength(1);
    // One folder per family of its own, and the sheet.
    expect((await readdir(join(dir, 'fonts'))).length).toBe(21);
  });

  it("gives the interface the theme's family at each weight the screens use, each face in its own file", async () => {
    const css = await readFile(join(root, 'src/generated/assets/ui_fonts.css'), 'utf8');
    const faces = [...css.matchAll(/font-weight: (\d+);\s*src: url\('([^']+)'\)/g)].map(([, w, src]) => [
      Number(w),
      /roboto-latin-(\d+)-normal/.exec(src)?.[1],
    ]);
    // Pairs hold the declared weight and the weight in the file name; faces of other subsets have
    // undefined there and drop out.
    const latin = faces.filter(([, w]) => w !== undefined);
    expect(latin).toEqual([
      [400, '400'],
      [500, '500'],
      [700, '700'],
    ]);
  });
});
