// The ports of the installed app, in place of `device-platform.ts` in the `mobile` build.
export {
  CapacitorDevicePorts as PlatformDevicePorts,
  CapacitorDeviceShell as PlatformDeviceShell,
  CapacitorFileSharing as PlatformFileSharing,
  CapacitorNetwork as PlatformNetwork,
  CapacitorHttpPort as PlatformHttp,
} from './capacitor-device';
