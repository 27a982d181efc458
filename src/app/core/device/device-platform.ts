// The ports of the browser build. The `mobile` build configuration puts
// `device-platform.mobile.ts` in this file's place: each build holds only its own platform's code.
export {
  BrowserDevicePorts as PlatformDevicePorts,
  BrowserDeviceShell as PlatformDeviceShell,
  BrowserFileSharing as PlatformFileSharing,
  BrowserNetwork as PlatformNetwork,
} from './browser-device';
export { BrowserHttp as PlatformHttp } from './browser-http';
