import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The layers of src/, bottom up. A folder imports only from folders of the rows below its own,
 * never beside it: the feed reader and the platform's ports share the bottom row because neither
 * reads anything of the app. `plugins/*` is one folder per plug-in channel. `main.ts`, the entry,
 * is the top.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['platform', 'feeds'],
  ['ui'],
  ['plugins/*'],
  ['web', 'phone'],
  ['config'],
  ['ads', 'rating'],
  ['services'],
  ['search'],
  ['shell'],
  ['pages', 'dashboard'],
  ['news'],
  ['root'],
  ['main.ts'],
];

/** The browser's and the phone's implementations of the ports: only the composition root picks them. */
const IMPLEMENTATIONS = ['web', 'phone'];
const COMPOSITION = ['root', 'main.ts'];

/**
 * Files another folder may import besides its `index.ts`: a folder's `markup.ts`, its DOM-free part
 * for markup drawn as text, which the build also runs in Node; and the font faces, a module
 * imported only for what loading it does (package.json `sideEffects`).
 */
const SEAMS: readonly RegExp[] = [/^[a-z]+\/markup\.ts$/, /^web\/font-faces\.ts$/];

interface ImportEdge {
  readonly from: string;
  readonly to: string;
  /** `import('…')`: code fetched on demand names the module it fetches. */
  readonly onDemand: boolean;
}

/** Every import between the modules under `root` (tests, fixtures and test harnesses aside), type imports included. */
function importEdges(root: string): ImportEdge[] {
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|\.d\.ts$|(^|\/)fixtures\/|test-harness|test-setup/.test(f),
  );
  return files.flatMap((file) => {
    const code = readFileSync(join(root, file), 'utf8');
    return [...code.matchAll(/(?:\bfrom\s*|\bimport\s*(\(\s*)?)'(\.[^']+\.tsx?)'/g)]
      .map(([, call, spec]) => ({
        from: file,
        to: relative(root, resolve(dirname(join(root, file)), spec as string)),
        onDemand: call !== undefined,
      }))
      .filter((edge) => existsSync(join(root, edge.to)));
  });
}

/** The folder a module belongs to: its first folder, a plug-in's own folder, or the file itself at the top. */
function folderOf(file: string): string {
  const parts = file.split('/');
  if (parts.length === 1) return file;
  return parts[0] === 'plugins' && parts.length > 2 ? `plugins/${parts[1]}` : (parts[0] as string);
}

function rankOf(folder: string): number | undefined {
  const rank = LAYERS.findIndex((row) =>
    row.some((name) => name === folder || (name.endsWith('/*') && folder.startsWith(name.slice(0, -1)))),
  );
  return rank < 0 ? undefined : rank;
}

/**
 * The composition root registers each plug-in's hosts by file (its browser host, its phone host), so
 * that a build loads only the hosts it runs; everyone else reads a plug-in's definitions.
 */
function loadsHost(source: string, target: string): boolean {
  return COMPOSITION.includes(source) && target.startsWith('plugins/');
}

/** What breaks the layering, one line per import (`from → to: why`). */
function layeringProblems(root: string): string[] {
  const problems: string[] = [];
  for (const { from, to, onDemand } of importEdges(root)) {
    const [source, target] = [folderOf(from), folderOf(to)];
    if (source === target) continue;
    const [sourceRank, targetRank] = [rankOf(source), rankOf(target)];
    const line = `${from} → ${to}`;
    if (sourceRank === undefined) problems.push(`${line}: ${source} is in no layer`);
    else if (targetRank === undefined) problems.push(`${line}: ${target} is in no layer`);
    else if (targetRank === sourceRank) problems.push(`${line}: ${source} and ${target} share a layer`);
    else if (targetRank > sourceRank) problems.push(`${line}: ${target} is above ${source}`);
    else if (IMPLEMENTATIONS.includes(target) && !COMPOSITION.includes(source))
      problems.push(`${line}: only the composition root picks an implementation`);
    else if (
      !to.endsWith('/index.ts') &&
      !onDemand &&
      !SEAMS.some((seam) => seam.test(to)) &&
      !loadsHost(source, target)
    )
      problems.push(`${line}: past ${target}/index.ts`);
  }
  return problems;
}

/** The import circles among the modules under `root`, one per strongly connected group. */
function circles(root: string): string[][] {
  const graph = new Map<string, string[]>();
  for (const { from, to } of importEdges(root)) graph.set(from, [...(graph.get(from) ?? []), to]);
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

/** The folders that reach each other, type imports included. */
function folderCircles(root: string): string[][] {
  const folders = new Map<string, Set<string>>();
  for (const { from, to } of importEdges(root)) {
    const [a, b] = [folderOf(from), folderOf(to)];
    if (a !== b) folders.set(a, (folders.get(a) ?? new Set()).add(b));
  }
  const reaches = (start: string, goal: string, seen = new Set<string>()): boolean =>
    [...(folders.get(start) ?? [])].some(
      (next) => next === goal || (!seen.has(next) && seen.add(next) && reaches(next, goal, seen)),
    );
  const circling = [...folders.keys()].filter((folder) => reaches(folder, folder));
  return circling.length > 0 ? [circling.sort()] : [];
}

describe('the layering of src/', () => {
  const src = import.meta.dirname;

  it('holds on the app: each folder imports only lower folders, through their index.ts or a named seam', () => {
    expect(layeringProblems(src)).toEqual([]);
  });

  it('has no circle of modules or of folders', () => {
    expect(circles(src)).toEqual([]);
    expect(folderCircles(src)).toEqual([]);
  });

  it('names each kind of break in a tree planted with them', () => {
    const planted = join(src, 'fixtures', 'layering');
    expect(layeringProblems(planted).sort()).toEqual([
      'config/model.ts → shell/index.ts: shell is above config',
      'feeds/xml.ts → platform/index.ts: feeds and platform share a layer',
      'news/feed-screen.ts → feeds/xml.ts: past feeds/index.ts',
      'shell/frame.ts → web/index.ts: only the composition root picks an implementation',
      'stray/file.ts → platform/index.ts: stray is in no layer',
    ]);
    expect(circles(planted).sort()).toEqual([
      ['config/index.ts', 'config/model.ts', 'shell/frame.ts', 'shell/index.ts'],
      ['ui/a.ts', 'ui/b.ts'],
    ]);
    expect(folderCircles(planted)).toEqual([['config', 'shell']]);
  });
});
