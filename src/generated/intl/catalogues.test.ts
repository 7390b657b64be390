/*
 * Proves that the list of locale names and the catalogue files agree in both directions. The glob
 * loads the matching files eagerly, the first test walks the names and compares each catalogue's
 * keys and texts with the English ones, and the last test walks the files.
 */
import { describe, expect, it } from 'vitest';
import { catalogueNames } from './locales';
import type { MessageLookup } from './message_lookup';
import { englishTexts } from './messages_en';

const modules = import.meta.glob<{ messages: () => MessageLookup }>(
  ['./messages_*.ts', '!./messages_all.ts', '!./*.test.ts'],
  { eager: true },
);
const englishKeys = Object.keys(englishTexts).sort();

describe('catalogues', () => {
  it.each(catalogueNames)('%s holds every key with a non-empty text', (name) => {
    const mod = modules[`./messages_${name}.ts`];
    expect(mod, `messages_${name}.ts is missing`).toBeDefined();
    const catalogue = mod!.messages();
    expect(catalogue.localeName).toBe(name);
    expect(mod!.messages()).toBe(catalogue);
    expect([...catalogue.messages.keys()].sort()).toEqual(englishKeys);
    for (const key of englishKeys) {
      const text = catalogue.lookupMessage(key);
      expect(typeof text === 'string' && text.length > 0, `${name}.${key} is empty`).toBe(true);
    }
  });

  it('holds no file beyond the 46 locales', () => {
    // Cuts './messages_de.ts' down to 'de', so an unlisted file shows up by name.
    const files = Object.keys(modules).map((f) => f.slice('./messages_'.length, -'.ts'.length));
    expect(files.sort()).toEqual([...catalogueNames].sort());
  });
});
