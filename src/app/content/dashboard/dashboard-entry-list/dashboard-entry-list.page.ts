/*
 * Shows posts without comments from one request and reveals them in steps as the user scrolls. The
 * reply is kept whole in the read; a growing limit cuts the visible part from it, and scrolling
 * raises that limit without asking the server again. When the visible part reaches the full
 * length, infinite scrolling is switched off.
 */
import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { tap } from 'rxjs';
import type { EntryRecord } from '../../../core/models/entry';
import { CmLevelService } from '../../../core/rest/cm-level.service';
import { EntriesService } from '../../../core/rest/entries.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { completeInfiniteScroll, type InfiniteScrollEvent } from '../../../shell/widgets/list-page-base/list-page.base';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { EntryComponent } from '../../../stream/cards/entry/entry.component';

/** Cards drawn at a time: the reply holds every such post, the page draws them a few at once. */
export const LONELY_PAGE = 10;
export const LONELY_EMPTY_TEXT = 'Every post in your network has a comment.';

/** The posts in the staff member's network that nobody has commented on yet. */
@Component({
  selector: 'page-dashboard-entry-list',
  imports: [
    IonHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    EntryComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Dashboard Entries" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="page">
        <dashboard-page-header title="Entries Without Comments" />
        <read-state [read]="entries" [emptyText]="emptyText">
          <ul class="entries">
            @for (entry of shown(); track entry.id) {
              <li><entry [entry]="entry" /></li>
            }
          </ul>
        </read-state>
        <ion-infinite-scroll [disabled]="allShown()" (ionInfinite)="more($event)">
          <ion-infinite-scroll-content loadingSpinner="dots" aria-hidden="true" />
        </ion-infinite-scroll>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 720px;
      margin: 0 auto;
    }
    .entries {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .entries li {
      margin-bottom: 12px;
    }
  `,
})
export class DashboardEntryListPage {
  private readonly injector = inject(Injector);
  private readonly entriesService = inject(EntriesService);
  private readonly cmLevels = inject(CmLevelService);

  readonly emptyText = LONELY_EMPTY_TEXT;
  readonly entries = pageRead({
    // No limit or offset is sent, since paging happens on the client. The nested author lookup
    // starts as a side effect of the reply: the list goes on without waiting for it, and a
    // rejected lookup is reported while the posts stay readable.
    stream: () =>
      this.entriesService
        .index({
          scope: 'ofLonely,inMyNetwork',
          include: 'media,links,author,content,author.facilityCmLog,author.roles',
        })
        .pipe(
          tap(
            (list) =>
              void this.cmLevels.findNestedAuthors(list).catch((error: unknown) => ErrorReporter.exception(error)),
          ),
        ),
  });
  /**
   * Counts posts, not pages, and may exceed the length of the list. Only more() changes it.
   */
  private readonly limit = signal(LONELY_PAGE);
  /**
   * Before the reply there is no value, which counts as an empty list. With 23 posts the slices
   * hold 10, then 20, then 23, because slice stops at the end by itself.
   */
  readonly shown = computed<EntryRecord[]>(() => (this.entries.value() ?? []).slice(0, this.limit()));
  /**
   * Also true for 0 of 0, so scrolling is disabled while nothing has loaded. With exactly 10 posts
   * it is true from the first draw; with 23 it turns true at a limit of 30.
   */
  readonly allShown = computed(() => this.shown().length >= (this.entries.value() ?? []).length);

  /**
   * The limit has to grow before the scroll event is completed, so that the next cards belong to
   * this step. Ionic fires no further ionInfinite until the running one is completed, so leaving
   * out the last call would stop the list after one step.
   */
  async more(event: InfiniteScrollEvent): Promise<void> {
    this.limit.update((count) => count + LONELY_PAGE);
    await completeInfiniteScroll(event, this.injector);
  }
}
