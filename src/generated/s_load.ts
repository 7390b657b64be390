import { canonicalizedLocale, setCurrentLocale } from '../platform/intl/intl';
import type { Locale } from '../platform/intl/locale';
import { initializeMessages } from './intl/messages_all';

/** The name under which `locale` is loaded: "de", "zh_CN"; the language alone for an empty country. */
export function localeNameOf(locale: Locale): string {
  const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
  return canonicalizedLocale(name);
}

/** Registers the locale's catalogue and makes its name current, within the call. */
export function loadS(locale: Locale): void {
  const name = localeNameOf(locale);
  initializeMessages(name);
  setCurrentLocale(name);
}
