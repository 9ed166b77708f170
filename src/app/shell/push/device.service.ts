import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { writeBody } from '../../core/rest/write-body';
import { BackendService } from '../../core/services/backend.service';

/** The device record the server keeps for push delivery. */
export interface DeviceAttributes {
  platform: string;
  uuid: string;
  token: string;
  notifications_enabled: boolean;
  push_provider: 'OneSignal';
}

/** Client of the server's device records. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly backend = inject(BackendService);

  readonly basePath = '/api/v1/devices';

  /** Records this device; `deviceUserId` is the push service's id of the device. */
  register(
    token: string,
    deviceUserId: string,
    platformName: string,
    notificationsEnabled: boolean,
  ): Observable<unknown> {
    const attributes: DeviceAttributes = {
      platform: platformName,
      uuid: deviceUserId,
      token,
      notifications_enabled: notificationsEnabled,
      push_provider: 'OneSignal',
    };
    return this.backend.post(this.basePath, writeBody('device', attributes));
  }
}
