// Writes the start screen's first frame into the built page, so that the browser paints it from the HTML
// alone while the app's code is still on its way: the screen's own markup and styles as the app builds
// them (src/first_frame_render.tsx, rendered at build time), the device language's texts filled in by an
// inline script, which also picks the catalogue to preload as the app will resolve it. The app takes the
// frame away when the live screen is committed and replays a tap made on it meanwhile
// (src/platform/ui/first_frame.tsx).
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import type { FrameLocale, NamedStyle, RenderedFrame } from '../src/first_frame_render.tsx';
import { catalogueFiles, startChunks } from './start_hints_plugin.ts';

/** Window widths the screen is rendered at, to learn how its sizes follow the width. */
const WIDTHS = [400, 800, 560] as const;

/** What of a static copy must not be there twice: test ids belong to the live screen. */
const testIds = / data-testid="[^"]*"/g;

const numberInCss = /(-?\d*\.?\d+)px/;

function cssLength(perWidth: number, offset: number): string {
  const round = (n: number) => Number(n.toFixed(6));
  if (perWidth === 0) return `${round(offset)}px`;
  const vw = `${round(perWidth * 100)}vw`;
  if (offset === 0) return vw;
  return `calc(${vw} ${offset < 0 ? '-' : '+'} ${round(Math.abs(offset))}px)`;
}

/** The frame as the page carries it: the styles whose names emotion may take over, and the rest. */
export interface PageFrame {
  html: string;
  /** Styles that are the same at every width, by name. */
  rules: NamedStyle[];
  /** Styles that follow the window's width (no name: the live screen writes its own). */
  widthRules: string[];
  globals: NamedStyle[];
}

const className = /\bmui-[a-z0-9]+/g;

/**
 * One frame for any window width from renders at `widths` (the first two give the rule, the third
 * checks it): a length that follows the width becomes a calc() of vw. Class names are hashes of the
 * styles, so those of the other renders are first mapped, by position, to the first one's.
 */
export function followWidth(frames: readonly RenderedFrame[], widths: readonly number[]): PageFrame {
  const [first, ...others] = frames;
  if (!first || others.length !== 2) throw new Error('three renders are needed');
  const changes = () => new Error('the first frame changes its markup with the width');
  const aligned = others.map((frame) => {
    const from = frame.html.match(className) ?? [];
    const to = first.html.match(className) ?? [];
    if (from.length !== to.length || frame.rules.length !== first.rules.length) throw changes();
    const rename = new Map(from.map((c, i) => [c, to[i]!]));
    const swap = (text: string) => text.replace(className, (c) => rename.get(c) ?? c);
    if (swap(frame.html) !== first.html) throw changes();
    if (JSON.stringify(frame.globals) !== JSON.stringify(first.globals)) {
      throw new Error("the first frame's global styles change with the width");
    }
    return frame.rules.map((r) => swap(r.css));
  });
  const [w0, w1, w2] = widths as [number, number, number];
  const out: PageFrame = { html: first.html, rules: [], widthRules: [], globals: first.globals };
  first.rules.forEach((rule, r) => {
    const [b, c] = aligned.map((rules) => rules[r]!);
    if (rule.css === b && rule.css === c) {
      out.rules.push(rule);
      return;
    }
    const parts = [rule.css, b!, c!].map((css) => css.split(numberInCss));
    const css = parts[0]!.map((part, i) => {
      const [pb, pc] = [parts[1]![i], parts[2]![i]];
      if (i % 2 === 0) {
        if (part !== pb || part !== pc)
          throw new Error(`a style of the first frame changes with the width: ${part}`);
        return part;
      }
      const [v0, v1, v2] = [Number(part), Number(pb), Number(pc)];
      if (v0 === v1 && v0 === v2) return `${part}px`;
      const perWidth = (v1 - v0) / (w1 - w0);
      const offset = v0 - perWidth * w0;
      if (Math.abs(perWidth * w2 + offset - v2) > 1e-6) {
        throw new Error(
          `a length of the first frame does not follow the width in a straight line: ${part}px`,
        );
      }
      return cssLength(perWidth, offset);
    });
    out.widthRules.push(css.join(''));
  });
  return out;
}

/** The style elements of the frame, written as emotion's server tools write them, to be taken over. */
export function styleTags(frame: PageFrame, key = 'mui'): string {
  const globals = frame.globals.map((g) => `<style data-emotion="${key}-global ${g.name}">${g.css}</style>`);
  const names = frame.rules.map((r) => r.name).join(' ');
  const css = frame.rules.map((r) => r.css).join('') + frame.widthRules.join('');
  if ([css, ...frame.globals.map((g) => g.css)].some((c) => c.includes('</'))) {
    throw new Error('a style of the first frame would end its style element');
  }
  return [...globals, `<style data-emotion="${key} ${names}">${css}</style>`].join('');
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The markup with each text mark (as `mark(key)` writes it) replaced by the fallback text, its element
 * numbered in `data-t` for the page's script; a mark anywhere but as an element's whole text fails.
 */
export function numberTexts(
  html: string,
  keys: readonly string[],
  fallback: readonly string[],
  mark: (key: string) => string,
): string {
  let out = html.replace(testIds, '');
  keys.forEach((key, i) => {
    const whole = `>${mark(key)}</`;
    const at = out.indexOf(whole);
    if (at < 0 || out.indexOf(whole, at + 1) >= 0)
      throw new Error(`text ${key} is not one element's whole text`);
    out = `${out.slice(0, at)} data-t="${i}">${escapeHtml(fallback[i]!)}</${out.slice(at + whole.length)}`;
  });
  if (out.includes(mark('').slice(0, 1)))
    throw new Error('a text of the first frame is not an element of its own');
  return out;
}

export interface LocaleTable {
  locales: readonly Pick<FrameLocale, 'language' | 'script' | 'country' | 'tag' | 'rtl'>[];
  /** Catalogue files to preload, by locale (same order). */
  files: readonly string[][];
  /** The start's code to preload in any locale, before the catalogue. */
  startFiles: readonly string[];
  aliases: { languages: Record<string, string>; regions: Record<string, string> };
}

/**
 * The head's script: chooses the locale as the app will (the device's preferred locales against the
 * supported ones, most preferred first, a language match beating a region-only match), sets the
 * document's language and direction as the app will, and says when the frame has painted: at the
 * first of the browser's first-contentful-paint entry and the third frame (Firefox reports the entry
 * only once the page is idle, and paints first in its second frame), at once on a press (who presses
 * has seen it) or in a page that is not shown (no frame comes until it is). Then it preloads the
 * start's code and that locale's catalogue, at low priority, and settles `window.__zerithPainted`, for
 * the entry (src/boot.ts) to evaluate them. Fetched beside the page, they put its first paint back
 * (some 10 ms in Chromium), and Lighthouse counts every script in before the largest paint as
 * holding that paint back (2.3 s against 1.4 s in its simulation).
 */
export function localeScript(table: LocaleTable): string {
  const supported = table.locales.map((l) => [l.language, l.script ?? null, l.country ?? null]);
  return `(function(){var S=${JSON.stringify(supported)},F=${JSON.stringify(table.files)},T=${JSON.stringify(
    table.locales.map((l) => l.tag),
  )},R=${JSON.stringify(table.locales.map((l) => (l.rtl ? 1 : 0)))},AL=${JSON.stringify(
    table.aliases.languages,
  )},AR=${JSON.stringify(table.aliases.regions)};
function has(m,k){return Object.prototype.hasOwnProperty.call(m,k);}
function parse(tag){var p=String(tag).split(/[-_]/),l=(p[0]||'').toLowerCase(),s=null,c=null;
for(var i=1;i<p.length;i++){var x=p[i];
if(s===null&&c===null&&/^[A-Za-z]{4}$/.test(x))s=x[0].toUpperCase()+x.slice(1).toLowerCase();
else if(c===null&&/^([A-Za-z]{2}|[0-9]{3})$/.test(x))c=x.toUpperCase();else break;}
return [has(AL,l)?AL[l]:l,s,c===null?null:has(AR,c)?AR[c]:c];}
function choose(P){if(!P.length)return 0;var all={},ls={},lc={},lg={},ct={};
function first(m,k,i){if(!has(m,k))m[k]=i;}
S.forEach(function(x,i){first(all,x[0]+'_'+x[1]+'_'+x[2],i);first(ls,x[0]+'_'+x[1],i);first(lc,x[0]+'_'+x[2],i);first(lg,x[0],i);first(ct,String(x[2]),i);});
var lm=-1,cm=-1;
for(var i=0;i<P.length;i++){var p=P[i],k=p[0]+'_'+p[1]+'_'+p[2];
if(has(all,k))return all[k];
if(p[1]!==null&&has(ls,p[0]+'_'+p[1]))return ls[p[0]+'_'+p[1]];
if(p[2]!==null&&has(lc,p[0]+'_'+p[2]))return lc[p[0]+'_'+p[2]];
if(lm>=0)return lm;
if(has(lg,p[0])){lm=lg[p[0]];var n=P[i+1];if(i===0&&!(n&&n[0]===p[0]))return lm;}
if(cm<0&&p[2]!==null&&has(ct,p[2]))cm=ct[p[2]];}
return lm>=0?lm:cm>=0?cm:0;}
var n=navigator,L=n.languages&&n.languages.length?n.languages:n.language?[n.language]:[];
var i=choose([].map.call(L,parse)),d=document.documentElement;
d.lang=T[i];d.dir=R[i]?'rtl':'ltr';
var P=${JSON.stringify(table.startFiles)}.concat(F[i]),done=false,settle;
window.__zerithPainted=new Promise(function(r){settle=r;});
function painted(){if(done)return;done=true;removeEventListener('pointerdown',painted,true);
P.forEach(function(u){var k=document.createElement('link');k.rel='modulepreload';k.href=u;k.setAttribute('fetchpriority','low');document.head.appendChild(k);});
settle();}
if(document.visibilityState==='hidden')return painted();
addEventListener('pointerdown',painted,true);
requestAnimationFrame(function(){requestAnimationFrame(function(){requestAnimationFrame(painted);});});
try{new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)painted();}).observe({type:'paint',buffered:true});}catch(e){}})();`;
}

/**
 * The script after the frame: puts in the texts of the locale the head's script chose, and keeps the
 * last tap on one of the frame's buttons (its index, in `data-tap`) for the app to replay.
 */
export function frameScript(tags: readonly string[], texts: readonly (readonly string[])[]): string {
  const byTag = Object.fromEntries(tags.map((t, i) => [t, texts[i]]));
  return `(function(){var T=${JSON.stringify(byTag).replace(/</g, '\\u003c')},f=document.getElementById('first-frame');
var t=Object.prototype.hasOwnProperty.call(T,document.documentElement.lang)?T[document.documentElement.lang]:null;
if(t)[].forEach.call(f.querySelectorAll('[data-t]'),function(e){e.textContent=t[+e.getAttribute('data-t')];});
var b=f.querySelectorAll('button');
f.addEventListener('click',function(e){var x=e.target.closest&&e.target.closest('button');if(x)f.setAttribute('data-tap',[].indexOf.call(b,x));});})();`;
}

interface RenderModule {
  renderStartScreen(width: number, keys: Set<string>): RenderedFrame;
  frameLocales(keys: readonly string[]): Promise<FrameLocale[]>;
  localeAliases(locales: readonly FrameLocale[]): LocaleTable['aliases'];
  textMark(key: string): string;
}

/** Renders the frame with the app's own modules, loaded by Vite for the server. */
async function renderFrame(config: ResolvedConfig) {
  const server = await createServer({
    root: config.root,
    base: config.base,
    mode: config.mode,
    define: config.define,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const m = (await server.ssrLoadModule('/src/first_frame_render.tsx')) as RenderModule;
    const keys = new Set<string>();
    const frames = WIDTHS.map((w) => m.renderStartScreen(w, keys));
    const frame = followWidth(frames, WIDTHS);
    const keyList = [...keys];
    const locales = await m.frameLocales(keyList);
    const english = locales[0]!;
    return {
      html: numberTexts(frame.html, keyList, english.texts, m.textMark),
      frame,
      locales,
      aliases: m.localeAliases(locales),
    };
  } finally {
    await server.close();
  }
}

export function firstFrame(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zerith-first-frame',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const frame = await renderFrame(config);
        const files = catalogueFiles(ctx.bundle, config.base);
        const table: LocaleTable = {
          locales: frame.locales,
          files: frame.locales.map((l) => files[l.catalogue] ?? []),
          startFiles: (startChunks(ctx.bundle)?.later ?? []).map((f) => config.base + f),
          aliases: frame.aliases,
        };
        const root = '<div id="root"></div>';
        // The page's own small style sheet (its faces among it) comes with it: no request stands before
        // the first paint.
        if (config.base.startsWith('/')) {
          html = html.replace(
            /<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g,
            (tag, href: string) => {
              const asset = ctx.bundle![href.slice(config.base.length)];
              const source = asset?.type === 'asset' ? String(asset.source) : undefined;
              return source !== undefined && source.length < 8192 && !source.includes('</')
                ? `<style>${source}</style>`
                : tag;
            },
          );
        }
        if (!html.includes(root)) throw new Error('the page has no empty #root');
        return html
          .replace('</head>', `<script>${localeScript(table)}</script>\n${styleTags(frame.frame)}\n</head>`)
          .replace(
            root,
            `${root}\n<div id="first-frame" style="position:absolute;inset:0">${frame.html}</div>\n` +
              `<script>${frameScript(
                frame.locales.map((l) => l.tag),
                frame.locales.map((l) => l.texts),
              )}</script>`,
          );
      },
    },
  };
}
