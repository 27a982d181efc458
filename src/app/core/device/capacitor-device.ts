// The installed app's ports. Each plugin's code is loaded when the port first needs it.
import { inject } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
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
    const { Preferences } = await import('@capacitor/preferences');
    const { value } = await Preferences.get({ key });
    if (value === null) {
      throw nothingStored(key);
    }
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.remove({ key });
  }
}

/** The keychain (iOS) or keystore-backed storage (Android): encrypted at rest. */
class SecureStore implements DeviceStore {
  async get(key: string): Promise<string | null> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const value = await SecureStorage.getItem(key);
    if (value === null) {
      throw nothingStored(key);
    }
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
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
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Style.Light is the one with dark text, for a light background.
    await StatusBar.setStyle({ style: Style.Light });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

/** The Network plugin, loaded when first asked; the web view's word when the plugin fails. */
export class CapacitorNetwork implements DeviceNetwork {
  async online(): Promise<boolean> {
    try {
      const { Network } = await import('@capacitor/network');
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
 * closes. The plugins are loaded when first used.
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
  Pick<typeof import('@capacitor/filesystem'), 'Directory' | 'Encoding' | 'Filesystem'>,
  Pick<typeof import('@capacitor/share'), 'Share'>,
];

function loadSharingPlugins(): Promise<SharingPlugins> {
  return Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
}

function isCancel(failure: unknown): boolean {
  return failure instanceof Error && /cancel/i.test(failure.message);
}
