// A test that makes the app warn or fail on purpose names the lines it expects, and
// those lines stay off the console. A line no test claimed is printed after its test
// as it would have been, so nothing unexpected goes unseen.
import * as appLog from '../log';

type Level = appLog.LogLevel;
interface Logger {
  setLogSink(next: ((level: Level, line: string) => void) | null, level?: Level): void;
  log: Record<Level, (...parts: unknown[]) => void>;
}

export interface LoggedLine {
  level: Level;
  line: string;
}

export interface ExpectedLines {
  /**
   * Fails the test when no line so far matches `pattern`; lines matching it, then or
   * later in the same test, stay off the console.
   */
  expect(pattern: RegExp | string, level?: Level): LoggedLine[];
  /** Every line of the running test so far, claimed or not. */
  readonly lines: readonly LoggedLine[];
}

const fits = (pattern: RegExp | string, level: Level | undefined, entry: LoggedLine): boolean =>
  (!level || entry.level === level) &&
  (typeof pattern === 'string' ? entry.line.includes(pattern) : pattern.test(entry.line));

/** Installs per-test hooks; pass the server's logger for its lines (it defaults to the app's). */
export function expectedLogLines(logger: Logger = appLog): ExpectedLines {
  let lines: LoggedLine[] = [];
  let expected: { pattern: RegExp | string; level?: Level }[] = [];
  beforeEach(() => {
    lines = [];
    expected = [];
    logger.setLogSink((level, line) => void lines.push({ level, line }), 'warn');
  });
  afterEach(() => {
    logger.setLogSink(null, 'warn');
    for (const entry of lines) {
      if (!expected.some((e) => fits(e.pattern, e.level, entry))) {
        logger.log[entry.level](entry.line);
      }
    }
  });
  return {
    expect(pattern, level) {
      const found = lines.filter((entry) => fits(pattern, level, entry));
      if (found.length === 0) {
        const seen = lines.map((entry) => `  ${entry.level}: ${entry.line}`).join('\n');
        throw new Error(`no ${level ?? 'log'} line matching ${String(pattern)}; logged:\n${seen}`);
      }
      expected.push({ pattern, level });
      return found;
    },
    get lines() {
      return lines;
    },
  };
}
