/*
 * Shows one challenge entry and lets the user join it, leave it or post a response. The entry
 * record is shared and changed in place, by deletions from the event bus, by participant counts
 * pushed over a channel and by the user's own accept or decline. Since such changes do not alter
 * the input signal, each of them also bumps a version counter that makes the derived view
 * recompute. Joining and leaving touch the record only after the server call succeeds, then
 * publish the change and record analytics.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '../../../core/overlays/action-sheet-controller';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import type { EntryRecord } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { PusherChannelName, PusherEvent } from '../../../core/models/pusher';
import { ModalController } from '../../../core/overlays/modal-controller';
import { TEXT_PIPES } from '../../../core/pipes/text.pipes';
import { ChallengesService } from '../../../core/rest/challenges.service';
import { positiveId } from '../../../core/rest/path-segment';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { NEW_POST_COMPONENT } from '../../../core/services/new-post-component';
import { PusherService } from '../../../core/services/pusher.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { EntryComponent } from '../entry/entry.component';
import { LinkPreviewComponent } from '../../media/link-preview/link-preview.component';
import { MediaComponent } from '../../media/media/media.component';
import { Challenge, PARTICIPANTS_SHOWN_FROM } from '../../../core/models/challenge';
import { ChallengeParticipantsComponent } from './challenge-participants.component';

/** A number and its text form name the same entry. */
function sameId(a: unknown, b: unknown): boolean {
  // Values that are neither number nor string give null, and null never matches. So 7 equals "7",
  // but two missing ids are not taken for the same entry.
  const key = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : null);
  return key(a) !== null && key(a) === key(b);
}

/** One challenge in full: dates, live participant count, article, taking part and responses. */
@Component({
  selector: 'challenge-entry',
  imports: [
    HarbrelIconComponent,
    MediaComponent,
    LinkPreviewComponent,
    EntryComponent,
    ChallengeParticipantsComponent,
    ...TEXT_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './challenge-entry.component.html',
  styleUrl: './challenge-entry.component.scss',
})
export class ChallengeEntryComponent implements OnInit {
  private readonly challengesService = inject(ChallengesService);
  private readonly events = inject(EventBusService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly ga = inject(GaService);
  private readonly pusher = inject(PusherService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modalController = inject(ModalController);
  /**
   * Null when nothing is provided for the token; posting a response then does nothing.
   */
  private readonly newPostComponent = inject(NEW_POST_COMPONENT, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  readonly entry = input.required<EntryRecord>();
  readonly expanded = input(false);

  /** Bumped whenever the card changes the record it was given, so the view follows. */
  private readonly version = signal(0);
  /**
   * Reading the version makes this depend on it; without that, in-place edits of the record would
   * leave the old result cached. The children are copied so that each recompute hands out a new
   * array, and a count that is not a number becomes null.
   */
  readonly view = computed(() => {
    this.version();
    const entry = this.entry();
    return {
      entry,
      participating: Challenge.isParticipating(entry),
      ended: Challenge.hasEnded(entry),
      responsesOpen: Challenge.areResponsesOpen(entry),
      status: Challenge.status(entry),
      count: typeof entry['participants_count'] === 'number' ? entry['participants_count'] : null,
      media: entry.media ?? [],
      links: entry.links ?? [],
      children: [...(entry.children ?? [])],
    };
  });
  readonly shownFrom = PARTICIPANTS_SHOWN_FROM;
  readonly busy = signal(false);

  /**
   * The required input cannot be read in the constructor, so the work that needs the entry starts
   * here.
   */
  ngOnInit(): void {
    this.events
      .on<EntryRecord>(EventName.EntryDeleted)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((deleted) => this.deleteEntry(deleted));
    void this.initPusher();
    const children = this.entry().children;
    // Newest first, comparing dates as text: "2025-03-05" comes before "2025-03-04", and a child
    // without a date goes last. The sort reorders the record's own array, hence the bump that
    // follows.
    children?.sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')));
    this.version.update((v) => v + 1);
  }

  /** Follows the server's participant count on the challenge's channel while the card lives. */
  async initPusher(): Promise<void> {
    try {
      const facilityId = positiveId((await this.facilitiesService.getCurrent())?.id);
      const id = positiveId(this.entry().id);
      // Without a valid facility id and entry id no channel name can be formed, so the card keeps
      // the count it was given.
      if (facilityId === null || id === null) return;
      const channel = await this.pusher.getChannel(PusherChannelName.stream(facilityId, id), this.destroyRef);
      // The pushed value replaces the count instead of adding to it, so accepts and declines can
      // share one handler. A payload without a count stores undefined, which the view turns into
      // null.
      const onCount = (data: unknown) => {
        this.entry()['participants_count'] = (data as { participants_count?: unknown } | null)?.participants_count;
        this.version.update((v) => v + 1);
      };
      channel.bind(PusherEvent.ChallengeAccepted, onCount);
      channel.bind(PusherEvent.ChallengeDeclined, onCount);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Deletions arrive for entries of other parents too; those are ignored by comparing the parent
   * id with this card's entry.
   */
  deleteEntry(deleted: EntryRecord | null | undefined): void {
    const entry = this.entry();
    if (!deleted || !sameId(deleted.parent_id, entry.id) || !entry.children) return;
    entry.children = entry.children.filter((child) => !sameId(child.id, deleted.id));
    this.version.update((v) => v + 1);
  }

  async onAcceptChallenge(): Promise<void> {
    const entry = this.entry();
    // The flag is set before the first await, so a second tap during the request returns here and
    // sends nothing.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await firstValueFrom(this.challengesService.accept(entry.id));
    } catch (error) {
      // Nothing changed on the server: the card stays as it was.
      ErrorReporter.exception(error);
      return;
    } finally {
      // Runs after the early return in the catch as well, so a failed request leaves the user able
      // to try again.
      this.busy.set(false);
    }
    // The flag is set before publishing so that subscribers receive the updated record. The
    // participant count is left alone here; it changes through the channel's events.
    entry['current_user_is_participating'] = true;
    this.events.publish(EventName.ChallengeAccepted, entry);
    this.track(AnalyticsAction.Accepted);
    this.version.update((v) => v + 1);
  }

  async onMoreTapped(): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [{ text: 'Leave Challenge', role: 'destructive', handler: () => void this.onDeclineChallenge() }],
    });
    await sheet.present();
  }

  /**
   * Mirrors accepting: a failed request is reported and leaves the participation flag as it was,
   * with no event published and nothing tracked.
   */
  async onDeclineChallenge(): Promise<void> {
    const entry = this.entry();
    try {
      await firstValueFrom(this.challengesService.decline(entry.id));
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    entry['current_user_is_participating'] = false;
    this.events.publish(EventName.ChallengeDeclined, entry);
    this.track(AnalyticsAction.Declined);
    this.version.update((v) => v + 1);
  }

  async onPostResponse(): Promise<void> {
    if (!this.newPostComponent) return;
    try {
      // The component is obtained on tap, inside the try, so a failure to load it is reported just
      // like a failure to open the modal.
      const component = await this.newPostComponent();
      const modal = await this.modalController.create({
        component,
        componentProps: { parentEntry: this.entry(), title: 'Post a Response' },
      });
      await modal.present();
      // Sent after the modal is presented and not awaited. The surrounding try cannot catch a
      // rejection of this promise, so it is swallowed here.
      this.ga
        .pushEvent({
          appEventCategory: AnalyticsCategory.NewPost,
          appEventAction: AnalyticsAction.Opened,
          appEventLabel: 'Challenge Response Button',
        })
        .catch(() => undefined);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Fire and forget: callers do not wait for analytics, and a rejected push does not disturb the
   * accept or decline that has already succeeded.
   */
  private track(action: AnalyticsAction): void {
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.Challenge,
        appEventAction: action,
        appEventLabel: `Challenge ID ${this.entry().id}`,
      })
      .catch(() => undefined);
  }
}
