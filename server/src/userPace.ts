// Bodies that carry photos are read at a bounded rate per user: however many
// connections one account opens, together they get that many bytes a second, so
// one user's flood cannot take the server's time from everyone else's saves.
import type { Ctx } from './http';

/** Bytes a user may send ahead of the pace before reading waits. */
const BURST_SECONDS = 1;

export class UserPace {
  private readonly due = new Map<string, number>();

  constructor(
    private readonly bytesPerSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Waits until `bytes` more from `userId` keep within the pace. */
  async take(userId: string, bytes: number): Promise<void> {
    const now = this.now();
    const start = Math.max(now, this.due.get(userId) ?? now);
    const due = start + (bytes / this.bytesPerSecond) * 1000;
    this.due.set(userId, due);
    const wait = due - now - BURST_SECONDS * 1000;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // Users who have gone quiet are forgotten.
    if (this.due.size > 10_000) {
      for (const [user, at] of this.due) if (at < this.now()) this.due.delete(user);
    }
  }
}

const paces = new WeakMap<Ctx, UserPace>();

/** The one pace of a running server, shared by every route that reads photos. */
export function userPace(ctx: Ctx): UserPace {
  let pace = paces.get(ctx);
  if (!pace) {
    pace = new UserPace(ctx.settings.bodyBytesPerUserPerSecond);
    paces.set(ctx, pace);
  }
  return pace;
}
