import { InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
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

interface NativeCamera {
  checkPermissions(): Promise<{ camera?: string }>;
  requestPermissions(options: { permissions: string[] }): Promise<{ camera?: string }>;
  getPhoto(options: {
    quality: number;
    resultType: 'dataUrl';
    allowEditing: boolean;
    source: 'CAMERA';
  }): Promise<{ dataUrl?: string; format?: string }>;
}

const native = registerPlugin<NativeCamera>('Camera');

export function asDevicePermission(state: string | undefined): DevicePermission {
  return state === 'granted' || state === 'denied' || state === 'prompt-with-rationale' ? state : 'prompt';
}

const inApp = (): boolean => isHybrid() && Capacitor.isPluginAvailable('Camera');

/** The phone's camera plugin; a browser has no camera here and is never prompted. */
export const nativeCamera: DeviceCamera = {
  async checkPermission() {
    return inApp() ? asDevicePermission((await native.checkPermissions()).camera) : 'denied';
  },
  async requestPermission() {
    return inApp()
      ? asDevicePermission((await native.requestPermissions({ permissions: ['camera'] })).camera)
      : 'denied';
  },
  async takePicture({ quality }) {
    if (!inApp()) throw new Error('No camera in a browser');
    const photo = await native.getPhoto({ quality, resultType: 'dataUrl', allowEditing: false, source: 'CAMERA' });
    if (!photo.dataUrl) throw new Error('No picture taken');
    return { dataUrl: photo.dataUrl, format: photo.format || 'jpeg' };
  },
};

export const DEVICE_CAMERA = new InjectionToken<DeviceCamera>('DEVICE_CAMERA', {
  providedIn: 'root',
  factory: () => nativeCamera,
});
