import type { ReactNode } from 'react';
import { DialogRoute, type NavigatorState } from './navigator';

export interface DialogControls<T> {
  /** Closes the dialog with a result. */
  close(result?: T): void;
  /** A tap outside: closes with nothing when the dialog allows it. */
  dismiss(): void;
}

/** Shows a dialog as a route; answers what it was closed with, or nothing. */
export function showDialog<T>(
  navigator: NavigatorState,
  builder: (controls: DialogControls<T>) => ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  const dismissible = options.barrierDismissible ?? true;
  const route: DialogRoute<T> = new DialogRoute<T>(
    () =>
      builder({
        close: (result) => navigator.removeRoute(route, result),
        dismiss: () => {
          if (dismissible) navigator.removeRoute(route, undefined);
        },
      }),
    dismissible,
  );
  return navigator.push(route);
}
