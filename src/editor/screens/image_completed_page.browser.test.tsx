/*
 * Drives the picture editor from its hub to the result page in a rendered app and checks what the
 * page hands to the sharing and rating services. resultPage does the shared setup, so a test
 * prepares its FakeServices first and then taps buttons in the container it gets back. Results are
 * read from the fakes: the recorded shares, the written files, the preferences and the count of
 * review requests. Error messages are looked up on document.body, as the overlay is not searched
 * for inside the app's container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EasyLoading } from '../../platform/ui/loading_overlay';
import { act } from 'react';
import { FakeServices } from '../../platform/services/fake_services';
import { PlatformException } from '../../platform/services/services';
import { FakeTimers, realTimers, setTimers } from '../../platform/ui/timers';
import { byTestId, renderApp, tap, waitFor, type RenderedApp } from '../../test_support/render_app';
import { AppImageProvider } from '../providers/app_image_provider';

/**
 * One array serves all tests, so toBe can check that the very same object, not a copy, reached the
 * file store.
 */
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Set by resultPage and cleared after each test, so a test that fails before rendering leaves
 * nothing to unmount.
 */
let app: RenderedApp | undefined;
// Overlay, console spies and timers live outside the rendered app, so unmounting alone would let
// them leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  EasyLoading.dismiss();
  app?.unmount();
  app = undefined;
  setTimers(realTimers);
});

/** The result page of a saved picture, reached through the hub's Save. */
async function resultPage(services: FakeServices): Promise<RenderedApp> {
  // The hub opens with this picture already in the provider, and it is the one the result page
  // later shares.
  const provider = new AppImageProvider();
  provider._add(picture);
  app = await renderApp({ initialRoute: '/home', provider, services });
  await tap(await waitFor(() => byTestId(app!.container, 'save')));
  await waitFor(() => byTestId(app!.container, 'result-page'));
  return app;
}

describe('sharing from the result page', () => {
  it.each([
    [{ standard: true, business: true }, 'standard'],
    [{ standard: false, business: true }, 'business'],
    [{ standard: new PlatformException('x', 'no such app'), business: true }, 'business'],
  ] as const)('WhatsApp with %o shares to the %s app, from share.jpg', async (installed, variant) => {
    // Services are configured before resultPage is called, because the app is rendered with them
    // and the page starts its one-second timer on opening.
    const services = new FakeServices();
    services.prefs.set('alreadyRated', true);
    // Copied, so the fake holds its own object and not the read-only one from the case table.
    services.whatsApp = { ...installed };
    const { container } = await resultPage(services);
    await tap(byTestId(container, 'share-share_to_whatsapp@2x'));
    await waitFor(() => services.shared.length > 0);
    expect(services.shared).toEqual([{ kind: 'whatsapp', args: ['/external/share.jpg', variant] }]);
    // Identity holds because the page writes its image array as it is, without re-encoding it.
    expect(services.files.files.get('/external/share.jpg')).toBe(picture);
  });

  it('WhatsApp in neither variant shows the overlay error', async () => {
    const services = new FakeServices();
    // Marks the rate question as answered; the dialog test at the end leaves this unset and gets
    // the dialog after one second.
    services.prefs.set('alreadyRated', true);
    const { container } = await resultPage(services);
    await tap(byTestId(container, 'share-share_to_whatsapp@2x'));
    await waitFor(
      () => byTestId(document.body, 'loading-overlay')?.textContent === 'Whatsapp is not installed',
    );
    expect(services.shared).toEqual([]);
  });

  it('Instagram, Facebook and More hand over the right files', async () => {
    const services = new FakeServices();
    services.prefs.set('alreadyRated', true);
    const { container } = await resultPage(services);
    await tap(byTestId(container, 'share-share_to_ins@2x'));
    await tap(byTestId(container, 'share-share_to_fb@2x'));
    await tap(byTestId(container, 'share-share_to_system@2x'));
    // The shares run asynchronously after the taps, so all three must be recorded before their
    // order and arguments are compared.
    await waitFor(() => services.shared.length === 3);
    expect(services.shared).toEqual([
      { kind: 'instagram', args: ['/external/share.jpg', 'image'] },
      { kind: 'facebook', args: [{ stickerImage: 'stickerAsset.png', appId: expect.any(String) }] },
      {
        kind: 'files',
        args: [[{ path: '/temporary/zerith_image.png', mimeType: 'image/png' }], 'Check out my photo!'],
      },
    ]);
    // Compared by content, since these bytes were read back from share.jpg; the file for More is
    // written straight from the page's image.
    expect(services.files.files.get('/temporary/stickerAsset.png')).toEqual(picture);
    expect(services.files.files.get('/temporary/zerith_image.png')).toBe(picture);
  });
});

describe('a failed share', () => {
  it.each([
    ['share_to_ins@2x', 'shareToInstagram'],
    ['share_to_whatsapp@2x', 'shareToWhatsApp'],
    ['share_to_fb@2x', 'shareFacebookStory'],
    ['share_to_system@2x', 'shareFiles'],
  ] as const)('%s says so and leaves the page usable', async (button, call) => {
    // The page logs the caught error as well as showing it; the spy keeps that expected output out
    // of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = new FakeServices();
    services.prefs.set('alreadyRated', true);
    // The WhatsApp case needs an installed variant, or the page would stop at its "not installed"
    // message before reaching the rejecting call.
    services.whatsApp = { standard: true, business: false };
    services.share[call] = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    const { container } = await resultPage(services);
    await tap(byTestId(container, `share-${button}`));
    const overlay = await waitFor(() => byTestId(document.body, 'loading-overlay'));
    expect(overlay.textContent).toContain('The picture could not be shared');
    expect(overlay.textContent).toContain('Permission denied');
    expect(byTestId(container, 'result-page')).not.toBeNull();
  });

  it('says so when the share copy cannot be written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = new FakeServices();
    services.prefs.set('alreadyRated', true);
    // Writing share.jpg comes before the choice of target, so the failure ends the share before
    // shareFiles is reached.
    services.files.writeAsBytes = () =>
      Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
    const { container } = await resultPage(services);
    await tap(byTestId(container, 'share-share_to_system@2x'));
    await waitFor(() =>
      byTestId(document.body, 'loading-overlay')?.textContent?.includes('The disk is full'),
    );
    expect(services.shared).toEqual([]);
  });
});

describe('the rate-us dialog', () => {
  it.each(['good-rate', 'not-good-rate'])(
    '%s asks for the in-app review and stores the answer',
    async (button) => {
      const time = new FakeTimers();
      // Must happen before the page opens, because its initState takes the timer from whatever
      // timers() returns at that moment.
      setTimers(time);
      const services = new FakeServices();
      services.reviewAvailable = true;
      const { container } = await resultPage(services);
      // One second after the page opens, not before.
      await act(async () => time.elapse(999));
      expect(byTestId(container, 'rate-dialog')).toBeNull();
      await act(async () => time.elapse(1));
      await tap(await waitFor(() => byTestId(container, button)));
      await waitFor(() => services.prefs.get('alreadyRated') === true);
      // Both answers lead to exactly one review request and a closed dialog.
      expect(services.reviewRequests).toBe(1);
      expect(byTestId(container, 'rate-dialog')).toBeNull();
    },
  );
});
