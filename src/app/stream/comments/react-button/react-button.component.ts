/*
 * Shows a record's reaction count and lets the viewer add a reaction or, for a like, take it back.
 * A tap goes through handleAction to a create or delete that changes the screen first and sends
 * the request after; fail restores the earlier snapshot if the request errors. Channel events
 * arrive through handleUserReacted and overwrite the count with the server's. These paths change
 * state through write, which keeps the signals and the record object in step. Asking who reacted
 * is separate: it fetches the reactions, reduces them to distinct names and opens a popover.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory, type AnalyticsEvent } from '../../../core/models/analytics';
import { EventName } from '../../../core/models/event-name';
import { PusherChannelName, PusherEvent } from '../../../core/models/pusher';
import { type Reaction, ReactionKind } from '../../../core/models/reaction';
import { ReactionsService } from '../../../core/rest/reactions.service';
import { writeBody } from '../../../core/rest/write-body';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { LiveChannel } from '../../../core/services/live-channel';
import { LIVE_GATE } from '../../../core/services/live-gate';
import {
  type ReactableResource,
  type ReactableResourceType,
  ReactableResourceTypes,
  countOf,
  reactionIdOf,
} from '../reactable-resource-type';

export const REACTION_FAILED_TEXT = 'Your reaction could not be saved. Please try again.';

/** The data of `UserReacted` and `UserReactionDeleted`. */
interface ReactionEventData {
  /**
   * Typed unknown because the values come off the wire; countOf and reactionIdOf check the count
   * and the id before they are stored.
   */
  count?: unknown;
  user_id?: unknown;
  id?: unknown;
}

/** Who reacted: one row per distinct name, by name. */
export function distinctReactors(reactions: readonly Reaction[]): NonNullable<Reaction['user']>[] {
  // The first reaction under a name wins. For Priya (3), Aaron (9), Priya (4) the map holds users
  // 3 and 9, and sorting gives Aaron, Priya.
  const byName = new Map<string, NonNullable<Reaction['user']>>();
  for (const reaction of reactions) {
    const user = reaction.user;
    // Reactions without a user, or whose user has no string name, produce no row.
    if (!user || typeof user.name !== 'string' || byName.has(user.name)) continue;
    byName.set(user.name, user);
  }
  // The spread makes a new array, so sorting leaves the caller's list in its order.
  return [...byName.values()].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
}

/**
 * The like (or welcome) button of a record: toggles the viewer's reaction at once, keeps the
 * count current through the record's reaction channel, and lists who reacted.
 */
@Component({
  selector: 'react-button',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './react-button.component.html',
  styleUrl: './react-button.component.scss',
})
export class ReactButtonComponent implements OnInit {
  /**
   * Not just read: write updates reactions_count and current_user_has_reacted on this very object,
   * so whoever holds the record sees the change.
   */
  readonly resource = input.required<ReactableResource>();
  readonly resourceType = input<ReactableResourceType>(ReactableResourceTypes.Entry);
  readonly type = input<'icon' | 'text'>('icon');
  readonly reactionType = input<ReactionKind>(ReactionKind.Like);

  readonly count = signal(0);
  /** The resource's `current_user_has_reacted` as shown. */
  readonly userReaction = signal<ReactableResource['current_user_has_reacted']>(null);
  /**
   * True from the accepted tap until its request settles. Every path out of handleAction has to
   * clear it, or the button would ignore further taps.
   */
  readonly reactionInProgress = signal(false);

  readonly isWelcome = computed(() => this.reactionType() === ReactionKind.Welcome);
  /**
   * Goes by truthiness, so the provisional true of a pending create already counts as reacted,
   * while null, false and 0 do not.
   */
  readonly reacted = computed(() => !!this.userReaction());
  readonly icon = computed(() => (this.isWelcome() ? 'wave' : 'heart'));
  readonly style = computed(() => (this.reacted() ? (this.isWelcome() ? '-welcomed' : '-liked') : ''));
  /** Text of the text form's button. */
  readonly reactionText = computed(() => (this.isWelcome() ? 'Welcome' : this.reacted() ? 'Unlike' : 'Like'));
  /** Text of the icon form's count. */
  readonly reactionMessageMapping = computed(() => {
    const count = this.count();
    const word = this.isWelcome() ? 'Welcome' : 'Like';
    return count === 1 ? `1 ${word}` : `${count} ${word}s`;
  });

  private readonly reactionsProvider = inject(ReactionsService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly pusherProvider = inject(PusherService);
  private readonly usersProvider = inject(UsersService);
  private readonly ga = inject(GaService);
  private readonly events = inject(EventBusService);
  private readonly harbrel = inject(HbService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Field initialisers run in order, so this has to stay below pusherProvider and destroyRef. An
   * unprovided LIVE_GATE comes through as null.
   */
  private readonly channel = new LiveChannel(
    this.pusherProvider,
    this.destroyRef,
    inject(LIVE_GATE, { optional: true }),
  );

  /** The id whose channel this button holds. */
  private joinedId: number | null = null;

  constructor() {
    // A card may hand over a fresh copy of its record (after a reload): show that copy's state.
    effect(() => {
      // Read outside untracked so that the effect depends on the resource input; signals read
      // inside the block below do not trigger it again.
      const resource = this.resource();
      untracked(() => {
        this.count.set(countOf(resource.reactions_count) ?? 0);
        this.userReaction.set(resource.current_user_has_reacted ?? null);
        // On the first run joinedId is still null and ngOnInit does the joining. Later, a copy
        // with the same id keeps the channel, while a different id, say 8 after 5, moves the
        // button to the new record's channel.
        if (this.joinedId !== null && this.joinedId !== resource.id && this.pusherProvider.pusher) {
          void this.subscribeToPusherChannel();
        }
      });
    });
  }

  ngOnInit(): void {
    this.initPusher();
  }

  handleAction(): void {
    // Checked and set before anything is awaited, so two quick taps cannot start two requests.
    if (this.reactionInProgress()) return;
    this.reactionInProgress.set(true);
    // Only a positive whole number counts as an id: 91 leads to a delete, while null, false, 0 or
    // a bare true leads to a create.
    const id = reactionIdOf(this.userReaction());
    if (id !== null) void this.deleteReaction(id);
    else void this.createReaction();
  }

  async createReaction(): Promise<void> {
    // Must be taken before the write below, since it is what fail puts back.
    const before = this.snapshot();
    // No id exists yet, so true marks the reaction as given. A record at 3 shows 4 straight away.
    this.write(before.count + 1, true);
    try {
      const reaction = await firstValueFrom(
        this.reactionsProvider.create(
          this.resource().id,
          this.resourceType().segment,
          writeBody('reaction', { value: this.reactionType() }),
        ),
      );
      // A channel event may already have set the id; the reply's id is the same reaction.
      this.write(this.count(), reactionIdOf(reaction?.id) ?? this.userReaction());
      // Cleared after the id is written, so the next tap finds an id it can delete.
      this.reactionInProgress.set(false);
      void this.ga.pushEvent(this.analytics(AnalyticsAction.Created));
    } catch (error) {
      this.fail(before, error);
    }
  }

  async deleteReaction(id: number): Promise<void> {
    // A welcome, once given, stays.
    if (this.isWelcome()) {
      // handleAction has already set the flag, so this early exit must release it too.
      this.reactionInProgress.set(false);
      return;
    }
    const before = this.snapshot();
    // The floor keeps a count of 0 from becoming -1. False marks the reaction as withdrawn before
    // the server confirms it.
    this.write(Math.max(0, before.count - 1), false);
    try {
      // firstValueFrom rejects if the stream completes without emitting, which would land in the
      // catch, so the service has to emit once on success.
      await firstValueFrom(this.reactionsProvider.deleteReaction(id));
      this.reactionInProgress.set(false);
      void this.ga.pushEvent(this.analytics(AnalyticsAction.Deleted));
    } catch (error) {
      this.fail(before, error);
    }
  }

  /** Tap on the count: the popover of who reacted. */
  async showLikeUsers(event: Event): Promise<void> {
    // A failed fetch is reported and no popover opens; the button's own state is untouched.
    let reactions: Reaction[];
    try {
      reactions = await firstValueFrom(
        this.reactionsProvider.getReaction(this.resource().id, this.resourceType().segment),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    // A reply that is not an array is treated as an empty list.
    await this.presentUserList(distinctReactors(Array.isArray(reactions) ? reactions : []), event);
  }

  async presentUserList(users: NonNullable<Reaction['user']>[], event: Event): Promise<void> {
    // Imported on demand, so the popover's code is not needed until somebody asks for the list.
    const { ViewReactionComponent } = await import('../view-reaction/view-reaction.component');
    const popover = await this.popoverCtrl.create({
      component: ViewReactionComponent,
      componentProps: { users },
      event,
      showBackdrop: true,
      backdropDismiss: true,
      cssClass: 'view-reaction-popover',
    });
    await popover.present();
  }

  /**
   * Covers both orders of start-up: an existing pusher is joined now, and PusherReady joins when
   * the connection comes up later or again. The destroyRef is passed explicitly because ngOnInit
   * runs outside an injection context.
   */
  initPusher(): void {
    if (this.pusherProvider.pusher) void this.subscribeToPusherChannel();
    this.events
      .on(EventName.PusherReady)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.subscribeToPusherChannel());
  }

  async subscribeToPusherChannel(): Promise<void> {
    const facility = await this.facilitiesProvider.getCurrent();
    // Without a facility no channel name can be built, so the button stays unjoined and joinedId
    // keeps its value.
    if (!facility?.id) return;
    // Read after the wait, so a record swapped in meanwhile is the one joined. The effect compares
    // later records against this id.
    this.joinedId = this.resource().id;
    // Facility 12 and record 345 give stream_12_reactionable_345.
    const name = PusherChannelName.reactions(facility.id, this.joinedId);
    await this.channel.join(name, (handle) => {
      handle.bind<ReactionEventData>(PusherEvent.UserReacted, (data) => void this.handleUserReacted(data, true));
      handle.bind<ReactionEventData>(
        PusherEvent.UserReactionDeleted,
        (data) => void this.handleUserReacted(data, false),
      );
    });
  }

  /** The server's count replaces ours; the viewer's own change also sets (or clears) the reaction. */
  async handleUserReacted(data: ReactionEventData | null | undefined, added: boolean): Promise<void> {
    // An unusable count, such as a string or a negative number, discards the message whole,
    // including its user and id.
    const count = countOf(data?.count);
    if (count === null) return;
    // Written before the user lookup so the new count shows without waiting for it; the reaction
    // is passed through unchanged.
    this.write(count, this.userReaction());
    const user = await this.usersProvider.getCurrentUser().catch(() => null);
    // If the viewer cannot be determined, or somebody else reacted, only the count changes. The
    // comparison is strict, so both ids must have the same type.
    if (!user || data?.user_id !== user.id) return;
    // A removal clears the reaction: keeping the removed id would make the next tap delete a gone reaction.
    this.write(this.count(), added ? (reactionIdOf(data?.id as number) ?? this.userReaction()) : null);
  }

  private snapshot(): { count: number; reaction: ReactableResource['current_user_has_reacted'] } {
    return { count: this.count(), reaction: this.userReaction() };
  }

  /**
   * Changes the record in place. The input keeps the same object reference, so the constructor's
   * effect does not run again and overwrite the signals.
   */
  private write(count: number, reaction: ReactableResource['current_user_has_reacted']): void {
    this.count.set(count);
    this.userReaction.set(reaction);
    const resource = this.resource();
    resource.reactions_count = count;
    resource.current_user_has_reacted = reaction;
  }

  /** A failed request puts the button back as it was and says so. */
  private fail(before: ReturnType<ReactButtonComponent['snapshot']>, error: unknown): void {
    ErrorReporter.exception(error);
    // Restores the count and the reaction together: a failed like on a record at 0 goes from 1
    // with true back to 0 with its earlier value.
    this.write(before.count, before.reaction);
    this.reactionInProgress.set(false);
    void this.harbrel.alert(REACTION_FAILED_TEXT);
  }

  private analytics(action: AnalyticsAction): AnalyticsEvent {
    return {
      appEventCategory: AnalyticsCategory.Reaction,
      appEventAction: action,
      appEventLabel: this.resourceType().label,
    };
  }
}
