// Helpers shared by the bench modules (files starting with "_" are not measurements).
import { gzipSync } from 'node:zlib';

export { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';

/** The phone of the e2e "phone" project. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export const gzipSize = (buf) => gzipSync(buf, { level: 9 }).length;

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
