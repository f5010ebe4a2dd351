/*
 * Holds the import graph of src and sandbox to two rules: no circles, and no import from
 * src/workspace/ into src/shell/. The graph is read from disk once, as the file loads, and the
 * last test checks the reader itself against known imports.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { circles, importGraph } from './imports';

const root = fileURLToPath(new URL('..', import.meta.url));
const graph = importGraph(root, ['src', 'sandbox']);

describe('the import graph', () => {
  it('has no circle, types included', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('never goes up from the workspace into the shell', () => {
    const upward = [...graph].flatMap(([from, to]) => (from.startsWith('src/workspace/') ? to.filter((t) => t.startsWith('src/shell/')).map((t) => `${from} -> ${t}`) : []));
    expect(upward).toEqual([]);
  });

  it('is read from every kind of import', () => {
    // the reader itself must see what it checks, or the checks above pass on nothing
    const g = importGraph(root, ['scripts']);
    expect(g.get('scripts/test-all.ts')).toContain('scripts/chromium.ts');
    expect(graph.get('src/talkmodule/index.ts')).toEqual(expect.arrayContaining(['src/talkmodule/globals.ts', 'src/talkmodule/seam.ts', 'src/talkmodule/controller.ts']));
    // a, b and c form one circle and d imports itself; e only leads into the circle and stays out.
    expect(circles(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['d']], ['e', ['a']]]))).toEqual([['a', 'b', 'c'], ['d']]);
  });
});
