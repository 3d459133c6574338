/*
 * Checks, on a small hand-made module graph, which modules count as loaded through static imports
 * and which remain for the opening's chunk. `graphOf` turns a table into the look-up function that
 * the tested code asks, and both groups of tests build on it. Results are sorted before they are
 * compared, because a set keeps the order of the walk.
 */
import { describe, expect, it } from 'vitest';
import { openingModules, staticClosure, type GraphModule, type ModuleGraph } from './openingChunk';

/** A module graph from a table: id → [static imports, lazy imports]. */
function graphOf(table: Record<string, [string[], string[]?]>): ModuleGraph {
  return (id) => {
    const row = table[id];
    // Null is the answer for an id without a row, and the walk then leaves it out.
    if (!row) return null;
    const module: GraphModule = { importedIds: row[0], dynamicallyImportedIds: row[1] ?? [] };
    return module;
  };
}

const graph = graphOf({
  main: [['vue', 'toolkit'], ['startRoot']],
  startRoot: [
    ['vue', 'router', 'store'],
    ['frame', 'devices', 'menu'],
  ],
  frame: [['vue', 'toolkit', 'toolbar', 'scroll'], ['menu']],
  devices: [['vue', 'item', 'details', 'store']],
  details: [['item', 'format']],
  menu: [['item', 'dialog']],
  item: [['vue', 'dark']],
  toolbar: [['vue']],
  scroll: [[]],
  format: [[]],
  dark: [[]],
  dialog: [['vue']],
  vue: [[]],
  toolkit: [['vue']],
  router: [['vue']],
  store: [[]],
});

describe('staticClosure', () => {
  it('follows static imports only, through shared modules, each once', () => {
    expect([...staticClosure(graph, ['devices'])].sort()).toEqual(
      ['dark', 'details', 'devices', 'format', 'item', 'store', 'vue'].sort(),
    );
  });

  it('leaves out ids the graph does not know (external modules)', () => {
    expect([...staticClosure(graphOf({ a: [['b', 'outside']], b: [[]] }), ['a'])].sort()).toEqual([
      'a',
      'b',
    ]);
  });

  it('ends on an import cycle', () => {
    // Without the check for ids already found, a and b would queue each other without end.
    const cyclic = graphOf({ a: [['b']], b: [['a']] });
    expect([...staticClosure(cyclic, ['a'])].sort()).toEqual(['a', 'b']);
  });
});

describe('openingModules', () => {
  it('holds the screens and what they import, less what the start has loaded', () => {
    // The start's closure is main, startRoot, vue, toolkit, router and store; of the screens'
    // eleven modules vue, toolkit and store fall away, and eight remain.
    const found = openingModules(graph, ['frame', 'devices'], ['main', 'startRoot']);
    expect([...found].sort()).toEqual(
      ['dark', 'details', 'devices', 'format', 'frame', 'item', 'scroll', 'toolbar'].sort(),
    );
  });

  it('keeps out the screens they load lazily (the menu and its dialog)', () => {
    const found = openingModules(graph, ['frame', 'devices'], ['main', 'startRoot']);
    expect(found.has('menu')).toBe(false);
    expect(found.has('dialog')).toBe(false);
  });
});
