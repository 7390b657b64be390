// Puts the code of each of the start's steps into one file: React's DOM renderer with what it imports,
// then the app's start with the rest of what it imports (src/boot.ts evaluates them a task apart). Left
// to the bundler, the modules that the start shares with later screens went into some twenty small
// files, and twenty files come down later than two: on a phone's connection each is a request of its own
// (six at a time over HTTP/1.1), and Firefox took some 130 ms for them against 40 ms for one file of
// the same size. Later screens import what they share from these files, which the start has loaded.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** What the grouping reads of a module: its static and dynamic imports (resolved ids). */
export interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/** The modules `roots` import statically, themselves included, less those in `skip`. */
function staticClosure(graph: ModuleGraph, roots: readonly string[], skip: ReadonlySet<string>): Set<string> {
  const out = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (out.has(id) || skip.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    out.add(id);
    stack.push(...info.importedIds);
  }
  return out;
}

/**
 * The file each of the start's modules goes into: `entry` imports its steps dynamically, in order;
 * each step's file holds what it imports statically that neither the entry nor an earlier step holds.
 */
export function startSteps(graph: ModuleGraph, entry: string): Map<string, string> {
  const info = graph.getModuleInfo(entry);
  if (!info) throw new Error(`the start's entry ${entry} is not in the bundle`);
  const steps = info.dynamicallyImportedIds;
  if (steps.length < 2) throw new Error(`the start's entry ${entry} no longer imports its steps`);
  const taken = staticClosure(graph, [entry], new Set());
  const out = new Map<string, string>();
  steps.forEach((step, i) => {
    for (const id of staticClosure(graph, [step], taken)) {
      taken.add(id);
      out.set(id, `start-${i + 1}`);
    }
  });
  return out;
}

export function startStepChunks(entry = 'src/boot.ts'): Plugin {
  return {
    name: 'zerith-start-chunks',
    apply: 'build',
    config(config) {
      const entryId = resolve(config.root ?? process.cwd(), entry);
      // One grouping per chunking pass: the graph is that pass's.
      let groups: { graph: ModuleGraph; of: Map<string, string> } | undefined;
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'start steps',
                    // What a step imports that it does not hold is the entry's or an earlier step's.
                    includeDependenciesRecursively: false,
                    name: (id, graph) => {
                      if (groups?.graph !== graph) groups = { graph, of: startSteps(graph, entryId) };
                      return groups.of.get(id) ?? null;
                    },
                  },
                ],
              },
            },
          },
        },
      };
    },
  };
}
