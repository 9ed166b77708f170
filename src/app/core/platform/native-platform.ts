import { Capacitor } from '@capacitor/core';

/**
 * True inside the phone app (a native bridge is present), false in a browser.
 * Read on every call, so a fake bridge installed before start-up is honoured.
 */
export function isHybrid(): boolean {
  return Capacitor.isNativePlatform();
}

/** "ios" or "android" inside the phone app, "web" in a browser; from the same bridge as `isHybrid`. */
export function nativePlatformName(): 'ios' | 'android' | 'web' {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}
