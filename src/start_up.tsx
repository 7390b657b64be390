// Start-up, in order: error zone, binding, portrait lock, crash reporting, then the component tree.
import type { ReactNode } from 'react';
import { installServices, services, type Services } from './platform/services/services';
import { RootErrorBoundary } from './platform/ui/error_boundary';
import { Provider } from './platform/ui/provider';
import { AppImageProvider, appImageProviderToken } from './editor/providers/app_image_provider';
import { MyApp } from './my_app';

export interface Platform {
  services: Services;
  /** Where uncaught errors of asynchronous work surface. */
  errorEvents: Pick<Window, 'addEventListener'>;
  /** Mounts the component tree. */
  mount(tree: ReactNode): void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Sends every uncaught error, with its stack, to crash reporting as a non-fatal report. */
export function installErrorZone(target: Pick<Window, 'addEventListener'>): void {
  const report = (error: unknown) => {
    // A report that cannot be sent must not come back as a new uncaught error.
    services()
      .crashReporting.recordError(error, stackOf(error), { fatal: false })
      .catch((e: unknown) => console.error('crash report not sent', e));
  };
  target.addEventListener('error', (event: Event) => {
    const e = event as ErrorEvent;
    report(e.error ?? new Error(e.message));
  });
  target.addEventListener('unhandledrejection', (event: Event) => {
    report((event as PromiseRejectionEvent).reason);
  });
}

export function appTree(): ReactNode {
  return (
    <Provider token={appImageProviderToken} create={() => new AppImageProvider()}>
      <RootErrorBoundary>
        <MyApp />
      </RootErrorBoundary>
    </Provider>
  );
}

export async function main(platform: Platform): Promise<void> {
  installErrorZone(platform.errorEvents);
  installServices(platform.services);
  await platform.services.orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
  const crash = platform.services.crashReporting;
  if (crash.apps.length === 0) {
    // Without crash reporting the app still starts: a blank screen would help nobody.
    await crash.initializeApp().catch((e: unknown) => console.error('crash reporting not started', e));
  }
  platform.mount(appTree());
}
