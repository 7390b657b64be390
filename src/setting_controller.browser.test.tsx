/*
 * Opens the app at its settings route with fake services, taps one row per test and checks what
 * the fakes recorded. Each test sets up its fakes before rendering and waits for a visible or
 * recorded effect before it checks what must not have happened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServices } from './platform/services/fake_services';
import { byTestId, renderApp, tap, waitFor, type RenderedApp } from './test_support/render_app';
import { settings } from './settings';

/**
 * Kept outside the tests so that the app is unmounted even when an expectation fails.
 */
let app: RenderedApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

async function settingsPage(services: FakeServices): Promise<RenderedApp> {
  app = await renderApp({ initialRoute: '/settings', services });
  // The page may appear after renderApp resolves, and the rows can be tapped only then.
  await waitFor(() => byTestId(app!.container, 'settings-page'));
  return app;
}

describe('the settings page', () => {
  it('Rate Us asks for the review only: no dialog, and the stored answer stays as it was', async () => {
    const services = new FakeServices();
    services.reviewAvailable = true;
    const { container } = await settingsPage(services);
    await tap(byTestId(container, 'settings-rate'));
    await waitFor(() => services.reviewRequests === 1);
    // Checked after the request was counted, when the tap has already had its effect.
    expect(byTestId(container, 'rate-dialog')).toBeNull();
    expect(services.prefs.has('alreadyRated')).toBe(false);
  });

  it('without a mail app, the feedback row offers to copy the address', async () => {
    const services = new FakeServices();
    services.canLaunchMail = false;
    const { container } = await settingsPage(services);
    await tap(byTestId(container, 'settings-feedback'));
    const dialog = await waitFor(() => byTestId(container, 'mail-fallback'));
    expect(dialog.textContent).toContain(settings.feedbackEmail);
    // Found by its visible label, so this depends on the English text.
    await tap([...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Copy Mailbox'));
    await waitFor(() => document.body.textContent?.includes('Copy successful'));
    expect(services.clipboardTexts).toEqual([settings.feedbackEmail]);
    // The address was copied only; no link was opened on the way.
    expect(services.launched).toEqual([]);
    expect(byTestId(container, 'mail-fallback')).toBeNull();
  });

  it('Share Friend shares the store link with the subject "Zerith"', async () => {
    const services = new FakeServices();
    const { container } = await settingsPage(services);
    await tap(byTestId(container, 'settings-share'));
    await waitFor(() => services.shared.length === 1);
    expect(services.shared[0]).toEqual({
      kind: 'text',
      args: [`${settings.storeHost}/store/apps/details?id=${settings.applicationId}`, 'Zerith'],
    });
  });
});
