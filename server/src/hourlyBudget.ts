// How much of something each key (a user, or the whole portal) used in the last
// hour, counted in one-minute steps so the window slides instead of resetting.
// The steps are rows of the database, shared by every server process.
import type { LimitCounts } from './store/limits';

export const STEP_MS = 60_000;
export const STEPS = 60;

export class HourlyBudget {
  constructor(
    /** Tells this budget's keys from another's in the shared table. */
    private readonly name: string,
    private readonly counts: LimitCounts,
    private readonly now: () => number = Date.now,
  ) {}

  private oldestStep(): number {
    return Math.floor(this.now() / STEP_MS) - STEPS + 1;
  }

  /** Used within the last hour. */
  async spent(key: string): Promise<number> {
    return (await this.counts.usedSince(`${this.name}:${key}`, this.oldestStep())).total;
  }

  /** Whether `amount` more still fits under `limit`. */
  async fits(key: string, amount: number, limit: number): Promise<boolean> {
    return (await this.spent(key)) + amount <= limit;
  }

  async take(key: string, amount: number): Promise<void> {
    if (amount > 0)
      await this.counts.use(`${this.name}:${key}`, Math.floor(this.now() / STEP_MS), amount);
  }

  /** Seconds until an hour has passed since the oldest use of `key` still counted. */
  async retryAfterSeconds(key: string): Promise<number> {
    const { oldest } = await this.counts.usedSince(`${this.name}:${key}`, this.oldestStep());
    if (oldest === null) return 60;
    return Math.max(1, Math.ceil(((oldest + STEPS) * STEP_MS - this.now()) / 1000));
  }
}
