/*
 * Checks that queueClaimedReward loads the reward popup and queues it with its transaction and
 * user, or queues nothing when there is no popup to load. The service under test is a partial one,
 * holding only the two members this path reads, so none of the other per-user services has to be
 * faked.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { User } from '../../core/models/user';
import { CM_REWARD_COMPONENTS } from '../../core/services/cm-reward.service';
import { PopupController, PopupKind } from '../../core/services/popup-controller';
import { PerUserServices } from './per-user-services';

/**
 * Only its identity matters: the test expects the very class the loader resolved to in the queued
 * entry.
 */
@Component({ selector: 'app-claimed-reward', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ClaimedRewardPopup {}

describe('PerUserServices', () => {
  const user = { id: 7, name: 'Maya' } as User;

  // With false the rewards provider is left out, so the method finds no transactionDetail loader
  // and returns before it reaches the queue.
  function setup(withRewards: boolean) {
    const popups = { addToQueue: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: PopupController, useValue: popups },
        ...(withRewards
          ? [
              {
                provide: CM_REWARD_COMPONENTS,
                useValue: { transactionDetail: () => Promise.resolve(ClaimedRewardPopup) },
              },
            ]
          : []),
      ],
    });
    // Only the popup path is exercised; the other members are created lazily by their users.
    TestBed.overrideProvider(PerUserServices, {
      // Object.create gives access to the real methods without running the field initialisers,
      // whose inject calls would create every per-user service. The two fields that
      // queueClaimedReward needs are then set by hand.
      useFactory: () =>
        Object.assign(Object.create(PerUserServices.prototype) as PerUserServices, {
          popupController: popups,
          rewardComponents: TestBed.inject(CM_REWARD_COMPONENTS, null, { optional: true }),
        }),
    });
    return { services: TestBed.inject(PerUserServices), popups };
  }

  it('a claimed prize queues the detail popup of kind RewardClaimed with the transaction and the user', async () => {
    const { services, popups } = setup(true);
    await services.queueClaimedReward({ id: 31 }, user);
    expect(popups.addToQueue).toHaveBeenCalledWith({
      type: PopupKind.RewardClaimed,
      component: ClaimedRewardPopup,
      componentProps: { transaction: { id: 31 }, user },
    });
  });

  it('without the rewards feature nothing is queued', async () => {
    const { services, popups } = setup(false);
    await services.queueClaimedReward({ id: 31 }, user);
    expect(popups.addToQueue).not.toHaveBeenCalled();
  });
});
