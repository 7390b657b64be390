// What the app cannot work without and has no other path for. An engine older than these (Safari
// before 16.4 has no 2D OffscreenCanvas, Firefox before 114 no module workers) gets one clear message
// at start, instead of tools whose Done fails.

/** The oldest engines the app supports, as the message names them. */
export const OLDEST_SUPPORTED = 'Chrome 109, Safari 16.4 (iOS 16.4) or Firefox 115';

export const TOO_OLD_MESSAGE = `Zerith needs a newer browser: ${OLDEST_SUPPORTED} or later.`;

type Scope = {
  OffscreenCanvas?: unknown;
  createImageBitmap?: unknown;
  Worker?: unknown;
};

function draws2dOffscreen(scope: Scope): boolean {
  if (typeof scope.OffscreenCanvas !== 'function') return false;
  try {
    return new (scope.OffscreenCanvas as typeof OffscreenCanvas)(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

/** An engine without module workers never reads the `type` option; the bad address starts nothing. */
function startsModuleWorkers(scope: Scope): boolean {
  if (typeof scope.Worker !== 'function') return false;
  let read = false;
  try {
    new (scope.Worker as typeof Worker)('http://[', {
      get type() {
        read = true;
        return 'module' as const;
      },
    });
  } catch {
    // The address does not parse, by design.
  }
  return read;
}

/** The names of what the app needs and this engine lacks; empty where it has everything. */
export function missingFeatures(scope: Scope = globalThis as Scope): string[] {
  const missing: string[] = [];
  if (!draws2dOffscreen(scope)) missing.push('OffscreenCanvas 2D');
  if (typeof scope.createImageBitmap !== 'function') missing.push('createImageBitmap');
  if (!startsModuleWorkers(scope)) missing.push('module workers');
  return missing;
}

/** Puts the message in place of the start screen. */
export function showTooOld(document: Document, missing: readonly string[]): void {
  document.getElementById('first-frame')?.remove();
  const root = document.getElementById('root')!;
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.dataset.testid = 'browser-too-old';
  message.style.cssText =
    'margin:0;padding:32px 24px;color:#fff;font:16px/1.5 system-ui,sans-serif;text-align:center';
  message.textContent = TOO_OLD_MESSAGE;
  root.replaceChildren(message);
  console.warn(`this browser lacks ${missing.join(', ')}`);
}
