// Build time only: the start screen rendered to HTML and CSS, which the browser paints before the app's
// code has arrived. tools/first_frame_plugin.ts loads this module and writes the result into the page.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { renderToString } from 'react-dom/server';
import { RootScreen, type _RootScreenState } from './editor/screens/root_screen';
import { AppLocalizationDelegate, S } from './generated/l10n';
import { rightToLeftLanguages } from './generated/intl/locales';
import { loadCatalogueFiles } from './generated/intl/messages_all';
import { localeNameOf } from './generated/s_load';
import { deprecatedLanguages, deprecatedRegions } from './platform/intl/locale';
import type { BuildContext } from './platform/ui/state';
import { appTheme } from './theme';

/** A style by the name emotion gives it (its class is the cache's key, "-" and the name). */
export interface NamedStyle {
  name: string;
  css: string;
}

export interface RenderedFrame {
  html: string;
  /** The classes' styles, in the order they were written. */
  rules: NamedStyle[];
  globals: NamedStyle[];
}

/** Stands for the catalogue text `key` in the markup; the page puts the device language's text there. */
export const textMark = (key: string) => `\uE000${key}\uE001`;

function contextFor(width: number): BuildContext {
  const unavailable = (what: string): never => {
    throw new Error(`the first frame cannot depend on ${what}`);
  };
  return {
    read: () => unavailable('provided values'),
    get navigator() {
      return unavailable('the navigator');
    },
    route: undefined,
    mediaQuery: {
      width,
      get height() {
        return unavailable("the window's height");
      },
      get devicePixelRatio() {
        return unavailable('the pixel ratio');
      },
    },
    mounted: false,
  };
}

/**
 * The start screen's first build for a window `width` wide, in the app's theme and as the navigator
 * places a page, with its catalogue texts as marks; `keys` collects the keys it reads. Left to right:
 * the screen's styles have no side of their own, so the same styles serve right to left.
 */
export function renderStartScreen(width: number, keys: Set<string>): RenderedFrame {
  // The live styles' key: the app's own style cache takes these styles over instead of writing them
  // again. No vendor prefixes: every browser the app runs in reads the plain properties.
  const cache = createCache({ key: 'mui', stylisPlugins: [] });
  // Styles are collected in the cache instead of written beside each element.
  cache.compat = true;
  const state = new RootScreen().createState() as _RootScreenState;
  const texts = new Proxy(
    {},
    {
      get: (_target, key) => {
        if (typeof key !== 'string') return undefined;
        keys.add(key);
        return textMark(key);
      },
    },
  );
  const current = Object.getOwnPropertyDescriptor(S, 'current')!;
  Object.defineProperty(S, 'current', { configurable: true, get: () => texts });
  let html: string;
  try {
    html = renderToString(
      <CacheProvider value={cache}>
        <ThemeProvider theme={createTheme(appTheme)}>
          <CssBaseline />
          <div style={{ position: 'absolute', inset: 0, visibility: 'visible' }}>
            {state.build(contextFor(width))}
          </div>
        </ThemeProvider>
      </CacheProvider>,
    );
  } finally {
    Object.defineProperty(S, 'current', current);
  }
  const rules = Object.entries(cache.inserted).filter((e): e is [string, string] => typeof e[1] === 'string');
  // As emotion's server tools tell them apart: a class's styles are registered under their class.
  const isClass = ([name]: [string, string]) => cache.registered[`${cache.key}-${name}`] !== undefined;
  const named = ([name, css]: [string, string]) => ({ name, css });
  return {
    html,
    rules: rules.filter(isClass).map(named),
    globals: rules.filter((r) => !isClass(r)).map(named),
  };
}

export interface FrameLocale {
  language: string;
  script?: string;
  country?: string;
  /** The document's language tag, as the app sets it. */
  tag: string;
  rtl: boolean;
  /** The catalogue file's name ("zh_CN"). */
  catalogue: string;
  /** The texts of the keys asked for, as the app shows them in this locale. */
  texts: string[];
}

/** The supported locales in the app's order of resolution, with what the first frame needs of each. */
export async function frameLocales(keys: readonly string[]): Promise<FrameLocale[]> {
  const out: FrameLocale[] = [];
  for (const locale of AppLocalizationDelegate.supportedLocales) {
    const catalogue = localeNameOf(locale);
    await loadCatalogueFiles(catalogue);
    const s = S.load(locale) as unknown as Record<string, string>;
    out.push({
      language: locale.languageCode,
      script: locale.scriptCode,
      country: locale.countryCode,
      tag: locale.toLanguageTag(),
      rtl: rightToLeftLanguages.has(locale.languageCode),
      catalogue,
      texts: keys.map((k) => s[k]!),
    });
  }
  return out;
}

/** The replaced language and region subtags that lead to a supported locale. */
export function localeAliases(locales: readonly FrameLocale[]): {
  languages: Record<string, string>;
  regions: Record<string, string>;
} {
  const languages = new Set(locales.map((l) => l.language));
  const regions = new Set(locales.map((l) => l.country));
  const pick = (table: Readonly<Record<string, string>>, wanted: Set<string | undefined>) =>
    Object.fromEntries(Object.entries(table).filter(([, to]) => wanted.has(to)));
  return { languages: pick(deprecatedLanguages, languages), regions: pick(deprecatedRegions, regions) };
}
