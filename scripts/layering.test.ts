// The import arrows of src/ run one way: no file imports itself back through others,
// the rooms below the app state never reach up into it or the screens, and product
// code never pulls in test support (which lives in a `testing/` folder of its room).
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const SRC = path.join(root, 'src');

// Below the app state and the screens; `platform` (ports, logger, settings) is the lowest.
const LOWER_ROOMS = ['platform', 'i18n', 'ui', 'backend', 'offline'];
// Platform variants a plain import may resolve to, on one target or another.
const VARIANTS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];

const rel = (file: string) => path.relative(root, file);
const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const isSupport = (file: string) => file.split(path.sep).includes('testing');
const roomOf = (file: string) => path.relative(SRC, file).split(path.sep)[0];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Every file a relative import can land on: the file itself, or each platform variant. */
function resolveImport(from: string, spec: string): string[] {
  const base = path.resolve(path.dirname(from), spec);
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return [base];
  const found = VARIANTS.map((e) => base + e).filter((f) => fs.existsSync(f));
  if (found.length > 0) return found;
  return VARIANTS.map((e) => path.join(base, `index${e}`)).filter((f) => fs.existsSync(f));
}

/** Relative imports of each file (type-only ones included: they are arrows too). */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    graph.set(
      file,
      importedFiles
        .map((i) => i.fileName)
        .filter((spec) => spec.startsWith('.'))
        .flatMap((spec) => resolveImport(file, spec)),
    );
  }
  return graph;
}

/** One cycle per strongly connected group of files, as a path that returns to its start. */
function importCycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  // Walk each group from its first file back to it, for a message that reads as a path.
  return groups.map((group) => {
    const inGroup = new Set(group);
    const start = group[0];
    const seen = new Map<string, string>([[start, '']]);
    const queue = [start];
    while (queue.length > 0) {
      const v = queue.shift()!;
      for (const w of graph.get(v) ?? []) {
        if (w === start) {
          const way = [v];
          for (let at = v; at !== start; at = seen.get(at)!) way.unshift(seen.get(at)!);
          return [...way, start];
        }
        if (inGroup.has(w) && !seen.has(w)) {
          seen.set(w, v);
          queue.push(w);
        }
      }
    }
    return group;
  });
}

function reachableFrom(entry: string, graph: Map<string, string[]>): Set<string> {
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...(graph.get(file) ?? []));
  }
  return seen;
}

const entry = path.join(root, 'index.ts');
const files = [entry, ...sourceFiles(SRC)];
const graph = importGraph(files);
const product = files.filter((f) => f !== entry && !isTest(f) && !isSupport(f));

describe('the import arrows of src/', () => {
  test('no file imports itself back through others', () => {
    expect(importCycles(graph).map((cycle) => cycle.map(rel).join(' -> '))).toEqual([]);
  });

  test('rooms below the app state never import it or a screen, and platform imports no other room', () => {
    const upward = product.flatMap((file) => {
      const from = roomOf(file);
      if (!LOWER_ROOMS.includes(from)) return [];
      return (graph.get(file) ?? [])
        .filter((to) => to.startsWith(SRC + path.sep))
        .filter((to) =>
          from === 'platform' ? roomOf(to) !== 'platform' : !LOWER_ROOMS.includes(roomOf(to)),
        )
        .map((to) => `${rel(file)} -> ${rel(to)}`);
    });
    expect(upward).toEqual([]);
  });

  test('product code imports no test support, nor anything outside src/ but the assets', () => {
    const assets = path.join(root, 'assets') + path.sep;
    const wrong = product.flatMap((file) =>
      (graph.get(file) ?? [])
        .filter(
          (to) => isTest(to) || isSupport(to) || !(to.startsWith(SRC) || to.startsWith(assets)),
        )
        .map((to) => `${rel(file)} -> ${rel(to)}`),
    );
    expect(wrong).toEqual([]);
  });

  test('every product module is part of the app, so test support cannot hide outside testing/', () => {
    const inApp = reachableFrom(entry, graph);
    expect(product.filter((f) => !inApp.has(f)).map(rel)).toEqual([]);
  });
});

describe('the cycle finder', () => {
  test.each([
    ['no cycle', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files that import each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    [
      'a longer loop with a branch off it',
      { a: ['b', 'd'], b: ['c'], c: ['a'], d: [] },
      [['a', 'b', 'c', 'a']],
    ],
    ['a file that imports itself', { a: ['a'] }, [['a', 'a']]],
  ])('%s', (_, edges, cycles) => {
    const found = importCycles(new Map(Object.entries(edges as Record<string, string[]>)));
    // A cycle may be reported from any of its files: compare each as a set plus its length.
    expect(found.map((c) => [c.length, [...new Set(c)].sort()])).toEqual(
      cycles.map((c) => [c.length, [...new Set(c)].sort()]),
    );
  });
});
