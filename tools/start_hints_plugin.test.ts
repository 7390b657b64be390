/*
 * Runs the generated hint script in a separate context with a fake navigator and document, and
 * compares the links it appends with the files expected for the device's languages.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { catalogueHintScript } from './start_hints_plugin.ts';

const files = Object.fromEntries(
  ['de', 'en', 'id', 'no', 'pt', 'zh_CN', 'zh_HK', 'zh_TW'].map((n) => [
    n,
    [`/assets/messages_${n}.js`, '/assets/lookup.js'],
  ]),
);

function preloadedFor(languages: string[]): string[] {
  const links: { rel: string; href: string }[] = [];
  // For an empty list `language` is undefined too, and the last row expects English then.
  runInNewContext(catalogueHintScript(files), {
    navigator: { languages, language: languages[0] },
    document: {
      createElement: () => ({}),
      head: { appendChild: (l: { rel: string; href: string }) => links.push(l) },
    },
  });
  expect(links.every((l) => l.rel === 'modulepreload')).toBe(true);
  return links.map((l) => l.href);
}

describe('the catalogue hint', () => {
  it.each([
    [['de-AT', 'en'], 'de'],
    [['zh-TW'], 'zh_TW'],
    [['zh'], 'zh_CN'],
    [['in-ID'], 'id'],
    // The app itself shows English for nb: no Norwegian download.
    [['nb-NO'], 'en'],
    [['pt-BR'], 'pt'],
    [['xx'], 'en'],
    [[], 'en'],
  ])('preloads for %j the catalogue %s and what it imports', (languages, name) => {
    // The comparison is exact: the catalogue comes before its import, and a second language, as in
    // de-AT with en, adds nothing.
    expect(preloadedFor(languages)).toEqual([`/assets/messages_${name}.js`, '/assets/lookup.js']);
  });
});
