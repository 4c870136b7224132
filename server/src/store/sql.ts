// The one way the store talks to its database: bound parameters written `?`,
// rows as objects or as arrays, and transactions that may await in between.
export type Param = string | number | null;

export interface Sql {
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Rows as arrays, in the order of the selected columns. */
  rows<T extends unknown[]>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when
   * it throws. Inside, `work` uses the `Sql` it is given, never the outer one.
   */
  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}

/** What differs in the SQL text of the two databases; everything else is written once. */
export interface Dialect {
  name: 'sqlite' | 'postgres';
  /** The column that keeps a table's rows in the order they were stored. */
  seq: string;
  /** A condition that the text column holds the bound text somewhere. */
  contains(column: string): string;
  /** A condition that the e-mail column equals the bound text, whatever its case. */
  emailIs(column: string): string;
  /**
   * An expression that holds the bound key until the transaction ends, so two
   * transactions about one thing run one after the other (selected beside
   * other columns, to save a round trip); null where every writing transaction
   * runs alone anyway.
   */
  lockKey: string | null;
}
