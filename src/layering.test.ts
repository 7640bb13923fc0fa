/*
 * Reads the source files as text, builds a map from each module to the modules it loads, and fails
 * on imports that lead out of `platform/` or form a circle. `importGraph` makes the map once for
 * both tests; `circles` searches it for groups of modules that reach each other.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = import.meta.dirname;

/** Every source module under src/ (tests and fixtures aside) and the modules it loads. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|(^|\/)fixtures\/|test-harness|test-setup/.test(f),
  );
  for (const file of files) {
    // Type-only imports leave nothing at run time, so they cannot close a circle.
    const code = readFileSync(join(src, file), 'utf8').replace(/\b(?:import|export) type\b[^;]*;/g, '');
    // Matches relative paths in `from`, bare `import` and `import()`, so lazily loaded modules
    // count as well; packages do not.
    const targets = [...code.matchAll(/(?:\bfrom|\bimport\(?)\s*'(\.[^']+\.tsx?)'/g)]
      .map(([, spec]) => relative(src, resolve(dirname(join(src, file)), spec)))
      .filter((target) => existsSync(join(src, target)));
    graph.set(file, targets);
  }
  return graph;
}

/** The import circles of the graph, one per strongly connected group of modules. */
function circles(graph: Map<string, string[]>): string[][] {
  // `index` is the order of first visit; `low` is the earliest still open module found to be
  // reachable.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node) as number);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (stack.includes(next)) {
        low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
      }
    }
    // Equality means nothing earlier is reachable, so everything above `node` on the stack belongs
    // to its group. For a → b → c → b, c and b both get low 1, b closes the group, and a is left
    // alone and dropped.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop() as string;
        group.push(member);
      } while (member !== node);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('the layering of src/', () => {
  const graph = importGraph();

  it('keeps platform/ free of the app', () => {
    const upward = [...graph]
      .filter(([file]) => file.startsWith('platform/'))
      .flatMap(([file, targets]) =>
        targets.filter((t) => !t.startsWith('platform/')).map((t) => `${file} → ${t}`),
      );
    expect(upward).toEqual([]);
  });

  it('has no module that imports itself through others', () => {
    expect(circles(graph)).toEqual([]);
  });
});
