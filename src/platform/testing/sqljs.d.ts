// The few sql.js members the stand-in engine uses (the package ships no types).
declare module 'sql.js' {
  type BindValue = string | number | null | Uint8Array;
  interface Statement {
    bind(values: BindValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, BindValue>;
    getColumnNames(): string[];
    free(): boolean;
  }
  interface Database {
    run(sql: string): Database;
    prepare(sql: string): Statement;
    getRowsModified(): number;
    exec(sql: string): { columns: string[]; values: BindValue[][] }[];
    close(): void;
  }
  interface SqlJsStatic {
    Database: new () => Database;
  }
  export default function initSqlJs(): Promise<SqlJsStatic>;
}
