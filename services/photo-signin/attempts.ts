// Limits on attempts that fail: a key (a user from one address, or the service itself towards the
// photo server) whose attempts failed too often lately is stopped until the oldest failure has
// aged out. An attempt is taken before it is checked and counts until it has ended, so that
// attempts made side by side cannot all pass the check before the first of them fails.

export interface AttemptRules {
  /** Failed attempts of one key (those under way included) that stop the next ones. */
  failures: number;
  /** The span they are counted over; a key is let in again once the oldest has aged out of it. */
  windowMs: number;
}

/** A user's sign-ins from one address: so the service is no faster a way to guess than the school server. */
export const DEFAULT_ATTEMPTS: AttemptRules = { failures: 5, windowMs: 15 * 60_000 };

/** An attempt taken: it ends once, as failed or not. */
export interface Attempt {
  failed(): void;
  passed(): void;
}

/** Above this many keys with recent failures, the oldest are let go first. */
const MAX_TRACKED = 10_000;

export class AttemptLimit {
  private readonly failures = new Map<string, number[]>();
  private readonly underWay = new Map<string, number>();

  constructor(
    private readonly rules: AttemptRules,
    private readonly now: () => number,
  ) {}

  /** An attempt for the key, or the milliseconds until one may be taken. */
  take(key: string): Attempt | number {
    const now = this.now();
    const recent = this.recent(key);
    const underWay = this.underWay.get(key) ?? 0;
    if (recent.length + underWay >= this.rules.failures) {
      // Attempts under way may still fail: they count as failing now.
      const times = [...recent, ...Array<number>(underWay).fill(now)];
      return Math.max(1, times[times.length - this.rules.failures]! + this.rules.windowMs - now);
    }
    this.underWay.set(key, underWay + 1);
    let open = true;
    const end = (failed: boolean) => {
      if (!open) return;
      open = false;
      const left = (this.underWay.get(key) ?? 1) - 1;
      if (left > 0) this.underWay.set(key, left);
      else this.underWay.delete(key);
      if (failed) this.recordFailure(key);
    };
    return { failed: () => end(true), passed: () => end(false) };
  }

  private recordFailure(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.failures.delete(key); // re-inserted last: the map stays oldest first
    this.failures.set(key, recent);
    while (this.failures.size > MAX_TRACKED) {
      this.failures.delete(this.failures.keys().next().value!);
    }
  }

  private recent(key: string): number[] {
    const now = this.now();
    const recent = (this.failures.get(key) ?? []).filter((at) => now - at < this.rules.windowMs);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }
}
