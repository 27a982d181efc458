/**
 * Held results: a promise is stored before its request is sent, so that
 * callers arriving while it runs share it, and a failure is served again
 * like a value until the holder is emptied (on logout).
 */
export class HeldSlot<T> {
  private held?: Promise<T>;

  /** The held result, or the one `start` begins now and holds. */
  get(start: () => Promise<T>): Promise<T> {
    this.held ??= settleLater(start);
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

  get(key: K, start: () => Promise<T>): Promise<T> {
    let result = this.held.get(key);
    if (!result) {
      result = settleLater(start);
      this.held.set(key, result);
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
