import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserDevicePorts, BrowserDeviceShell } from './browser-device';
import { CapacitorDevicePorts, CapacitorDeviceShell } from './capacitor-device';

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
