// The message catalogue lookup service: one process-wide store of catalogues by locale name, the
// current locale name, locale-name verification and the text request that falls back to a default.
import type { MessageLookup } from '../../generated/intl/message_lookup';

type Finder = (localeName: string) => MessageLookup | undefined;

let store: Map<string, MessageLookup> | undefined;
let currentLocale: string | undefined;
let lastLocale: string | undefined;
let lastLookup: MessageLookup | undefined;

function separatorIndex(name: string): number {
  if (name.length < 3) return -1;
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name.length < 4) return -1;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/** "zh-tw" → "zh_TW"; names shorter than five characters or without a separator stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const i = separatorIndex(name);
  if (i === -1) return name;
  const region = name.substring(i + 1);
  return `${name.substring(0, i)}_${region.length <= 3 ? region.toUpperCase() : region}`;
}

/** The language part of a name, lower-cased: "en_US" → "en". */
export function shortLocale(name: string): string {
  if (name === 'invalid') return 'in';
  if (name.length < 2) return name;
  const i = separatorIndex(name);
  if (i === -1) return name.length < 4 ? name.toLowerCase() : name;
  return name.substring(0, i).toLowerCase();
}

const aliases: Readonly<Record<string, string>> = {
  iw: 'he',
  he: 'iw',
  fil: 'tl',
  tl: 'fil',
  id: 'in',
  in: 'id',
  no: 'nb',
  nb: 'no',
};

export function localeAlias(name: string): string {
  return aliases[name] ?? name;
}

/**
 * The first of the name and its candidates (canonical form, short form, the aliases of the name, the
 * short form and the canonical form, then "fallback") that passes `exists`; else `onFailure(name)`.
 */
export function verifiedLocale(
  name: string,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => string | undefined,
): string | undefined {
  if (exists(name)) return name;
  const canonical = canonicalizedLocale(name);
  const short = shortLocale(name);
  for (const candidate of [
    canonical,
    short,
    localeAlias(name),
    localeAlias(short),
    localeAlias(canonical),
    'fallback',
  ]) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(name);
}

export function isInitialized(): boolean {
  return store !== undefined;
}

/** Installs the empty store once; an installed store is never replaced. */
export function initializeInternalMessageLookup(): void {
  store ??= new Map();
}

/** Registers the catalogue that `finder` gives for the canonical form of `localeName`, once. */
export function addLocale(localeName: string, finder: Finder): void {
  if (!store || store.has(localeName)) return;
  const canonical = canonicalizedLocale(localeName);
  const catalogue = finder(canonical);
  if (!catalogue) return;
  store.set(localeName, catalogue);
  store.set(canonical, catalogue);
  // A name looked up before its catalogue arrived must not keep its cached miss.
  lastLocale = undefined;
  lastLookup = undefined;
}

export function getCurrentLocale(): string {
  return (currentLocale ??= 'en_US');
}

export function setCurrentLocale(name: string): void {
  currentLocale = name;
}

/** The catalogue's text for `key` in the current locale, or `defaultText`. */
export function lookupMessage(defaultText: string, key: string, args: readonly unknown[] = []): string {
  if (!store) return defaultText;
  const name = getCurrentLocale();
  let catalogue: MessageLookup | undefined;
  if (name === lastLocale) {
    catalogue = lastLookup;
  } else {
    const verified = verifiedLocale(
      name,
      (candidate) => store!.has(candidate),
      (n) => n,
    );
    catalogue = verified === undefined ? undefined : store.get(verified);
    lastLocale = name;
    lastLookup = catalogue;
  }
  const message = catalogue?.messages.get(key);
  return message ? message(...args) : defaultText;
}

/** Forgets every catalogue and the current locale: a fresh process, for tests. */
export function resetForTesting(): void {
  store = undefined;
  currentLocale = undefined;
  lastLocale = undefined;
  lastLookup = undefined;
}

export function registeredNamesForTesting(): string[] {
  return store ? [...store.keys()] : [];
}
