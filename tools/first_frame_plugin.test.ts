/*
 * Tests the two products of the first frame plugin: the head script that picks the language and
 * times the preloads, and the markup and styles that hold at any width. The script is generated
 * once from the real locales and then run anew in a VM context for each case, with frames, paint
 * entries and presses fired by hand. Its language choice is compared with the app's own resolver.
 * The width tests feed followWidth small made-up renders, so each expected number can be worked
 * out on paper.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { frameLocales, localeAliases, textMark } from '../src/first_frame_render.tsx';
import { AppLocalizationDelegate } from '../src/generated/l10n.ts';
import { Locale, basicLocaleListResolution } from '../src/platform/intl/locale.ts';
import { followWidth, localeScript, numberTexts } from './first_frame_plugin.ts';

const locales = await frameLocales(['photo']);
/**
 * The files list runs parallel to the locales: entry i holds what locale i needs. The start files
 * are the same for every language.
 */
const script = localeScript({
  locales,
  files: locales.map((l) => [`/assets/messages_${l.catalogue}.js`, '/assets/lookup.js']),
  startFiles: ['/assets/react-dom.js'],
  aliases: localeAliases(locales),
});

/**
 * What the head's script does for a device whose preferred languages are `languages`, in a page that
 * is shown or hidden: the document's language and direction, and what it preloads, and when it says
 * the page has painted, as the page's frames, paint entries and presses come.
 */
function headScriptFor(languages: string[], visibilityState = 'visible') {
  const documentElement = { lang: 'en', dir: 'ltr' };
  const preloads: { rel: string; href: string; fetchpriority: string | undefined }[] = [];
  // Callbacks only queue up here; nothing runs until a test calls frame(), so the tests decide how
  // many frames have passed.
  const frames: (() => void)[] = [];
  // Holds one listener per event type: a second one for the same type would replace the first.
  const listeners = new Map<string, () => void>();
  const paintObservers: ((list: { getEntriesByName(n: string): unknown[] }) => void)[] = [];
  const window: { __zerithPainted?: Promise<void> } = {};
  runInNewContext(script, {
    navigator: { languages, language: languages[0] },
    document: {
      documentElement,
      visibilityState,
      createElement: () => {
        const attributes: Record<string, string> = {};
        return { rel: '', href: '', setAttribute: (n: string, v: string) => (attributes[n] = v), attributes };
      },
      head: {
        // The link's fields are copied at this moment, so the script has to set them before it
        // appends the link.
        appendChild: (link: { rel: string; href: string; attributes: Record<string, string> }) =>
          preloads.push({ rel: link.rel, href: link.href, fetchpriority: link.attributes.fetchpriority }),
      },
    },
    window,
    Promise,
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    removeEventListener: (type: string) => listeners.delete(type),
    PerformanceObserver: class {
      constructor(private readonly fn: (typeof paintObservers)[0]) {}
      observe() {
        paintObservers.push(this.fn);
      }
    },
  });
  let painted = false;
  void window.__zerithPainted?.then(() => (painted = true));
  const settled = async () => {
    // The flag is set in a promise callback; waiting for a timer lets pending promise callbacks
    // run first. A page that never made the promise simply reports false.
    await new Promise((r) => setTimeout(r, 0));
    return painted;
  };
  // The language and direction are copied here, so the script must have set them before it
  // returned. The preloads are the live array and keep growing as later events come.
  return {
    lang: documentElement.lang,
    dir: documentElement.dir,
    preloads,
    /** Whether the page has been said to have painted. */
    settled,
    // The queue is emptied before its callbacks run, so a callback that asks for another frame
    // waits for the next call. Otherwise the tests could not count frames.
    frame: () => frames.splice(0).forEach((fn) => fn()),
    // Each observer gets a list that answers only to the given name, so 'first-paint' yields
    // nothing to a script asking for 'first-contentful-paint'.
    paintEntry: (name: string) =>
      paintObservers.forEach((fn) => fn({ getEntriesByName: (n) => (n === name ? [{}] : []) })),
    press: () => listeners.get('pointerdown')?.(),
  };
}

/** What the app itself resolves, as its document language. */
const appChoice = (languages: string[]) =>
  basicLocaleListResolution(
    languages.map((t) => Locale.parse(t)),
    AppLocalizationDelegate.supportedLocales,
  ).toLanguageTag();

// The table holds what is easily lost in a compact lookup: regions and scripts of Chinese, the old
// code 'in' for Indonesian, an empty list, and names such as 'constructor' that plain objects
// inherit and that must not count as a match.
describe("the head's locale script", () => {
  it.each([
    [['de-AT', 'en'], 'de', 'de'],
    [['zh-TW'], 'zh-TW', 'zh_TW'],
    [['zh'], 'zh-CN', 'zh_CN'],
    [['zh-Hant-HK'], 'zh-HK', 'zh_HK'],
    [['in-ID'], 'id', 'id'],
    [['nb-NO'], 'en', 'en'],
    // A language match beats the first language's region.
    [['nb-NO', 'fr-FR'], 'fr', 'fr'],
    [['pt-BR'], 'pt', 'pt'],
    [['ar-EG'], 'ar', 'ar'],
    [['xx'], 'en', 'en'],
    [['constructor', '__proto__'], 'en', 'en'],
    [[], 'en', 'en'],
  ])(
    'for %j sets the language %s and, once the page has painted, preloads the start code and the %s catalogue',
    (languages, lang, catalogue) => {
      const out = headScriptFor(languages);
      expect(out.lang).toBe(lang);
      expect(out.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      // The order is fixed as well: the start files come first, then the chosen locale's own
      // files.
      out.paintEntry('first-contentful-paint');
      expect(out.preloads.map((p) => p.href)).toEqual([
        '/assets/react-dom.js',
        `/assets/messages_${catalogue}.js`,
        '/assets/lookup.js',
      ]);
    },
  );

  it('preloads nothing beside the page: at low priority, once, on its paint entry', async () => {
    const out = headScriptFor(['en']);
    out.frame();
    out.paintEntry('first-paint');
    expect(out.preloads).toEqual([]);
    expect(await out.settled()).toBe(false);
    out.paintEntry('first-contentful-paint');
    expect(out.preloads.every((p) => p.rel === 'modulepreload' && p.fetchpriority === 'low')).toBe(true);
    expect(await out.settled()).toBe(true);
    // The press and two more frames, three in all with the one above, set off the other triggers
    // too; the count must stay at three files.
    out.press();
    out.frame();
    out.frame();
    expect(out.preloads).toHaveLength(3);
  });

  it("where the paint entry comes late (Firefox: once idle), in the third frame, after Firefox's first paint", async () => {
    const out = headScriptFor(['en']);
    out.frame();
    out.frame();
    expect(await out.settled()).toBe(false);
    out.frame();
    expect(out.preloads).toHaveLength(3);
    expect(await out.settled()).toBe(true);
  });

  it('at once on a press, and in a page that is not shown', async () => {
    const pressed = headScriptFor(['en']);
    pressed.press();
    expect(pressed.preloads).toHaveLength(3);
    expect(await pressed.settled()).toBe(true);
    // No frame, paint entry or press is sent to this page, so the preloads must have started while
    // the script itself ran.
    const hidden = headScriptFor(['en'], 'hidden');
    expect(hidden.preloads).toHaveLength(3);
    expect(await hidden.settled()).toBe(true);
  });

  it('chooses as the app does for every pair and triple of a set of awkward tags', () => {
    const tags = [
      'en-GB',
      'de',
      'de-CH',
      'fr-CA',
      'zh-Hans',
      'zh-Hant',
      'zh-HK',
      'zh-Hant-TW',
      'yue-HK',
      'xx-TW',
      'xx-CN',
      'in',
      'mo',
      'iw-IL',
      'nb',
      'no-NO',
      'pt-BR',
      'sr-Latn-RS',
      'es-419',
      'fa-IR',
      'ur',
    ];
    // The 21 tags give 21 × (1 + 21 × 2) = 903 lists, among them pairs that repeat a tag. The
    // closing 'ja' shows whether a later language is reached when the first two do not match.
    const lists = tags.flatMap((a) => [
      [a],
      ...tags.flatMap((b) => [
        [a, b],
        [a, b, 'ja'],
      ]),
    ]);
    // Collecting the mismatches makes a failure print every list that differs, not just the first.
    const mismatches = lists.filter((l) => headScriptFor(l).lang !== appChoice(l));
    expect(mismatches).toEqual([]);
  });
});

const rule = (name: string, css: string) => ({ name, css });
/** The screen's renders at 400, 800 and 560 px: a square a quarter of the width less 16 px. */
const renders = [84, 184, 124].map((side, i) => ({
  html: `<div class="mui-a${i}"><p class="mui-b${i}">${textMark('photo')}</p></div>`,
  rules: [
    rule(`a${i}`, `.mui-a${i}{width:${side}px;margin:4px;}`),
    rule(`b${i}`, `.mui-b${i}{padding:2px;}`),
  ],
  globals: [rule('g', 'body{margin:0;}')],
}));

describe('the frame for any width', () => {
  it('turns a length that follows the width into a calc() and keeps the rest by name', () => {
    // From 400 to 800 px the side grows from 84 to 184, a slope of 100 / 400 = 25vw, and 84 - 100
    // leaves -16px. The third width confirms the line: 560 / 4 - 16 = 124. With 125 there, as in
    // the first refused case below, no single calc() fits.
    const frame = followWidth(renders, [400, 800, 560]);
    // Class names differ between the renders, so elements are matched despite their names, and the
    // first render's names are kept.
    expect(frame.html).toBe(renders[0]!.html);
    expect(frame.widthRules).toEqual(['.mui-a0{width:calc(25vw - 16px);margin:4px;}']);
    expect(frame.rules).toEqual([rule('b0', '.mui-b0{padding:2px;}')]);
  });

  it.each([
    [
      'a length off the straight line',
      (r: typeof renders) => (r[2]!.rules[0]!.css = '.mui-a2{width:125px;margin:4px;}'),
    ],
    ['markup that changes', (r: typeof renders) => (r[1]!.html = r[1]!.html.replace('<p', '<span'))],
    ['a keyword that changes', (r: typeof renders) => (r[1]!.rules[1]!.css = '.mui-b1{display:none;}')],
  ])('refuses %s', (_name, spoil) => {
    // Each case spoils its renders in place, so it works on a copy to leave the shared ones whole
    // for the next.
    const copy = structuredClone(renders);
    spoil(copy);
    expect(() => followWidth(copy, [400, 800, 560])).toThrow();
  });

  it('numbers the texts for the page script, without the live test ids', () => {
    const html = `<button data-testid="pick-photo"><p class="x">${textMark('photo')}</p></button>`;
    // The number is the text's place in the list of names, and the text is escaped as it goes into
    // the markup.
    expect(numberTexts(html, ['photo'], ['Edit <Photo>'], textMark)).toBe(
      '<button><p class="x" data-t="0">Edit &lt;Photo&gt;</p></button>',
    );
    // A mark inside an attribute has to throw: data-t numbers an element's text, not its
    // attributes.
    expect(() => numberTexts(`<img alt="${textMark('photo')}">`, ['photo'], ['x'], textMark)).toThrow();
  });
});
