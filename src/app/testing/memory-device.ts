import type {
  DeviceNetwork,
  DevicePorts,
  DeviceShell,
  DeviceStore,
  FormField,
  HttpReply,
  NativeHttp,
} from '../core/device/device-ports';
import type { FileSharing, SharedFile } from '../core/device/file-sharing';
import type { MediaViewer } from '../ui/media-viewer';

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

/** The device's network for tests: online unless told otherwise. */
export class MemoryNetwork implements DeviceNetwork {
  constructor(public isOnline = true) {}

  online(): Promise<boolean> {
    return Promise.resolve(this.isOnline);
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

/** One request that `MemoryHttp` was asked to send. */
export interface RecordedPost {
  url: string;
  fields: FormField[];
  headers: Record<string, string>;
}

/**
 * Native HTTP for tests: records every post and answers from `answer`, which
 * may return (or resolve to) a reply, a body text or an object (sent as JSON
 * with status 200), or throw (no reply came).
 * `hold()` keeps the next answers pending until `release` is called.
 */
export class MemoryHttp implements NativeHttp {
  readonly posts: RecordedPost[] = [];
  private held: (() => void)[] | undefined;

  constructor(
    public answer: (
      post: RecordedPost,
    ) => HttpReply | string | object | Promise<HttpReply | string | object> = () => '{}',
  ) {}

  /** The field names of each post, in order: the payload's order as the server receives it. */
  fieldNames(index: number): string[] {
    return this.posts[index]!.fields.map(([name]) => name);
  }

  /** The fields of one post as a record, for an assertion on their values. */
  fieldValues(index: number): Record<string, string | number | boolean> {
    return Object.fromEntries(this.posts[index]!.fields);
  }

  /** Keeps answers pending from now on; `release()` lets them all go in order. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const go of waiting) go();
  }

  async postForm(
    url: string,
    fields: readonly FormField[],
    headers: Record<string, string>,
  ): Promise<HttpReply> {
    const post = { url, fields: [...fields], headers: { ...headers } };
    this.posts.push(post);
    if (this.held) {
      const waiting = this.held;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    const reply = await this.answer(post);
    if (typeof reply === 'string') return { status: 200, body: reply };
    if ('status' in reply && 'body' in reply) return reply as HttpReply;
    return { status: 200, body: JSON.stringify(reply) };
  }
}

/** The picture viewer and video player for tests: records what each was given. */
export class MemoryMediaViewer implements Pick<MediaViewer, 'showPicture' | 'playVideo'> {
  readonly shown: { url: string; title: string }[] = [];
  readonly played: { url: string; title: string }[] = [];

  showPicture(url: string, title: string): Promise<void> {
    this.shown.push({ url, title });
    return Promise.resolve();
  }

  playVideo(url: string, title: string): Promise<void> {
    this.played.push({ url, title });
    return Promise.resolve();
  }
}

/** File sharing for tests: keeps each file it was handed, in order. */
export class MemoryFileSharing implements FileSharing {
  readonly shared: SharedFile[] = [];

  share(file: SharedFile): Promise<void> {
    this.shared.push({ ...file });
    return Promise.resolve();
  }
}
