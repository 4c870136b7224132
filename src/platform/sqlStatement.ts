// SQLite keeps the last write's change count and row id across other statements,
// so they are reported only for the statements that set them.
const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const INSERT = /^\s*(INSERT|REPLACE)\b/i;

export function writeOutcome(
  sql: string,
  changes: number,
  lastInsertRowId: number,
): { rowsAffected: number; insertId: number | undefined } {
  if (!WRITE.test(sql)) return { rowsAffected: 0, insertId: undefined };
  return {
    rowsAffected: changes,
    insertId: INSERT.test(sql) && changes > 0 ? lastInsertRowId : undefined,
  };
}
