/*
 * Puts the staff monitor together from a search bar and a conversation list that never talk to
 * each other directly. What the bar emits goes into one shared SearchOutcome, and the list reads
 * its results and state from there. While no search is active the list receives null as its search
 * and falls back to its own pages.
 */
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { Conversation } from '../../core/models/conversation';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { sortByUpdatedAt } from '../inbox-logic';
import { ResourceSearchConversationsComponent } from '../resource-search/resource-search.component';
import { SearchOutcome } from '../search-outcome';
import { DashboardListConversationsComponent } from './dashboard-list-conversations.component';

/** Staff monitoring: every conversation of the facility, with a search over all of them. */
@Component({
  selector: 'page-dashboard-conversations',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ResourceSearchConversationsComponent,
    DashboardListConversationsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Conversations" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header title="All Conversations" />
        <div class="filter-bar">
          <resource-search-conversations
            searchableResource="conversations"
            placeholder="Find a conversation"
            [useCurrentUser]="false"
            (search)="onSearch($event)"
            (failed)="search.failed($event)"
            (clear)="search.cleared()"
          />
        </div>
        <dashboard-list-conversations [searchResults]="search.results()" [search]="search.active() ? search : null" />
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
  `,
})
export class DashboardConversationsPage {
  private readonly searchBar = viewChild(ResourceSearchConversationsComponent);
  /**
   * The search bar is looked up when a retry is asked for, not when this field is set, because the
   * view query has no result until the template has been created. Before that the optional call
   * simply does nothing.
   */
  readonly search = new SearchOutcome<Conversation>(() => void this.searchBar()?.retry());
  readonly searchResults = this.search.results;

  /**
   * A null or undefined reply counts as a search that found nothing, so it still ends as found
   * with an empty list. Sorting works on a copy and leaves the emitted array untouched.
   */
  onSearch(results: Conversation[] | null | undefined): void {
    this.search.found(sortByUpdatedAt(results ?? []));
  }
}
