// Runs a bench's `run` when its file is started on its own (not through bench/run.ts),
// with the exit code saying whether it finished.
export function runWhenMain(mod: NodeModule, run: () => Promise<void>): void {
  if (require.main !== mod) return;
  run().then(
    () => process.exit(0),
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
      process.exit(1);
    },
  );
}
