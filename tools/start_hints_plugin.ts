// Adds to the built page what the static copy of the start screen paints with, so it is fetched beside
// the page instead of after its first layout: the title font and the quick-start icons. The code the
// entry imports in steps (src/boot.ts) and the device language's catalogue are not hinted here: fetched
// beside the page they hold its first paint back, so the first frame's script (first_frame_plugin.ts),
// which knows the device's locale, preloads them once the copy has painted.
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
 * The files of the start's code: the entry, what it imports, and what it imports later (its steps)
 * with their own imports; not what those load later still (the screens).
 */
export function startChunks(bundle: Rollup.OutputBundle): { entry: string; later: string[] } | undefined {
  const chunks = new Map(
    Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
  );
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (!entry) return undefined;
  const withImports = (names: readonly string[], into: Set<string>) => {
    for (const name of names) {
      if (into.has(name)) continue;
      into.add(name);
      withImports(chunks.get(name)?.imports ?? [], into);
    }
    return into;
  };
  const first = withImports([entry.fileName], new Set());
  const later = [...withImports(entry.dynamicImports, new Set())].filter((f) => !first.has(f));
  return { entry: entry.fileName, later };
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
        const tags: HtmlTagDescriptor[] = [];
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
