// Built-in settings, each overridable at build time through a VITE_ variable. A value that is empty
// or malformed falls back to its default with a console warning: a bad build setting must not keep
// the app from starting.

export interface PromotedApp {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly url: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function isWebAddress(value: string): boolean {
  try {
    return /^https?:$/.test(new URL(value).protocol);
  } catch {
    return false;
  }
}

function isPromotedApp(value: unknown): value is PromotedApp {
  if (typeof value !== 'object' || value === null) return false;
  const app = value as Record<string, unknown>;
  return (
    ['icon', 'title', 'subtitle', 'url'].every((k) => typeof app[k] === 'string') &&
    isWebAddress(app['url'] as string)
  );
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
  const apps = (t: string) => {
    const parsed: unknown = JSON.parse(t);
    return Array.isArray(parsed) && parsed.every(isPromotedApp) ? (parsed as PromotedApp[]) : undefined;
  };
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
    promotedApps: read<PromotedApp[]>('VITE_PROMOTED_APPS', [], apps),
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
