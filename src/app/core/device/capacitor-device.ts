import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BrowserNetwork, documentReady } from './browser-device';
import type {
  DeviceNetwork,
  DevicePorts,
  DeviceShell,
  DeviceStore,
  FormField,
  HttpReply,
  NativeHttp,
  PhotoViewer,
  VideoPlayer,
} from './device-ports';
import type { TimedExchanges } from '../exchange/timed-exchange';
import { formBody } from './device-ports';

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

/** The one pair of installed stores, however many times the ports ask for them. */
export const capacitorDevicePorts = new CapacitorDevicePorts();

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
  constructor(private readonly exchanges: TimedExchanges) {}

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

/** The community photo viewer plugin, loaded when first used. */
export class CapacitorPhotoViewer implements PhotoViewer {
  async show(url: string, title: string): Promise<void> {
    const { PhotoViewer } = await import('@capacitor-community/photoviewer');
    await PhotoViewer.show({
      images: [{ url, title }],
      mode: 'one',
      options: { share: false, title: true },
    });
  }
}

/** The native video player plugin in full-screen mode, loaded when first used. */
export class CapacitorVideoPlayer implements VideoPlayer {
  async play(url: string, title: string): Promise<void> {
    const { VideoPlayer } = await import('@capgo/capacitor-video-player');
    await VideoPlayer.initPlayer({
      mode: 'fullscreen',
      url,
      title,
      playerId: 'fullscreen',
      componentTag: 'app-gallery',
    });
  }
}
