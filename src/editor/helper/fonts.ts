// The font families of the Text tool, and the style sheet that registers them on demand.
import { keepUrlsOffline } from '../../platform/services/offline';
import { assetUrl } from '../../platform/ui/asset_image';

export const Fonts = {
  /** The 22 family names the text-entry overlay offers, each registered under exactly this name. */
  get list(): string[] {
    return [
      'Chenyuluoyan',
      '正圆字体',
      'PemvarXingShuZiTi_CS',
      'RammettoOne-Regular',
      'setofont',
      'XiQueZhaoPaiTi_KS',
      'Billabong',
      'AlexBrush',
      'Allura',
      'Arizonia',
      'ChunkFive',
      'GrandHotel',
      'GreatVibes',
      'Lobster',
      'OpenSans',
      'OstrichSans',
      'Oswald',
      'Pacifico',
      'Quicksand',
      'Roboto',
      'SEASRN',
      'Windsong',
    ];
  },
};

/** A CSS font-family value for one of the app's families, with a generic fallback. */
export function fontFamilyCss(family: string): string {
  return `${JSON.stringify(family)}, sans-serif`;
}

let sheet: Promise<void> | undefined;

/** The sheet and every face it declares, not only those a text used, so that each family works offline. */
function keepFacesOffline(link: HTMLLinkElement): void {
  const urls = [link.href];
  try {
    for (const rule of link.sheet?.cssRules ?? []) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      for (const m of rule.style.getPropertyValue('src').matchAll(/url\("?([^")]+)"?\)/g)) {
        urls.push(new URL(m[1]!, link.href).href);
      }
    }
  } catch (e) {
    console.warn('the text fonts could not be listed for offline use', e);
  }
  keepUrlsOffline(urls);
}

/**
 * Adds the style sheet of the Text tool's families once. It only declares the faces: the browser
 * fetches a subset when a text first needs it.
 */
export function loadTextFonts(): Promise<void> {
  if (sheet) return sheet;
  sheet = new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = assetUrl('./assets/fonts/text_fonts.css');
    link.dataset.testid = 'text-fonts';
    // A missing sheet leaves the fallback face; the texts stay usable.
    link.onload = () => {
      keepFacesOffline(link);
      resolve();
    };
    link.onerror = () => {
      console.warn('text fonts could not be loaded');
      sheet = undefined;
      link.remove();
      resolve();
    };
    document.head.appendChild(link);
  });
  return sheet;
}

/** Waits until `family` can draw `text` (for canvas drawing, which does not wait for fonts itself). */
export async function loadFontFor(family: string, text: string, size = 25): Promise<void> {
  await loadTextFonts();
  try {
    await document.fonts.load(`${size}px ${fontFamilyCss(family)}`, text || 'A');
  } catch (e) {
    console.warn(e);
  }
}
