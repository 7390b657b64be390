// Built-in settings, each overridable at build time through a VITE_ variable.

export interface PromotedApp {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly url: string;
}

const env = import.meta.env;

function promotedApps(): PromotedApp[] {
  if (!env.VITE_PROMOTED_APPS) return [];
  const parsed: unknown = JSON.parse(env.VITE_PROMOTED_APPS);
  return Array.isArray(parsed) ? (parsed as PromotedApp[]) : [];
}

/** The byte that sticker pictures and lookup tables are scrambled with; the content generators read it. */
export const DEFAULT_SCRAMBLE_KEY = 0x5a;

function scrambleKey(): number {
  const text = env.VITE_SCRAMBLE_KEY;
  if (text === undefined || text === '') return DEFAULT_SCRAMBLE_KEY;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 255)
    throw new Error(`VITE_SCRAMBLE_KEY is not one byte: ${text}`);
  return value;
}

// Without a configured address the sticker server runs beside the app, on the app's port + 1
// (`npm start`, `npm run preview` and the end-to-end tests start it there).
function contentServer(): string {
  if (env.VITE_CONTENT_SERVER) return env.VITE_CONTENT_SERVER.replace(/\/+$/, '');
  if (typeof location === 'undefined') return 'http://127.0.0.1:4441';
  const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80)) + 1;
  return `${location.protocol}//${location.hostname}:${port}`;
}

export const settings = {
  /** Origin of the app store whose details page the shared link opens. */
  storeHost: env.VITE_STORE_HOST ?? 'https://play.google.com',
  applicationId: env.VITE_APPLICATION_ID ?? 'app.zerith.photoeditor',
  /** Origin of the privacy and terms pages; this app's own by default. */
  policyHost: env.VITE_POLICY_HOST ?? (typeof location === 'undefined' ? '' : location.origin),
  feedbackEmail: env.VITE_FEEDBACK_EMAIL ?? 'feedback@zerith.app',
  /** The social network's application id sent with a story share. */
  socialAppId: env.VITE_SOCIAL_APP_ID ?? '0',
  /** Where crash reports go (Sentry DSN); empty keeps them on the device. */
  crashReportDsn: env.VITE_CRASH_REPORT_DSN ?? '',
  promotedApps: promotedApps(),
  /** Origin (and path) the full sticker pictures are downloaded from: `<contentServer>/<name>.png`. */
  contentServer: contentServer(),
  /** One byte combined by exclusive or with every byte of a scrambled download or lookup table. */
  scrambleKey: scrambleKey(),
};

/** The app's page in the store, as the shared link. */
export function storeLink(): string {
  return `${settings.storeHost}/store/apps/details?id=${encodeURIComponent(settings.applicationId)}`;
}
