import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/nav-controller';
import { map, type OperatorFunction } from 'rxjs';
import type { Conversation } from '../../core/models/conversation';
import { ConversationsService } from '../../core/rest/conversations.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { ListPageBase, type InfiniteScrollEvent } from '../../shell/widgets/list-page-base/list-page.base';
import { monitorRow, type MonitoredConversation } from '../inbox-logic';
import type { ConversationRouteState } from '../messaging-logic';

/** Every conversation of the facility, 20 a page, oldest first; search results take their place. */
@Component({
  selector: 'dashboard-list-conversations',
  imports: [DashboardItemComponent, DashboardItemMetaComponent, IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (row of rows(); track row.conversation.id) {
      <dashboard-item [listItemTitle]="row.title" (onClick)="open(row.conversation)">
        @if (row.calendar !== null) {
          <dashboard-item-meta icon="calendar" [value]="row.calendar" />
        }
        @if (row.calendar !== null) {
          <dashboard-item-meta [value]="row.text" />
        }
      </dashboard-item>
    } @empty {
      @if (searchResults() !== null) {
        <p class="notice" role="status">No conversations found.</p>
      } @else if (isEmpty()) {
        <p class="notice" role="status">There are no conversations yet.</p>
      } @else if (loadFailed()) {
        <p class="notice" role="alert">The conversations could not be loaded. Check your connection and try again.</p>
      }
    }
    <ion-infinite-scroll [disabled]="endOfList()" (ionInfinite)="onInfinite($event)">
      <ion-infinite-scroll-content loadingSpinner="dots" />
    </ion-infinite-scroll>
  `,
  styles: `
    .notice {
      text-align: center;
      padding: 16px;
      color: #3d4b51;
    }
  `,
})
export class DashboardListConversationsComponent extends ListPageBase<MonitoredConversation> {
  readonly searchResults = input<Conversation[] | null>(null);
  private readonly conversationsProvider = inject(ConversationsService);
  private readonly navCtrl = inject(NavController);

  readonly rows = computed(() => {
    const results = this.searchResults();
    return results === null ? this.items() : results.map(monitorRow);
  });

  loadItems(reset?: boolean): Promise<boolean | undefined> {
    return this.loadPage(reset, (page) =>
      this.conversationsProvider
        .indexAll({ order: 'created_at', limit: page.limit, offset: page.offset })
        .pipe(mapRows()),
    );
  }

  onInfinite(event: Event): void {
    void this.doInfinite(event as InfiniteScrollEvent);
  }

  open(conversation: Conversation): void {
    const state: ConversationRouteState = { conversation };
    this.navCtrl.navigateForward('/conversation', { state }).catch((error: unknown) => ErrorReporter.exception(error));
  }
}

function mapRows(): OperatorFunction<Conversation[], MonitoredConversation[]> {
  return map((list) => (Array.isArray(list) ? list : []).map(monitorRow));
}
