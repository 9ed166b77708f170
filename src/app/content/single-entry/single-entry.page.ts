import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { firstValueFrom } from 'rxjs';
import type { EntryRecord } from '../../core/models/entry';
import { EntriesService } from '../../core/rest/entries.service';
import { positiveId } from '../../core/rest/path-segment';
import { EventName } from '../../core/models/event-name';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { EntryComponent } from '../../stream/cards/entry/entry.component';
import { TopicEntryComponent } from '../../stream/cards/topic-entry/topic-entry.component';
import { WelcomeEntryComponent } from '../../stream/cards/welcome-entry/welcome-entry.component';
import type { FooterResource } from '../../stream/comments/entry-footer/entry-footer.component';
import { BlankEntryComponent } from '../../stream/feed/blank-entry/blank-entry.component';
import { ChallengeEntryComponent } from '../../rewards/challenges/challenge-entry/challenge-entry.component';
import { StreamNewPostComponent } from '../../stream/feed/new-post-prompt/stream-new-post.component';

export const ENTRY_LOAD_FAILED_TEXT = 'This post could not be loaded. Check your connection and try again.';
export const ENTRY_MISSING_TEXT = 'This post is no longer available.';
export const ENTRY_GONE_TEXT = 'This post has been deleted.';
export const AUTHOR_BLOCKED_TEXT = 'You blocked the author of this post.';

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
    BlankEntryComponent,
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
export class SingleEntryPage implements OnInit {
  readonly entry = signal<(EntryRecord & FooterResource) | null>(null);
  readonly loading = signal(true);
  readonly failure = signal<string | null>(null);
  /** Set once the member reported the post: it stays, dimmed. */
  readonly flagged = signal(false);

  private readonly entriesProvider = inject(EntriesService);
  private readonly router = inject(Router);
  private readonly resourceId = resourceIdFromState(
    this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state,
  );

  constructor() {
    const events = inject(EventBusService);
    const isShown = (item: unknown): boolean =>
      (item as { id?: unknown } | null)?.id !== undefined && (item as { id?: unknown }).id === this.entry()?.id;
    const subs = [
      events.on(EventName.EntryDeleted).subscribe((item) => isShown(item) && this.gone(ENTRY_GONE_TEXT)),
      events.on(EventName.EntryUserBlocked).subscribe((item) => isShown(item) && this.gone(AUTHOR_BLOCKED_TEXT)),
      events.on(EventName.EntryFlagged).subscribe((item) => isShown(item) && this.flagged.set(true)),
      events.on(EventName.EntryPrivated).subscribe((item) => isShown(item) && this.refresh(item as EntryRecord)),
      events.on(EventName.EntryEdited).subscribe((item) => isShown(item) && this.refresh(item as EntryRecord)),
    ];
    inject(DestroyRef).onDestroy(() => subs.forEach((sub) => sub.unsubscribe()));
  }

  ngOnInit(): void {
    void this.load();
  }

  private gone(message: string): void {
    this.entry.set(null);
    this.failure.set(message);
  }

  private refresh(entry: EntryRecord): void {
    this.entry.set({ ...entry } as EntryRecord & FooterResource);
  }

  async load(): Promise<void> {
    this.failure.set(null);
    if (this.resourceId === null) {
      this.loading.set(false);
      this.failure.set(ENTRY_MISSING_TEXT);
      return;
    }
    this.loading.set(true);
    try {
      const entry = await firstValueFrom(this.entriesProvider.lookup(this.resourceId));
      this.entry.set(entry as EntryRecord & FooterResource);
    } catch (error) {
      const status = (error as { status?: unknown } | null)?.status;
      if (status === 404 || status === 403) {
        this.failure.set(ENTRY_MISSING_TEXT);
      } else {
        ErrorReporter.exception(error);
        this.failure.set(ENTRY_LOAD_FAILED_TEXT);
      }
    } finally {
      this.loading.set(false);
    }
  }
}
