// Failed sign-ins, counted per address, per account from one address, and per
// account from everywhere. Past a free allowance each failure doubles the wait
// before that key is heard again, so guessing slows to a crawl while the owner,
// signing in from an address that has not failed, still gets in.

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

interface Entry {
  failures: number;
  lastAt: number;
  blockedUntil: number;
}

const MAX_ENTRIES = 100_000;
const KNOWN_FOR_MS = 30 * 24 * 3600 * 1000;

export class SignInGuard {
  private readonly entries = new Map<string, Entry>();
  /** Last right sign-in per account and address, oldest first. */
  private readonly known = new Map<string, number>();

  constructor(private readonly limits: GuardLimits) {}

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
  waitMs(address: string, email: string, now: number): number {
    const [byAddress, pair, account] = this.keys(address, email).map(({ key }) => {
      const entry = this.entries.get(key);
      if (entry && now - entry.lastAt > this.limits.forgetAfterMs) {
        this.entries.delete(key);
        return undefined;
      }
      return entry;
    });
    const counted = pair ? [byAddress, pair, account] : [byAddress];
    return Math.max(0, ...counted.map((entry) => (entry ? entry.blockedUntil - now : 0)));
  }

  failed(address: string, email: string, now: number): void {
    for (const { key, free } of this.keys(address, email)) {
      const entry = this.entries.get(key) ?? { failures: 0, lastAt: now, blockedUntil: 0 };
      entry.failures += 1;
      entry.lastAt = now;
      // The last free failure already starts the wait: 1 s, then 2, 4, 8...
      const over = entry.failures - free + 1;
      if (over > 0) {
        const delay = Math.min(this.limits.maxDelayMs, this.limits.baseDelayMs * 2 ** (over - 1));
        entry.blockedUntil = now + delay;
      }
      // Re-inserted so the map stays in order of last failure, oldest first.
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    while (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  /** A right password clears what this address did to this account, and makes it known. */
  succeeded(address: string, email: string, now: number): void {
    const [, pair] = this.keys(address, email);
    this.entries.delete(pair.key);
    this.known.delete(pair.key);
    this.known.set(pair.key, now);
    while (this.known.size > MAX_ENTRIES) {
      const oldest = this.known.keys().next().value;
      if (oldest === undefined) break;
      this.known.delete(oldest);
    }
  }

  /** Whether this address signed in to this account lately: its sign-ins go first. */
  knows(address: string, email: string, now: number): boolean {
    const [, pair] = this.keys(address, email);
    const at = this.known.get(pair.key);
    return at !== undefined && now - at < KNOWN_FOR_MS;
  }
}
