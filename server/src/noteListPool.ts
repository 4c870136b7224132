// Long notes listings are written on worker threads, a few pages at once: a
// season of notes is a hundred pages of SQL and JSON text, which on the server's
// own thread took over a second and held up every other request meanwhile.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { log } from './log';
import type { ListPage } from './noteListPages';

export interface NoteListPool {
  /** How many workers write pages at once. */
  readonly size: number;
  /** The page's text, or null when no worker could write it: the caller writes it itself. */
  write(userId: string, page: ListPage): Promise<string | null>;
  close(): Promise<void>;
}

type Answer = { id: number; text: string } | { id: number; error: string };

interface Running {
  worker: Worker;
  waiting: Map<number, (text: string | null) => void>;
}

// The workers run the server's TypeScript the way the server itself runs.
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(path.join(__dirname, 'noteListWorker.ts'))});`;

/** One thread is left to the server itself. */
const defaultSize = (): number => Math.max(1, Math.min(4, os.availableParallelism() - 1));

/** Workers start at the first page they are given, so a server never asked for a long listing has none. */
export function noteListPool(dbFile: string, size = defaultSize()): NoteListPool {
  const slots: (Running | null)[] = Array.from({ length: size }, () => null);
  let nextId = 0;
  let turn = 0;
  let closed = false;
  // Workers that stopped since one last answered: when every slot's has, the
  // pool stops starting new ones and the server writes its listings itself.
  let stoppedInARow = 0;

  const start = (slot: number): Running => {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { dbFile },
      execArgv: [],
      // A page is a few MB at most: a small young generation keeps four workers'
      // memory down without slowing them.
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
    });
    // A listing in flight holds its own connection open; an idle worker keeps nothing alive.
    worker.unref();
    const running: Running = { worker, waiting: new Map() };
    worker.on('message', (answer: Answer) => {
      const done = running.waiting.get(answer.id);
      running.waiting.delete(answer.id);
      stoppedInARow = 0;
      if ('error' in answer) log.warn('server: a listing page failed on its worker:', answer.error);
      done?.('text' in answer ? answer.text : null);
    });
    let gone = false;
    const stopped = (why: string) => {
      // A worker that fails says so twice: as an error, then as its exit.
      if (gone) return;
      gone = true;
      if (slots[slot] === running) slots[slot] = null;
      for (const done of running.waiting.values()) done(null);
      running.waiting.clear();
      if (closed) return;
      stoppedInARow += 1;
      log.warn('server: a listing worker stopped:', why);
      if (stoppedInARow === size)
        log.warn('server: listings are written without workers from now on');
    };
    worker.on('error', (err) => stopped(err.message));
    worker.on('exit', (code) => stopped(`exit code ${code}`));
    slots[slot] = running;
    return running;
  };

  return {
    size,
    write(userId, page) {
      if (closed || stoppedInARow >= size) return Promise.resolve(null);
      const slot = turn;
      turn = (turn + 1) % size;
      const running = slots[slot] ?? start(slot);
      const id = nextId++;
      return new Promise((resolve) => {
        running.waiting.set(id, resolve);
        running.worker.postMessage({ id, userId, page });
      });
    },
    async close() {
      closed = true;
      await Promise.all(slots.map((running) => running?.worker.terminate()));
    },
  };
}
