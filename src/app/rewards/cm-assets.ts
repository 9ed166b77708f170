import { inject } from '@angular/core';
import { UserStorageKey } from '../core/models/storage-keys';
import { ConfigurationService } from '../core/services/configuration.service';
import { DateService } from '../core/services/date.service';
import { StorageService } from '../core/services/storage.service';

/** A picture of the rewards feature at the app's asset location. */
export function cmAsset(name: string): string {
  return `${inject(ConfigurationService).getCdnUrl()}img/${name}`;
}

/** Remembers (as UTC server time) that the member has read the points introduction. */
export function rememberIntroViewed(storage: StorageService): Promise<void> {
  return storage.set(UserStorageKey.cmIntroViewedAt, DateService.toUTCDateWithFormat(new Date()));
}
