import { InjectionToken } from '@angular/core';
import { NO_CONNEXION, TransportError } from './odoo/transport-error';

/** Deployment settings, read once at start-up from `config.json` beside `index.html`. */
export interface AppConfig {
  apiEndpointOdoo: string;
  odooDBName: string;
  odooAppUser: string;
  odooAppPassword: string;
  apiEndpointSynology: string;
  /** The photo sign-in service, which alone derives a child's photo password (none here). */
  apiEndpointPhotoSignin: string;
  contactEmail: string;
  /** How long one exchange may take once sent; 30 s when not set (a test stand sets less). */
  exchangeTimeLimitMs?: number;
}

export const APP_CONFIG_KEYS: readonly (keyof AppConfig)[] = [
  'apiEndpointOdoo',
  'odooDBName',
  'odooAppUser',
  'odooAppPassword',
  'apiEndpointSynology',
  'apiEndpointPhotoSignin',
  'contactEmail',
];

/**
 * Holds the settings once loaded. Services read them through `get()` when they
 * need them; secrets are never copied into logs or screens.
 */
export class AppConfigHolder {
  private value?: AppConfig;
  private reread?: () => Promise<void>;
  private rereading?: Promise<void>;
  /** The start-up read while it is under way. */
  private reading?: Promise<void>;

  /**
   * Start-up does not wait for the settings: the first screen draws without them. The read is
   * kept here, ended however it ends (a file that cannot be used is logged, and every use of
   * the settings then fails as before).
   */
  startReading(read: Promise<void>): void {
    const reading = read
      .catch((failure: unknown) => console.error('[OMV Config] Settings not read:', failure))
      .finally(() => {
        if (this.reading === reading) this.reading = undefined;
      });
    this.reading = reading;
  }

  /** While the start-up read is under way, its end; undefined once it has ended. */
  whenRead(): Promise<void> | undefined {
    return this.reading;
  }

  set(config: AppConfig): void {
    this.value = config;
    this.reread = undefined;
  }

  /**
   * The settings; fails while they are not loaded. While the file could not be reached, each
   * use fails as a request sent offline does and starts a new read, so the app works again once
   * the network is back.
   */
  get(): AppConfig {
    if (this.value) return this.value;
    if (this.reread) {
      void this.readAgain();
      throw new TransportError(NO_CONNEXION, 'config.json could not be reached');
    }
    throw new Error('The app configuration is not loaded');
  }

  /** Reads the file again if it could not be reached before; one read at a time. */
  readAgain(): Promise<void> {
    if (this.reread && !this.rereading) {
      this.rereading = this.reread()
        .catch(() => undefined)
        .finally(() => (this.rereading = undefined));
    }
    return this.rereading ?? Promise.resolve();
  }

  /** The settings if they are loaded, for a screen that can do without them. */
  peek(): AppConfig | undefined {
    return this.value;
  }

  /** No answer came for the file: `read` tries again when the settings are next needed. */
  readLater(read: () => Promise<void>): void {
    this.reread = read;
  }
}

export const APP_CONFIG = new InjectionToken<AppConfigHolder>('APP_CONFIG', {
  providedIn: 'root',
  factory: () => new AppConfigHolder(),
});

/** Checks the shape of a parsed `config.json`; names a missing key but never a value. */
export function parseAppConfig(raw: unknown): AppConfig {
  if (typeof raw !== 'object' || raw === null) {
    throw new Error('config.json does not hold an object');
  }
  const record = raw as Record<string, unknown>;
  for (const key of APP_CONFIG_KEYS) {
    if (typeof record[key] !== 'string') {
      throw new Error(`config.json lacks the text setting "${key}"`);
    }
  }
  const config = Object.fromEntries(
    APP_CONFIG_KEYS.map((key) => [key, record[key]]),
  ) as unknown as AppConfig;
  const limit = record['exchangeTimeLimitMs'];
  if (typeof limit === 'number' && limit > 0) config.exchangeTimeLimitMs = limit;
  return config;
}

/**
 * Reads `config.json` beside `index.html` into the holder; the first exchange waits for it. When no answer
 * comes (a browser offline: the service worker never keeps this file), the app starts without
 * it, and every request fails as one sent offline until a new read succeeds.
 */
export async function loadAppConfig(
  holder: AppConfigHolder,
  fetchFn: typeof fetch = fetch,
): Promise<void> {
  let reply: Response;
  try {
    reply = await fetchFn('config.json', { cache: 'no-store' });
  } catch {
    holder.readLater(() => loadAppConfig(holder, fetchFn));
    // Back online, the file is read before the next tap needs it.
    globalThis.addEventListener?.('online', () => void holder.readAgain(), { once: true });
    return;
  }
  if (!reply.ok) {
    throw new Error(`config.json could not be read (HTTP ${reply.status})`);
  }
  const config = parseAppConfig(await reply.json());
  holder.set(config);
}
