import { TestBed } from '@angular/core/testing';
import { BrowserDevicePorts, BrowserDeviceShell } from './browser-device';
import { CapacitorDevicePorts } from './capacitor-device';
import { DevicePorts, DeviceShell } from './device-ports';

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

  it('gives a shell that does nothing in a browser', async () => {
    const shell = TestBed.inject(DeviceShell);
    expect(shell).toBeInstanceOf(BrowserDeviceShell);
    await expect(shell.ready()).resolves.toBeUndefined();
    await expect(shell.setDefaultStatusBarStyle()).resolves.toBeUndefined();
    await expect(shell.hideSplash()).resolves.toBeUndefined();
  });

  // The Capacitor plugins fall back to their web versions here, which is enough to check our mapping.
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
});
