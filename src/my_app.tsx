// The app object: title, theme, loading overlay, localisation and the route table.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { rightToLeftLanguages } from './generated/intl/locales';
import { AppLocalizationDelegate } from './generated/l10n';
import { MaterialApp } from './platform/ui/app';
import { LoadingOverlayHost } from './platform/ui/loading_overlay';
import { PageRoute, type RouteBuilder, type RouteSettings, type Route } from './platform/ui/navigator';
import { mount } from './platform/ui/state';
import { EditHomeScreen } from './editor/screens/edit_home_screen';
import { RootScreen } from './editor/screens/root_screen';
import { appTheme } from './theme';

/** A screen whose code is fetched when its route is first opened. */
function lazyScreen(load: () => Promise<{ default: ComponentType }>): RouteBuilder {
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
  '/filter': null,
  '/adjust': null,
  '/fit': null,
  '/tint': null,
  '/blur': null,
  '/sticker': null,
  '/text': lazyScreen(() =>
    import('./editor/screens/text_screen').then((m) => ({ default: () => mount(new m.TextScreen()) })),
  ),
  '/draw': lazyScreen(() =>
    import('./editor/screens/draw_screen').then((m) => ({ default: () => mount(new m.DrawScreen()) })),
  ),
  '/mask': null,
  '/settings': lazyScreen(() =>
    import('./setting_controller').then((m) => ({ default: () => mount(new m.SettingController()) })),
  ),
};

/** Builds the hub for "/home", keeping the route's settings; nothing for any other name. */
export function onGenerateRoute(settings: RouteSettings): Route | undefined {
  if (settings.name === '/home') return new PageRoute(() => mount(new EditHomeScreen()), settings);
  return undefined;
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
