// The house's room order, written once and checked for every relative import of src/,
// server/, bench/, e2e/ and scripts/. Lowest room first:
//
//   platform < i18n < ui < backend < offline < app < shell < features < root
//
// `app` is the app state and its rules; the features (account, visits, notes, blog) sit
// side by side and import none of each other; `root` starts the app and routes its screens.
// A file imports its own room and rooms below it. Test support lives in a `testing/`
// folder of the room it serves and follows the same order; product code never imports it.
// Tests are leaves: nothing imports them, so they may use any room and any test support.
// The reference server is a program of its own. It takes from src/ only the wire contract
// (src/backend/wire.ts: the words both sides must spell alike, and nothing else, so the
// server never builds on the app's code); its test support may share src/'s fixtures, and
// src/'s test support starts the real server. bench/, e2e/ and scripts/ are tools above it
// all, which only tests and other tools import.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const SRC = path.join(root, 'src');

const ORDER = [
  'platform',
  'i18n',
  'ui',
  'backend',
  'offline',
  'app',
  'shell',
  'features',
  'root',
] as const;
const FEATURES = ['account', 'visits', 'notes', 'blog'];
const WIRE = 'src/backend/wire.ts';
// Platform variants a plain import may resolve to, on one target or another.
const VARIANTS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.mjs'];

const rel = (file: string) => path.relative(root, file);
const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const isSupport = (file: string) => file.split(/[\\/]/).includes('testing');

interface Place {
  zone: 'src' | 'server' | 'tools' | 'assets' | 'other';
  /** The room in src/; a feature's own name for the features. */
  room: string;
  rank: number;
  kind: 'product' | 'support' | 'test';
}

/** Where a file (relative to the checkout) stands in the house. */
function placeOf(file: string): Place {
  const kind = isTest(file) ? 'test' : isSupport(file) ? 'support' : 'product';
  const [top, dir] = file.split(/[\\/]/);
  if (file === 'index.ts') return { zone: 'src', room: 'root', rank: ORDER.indexOf('root'), kind };
  if (top === 'src') {
    const room = FEATURES.includes(dir) ? 'features' : dir;
    return { zone: 'src', room: dir, rank: (ORDER as readonly string[]).indexOf(room), kind };
  }
  if (top === 'server') return { zone: 'server', room: 'server', rank: -1, kind };
  if (['bench', 'e2e', 'scripts'].includes(top))
    return { zone: 'tools', room: top, rank: -1, kind };
  return { zone: top === 'assets' ? 'assets' : 'other', room: top, rank: -1, kind };
}

/** Why an import from one file to another runs against the order; null when it does not. */
function wrongImport(from: string, to: string): string | null {
  const a = placeOf(from);
  const b = placeOf(to);
  if (b.kind === 'test') return 'nothing imports a test';
  if (from === WIRE) return 'the wire contract imports nothing';
  if (a.kind === 'test' || a.zone === 'tools') return null;
  if (b.zone === 'tools') return 'only tests and tools import the tools';
  if (a.kind === 'product' && b.kind === 'support') return 'product code imports no test support';
  if (a.zone === 'server') {
    if (b.zone === 'server' || to === WIRE) return null;
    if (a.kind === 'support' && b.zone === 'src' && b.kind === 'support') return null;
    return 'the server takes only the wire contract from src/';
  }
  if (a.zone !== 'src') return null;
  if (b.zone === 'server') return a.kind === 'support' ? null : 'app code never imports the server';
  if (b.zone === 'assets') return null;
  if (b.zone !== 'src' || b.rank < 0) return 'app code imports only src/ and assets/';
  if (a.rank < 0) return `src/${a.room} is no room of the order`;
  if (b.rank > a.rank) return `${b.room} sits above ${a.room}`;
  if (b.rank === a.rank && a.room !== b.room && ORDER[a.rank] === 'features') {
    return 'features import none of each other';
  }
  return null;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return ['node_modules', 'fixtures'].includes(entry.name) ? [] : sourceFiles(full);
    return /\.(tsx?|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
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
const files = [
  entry,
  ...['src', 'server', 'bench', 'e2e', 'scripts'].flatMap((d) => sourceFiles(path.join(root, d))),
];
const graph = importGraph(files);
const appFiles = files.filter((f) => f === entry || f.startsWith(SRC + path.sep));
const product = appFiles.filter((f) => f !== entry && !isTest(f) && !isSupport(f));

describe('the room order', () => {
  test('no import anywhere runs against it', () => {
    const wrong = files.flatMap((file) =>
      (graph.get(file) ?? []).flatMap((to) => {
        const why = wrongImport(rel(file), rel(to));
        return why ? [`${rel(file)} -> ${rel(to)}: ${why}`] : [];
      }),
    );
    expect(wrong).toEqual([]);
  });

  test('every folder of src/ is a room of it', () => {
    const rooms = fs
      .readdirSync(SRC, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name)
      .filter((name) => placeOf(`src/${name}/x.ts`).rank < 0);
    expect(rooms).toEqual([]);
  });

  test('no file imports itself back through others', () => {
    expect(importCycles(graph).map((cycle) => cycle.map(rel).join(' -> '))).toEqual([]);
  });

  test('every product module of src/ is part of the app, so test support cannot hide outside testing/', () => {
    const inApp = reachableFrom(entry, graph);
    expect(product.filter((f) => !inApp.has(f)).map(rel)).toEqual([]);
  });

  test.each([
    ['src/ui/Button.tsx', 'src/app/state/types.ts', 'app sits above ui'],
    ['src/shell/AppHeader.tsx', 'src/notes/saveNote.ts', 'notes sits above shell'],
    ['src/blog/Post.tsx', 'src/notes/CameraCapture.tsx', 'features import none of each other'],
    [
      'src/notes/NoteScreen.tsx',
      'src/notes/testing/noteWorld.tsx',
      'product code imports no test support',
    ],
    ['src/offline/testing/world.ts', 'src/app/state/store.ts', 'app sits above offline'],
    ['src/backend/api.ts', 'server/src/server.ts', 'app code never imports the server'],
    [
      'server/src/server.ts',
      'src/platform/log.ts',
      'the server takes only the wire contract from src/',
    ],
    [
      'server/src/testing/pictures.ts',
      'src/blog/Post.tsx',
      'the server takes only the wire contract from src/',
    ],
    ['src/backend/wire.ts', 'src/platform/log.ts', 'the wire contract imports nothing'],
    ['src/platform/log.ts', 'e2e/testing/harness.ts', 'only tests and tools import the tools'],
    ['src/visits/Book.tsx', 'src/visits/Book.test.tsx', 'nothing imports a test'],
  ])('%s -> %s is refused: %s', (from, to, why) => {
    expect(wrongImport(from, to)).toBe(why);
  });

  test.each([
    ['src/notes/NoteScreen.tsx', 'src/shell/UploadStatusBar.tsx'],
    ['src/root/routes.tsx', 'src/blog/MyPostsScreen.tsx'],
    ['index.ts', 'src/root/AppRoot.tsx'],
    ['src/backend/testing/serverHarness.ts', 'server/src/testing/harness.ts'],
    ['server/src/testing/harness.ts', 'src/platform/testing/failFast.ts'],
    ['server/src/routes/blog.ts', 'src/backend/wire.ts'],
    ['src/ui/fontScaling.test.tsx', 'src/root/testing/appWorld.tsx'],
    ['bench/note-screen.ts', 'e2e/testing/harness.ts'],
  ])('%s -> %s is in order', (from, to) => {
    expect(wrongImport(from, to)).toBeNull();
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
