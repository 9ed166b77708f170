import { Injectable, inject } from '@angular/core';
import type { User } from '../../core/models/user';
import { NotificationsService } from '../../core/rest/notifications.service';
import { AnnouncementService } from '../../core/services/announcement.service';
import { CM_REWARD_COMPONENTS, CmRewardService } from '../../core/services/cm-reward.service';
import { CommunityGuidelinesService } from '../../core/services/community-guidelines.service';
import { PopupController, PopupKind } from '../../core/services/popup-controller';
import { PushService } from '../push/push.service';
import { FacilityReviewService } from '../review/facility-review.service';

/**
 * The services that work for a signed-in user. They (and the popups, rewards and push code they
 * bring) load only once somebody is signed in, so a signed-out visitor never downloads them.
 */
@Injectable({ providedIn: 'root' })
export class PerUserServices {
  readonly facilityReviewService = inject(FacilityReviewService);
  readonly pushService = inject(PushService);
  readonly popupController = inject(PopupController);
  readonly communityGuidelinesService = inject(CommunityGuidelinesService);
  readonly cmRewardService = inject(CmRewardService);
  readonly announcementService = inject(AnnouncementService);
  readonly notificationsService = inject(NotificationsService);
  /** The rewards feature's popups, when it provides them. */
  readonly rewardComponents = inject(CM_REWARD_COMPONENTS, { optional: true });

  /** Queues the popup of a claimed prize; nothing while the rewards feature provides none. */
  async queueClaimedReward(transaction: Record<string, unknown>, user: User | null): Promise<void> {
    const load = this.rewardComponents?.transactionDetail;
    if (!load) return;
    const component = await load();
    this.popupController.addToQueue({
      type: PopupKind.RewardClaimed,
      component,
      componentProps: { transaction, user },
    });
  }
}
