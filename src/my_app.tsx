// The app object: title, theme, loading overlay, localisation and the route table.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { rightToLeftLanguages } from './generated/intl/locales';
import { AppLocalizationDelegate } from './generated/l10n';
import { MaterialApp } from './platform/ui/app';
import { LoadingOverlayHost } from './platform/ui/loading_overlay';
import { PageRoute, type RouteBuilder, type RouteSettings, type Route } from './platform/ui/navigator';
import { mount } from './platform/ui/state';
import { RootScreen } from './editor/screens/root_screen';
import { appTheme } from './theme';

/** A screen whose code is fetched when its route is first opened. */
function lazyScreen(load: () => Promise<{ default: ComponentType }>): () => ReactNode {
  const Screen = lazy(load);
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

export const routes: Readonly<Record<string, RouteBuilder>> = {
  '/': () => mount(new RootScreen()),
  '/crop': lazyScreen(() =>
    import('./editor/screens/crop_screen').then((m) => ({ default: () => mount(new m.CropScreen()) })),
  ),
  '/filter': lazyScreen(() =>
    import('./editor/screens/filter_screen').then((m) => ({ default: () => mount(new m.FilterScreen()) })),
  ),
  '/adjust': lazyScreen(() =>
    import('./editor/screens/adjust_screen').then((m) => ({ default: () => mount(new m.AdjustScreen()) })),
  ),
  '/fit': lazyScreen(() =>
    import('./editor/screens/fit_screen').then((m) => ({ default: () => mount(new m.FitScreen()) })),
  ),
  '/tint': lazyScreen(() =>
    import('./editor/screens/tint_color_screen').then((m) => ({
      default: () => mount(new m.TintColorScreen()),
    })),
  ),
  '/blur': lazyScreen(() =>
    import('./editor/screens/blur_screen').then((m) => ({ default: () => mount(new m.BlurScreen()) })),
  ),
  '/sticker': lazyScreen(() =>
    import('./editor/screens/sticker_screen').then((m) => ({ default: () => mount(new m.StickerScreen()) })),
  ),
  '/text': lazyScreen(() =>
    import('./editor/screens/text_screen').then((m) => ({ default: () => mount(new m.TextScreen()) })),
  ),
  '/draw': lazyScreen(() =>
    import('./editor/screens/draw_screen').then((m) => ({ default: () => mount(new m.DrawScreen()) })),
  ),
  '/mask': lazyScreen(() =>
    import('./editor/screens/mask_screen').then((m) => ({ default: () => mount(new m.MaskScreen()) })),
  ),
  '/settings': lazyScreen(() =>
    import('./setting_controller').then((m) => ({ default: () => mount(new m.SettingController()) })),
  ),
};

// The hub's code is not needed for the start screen's first frame; it is fetched right after it.
type HubModule = typeof import('./editor/screens/edit_home_screen');
let hubModule: HubModule | undefined;
const hubCode = () =>
  import('./editor/screens/edit_home_screen').then((m) => {
    hubModule = m;
    return m;
  });
const lazyHub = lazyScreen(() => hubCode().then((m) => ({ default: () => mount(new m.EditHomeScreen()) })));

/** Builds the hub for "/home", keeping the route's settings; nothing for any other name. */
export function onGenerateRoute(settings: RouteSettings): Route | undefined {
  if (settings.name !== '/home') return undefined;
  // Once fetched, the hub is built at once, as before the split: its first build starts the
  // quick-start timer, and a build React set aside and redid would start it twice.
  const hub = hubModule;
  return new PageRoute(hub ? () => mount(new hub.EditHomeScreen()) : lazyHub, settings);
}

/** Fetches the code of the step after the start screen, so that the hub opens without a wait. */
export function prefetchAfterStart(): void {
  void hubCode();
}

const delegates = [new AppLocalizationDelegate()];

export function MyApp(): ReactNode {
  return (
    <MaterialApp
      title="Zerith"
      theme={appTheme}
      builder={(navigator) => <LoadingOverlayHost>{navigator}</LoadingOverlayHost>}
      localizationsDelegates={delegates}
      supportedLocales={AppLocalizationDelegate.supportedLocales}
      rtlLanguages={rightToLeftLanguages}
      routes={routes}
      initialRoute="/"
      onGenerateRoute={onGenerateRoute}
    />
  );
}
