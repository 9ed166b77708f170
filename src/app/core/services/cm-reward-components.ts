import { InjectionToken, type Type } from '@angular/core';

/**
 * The reward popups, which belong to the rewards feature; it provides them here (loaded on
 * first use) so the core never imports the feature. Without them no reward popup opens.
 */
export interface CmRewardComponents {
  /** `CmInstantWinMessageComponent`, inputs `transactions` and `user`. */
  instantWinMessage: () => Promise<Type<unknown>>;
  /** `CmUserEligibleAlertComponent`, no inputs. */
  userEligibleAlert: () => Promise<Type<unknown>>;
  /** `CmIntroComponent`, opened without its points-needed input. */
  intro: () => Promise<Type<unknown>>;
  /** `CmTransactionDetailComponent`, inputs `transaction` and `user`: the popup of a claimed prize. */
  transactionDetail?: () => Promise<Type<unknown>>;
}

export const CM_REWARD_COMPONENTS = new InjectionToken<CmRewardComponents>('CM_REWARD_COMPONENTS');
