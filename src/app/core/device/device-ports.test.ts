import { TestBed } from '@angular/core/testing';
import { TransportError } from '../odoo/transport-error';
import {
  BrowserDevicePorts,
  BrowserDeviceShell,
  BrowserFileSharing,
  BrowserNetwork,
} from './browser-device';
import { BrowserHttp } from './browser-http';
import {
  CapacitorDevicePorts,
  CapacitorDeviceShell,
  CapacitorFileSharing,
  CapacitorHttpPort,
  CapacitorNetwork,
} from './capacitor-device';
import * as mobile from './device-platform.mobile';
import { DeviceNetwork, DevicePorts, DeviceShell, NativeHttp } from './device-ports';
import { FileSharing } from './file-sharing';

describe('device ports', () => {
  beforeEach(() => localStorage.clear());

  it('outside an installed app gives the browser ports: not installed, stores that hold nothing', async () => {
    const ports = TestBed.inject(DevicePorts);
    expect(ports).toBeInstanceOf(BrowserDevicePorts);
    expect(ports.installed).toBe(false);
    for (const store of [ports.keyValue, ports.credentials]) {
      await store.set('username', 'parent@example.ch');
      await expect(store.get('username')).rejects.toThrow('No device storage');
      await expect(store.remove('username')).resolves.toBeUndefined();
    }
    expect(localStorage.length).toBe(0);
  });

  // The plugin's web version reads the browser's flag too, which checks our reading of its answer.
  it.each([true, false])('reports the network as the device does (online %s)', async (online) => {
    const flag = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    try {
      expect(TestBed.inject(DeviceNetwork)).toBeInstanceOf(BrowserNetwork);
      expect(await TestBed.inject(DeviceNetwork).online()).toBe(online);
      expect(await new CapacitorNetwork().online()).toBe(online);
    } finally {
      flag.mockRestore();
    }
  });

  it('gives a shell that does nothing in a browser', async () => {
    const shell = TestBed.inject(DeviceShell);
    expect(shell).toBeInstanceOf(BrowserDeviceShell);
    await expect(shell.ready()).resolves.toBeUndefined();
    await expect(shell.setDefaultStatusBarStyle()).resolves.toBeUndefined();
    await expect(shell.hideSplash()).resolves.toBeUndefined();
  });

  // What each build gets: this test bed is the browser build's; the mobile build's file is
  // checked class by class, since the build, not the test bed, puts it in place.
  it('the browser build provides the browser ports', () => {
    expect(TestBed.inject(DevicePorts).installed).toBe(false);
    for (const [port, made] of [
      [DevicePorts, BrowserDevicePorts],
      [DeviceShell, BrowserDeviceShell],
      [DeviceNetwork, BrowserNetwork],
      [NativeHttp, BrowserHttp],
      [FileSharing, BrowserFileSharing],
    ] as const) {
      expect(TestBed.inject(port as never), String(port.name)).toBeInstanceOf(made);
    }
  });

  it('the mobile build\u2019s files name the Capacitor ports and say installed', () => {
    expect(mobile).toEqual({
      PlatformDevicePorts: CapacitorDevicePorts,
      PlatformDeviceShell: CapacitorDeviceShell,
      PlatformFileSharing: CapacitorFileSharing,
      PlatformNetwork: CapacitorNetwork,
      PlatformHttp: CapacitorHttpPort,
    });
    expect(new CapacitorDevicePorts().installed).toBe(true);
  });

  // The Capacitor plugins fall back to their web versions here, which is enough to check our
  // mapping; the stores' code is loaded on their first call.
  it.each(['keyValue', 'credentials'] as const)(
    'installed %s store reads back what it wrote and fails on a key that holds nothing',
    async (name) => {
      const store = new CapacitorDevicePorts()[name];
      await expect(store.get('remember_me')).rejects.toThrow('Nothing stored under "remember_me"');
      await store.set('remember_me', 'true');
      await expect(store.get('remember_me')).resolves.toBe('true');
      await store.remove('remember_me');
      await expect(store.get('remember_me')).rejects.toThrow('Nothing stored');
      await expect(store.remove('remember_me')).resolves.toBeUndefined();
    },
  );

  it('keeps the two installed stores apart', async () => {
    const ports = new CapacitorDevicePorts();
    expect(ports.installed).toBe(true);
    await ports.credentials.set('password', 'secret-for-tests');
    await expect(ports.keyValue.get('password')).rejects.toThrow('Nothing stored');
    await expect(ports.credentials.get('password')).resolves.toBe('secret-for-tests');
  });

  describe('in a browser, the photo server', () => {
    afterEach(() => vi.restoreAllMocks());

    it('is reached with the web view\u2019s fetch, the fields form-encoded in their order', async () => {
      const http = TestBed.inject(NativeHttp);
      const fetchSpy = vi
        .spyOn(globalThis, 'fetch')
        .mockResolvedValue(new Response('{"success":true}', { status: 200 }));
      const reply = await http.postForm(
        'https://photos.test/webapi/entry.cgi',
        [
          ['session', 'FileStation'],
          ['version', 2],
          ['check_dir', true],
          ['folder_path', '/Classe 5P/A & B #1 + 100%'],
          ['_sid', ''],
        ],
        { Accept: 'application/json' },
      );
      expect(reply).toEqual({ status: 200, body: '{"success":true}' });
      const [url, init] = fetchSpy.mock.calls[0]!;
      expect(url).toBe('https://photos.test/webapi/entry.cgi');
      expect(init?.method).toBe('POST');
      expect(init?.headers).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
      });
      expect(init?.body).toBe(
        'session=FileStation&version=2&check_dir=true&folder_path=%2FClasse+5P%2FA+%26+B+%231+%2B+100%25&_sid=',
      );
      expect([...new URLSearchParams(init!.body as string)][3]).toEqual([
        'folder_path',
        '/Classe 5P/A & B #1 + 100%',
      ]);
    });

    it('fails with "no_connexion" when no answer comes', async () => {
      vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
      const failure = await TestBed.inject(NativeHttp)
        .postForm('https://photos.test/webapi/auth.cgi', [], {})
        .catch((reason: unknown) => reason);
      expect(failure).toBeInstanceOf(TransportError);
      expect(failure).toMatchObject({ code: 'no_connexion', message: 'Failed to fetch' });
    });
  });
});
