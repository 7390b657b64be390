/*
 * Checks how build variables become settings. Each case calls readSettings with a small
 * environment object and an explicit origin, so neither the real build variables nor the browser's
 * location decides the result. Unset values take their default silently, malformed ones take it
 * with a warning, and good ones are kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from './settings';

const origin = 'https://app.test';
const app = { icon: 'https://cdn.test/a.png', title: 'A', subtitle: 'B', url: 'https://store.test/a' };

// Puts the real console.warn back, so no test sees the calls of an earlier one.
afterEach(() => vi.restoreAllMocks());

describe('built-in settings', () => {
  it('take their defaults when unset, without a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = readSettings({}, origin);
    expect(s).toMatchObject({ policyHost: origin, promotedApps: [], crashReportDsn: '' });
    expect(s.storeHost).toBe('https://play.google.com');
    // For this variable an empty text is a valid choice, so it must not warn as other empty values
    // do.
    expect(readSettings({ VITE_CRASH_REPORT_DSN: '' }, origin).crashReportDsn).toBe('');
    expect(warn).not.toHaveBeenCalled();
  });

  // Each row gives the variable, its raw text, the setting it feeds and the expected default. An
  // empty list is expected even when a single promoted app has an unusable address.
  it.each([
    ['VITE_POLICY_HOST', '', 'policyHost', origin],
    ['VITE_POLICY_HOST', 'not a host', 'policyHost', origin],
    ['VITE_STORE_HOST', '  ', 'storeHost', 'https://play.google.com'],
    ['VITE_PROMOTED_APPS', '[{"icon": "x"', 'promotedApps', []],
    ['VITE_PROMOTED_APPS', '{"icon": "x"}', 'promotedApps', []],
    ['VITE_PROMOTED_APPS', JSON.stringify([{ ...app, url: 'javascript:alert(1)' }]), 'promotedApps', []],
    ['VITE_FEEDBACK_EMAIL', 'nobody', 'feedbackEmail', 'feedback@zerith.app'],
    ['VITE_CRASH_REPORT_DSN', 'no dsn', 'crashReportDsn', ''],
  ] as const)('%s=%j falls back to its default with a warning', (name, value, key, fallback) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readSettings({ [name]: value }, origin)[key]).toEqual(fallback);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(name));
  });

  it('keep well-formed values', () => {
    const s = readSettings(
      { VITE_POLICY_HOST: 'https://policies.test/', VITE_PROMOTED_APPS: JSON.stringify([app]) },
      origin,
    );
    // The trailing slash is dropped, so that paths beginning with one can be appended.
    expect(s.policyHost).toBe('https://policies.test');
    expect(s.promotedApps).toEqual([app]);
  });
});
