/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own interface of this name. A variable not set for the build reads as
 * undefined, so readers need a fallback.
 */
interface ImportMetaEnv {
  readonly VITE_STORE_HOST?: string;
  readonly VITE_APPLICATION_ID?: string;
  readonly VITE_POLICY_HOST?: string;
  readonly VITE_FEEDBACK_EMAIL?: string;
  readonly VITE_SOCIAL_APP_ID?: string;
  readonly VITE_CONTENT_SERVER?: string;
  readonly VITE_SCRAMBLE_KEY?: string;
  readonly VITE_CRASH_REPORT_DSN?: string;
  readonly VITE_PROMOTED_APPS?: string;
}
