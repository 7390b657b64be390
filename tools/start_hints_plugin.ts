// Adds to the built page what the start screen needs before its first frame, so it is fetched beside
// the main bundle instead of after it: the device language's catalogue (chosen by a small inline
// script, as the catalogue file depends on the device), the title font and the quick-start icons.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** Pictures and fonts of the start screen that the page finds only once it has rendered. */
const startScreenFiles = [
  '/assets/images/toolbar/Crop Minimalistic.png',
  '/assets/images/toolbar/Filters.png',
  '/assets/images/toolbar/Text Square.png',
];
const titleFont = /chunk-five-latin-800-normal-[\w-]+\.woff2$/;
const catalogue = /\/messages_([A-Za-z_]+)\.ts$/;

const href = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/** Each catalogue's file and the files it imports, by catalogue name. */
export function catalogueFiles(bundle: Rollup.OutputBundle, base: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
    const name = catalogue.exec(chunk.facadeModuleId)?.[1];
    if (!name || name === 'all') continue;
    out[name] = [chunk.fileName, ...chunk.imports].map((f) => base + f);
  }
  return out;
}

/**
 * The inline script: the device's first preferred language (its region for zh) picks the catalogue.
 * It only hints; a wrong guess costs one unused download, the app still loads what it resolves.
 */
export function catalogueHintScript(files: Record<string, string[]>): string {
  return `(function(){var f=${JSON.stringify(files)};
var t=((navigator.languages&&navigator.languages[0])||navigator.language||'en').split(/[-_]/);
var l=t[0].toLowerCase();if(l==='in')l='id';var r=(t[t.length-1]||'').toUpperCase();
var n=f[l+'_'+r]?l+'_'+r:l==='zh'?'zh_CN':f[l]?l:'en';
(f[n]||[]).forEach(function(u){var k=document.createElement('link');k.rel='modulepreload';k.href=u;document.head.appendChild(k);});})();`;
}

export function startHints(): Plugin {
  let base = '/';
  return {
    name: 'zerith-start-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const font = Object.keys(bundle).find((f) => titleFont.test(f));
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'script',
            children: catalogueHintScript(catalogueFiles(bundle, base)),
            injectTo: 'head',
          },
        ];
        if (font) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: base + font },
            injectTo: 'head',
          });
        }
        for (const path of startScreenFiles) {
          tags.push({
            tag: 'link',
            // CSS masks fetch in CORS mode: the hint must match or the icon is fetched twice.
            attrs: { rel: 'preload', as: 'image', crossorigin: '', href: href(base + path.slice(1)) },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
