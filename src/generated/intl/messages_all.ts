// The catalogue loader: finds a locale's catalogue by name and registers it with the lookup service.
// Catalogue files are downloaded on demand (`loadCatalogueFiles`) before a locale is loaded, so that
// `initializeMessages` itself completes within the call.
import {
  addLocale,
  canonicalizedLocale,
  initializeInternalMessageLookup,
  localeAlias,
  shortLocale,
  verifiedLocale,
} from '../../platform/intl/intl';
import { catalogueNames, type CatalogueName } from './locales';
import type { MessageLookup } from './message_lookup';

type CatalogueModule = { messages: () => MessageLookup };

const catalogueFiles = import.meta.glob<CatalogueModule>([
  './messages_*.ts',
  '!./messages_all.ts',
  '!./*.test.ts',
]);
const loadedFiles = new Map<string, CatalogueModule>();

function fileOf(name: string): string {
  return `./messages_${name}.ts`;
}

/**
 * Downloads the catalogue files that a load of `localeName` can reach through its verification
 * candidates. Only those files are fetched: a phone downloads its own language.
 */
export async function loadCatalogueFiles(localeName: string): Promise<void> {
  const short = shortLocale(localeName);
  const canonical = canonicalizedLocale(localeName);
  const candidates = [
    localeName,
    canonical,
    short,
    localeAlias(localeName),
    localeAlias(short),
    localeAlias(canonical),
  ];
  const wanted = [...new Set(candidates)].filter((n) => (catalogueNames as readonly string[]).includes(n));
  await Promise.all(
    wanted.map(async (name) => {
      if (loadedFiles.has(name)) return;
      const load = catalogueFiles[fileOf(name)];
      if (load) loadedFiles.set(name, await load());
    }),
  );
}

let deferred: ReadonlyMap<CatalogueName, () => Promise<void>> | undefined;

/** One loader per locale name; each completes at once, as the files are fetched beforehand. */
export function _deferredLibraries(): ReadonlyMap<CatalogueName, () => Promise<void>> {
  return (deferred ??= new Map(catalogueNames.map((name) => [name, () => Promise.resolve()])));
}

/** The catalogue of exactly `localeName` (case-sensitive), or undefined. */
export function _findExact(localeName: string): MessageLookup | undefined {
  for (const name of catalogueNames) {
    if (name === localeName) return loadedFiles.get(name)?.messages();
  }
  return undefined;
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => undefined);
  return actual === undefined ? undefined : _findExact(actual);
}

/** Registers the catalogue for `localeName`; false when no candidate of the name has one. */
export function initializeMessages(localeName: string): boolean {
  const libraries = _deferredLibraries();
  const available = verifiedLocale(
    localeName,
    (n) => libraries.has(n as CatalogueName),
    () => undefined,
  );
  if (available === undefined) return false;
  void libraries.get(available as CatalogueName)!();
  initializeInternalMessageLookup();
  addLocale(available, _findGeneratedMessagesFor);
  return true;
}
