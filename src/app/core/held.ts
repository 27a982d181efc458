/**
 * Held results: a promise is stored before its request is sent, so that
 * callers arriving while it runs share it, and a failure is served again
 * like a value until the holder is emptied (on logout).
 *
 * A holder can be told which failures it lets go once they are known
 * (`forgets`): the next ask after such a failure starts again, while callers
 * that arrived during the attempt still share it.
 *
 * A held failure is never the answer to a parent's explicit retry: after
 * `RetryRounds.readFailuresAgain()` (a pull, a retry button) the next ask of any holder
 * whose failure was already known starts again, unless the rule's `retries`
 * says the failure is final, and so does the next ask of a holder whose attempt
 * was still under way: a read that hangs is not joined, and its late answer goes
 * only to the callers that had it. Values known before the retry stay held. A
 * screen opened again (`readFailuresAgain('join')`) lets go of the failures
 * only and joins the attempts under way.
 */
export interface HoldRule {
  /** True for a failure that is not kept. */
  forgets?: (failure: unknown) => boolean;
  /** False for a failure that an explicit retry serves again; every failure is read again otherwise. */
  retries?: (failure: unknown) => boolean;
  /** The failure as callers get it (for example reduced to its message); `forgets` sees it as it came. */
  serves?: (failure: unknown) => unknown;
}

/** For the app's own files and what they make: one that could not be fetched is asked for again. */
export const ASKS_AGAIN_AFTER_FAILURE: HoldRule = { forgets: () => true };

/**
 * What a retry does with an attempt still under way: sets it aside and starts again at the next
 * ask ('renew', the parent's retry), or takes it as the retry's answer ('join', a screen opened
 * again, which must not send again what is on its way).
 */
export type UnderWay = 'renew' | 'join';

/**
 * The parent's explicit retries, counted: a failure known before the latest one is not served
 * again. The login scope owns the count its holders share; a holder made without one has a
 * count of its own that no retry moves.
 */
export class RetryRounds {
  private round = 0;
  /** The latest retry that also set aside the attempts under way. */
  private renewedInRound = 0;

  /** A parent asked to read again what failed: every failure known now is let go at its holder's next ask. */
  readFailuresAgain(underWay: UnderWay = 'renew'): void {
    this.round++;
    if (underWay === 'renew') this.renewedInRound = this.round;
  }

  /** The retry round now, taken by a holder of its own when it starts an attempt it lets others join. */
  now(): number {
    return this.round;
  }

  /** An attempt started in `round` and still under way is set aside: a parent's retry came since. */
  renewedSince(round: number): boolean {
    return round < this.renewedInRound;
  }

  /**
   * A failure known before the latest retry, or an attempt still under way at the latest retry
   * that renews them (its answer came after it, or has not come yet): the next ask starts again.
   */
  isStale(entry: Entry<unknown>): boolean {
    if (entry.failedInRound !== undefined && entry.failedInRound < this.round) return true;
    const underWayAtRenewal =
      entry.settledInRound === undefined || entry.settledInRound >= this.renewedInRound;
    return this.renewedSince(entry.startedInRound) && underWayAtRenewal;
  }
}

/** One held result: the retry round it started in, and those in which it settled or failed. */
export interface Entry<T> {
  readonly result: Promise<T>;
  readonly startedInRound: number;
  settledInRound?: number;
  failedInRound?: number;
}

export class HeldSlot<T> {
  private held?: Entry<T>;

  constructor(
    private readonly rule: HoldRule = {},
    private readonly rounds = new RetryRounds(),
  ) {}

  /** The held result, or the one `start` begins now and holds. */
  get(start: () => Promise<T>): Promise<T> {
    if (!this.held || this.rounds.isStale(this.held)) {
      const entry = hold(start, this.rule, this.rounds, () => {
        if (this.held === entry) this.held = undefined;
      });
      this.held = entry;
    }
    return this.held.result;
  }

  has(): boolean {
    return this.held !== undefined;
  }

  clear(): void {
    this.held = undefined;
  }
}

export class HeldMap<K, T> {
  private readonly held = new Map<K, Entry<T>>();

  constructor(
    private readonly rule: HoldRule = {},
    private readonly rounds = new RetryRounds(),
  ) {}

  get(key: K, start: () => Promise<T>): Promise<T> {
    let entry = this.held.get(key);
    if (!entry || this.rounds.isStale(entry)) {
      const started = hold(start, this.rule, this.rounds, () => {
        if (this.held.get(key) === started) this.held.delete(key);
      });
      entry = started;
      this.held.set(key, started);
    }
    return entry.result;
  }

  has(key: K): boolean {
    return this.held.has(key);
  }

  clear(): void {
    this.held.clear();
  }
}

/** Starts and holds one attempt; `forget` drops it when the rule lets its failure go. */
function hold<T>(
  start: () => Promise<T>,
  rule: HoldRule,
  rounds: RetryRounds,
  forget: () => void,
): Entry<T> {
  const raw = settleLater(start);
  const entry: Entry<T> = { result: served(raw, rule), startedInRound: rounds.now() };
  raw.then(
    () => (entry.settledInRound = rounds.now()),
    () => (entry.settledInRound = rounds.now()),
  );
  raw.catch((failure: unknown) => {
    if (rule.forgets?.(failure)) {
      forget();
    } else if (rule.retries?.(failure) ?? true) {
      entry.failedInRound = rounds.now();
    }
  });
  return entry;
}

/** Runs `start` and turns a synchronous throw into a held failure. */
function settleLater<T>(start: () => Promise<T>): Promise<T> {
  let result: Promise<T>;
  try {
    result = start();
  } catch (failure) {
    result = Promise.reject(failure);
  }
  // A held failure that nobody awaits yet must not be reported as unhandled.
  result.catch(() => undefined);
  return result;
}

function served<T>(raw: Promise<T>, rule: HoldRule): Promise<T> {
  const serves = rule.serves;
  if (!serves) return raw;
  const result = raw.catch((failure: unknown) => {
    throw serves(failure);
  });
  result.catch(() => undefined);
  return result;
}
