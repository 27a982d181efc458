import { Injectable } from '@angular/core';
import {
  PlatformDevicePorts,
  PlatformDeviceShell,
  PlatformHttp,
  PlatformNetwork,
} from './device-platform';
import type { FormField } from './form-body';

export type { FormField } from './form-body';

// Which implementation each port gets is chosen when the app is built: `device-platform.ts` holds
// the browser's, and the `mobile` build configuration replaces it by the Capacitor ones.

/**
 * One store of text entries on the device. Reading a key that holds nothing
 * fails; null comes back only for an entry that holds a stored null.
 */
export interface DeviceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The running mode and the two stores of the remembered login. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new PlatformDevicePorts(),
})
export abstract class DevicePorts {
  /** True on an installed app (device storage present), false in a plain browser. */
  abstract readonly installed: boolean;
  /** Plain key-value store. */
  abstract readonly keyValue: DeviceStore;
  /** Protected credential store, encrypted at rest. */
  abstract readonly credentials: DeviceStore;
}

/** The device's shell around the app: readiness, status bar and splash screen. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new PlatformDeviceShell(),
})
export abstract class DeviceShell {
  abstract ready(): Promise<void>;
  /** Dark content on a light background. */
  abstract setDefaultStatusBarStyle(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

/**
 * Whether the device reports a network: with none, a request that got no answer is the phone's
 * matter; with one, the server's.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new PlatformNetwork(),
})
export abstract class DeviceNetwork {
  abstract online(): Promise<boolean>;
}

/** What came back from a server: the status and the body as text. */
export interface HttpReply {
  status: number;
  body: string;
}

/**
 * Posts name/value pairs, form-encoded in their order, and yields the reply's
 * body as text: the device's native HTTP on an installed app (no cross-origin
 * rules apply there), the web view's own in a browser. Fails only when no
 * reply came.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new PlatformHttp(),
})
export abstract class NativeHttp {
  abstract postForm(
    url: string,
    fields: readonly FormField[],
    headers: Record<string, string>,
  ): Promise<HttpReply>;
}
