import { Injectable, inject, Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  BrowserDevicePorts,
  BrowserDeviceShell,
  BrowserHttp,
  BrowserNetwork,
  BrowserPhotoViewer,
  BrowserVideoPlayer,
} from './browser-device';
import {
  CapacitorDevicePorts,
  CapacitorDeviceShell,
  CapacitorHttpPort,
  CapacitorNetwork,
  CapacitorPhotoViewer,
  CapacitorVideoPlayer,
} from './capacitor-device';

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
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorDevicePorts() : new BrowserDevicePorts(),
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
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorDeviceShell() : new BrowserDeviceShell(),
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
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorNetwork() : new BrowserNetwork()),
})
export abstract class DeviceNetwork {
  abstract online(): Promise<boolean>;
}

/** One form field of a request: texts as they are, numbers in decimal, booleans as "true"/"false". */
export type FormField = [name: string, value: string | number | boolean];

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
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorHttpPort() : new BrowserHttp()),
})
export abstract class NativeHttp {
  abstract postForm(
    url: string,
    fields: readonly FormField[],
    headers: Record<string, string>,
  ): Promise<HttpReply>;
}

/** Shows one picture full screen until the user closes it. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorPhotoViewer()
      : new BrowserPhotoViewer(inject(Injector)),
})
export abstract class PhotoViewer {
  /** Completes once the viewer is shown; what it loads from `url` is its own matter. */
  abstract show(url: string, title: string): Promise<void>;
}

/** Plays one video full screen until the user closes it. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorVideoPlayer()
      : new BrowserVideoPlayer(inject(Injector)),
})
export abstract class VideoPlayer {
  abstract play(url: string, title: string): Promise<void>;
}

/** Encodes the fields in their order, as a form body. */
export function formBody(fields: readonly FormField[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, String(value)])).toString();
}
