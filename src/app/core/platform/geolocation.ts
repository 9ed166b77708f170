import { InjectionToken } from '@angular/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { isHybrid } from './native-platform';

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** What the adapter uses of `@capacitor/geolocation`. */
export interface GeolocationPackage {
  Geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;
}

/** The position source a component asks, so tests can hand it a double. */
export interface DeviceGeolocation {
  checkPermission(): Promise<LocationPermission>;
  /** Only the phone asks; a browser is never prompted from here. */
  requestPermission(): Promise<LocationPermission>;
  currentPosition(timeoutMs?: number): Promise<DevicePosition>;
}

function asPermission(state: string | undefined): LocationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/**
 * The device's position through `@capacitor/geolocation`, loaded with the first question: the
 * phone's location plugin, or in a browser the package's own implementation on the browser's
 * geolocation.
 */
export function capacitorGeolocation(
  load: () => Promise<GeolocationPackage> = () => import('@capacitor/geolocation'),
  inApp: () => boolean = isHybrid,
): DeviceGeolocation {
  // The plugin is a proxy that takes every name for a native method, `then` included: awaited
  // itself it never settles, so each call takes it from the loaded package.
  return {
    async checkPermission() {
      const status = (await load()).Geolocation.checkPermissions();
      // A browser without the permissions API has not been asked yet.
      return asPermission((inApp() ? await status : await status.catch(() => null))?.location);
    },
    async requestPermission() {
      if (!inApp()) return 'denied';
      return asPermission((await (await load()).Geolocation.requestPermissions()).location);
    },
    async currentPosition(timeoutMs = 10_000) {
      const { Geolocation } = await load();
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  };
}

export const Geolocation: DeviceGeolocation = capacitorGeolocation();

/** Where a map service shows a point; the dialog falls back to it when no map can be drawn. */
export function mapAddress(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
}

const MAPS_LOADER = 'https://maps.googleapis.com/maps/api/js';

/** The maps script with the facility's key, added once; resolves whether it is there. */
export function loadMapScript(key: string | null | undefined): Promise<boolean> {
  if (!key || typeof document === 'undefined') return Promise.resolve(false);
  const src = `${MAPS_LOADER}?key=${encodeURIComponent(key)}`;
  const existing = Array.from(document.scripts).find((s) => s.src === src);
  if (existing) return Promise.resolve(true);
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve(true);
    script.onerror = () => resolve(false);
    document.head.appendChild(script);
  });
}

interface MapsApi {
  Map: new (element: HTMLElement, options: object) => unknown;
  Marker: new (options: object) => unknown;
}

/** Draws the map centred on the point with one marker; false when the maps script is absent. */
export function drawMap(element: HTMLElement, latitude: number, longitude: number): boolean {
  const maps = (globalThis as { google?: { maps?: MapsApi } }).google?.maps;
  if (!maps) return false;
  const center = { lat: latitude, lng: longitude };
  const map = new maps.Map(element, { center, zoom: 18 });
  new maps.Marker({ position: center, map });
  return true;
}

export const DEVICE_GEOLOCATION = new InjectionToken<DeviceGeolocation>('DEVICE_GEOLOCATION', {
  providedIn: 'root',
  factory: () => Geolocation,
});
