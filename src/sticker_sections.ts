// The sticker catalogue: 22 sections of 896 stickers, and where each sticker's full picture lives.
import { S } from './generated/l10n';
import { settings } from './settings';
import { sectionItemNames } from './sticker_names';

/**
 * Holds just the sticker's name; both addresses are worked out at every read, so `pngUrl` follows
 * the content server set at that moment. The name 'emojimix01' gives the thumbnail
 * './assets/thumbnail/emojimix01.png'.
 */
export class BackgroundItem {
  constructor(readonly name: string) {}

  /** The full (scrambled) picture on the content server. */
  get pngUrl(): string {
    // The slash is added here, so the server setting has to come without one at its end. The name
    // goes in unescaped.
    return `${settings.contentServer}/${this.name}.png`;
  }

  /** The thumbnail among the app's assets. */
  get thumbnail(): string {
    return `./assets/thumbnail/${this.name}.png`;
  }
}

/**
 * One tab of stickers: a title already in the user's language and its items. Both the list and the
 * section are frozen, so one instance can be shared by several readers.
 */
export class BackgroundSection {
  constructor(
    readonly title: string,
    readonly items: readonly BackgroundItem[],
  ) {
    // This freezes the very array the caller passed, not a copy, so the caller can't add to it
    // afterwards. The freeze is shallow: the items themselves are frozen in `_of`.
    Object.freeze(this.items);
    Object.freeze(this);
  }

  /**
   * `map` makes a new array, so the constructor's freeze never reaches the list that
   * `sectionItemNames` returned.
   */
  private static _of(title: string, names: string[]): BackgroundSection {
    return new BackgroundSection(
      title,
      names.map((n) => Object.freeze(new BackgroundItem(n))),
    );
  }

  /**
   * Like the other getters below, this builds a new section at each read, with the title of the
   * locale in force then. Two reads give two different objects; `stickerSections` is the way to
   * get stable ones.
   */
  static get emojiMix(): BackgroundSection {
    return this._of(S.current.emojiMix, sectionItemNames('emojiMix'));
  }
  static get collageLetter(): BackgroundSection {
    return this._of(S.current.collageLetter, sectionItemNames('collageLetter'));
  }
  static get frame(): BackgroundSection {
    return this._of(S.current.frame, sectionItemNames('frame'));
  }
  static get love(): BackgroundSection {
    return this._of(S.current.love, sectionItemNames('love'));
  }
  static get stars(): BackgroundSection {
    return this._of(S.current.stars, sectionItemNames('stars'));
  }
  static get tape(): BackgroundSection {
    return this._of(S.current.tape, sectionItemNames('tape'));
  }
  static get cute_colorful(): BackgroundSection {
    return this._of(S.current.cute_colorful, sectionItemNames('cute_colorful'));
  }
  static get y2k(): BackgroundSection {
    return this._of(S.current.y2k, sectionItemNames('y2k'));
  }
  static get pixel(): BackgroundSection {
    return this._of(S.current.pixel, sectionItemNames('pixel'));
  }
  static get japan(): BackgroundSection {
    return this._of(S.current.japan, sectionItemNames('japan'));
  }
  static get coffee_watercolor(): BackgroundSection {
    return this._of(S.current.coffee_watercolor, sectionItemNames('coffee_watercolor'));
  }
  static get psychedelic(): BackgroundSection {
    return this._of(S.current.psychedelic, sectionItemNames('psychedelic'));
  }
  static get hand_draw_retro_text(): BackgroundSection {
    return this._of(S.current.hand_draw_retro_text, sectionItemNames('hand_draw_retro_text'));
  }
  static get glitch(): BackgroundSection {
    return this._of(S.current.glitch, sectionItemNames('glitch'));
  }
  static get coffeeAndCafe(): BackgroundSection {
    return this._of(S.current.coffeeAndCafe, sectionItemNames('coffeeAndCafe'));
  }
  static get catAndDog(): BackgroundSection {
    return this._of(S.current.catAndDog, sectionItemNames('catAndDog'));
  }
  static get dogface(): BackgroundSection {
    return this._of(S.current.dogface, sectionItemNames('dogface'));
  }
  static get cuteFlower(): BackgroundSection {
    return this._of(S.current.cuteFlower, sectionItemNames('cuteFlower'));
  }
  /**
   * The title's key differs from the key of the names here: `christmas_limited` against
   * 'christmas'.
   */
  static get christmas(): BackgroundSection {
    return this._of(S.current.christmas_limited, sectionItemNames('christmas'));
  }
  static get animalAvatar(): BackgroundSection {
    return this._of(S.current.animalAvatar, sectionItemNames('animalAvatar'));
  }
  /**
   * Again two spellings: `new_year` for the title, 'newYear' for the names.
   */
  static get newYear(): BackgroundSection {
    return this._of(S.current.new_year, sectionItemNames('newYear'));
  }
  static get taiwanese(): BackgroundSection {
    return this._of(S.current.taiwanese, sectionItemNames('taiwanese'));
  }
}

/**
 * Undefined until the first call of `stickerSections`, the one place that assigns it. Nothing
 * resets it, so a later change of locale leaves the titles as they were.
 */
let sections: readonly BackgroundSection[] | undefined;

/** The 22 sections in tab order, built at the first read with the texts of the locale then in force. */
export function stickerSections(): readonly BackgroundSection[] {
  // The right-hand side runs only while `sections` is undefined; later calls return the same
  // frozen array. Should building it throw, nothing is stored and the next call tries again.
  return (sections ??= Object.freeze([
    BackgroundSection.emojiMix,
    BackgroundSection.collageLetter,
    BackgroundSection.frame,
    BackgroundSection.love,
    BackgroundSection.stars,
    BackgroundSection.tape,
    BackgroundSection.cute_colorful,
    BackgroundSection.y2k,
    BackgroundSection.pixel,
    BackgroundSection.japan,
    BackgroundSection.coffee_watercolor,
    BackgroundSection.psychedelic,
    BackgroundSection.hand_draw_retro_text,
    BackgroundSection.glitch,
    BackgroundSection.coffeeAndCafe,
    BackgroundSection.catAndDog,
    BackgroundSection.dogface,
    BackgroundSection.cuteFlower,
    BackgroundSection.christmas,
    BackgroundSection.animalAvatar,
    BackgroundSection.newYear,
    BackgroundSection.taiwanese,
  ]));
}
