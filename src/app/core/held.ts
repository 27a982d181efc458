/**
 * Held results: a promise is stored before its request is sent, so that
 * callers arriving while it runs share it, and a failure is served again
 * like a value until the holder is emptied (on logout).
 *
 * A holder can be told which failures it lets go once they are known
 * (`forgets`): the next ask after such a failure starts again, while callers
 * that arrived during the attempt still share it.
 */
export interface HoldRule {
  /** True for a failure that is not kept. */
  forgets?: (failure: unknown) => boolean;
  /** The failure as callers get it (for example reduced to its message); `forgets` sees it as it came. */
  serves?: (failure: unknown) => unknown;
}

export class HeldSlot<T> {
  private held?: Promise<T>;

  constructor(private readonly rule: HoldRule = {}) {}

  /** The held result, or the one `start` begins now and holds. */
  get(start: () => Promise<T>): Promise<T> {
    if (!this.held) {
      const raw = settleLater(start);
      const result = served(raw, this.rule);
      this.held = result;
      forgetOn(raw, this.rule, () => {
        if (this.held === result) this.held = undefined;
      });
    }
    return this.held;
  }

  has(): boolean {
    return this.held !== undefined;
  }

  clear(): void {
    this.held = undefined;
  }
}

export class HeldMap<K, T> {
  private readonly held = new Map<K, Promise<T>>();

  constructor(private readonly rule: HoldRule = {}) {}

  get(key: K, start: () => Promise<T>): Promise<T> {
    let result = this.held.get(key);
    if (!result) {
      const raw = settleLater(start);
      const started = served(raw, this.rule);
      result = started;
      this.held.set(key, started);
      forgetOn(raw, this.rule, () => {
        if (this.held.get(key) === started) this.held.delete(key);
      });
    }
    return result;
  }

  has(key: K): boolean {
    return this.held.has(key);
  }

  clear(): void {
    this.held.clear();
  }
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

function forgetOn(result: Promise<unknown>, rule: HoldRule, forget: () => void): void {
  const forgets = rule.forgets;
  if (!forgets) return;
  result.catch((failure: unknown) => {
    if (forgets(failure)) forget();
  });
}
