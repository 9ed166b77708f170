import type { CameraPicture, DeviceCamera, DevicePermission } from '../platform/camera';
import type { DevicePosition, DeviceGeolocation, LocationPermission } from '../platform/geolocation';

/** A camera double: the states it reports and the picture it takes (or a cancel). */
export function fakeCamera(options: {
  state?: DevicePermission;
  afterRequest?: DevicePermission;
  picture?: CameraPicture | Error;
}): DeviceCamera & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    checkPermission: () => {
      calls.push('camera.check');
      return Promise.resolve(options.state ?? 'granted');
    },
    requestPermission: () => {
      calls.push('camera.request');
      return Promise.resolve(options.afterRequest ?? options.state ?? 'granted');
    },
    takePicture: () => {
      calls.push('camera.take');
      const picture = options.picture ?? { dataUrl: 'data:image/jpeg;base64,/9j/', format: 'jpeg' };
      return picture instanceof Error ? Promise.reject(picture) : Promise.resolve(picture);
    },
  };
}

/** A position double sharing the call log of `fakeCamera` when given one. */
export function fakeGeolocation(
  options: { state?: LocationPermission; afterRequest?: LocationPermission; position?: DevicePosition | Error },
  calls: string[] = [],
): DeviceGeolocation & { calls: string[] } {
  return {
    calls,
    checkPermission: () => {
      calls.push('location.check');
      return Promise.resolve(options.state ?? 'granted');
    },
    requestPermission: () => {
      calls.push('location.request');
      return Promise.resolve(options.afterRequest ?? options.state ?? 'granted');
    },
    currentPosition: () => {
      calls.push('location.position');
      const position = options.position ?? { latitude: 41.88, longitude: -87.62, accuracy: 10 };
      return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
    },
  };
}

/**
 * A plugin as Capacitor hands it over: a proxy that takes every other name, `then` included, for
 * a native method, which here never answers. Code that awaits the plugin itself hangs on it.
 */
export function capacitorPluginProxy<T extends object>(methods: T): T {
  return new Proxy(methods, {
    get: (target, name) => (name in target ? target[name as keyof T] : () => new Promise(() => undefined)),
  });
}
