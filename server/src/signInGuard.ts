// Failed sign-ins, counted per address, per account from one address, and per
// account from everywhere. Past a free allowance each failure doubles the wait
// before that key is heard again, so guessing slows to a crawl while the owner,
// signing in from an address that has not failed, still gets in. The counts are
// kept in the database: several server processes hold back together.
import type { LimitCounts } from './store/limits';

export interface GuardLimits {
  /** Failures answered as usual before waits start, per address and per account from one address. */
  freeFailures: number;
  /** Failures free of any wait for one account counted over every address. */
  accountFreeFailures: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long is forgotten. */
  forgetAfterMs: number;
}

export const KNOWN_FOR_MS = 30 * 24 * 3600 * 1000;

export class SignInGuard {
  constructor(
    private readonly limits: GuardLimits,
    private readonly counts: LimitCounts,
  ) {}

  private keys(address: string, email: string): { key: string; free: number }[] {
    const account = email.trim().toLowerCase();
    return [
      { key: `a:${address}`, free: this.limits.freeFailures },
      { key: `u:${account}|${address}`, free: this.limits.freeFailures },
      { key: `u:${account}`, free: this.limits.accountFreeFailures },
    ];
  }

  /**
   * Milliseconds until this address may try this account again; 0 when it may now.
   * The account's own count holds back only addresses that failed on it: guesses
   * from elsewhere never lock the owner out of an address that did not guess.
   */
  async waitMs(address: string, email: string, now: number): Promise<number> {
    const keys = this.keys(address, email).map((k) => k.key);
    const held = await this.counts.blockedUntil(keys, now - this.limits.forgetAfterMs);
    const [byAddress, pair, account] = keys.map((key) => held.get(key));
    const counted = pair !== undefined ? [byAddress, pair, account] : [byAddress];
    return Math.max(0, ...counted.map((until) => (until === undefined ? 0 : until - now)));
  }

  async failed(address: string, email: string, now: number): Promise<void> {
    for (const { key, free } of this.keys(address, email)) {
      const failures = await this.counts.addFailure(key, now, now - this.limits.forgetAfterMs);
      // The last free failure already starts the wait: 1 s, then 2, 4, 8...
      const over = failures - free + 1;
      if (over > 0)
        await this.counts.blockUntil(
          key,
          now + Math.min(this.limits.maxDelayMs, this.limits.baseDelayMs * 2 ** (over - 1)),
        );
    }
  }

  /** A right password clears what this address did to this account, and makes it known. */
  async succeeded(address: string, email: string, now: number): Promise<void> {
    const [, pair] = this.keys(address, email);
    await this.counts.clearFailures(pair.key);
    await this.counts.markKnown(pair.key, now);
  }

  /** Whether this address signed in to this account lately: its sign-ins go first. */
  async knows(address: string, email: string, now: number): Promise<boolean> {
    const [, pair] = this.keys(address, email);
    const at = await this.counts.knownAt(pair.key);
    return at !== null && now - at < KNOWN_FOR_MS;
  }
}
