/*
 * Shows one comment with its replies and keeps both current from the comment input, the in-app
 * event bus and a live channel. Opening the replies fetches them over HTTP. Posting one only sends
 * it, and the new row is appended when its event arrives on the channel. The reply count is held
 * twice, on the comment object and in a signal for the view, and setCount writes both. The user
 * lookup and the channel join start at initialisation without being awaited, so the first render
 * works with null and false defaults.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import type { Comment } from '../../../core/models/comment';
import { EventName } from '../../../core/models/event-name';
import { PermissionHandle } from '../../../core/models/permission';
import { PusherChannelName, PusherEvent } from '../../../core/models/pusher';
import { User } from '../../../core/models/user';
import { TEXT_PIPES } from '../../../core/pipes/text.pipes';
import { CmLevelService } from '../../../core/rest/cm-level.service';
import { CommentsService } from '../../../core/rest/comments.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';
import { UsersService } from '../../../core/services/users.service';
import { CmUserIconComponent } from '../../../shell/widgets/cm-user-icon/cm-user-icon.component';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { UserProfileImageComponent } from '../../../shell/widgets/user-profile-image/user-profile-image.component';
import { ViewProfileDirective } from '../../../shell/widgets/view-profile/view-profile.directive';
import { MediaComponent } from '../../media/media/media.component';
import { CommentNestedComponent } from '../comment-nested/comment-nested.component';
import { belongsTo, getBadge, levelOf, taggedText, withLiveAuthor } from '../comment-helpers';
import { LiveChannel } from '../../../core/services/live-channel';
import { LIVE_GATE } from '../../../core/services/live-gate';
import { ReactButtonComponent } from '../react-button/react-button.component';
import {
  type CommentDeletedData,
  type CommentPostedData,
  type ReactableResourceType,
  ReactableResourceTypes,
  countOf,
  refusalText,
} from '../reactable-resource-type';

export const REPLY_FAILED_TEXT = 'Your reply could not be posted. Please try again.';

/** One top-level comment: author, text, picture, reactions, and its replies with a reply box. */
@Component({
  selector: 'comment',
  imports: [
    FormsModule,
    IonInput,
    HarbrelIconComponent,
    UserProfileImageComponent,
    ViewProfileDirective,
    CmUserIconComponent,
    MediaComponent,
    ReactButtonComponent,
    CommentNestedComponent,
    ...TEXT_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './comment.component.html',
  styleUrl: './comment.component.scss',
})
export class CommentComponent implements OnInit {
  readonly comment = input.required<Comment>();
  readonly navUser = input<User | null>(null);
  readonly resourceType = input<ReactableResourceType>(ReactableResourceTypes.Entry);
  readonly resourceTeam = input<number | null | undefined>(null);

  /**
   * Held as a field because a template can reach only members of its component, not module
   * imports.
   */
  readonly commentKind = ReactableResourceTypes.Comment;
  readonly currentUser = signal<User | null>(null);
  readonly isSelf = signal(false);
  /**
   * Stays false until the permission lookup has answered.
   */
  readonly canDelete = signal(false);
  readonly isAdminDev = signal(false);
  readonly showComments = signal(false);
  readonly nestedComments = signal<Comment[]>([]);
  readonly commentText = signal('');
  readonly canPostComment = signal(true);
  readonly repliesCount = signal(0);
  readonly flagged = signal(false);
  readonly showTagged = signal(false);

  readonly badge = computed(() => getBadge(this.comment().author, this.resourceTeam()));
  /**
   * isAdminDev describes the comment's author, not the viewer, so it is the admin author's own
   * level that is hidden.
   */
  readonly level = computed(() => (this.isAdminDev() ? null : levelOf(this.comment().author)));
  readonly tagged = computed(() => taggedText(this.comment().tagged_users));
  /**
   * Tags without a user or a name drop out: one tag named Ann and one with a null user give just
   * ['Ann'].
   */
  readonly taggedNames = computed(() =>
    (this.comment().tagged_users ?? []).map((t) => t?.user?.name).filter((name): name is string => !!name),
  );
  readonly firstMedia = computed(() => this.comment().media?.[0] ?? null);
  /**
   * Mirrors the guard in doComment, so a text of spaces or a reply still in flight disables the
   * button.
   */
  readonly replyDisabled = computed(() => this.commentText().trim() === '' || !this.canPostComment());

  private readonly commentsProvider = inject(CommentsService);
  private readonly usersProvider = inject(UsersService);
  private readonly gate = inject(GateService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly pusherProvider = inject(PusherService);
  private readonly levels = inject(CmLevelService);
  private readonly ga = inject(GaService);
  private readonly events = inject(EventBusService);
  private readonly harbrel = inject(HbService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly channel = new LiveChannel(
    this.pusherProvider,
    this.destroyRef,
    inject(LIVE_GATE, { optional: true }),
  );
  /**
   * openReply runs outside an injection context, so afterNextRender has to be handed this injector
   * explicitly.
   */
  private readonly injector = inject(Injector);
  /**
   * Undefined while no reply field is drawn, hence the optional call in openReply.
   */
  private readonly replyInput = viewChild(IonInput);

  constructor() {
    // A reload of the list hands the row a fresh copy of its comment.
    effect(() => {
      // Read outside untracked so that the input is the effect's one dependency and a new comment
      // object triggers it.
      const comment = this.comment();
      untracked(() => {
        this.repliesCount.set(countOf(comment.comments_count) ?? 0);
        this.flagged.set(!!comment.is_flagged_by_current_user);
      });
    });
  }

  ngOnInit(): void {
    const comment = this.comment();
    void this.initUser();
    this.events
      .on<Comment>(EventName.CommentFlagged)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((flaggedComment) => {
        // The bus is shared, so a row has to compare ids. The id is read when the event arrives,
        // which keeps the test right after the input was swapped.
        if (flaggedComment?.id !== this.comment().id) return;
        // Changing the object notifies no signal, so flagged is set as well to redraw this OnPush
        // view.
        this.comment().is_flagged_by_current_user = true;
        this.flagged.set(true);
      });
    this.events
      .on<number>(EventName.CommentDeleted)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => this.onCommentDeleted(id));
    void this.initPusher();
    this.isAdminDev.set(User.isAdmin(comment.author));
  }

  async initUser(): Promise<void> {
    // A failed lookup counts as no user: isSelf becomes false and deletion then rests on the
    // permission alone.
    const user = await this.usersProvider.getCurrentUser().catch(() => null);
    this.currentUser.set(user);
    this.isSelf.set(!!user && this.comment().author?.id === user.id);
    await this.setCanDelete(user);
  }

  async setCanDelete(user: User | null): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers).catch(() => false);
    // Only a non-empty array counts as a grant. False, an empty array and a failed lookup all
    // deny.
    const granted = Array.isArray(grants) && grants.length > 0;
    // Authorship is enough without a grant. It is tested on author_id, which works even when the
    // author object is absent: viewer 7 without a grant may delete a comment with author_id 7 but
    // not one with 27.
    this.canDelete.set(granted || (!!user && user.id === this.comment().author_id));
  }

  getBadge(): string | null {
    return this.badge();
  }

  /** Reply opens the replies with the keyboard in their field, so typing goes there. */
  async openReply(): Promise<void> {
    // Must be read before toggleComment is called, because that call flips showComments before its
    // first await.
    const opening = !this.showComments();
    // Not awaited yet: the panel is already marked open at this point, so the focus can follow the
    // next render without waiting for the replies to load.
    const done = this.toggleComment();
    // The field's own input exists only once the toolkit has drawn it.
    if (opening)
      afterNextRender(
        () =>
          void this.replyInput()
            ?.getInputElement()
            .then((field) => field.focus()),
        { injector: this.injector },
      );
    await done;
  }

  async toggleComment(): Promise<void> {
    const open = !this.showComments();
    // The panel flips before the request, so it reacts at once. The request runs on closing as
    // well as on opening and refreshes the count either way.
    this.showComments.set(open);
    const comment = this.comment();
    try {
      // Passing the comment's own id as the third argument asks for its replies. The footer leaves
      // it out to get the comments of the resource.
      const replies = await firstValueFrom(
        this.commentsProvider.getComments(this.resourceType().segment, comment.commentable_id ?? 0, comment.id),
      );
      const list = Array.isArray(replies) ? replies : [];
      // Runs before the list is shown. Its failure is swallowed, so the replies still appear.
      await this.levels.findNestedAuthors(list).catch(() => undefined);
      this.nestedComments.set(list);
      this.setCount(list.length);
    } catch (error) {
      // The replies keep what they showed.
      ErrorReporter.exception(error);
    }
    // Reached after a failed load too, since the catch does not rethrow. The action follows the
    // direction taken at the start, not the current state of the panel.
    void this.ga.pushEvent({
      appEventCategory: AnalyticsCategory.CommentList,
      appEventAction: open ? AnalyticsAction.Opened : AnalyticsAction.Closed,
      appEventLabel: 'Comment',
    });
  }

  async doComment(): Promise<void> {
    const text = this.commentText();
    if (text.trim() === '' || !this.canPostComment()) return;
    // Set before the first await, so a second tap during the request returns at the guard above.
    this.canPostComment.set(false);
    const comment = this.comment();
    try {
      // The comment's id makes this a reply. The two empty arrays are the media and the tagged
      // users, which a reply does not carry.
      await firstValueFrom(
        this.commentsProvider.postComment(
          this.resourceType().segment,
          comment.commentable_id ?? 0,
          text,
          comment.id,
          [],
          [],
        ),
      );
      // The reply reaches the list through the comment's channel.
      this.commentText.set('');
      this.canPostComment.set(true);
      void this.ga.pushEvent({
        appEventCategory: AnalyticsCategory.Comment,
        appEventAction: AnalyticsAction.Created,
        appEventLabel: 'Comment',
      });
    } catch (error) {
      ErrorReporter.exception(error);
      // The text stays in the box, and the button comes back for another try.
      this.canPostComment.set(true);
      void this.harbrel.alert(refusalText(error, REPLY_FAILED_TEXT));
    }
  }

  async presentPopover(event: Event): Promise<void> {
    // The popover's code is loaded on first use, and later taps get the module that is already
    // loaded.
    const { CommentActionsComponent } = await import('../comment-actions/comment-actions.component');
    // The signals are read here, so the popover receives the flags as they stand at the moment of
    // opening.
    const popover = await this.popoverCtrl.create({
      component: CommentActionsComponent,
      componentProps: { comment: this.comment(), isSelf: this.isSelf(), canDelete: this.canDelete() },
      event,
      showBackdrop: true,
    });
    await popover.present();
  }

  async presentTagged(event: Event): Promise<void> {
    const { TaggedListComponent } = await import('./tagged-list.component');
    const popover = await this.popoverCtrl.create({
      component: TaggedListComponent,
      componentProps: { names: this.taggedNames() },
      event,
      side: 'bottom',
      showBackdrop: true,
    });
    await popover.present();
  }

  async initPusher(): Promise<void> {
    const facility = await this.facilitiesProvider.getCurrent().catch(() => undefined);
    // Without a facility no channel name can be built. Replies then change only through fetches
    // and bus events.
    if (!facility?.id) return;
    const id = this.comment().id;
    await this.channel.join(PusherChannelName.stream(facility.id, id), (handle) => {
      handle.bind<CommentPostedData>(PusherEvent.CommentPosted, (data) => void this.onReplyPosted(data));
      // Adjusts the number only. The row itself goes when the bus event reaches onCommentDeleted.
      handle.bind<CommentDeletedData>(PusherEvent.CommentDeleted, (data) => {
        const count = countOf(data?.count);
        if (count !== null) this.setCount(count);
      });
    });
  }

  onCommentDeleted(id: number): void {
    const held = this.nestedComments();
    if (held.length === 0) return;
    const next = held.filter((reply) => reply.id !== id);
    // Equal lengths mean the id was not among these replies. With replies 4, 5 and 6 held,
    // deleting 5 leaves two and sets the count to 2, while deleting 9 changes nothing.
    if (next.length === held.length) return;
    this.nestedComments.set(next);
    this.setCount(next.length);
  }

  private async onReplyPosted(data: CommentPostedData | null | undefined): Promise<void> {
    const count = countOf(data?.count);
    const reply = data?.comment;
    // Entry and comment channels share one form of name: only replies to this comment count.
    if (!belongsTo(reply, { parentId: this.comment().id }) || !reply) return;
    // Applied only after the ownership test, because an event from an entry with the same id
    // carries that entry's count.
    if (count !== null) this.setCount(count);
    // The user handed in by the parent wins over the one looked up here, which may still be null.
    const live = withLiveAuthor(reply, this.navUser() ?? this.currentUser());
    await this.levels.findNestedAuthors(live).catch(() => undefined);
    // Tested after the await, since a fetch or a repeated event may have added the same reply in
    // the meantime.
    if (this.nestedComments().some((held) => held.id === live.id)) return;
    this.nestedComments.update((held) => [...held, live]);
  }

  private setCount(count: number): void {
    // The object keeps the number for whoever shares it. The signal is what redraws the view, so
    // both have to be written together.
    this.comment().comments_count = count;
    this.repliesCount.set(count);
  }
}
