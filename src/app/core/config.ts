import { InjectionToken } from '@angular/core';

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

  set(config: AppConfig): void {
    this.value = config;
  }

  get(): AppConfig {
    if (!this.value) {
      throw new Error('The app configuration is not loaded');
    }
    return this.value;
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
  return Object.fromEntries(
    APP_CONFIG_KEYS.map((key) => [key, record[key]]),
  ) as unknown as AppConfig;
}

/** Reads `config.json` beside `index.html` into the holder; start-up waits for it. */
export async function loadAppConfig(
  holder: AppConfigHolder,
  fetchFn: typeof fetch = fetch,
): Promise<void> {
  const reply = await fetchFn('config.json', { cache: 'no-store' });
  if (!reply.ok) {
    throw new Error(`config.json could not be read (HTTP ${reply.status})`);
  }
  holder.set(parseAppConfig(await reply.json()));
}
