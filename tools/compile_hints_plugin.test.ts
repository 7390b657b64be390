import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { ALL_FUNCTIONS_CALLED_ON_LOAD, addCompileHints } from './compile_hints_plugin.ts';

function bundleOf() {
  const chunk = (fileName: string, isEntry: boolean) => ({
    type: 'chunk',
    fileName,
    isEntry,
    code: 'const a=1;\nexport{a};\n//# sourceMappingURL=x.js.map',
    map: { mappings: 'AAAA;AACA' },
  });
  return {
    'assets/index-a1.js': chunk('assets/index-a1.js', true),
    'assets/index-a1.js.map': {
      type: 'asset',
      fileName: 'assets/index-a1.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    },
    'assets/crop-b2.js': chunk('assets/crop-b2.js', false),
  } as unknown as Rollup.OutputBundle &
    Record<string, { code: string; map: { mappings: string }; source: string }>;
}

describe('the compile hint', () => {
  it("is the entry chunk's first line, its source map moved one line down, and only there", () => {
    const bundle = bundleOf();
    addCompileHints(bundle);
    addCompileHints(bundle);
    const entry = bundle['assets/index-a1.js']!;
    expect(entry.code.split('\n')).toEqual([
      ALL_FUNCTIONS_CALLED_ON_LOAD,
      'const a=1;',
      'export{a};',
      '//# sourceMappingURL=x.js.map',
    ]);
    expect(entry.map.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(bundle['assets/index-a1.js.map']!.source)).toEqual({
      version: 3,
      mappings: ';AAAA;AACA',
    });
    expect(bundle['assets/crop-b2.js']!.code.startsWith('const a=1;')).toBe(true);
  });
});
