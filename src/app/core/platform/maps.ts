import { Injectable } from '@angular/core';

/** The maps provider's script origin; the only place the script is ever loaded from. */
export const MAPS_SCRIPT_ORIGIN = 'https://maps.googleapis.com';
const MAPS_SCRIPT_PATH = '/maps/api/js';

/**
 * The provider's browser keys have one shape; anything else (a placeholder in a seeded or
 * half-configured facility) would only load a script that fails, so nothing is loaded for it.
 */
const BROWSER_KEY = /^AIza[0-9A-Za-z_-]{35}$/;

export interface MapPoint {
  lat: number;
  lng: number;
  /** Metres; absent, 0 or empty draws no circle. */
  accuracy?: number | string | null;
}

export interface MapOptions {
  center: { lat: number; lng: number };
  zoom: number;
}

export interface CircleOptions {
  fillColor: string;
  strokeColor: string;
  strokeWeight: number;
}

/** The radius of a point's circle in metres, or null when it has none. */
export function accuracyMetres(point: MapPoint): number | null {
  const metres = Number(point.accuracy);
  return point.accuracy !== '' && point.accuracy != null && Number.isFinite(metres) && metres > 0 ? metres : null;
}

/** The script address for a facility's key: the fixed origin, the key encoded; null without a usable key. */
export function mapsScriptAddress(key: unknown): string | null {
  if (typeof key !== 'string' || !BROWSER_KEY.test(key)) return null;
  return `${MAPS_SCRIPT_ORIGIN}${MAPS_SCRIPT_PATH}?key=${encodeURIComponent(key)}`;
}

interface ProviderMaps {
  Map: new (element: HTMLElement, options: object) => unknown;
  Marker: new (options: object) => unknown;
  Circle: new (options: object) => unknown;
}

function providerMaps(): ProviderMaps | null {
  return (globalThis as { google?: { maps?: ProviderMaps } }).google?.maps ?? null;
}

/** One load per address, whichever map asks first; shared by every map of the application. */
const loads = new Map<string, Promise<boolean>>();

/**
 * The map view over the provider's script API. Pages reach it through this class, so tests
 * replace it and a device without a key never touches the network.
 */
@Injectable({ providedIn: 'root' })
export class MapsAdapter {
  scriptAddress(key: unknown): string | null {
    return mapsScriptAddress(key);
  }

  /** Adds the script once per address; resolves whether the provider's API is there. */
  addMapsScript(address: string): Promise<boolean> {
    if (typeof document === 'undefined' || !address.startsWith(`${MAPS_SCRIPT_ORIGIN}/`)) return Promise.resolve(false);
    const held = loads.get(address);
    if (held) return held;
    const present = Array.from(document.scripts).some((s) => s.src === address);
    const load = present
      ? Promise.resolve(providerMaps() !== null)
      : new Promise<boolean>((resolve) => {
          const script = document.createElement('script');
          script.src = address;
          script.async = true;
          script.onload = () => resolve(providerMaps() !== null);
          script.onerror = () => resolve(false);
          document.body.appendChild(script);
        });
    loads.set(address, load);
    return load;
  }

  /** Draws the map with a marker per point and a circle per accuracy; false without the provider's API. */
  draw(element: HTMLElement, options: MapOptions, points: readonly MapPoint[], circle: CircleOptions): boolean {
    const maps = providerMaps();
    if (!maps) return false;
    const map = new maps.Map(element, options);
    for (const point of points) {
      const center = { lat: point.lat, lng: point.lng };
      new maps.Marker({ position: center, map });
      const radius = accuracyMetres(point);
      if (radius !== null) new maps.Circle({ ...circle, map, center, radius });
    }
    return true;
  }
}
