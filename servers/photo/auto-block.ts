// The device's auto block: an address with too many failed logins within a few minutes is
// refused every login, the right password included, until the block expires.

export interface AutoBlockRules {
  /** Failed logins from one address that block it. */
  attempts: number;
  /** The span the failures are counted over. */
  withinMs: number;
  /** How long a block lasts. */
  unblockAfterMs: number;
  /** Addresses never blocked (the device's allow list: a reverse proxy in front of it). */
  allowList: readonly string[];
}

/**
 * The device's factory settings: 10 failed logins within 5 minutes. Its block expiration is
 * counted in days and is off unless ticked (a block then lasts until removed by hand); the
 * stand-in takes the shortest expiration it offers, one day.
 */
export const DEVICE_AUTO_BLOCK: AutoBlockRules = {
  attempts: 10,
  withinMs: 5 * 60_000,
  unblockAfterMs: 24 * 60 * 60_000,
  allowList: [],
};

/** The auth API's answer to a login from a blocked address. */
export const BLOCKED_IP_SOURCE = 407;

/** Above this many addresses with recent failures, the oldest are let go first. */
const MAX_TRACKED = 10_000;

export class AutoBlock {
  private readonly failures = new Map<string, number[]>();
  private readonly blocked = new Map<string, number>();

  constructor(
    private readonly rules: AutoBlockRules,
    private readonly now: () => number,
  ) {}

  isBlocked(address: string): boolean {
    const until = this.blocked.get(address);
    if (until === undefined) return false;
    if (this.now() < until) return true;
    this.blocked.delete(address);
    return false;
  }

  /** Counts a failed login; the one that reaches the limit blocks the address. */
  recordFailure(address: string): void {
    if (this.rules.allowList.includes(address)) return;
    const now = this.now();
    const recent = (this.failures.get(address) ?? []).filter(
      (at) => now - at < this.rules.withinMs,
    );
    recent.push(now);
    this.failures.delete(address); // re-inserted last: the map stays oldest first
    if (recent.length >= this.rules.attempts) {
      this.blocked.set(address, now + this.rules.unblockAfterMs);
      return;
    }
    this.failures.set(address, recent);
    while (this.failures.size > MAX_TRACKED) {
      this.failures.delete(this.failures.keys().next().value!);
    }
  }
}
