import { InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { isHybrid } from './native-platform';

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

interface NativeGeolocation {
  checkPermissions(): Promise<{ location: string }>;
  requestPermissions(): Promise<{ location: string }>;
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeout?: number }): Promise<{
    coords: { latitude: number; longitude: number; accuracy: number };
  }>;
}

const native = registerPlugin<NativeGeolocation>('Geolocation');

function asPermission(state: string | undefined): LocationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** The device's position: the phone's location plugin, or the browser's geolocation. */
export const Geolocation = {
  async checkPermission(): Promise<LocationPermission> {
    if (isHybrid() && Capacitor.isPluginAvailable('Geolocation')) {
      return asPermission((await native.checkPermissions()).location);
    }
    if (!globalThis.navigator?.permissions) return 'prompt';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return asPermission(status.state);
  },

  /** Only the phone asks; a browser is never prompted from here. */
  async requestPermission(): Promise<LocationPermission> {
    if (!isHybrid() || !Capacitor.isPluginAvailable('Geolocation')) return 'denied';
    return asPermission((await native.requestPermissions()).location);
  },

  async currentPosition(timeoutMs = 10_000): Promise<DevicePosition> {
    if (isHybrid() && Capacitor.isPluginAvailable('Geolocation')) {
      const { coords } = await native.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    }
    return new Promise((resolve, reject) => {
      if (!globalThis.navigator?.geolocation) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
        reject,
        { enableHighAccuracy: true, timeout: timeoutMs },
      );
    });
  },
};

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

/** The position source a component asks, so tests can hand it a double. */
export type DeviceGeolocation = Pick<typeof Geolocation, 'checkPermission' | 'requestPermission' | 'currentPosition'>;

export const DEVICE_GEOLOCATION = new InjectionToken<DeviceGeolocation>('DEVICE_GEOLOCATION', {
  providedIn: 'root',
  factory: () => Geolocation,
});
