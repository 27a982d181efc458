// The sign-in service's own limit: a user whose sign-ins were refused too often lately is
// answered "too many attempts" without any check, so the service is no faster a way to guess a
// parent's password, or to probe children, than the school server's own login.

export interface AttemptRules {
  /** Refused sign-ins of one user that stop the next ones. */
  failures: number;
  /** The span they are counted over; a user is let in again once the oldest has aged out of it. */
  windowMs: number;
}

export const DEFAULT_ATTEMPTS: AttemptRules = { failures: 5, windowMs: 15 * 60_000 };

/** Above this many users with recent refusals, the oldest are let go first. */
const MAX_TRACKED = 10_000;

export class AttemptLimit {
  private readonly refused = new Map<string, number[]>();

  constructor(
    private readonly rules: AttemptRules,
    private readonly now: () => number,
  ) {}

  /** 0 when the user may try; otherwise the milliseconds until they may. */
  waitFor(user: string): number {
    const recent = this.recent(user);
    if (recent.length < this.rules.failures) return 0;
    return recent[recent.length - this.rules.failures]! + this.rules.windowMs - this.now();
  }

  recordRefusal(user: string): void {
    const recent = this.recent(user);
    recent.push(this.now());
    this.refused.delete(user); // re-inserted last: the map stays oldest first
    this.refused.set(user, recent);
    while (this.refused.size > MAX_TRACKED) {
      this.refused.delete(this.refused.keys().next().value!);
    }
  }

  private recent(user: string): number[] {
    const now = this.now();
    const recent = (this.refused.get(user) ?? []).filter((at) => now - at < this.rules.windowMs);
    if (recent.length === 0) this.refused.delete(user);
    else this.refused.set(user, recent);
    return recent;
  }
}
