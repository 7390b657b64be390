import { afterEach, describe, expect, it } from 'vitest';
import { byTestId, renderApp, waitFor, type RenderedApp } from '../../test_support/render_app';

const realLanguages = Object.getOwnPropertyDescriptor(Navigator.prototype, 'languages')!;

function setDeviceLanguages(tags: string[]): void {
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => tags });
}

let app: RenderedApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  delete (navigator as { languages?: unknown }).languages;
  Object.defineProperty(Navigator.prototype, 'languages', realLanguages);
  document.documentElement.dir = 'ltr';
});

describe('the locale in force', () => {
  it('follows a change of the device languages, direction included', async () => {
    setDeviceLanguages(['en-US']);
    app = await renderApp();
    const photo = () => byTestId(app!.container, 'pick-photo')?.textContent;
    await waitFor(() => photo() === 'Edit Photo');
    expect(document.documentElement.dir).toBe('ltr');

    setDeviceLanguages(['fa-IR']);
    window.dispatchEvent(new Event('languagechange'));
    await waitFor(() => document.documentElement.dir === 'rtl');
    const { messages } = await import('../../generated/intl/messages_fa');
    expect(photo()).toBe(messages().lookupMessage('photo'));
    expect(document.documentElement.lang).toBe('fa');

    setDeviceLanguages(['nb-NO', 'de-DE']);
    window.dispatchEvent(new Event('languagechange'));
    await waitFor(() => document.documentElement.dir === 'ltr');
    const de = await import('../../generated/intl/messages_de');
    await waitFor(() => photo() === de.messages().lookupMessage('photo'));
  });
});
