import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { documentReady } from './browser-device';
import type { DevicePorts, DeviceShell, DeviceStore } from './device-ports';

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

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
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

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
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

  setDefaultStatusBarStyle(): Promise<void> {
    // Style.Light is the one with dark text, for a light background.
    return StatusBar.setStyle({ style: Style.Light });
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }
}
