import { UserStorageKey } from '../models/storage-keys';
import { SIGNED_OUT_ROLE } from '../overlays/dismiss-overlays';
import type { ModalController } from '../overlays/modal-controller';
import type { CmRewardComponents } from './cm-reward-components';
import { DateService } from './date.service';
import type { StorageService } from './storage.service';

/** Remembers (as UTC server time) that the member has read the points introduction. */
export function rememberIntroViewed(storage: StorageService): Promise<void> {
  return storage.set(UserStorageKey.cmIntroViewedAt, DateService.toUTCDateWithFormat(new Date()));
}

/** Shows the points introduction; it counts as read once closed, unless a sign-out closed it. */
export async function showIntro(
  modalController: ModalController,
  storage: StorageService,
  components: CmRewardComponents,
): Promise<void> {
  const modal = await modalController.create({ component: await components.intro() });
  await modal.present();
  const { role } = await modal.onDidDismiss();
  // Closed by a sign-out: the store now belongs to whoever comes next.
  if (role !== SIGNED_OUT_ROLE) await rememberIntroViewed(storage);
}
