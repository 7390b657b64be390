/*
 * Runs startChunks and addCompileHints on a small hand-made bundle, without building. The first
 * test fixes which chunks belong to the start and in what order; the second relies on that same
 * set and checks each chunk's code, its map and the separate map file.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { ALL_FUNCTIONS_CALLED_ON_LOAD, addCompileHints } from './compile_hints_plugin.ts';
import { startChunks } from './start_hints_plugin.ts';

const CODE = 'const a=1;\nexport{a};\n//# sourceMappingURL=x.js.map';

/** The entry imports React's renderer and the app in steps; the app loads a screen later still. */
function bundleOf() {
  const chunk = (fileName: string, imports: string[], dynamicImports: string[] = [], isEntry = false) => ({
    type: 'chunk',
    fileName,
    isEntry,
    imports,
    dynamicImports,
    code: CODE,
    map: { mappings: 'AAAA;AACA' },
  });
  return {
    'assets/index-a1.js': chunk('assets/index-a1.js', [], ['assets/client-b2.js', 'assets/main-c3.js'], true),
    'assets/index-a1.js.map': {
      type: 'asset',
      fileName: 'assets/index-a1.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    },
    'assets/client-b2.js': chunk('assets/client-b2.js', ['assets/react-d4.js']),
    'assets/main-c3.js': chunk('assets/main-c3.js', ['assets/react-d4.js'], ['assets/crop-e5.js']),
    'assets/react-d4.js': chunk('assets/react-d4.js', []),
    'assets/crop-e5.js': chunk('assets/crop-e5.js', ['assets/react-d4.js']),
  } as unknown as Rollup.OutputBundle &
    Record<string, { code: string; map: { mappings: string }; source: string }>;
}

describe("the start's chunks", () => {
  it('are the entry and what it imports in steps, with their imports, but not the screens', () => {
    expect(startChunks(bundleOf())).toEqual({
      entry: 'assets/index-a1.js',
      later: ['assets/client-b2.js', 'assets/react-d4.js', 'assets/main-c3.js'],
    });
  });

  it('carry the compile hint as their first line, their source maps moved one line down', () => {
    const bundle = bundleOf();
    addCompileHints(bundle);
    // The second call must change nothing: a chunk that already starts with the hint is skipped,
    // or the mappings would end up with two semicolons.
    addCompileHints(bundle);
    const entry = bundle['assets/index-a1.js']!;
    expect(entry.code.split('\n')).toEqual([ALL_FUNCTIONS_CALLED_ON_LOAD, ...CODE.split('\n')]);
    // A semicolon ends a generated line in source map mappings, so one in front stands for the
    // hint's line, which maps to nothing.
    expect(entry.map.mappings).toBe(';AAAA;AACA');
    // The map file holds its own JSON text, so changing the chunk's map object does not reach it.
    expect(JSON.parse(bundle['assets/index-a1.js.map']!.source)).toEqual({
      version: 3,
      mappings: ';AAAA;AACA',
    });
    for (const name of ['assets/client-b2.js', 'assets/main-c3.js', 'assets/react-d4.js']) {
      expect(bundle[name]!.code.startsWith(`${ALL_FUNCTIONS_CALLED_ON_LOAD}\n`)).toBe(true);
    }
    // Only main's dynamic import leads to this chunk, one step too late for the start.
    expect(bundle['assets/crop-e5.js']!.code).toBe(CODE);
  });
});
