/*
 * Shows staff a paged list of rewards that follows the filter form, the event bus and the outcome
 * of a delete. Form values become a signal, the signal becomes query options, and those options
 * feed the paged read that the template draws. Bus events and deletes do not fetch again: they
 * rewrite the rows already held, matching by id where one record replaces another. A delete can
 * end in two ways, with the row gone or with the row kept at zero inventory, and the reply decides
 * which.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '../../core/overlays/alert-controller';
import { firstValueFrom, map } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { RewardRecord } from '../../core/models/reward';
import { ModalController } from '../../core/overlays/modal-controller';
import { RewardsService } from '../../core/rest/rewards.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { ResourceSearchInputComponent } from '../../shell/widgets/resource-search-input/resource-search-input.component';
import { PrizeFilterComponent } from '../prize-filter/prize-filter.component';
import { CreateRewardComponent } from '../create-reward/create-reward.component';
import type { PrizeType } from '../dashboard-list-transactions/transaction-view';
import { rewardFilterActive, rewardFilterOptions, rewardLines } from './reward-filters';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

/**
 * Number of rewards asked for per request; the paged read hands it back as the limit of each page
 * call.
 */
export const REWARD_PAGE = 20;
/**
 * Shown when the delete reply carries an array of deleted ids.
 */
export const REWARD_REMOVED = 'This reward has been removed and will no longer be available.';
/**
 * Shown when the delete request succeeds but its reply has no such array; the row then stays in
 * the list with inventory 0.
 */
export const REWARD_KEPT = 'This reward has transactions and cannot be deleted. Inventory has been set to 0.';

/** The reward catalogue for staff: filters, live additions and edits, edit and delete. */
@Component({
  selector: 'dashboard-list-rewards',
  imports: [
    ReadMoreComponent,
    ReactiveFormsModule,
    PrizeFilterComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ResourceSearchInputComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <resource-search-input canSearch="false">
      <form [formGroup]="filterForm">
        <prize-filter checkbox="inventoryZero">Exclude Prizes With No Remaining Inventory</prize-filter>
      </form>
    </resource-search-input>
    <read-state class="rows" [read]="rewards" emptyText="">
      <div readEmpty class="empty-message">
        @if (filterSet()) {
          <p><strong>Sorry, no results match your filter criteria.</strong></p>
          <p>Please adjust your filters and try again.</p>
        } @else {
          <p>There are no rewards yet. Use "New Reward" to add one.</p>
        }
      </div>
      @for (reward of rewards.items(); track reward.id) {
        <dashboard-item [listItemTitle]="reward.name" [listItemImageUrl]="reward.image || null" [isButton]="false">
          <actions-button [label]="'Actions for ' + reward.name">
            <ng-template>
              <action title="Edit" icon="pencil" (action)="edit(reward)" />
              <action title="Delete" icon="trash" (action)="confirmDelete(reward)" />
            </ng-template>
          </actions-button>
          <dashboard-item-meta [value]="reward.description" />
          @for (line of lines(reward); track line.label) {
            <dashboard-item-meta [label]="line.label" [value]="line.value" />
          }
        </dashboard-item>
      }
    </read-state>
    <read-more [read]="rewards" />
  `,
  styles: `
    :host {
      display: block;
    }
    .rows {
      overflow: hidden;
      border-radius: 8px;
    }
    .empty-message {
      padding: 0 1rem 1.5rem;
      text-align: center;
      p {
        margin: 0;
      }
    }
  `,
})
export class DashboardListRewardsComponent {
  private readonly rewardsService = inject(RewardsService);
  private readonly events = inject(EventBusService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly hb = inject(HbService);

  /**
   * The checkbox control is non-nullable, so a reset returns it to false. The prize type starts at
   * null, meaning no choice has been made, which is different from the empty string of an "All"
   * choice.
   */
  readonly filterForm = new FormGroup({
    inventoryZero: new FormControl(false, { nonNullable: true }),
    prizeType: new FormControl<PrizeType>(null),
  });
  /**
   * The emitted value is dropped in favour of getRawValue, which has the full type with both keys,
   * while valueChanges is typed as partial. A form does not emit on subscription, so the initial
   * value has to be given separately.
   */
  private readonly filter = toSignal(this.filterForm.valueChanges.pipe(map(() => this.filterForm.getRawValue())), {
    initialValue: this.filterForm.getRawValue(),
  });
  /**
   * Picks between the two empty texts in the template: one blames the filters, the other says
   * there are no rewards yet.
   */
  readonly filterSet = computed(() => rewardFilterActive(this.filter()));
  /** New filters start again from the first page. */
  readonly rewards = pagedRead({
    // Reading the filter signal here ties the read to the form. No options object is passed in, so
    // each run fills a new one; with the box ticked and no prize type chosen it is just scope
    // "inStock".
    params: () => rewardFilterOptions(this.filter()),
    // The filter is spread last and would win over an equal key. It holds at most
    // "filter[is_physical]" and "scope", so paging, sort and include stay as written here.
    page: ({ offset, limit }, filter) =>
      this.rewardsService.index({
        limit,
        offset,
        sort: 'name,asc',
        include: 'actions,reward_teams,reward_levels.level',
        ...filter,
      }),
    limit: REWARD_PAGE,
  });
  /**
   * Templates reach only members of the component, so the imported function is exposed as a field.
   */
  readonly lines = rewardLines;

  constructor() {
    // takeUntilDestroyed without an argument needs an injection context, so both subscriptions are
    // made in the constructor. They end with the component.
    this.events
      .on(EventName.RewardAdded)
      .pipe(takeUntilDestroyed())
      .subscribe((reward) => {
        // The new reward goes on top, whatever its name; the name order comes from the server's
        // pages.
        if (isReward(reward)) this.rewards.update((held) => [reward, ...held]);
      });
    this.events
      .on(EventName.RewardUpdated)
      .pipe(takeUntilDestroyed())
      .subscribe((reward) => {
        // An update for a reward that is not among the loaded rows adds it at the top instead of
        // being dropped.
        if (isReward(reward)) this.rewards.update((held) => replaced(held, reward));
      });
  }

  async edit(reward: RewardRecord): Promise<void> {
    // The modal gets a shallow copy, so assigning to a field there leaves the listed row alone.
    // Nested arrays such as the teams are still shared with the row. The list itself changes when
    // a RewardUpdated event arrives.
    const modal = await this.modalCtrl.create({
      component: CreateRewardComponent,
      componentProps: { reward: { ...reward } },
    });
    await modal.present();
  }

  async confirmDelete(reward: RewardRecord): Promise<void> {
    // The button handler starts the removal without returning its promise, so the alert does not
    // wait for the request. This method resolves once the alert is presented, not when the reward
    // is deleted.
    const alert = await this.alertCtrl.create({
      header: `Delete Reward: ${reward.name ?? ''}`,
      message: 'Are you sure you want to delete this reward?',
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'YES, DELETE', handler: () => void this.remove(reward) },
      ],
    });
    await alert.present();
  }

  private async remove(reward: RewardRecord): Promise<void> {
    // Without a numeric id there is nothing to address, so no request is sent and no message
    // appears.
    if (typeof reward.id !== 'number') return;
    let reply: unknown;
    // Only the request sits inside the try, so a later failure in the list update or the alert is
    // not taken for a failed delete. firstValueFrom also rejects when the stream completes without
    // a value, which ends here too.
    try {
      reply = await firstValueFrom(this.rewardsService.destroy(reward.id));
    } catch (error) {
      // The row stays as it was.
      ErrorReporter.exception(error);
      return;
    }
    // The reply is untyped, and the optional chaining lets a null or undefined body count as "not
    // deleted". For example, { deletedIds: [5] } removes the row, while {} keeps it with inventory
    // 0.
    const deleted = (reply as { deletedIds?: unknown } | null)?.deletedIds;
    if (Array.isArray(deleted)) {
      this.rewards.update((held) => held.filter((row) => row !== reward));
      await this.hb.alert(REWARD_REMOVED);
      return;
    }
    // Mirrors the zero inventory locally, so the row agrees with the message without another
    // fetch. A new object is built and the old one is left untouched.
    this.rewards.update((held) => replaced(held, { ...reward, inventory: 0 }));
    await this.hb.alert(REWARD_KEPT);
  }
}

/** The row with the same id takes the record's place; an unknown one goes on top. */
function replaced(rows: readonly RewardRecord[], record: RewardRecord): RewardRecord[] {
  // With held ids 4, 9, 2 and a record with id 9, the index is 1 and the order stays 4, 9, 2. With
  // id 7 the index is -1 and the result is 7, 4, 9, 2.
  const at = rows.findIndex((row) => row.id === record.id);
  if (at < 0) return [record, ...rows];
  return rows.map((row, index) => (index === at ? record : row));
}

/**
 * Bus payloads are unknown. This checks the outer shape only: null is excluded by name because its
 * typeof is also "object", and fields such as id are not verified.
 */
function isReward(value: unknown): value is RewardRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
