// Puts the code of each of the start's steps into one file: React's DOM renderer with what it needs,
// then the app's start with the rest of what it needs (src/boot.ts evaluates them a task apart). Left to
// the bundler, the modules the start shares with later screens went into some twenty small files: in
// Firefox they were all in some 40 ms later than the same code in four, and over HTTP/1.1 each is a
// request of its own, six at a time.
//
// What a step needs is what it imports, followed through the packages' index modules by the names it
// imports: MUI's index names every component, and a step that follows all of it takes in what only
// later screens use. Where a module cannot be read that closely, all of it is followed: a step may
// then hold more than it needs, never less. A step that needs a module outside its file would import a
// later file that imports it back, so the build stops when one does.
import { dirname, resolve } from 'node:path';
import { parseSync, type Plugin, type Rollup } from 'vite';

/** What the grouping reads of a module (rolldown's module information). */
export interface ModuleGraph {
  getModuleInfo(id: string): {
    code: string | null;
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
    exports: readonly string[];
    moduleSideEffects: unknown;
  } | null;
}

/** Names asked of a module: some of its exports, or all of it. */
type Need = ReadonlySet<string> | 'all';

interface Reading {
  /** Only imports and re-exports, and free of side effects: it can be followed name by name. */
  index: boolean;
  /** What it asks of each module it imports or re-exports from, when followed whole. */
  asks: Map<string, Need>;
  /** Its re-exported names: the module and the name there (`*` for the module's namespace). */
  reexports: Map<string, { from: string; name: string }>;
  /** The modules it re-exports whole (`export * from`). */
  stars: string[];
}

const moduleStatement = new Set(['ImportDeclaration', 'ExportAllDeclaration', 'ExportNamedDeclaration']);

/** Whether `id` is what `request`, written in the module `importer`, resolves to. */
function resolvesTo(request: string, importer: string, id: string): boolean {
  const path = id.split('?')[0]!;
  if (request.startsWith('.')) {
    const target = resolve(dirname(importer), request);
    return path === target || path.startsWith(target + '.') || path.startsWith(target + '/');
  }
  const name = request.startsWith('@') ? request.split('/').slice(0, 2).join('/') : request.split('/')[0]!;
  // The app's own packages are linked from node_modules to packages/.
  return path.includes(`/node_modules/${name}/`) || path.includes(`/packages/${name}/`);
}

/** The module read closely, or undefined where that cannot be done (CommonJS, a stylesheet). */
function read(graph: ModuleGraph, id: string): Reading | undefined {
  const info = graph.getModuleInfo(id);
  if (!info?.code || !/\.[mc]?[jt]sx?$/.test(id.split('?')[0]!)) return undefined;
  let parsed: ReturnType<typeof parseSync>;
  try {
    parsed = parseSync(id.split('?')[0]!, info.code);
  } catch {
    return undefined;
  }
  if (parsed.errors.length > 0) return undefined;
  // The modules it imports, in the order of their first mention, are its imported ids (the bundler
  // may add its own after them).
  const requests: string[] = [];
  for (const statement of parsed.program.body) {
    const source = (statement as { source?: { value: string } | null }).source;
    if (moduleStatement.has(statement.type) && source && !requests.includes(source.value)) {
      requests.push(source.value);
    }
  }
  const ids = info.importedIds.filter((i) => !i.startsWith('\0'));
  if (ids.length !== requests.length || requests.some((r, i) => !resolvesTo(r, id, ids[i]!)))
    return undefined;
  const idOf = new Map(requests.map((r, i) => [r, ids[i]!]));
  const asks = new Map<string, Need>();
  const ask = (to: string, name: string | 'all') => {
    const had = asks.get(to);
    if (had === 'all') return;
    if (name === 'all') asks.set(to, 'all');
    else asks.set(to, new Set([...(had ?? []), name]));
  };
  for (const i of parsed.module.staticImports) {
    const to = idOf.get(i.moduleRequest.value)!;
    if (i.entries.length === 0 && !asks.has(to)) asks.set(to, new Set());
    for (const e of i.entries) {
      if (e.isType) continue;
      ask(to, e.importName.kind === 'NamespaceObject' ? 'all' : (e.importName.name ?? 'default'));
    }
  }
  const reexports = new Map<string, { from: string; name: string }>();
  const stars: string[] = [];
  for (const x of parsed.module.staticExports) {
    for (const e of x.entries) {
      if (!e.moduleRequest || e.isType) continue;
      const from = idOf.get(e.moduleRequest.value)!;
      const name = e.importName.kind === 'Name' ? e.importName.name! : '*';
      if (e.exportName.kind === 'None') stars.push(from);
      else if (e.exportName.name) reexports.set(e.exportName.name, { from, name });
      // Followed whole, a module asks for all it re-exports.
      ask(from, e.exportName.kind === 'None' || name === '*' ? 'all' : name);
    }
  }
  const index =
    info.moduleSideEffects === false &&
    parsed.program.body.every(
      (s) => moduleStatement.has(s.type) && !(s as { declaration?: unknown }).declaration,
    );
  return { index, asks, reexports, stars };
}

/**
 * The modules that `roots` need, themselves included, less those in `skip`: each module's imports are
 * followed whole, but an index module's (a side-effect-free module of imports and re-exports) only
 * for the names asked of it.
 */
function neededBy(graph: ModuleGraph, roots: readonly string[], skip: ReadonlySet<string>): Set<string> {
  const readings = new Map<string, Reading | undefined>();
  const readingOf = (id: string) => {
    if (!readings.has(id)) readings.set(id, read(graph, id));
    return readings.get(id);
  };
  /** Whether `id` exports `name`, itself or through the modules it re-exports whole. */
  const provides = (id: string, name: string, seen = new Set<string>()): boolean => {
    if (seen.has(id)) return false;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    if (!info) return false;
    if (info.exports.includes(name)) return true;
    return (readingOf(id)?.stars ?? []).some((s) => provides(s, name, seen));
  };
  const asked = new Map<string, Need>();
  const out = new Set<string>();
  const queue: [string, Need][] = [];
  const want = (id: string, need: Need) => {
    if (skip.has(id) || !graph.getModuleInfo(id)) return;
    const had = asked.get(id);
    if (had === 'all') return;
    let next: Need;
    if (need === 'all') next = 'all';
    else if (had && [...need].every((n) => had.has(n))) return;
    else next = new Set([...(had ?? []), ...need]);
    asked.set(id, next);
    queue.push([id, need]);
  };
  for (const root of roots) want(root, 'all');
  while (queue.length > 0) {
    const [id, need] = queue.pop()!;
    const reading = readingOf(id);
    if (!reading?.index) {
      out.add(id);
      const info = graph.getModuleInfo(id)!;
      for (const to of info.importedIds) want(to, reading?.asks.get(to) ?? 'all');
      continue;
    }
    // An index module: nothing of its own runs; only the names asked of it lead on.
    const names =
      need === 'all' ? [...reading.reexports.keys(), ...(reading.stars.length ? ['*'] : [])] : need;
    for (const name of names) {
      const direct = reading.reexports.get(name);
      if (direct) want(direct.from, direct.name === '*' ? 'all' : new Set([direct.name]));
      for (const star of reading.stars) {
        if (name === '*') want(star, 'all');
        else if (!direct && provides(star, name)) want(star, new Set([name]));
      }
    }
  }
  return out;
}

/**
 * The file each of the start's modules goes into: `entry` imports its steps dynamically, in order;
 * each step's file holds what it needs that neither the entry nor an earlier step holds.
 */
export function startSteps(graph: ModuleGraph, entry: string): Map<string, string> {
  const info = graph.getModuleInfo(entry);
  if (!info) throw new Error(`the start's entry ${entry} is not in the bundle`);
  const steps = info.dynamicallyImportedIds;
  if (steps.length < 2) throw new Error(`the start's entry ${entry} no longer imports its steps`);
  const taken = neededBy(graph, [entry], new Set());
  const out = new Map<string, string>();
  steps.forEach((step, i) => {
    for (const id of neededBy(graph, [step], taken)) {
      taken.add(id);
      out.set(id, `start-${i + 1}`);
    }
  });
  return out;
}

/**
 * The step files that import a file other than the entry's, an earlier step's or their own imports: a
 * module the reading above missed, whose file would import the step back.
 */
export function stepsReachingOut(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  const steps = chunks.filter((c) => /^start-\d+$/.test(c.name)).sort((a, b) => a.name.localeCompare(b.name));
  const allowed = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
  const out: string[] = [];
  for (const step of steps) {
    for (const file of step.imports) if (!allowed.has(file)) out.push(`${step.fileName} imports ${file}`);
    allowed.add(step.fileName);
  }
  return out;
}

export function startStepChunks(entry = 'src/boot.ts'): Plugin {
  return {
    name: 'zerith-start-chunks',
    apply: 'build',
    config(config) {
      const entryId = resolve(config.root ?? process.cwd(), entry);
      // One reading per chunking pass: the graph is that pass's.
      let groups: { graph: ModuleGraph; of: Map<string, string> } | undefined;
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'start steps',
                    // What a step needs and does not hold is the entry's or an earlier step's.
                    includeDependenciesRecursively: false,
                    name: (id, graph) => {
                      const of =
                        groups?.graph === graph
                          ? groups.of
                          : (groups = { graph, of: startSteps(graph, entryId) }).of;
                      return of.get(id) ?? null;
                    },
                  },
                ],
              },
            },
          },
        },
      };
    },
    generateBundle(_options, bundle) {
      const reaching = stepsReachingOut(bundle);
      if (reaching.length > 0) {
        this.error(`a start step needs a module outside the start's files: ${reaching.join('; ')}`);
      }
    },
  };
}
