// Mounts the app's tree in the test page with fake services, at a chosen first route.
import { createRoot, type Root } from 'react-dom/client';
import '../fonts.css';
import { AppImageProvider, appImageProviderToken } from '../editor/providers/app_image_provider';
import { rightToLeftLanguages } from '../generated/intl/locales';
import { AppLocalizationDelegate } from '../generated/l10n';
import { onGenerateRoute, routes } from '../my_app';
import { FakeServices } from '../platform/services/fake_services';
import { installServices } from '../platform/services/services';
import { MaterialApp } from '../platform/ui/app';
import type { RouteBuilder } from '../platform/ui/navigator';
import { LoadingOverlayHost } from '../platform/ui/loading_overlay';
import { Provider } from '../platform/ui/provider';
import { appTheme } from '../theme';

/**
 * `services` and `provider` are the same instances the tree uses, so a test can set them up or
 * inspect them directly, without going through the page.
 */
export interface RenderedApp {
  services: FakeServices;
  provider: AppImageProvider;
  container: HTMLElement;
  unmount(): void;
}

/**
 * Every call adds a container of its own to the body, so a test should call `unmount` before it
 * mounts another app. Unmounting leaves the installed services in place.
 */
export async function renderApp(
  options: {
    initialRoute?: string;
    initialArguments?: unknown;
    provider?: AppImageProvider;
    services?: FakeServices;
    routes?: Readonly<Record<string, RouteBuilder>>;
  } = {},
): Promise<RenderedApp> {
  // Services and provider handed in by the caller are used as they are, which lets a test prepare
  // their state before the first render.
  const services = options.services ?? new FakeServices();
  const provider = options.provider ?? new AppImageProvider();
  // Installed before anything renders, so that code running in the first render already finds the
  // fakes.
  installServices(services);
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;width:412px;height:915px;overflow:hidden';
  document.body.append(container);
  const root: Root = createRoot(container);
  root.render(
    <Provider token={appImageProviderToken} create={() => provider}>
      <MaterialApp
        title="Zerith"
        theme={appTheme}
        builder={(nav) => <LoadingOverlayHost>{nav}</LoadingOverlayHost>}
        localizationsDelegates={[new AppLocalizationDelegate()]}
        supportedLocales={AppLocalizationDelegate.supportedLocales}
        rtlLanguages={rightToLeftLanguages}
        routes={options.routes ?? routes}
        initialRoute={options.initialRoute ?? '/'}
        initialArguments={options.initialArguments}
        onGenerateRoute={onGenerateRoute}
      />
    </Provider>,
  );
  // `render` returns before React has put the tree into the page. Waiting for the first route
  // element means that callers can query the screen at once.
  await waitFor(() => container.querySelector('[data-route]'));
  return {
    services,
    provider,
    container,
    // React goes first, so that effect clean-ups run while their elements are still in the
    // document.
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}

/** Polls until `probe` gives something truthy; fails after a while. */
export async function waitFor<T>(probe: () => T | null | undefined | false, ms = 10_000): Promise<T> {
  const until = performance.now() + ms;
  for (;;) {
    const value = probe();
    // A promise is truthy at once: the wait would end before its probe ran.
    if (value instanceof Promise) throw new Error('waitFor polls a synchronous probe');
    if (value) return value;
    // The time is checked after the probe, so the probe runs at least once, even with `ms` at 0.
    if (performance.now() > until) throw new Error(`timed out waiting for ${probe.toString()}`);
    // Yields to the event loop for about one frame at 60 Hz, so rendering can go on between
    // probes.
    await new Promise((r) => setTimeout(r, 16));
  }
}

export async function tap(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to tap');
  // `click()` sends a click event alone, with no pointer or touch events before it.
  (element as HTMLElement).click();
  // Let effects and microtasks that the tap started run.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Gives the first match in document order, or null. The id goes into a quoted selector as it is,
 * so it must not contain a double quote.
 */
export function byTestId(root: ParentNode, id: string): HTMLElement | null {
  return root.querySelector(`[data-testid="${id}"]`);
}

/** The top route's element. */
export function topRoute(container: HTMLElement): HTMLElement {
  // Matches come in document order, so the last one is the top. At least one route must be
  // mounted, which `renderApp` has waited for.
  const all = container.querySelectorAll<HTMLElement>('[data-route]');
  return all[all.length - 1]!;
}
