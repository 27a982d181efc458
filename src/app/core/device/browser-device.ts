import type { DeviceNetwork, DevicePorts, DeviceShell, DeviceStore } from './device-ports';
import type { FileSharing, SharedFile } from './file-sharing';

/** A plain browser keeps nothing: every read finds nothing, writes are dropped. */
class EmptyStore implements DeviceStore {
  get(key: string): Promise<string | null> {
    return Promise.reject(new Error(`No device storage in a browser (key "${key}")`));
  }

  set(): Promise<void> {
    return Promise.resolve();
  }

  remove(): Promise<void> {
    return Promise.resolve();
  }
}

export class BrowserDevicePorts implements DevicePorts {
  readonly installed = false;
  readonly keyValue: DeviceStore = new EmptyStore();
  readonly credentials: DeviceStore = new EmptyStore();
}

/** A browser has no status bar or splash screen to drive. */
export class BrowserDeviceShell implements DeviceShell {
  ready(): Promise<void> {
    return documentReady();
  }

  setDefaultStatusBarStyle(): Promise<void> {
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}

/** The browser's own word on the network; false only when it surely has none. */
export class BrowserNetwork implements DeviceNetwork {
  online(): Promise<boolean> {
    return Promise.resolve(typeof navigator === 'undefined' || navigator.onLine !== false);
  }
}

/** Resolves once the page's document has been parsed. */
export function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') {
    return Promise.resolve();
  }
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** A download of the file under its name, from memory: nothing is written by the app. */
export class BrowserFileSharing implements FileSharing {
  share(file: SharedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the file by the next task; the address is then given back.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return Promise.resolve();
  }
}
