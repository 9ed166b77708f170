import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '../../core/overlays/alert-controller';
import { type Observable, defer, firstValueFrom } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { RewardRecord } from '../../core/models/reward';
import { ModalController } from '../../core/overlays/modal-controller';
import type { QueryParams } from '../../core/rest/query-params';
import { RewardsService } from '../../core/rest/rewards.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { ResourceSearchInputComponent } from '../../shell/widgets/resource-search-input/resource-search-input.component';
import { PrizeFilterComponent } from '../prize-filter/prize-filter.component';
import { CreateRewardComponent } from '../create-reward/create-reward.component';
import type { PrizeType } from '../dashboard-list-transactions/transaction-view';
import { rewardFilterActive, rewardFilterOptions, rewardLines } from './reward-filters';

export const REWARD_PAGE = 20;
export const REWARD_REMOVED = 'This reward has been removed and will no longer be available.';
export const REWARD_KEPT = 'This reward has transactions and cannot be deleted. Inventory has been set to 0.';

/** The reward catalogue for staff: filters, live additions and edits, edit and delete. */
@Component({
  selector: 'dashboard-list-rewards',
  imports: [
    ReactiveFormsModule,
    PrizeFilterComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ResourceSearchInputComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-item-list #list rounded [$stream]="stream()" [limit]="pageSize" (onInfiniteScroll)="loadPage()">
      <resource-search-input canSearch="false" (filterUpdate)="filtersChanged($event)">
        <form [formGroup]="filterForm">
          <prize-filter checkbox="inventoryZero">Exclude Prizes With No Remaining Inventory</prize-filter>
        </form>
      </resource-search-input>
      <ng-template #item let-reward>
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
      </ng-template>
      <ng-template #callToAction>
        @if (filterSet()) {
          <p><strong>Sorry, no results match your filter criteria.</strong></p>
          <p>Please adjust your filters and try again.</p>
        } @else {
          <p>There are no rewards yet. Use "New Reward" to add one.</p>
        }
      </ng-template>
    </dashboard-item-list>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class DashboardListRewardsComponent implements AfterViewInit {
  private readonly rewardsService = inject(RewardsService);
  private readonly events = inject(EventBusService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly hb = inject(HbService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly list = viewChild.required<DashboardItemListComponent<RewardRecord>>('list');

  readonly pageSize = REWARD_PAGE;
  readonly stream = signal<Observable<RewardRecord[]> | null>(null);
  readonly filterSet = signal(false);
  readonly filterForm = new FormGroup({
    inventoryZero: new FormControl(false, { nonNullable: true }),
    prizeType: new FormControl<PrizeType>(null),
  });
  private filterOptions: QueryParams = {};
  readonly lines = rewardLines;

  constructor() {
    this.events
      .on(EventName.RewardAdded)
      .pipe(takeUntilDestroyed())
      .subscribe((reward) => {
        if (isReward(reward)) this.list().unshift(reward);
      });
    this.events
      .on(EventName.RewardUpdated)
      .pipe(takeUntilDestroyed())
      .subscribe((reward) => {
        if (isReward(reward)) this.list().replace(reward);
      });
  }

  ngAfterViewInit(): void {
    this.loadPage();
  }

  /** The filter panel changed: its widget then empties the list and asks for the first page. */
  filtersChanged(options: QueryParams): void {
    const filter = this.filterForm.getRawValue();
    this.filterOptions = rewardFilterOptions(filter, options);
    this.filterSet.set(rewardFilterActive(filter));
  }

  loadPage(): void {
    const offset = this.list().offset();
    // Built when the list subscribes, so a fault in the query is a failed load like any other.
    this.stream.set(
      defer(() =>
        this.rewardsService.index({
          limit: REWARD_PAGE,
          offset,
          sort: 'name,asc',
          include: 'actions,reward_teams,reward_levels.level',
          ...this.filterOptions,
        }),
      ),
    );
  }

  async edit(reward: RewardRecord): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: CreateRewardComponent,
      componentProps: { reward: { ...reward } },
    });
    await modal.present();
  }

  async confirmDelete(reward: RewardRecord): Promise<void> {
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
    if (typeof reward.id !== 'number') return;
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.rewardsService.destroy(reward.id));
    } catch (error) {
      // The row stays as it was.
      ErrorReporter.exception(error);
      return;
    }
    const deleted = (reply as { deletedIds?: unknown } | null)?.deletedIds;
    if (Array.isArray(deleted)) {
      this.list().remove(reward);
      await this.hb.alert(REWARD_REMOVED);
      return;
    }
    this.list().replace({ ...reward, inventory: 0 });
    await this.hb.alert(REWARD_KEPT);
  }
}

function isReward(value: unknown): value is RewardRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
