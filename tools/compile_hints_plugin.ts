// Marks the start's chunks for V8 to compile every function of them while the files stream in, on a
// background thread, instead of one function at a time on the main thread when first called: nearly
// all of them runs before the start screen is live (the toolkit, React, the screen), and those lazy
// compilations were a third of the main thread's script time of the start. Other browsers read the
// mark as a comment.
import type { Plugin, Rollup } from 'vite';
import { startChunks } from './start_hints_plugin.ts';

/** V8's explicit compile hint: it must be the file's first line. */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/** Puts the hint on the first line of each of the start's chunks, its source map moved one line down. */
export function addCompileHints(bundle: Rollup.OutputBundle): void {
  const start = startChunks(bundle);
  for (const name of start ? [start.entry, ...start.later] : []) {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk' || chunk.code.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD)) continue;
    chunk.code = `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${chunk.code}`;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    // The map file may be written already, from the map as it was.
    const file = bundle[`${chunk.fileName}.map`];
    if (file?.type === 'asset') {
      const map = JSON.parse(String(file.source)) as { mappings: string };
      if (chunk.map) map.mappings = chunk.map.mappings;
      else map.mappings = `;${map.mappings}`;
      file.source = JSON.stringify(map);
    }
  }
}

export function compileHints(): Plugin {
  return {
    name: 'zerith-compile-hints',
    apply: 'build',
    // After every other plugin has written the chunks' code.
    generateBundle: { order: 'post', handler: (_options, bundle) => addCompileHints(bundle) },
  };
}
