import { Injectable, inject, Injector } from '@angular/core';
import { BrowserDevicePorts, BrowserDeviceShell, BrowserNetwork } from './browser-device';
import { ASKS_AGAIN_AFTER_FAILURE, HeldSlot } from '../held';
import { TimedExchanges } from '../exchange/timed-exchange';
import { isNativePlatform } from './platform';

type CapacitorDevice = typeof import('./capacitor-device');

type Methods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * `methods` of a port, each loading the implementation (a file of its own) before calling it:
 * every port method is asynchronous, so the first call simply waits. A file that could not be
 * fetched is asked for again by the next call.
 */
export function lazyPort<T extends object>(
  load: () => Promise<T>,
  methods: readonly Methods<T>[],
): T {
  const made = new HeldSlot<T>(ASKS_AGAIN_AFTER_FAILURE);
  const port: Partial<Record<Methods<T>, unknown>> = {};
  for (const name of methods) {
    port[name] = async (...args: unknown[]) => {
      const target = await made.get(load);
      return (target[name] as (...args: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return port as T;
}

/** `methods` of a port on an installed app, with Capacitor's code loaded on first use. */
export function onCapacitor<T extends object>(
  pick: (device: CapacitorDevice) => T,
  methods: readonly Methods<T>[],
): T {
  return lazyPort(() => import('./capacitor-device').then(pick), methods);
}

const STORE: readonly Methods<DeviceStore>[] = ['get', 'set', 'remove'];

/** The installed app's ports, their Capacitor code loaded on first use. */
export function capacitorDevicePorts(): DevicePorts {
  return {
    installed: true,
    keyValue: onCapacitor((device) => device.capacitorDevicePorts.keyValue, STORE),
    credentials: onCapacitor((device) => device.capacitorDevicePorts.credentials, STORE),
  };
}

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
  useFactory: () => (isNativePlatform() ? capacitorDevicePorts() : new BrowserDevicePorts()),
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
    isNativePlatform()
      ? onCapacitor(
          (device) => new device.CapacitorDeviceShell(),
          ['ready', 'setDefaultStatusBarStyle', 'hideSplash'],
        )
      : new BrowserDeviceShell(),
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
  useFactory: () =>
    isNativePlatform()
      ? onCapacitor((device) => new device.CapacitorNetwork(), ['online'])
      : new BrowserNetwork(),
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
  useFactory: () => {
    const exchanges = inject(TimedExchanges);
    return isNativePlatform()
      ? onCapacitor((device) => new device.CapacitorHttpPort(exchanges), ['postForm'])
      : lazyPort(
          () => import('./browser-http').then((m) => new m.BrowserHttp(exchanges)),
          ['postForm'],
        );
  },
})
export abstract class NativeHttp {
  abstract postForm(
    url: string,
    fields: readonly FormField[],
    headers: Record<string, string>,
  ): Promise<HttpReply>;
}

/** The browser's viewer and player, an Ionic modal whose code comes with the first picture. */
function browserMedia<T extends object>(
  make: (media: typeof import('../../ui/media-viewer'), injector: Injector) => T,
  methods: readonly Methods<T>[],
): T {
  const injector = inject(Injector);
  return lazyPort(() => import('../../ui/media-viewer').then((m) => make(m, injector)), methods);
}

/** Shows one picture full screen until the user closes it. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? onCapacitor((device) => new device.CapacitorPhotoViewer(), ['show'])
      : browserMedia((media, injector) => new media.BrowserPhotoViewer(injector), ['show']),
})
export abstract class PhotoViewer {
  /** Completes once the viewer is shown; what it loads from `url` is its own matter. */
  abstract show(url: string, title: string): Promise<void>;
}

/** Plays one video full screen until the user closes it. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? onCapacitor((device) => new device.CapacitorVideoPlayer(), ['play'])
      : browserMedia((media, injector) => new media.BrowserVideoPlayer(injector), ['play']),
})
export abstract class VideoPlayer {
  abstract play(url: string, title: string): Promise<void>;
}

/** Encodes the fields in their order, as a form body. */
export function formBody(fields: readonly FormField[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, String(value)])).toString();
}
