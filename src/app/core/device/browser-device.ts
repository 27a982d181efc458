import type {
  DeviceNetwork,
  DevicePorts,
  DeviceShell,
  DeviceStore,
  FormField,
  HttpReply,
  NativeHttp,
} from './device-ports';
import { timedExchange } from '../exchange/timed-exchange';
import { formBody } from './device-ports';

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

/** The web view's fetch: the photo server is then reached on the app's own origin. */
export class BrowserHttp implements NativeHttp {
  postForm(
    url: string,
    fields: readonly FormField[],
    headers: Record<string, string>,
  ): Promise<HttpReply> {
    return timedExchange(
      async (signal) => {
        const reply = await fetch(url, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: formBody(fields),
          signal,
        });
        return { status: reply.status, body: await reply.text() };
      },
      { to: url },
    );
  }
}
