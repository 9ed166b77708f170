import { InjectionToken } from '@angular/core';
import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { isHybrid } from './native-platform';

/** Permission states as the phone reports them. */
export type DevicePermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface CameraPicture {
  /** The picture as a data URL. */
  dataUrl: string;
  /** "jpeg", "png", … as the camera reports it. */
  format: string;
}

/** The device camera: its permission and a new picture taken on the spot. */
export interface DeviceCamera {
  checkPermission(): Promise<DevicePermission>;
  requestPermission(): Promise<DevicePermission>;
  /** Rejects when the member cancels or the camera fails. */
  takePicture(options: { quality: number }): Promise<CameraPicture>;
}

/** What the adapter uses of `@capacitor/camera`: the plugin and the two option enums of a photo. */
export interface CameraPackage {
  Camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions' | 'getPhoto'>;
  CameraResultType: typeof CameraResultType;
  CameraSource: typeof CameraSource;
}

export function asDevicePermission(state: string | undefined): DevicePermission {
  return state === 'granted' || state === 'denied' || state === 'prompt-with-rationale' ? state : 'prompt';
}

/**
 * The phone's camera plugin, loaded with the first question; a browser has no camera here and
 * is never prompted, so it loads nothing.
 */
export function capacitorCamera(
  load: () => Promise<CameraPackage> = () => import('@capacitor/camera'),
  inApp: () => boolean = isHybrid,
): DeviceCamera {
  return {
    async checkPermission() {
      return inApp() ? asDevicePermission((await (await load()).Camera.checkPermissions()).camera) : 'denied';
    },
    async requestPermission() {
      if (!inApp()) return 'denied';
      const { Camera } = await load();
      return asDevicePermission((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    },
    async takePicture({ quality }) {
      if (!inApp()) throw new Error('No camera in a browser');
      const { Camera, CameraResultType, CameraSource } = await load();
      // The one call of the plugin that answers a data URL; `takePhoto` answers a file.
      const photo = await Camera.getPhoto({
        quality,
        resultType: CameraResultType.DataUrl,
        allowEditing: false,
        source: CameraSource.Camera,
      });
      if (!photo.dataUrl) throw new Error('No picture taken');
      return { dataUrl: photo.dataUrl, format: photo.format || 'jpeg' };
    },
  };
}

export const DEVICE_CAMERA = new InjectionToken<DeviceCamera>('DEVICE_CAMERA', {
  providedIn: 'root',
  factory: () => capacitorCamera(),
});
