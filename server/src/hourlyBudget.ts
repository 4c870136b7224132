// How much of something each key (a user, or the whole portal) used in the last
// hour, counted in one-minute steps so the window slides instead of resetting.
const STEP_MS = 60_000;
const STEPS = 60;

export class HourlyBudget {
  private readonly used = new Map<string, Map<number, number>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Used within the last hour. */
  spent(key: string): number {
    const steps = this.used.get(key);
    if (!steps) return 0;
    const oldest = Math.floor(this.now() / STEP_MS) - STEPS + 1;
    let total = 0;
    for (const [step, amount] of steps) {
      if (step < oldest) steps.delete(step);
      else total += amount;
    }
    if (steps.size === 0) this.used.delete(key);
    return total;
  }

  /** Whether `amount` more still fits under `limit`. */
  fits(key: string, amount: number, limit: number): boolean {
    return this.spent(key) + amount <= limit;
  }

  take(key: string, amount: number): void {
    const step = Math.floor(this.now() / STEP_MS);
    const steps = this.used.get(key) ?? new Map<number, number>();
    steps.set(step, (steps.get(step) ?? 0) + amount);
    this.used.set(key, steps);
  }

  /** Seconds until an hour has passed since the oldest use of `key` still counted. */
  retryAfterSeconds(key: string): number {
    const steps = this.used.get(key);
    if (!steps || steps.size === 0) return 60;
    const oldest = Math.min(...steps.keys());
    return Math.max(1, Math.ceil(((oldest + STEPS) * STEP_MS - this.now()) / 1000));
  }
}
