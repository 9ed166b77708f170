/*
 * Shows the guidelines sorted by order and lets staff edit, delete and rearrange them. The server
 * read feeds items, a linked signal that later changes are written to, so the list is updated
 * without reading it again. Created and updated guidelines arrive over the event bus, both from
 * the modal and from this component's own order saves. Dragging and the arrow buttons meet in
 * move, which renumbers the rows, shows them at once and then saves the ones whose order changed.
 */
import { CdkDrag, CdkDropList, moveItemInArray, type CdkDragDrop } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, inject, linkedSignal, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom, map } from 'rxjs';
import type { CommunityGuideline } from '../../../core/models/community-guideline';
import { EventName } from '../../../core/models/event-name';
import { ModalController } from '../../../core/overlays/modal-controller';
import { CommunityGuidelinesService } from '../../../core/services/community-guidelines.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { ShuffleButtonComponent } from '../../../shell/widgets/shuffle-button/shuffle-button.component';
import { DashboardCommunityGuidelinesCreateComponent } from './dashboard-community-guidelines-create.component';
import { byOrder, reordered } from './guideline-model';

export const GUIDELINES_LOAD_FAILED = 'An error occurred while loading the community guidelines.';
export const GUIDELINES_EMPTY_TEXT = 'There are no community guidelines yet. Use "New Guideline" to add one.';
export const GUIDELINE_DELETE_FAILED = 'The guideline could not be deleted. Please try again.';
export const GUIDELINE_ORDER_FAILED = 'The new order could not be saved. Please try again.';

/** The facility's guidelines in their order: edit, delete, and drag to reorder while the toggle is on. */
@Component({
  selector: 'dashboard-list-community-guidelines',
  imports: [
    CdkDropList,
    CdkDrag,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    ShuffleButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state [read]="read" [emptyText]="emptyText" [errorText]="loadFailedText">
      @if (items().length > 1) {
        <div class="divider">
          <shuffle-button [toggle]="reordering()" (toggleChange)="reordering.set($event)" />
        </div>
      }
      <ol
        class="rows"
        cdkDropList
        [cdkDropListDisabled]="!reordering()"
        (cdkDropListDropped)="drop($event)"
        aria-label="Community guidelines"
      >
        @for (guideline of items(); track guideline.id; let i = $index; let count = $count) {
          <li cdkDrag [cdkDragData]="guideline" [class.dragging]="reordering()">
            <dashboard-item [listItemTitle]="guideline.title" [isButton]="false">
              <actions-button [label]="'Actions for ' + guideline.title">
                <ng-template>
                  <action title="Edit" icon="pencil" (action)="edit(guideline)" />
                  <action title="Delete" icon="trash" (action)="remove(guideline)" />
                </ng-template>
              </actions-button>
              <dashboard-item-meta [value]="guideline.description" />
            </dashboard-item>
            @if (reordering()) {
              <span class="moves">
                <button
                  type="button"
                  [disabled]="i === 0"
                  (click)="move(i, i - 1)"
                  [attr.aria-label]="'Move ' + guideline.title + ' up'"
                >
                  ↑
                </button>
                <button
                  type="button"
                  [disabled]="i === count - 1"
                  (click)="move(i, i + 1)"
                  [attr.aria-label]="'Move ' + guideline.title + ' down'"
                >
                  ↓
                </button>
              </span>
            }
          </li>
        }
      </ol>
    </read-state>
  `,
  styles: `
    :host {
      display: block;
    }
    .divider {
      display: flex;
      justify-content: flex-end;
      padding: 6px 0;
    }
    .rows {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li {
      position: relative;
    }
    li.dragging {
      cursor: grab;
    }
    .moves {
      position: absolute;
      right: 56px;
      top: 10px;
      display: flex;
      gap: 4px;
    }
    .moves button {
      min-width: 32px;
      min-height: 32px;
      border-radius: 50%;
      border: 1px solid var(--ion-color-medium, #92949c);
      background: var(--ion-background-color, #fff);
      color: inherit;
    }
    .cdk-drag-placeholder {
      opacity: 0.4;
    }
  `,
})
export class DashboardListCommunityGuidelinesComponent {
  private readonly guidelines = inject(CommunityGuidelinesService);
  private readonly events = inject(EventBusService);
  private readonly modalCtrl = inject(ModalController);
  private readonly hb = inject(HbService);

  readonly emptyText = GUIDELINES_EMPTY_TEXT;
  readonly loadFailedText = GUIDELINES_LOAD_FAILED;
  /**
   * Turns on both dragging and the arrow buttons, which give a way to reorder without a pointer
   * drag.
   */
  readonly reordering = signal(false);
  /**
   * Teams are included because the edit modal takes its ticks from them. An answer that is not an
   * array is treated as an empty list.
   */
  readonly read = pageRead({
    stream: () =>
      this.guidelines.index({ include: 'teams' }).pipe(map((list) => byOrder(Array.isArray(list) ? list : []))),
  });
  /** The list as shown: the read, then the page's own changes. */
  readonly items = linkedSignal<CommunityGuideline[]>(() => [...(this.read.value() ?? [])]);

  /**
   * The subscriptions are made here because takeUntilDestroyed without an argument needs an
   * injection context; it ends them together with the component.
   */
  constructor() {
    this.events
      .on<CommunityGuideline>(EventName.DashboardCommunityGuidelineCreated)
      .pipe(takeUntilDestroyed())
      .subscribe((guideline) => {
        // The type given to on is not checked at run time, so the payload is tested before use. A
        // new guideline goes to the top of the shown list, whatever its order value.
        if (isGuideline(guideline)) this.items.update((list) => [guideline, ...list]);
      });
    this.events
      .on<CommunityGuideline>(EventName.DashboardCommunityGuidelineUpdated)
      .pipe(takeUntilDestroyed())
      .subscribe((guideline) => {
        // Swaps the row in its present place. An id that is not in the list changes nothing.
        if (isGuideline(guideline))
          this.items.update((list) => list.map((row) => (row.id === guideline.id ? guideline : row)));
      });
  }

  /**
   * The modal gets a deep copy, so nothing done there can alter the shown row before a save; the
   * saved version comes back through the updated event.
   */
  async edit(guideline: CommunityGuideline): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: DashboardCommunityGuidelinesCreateComponent,
      componentProps: { guideline: structuredClone(guideline) },
    });
    await modal.present();
  }

  /**
   * The row leaves the list after the server has confirmed the deletion, so a failure needs no
   * rollback: the method reports it and returns with the list untouched.
   */
  async remove(guideline: CommunityGuideline): Promise<void> {
    try {
      // Without the default value, firstValueFrom rejects when a stream completes with no value,
      // and a deletion answered by nothing would be taken for a failed one.
      await firstValueFrom(this.guidelines.destroy(guideline.id), { defaultValue: null });
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(GUIDELINE_DELETE_FAILED);
      return;
    }
    this.items.update((list) => list.filter((row) => row.id !== guideline.id));
    this.events.publish(EventName.DashboardCommunityGuidelineDeleted, guideline);
  }

  /**
   * Uses just the two indexes of the drop, so a drag follows the same path as the arrow buttons.
   */
  drop(event: CdkDragDrop<unknown, unknown, CommunityGuideline>): void {
    this.move(event.previousIndex, event.currentIndex);
  }

  /**
   * Moves one row and gives every row whose place no longer equals its order a new number. With
   * orders 0 to 4, moving the last row to the top changes all five, while moving the second to the
   * third place changes two.
   */
  move(from: number, to: number): void {
    // Dropping a row where it was, or a target outside the list, ends here without a request.
    if (from === to || to < 0 || to >= this.items().length) return;
    // moveItemInArray changes its argument in place, so it gets a copy and the signal's own array
    // stays intact.
    const list = [...this.items()];
    moveItemInArray(list, from, to);
    const changed = reordered(list);
    // The moved rows take their new places at once; each save confirms one of them.
    this.items.set(list.map((row) => changed.find((c) => c.id === row.id) ?? row));
    // Started without waiting, so the new order is on screen while the requests run.
    void this.saveOrder(changed);
  }

  /**
   * Sends one update per changed row, all at the same time. Each row catches its own error, so one
   * failure neither stops the others nor rejects Promise.all.
   */
  private async saveOrder(changed: CommunityGuideline[]): Promise<void> {
    let failed = false;
    await Promise.all(
      changed.map(async (guideline) => {
        try {
          const saved = await firstValueFrom(this.guidelines.update(guideline.id, { attributes: { ...guideline } }));
          // Falls back to the row that was sent when the answer is not a guideline. The
          // subscription in the constructor receives this event as well and puts the row into
          // items.
          this.events.publish(EventName.DashboardCommunityGuidelineUpdated, isGuideline(saved) ? saved : guideline);
        } catch (error) {
          ErrorReporter.exception(error);
          failed = true;
        }
      }),
    );
    // Checked once all requests have settled, so several failed rows lead to a single alert.
    if (failed) await this.hb.alert(GUIDELINE_ORDER_FAILED);
  }
}

/**
 * Tests the numeric id, the field by which rows are matched. The null check is needed because
 * typeof null is also 'object'; an id of '5' as text is turned down.
 */
function isGuideline(value: unknown): value is CommunityGuideline {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';
}
