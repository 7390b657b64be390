/*
 * Runs the step grouping and the check on built chunks against hand-written data, with no bundler
 * involved. `graph` turns a table of modules into the lookup that `startSteps` reads, and the code
 * in the table is really parsed, so each module's code and its listed imports have to agree. The
 * cases spread the shared `app` table into altered copies and leave it unchanged, so they do not
 * depend on their order. The second group works on bare chunks alone.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { startSteps, stepsReachingOut, type ModuleGraph } from './start_chunks_plugin.ts';

interface Module {
  code: string;
  /**
   * One id for each distinct import or re-export source in `code`, in order of first mention.
   * Where the two do not match, the module counts as unreadable and is followed whole: react-dom's
   * client.js has one id here but no import statement.
   */
  imports?: string[];
  dynamic?: string[];
  exports?: string[];
  /** Side-effect free, as a package says of its modules. */
  pure?: boolean;
}

/**
 * Only a `moduleSideEffects` of exactly false lets a module be followed name by name, so a module
 * without `pure` is kept in its step's file.
 */
const graph = (modules: Record<string, Module>): ModuleGraph => ({
  getModuleInfo: (id) => {
    const m = modules[id];
    // An unknown id gives null: as an import it is passed over, as the entry it makes `startSteps`
    // throw.
    return m
      ? {
          code: m.code,
          importedIds: m.imports ?? [],
          dynamicallyImportedIds: m.dynamic ?? [],
          exports: m.exports ?? [],
          moduleSideEffects: m.pure ? false : true,
        }
      : null;
  },
});

const mui = '/app/node_modules/@mui/material';

/** The entry, React's DOM renderer, the app, and MUI's index naming more than the app uses. */
const app: Record<string, Module> = {
  '/app/src/boot.ts': {
    code: "import './timers.ts'; await import('react-dom/client'); await import('./main.tsx');",
    imports: ['/app/src/timers.ts'],
    dynamic: ['/app/node_modules/react-dom/client.js', '/app/src/main.tsx'],
  },
  '/app/src/timers.ts': { code: 'export const t = 1;', exports: ['t'] },
  // CommonJS: its requires are not imports the reading sees, so it is followed whole.
  '/app/node_modules/react-dom/client.js': {
    code: "module.exports = require('./cjs/client.js');",
    imports: ['/app/node_modules/react-dom/cjs/client.js'],
  },
  '/app/node_modules/react-dom/cjs/client.js': {
    code: "require('react');",
    imports: ['/app/node_modules/react/index.js'],
  },
  '/app/node_modules/react/index.js': { code: 'module.exports = {};' },
  '/app/src/main.tsx': {
    code: "import { Box as B } from '@mui/material'; import { t } from './timers.ts'; import './screen.tsx'; B(t);",
    imports: [`${mui}/index.mjs`, '/app/src/timers.ts', '/app/src/screen.tsx'],
  },
  '/app/src/screen.tsx': {
    code: "import React from 'react'; export const s = React;",
    imports: ['/app/node_modules/react/index.js'],
    exports: ['s'],
  },
  [`${mui}/index.mjs`]: {
    code:
      "export { default as Box } from './Box/index.mjs'; export { default as Slider } from './Slider/index.mjs'; " +
      "export * from './styles/index.mjs';",
    imports: [`${mui}/Box/index.mjs`, `${mui}/Slider/index.mjs`, `${mui}/styles/index.mjs`],
    exports: ['Box', 'Slider', '*'],
    pure: true,
  },
  [`${mui}/Box/index.mjs`]: {
    code: "export { default } from './Box.mjs'; export * from './boxClasses.mjs';",
    imports: [`${mui}/Box/Box.mjs`, `${mui}/Box/boxClasses.mjs`],
    exports: ['default', '*'],
    pure: true,
  },
  [`${mui}/Box/Box.mjs`]: {
    code: "import { styled } from '../styles/index.mjs'; export default styled('div');",
    imports: [`${mui}/styles/index.mjs`],
    exports: ['default'],
    pure: true,
  },
  [`${mui}/Box/boxClasses.mjs`]: {
    code: 'export const boxClasses = {};',
    exports: ['boxClasses'],
    pure: true,
  },
  [`${mui}/Slider/index.mjs`]: {
    code: "export { default } from './Slider.mjs';",
    imports: [`${mui}/Slider/Slider.mjs`],
    exports: ['default'],
    pure: true,
  },
  [`${mui}/Slider/Slider.mjs`]: { code: 'export default 1;', exports: ['default'], pure: true },
  [`${mui}/styles/index.mjs`]: {
    code: "export { styled } from './styled.mjs'; export { alpha } from './alpha.mjs';",
    imports: [`${mui}/styles/styled.mjs`, `${mui}/styles/alpha.mjs`],
    exports: ['styled', 'alpha'],
    pure: true,
  },
  [`${mui}/styles/styled.mjs`]: { code: 'export const styled = (t) => t;', exports: ['styled'], pure: true },
  [`${mui}/styles/alpha.mjs`]: { code: 'export const alpha = 1;', exports: ['alpha'], pure: true },
};

describe("the start's step files", () => {
  it('hold what each step needs that neither the entry nor an earlier step holds', () => {
    // timers.ts is missing from the result although main.tsx imports it, because the entry already
    // holds it. React is reached by both steps and stays with the first. The index modules are
    // missing too, as they only pass names on: `Box` leads to `default` of Box/index.mjs, then to
    // Box.mjs, whose `styled` leads to styled.mjs.
    const steps = startSteps(graph(app), '/app/src/boot.ts');
    expect(Object.fromEntries(steps)).toEqual({
      '/app/node_modules/react-dom/client.js': 'start-1',
      '/app/node_modules/react-dom/cjs/client.js': 'start-1',
      '/app/node_modules/react/index.js': 'start-1',
      '/app/src/main.tsx': 'start-2',
      '/app/src/screen.tsx': 'start-2',
      // Through MUI's index modules only what the app names: Box and what Box needs, no Slider, no alpha.
      [`${mui}/Box/Box.mjs`]: 'start-2',
      [`${mui}/styles/styled.mjs`]: 'start-2',
    });
  });

  it('follow all of a module that cannot be read closely, or an index module with side effects', () => {
    // The parse fails, so nothing is known of the names main.tsx uses, and each of its imports is
    // asked for whole.
    const unreadable = {
      ...app,
      '/app/src/main.tsx': { ...app['/app/src/main.tsx']!, code: 'this is not { code' },
    };
    // Here main.tsx still asks for `Box` alone, but an index with side effects is itself kept and
    // followed whole: it asks for Slider's `default` and, through its `export *`, for all of the
    // styles.
    const withEffects = { ...app, [`${mui}/index.mjs`]: { ...app[`${mui}/index.mjs`]!, pure: false } };
    for (const modules of [unreadable, withEffects]) {
      const steps = startSteps(graph(modules), '/app/src/boot.ts');
      // The first case leaves out exactly these two modules, so finding them shows that everything
      // was followed.
      expect(steps.get(`${mui}/Slider/Slider.mjs`)).toBe('start-2');
      expect(steps.get(`${mui}/styles/alpha.mjs`)).toBe('start-2');
    }
  });

  it('stop the build when the entry no longer imports its steps', () => {
    // A static import leaves the list of dynamic ones empty, and fewer than two steps is an error.
    // It is thrown before any import is followed, so main.tsx needs no entry in the table.
    const only = graph({
      '/app/src/boot.ts': { code: "import './main.tsx';", imports: ['/app/src/main.tsx'] },
    });
    expect(() => startSteps(only, '/app/src/boot.ts')).toThrow(/steps/);
    // The entry is looked up before its steps are counted, hence the different message.
    expect(() => startSteps(graph({}), '/app/src/boot.ts')).toThrow(/not in the bundle/);
  });
});

describe('a step file that needs another file', () => {
  // Holds just the fields `stepsReachingOut` reads, hence the cast through unknown. `name` makes a
  // chunk a step; `fileName` is what other chunks' `imports` are compared with.
  const chunk = (fileName: string, name: string, imports: string[], isEntry = false) =>
    ({ type: 'chunk', fileName, name, imports, isEntry }) as unknown as Rollup.OutputChunk;
  const bundle = (...chunks: Rollup.OutputChunk[]) =>
    Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rollup.OutputBundle;

  it("is found, beside the entry's, an earlier step's and their own imports", () => {
    const entry = chunk('index.js', 'index', ['preload-helper.js'], true);
    const helper = chunk('preload-helper.js', 'preload-helper', []);
    const first = chunk('start-1-a.js', 'start-1', ['preload-helper.js']);
    // start-2 may import start-1-a.js because each step's file becomes allowed once that step has
    // been checked.
    expect(
      stepsReachingOut(bundle(entry, helper, first, chunk('start-2-b.js', 'start-2', ['start-1-a.js']))),
    ).toEqual([]);
    // index.js is the entry's own file and passes; only Slider-c.js is reported. It need not be in
    // the bundle, since file names alone are compared.
    expect(
      stepsReachingOut(
        bundle(entry, helper, first, chunk('start-2-b.js', 'start-2', ['Slider-c.js', 'index.js'])),
      ),
    ).toEqual(['start-2-b.js imports Slider-c.js']);
  });
});
