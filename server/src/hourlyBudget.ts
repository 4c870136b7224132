// How much of something each key (a user, or the whole portal) used in the last
// hour, counted in one-minute steps so the window slides instead of resetting.
// The steps are rows of the database, shared by every server process.
import type { LimitCounts } from './store/limits';

export const STEP_MS = 60_000;
export const STEPS = 60;

export interface BudgetAsk {
  budget: HourlyBudget;
  key: string;
  amount: number;
  limit: number;
}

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
    return (await this.counts.usedSince(this.rowKey(key), this.oldestStep())).total;
  }

  private rowKey(key: string): string {
    return `${this.name}:${key}`;
  }

  /** Whether every ask still fits its budget, read in one statement (the budgets share one table). */
  static async allFit(asks: BudgetAsk[]): Promise<boolean> {
    if (asks.length === 0) return true;
    const { counts } = asks[0].budget;
    const totals = await counts.totalsSince(
      asks.map((a) => a.budget.rowKey(a.key)),
      Math.min(...asks.map((a) => a.budget.oldestStep())),
    );
    return asks.every((a) => (totals.get(a.budget.rowKey(a.key)) ?? 0) + a.amount <= a.limit);
  }

  /** Takes every amount from its budget in one statement. */
  static async takeAll(takes: Omit<BudgetAsk, 'limit'>[]): Promise<void> {
    const used = takes.filter((t) => t.amount > 0);
    if (used.length === 0) return;
    const { counts, now } = used[0].budget;
    await counts.useEach(
      used.map((t) => ({ key: t.budget.rowKey(t.key), amount: t.amount })),
      Math.floor(now() / STEP_MS),
    );
  }

  /** Whether `amount` more still fits under `limit`. */
  async fits(key: string, amount: number, limit: number): Promise<boolean> {
    return (await this.spent(key)) + amount <= limit;
  }

  async take(key: string, amount: number): Promise<void> {
    if (amount > 0)
      await this.counts.use(this.rowKey(key), Math.floor(this.now() / STEP_MS), amount);
  }

  /** Seconds until an hour has passed since the oldest use of `key` still counted. */
  async retryAfterSeconds(key: string): Promise<number> {
    const { oldest } = await this.counts.usedSince(this.rowKey(key), this.oldestStep());
    if (oldest === null) return 60;
    return Math.max(1, Math.ceil(((oldest + STEPS) * STEP_MS - this.now()) / 1000));
  }
}
