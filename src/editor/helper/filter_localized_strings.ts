// Texts of the filter catalogue's keys, read once: section titles and filter names keep the language
// of the first read for the rest of the process.
import { S } from '../../generated/l10n';
import { parseColorFilterModel } from './color_filter_model';

let built: ReadonlyMap<string, string> | undefined;

function isMessageKey(key: string): boolean {
  return typeof Object.getOwnPropertyDescriptor(S.prototype, key)?.get === 'function';
}

/** "original", the 36 section titles and every filter name that is a message key (not F1, BW7 …). */
export function filterLocalizedStrings(): ReadonlyMap<string, string> {
  if (built) return built;
  const [, ...sections] = parseColorFilterModel();
  const keys = new Set(['original', ...sections.map((s) => s.title)]);
  for (const section of sections) {
    for (const entry of section.list)
      if (entry.colorId !== '0' && isMessageKey(entry.colorName)) keys.add(entry.colorName);
  }
  const s = S.current as unknown as Record<string, string>;
  built = new Map([...keys].map((key) => [key, s[key]!]));
  return built;
}

/** The text a tab, caption or message shows for a catalogue key: its text, or the key itself. */
export function displayText(key: string): string {
  return filterLocalizedStrings().get(key) ?? key;
}

export function resetFilterLocalizedStringsForTesting(): void {
  built = undefined;
}
