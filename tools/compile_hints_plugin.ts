// Marks the start's chunk for V8 to compile every function of it while the file streams in, on a
// background thread, instead of one function at a time on the main thread when first called: nearly
// all of it runs before the start screen is live (the toolkit, React, the screen), and those lazy
// compilations were a third of the main thread's script time of the start. Other browsers read the
// mark as a comment.
import type { Plugin, Rollup } from 'vite';

/** V8's explicit compile hint: it must be the file's first line. */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/** Puts the hint on the first line of every entry chunk, its source map moved one line down. */
export function addCompileHints(bundle: Rollup.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD))
      continue;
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
