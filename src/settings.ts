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
  /** The byte that scrambled downloads and lookup-table pictures are combined with (0..255). */
  scramblingConstant: Number(env.VITE_SCRAMBLE_KEY ?? 0x5a) & 0xff,
};

/** The app's page in the store, as the shared link. */
export function storeLink(): string {
  return `${settings.storeHost}/store/apps/details?id=${encodeURIComponent(settings.applicationId)}`;
}
