// Built-in settings, each overridable at build time through a VITE_ variable. A value that is empty
// or malformed falls back to its default with a console warning: a bad build setting must not keep
// the app from starting.

import { isWebAddress, parsePromotedApps, type PromotedApp } from './promoted_apps';
import { DEFAULT_SCRAMBLE_KEY, parseScrambleKey } from './scramble_key.mjs';

export type { PromotedApp };

type Env = Readonly<Record<string, string | undefined>>;

// Without a configured address the sticker server runs beside the app, on the app's port + 1
// (`npm start`, `npm run preview` and the end-to-end tests start it there).
function contentServerBeside(origin: string): string {
  if (origin === '') return 'http://127.0.0.1:4441';
  const url = new URL(origin);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + 1;
  return `${url.protocol}//${url.hostname}:${port}`;
}

export function readSettings(env: Env, origin: string) {
  /** The variable parsed; its default when unset, empty or not understood. */
  const read = <T>(name: string, fallback: T, parse: (text: string) => T | undefined): T => {
    const text = env[name];
    if (text === undefined) return fallback;
    let value: T | undefined;
    try {
      value = text.trim() === '' ? undefined : parse(text.trim());
    } catch {
      value = undefined;
    }
    if (value !== undefined) return value;
    console.warn(`Setting ${name} is empty or malformed (${JSON.stringify(text)}); using its default`);
    return fallback;
  };
  const text = (t: string) => t;
  const address = (t: string) => (isWebAddress(t) ? t.replace(/\/+$/, '') : undefined);
  return {
    /** Origin of the app store whose details page the shared link opens. */
    storeHost: read('VITE_STORE_HOST', 'https://play.google.com', address),
    applicationId: read('VITE_APPLICATION_ID', 'app.zerith.photoeditor', text),
    /** Origin of the privacy and terms pages; this app's own by default. */
    policyHost: read('VITE_POLICY_HOST', origin, address),
    feedbackEmail: read('VITE_FEEDBACK_EMAIL', 'feedback@zerith.app', (t) =>
      /^[^@\s]+@[^@\s]+$/.test(t) ? t : undefined,
    ),
    /** The social network's application id sent with a story share. */
    socialAppId: read('VITE_SOCIAL_APP_ID', '0', text),
    /** Where crash reports go (Sentry DSN); empty keeps them on the device. */
    crashReportDsn:
      env['VITE_CRASH_REPORT_DSN'] === ''
        ? ''
        : read('VITE_CRASH_REPORT_DSN', '', (t) => (isWebAddress(t) ? t : undefined)),
    promotedApps: read<PromotedApp[]>('VITE_PROMOTED_APPS', [], parsePromotedApps),
    /** Origin (and path) the full sticker pictures are downloaded from: `<contentServer>/<name>.png`. */
    contentServer: read('VITE_CONTENT_SERVER', contentServerBeside(origin), address),
    /** One byte combined by exclusive or with every byte of a scrambled download or lookup table. */
    // The build refuses a bad key (vite.config.ts), so the fallback is for other bundlers only.
    scrambleKey: read('VITE_SCRAMBLE_KEY', DEFAULT_SCRAMBLE_KEY, parseScrambleKey),
  };
}

export const settings = readSettings(
  import.meta.env as unknown as Env,
  typeof location === 'undefined' ? '' : location.origin,
);

/** The app's page in the store, as the shared link. */
export function storeLink(): string {
  return `${settings.storeHost}/store/apps/details?id=${encodeURIComponent(settings.applicationId)}`;
}
