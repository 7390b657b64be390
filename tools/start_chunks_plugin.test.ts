import { describe, expect, it } from 'vitest';
import { startSteps, type ModuleGraph } from './start_chunks_plugin.ts';

/** A module graph from `static` and `dynamic` import lists by module. */
function graph(edges: Record<string, { static?: string[]; dynamic?: string[] }>): ModuleGraph {
  return {
    getModuleInfo: (id) =>
      id in edges
        ? { importedIds: edges[id]!.static ?? [], dynamicallyImportedIds: edges[id]!.dynamic ?? [] }
        : null,
  };
}

describe("the start's step files", () => {
  it("hold each step's static imports that neither the entry nor an earlier step holds, and nothing later", () => {
    const g = graph({
      boot: { static: ['timers'], dynamic: ['react-dom', 'main'] },
      timers: {},
      'react-dom': { static: ['react', 'scheduler'] },
      react: {},
      scheduler: {},
      main: { static: ['react', 'app', 'timers'], dynamic: ['crop_screen'] },
      app: { static: ['mui', 'main'] },
      mui: { static: ['react'] },
      crop_screen: { static: ['mui', 'cropper'] },
      cropper: {},
    });
    expect(Object.fromEntries(startSteps(g, 'boot'))).toEqual({
      'react-dom': 'start-1',
      react: 'start-1',
      scheduler: 'start-1',
      main: 'start-2',
      app: 'start-2',
      mui: 'start-2',
    });
  });

  it('stop the build when the entry no longer imports its steps', () => {
    expect(() => startSteps(graph({ boot: { static: ['main'] }, main: {} }), 'boot')).toThrow(/steps/);
    expect(() => startSteps(graph({}), 'boot')).toThrow(/not in the bundle/);
  });
});
