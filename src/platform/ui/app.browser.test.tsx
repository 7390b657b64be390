/*
 * Mounts the app in a browser page and checks which locale takes effect, read back from the
 * document's language and direction, the style tags and the painted text. The first suite runs the
 * app from renderApp and compares with the generated catalogues; the second mounts MaterialApp
 * with a delegate whose fetches the test resolves by hand, so the order of arrival is fixed. The
 * device language is faked on the navigator object, and the hook after each test puts languages,
 * direction and timers back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { byTestId, renderApp, waitFor, type RenderedApp } from '../../test_support/render_app';
import { Locale } from '../intl/locale';
import { FIRST_PAINT_WAIT_MS, MaterialApp, type LocalizationsDelegate } from './app';
import { FakeTimers, realTimers, setTimers } from './timers';

/**
 * Taken at load, before a test shadows it, so the hook has the real getter to restore.
 */
const realLanguages = Object.getOwnPropertyDescriptor(Navigator.prototype, 'languages')!;

function setDeviceLanguages(tags: string[]): void {
  // An own property on navigator hides the prototype's getter. It must be configurable, since one
  // test defines it several times and the hook deletes it.
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => tags });
}

let app: RenderedApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  delete (navigator as { languages?: unknown }).languages;
  Object.defineProperty(Navigator.prototype, 'languages', realLanguages);
  document.documentElement.dir = 'ltr';
  setTimers(realTimers);
});

describe('the locale in force', () => {
  it('follows a change of the device languages, direction included', async () => {
    setDeviceLanguages(['en-US']);
    app = await renderApp();
    const photo = () => byTestId(app!.container, 'pick-photo')?.textContent;
    await waitFor(() => photo() === 'Edit Photo');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.querySelector('style[data-emotion^="muirtl"]')).toBeNull();

    setDeviceLanguages(['fa-IR']);
    // Swapping the getter notifies nobody; the app reads the languages again only on this event.
    window.dispatchEvent(new Event('languagechange'));
    await waitFor(() => document.documentElement.dir === 'rtl');
    const { messages } = await import('../../generated/intl/messages_fa');
    expect(photo()).toBe(messages().lookupMessage('photo'));
    expect(document.documentElement.lang).toBe('fa');
    // The styles are written through the right-to-left plugin, fetched for this language only.
    expect(document.querySelector('style[data-emotion^="muirtl"]')).not.toBeNull();

    // The first tag is not the one expected to win: German, second in the list, is.
    setDeviceLanguages(['nb-NO', 'de-DE']);
    window.dispatchEvent(new Event('languagechange'));
    await waitFor(() => document.documentElement.dir === 'ltr');
    const de = await import('../../generated/intl/messages_de');
    await waitFor(() => photo() === de.messages().lookupMessage('photo'));
  });
});

/** A delegate whose catalogue fetches answer when the test says. */
class SlowDelegate implements LocalizationsDelegate {
  readonly loaded: string[] = [];
  private readonly _fetches = new Map<string, () => void>();
  isSupported(): boolean {
    return true;
  }
  load(locale: Locale): void {
    this.loaded.push(locale.toLanguageTag());
  }
  shouldReload(): boolean {
    return false;
  }
  prepare(locale: Locale): Promise<void> {
    // The promise stays pending until arrive calls the stored resolver. A second fetch for the
    // same tag would replace the first one's resolver.
    return new Promise((resolve) => this._fetches.set(locale.toLanguageTag(), resolve));
  }
  async arrive(tag: string): Promise<void> {
    await waitFor(() => this._fetches.has(tag));
    // Inside act, so that the load and the render that follow the fetch are done before the test
    // goes on.
    await act(async () => this._fetches.get(tag)!());
  }
}

const locales = ['en', 'de', 'fr'].map((l) => new Locale(l));

async function mountSlowApp(delegate: SlowDelegate): Promise<{ container: HTMLElement; unmount(): void }> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <MaterialApp
        title="Zerith"
        theme={{}}
        localizationsDelegates={[delegate]}
        supportedLocales={locales}
        rtlLanguages={new Set()}
        routes={{ '/': () => <p data-testid="painted">painted</p> }}
        initialRoute="/"
      />,
    ),
  );
  return {
    container,
    // The caller must call this itself: the hook after each test knows only the app variable.
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}

async function changeDeviceLanguage(tag: string): Promise<void> {
  setDeviceLanguages([tag]);
  await act(async () => void window.dispatchEvent(new Event('languagechange')));
}

describe('catalogue fetches that come late', () => {
  it('the latest device language wins over an older change whose catalogue came later', async () => {
    setDeviceLanguages(['en']);
    const delegate = new SlowDelegate();
    const slow = await mountSlowApp(delegate);
    await delegate.arrive('en');
    await changeDeviceLanguage('de');
    await changeDeviceLanguage('fr');
    await delegate.arrive('fr');
    // The requests are numbered en 1, de 2, fr 3. When German arrives the latest is 3, so request
    // 2 stops before load, and the list below holds no 'de'.
    await delegate.arrive('de');
    expect(document.documentElement.lang).toBe('fr');
    expect(delegate.loaded).toEqual(['en', 'fr']);
    slow.unmount();
  });

  it('the first paint shows English after the wait, and the catalogue when it arrives', async () => {
    const time = new FakeTimers();
    // Must come before the mount, because the first-paint timer is started on whatever timers are
    // set when the effect runs.
    setTimers(time);
    setDeviceLanguages(['de-DE']);
    const delegate = new SlowDelegate();
    const slow = await mountSlowApp(delegate);
    // At 2999 ms nothing is painted; the one millisecond added below reaches 3000 and brings up
    // the first supported locale.
    await act(async () => time.elapse(FIRST_PAINT_WAIT_MS - 1));
    expect(byTestId(slow.container, 'painted')).toBeNull();
    await act(async () => time.elapse(1));
    expect(byTestId(slow.container, 'painted')).not.toBeNull();
    expect(document.documentElement.lang).toBe('en');
    await delegate.arrive('de');
    expect(document.documentElement.lang).toBe('de');
    // English was loaded by the timer without its catalogue being prepared. The German request was
    // still the latest, so it applied on arrival.
    expect(delegate.loaded).toEqual(['en', 'de']);
    slow.unmount();
  });
});
