// Page side of bench/text_font.mjs: a family's first use, from a timer task to the frame that shows
// the text drawn in it (the way a text layer is drawn), in a page that has loaded no font yet.
import { fontFamilyCss, loadFontFor } from '../src/editor/helper/fonts.ts';

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** `family` null: the device's own sans-serif, the baseline with nothing to download. */
function firstUse(
  family: string | null,
  text: string,
): Promise<{ ms: number; loaded: boolean; requests: number }> {
  return new Promise((resolve) => {
    setTimeout(async () => {
      const start = performance.now();
      if (family) await loadFontFor(family, text, 40);
      const ctx = (document.getElementById('c') as HTMLCanvasElement).getContext('2d')!;
      ctx.font = `40px ${family ? fontFamilyCss(family) : 'sans-serif'}`;
      ctx.fillText(text, 10, 100);
      await frame();
      const ms = performance.now() - start;
      const loaded = family ? document.fonts.check(`40px ${fontFamilyCss(family)}`, text) : true;
      const requests = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/assets/fonts/') && e.name.endsWith('.woff2')).length;
      resolve({ ms, loaded, requests });
    }, 0);
  });
}

Object.assign(window, { firstUse });
document.title = 'ready';
