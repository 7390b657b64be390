// The maker's other apps that the settings page promotes, as the VITE_PROMOTED_APPS build setting lists
// them: read by the app's settings (src/settings.ts), and by the build's content security policy, which
// allows their icons' origins (tools/content_security_policy_plugin.ts). Free of the app's environment,
// so that the build reads the list exactly as the app will.

export interface PromotedApp {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly url: string;
}

export function isWebAddress(value: string): boolean {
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

/** The apps `text` lists (JSON); undefined when it is not a list of well-formed apps. */
export function parsePromotedApps(text: string): PromotedApp[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) && parsed.every(isPromotedApp) ? parsed : undefined;
}
