import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, linkedSignal, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { catchError, map, of, throwError, type Observable } from 'rxjs';
import type { EntryRecord } from '../../core/models/entry';
import { EntriesService } from '../../core/rest/entries.service';
import { positiveId } from '../../core/rest/path-segment';
import { EventName } from '../../core/models/event-name';
import { EventBusService } from '../../core/services/event-bus.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { EntryComponent } from '../../stream/cards/entry/entry.component';
import { TopicEntryComponent } from '../../stream/cards/topic-entry/topic-entry.component';
import { WelcomeEntryComponent } from '../../stream/cards/welcome-entry/welcome-entry.component';
import type { FooterResource } from '../../stream/comments/entry-footer/entry-footer.component';
import { ChallengeEntryComponent } from '../../rewards/challenges/challenge-entry/challenge-entry.component';
import { StreamNewPostComponent } from '../../stream/feed/new-post-prompt/stream-new-post.component';

export const ENTRY_LOAD_FAILED_TEXT = 'This post could not be loaded. Check your connection and try again.';
export const ENTRY_MISSING_TEXT = 'This post is no longer available.';
export const ENTRY_GONE_TEXT = 'This post has been deleted.';
export const AUTHOR_BLOCKED_TEXT = 'You blocked the author of this post.';

type ShownEntry = EntryRecord & FooterResource;

/** A post the server does not know (any more) is no longer available: nothing to try again. */
function missingWhenNotFound(error: unknown): Observable<null> {
  return error instanceof HttpErrorResponse && error.status === 404 ? of(null) : throwError(() => error);
}

/** The id of the entry to show, from the navigation state (also after a reload of the page). */
export function resourceIdFromState(state: unknown): number | null {
  return positiveId((state as { resourceId?: unknown } | null | undefined)?.resourceId);
}

/** One entry on its own page, with its comments open. */
@Component({
  selector: 'app-single-entry-page',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    ReadStateComponent,
    EntryComponent,
    TopicEntryComponent,
    WelcomeEntryComponent,
    ChallengeEntryComponent,
    StreamNewPostComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './single-entry.page.html',
  styleUrl: './single-entry.page.scss',
})
export class SingleEntryPage {
  private readonly entriesProvider = inject(EntriesService);
  private readonly router = inject(Router);
  private readonly resourceId = resourceIdFromState(
    this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state,
  );

  /** Without an id (a state that names none) there is nothing to look up: no longer available. */
  readonly post = pageRead<ShownEntry | null>({
    stream: () =>
      this.resourceId === null
        ? of(null)
        : this.entriesProvider.lookup(this.resourceId).pipe(
            map((entry) => entry as ShownEntry),
            catchError(missingWhenNotFound),
          ),
    isEmpty: (entry) => entry === null,
  });
  /** The entry shown: as read, then as edited here. */
  readonly entry = linkedSignal<ShownEntry | null>(() => this.post.value() ?? null);
  /** Why the post went while it was shown (deleted, its author blocked). */
  readonly gone = signal<string | null>(null);
  /** Set once the member reported the post: it stays, dimmed. */
  readonly flagged = signal(false);
  protected readonly failedText = ENTRY_LOAD_FAILED_TEXT;
  protected readonly missingText = ENTRY_MISSING_TEXT;

  constructor() {
    const events = inject(EventBusService);
    const isShown = (item: unknown): boolean =>
      (item as { id?: unknown } | null)?.id !== undefined && (item as { id?: unknown }).id === this.entry()?.id;
    const subs = [
      events.on(EventName.EntryDeleted).subscribe((item) => isShown(item) && this.goneWith(ENTRY_GONE_TEXT)),
      events.on(EventName.EntryUserBlocked).subscribe((item) => isShown(item) && this.goneWith(AUTHOR_BLOCKED_TEXT)),
      events.on(EventName.EntryFlagged).subscribe((item) => isShown(item) && this.flagged.set(true)),
      events.on(EventName.EntryPrivated).subscribe((item) => isShown(item) && this.refresh(item as EntryRecord)),
      events.on(EventName.EntryEdited).subscribe((item) => isShown(item) && this.refresh(item as EntryRecord)),
    ];
    inject(DestroyRef).onDestroy(() => subs.forEach((sub) => sub.unsubscribe()));
  }

  private goneWith(message: string): void {
    this.entry.set(null);
    this.gone.set(message);
  }

  private refresh(entry: EntryRecord): void {
    this.entry.set({ ...entry } as ShownEntry);
  }
}
