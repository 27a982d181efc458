import type { DevicePorts, DeviceShell, DeviceStore } from '../device/device-ports';

/** One store in memory that records what it was asked to do. */
export class MemoryStore implements DeviceStore {
  /** The entries; fill it before a test, read it after. */
  readonly entries = new Map<string, string | null>();
  /** Every operation in the order issued, e.g. "get remember_me", "set username", "remove password". */
  readonly operations: string[] = [];
  private readonly failingReads = new Map<string, unknown>();

  constructor(entries: Record<string, string | null> = {}) {
    for (const [key, value] of Object.entries(entries)) {
      this.entries.set(key, value);
    }
  }

  /** Makes every read of `key` fail with `failure`. */
  failReads(key: string, failure: unknown = new Error(`read of "${key}" failed`)): this {
    this.failingReads.set(key, failure);
    return this;
  }

  /** The entries as a plain object, for one assertion on the whole store. */
  snapshot(): Record<string, string | null> {
    return Object.fromEntries(this.entries);
  }

  get(key: string): Promise<string | null> {
    this.operations.push(`get ${key}`);
    if (this.failingReads.has(key)) {
      return Promise.reject(this.failingReads.get(key));
    }
    // Like the device stores: a key that holds nothing cannot be read.
    if (!this.entries.has(key)) {
      return Promise.reject(new Error(`Nothing stored under "${key}"`));
    }
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.operations.push(`set ${key}`);
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.operations.push(`remove ${key}`);
    this.entries.delete(key);
    return Promise.resolve();
  }
}

/**
 * In-memory device for tests: choose installed or browser, pre-fill and
 * inspect both stores. Provide it with `{ provide: DevicePorts, useValue: device }`.
 */
export class MemoryDevice implements DevicePorts {
  readonly keyValue: MemoryStore;
  readonly credentials: MemoryStore;

  constructor(
    readonly installed: boolean,
    stores: {
      keyValue?: Record<string, string | null>;
      credentials?: Record<string, string | null>;
    } = {},
  ) {
    this.keyValue = new MemoryStore(stores.keyValue);
    this.credentials = new MemoryStore(stores.credentials);
  }
}

/** Device shell for tests: records the calls in order. */
export class MemoryDeviceShell implements DeviceShell {
  readonly calls: string[] = [];

  ready(): Promise<void> {
    this.calls.push('ready');
    return Promise.resolve();
  }

  setDefaultStatusBarStyle(): Promise<void> {
    this.calls.push('setDefaultStatusBarStyle');
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
    return Promise.resolve();
  }
}
