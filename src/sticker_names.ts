// The names of the 896 stickers, section by section in tab order. No imports: the content generator
// reads this file too.

/** stem01, stem02, ... stemN: the number padded to two digits at least. */
function numbered(stem: string, count: number): string[] {
  // Counting starts at 1: numbered('love', 20) gives love01 to love20. Padding never shortens a
  // number, so 100 would stay three digits long.
  return Array.from({ length: count }, (_, i) => stem + String(i + 1).padStart(2, '0'));
}

/** Every name from `prefix`+from to `prefix`+to, the number padded to `width` digits. */
function range(prefix: string, from: number, to: number, width = 2): string[] {
  // Both ends are included, hence the + 1: from 33 to 36 gives four names. An end below the start
  // gives an empty list.
  return Array.from({ length: to - from + 1 }, (_, i) => prefix + String(from + i).padStart(width, '0'));
}

// The numbers of the plain "frameNN" pictures, as ranges.
const frameNumbers =
  '2-4,8,11-13,15-16,18-20,26-28,31-33,36,40-41,45-47,50,52,55-57,59,61-63,66-68,71-72,74-75,77-78,' +
  '81,83,85,87-89,91,93,95-96,99,102,104-108,110,112,116-117,119,121-122,126-130,133-136,138,140,' +
  '142-145,147,149-157,159-160,162-165,167-181,183-194,197,199-203,205-207,210,212-217,219-220,223,' +
  '225-228,230-231,233-234,237-244,249-255,257,262,264-270,272,276-279,281-283,288,290-292,294-295,' +
  '297,299-300,303-307,309,314-320,322,324-329,333-339,342,344-345,347-348,352,355-356,358,361,' +
  '363-364,366,368,370,372,377-379,381,383,388-389,392,394-396,398-400,402,404-405,407,409-412,415-420';

/**
 * The order is the display order and follows no sorting, so entries must not be rearranged by
 * number. It yields 36 "frames_" names, then 13 "frame3_" names, then 263 plain ones, 312 in all.
 */
function frameNames(): string[] {
  return [
    'frames_19',
    'frames_20',
    ...range('frames_', 33, 36),
    'frames_05',
    ...range('frames_', 1, 4),
    ...range('frames_', 6, 18),
    ...range('frames_', 21, 32),
    'frame3_13',
    'frame3_12',
    'frame3_09',
    'frame3_10',
    'frame3_11',
    ...range('frame3_', 5, 8),
    ...range('frame3_', 1, 4),
    ...frameNumbers.split(',').flatMap((part) => {
      // A lone number has no second part, so b falls back to a: "8" gives just frame08, while
      // "2-4" gives frame02, frame03 and frame04. Numbers from 100 up keep their three digits.
      const [a, b = a] = part.split('-').map(Number) as [number, number?];
      return range('frame', a, b);
    }),
  ];
}

/**
 * The array order is the tab order. "as const" keeps the literal texts, from which SectionId is
 * derived, so a new id also needs its own case in sectionItemNames.
 */
export const sectionIds = [
  'emojiMix',
  'collageLetter',
  'frame',
  'love',
  'stars',
  'tape',
  'cute_colorful',
  'y2k',
  'pixel',
  'japan',
  'coffee_watercolor',
  'psychedelic',
  'hand_draw_retro_text',
  'glitch',
  'coffeeAndCafe',
  'catAndDog',
  'dogface',
  'cuteFlower',
  'christmas',
  'animalAvatar',
  'newYear',
  'taiwanese',
] as const;

export type SectionId = (typeof sectionIds)[number];

/** The item names of one section, in display order. */
export function sectionItemNames(id: SectionId): string[] {
  // The stem is not always the id: emojiMix, cuteFlower and newYear use lower-case stems, and
  // taiwanese uses "taiwan". The names end up in picture addresses, so the spelling and case of a
  // stem must be kept.
  switch (id) {
    case 'emojiMix':
      return numbered('emojimix', 30);
    case 'collageLetter':
      return numbered('collageLetter', 52);
    case 'frame':
      return frameNames();
    case 'love':
      return numbered('love', 20);
    case 'stars':
      return numbered('stars', 25);
    case 'tape':
      return numbered('tape', 16);
    case 'cute_colorful':
      return numbered('cute_colorful', 20);
    case 'y2k':
      return numbered('y2k', 25);
    case 'pixel':
      return numbered('pixel', 9);
    case 'japan':
      return numbered('japan', 17);
    case 'coffee_watercolor':
      return numbered('coffee_watercolor', 10);
    case 'psychedelic':
      return numbered('psychedelic', 20);
    case 'hand_draw_retro_text':
      return numbered('hand_draw_retro_text', 5);
    case 'glitch':
      return numbered('glitch', 7);
    case 'coffeeAndCafe':
      return numbered('coffeeAndCafe', 25);
    case 'catAndDog':
      return numbered('catAndDog', 11);
    case 'dogface':
      return numbered('dogface', 23);
    case 'cuteFlower':
      return numbered('cuteflower', 26);
    // Numbers 109 and 112 are moved to the front and left out of the ranges that follow, so none
    // appears twice. The hundreds contribute 42, 46, 33 and 38 names, 159 in all.
    case 'christmas':
      return [
        'christmas_109',
        'christmas_112',
        ...range('christmas_', 101, 108, 3),
        'christmas_110',
        'christmas_111',
        ...range('christmas_', 113, 142, 3),
        ...range('christmas_', 201, 246, 3),
        ...range('christmas_', 301, 333, 3),
        ...range('christmas_', 401, 438, 3),
      ];
    case 'animalAvatar':
      return numbered('animalAvatar', 9);
    // Holds every number from 1 to 35 once, in a hand-set order. Moving a number means taking it
    // out of its range too, or the sticker would be listed twice.
    case 'newYear':
      return [
        'newyear06',
        'newyear07',
        ...range('newyear', 27, 31),
        'newyear33',
        'newyear34',
        'newyear03',
        'newyear01',
        'newyear02',
        'newyear04',
        'newyear05',
        ...range('newyear', 8, 26),
        'newyear32',
        'newyear35',
      ];
    case 'taiwanese':
      return numbered('taiwan', 40);
  }
}
