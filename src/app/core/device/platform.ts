interface NativeWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Capacitor's own test for an installed app (its native side is in place before the page's
 * scripts run), made without loading Capacitor: a browser never needs it.
 */
export function isNativePlatform(win: NativeWindow = globalThis as NativeWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}
