// The app object: title, theme, loading overlay, localisation and the route table.
import type { ReactNode } from 'react';
import { rightToLeftLanguages } from './generated/intl/locales';
import { AppLocalizationDelegate } from './generated/l10n';
import { MaterialApp } from './platform/ui/app';
import { AfterFirstFrame } from './platform/ui/deferred';
import { lazyScreen, prefetchWhenIdle } from './platform/ui/lazy_screen';
import { LoadingOverlayHost } from './platform/ui/loading_overlay';
import { PageRoute, type RouteBuilder, type RouteSettings, type Route } from './platform/ui/navigator';
import { mount } from './platform/ui/state';
import { RootScreen } from './editor/screens/root_screen';
import { appTheme } from './theme';

const screens = {
  '/crop': lazyScreen(
    () => import('./editor/screens/crop_screen'),
    (m) => mount(new m.CropScreen()),
  ),
  '/filter': lazyScreen(
    () => import('./editor/screens/filter_screen'),
    (m) => mount(new m.FilterScreen()),
  ),
  '/adjust': lazyScreen(
    () => import('./editor/screens/adjust_screen'),
    (m) => mount(new m.AdjustScreen()),
  ),
  '/fit': lazyScreen(
    () => import('./editor/screens/fit_screen'),
    (m) => mount(new m.FitScreen()),
  ),
  '/tint': lazyScreen(
    () => import('./editor/screens/tint_color_screen'),
    (m) => mount(new m.TintColorScreen()),
  ),
  '/blur': lazyScreen(
    () => import('./editor/screens/blur_screen'),
    (m) => mount(new m.BlurScreen()),
  ),
  '/sticker': lazyScreen(
    () => import('./editor/screens/sticker_screen'),
    (m) => mount(new m.StickerScreen()),
  ),
  '/text': lazyScreen(
    () => import('./editor/screens/text_screen'),
    (m) => mount(new m.TextScreen()),
  ),
  '/draw': lazyScreen(
    () => import('./editor/screens/draw_screen'),
    (m) => mount(new m.DrawScreen()),
  ),
  '/mask': lazyScreen(
    () => import('./editor/screens/mask_screen'),
    (m) => mount(new m.MaskScreen()),
  ),
  '/settings': lazyScreen(
    () => import('./setting_controller'),
    (m) => mount(new m.SettingController()),
  ),
};

export const routes: Readonly<Record<string, RouteBuilder>> = {
  '/': () => mount(new RootScreen()),
  ...Object.fromEntries(Object.entries(screens).map(([name, screen]) => [name, screen.builder])),
};

// The hub's code is not needed for the start screen's first frame; it is fetched right after it.
const hub = lazyScreen(
  () => import('./editor/screens/edit_home_screen'),
  (m) => (
    <>
      {mount(new m.EditHomeScreen())}
      <AfterFirstFrame run={prefetchTools} />
    </>
  ),
);

/** Builds the hub for "/home", keeping the route's settings; nothing for any other name. */
export function onGenerateRoute(settings: RouteSettings): Route | undefined {
  if (settings.name !== '/home') return undefined;
  return new PageRoute(hub.builder, settings);
}

/** Fetches the code of the step after the start screen, so that the hub opens without a wait. */
export function prefetchAfterStart(): void {
  void hub.prefetch();
}

/** The tools' code, fetched while the hub stands idle, so that a tool opens without a wait. */
function prefetchTools(): void {
  prefetchWhenIdle(Object.values(screens));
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
