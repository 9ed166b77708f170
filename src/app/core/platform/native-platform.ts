import { Capacitor } from '@capacitor/core';

/**
 * True inside the phone app (a native bridge is present), false in a browser.
 * Read on every call, so a fake bridge installed before start-up is honoured.
 */
export function isHybrid(): boolean {
  return Capacitor.isNativePlatform();
}
