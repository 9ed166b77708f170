/*
 * Draws one list of rows from either of two sources: pages it reads from the server itself, or
 * search results handed in by its parent. The search input decides which read state surrounds the
 * rows, and the results input decides which conversations fill them, so the parent has to set and
 * clear the two together. Both branches share one row template, and the control for further pages
 * appears only in the unsearched branch once its read is ready.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Conversation } from '../../core/models/conversation';
import { ConversationsService } from '../../core/rest/conversations.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { LIST_PAGE_SIZE } from '../../shell/widgets/list-page-base/list-page.base';
import { pagedRead, type ReadView } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { monitorRow } from '../inbox-logic';
import type { ConversationRouteState } from '../messaging-logic';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

/**
 * Exported so that the spec can check the empty and the failed wording against each other; a
 * failed read must not look like an empty facility.
 */
export const MONITOR_EMPTY = 'There are no conversations yet.';
export const MONITOR_LOAD_FAILED = 'The conversations could not be loaded. Check your connection and try again.';

/** Every conversation of the facility, 20 a page, oldest first; search results take their place. */
@Component({
  selector: 'dashboard-list-conversations',
  imports: [
    ReadMoreComponent,
    NgTemplateOutlet,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (search(); as found) {
      <read-state [read]="found" emptyText="No conversations found.">
        <ng-container *ngTemplateOutlet="list" />
      </read-state>
    } @else {
      <read-state [read]="conversations" [emptyText]="emptyText" [errorText]="failedText" [moreErrorText]="failedText">
        <ng-container *ngTemplateOutlet="list" />
      </read-state>
      @if (conversations.status() === 'ready') {
        <read-more [read]="conversations" />
      }
    }
    <ng-template #list>
      @for (row of rows(); track row.conversation.id) {
        <dashboard-item [listItemTitle]="row.title" (onClick)="open(row.conversation)">
          @if (row.calendar !== null) {
            <dashboard-item-meta icon="calendar" [value]="row.calendar" />
          }
          @if (row.calendar !== null) {
            <dashboard-item-meta [value]="row.text" />
          }
        </dashboard-item>
      }
    </ng-template>
  `,
})
export class DashboardListConversationsComponent {
  /** The results of an active search, shown in place of the pages; null while none is. */
  readonly searchResults = input<Conversation[] | null>(null);
  /** How the active search went; null while none is. */
  readonly search = input<ReadView | null>(null);

  private readonly conversationsProvider = inject(ConversationsService);
  private readonly navCtrl = inject(NavController);
  protected readonly emptyText = MONITOR_EMPTY;
  protected readonly failedText = MONITOR_LOAD_FAILED;

  /**
   * The paged read supplies offset and limit, and this callback only turns them into a query. With
   * a page size of 20 the first request is order created_at, limit 20, offset 0.
   */
  readonly conversations = pagedRead<Conversation>({
    page: ({ offset, limit }) => this.conversationsProvider.indexAll({ order: 'created_at', limit, offset }),
    limit: LIST_PAGE_SIZE,
  });

  /**
   * Only null falls back to the loaded pages. An empty result array is kept and gives no rows, so
   * a search without a match does not show the whole list.
   */
  readonly rows = computed(() => (this.searchResults() ?? this.conversations.items()).map(monitorRow));

  /**
   * Hands the whole conversation over in the navigation state, so the route itself carries no id.
   * A rejected navigation is reported and leaves the list as it is.
   */
  open(conversation: Conversation): void {
    const state: ConversationRouteState = { conversation };
    this.navCtrl.navigateForward('/conversation', { state }).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
