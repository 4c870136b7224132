// The variety list's search on a 10,000-cell field map: one filter pass per keystroke,
// as typing each query letter by letter asks for, beside the 60 Hz frame budget.
import type { FieldMap } from '../src/backend/records';
import { createCellSearch } from '../src/notes/productSearch';

const CELLS = 10_000;
const QUERIES = 200;
const GOAL_MS = 4;
const FRAME_MS = 1000 / 60;

const PROVIDERS = ['Prairie Gold', 'North Star Genetics', 'Vigoro Seeds', 'Heartland', 'Riverbend'];
const TECHNOLOGIES = ['XF', 'E3', 'E3 STS', 'RR2X', 'VT2P', 'SmartStax'];

function fieldMap(): FieldMap[] {
  return Array.from({ length: CELLS }, (_, i) => ({
    Id: `cell-${i}`,
    VarietyId: `v-${i % 400}`,
    VarietyName: `RV ${100 + (i % 400)}${TECHNOLOGIES[i % TECHNOLOGIES.length].slice(0, 2)}`,
    VarietyNumber: String(100 + (i % 900)),
    Provider: PROVIDERS[i % PROVIDERS.length],
    TecnologyName: TECHNOLOGIES[i % TECHNOLOGIES.length],
    RM: (1 + (i % 30) / 10).toFixed(1),
    Test: `SOY-${['EARLY', 'MID', 'LATE'][i % 3]} 24`,
    Rep: String((i % 4) + 1),
    Range: String(Math.floor(i / 100) + 1),
    Row: String((i % 100) + 1),
    Sequence: i + 1,
  }));
}

/** Every prefix of a few typed queries, repeated up to QUERIES keystrokes. */
function keystrokes(): string[] {
  const typed = [
    'vigor 45',
    'rep: 3',
    'test: soy-mid',
    '12',
    'north star',
    'e3 sts',
    'rv 2',
    '1.8',
  ];
  const all = typed.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));
  return Array.from({ length: QUERIES }, (_, i) => all[i % all.length]);
}

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

export async function run(): Promise<void> {
  const cells = fieldMap();
  const queries = keystrokes();
  // Warm the JIT on the same work before measuring.
  const warm = createCellSearch(cells);
  for (const q of queries.slice(0, 40)) warm(q);
  // Built once when the list opens, as the screen does.
  let start = process.hrtime.bigint();
  const search = createCellSearch(cells);
  const built = ms(start);
  let shown = 0;
  const times = queries.map((q) => {
    start = process.hrtime.bigint();
    shown += search(q).length;
    return ms(start);
  });
  // A full pass with no earlier result to narrow: a first letter or a pasted query.
  const fresh = queries.map((q) => {
    const once = createCellSearch(cells);
    start = process.hrtime.bigint();
    once(q);
    return ms(start);
  });
  const freshSorted = [...fresh].sort((a, b) => a - b);
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const worst = sorted[sorted.length - 1];
  const line = (label: string, value: string) =>
    process.stdout.write(`  ${label.padEnd(34)}${value}\n`);
  line('cells', String(CELLS));
  line('keystrokes', `${QUERIES} (${shown} rows shown in all)`);
  line('median per keystroke', `${median.toFixed(3)} ms (goal < ${GOAL_MS} ms)`);
  line('worst per keystroke', `${worst.toFixed(3)} ms`);
  line(
    'full pass, median / worst',
    `${freshSorted[100].toFixed(3)} / ${freshSorted[freshSorted.length - 1].toFixed(3)} ms`,
  );
  line('search built when the list opens', `${built.toFixed(1)} ms`);
  line('frame budget at 60 Hz', `${FRAME_MS.toFixed(1)} ms`);
  line('median within goal', median < GOAL_MS ? 'yes' : 'NO');
}
