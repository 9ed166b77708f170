import { inject } from '@angular/core';
import { UserStorageKey } from '../core/models/storage-keys';
import { SIGNED_OUT_ROLE } from '../core/overlays/dismiss-overlays';
import type { ModalController } from '../core/overlays/modal-controller';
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

/** Shows the points introduction; it counts as read once closed, unless a sign-out closed it. */
export async function showIntro(modalController: ModalController, storage: StorageService): Promise<void> {
  const { CmIntroComponent } = await import('./cm-intro/cm-intro.component');
  const modal = await modalController.create({ component: CmIntroComponent });
  await modal.present();
  const { role } = await modal.onDidDismiss();
  // Closed by a sign-out: the store now belongs to whoever comes next.
  if (role !== SIGNED_OUT_ROLE) await rememberIntroViewed(storage);
}
