/*
 * Runs the bar below a stream record and, when expanded, its comment list and composer. Comments
 * enter the list in two ways: a fetch replaces it, and a channel event appends to it. Bus events
 * for a deleted comment or a blocked author take rows out again. Posting only sends, and the new
 * comment appears once the channel reports it. The count lives both on the record and in a signal,
 * which setCount keeps in step, while the picture's state is spread over four signals that the
 * upload handlers have to change together.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '../../../core/overlays/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import type { Comment } from '../../../core/models/comment';
import { EntryTypeHandle } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import type { Media } from '../../../core/models/media';
import { PusherChannelName, PusherEvent } from '../../../core/models/pusher';
import { type ReactionKind, ReactionKind as Kinds } from '../../../core/models/reaction';
import { RoleHandle } from '../../../core/models/role';
import type { Tag } from '../../../core/models/tag';
import type { Team } from '../../../core/models/team';
import { User } from '../../../core/models/user';
import { CmLevelService } from '../../../core/rest/cm-level.service';
import { CommentsService } from '../../../core/rest/comments.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';
import { StreamService } from '../../../core/services/stream.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { reportReadFailure, type ReadStatus, type ReadView } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { ContenteditableModelDirective } from '../../composer/contenteditable-model/contenteditable-model.directive';
import type { TagMemberResult, TaggableUser } from '../../composer/tag-member/tag-member.component';
import { LoadingBarComponent } from '../../feed/loading-bar/loading-bar.component';
import type { ComposerMedia } from '../../media/media-helper';
import { MediaUploadComponent } from '../../media/media-upload/media-upload.component';
import { CommentComponent } from '../comment/comment.component';
import { belongsTo, taggedUsersLabel, withLiveAuthor } from '../comment-helpers';
import { LiveChannel } from '../../../core/services/live-channel';
import { LIVE_GATE } from '../../../core/services/live-gate';
import { ReactButtonComponent } from '../react-button/react-button.component';
import {
  type CommentDeletedData,
  type CommentPostedData,
  type ReactableResource,
  type ReactableResourceType,
  ReactableResourceTypes,
  commentCountText,
  countOf,
  refusalText,
} from '../reactable-resource-type';

export const COMMENT_FAILED_TEXT = 'Your comment could not be posted. Please try again.';
export const COMMENTS_FAILED_TEXT = 'The comments could not be loaded.';
export const COMMUNITY_REMINDER =
  'Comments will only be seen by administrators. Other members will not be able to see comments.';
export const WELCOME_GREETINGS = (firstName: string): string[] => [
  `Hi ${firstName}!`,
  'Welcome!',
  'Keep coming back!',
  "We're glad you're here!",
];

/** The record the footer serves: an entry, an anniversary or an event occurrence. */
export interface FooterResource extends ReactableResource {
  team_id?: number | null;
  teams?: Team[];
  tags?: Pick<Tag, 'id' | 'name'>[];
  author?: { first_name?: string | null; [member: string]: unknown } | null;
  type?: { handle?: string; name?: string; [member: string]: unknown } | null;
}

/** Whether the viewer's comments reach other members, from the resource's own teams. */
export function communityEnabledFor(teams: readonly Team[]): boolean {
  // One matching team is enough: either its community is on and the viewer has a role in it, or
  // the viewer is its admin, even with the community off. A member of a single team with it off
  // gets false, that team's admin gets true, and an empty list gives false.
  return teams.some(
    (team) =>
      (!!team.preferences?.config?.enable_community && !!team.current_user_role) ||
      team.current_user_role === RoleHandle.Admin,
  );
}

/**
 * The bar under a card or a single page: reactions, the comment count and topic, and when
 * expanded every comment with a composer for a new one (one picture, tagged members).
 */
@Component({
  selector: 'entry-footer',
  imports: [
    HarbrelIconComponent,
    ReactButtonComponent,
    CommentComponent,
    MediaUploadComponent,
    LoadingBarComponent,
    ContenteditableModelDirective,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './entry-footer.component.html',
  styleUrl: './entry-footer.component.scss',
})
export class EntryFooterComponent implements OnInit {
  readonly resource = input.required<FooterResource>();
  readonly resourceType = input<ReactableResourceType>(ReactableResourceTypes.Entry);
  /**
   * The transform lets the bare attribute, written without a value, count as true.
   */
  readonly expanded = input(false, { transform: booleanAttribute });
  readonly reactionType = input<ReactionKind>(Kinds.Like);

  readonly showComments = signal(false);
  readonly comments = signal<Comment[]>([]);
  readonly commentText = signal('');
  /**
   * Preview URLs, holding none or one. It also identifies the current picture when an upload
   * finishes.
   */
  readonly uploadedImage = signal<string[]>([]);
  readonly media = signal<Media[]>([]);
  readonly mediaUploading = signal(false);
  readonly imageDidUpload = signal(false);
  /**
   * The lock around a post: false from the moment of sending until the answer or the failure.
   */
  readonly canPostComment = signal(true);
  readonly taggedUsers = signal<TaggableUser[]>([]);
  readonly taggedUsersDisplay = signal('');
  /**
   * Starts true, so the reminder does not show before the status is known.
   */
  readonly communityEnabled = signal(true);
  readonly selectedTopic = signal<Pick<Tag, 'id' | 'name'> | null>(null);
  readonly currentUser = signal<User | null>(null);
  readonly commentsCount = signal(0);
  readonly imageUploadEventKey = 'image:entryfooter';
  readonly communityReminder = COMMUNITY_REMINDER;

  /** The latest read of the comments: under way, failed, or none running. */
  private readonly commentsLoad = signal<'loading' | 'failed' | 'idle'>('idle');
  private readonly commentsError = signal<unknown>(undefined);
  /**
   * The comments' read as the read-state draws it: waiting and failure show while nothing is
   * drawn yet; comments shown stay when a later read fails.
   */
  readonly commentsRead: ReadView = {
    status: computed<ReadStatus>(() => {
      // Checked first, so a list on screen stays ready during a reload and after a failed one.
      // With no comments, idle reads as empty, while loading and failed pass through unchanged.
      if (this.comments().length > 0) return 'ready';
      const load = this.commentsLoad();
      return load === 'idle' ? 'empty' : load;
    }),
    error: this.commentsError.asReadonly(),
    reload: () => void this.fetchComments(),
  };
  protected readonly commentsFailedText = COMMENTS_FAILED_TEXT;

  readonly commentMessageMapping = computed(() => commentCountText(this.commentsCount()));
  /** Never while a post is in flight: a second tap would post the comment twice. */
  readonly canPost = computed(
    () =>
      this.canPostComment() && (this.imageDidUpload() || (this.commentText().trim() !== '' && !this.mediaUploading())),
  );

  private readonly commentsProvider = inject(CommentsService);
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly pusherProvider = inject(PusherService);
  private readonly levels = inject(CmLevelService);
  private readonly streamProvider = inject(StreamService);
  private readonly ga = inject(GaService);
  private readonly events = inject(EventBusService);
  private readonly harbrel = inject(HbService);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly channel = new LiveChannel(
    this.pusherProvider,
    this.destroyRef,
    inject(LIVE_GATE, { optional: true }),
  );
  /** Bumped by each load, so an older reply never replaces a newer one. */
  private loadGeneration = 0;

  /** The id whose channel this footer holds. */
  private joinedId: number | null = null;

  constructor() {
    // An object URL keeps its data alive until it is revoked or the document goes, so the last
    // preview is released with the component.
    this.destroyRef.onDestroy(() => this.revokePreview());
    // A card may hand over a fresh copy of its record (after a reload): follow that copy.
    effect(() => {
      const resource = this.resource();
      // Keeps signals read inside from becoming triggers, so the effect follows the resource input
      // alone.
      untracked(() => {
        this.commentsCount.set(countOf(resource.comments_count) ?? 0);
        this.selectedTopic.set(resource.tags?.[0] ?? null);
        // Null means no channel was joined yet, and ngOnInit starts the first join. A fresh copy
        // with the same id keeps its channel, while going from 345 to 346 joins again.
        if (this.joinedId !== null && this.joinedId !== resource.id) void this.initPusher();
      });
    });
  }

  ngOnInit(): void {
    const resource = this.resource();
    this.events
      .on<number>(EventName.CommentDeleted)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => this.onCommentDeleted(id));
    this.events
      .on<{ id?: number } | null>(EventName.CommentUserBlocked)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => this.onCommentUserBlocked(user));
    // On failure the user stays null, and a live comment by the viewer is then handled like
    // anybody else's.
    void this.usersProvider
      .getCurrentUser()
      .then((user) => this.currentUser.set(user))
      .catch(() => undefined);
    void this.initPusher();
    // Copied once at initialisation. A later change of the input does not reach showComments.
    this.showComments.set(this.expanded());
    // A collapsed footer requests neither the comments nor the community status.
    if (this.expanded()) {
      void this.fetchComments();
      void this.getCommunityEnabledStatus();
      if (this.resourceType().label === 'Entry' && resource.type?.handle === EntryTypeHandle.Welcome)
        this.fillAutoComment();
    }
  }

  async fetchComments(): Promise<void> {
    // If loads 1 and 2 overlap and 2 answers first, load 1 later finds 1 unequal to 2 and leaves
    // the list alone.
    const generation = ++this.loadGeneration;
    this.commentsLoad.set('loading');
    try {
      const comments = await firstValueFrom(
        this.commentsProvider.getComments(this.resourceType().segment, this.resource().id),
      );
      await this.levels.findNestedAuthors(comments).catch(() => undefined);
      // Placed after the last await, so it also catches a newer load that began while the authors
      // were being looked up.
      if (generation !== this.loadGeneration) return;
      this.comments.set(comments);
      this.commentsLoad.set('idle');
    } catch (error) {
      // Reported before the generation test: a superseded load's failure is still recorded but
      // does not touch the view.
      reportReadFailure(error);
      if (generation !== this.loadGeneration) return;
      // The comments shown stay; with none shown, the failure says so with Try again.
      this.commentsError.set(error);
      this.commentsLoad.set('failed');
    }
  }

  toggleComment(): void {
    // Runs in both states. With the comments shown, refreshing them is all a tap does; otherwise
    // it goes on to the single page.
    void this.fetchComments();
    if (this.showComments()) return;
    // The label Entry gives the route single-entry.
    const route = `single-${this.resourceType().label.toLowerCase()}`;
    void this.navCtrl.navigateForward(route, { state: { resourceId: this.resource().id } });
    void this.ga.pushEvent({
      appEventCategory: AnalyticsCategory.CommentList,
      appEventAction: AnalyticsAction.Closed,
      appEventLabel: this.analyticsLabel(),
    });
  }

  async doComment(): Promise<void> {
    // An uploaded picture may go without text, but text has to wait while a picture is uploading:
    // 'Hi' during an upload is refused here.
    if (!this.canPost()) return;
    // Set before the first await, so a second tap already fails the check above.
    this.canPostComment.set(false);
    const resource = this.resource();
    try {
      // The null is the parent id and makes this a top-level comment. A reply passes the id of its
      // comment there.
      await firstValueFrom(
        this.commentsProvider.postComment(
          this.resourceType().segment,
          resource.id,
          this.commentText(),
          null,
          this.media(),
          this.taggedUsers(),
        ),
      );
      // The comment itself arrives, like everybody else's, on the resource's channel.
      this.commentText.set('');
      // Must come before uploadedImage is emptied, because the URLs to revoke are read from it.
      this.revokePreview();
      this.uploadedImage.set([]);
      this.media.set([]);
      this.taggedUsers.set([]);
      this.taggedUsersDisplay.set('');
      this.imageDidUpload.set(false);
      this.mediaUploading.set(false);
      // Text and picture are cleared by now, so canPost stays false until something new is
      // entered.
      this.canPostComment.set(true);
      void this.ga.pushEvent({
        appEventCategory: AnalyticsCategory.Comment,
        appEventAction: AnalyticsAction.Created,
        appEventLabel: this.analyticsLabel(),
      });
    } catch (error) {
      ErrorReporter.exception(error);
      // Text, picture and tags stay; Post comes back for another try.
      this.canPostComment.set(true);
      void this.harbrel.alert(refusalText(error, COMMENT_FAILED_TEXT));
    }
  }

  /**
   * A new picture replaces the earlier one. Dropping the uploaded media as well keeps the old file
   * from being posted under the new preview.
   */
  onMediaCaptured(item: ComposerMedia): void {
    this.revokePreview();
    this.uploadedImage.set(item.localData ? [item.localData] : []);
    this.imageDidUpload.set(false);
    this.media.set([]);
  }

  onMediaUploaded(item: ComposerMedia): void {
    // A picture removed while it was still uploading stays removed.
    if (!item.localData || !this.uploadedImage().includes(item.localData)) return;
    // This flag alone makes the comment postable, even with an empty text.
    this.imageDidUpload.set(true);
    this.media.set([item as Media]);
  }

  onUploadInitiated(): void {
    this.mediaUploading.set(true);
  }

  /**
   * The written text is left alone, and clearing the uploading flag lets it be posted without the
   * picture.
   */
  onUploadFailed(): void {
    this.revokePreview();
    this.uploadedImage.set([]);
    this.mediaUploading.set(false);
  }

  removeImage(): void {
    this.revokePreview();
    this.uploadedImage.set([]);
    // Without this the removed picture would still be sent with the next post.
    this.media.set([]);
    this.mediaUploading.set(false);
    this.imageDidUpload.set(false);
  }

  async openMembers(): Promise<void> {
    const { TagMemberComponent } = await import('../../composer/tag-member/tag-member.component');
    const modal = await this.modalCtrl.create({
      component: TagMemberComponent,
      componentProps: { taggedUsers: this.taggedUsers() },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<TagMemberResult>();
    // Closing the modal without a result keeps the present tags. An empty user list is a result
    // and clears them.
    if (!data || !Array.isArray(data.users)) return;
    this.taggedUsers.set(data.users);
    // The label is derived from the same list, so the two signals have to be set together.
    this.taggedUsersDisplay.set(taggedUsersLabel(data.users));
  }

  filterTopic(id: number): void {
    this.events.publish(EventName.TopicSelected, id);
  }

  fillAutoComment(): void {
    const greetings = WELCOME_GREETINGS(this.resource().author?.first_name ?? '');
    // Math.random stays below 1, so with four greetings the index runs from 0 to 3: 0.99 gives
    // 3.96, floored to 3. The greeting is only placed in the composer and is not posted.
    this.commentText.set(greetings[Math.floor(Math.random() * greetings.length)]);
  }

  async getCommunityEnabledStatus(): Promise<void> {
    const user = await this.usersProvider.getCurrentUser().catch(() => null);
    // These roles get true before any team is looked at.
    if (User.isSuperAdmin(user) || User.isDeveloperRole(user)) {
      this.communityEnabled.set(true);
      return;
    }
    const teams = this.resource().teams ?? [];
    // The record's own teams decide when it has some. The service is asked only for a record
    // without teams.
    if (teams.length > 0) {
      this.communityEnabled.set(communityEnabledFor(teams));
      return;
    }
    try {
      this.communityEnabled.set(await firstValueFrom(this.streamProvider.isCommunityEnabled()));
    } catch {
      // Without an answer the reminder stays away.
      this.communityEnabled.set(true);
    }
  }

  onCommentDeleted(id: number): void {
    this.removeWhere((comment) => comment.id === id);
  }

  onCommentUserBlocked(user: { id?: number } | null | undefined): void {
    // Without a numeric id the comparison below would be with undefined and would match comments
    // that have no author.
    if (typeof user?.id !== 'number') return;
    // Either field may be missing on a comment, so a match on one is enough.
    this.removeWhere((comment) => comment.author_id === user.id || comment.author?.id === user.id);
  }

  async initPusher(): Promise<void> {
    const facility = await this.facilitiesProvider.getCurrent().catch(() => undefined);
    if (!facility?.id) return;
    // Read after the facility lookup, so it is the record shown by then. Storing it before the
    // join lets the effect notice a record that changes while the join is under way.
    this.joinedId = this.resource().id;
    await this.channel.join(PusherChannelName.stream(facility.id, this.joinedId), (handle) => {
      handle.bind<CommentPostedData>(PusherEvent.CommentPosted, (data) => void this.onCommentPosted(data));
      // Sets the number alone, and null means the event brought no usable count. The row is
      // removed by the bus event.
      handle.bind<CommentDeletedData>(PusherEvent.CommentDeleted, (data) => {
        const count = countOf(data?.count);
        if (count !== null) this.setCount(count);
      });
    });
  }

  private async onCommentPosted(data: CommentPostedData | null | undefined): Promise<void> {
    const comment = data?.comment;
    // Comment channels have names of the same form: only this resource's own comments count.
    if (!comment || !belongsTo(comment, { resourceId: this.resource().id })) return;
    const count = countOf(data?.count);
    // Comes after the ownership test, because a reply's event on a channel of the same name
    // carries the count of another thread.
    if (count !== null) this.setCount(count);
    let viewer: User | null = null;
    // Only the viewer's own comment needs a fresh profile with roles, and the user already held
    // stands in if that request fails. The test for undefined matters because an author without an
    // id would otherwise equal a user not yet loaded.
    if (comment.author?.id !== undefined && comment.author.id === this.currentUser()?.id) {
      viewer = await firstValueFrom(this.usersProvider.me({ include: 'roles,facilityCmLog' })).catch(() =>
        this.currentUser(),
      );
    }
    const live = withLiveAuthor(comment, viewer);
    await this.levels.findNestedAuthors(live).catch(() => undefined);
    // Checked after the awaits, since a fetch finishing meanwhile may already have brought this
    // comment.
    if (this.comments().some((held) => held.id === live.id)) return;
    this.comments.update((held) => [...held, live]);
  }

  private removeWhere(test: (comment: Comment) => boolean): void {
    const held = this.comments();
    if (held.length === 0) return;
    const next = held.filter((comment) => !test(comment));
    // With nothing removed the method stops here, so a server count is not overwritten by the
    // length of the list.
    if (next.length === held.length) return;
    this.comments.set(next);
    this.setCount(next.length);
  }

  private setCount(count: number): void {
    // Writes into the record that the parent handed over. Its reference stays the same, so the
    // effect in the constructor does not run again.
    this.resource().comments_count = count;
    this.commentsCount.set(count);
  }

  private revokePreview(): void {
    // Only blob URLs are backed by an object that can be released, so previews in another form are
    // skipped.
    for (const url of this.uploadedImage()) if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  private analyticsLabel(): string {
    const type = this.resourceType();
    // An entry reports the name of its own type and falls back to the general label when it has
    // none.
    return type.segment === 'entries' ? (this.resource().type?.name ?? type.label) : type.label;
  }
}
