// On a phone the whole start runs at once: the root component must be registered
// while the bundle runs.
export function startInStages(stages: readonly (() => void)[]): void {
  for (const stage of stages) stage();
}
