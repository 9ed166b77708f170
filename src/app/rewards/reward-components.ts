import type { CmRewardComponents } from '../core/services/cm-reward-components';

/** The reward popups, each loaded on its first use so none of them weighs on the first load. */
export const REWARD_COMPONENTS: CmRewardComponents = {
  instantWinMessage: () =>
    import('./cm-instant-win-message/cm-instant-win-message.component').then((m) => m.CmInstantWinMessageComponent),
  userEligibleAlert: () =>
    import('./cm-user-eligible-alert/cm-user-eligible-alert.component').then((m) => m.CmUserEligibleAlertComponent),
  intro: () => import('./cm-intro/cm-intro.component').then((m) => m.CmIntroComponent),
  transactionDetail: () =>
    import('../shell/widgets/cm-transaction-detail/cm-transaction-detail.component').then(
      (m) => m.CmTransactionDetailComponent,
    ),
};
