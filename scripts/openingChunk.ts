/**
 * One chunk for the device screens a signed-in opening shows first (the frame and the device
 * manager) and every module they import that the start has not loaded already. Left to the
 * automatic splitting, the modules they share with later screens (toolkit parts, small models)
 * become some thirty files of a few hundred bytes each: each is a request, a preload link the page
 * appends and a module the page instantiates, which on a slow phone adds up to more than the code
 * in them. Later screens that share such a module import it from this chunk, which is in the page
 * by then.
 */
import type { Plugin } from 'vite';

/** A module as the bundler reports it: what it imports statically and what it loads lazily. */
export interface GraphModule {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

export type ModuleGraph = (id: string) => GraphModule | null;

/** Every module the given ones import statically, themselves included. */
export function staticClosure(graph: ModuleGraph, roots: Iterable<string>): Set<string> {
  const found = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id)) continue;
    const module = graph(id);
    if (!module) continue;
    found.add(id);
    pending.push(...module.importedIds);
  }
  return found;
}

/**
 * The modules of the opening's screens (`screens`, with what they import) that are not already in
 * the code loaded before them (`before`: the entry, the start module, with what they import).
 */
export function openingModules(
  graph: ModuleGraph,
  screens: readonly string[],
  before: readonly string[],
): Set<string> {
  const loaded = staticClosure(graph, before);
  const opening = staticClosure(graph, screens);
  for (const id of loaded) opening.delete(id);
  return opening;
}

export interface OpeningChunkOptions {
  /** The chunk's name. */
  name: string;
  /** The screens' files, relative to the project's root. */
  screens: readonly string[];
  /** The files whose code is in the page before the screens load, relative to the root. */
  before: readonly string[];
}

/**
 * A build plugin that finds the opening's modules once the module graph is known and a chunk
 * group that captures exactly them. The group does not pull in their dependencies: those are in the
 * chunks loaded before, so the chunk imports from them and never the other way round.
 */
export function openingChunk(options: OpeningChunkOptions): {
  plugin: Plugin;
  group: {
    name: string;
    test: (id: string) => boolean;
    includeDependenciesRecursively: false;
  };
} {
  let modules = new Set<string>();
  let root = process.cwd();
  const absolute = (file: string): string => `${root}/${file}`;
  const plugin: Plugin = {
    name: 'vantorel-opening-chunk',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      const graph: ModuleGraph = (id) => this.getModuleInfo(id);
      modules = openingModules(graph, options.screens.map(absolute), options.before.map(absolute));
    },
  };
  return {
    plugin,
    group: {
      name: options.name,
      test: (id) => modules.has(id),
      includeDependenciesRecursively: false,
    },
  };
}
