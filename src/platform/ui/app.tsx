// The app object's host: locale choice from the device's preferred locales, reading direction,
// theme, and the navigator with its route table.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, createTheme, type ThemeOptions } from '@mui/material';
import { startTransition, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Locale, basicLocaleListResolution } from '../intl/locale';
import { NavigatorState, NavigatorView, type NavigatorConfig } from './navigator';
import { SnackBarHost } from './snack_bar';
import { timers } from './timers';

export interface LocalizationsDelegate {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): unknown;
  shouldReload(old: LocalizationsDelegate): boolean;
  /** Fetches what `load` will need, so that `load` itself completes within the call. */
  prepare?(locale: Locale): Promise<void>;
}

export interface MaterialAppProps extends NavigatorConfig {
  title: string;
  theme: ThemeOptions;
  /** Wraps the navigator, e.g. with the loading overlay. */
  builder?: (navigator: ReactNode) => ReactNode;
  localizationsDelegates: readonly LocalizationsDelegate[];
  supportedLocales: readonly Locale[];
  /** Languages read right to left. */
  rtlLanguages: ReadonlySet<string>;
}

/** The device's preferred locales, most preferred first. */
export function devicePreferredLocales(): Locale[] {
  const tags = navigator.languages?.length
    ? navigator.languages
    : navigator.language
      ? [navigator.language]
      : [];
  return tags.map((tag) => Locale.parse(tag));
}

let rtlCache: EmotionCache | undefined;
let ltrCache: EmotionCache | undefined;

/** The right-to-left style plugin is fetched only for a language read right to left. */
async function loadRtlCache(): Promise<void> {
  if (rtlCache) return;
  const [{ prefixer }, { default: rtlPlugin }] = await Promise.all([
    import('stylis'),
    import('stylis-plugin-rtl'),
  ]);
  rtlCache ??= createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
}

function cacheFor(rtl: boolean): EmotionCache {
  // Without its plugin (not fetched offline), a right-to-left page still reads right to left.
  if (rtl && rtlCache) return rtlCache;
  return (ltrCache ??= createCache({ key: 'mui' }));
}

/** How long the first paint waits for the device language's catalogue before showing English. */
export const FIRST_PAINT_WAIT_MS = 3000;

function useLocaleInForce(props: MaterialAppProps): Locale | undefined {
  const [locale, setLocale] = useState<Locale | undefined>(undefined);
  const { supportedLocales, localizationsDelegates, rtlLanguages } = props;
  useEffect(() => {
    let inForce: Locale | undefined;
    let latest = 0;
    let cancelled = false;
    const apply = (chosen: Locale) => {
      for (const d of localizationsDelegates) if (d.isSupported(chosen)) d.load(chosen);
      inForce = chosen;
      // Builds the whole tree, the first time: in a transition React builds it in slices, so the
      // page still takes input meanwhile (a tap on the start screen's static copy is replayed).
      startTransition(() => setLocale(chosen));
    };
    const resolve = async () => {
      const request = ++latest;
      const chosen = basicLocaleListResolution(devicePreferredLocales(), supportedLocales);
      if (inForce?.equals(chosen)) return;
      const delegates = localizationsDelegates.filter((d) => d.isSupported(chosen));
      // A catalogue that cannot be fetched (offline before it was ever cached) leaves the built-in
      // English texts: the app still starts.
      await Promise.all([
        ...delegates.map((d) =>
          d.prepare?.(chosen).catch((e: unknown) => console.warn('texts not loaded', e)),
        ),
        rtlLanguages.has(chosen.languageCode)
          ? loadRtlCache().catch((e: unknown) => console.warn('right-to-left styles not loaded', e))
          : undefined,
      ]);
      // The latest device language wins, even over an older change whose catalogue came later.
      if (cancelled || request !== latest) return;
      apply(chosen);
    };
    // A slow network must not keep the screen blank: English first, the catalogue when it comes.
    const firstPaint = timers().start(FIRST_PAINT_WAIT_MS, () => {
      if (!inForce && supportedLocales[0]) apply(supportedLocales[0]);
    });
    void resolve();
    const onChange = () => void resolve();
    window.addEventListener('languagechange', onChange);
    return () => {
      cancelled = true;
      firstPaint.cancel();
      window.removeEventListener('languagechange', onChange);
    };
  }, [supportedLocales, localizationsDelegates, rtlLanguages]);
  return locale;
}

export function MaterialApp(props: MaterialAppProps): ReactNode {
  const locale = useLocaleInForce(props);
  const [navigator] = useState(
    () =>
      new NavigatorState({
        routes: props.routes,
        initialRoute: props.initialRoute,
        initialArguments: props.initialArguments,
        onGenerateRoute: props.onGenerateRoute,
      }),
  );
  const rtl = locale !== undefined && props.rtlLanguages.has(locale.languageCode);
  const theme = useMemo(
    () => createTheme({ ...props.theme, direction: rtl ? 'rtl' : 'ltr' }),
    [props.theme, rtl],
  );

  useEffect(() => {
    document.title = props.title;
  }, [props.title]);
  // Before the first paint, so a right-to-left screen never shows laid out left to right.
  useLayoutEffect(() => {
    if (!locale) return;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = locale.toLanguageTag();
  }, [locale, rtl]);

  // Texts are read during build, so nothing is shown before the first load.
  if (!locale) return null;
  const body = <NavigatorView key="navigator" navigator={navigator} />;
  return (
    <CacheProvider value={cacheFor(rtl)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {props.builder ? props.builder(body) : body}
        <SnackBarHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
