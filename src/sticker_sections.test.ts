/*
 * Checks the sticker sections as the app receives them: their titles, the number, order and
 * spelling of the names, and the addresses made from a name. The English strings are loaded once
 * beforehand because the titles depend on the language. Most checks pick sections by their
 * position, so reordering the tabs breaks them even if no name changes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from './generated/l10n';
import { Locale } from './platform/intl/locale';
import { settings } from './settings';
import { BackgroundItem, stickerSections } from './sticker_sections';

beforeAll(() => S.load(Locale.parse('en')));

/**
 * The index is the tab position counted from 0: 2 is the frames, 18 Christmas and 20 New Year.
 */
const names = (i: number) => stickerSections()[i]!.items.map((it) => it.name);

describe('stickerSections', () => {
  it('holds 22 sections of 896 distinct stickers in tab order, titled in English', () => {
    const sections = stickerSections();
    expect(sections.map((s) => s.title)).toEqual([
      'Emoji',
      'Letter',
      'Frame',
      'Love',
      'Twinkling Stars',
      'Tape',
      'Colorful',
      'Y2k',
      'Pixel',
      'Japan',
      'Watercolor Coffee',
      'Psychedelic',
      'Retro Text',
      'Glitch',
      'Coffee',
      'Cat and Dog Diary',
      'Dog Faces',
      'Cute Flowers',
      'Christmas',
      'Animal Avatars',
      'New Year',
      'Taiwanese',
    ]);
    const all = sections.flatMap((s) => s.items.map((i) => i.name));
    expect(all).toHaveLength(896);
    expect(new Set(all).size).toBe(896);
    expect(all[0]).toBe('emojimix01');
    expect(all.at(-1)).toBe('taiwan40');
    // toBe compares identity: a second call must return the very same array, not an equal copy.
    expect(stickerSections()).toBe(sections);
  });

  it('pads generated numbers to two digits and keeps the stems as written', () => {
    expect(names(3).slice(7, 11)).toEqual(['love08', 'love09', 'love10', 'love11']);
    expect(names(1)).toContain('collageLetter52');
    expect(names(15).at(-1)).toBe('catAndDog11');
    expect(names(17)[0]).toBe('cuteflower01');
    // Leaves out 2, 18 and 20, whose lists are set by hand and, for frames and Christmas, contain
    // three-digit numbers.
    const generated = [0, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 19, 21].flatMap(names);
    expect(generated.filter((n) => /\d{3}$/.test(n))).toEqual([]);
  });

  it('lists the frames, the Christmas and the New Year stickers as given', () => {
    const frames = names(2);
    expect(frames).toHaveLength(312);
    expect(frames.slice(0, 7)).toEqual([
      'frames_19',
      'frames_20',
      'frames_33',
      'frames_34',
      'frames_35',
      'frames_36',
      'frames_05',
    ]);
    // The 36 "frames_" names fill positions 0 to 35 and the 13 "frame3_" names 36 to 48, so the
    // plain frames begin at 49.
    expect(frames.slice(36, 38)).toEqual(['frame3_13', 'frame3_12']);
    expect(frames.slice(49, 53)).toEqual(['frame02', 'frame03', 'frame04', 'frame08']);
    expect(frames.at(-1)).toBe('frame420');
    const christmas = names(18);
    expect(christmas).toHaveLength(159);
    expect(christmas.slice(0, 4)).toEqual([
      'christmas_109',
      'christmas_112',
      'christmas_101',
      'christmas_102',
    ]);
    expect(christmas.at(-1)).toBe('christmas_438');
    const newYear = names(20);
    expect(newYear).toHaveLength(35);
    // Sorts a copy, because sort works in place and the display order is still needed below.
    expect([...newYear].sort()).toEqual(
      Array.from({ length: 35 }, (_, i) => `newyear${String(i + 1).padStart(2, '0')}`),
    );
    expect(newYear.slice(0, 3)).toEqual(['newyear06', 'newyear07', 'newyear27']);
  });

  it('addresses the full picture on the content server and the thumbnail among the assets', () => {
    // The item is built from a name alone, and both addresses follow from it.
    const tape = new BackgroundItem('tape03');
    expect(tape.pngUrl).toBe(`${settings.contentServer}/tape03.png`);
    expect(tape.thumbnail).toBe('./assets/thumbnail/tape03.png');
  });
});
