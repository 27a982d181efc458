// The installed app's ports, in the `mobile` build only: its files are on the device, so the
// plugins are plain imports.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { inject } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BrowserNetwork, documentReady } from './browser-device';
import type {
  DeviceNetwork,
  DevicePorts,
  DeviceShell,
  DeviceStore,
  HttpReply,
  NativeHttp,
} from './device-ports';
import type { FileSharing, SharedFile } from './file-sharing';
import { formBody, type FormField } from './form-body';
import { TimedExchanges } from '../exchange/timed-exchange';

function nothingStored(key: string): Error {
  return new Error(`Nothing stored under "${key}"`);
}

/** Capacitor Preferences: the plain key-value store of an installed app. */
class PreferencesStore implements DeviceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) {
      throw nothingStored(key);
    }
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The keychain (iOS) or keystore-backed storage (Android): encrypted at rest. */
class SecureStore implements DeviceStore {
  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.getItem(key);
    if (value === null) {
      throw nothingStored(key);
    }
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

export class CapacitorDevicePorts implements DevicePorts {
  readonly installed = true;
  readonly keyValue: DeviceStore = new PreferencesStore();
  readonly credentials: DeviceStore = new SecureStore();
}

export class CapacitorDeviceShell implements DeviceShell {
  // Capacitor's bridge is in place once the page has loaded.
  ready(): Promise<void> {
    return documentReady();
  }

  async setDefaultStatusBarStyle(): Promise<void> {
    // Style.Light is the one with dark text, for a light background.
    await StatusBar.setStyle({ style: Style.Light });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}

/** The Network plugin; the web view's word when the plugin fails. */
export class CapacitorNetwork implements DeviceNetwork {
  async online(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return new BrowserNetwork().online();
    }
  }
}

/** Capacitor's native HTTP: the body goes as the form text built here, so the order stays. */
export class CapacitorHttpPort implements NativeHttp {
  private readonly exchanges = inject(TimedExchanges);

  postForm(
    url: string,
    fields: readonly FormField[],
    headers: Record<string, string>,
  ): Promise<HttpReply> {
    const limit = this.exchanges.timeLimit();
    return this.exchanges.run(
      async () => {
        const reply = await CapacitorHttp.post({
          url,
          headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
          data: formBody(fields),
          responseType: 'text',
          connectTimeout: limit,
          readTimeout: limit,
        });
        const body = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
        return { status: reply.status, body };
      },
      { to: url },
    );
  }
}

/**
 * The share sheet with the file written to the app's cache folder, removed once the sheet
 * closes.
 */
export class CapacitorFileSharing implements FileSharing {
  constructor(private readonly plugins: () => Promise<SharingPlugins> = loadSharingPlugins) {}

  async share(file: SharedFile): Promise<void> {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await this.plugins();
    const where = { path: file.name, directory: Directory.Cache };
    const written = await Filesystem.writeFile({
      ...where,
      data: file.text,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.title, files: [written.uri] });
    } catch (failure) {
      // Closing the sheet without choosing is the parent's answer, not a failure.
      if (!isCancel(failure)) throw failure;
    } finally {
      await Filesystem.deleteFile(where).catch(() => undefined);
    }
  }
}

type SharingPlugins = [
  { Directory: typeof Directory; Encoding: typeof Encoding; Filesystem: typeof Filesystem },
  { Share: typeof Share },
];

function loadSharingPlugins(): Promise<SharingPlugins> {
  return Promise.resolve([{ Directory, Encoding, Filesystem }, { Share }]);
}

function isCancel(failure: unknown): boolean {
  return failure instanceof Error && /cancel/i.test(failure.message);
}
