/*
 * Lets a member write, answer or edit a post with photos, videos, tagged members and a topic, and
 * closes its modal with the stored entry. `ngOnInit` starts the loading of user, teams, topics and
 * facility and fills the form from an existing entry. Captured files start as pending and end as
 * uploaded or failed, which feeds `canSubmit`. `submit()` leads to the inherited `save()`,
 * directly or through the team checklist, and `createPost` or `updatePost` does the write. Several
 * signals mirror plain inherited fields, so both have to be set together.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EntryComposerBase, type ComposerAnalytics } from '../../../core/bases/entry-composer.base';
import { cssImageUrl } from '../../../core/helpers/safe-link';
import { Content, Entry, EntryRecord, EntryTag, EntryTypeHandle } from '../../../core/models/entry';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import { EventName } from '../../../core/models/event-name';
import type { FacilityRecord } from '../../../core/models/facility';
import { MediaKind } from '../../../core/models/media';
import type { Tag } from '../../../core/models/tag';
import { durationFigures, type MilestoneDuration } from '../../../core/models/tracking';
import type { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { EntriesService } from '../../../core/rest/entries.service';
import { TagGroupsService } from '../../../core/rest/tag-groups.service';
import { CommunityGuidelinesService } from '../../../core/services/community-guidelines.service';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { StreamService } from '../../../core/services/stream.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { UserProfileImageComponent } from '../../../shell/widgets/user-profile-image/user-profile-image.component';
import { LoadingBarComponent } from '../../feed/loading-bar/loading-bar.component';
import {
  ImageReorderGroupComponent,
  type ReorderItem,
} from '../../media/image-reorder-group/image-reorder-group.component';
import { MediaHelper, type ComposerMedia } from '../../media/media-helper';
import { MediaUploadComponent } from '../../media/media-upload/media-upload.component';
import { keepUnchangedLink } from '../link-changes';
import { ContenteditableModelDirective } from '../contenteditable-model/contenteditable-model.directive';
import { NewPostVisibilityButtonComponent } from '../new-post-visibility/new-post-visibility-button.component';
import type { SelectableTeam } from '../new-post-visibility/new-post-visibility-options.component';
import { TagMemberComponent, type TagMemberResult, type TaggableUser } from '../tag-member/tag-member.component';

export const CREATE_FAILED_TEXT = 'An error has occurred. Try creating your post again. ';
export const UPDATE_FAILED_TEXT = 'An error has occurred. Try updating your post again. ';
/**
 * Prefix of the upload events: a failed file is announced as `image:newpost:failed`, which
 * `ngOnInit` listens for.
 */
export const NEW_POST_EVENT_KEY = 'image:newpost';

// The gratitude journal's helpers know the figures by this address.
export { durationFigures };

/** The milestone a member shares from the home pages. */
export interface ComposerMilestone {
  pivot?: { origin_date?: string | null; milestone_id?: number | null } | null;
  preferences?: { messaging?: { counter?: string | null } | null } | null;
  duration?: MilestoneDuration | null;
  [member: string]: unknown;
}

/** "Ana", "Ana + 1 others", "Ana + 3 others"; empty without members. */
export function taggedLabel(users: readonly TaggableUser[]): string {
  if (users.length === 0) return '';
  const { name, title } = users[0];
  const first = typeof name === 'string' ? name : typeof title === 'string' ? title : '';
  return users.length > 1 ? `${first} + ${users.length - 1} others` : first;
}

/**
 * A file starts as `pending` when captured and moves to `done` or `failed`; a single `pending` one
 * holds Share back.
 */
type UploadState = 'pending' | 'done' | 'failed';

/** The modal in which a member writes, answers or edits a stream post. */
@Component({
  selector: 'new-post',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    WrappingTitleDirective,
    IonContent,
    HarbrelIconComponent,
    UserProfileImageComponent,
    ContenteditableModelDirective,
    MediaUploadComponent,
    ImageReorderGroupComponent,
    LoadingBarComponent,
    NewPostVisibilityButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-post.component.html',
  styleUrl: './new-post.component.scss',
})
export class NewPostComponent extends EntryComposerBase<Promise<void>> implements OnInit {
  /**
   * `declare` puts the decorator on a field the base class owns without emitting a second one. A
   * plain redeclaration could reset the base's value to undefined.
   */
  @Input() declare existingEntry?: EntryRecord | null;
  @Input() declare parentEntry?: EntryRecord | null;
  @Input() declare entryTypeId?: number | null;
  @Input() milestone?: ComposerMilestone | null;
  @Input() imageSource?: string | null;
  /** The shared milestone's photo behind its card, only as an http(s) address. */
  milestoneBackground(): string | null {
    return cssImageUrl(this.imageSource);
  }
  /** Accepted from callers and ignored: the title follows the composer's own rule. */
  @Input() title?: string | null;

  gEvents: ComposerAnalytics = { category: 'New Post Dialog', action: 'Created', label: 'post' };
  readonly imageUploadEventKey = NEW_POST_EVENT_KEY;

  /**
   * Signal copy of the inherited `text`. The request is built from `text`, while `canSubmit` can
   * react to a signal alone, so `onTextChange` sets both.
   */
  readonly textValue = signal('');
  readonly currentUser = signal<User | null>(null);
  readonly communityEnabledTeams = signal<SelectableTeam[]>([]);
  /**
   * Becomes true after a failed request as well: it says that the answer is in, not that there are
   * teams.
   */
  readonly teamsArrived = signal(false);
  readonly topics = signal<Tag[]>([]);
  readonly topic = signal<EntryTag | Tag | null>(null);
  readonly taggedUsersDisplay = signal('');
  readonly guidelinesReminder = signal<string | null>(null);
  readonly editing = signal(false);
  readonly hasParent = signal(false);
  readonly placeholderText = signal(this.placeholder);
  /** Every captured file and how its upload went. */
  readonly uploadedMedia = signal<ComposerMedia[]>([]);
  /**
   * Keyed by object identity, so upload results must carry the very object that was captured.
   * Changes set a new Map, because a signal given the same instance again does not notify.
   */
  private readonly uploadStates = signal<ReadonlyMap<ComposerMedia, UploadState>>(new Map());
  /** The photos of the reorder group: captured ones and, when editing, the stored ones. */
  uploadedImages: ReorderItem[] = [];
  readonly imageDidUpload = signal(false);
  readonly displayMedia = signal(false);
  readonly saveStuck = signal(false);

  /**
   * A failed video drops out here and shows up in `failedItems` instead.
   */
  readonly videos = computed(() =>
    this.uploadedMedia().filter(
      (item) => MediaHelper.getType(item) === MediaKind.Video && this.uploadStates().get(item) !== 'failed',
    ),
  );
  readonly failedItems = computed(() =>
    this.uploadedMedia().filter((item) => this.uploadStates().get(item) === 'failed'),
  );
  readonly pendingUploads = computed(
    () => [...this.uploadStates().values()].filter((state) => state === 'pending').length,
  );
  /**
   * The title is empty when editing an entry without a parent, and for a new post as long as no
   * teams are known. One team named "North" gives "Post to North"; two or more give "Create Post".
   */
  readonly headerTitle = computed(() => {
    if (this.editing()) return this.hasParent() ? 'Edit response' : '';
    const teams = this.communityEnabledTeams();
    if (teams.length === 1) return `Post to ${teams[0].name ?? ''}`;
    return teams.length >= 2 ? 'Create Post' : '';
  });
  /**
   * Until the user has loaded the count is taken as 0, so this starts out false; a member of
   * exactly one team also gets false.
   */
  readonly showVisibility = computed(() => (this.currentUser()?.team_count ?? 0) > 1);
  readonly milestoneFigures = computed(() => durationFigures(this.milestone?.duration));

  /**
   * With files: every one has uploaded or failed, and something is left to post. Without: text.
   */
  readonly canSubmit = computed(() => {
    // `submit()` and `savePost()` both check this, so a second tap while a write is running sends
    // nothing.
    if (this.requestInProgress() || this.saveStuck()) return false;
    if (this.uploadedMedia().length > 0) {
      if (this.pendingUploads() > 0) return false;
      // Reached with no upload pending. One failed photo and no text gives false; typing
      // something, or one finished upload, gives true.
      return this.imageDidUpload() || this.textValue() !== '';
    }
    return this.textValue() !== '';
  });

  private readonly usersProvider = inject(UsersService);
  private readonly streamProvider = inject(StreamService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly entriesProvider = inject(EntriesService);
  private readonly tagGroupsProvider = inject(TagGroupsService);
  private readonly guidelines = inject(CommunityGuidelinesService);
  private readonly configuration = inject(ConfigurationService);
  private readonly events = inject(EventBusService);
  private readonly gaProvider = inject(GaService);
  private readonly harbrel = inject(HbService);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Assigned after the base constructor has finished, so code in that constructor cannot use it.
   */
  override entryTypes = inject(EntryTypesService);

  private readonly reorder = viewChild(ImageReorderGroupComponent);
  private readonly visibility = viewChild(NewPostVisibilityButtonComponent);
  private readonly textBox = viewChild<ElementRef<HTMLElement>>('postText');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    super();
    // Typing goes to the text as soon as the composer shows; the modal takes the focus for
    // itself while it presents, so the text takes it back once it is shown.
    afterNextRender(() => {
      this.focusText();
      const modal = this.host.closest('ion-modal');
      // Outside a modal nothing takes the focus away later, so the first call is enough.
      if (!modal) return;
      const presented = (): void => this.focusText();
      modal.addEventListener('ionModalDidPresent', presented, { once: true });
      // `once` removes the listener after it has fired; this covers a composer destroyed before
      // its modal was presented.
      this.destroyRef.onDestroy(() => modal.removeEventListener('ionModalDidPresent', presented));
    });
  }

  /** Focus in the text, its caret after what is written (an edit goes on from its end). */
  private focusText(): void {
    const box = this.textBox()?.nativeElement;
    if (!box) return;
    box.focus();
    const selection = globalThis.getSelection?.();
    if (!selection) return;
    const range = document.createRange();
    range.selectNodeContents(box);
    // `false` collapses to the end: with "Kept" in the box the caret stands after the "t".
    range.collapse(false);
    selection.removeAllRanges();
    selection.addRange(range);
  }

  ngOnInit(): void {
    this.usersProvider
      .getCurrentUser()
      .then((user) => this.currentUser.set(user))
      .catch((error: unknown) => ErrorReporter.exception(error));

    const teams = this.streamProvider.getCommunityEnabledTeamsList().subscribe({
      next: (list) => {
        const offered = list as SelectableTeam[];
        this.communityEnabledTeams.set(offered);
        this.teamsArrived.set(true);
        // A single team leaves nothing to choose, so it is set right away. `savePost` depends on
        // this when it skips the checklist for one team.
        if (offered.length === 1) this.teams = [offered[0]];
      },
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        this.teamsArrived.set(true);
      },
    });
    this.destroyRef.onDestroy(() => teams.unsubscribe());

    // The inherited setup runs before the signals below copy `text`, `selectedTopic` and
    // `isEditing`. Copied earlier, they would miss what an existing entry brings in.
    this.setupExistingEntry();
    this.setupParentEntry();
    this.hasParent.set(!!this.parentEntry);
    this.editing.set(this.isEditing);
    this.textValue.set(this.text);
    this.topic.set(this.selectedTopic ?? null);
    this.setupPlaceholder();
    // Has to follow the setup, because the reply is matched against `selectedTopic`.
    this.getTopics();

    this.facilitiesProvider
      .getCurrent()
      .then((facility) => {
        this.facility = facility ?? null;
        this.guidelinesReminder.set(reminderOf(facility));
      })
      .catch((error: unknown) => ErrorReporter.exception(error));

    // New posts skip this, so their photo list starts empty.
    if (this.isEditing && this.existingEntry) this.loadExistingMedia(this.existingEntry);

    const failures = this.events
      .on<ComposerMedia>(`${NEW_POST_EVENT_KEY}:failed`)
      .subscribe((item) => this.onUploadFailed(item));
    this.destroyRef.onDestroy(() => failures.unsubscribe());
  }

  override setupPlaceholder(): void {
    if (this.milestone) this.placeholder = 'Share your progress';
    else super.setupPlaceholder();
    // The inherited `placeholder` is a plain field, so whichever text was chosen is copied to the
    // signal that the view can track.
    this.placeholderText.set(this.placeholder);
  }

  onTextChange(text: string): void {
    this.text = text;
    this.textValue.set(text);
  }

  getTopics(): void {
    this.tagGroupsProvider.index({ 'filter[handle]': 'postCategories', include: 'tags' }).subscribe({
      next: (groups) => {
        // Just the first group counts. A reply without groups or tags gives an empty topic list,
        // not an error.
        const first = Array.isArray(groups) ? groups[0] : undefined;
        const tags = Array.isArray(first?.tags) ? first.tags : [];
        this.topics.set(tags);
        const chosen = this.selectedTopic;
        // Replaces the entry's copy of its topic with the listed tag of the same id. A topic that
        // is not in the list keeps the entry's copy.
        const same = chosen ? tags.find((tag) => tag.id === chosen.id) : undefined;
        if (same) this.selectTopic(same);
      },
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  onTopicChosen(event: Event): void {
    // A select reports its value as a string while tag ids are numbers, and `===` would not match
    // the two. A value that fits no listed topic clears the choice.
    const id = Number((event.target as HTMLSelectElement).value);
    const tag = this.topics().find((candidate) => candidate.id === id);
    if (tag) this.selectTopic(tag);
    else this.clearTopic();
  }

  clearTopic(): void {
    this.selectedTopic = null;
    this.topic.set(null);
  }

  private selectTopic(tag: Tag | EntryTag): void {
    this.selectedTopic = tag;
    this.topic.set(tag);
  }

  async showGuidelines(): Promise<void> {
    await this.guidelines.showGuidelinesModal();
  }

  onMediaCaptured(item: ComposerMedia): void {
    this.uploadedMedia.update((list) => [...list, item]);
    this.setUploadState(item, 'pending');
    if (MediaHelper.getType(item) === MediaKind.Image) {
      // A new photo on an edited gratitude entry takes the place of the earlier ones.
      // `deleteItems()` comes before the push, so the new photo is not among the items it finds.
      if (this.existingEntry?.type?.handle === EntryTypeHandle.Gratitude) this.reorder()?.deleteItems();
      this.uploadedImages.push(item);
      this.reorder()?.updateIndex();
      // The group is created on the first photo; it numbers the list once it is there.
      if (!this.reorder()) queueMicrotask(() => this.reorder()?.updateIndex());
    } else {
      this.displayMedia.set(true);
    }
  }

  onMediaUploaded(item: ComposerMedia): void {
    this.setUploadState(item, 'done');
    this.imageDidUpload.set(true);
    // The file joins the post's media here and not when it is captured; that keeps unfinished and
    // failed files out of the post.
    this.media.push(item as never);
    this.reorder()?.updateIndex();
  }

  /** A failed file stays listed as failed and is left out of the post. */
  onUploadFailed(item: ComposerMedia): void {
    // An item without a state is ignored, for example a photo that was removed while still
    // uploading. Without this check a late failure would enter it in the states again.
    if (!this.uploadStates().has(item)) return;
    this.setUploadState(item, 'failed');
    // Videos are not in this list, so for them the index is -1 and nothing is cut out.
    const at = this.uploadedImages.findIndex((image) => image.localData === item.localData);
    if (at >= 0) this.uploadedImages.splice(at, 1);
    this.reorder()?.updateIndex();
  }

  onPhotoRemoved(): void {
    // A removed photo that is still uploading no longer holds Share back.
    const shown = new Set<ComposerMedia>(this.uploadedImages);
    const states = new Map(this.uploadStates());
    for (const [item, state] of states) {
      // Just pending photos are forgotten. Videos are missing from `shown` as well, so the kind
      // has to be checked or their uploads would be dropped too. With photo a removed and video b
      // still uploading, a goes, b stays, and the pending count falls from 2 to 1.
      if (state === 'pending' && MediaHelper.getType(item) === MediaKind.Image && !shown.has(item)) {
        states.delete(item);
      }
    }
    this.uploadStates.set(states);
    // Filtering by state and not by `shown` keeps failed photos listed, although they have already
    // left `uploadedImages`.
    this.uploadedMedia.update((list) => list.filter((item) => states.has(item)));
  }

  async openMembers(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: TagMemberComponent,
      componentProps: { taggedUsers: this.taggedUsers },
    });
    modal
      .onDidDismiss<TagMemberResult>()
      .then(({ data }) => {
        // Closing without a list of users leaves the tags as they were, while an empty list clears
        // them and the label.
        if (!data || !Array.isArray(data.users)) return;
        this.taggedUsers = data.users;
        this.taggedUsersDisplay.set(taggedLabel(data.users));
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
    await modal.present();
  }

  async savePost(): Promise<void> {
    if (!this.canSubmit()) return;
    const parentTeams = Array.isArray(this.parentEntry?.teams) ? this.parentEntry.teams : [];
    // The checklist is skipped when the teams are already settled: there is one community team, or
    // the post answers an entry that has teams of its own.
    if (this.communityEnabledTeams().length === 1 || (this.parentEntry && parentTeams.length > 0)) {
      await this.save();
      return;
    }
    const control = this.visibility();
    if (control) {
      // This returns once the checklist is shown and saves nothing. `onTeamsSelected` saves when
      // teams come back; after a cancel the composer simply stays open.
      await control.openVisibilityOptions();
      return;
    }
    // Nothing to choose from: the server puts the post in the member's current team.
    await this.save();
  }

  async onTeamsSelected(teams: SelectableTeam[]): Promise<void> {
    // Has to be set before `save()`, which is given no teams as an argument.
    this.teams = teams;
    await this.save();
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    // An edit goes straight to `save()`, without asking for teams again.
    if (this.isEditing) await this.save();
    else await this.savePost();
  }

  override generateEntryContent(): Content {
    if (this.isEditing && this.existingEntry?.content) {
      // `article` comes after the spread so that the new text wins, while the other stored
      // members, the id among them, are kept. Stored `{ id: 5, article: 'old' }` with the text
      // "new" gives `{ id: 5, article: 'new' }`.
      return Content.createModel({ ...(this.existingEntry.content as Record<string, unknown>), article: this.text });
    }
    // The last three fields are null for a post that shares no milestone and no picture.
    return Content.createModel({
      article: this.text,
      counter_date: this.milestone?.pivot?.origin_date ?? null,
      milestone_id: this.milestone?.pivot?.milestone_id ?? null,
      photo_url: this.imageSource ?? null,
    });
  }

  async createPost(record: Entry): Promise<void> {
    let stored: EntryRecord;
    // The `try` covers the write alone. Once that has succeeded the entry exists, so a later
    // failure must not ask the member to post again.
    try {
      stored = await firstValueFrom(this.entriesProvider.createEntry({ data: record }));
    } catch (error) {
      ErrorReporter.exception(error);
      // Cleared so that `canSubmit` can become true again; the modal stays open with the text,
      // ready for another try.
      this.requestInProgress.set(false);
      void this.harbrel.alert(CREATE_FAILED_TEXT);
      return;
    }
    this.pushAnalytics('Created');
    const shown = await this.fetchStored(stored);
    this.events.publish(EventName.StreamContentUpdated);
    await this.modalCtrl.dismiss(shown);
  }

  async updatePost(record: Entry): Promise<void> {
    this.requestInProgress.set(true);
    // Photos marked for removal are detached and the rest send their current place. With 20 marked
    // and 21 moved to 0, the record gets a detach of 20 and an update of 21 with order 0.
    for (const image of this.uploadedImages) {
      if (image.delete) record.addDetachRelationship({ type: 'media', id: image.id as number });
      else record.addUpdateRelationship({ type: 'media', attributes: { order: image.order, id: image.id } });
    }
    // Changes the relationships of the very record that is sent below, so it has to run before the
    // write.
    keepUnchangedLink(record, this.existingEntry);
    let stored: EntryRecord;
    try {
      stored = await firstValueFrom(this.entriesProvider.updateEntry(record.id as number, { data: record }));
    } catch (error) {
      ErrorReporter.exception(error);
      this.requestInProgress.set(false);
      void this.harbrel.alert(UPDATE_FAILED_TEXT);
      return;
    }
    const shown = await this.fetchStored(stored);
    // The events follow once the modal has closed, unlike for a new post, which is announced
    // before closing. `EntryEdited` carries the entry as read back, or the write's reply when that
    // failed.
    await this.modalCtrl.dismiss(shown);
    this.events.publish(EventName.EntryEdited, shown);
    this.events.publish(EventName.StreamContentUpdated);
    this.pushAnalytics('Edited');
    this.requestInProgress.set(false);
  }

  dismiss(): void {
    void this.modalCtrl.dismiss(null);
  }

  /**
   * The post is stored once the write succeeded: when it cannot be read back, the write's
   * own reply stands in, so the composer still closes and no second post is made.
   */
  private async fetchStored(reply: EntryRecord): Promise<EntryRecord> {
    try {
      return await firstValueFrom(this.entriesProvider.lookup(reply.id));
    } catch (error) {
      ErrorReporter.exception(error);
      return reply;
    }
  }

  private loadExistingMedia(entry: EntryRecord): void {
    const cdn = this.configuration.getCdnUrl();
    // Each photo is copied, so marking or renumbering it in the composer leaves the entry's own
    // record alone. Orders 1 and 0 come out as 0 and 1, and a missing order sorts as 0. Media
    // other than images are left out.
    const images = (Array.isArray(entry.media) ? entry.media : [])
      .filter((item) => item?.media_type === MediaKind.Image)
      .map((item) => ({ ...item, localData: cdn + (item.original ?? ''), update: true }))
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    this.uploadedImages.push(...images);
    const tagged = Array.isArray(entry.tagged_users) ? entry.tagged_users : [];
    // Taggings without a user are dropped before the label is built, so its "+ n others" counts
    // just the users that are there.
    this.taggedUsers = tagged.map((tagging) => tagging.user).filter((user) => !!user);
    this.taggedUsersDisplay.set(taggedLabel(this.taggedUsers));
  }

  private setUploadState(item: ComposerMedia, state: UploadState): void {
    const next = new Map(this.uploadStates());
    next.set(item, state);
    this.uploadStates.set(next);
  }

  /**
   * Not awaited, and a rejected event is swallowed, so analytics can neither delay nor fail a post
   * that is already stored.
   */
  private pushAnalytics(action: string): void {
    this.gaProvider
      .pushEvent({
        appEventCategory: this.gEvents.category as AnalyticsCategory,
        appEventAction: action as AnalyticsAction,
        appEventLabel: this.gEvents.label,
      })
      .catch(() => undefined);
  }
}

/**
 * Yields null unless the setting holds visible text, so a blank one shows no reminder. The check
 * trims but the result does not: " Be kind " comes back with its spaces, while three spaces give
 * null.
 */
function reminderOf(facility: FacilityRecord | undefined | null): string | null {
  const value = (facility?.preferences as { settings?: Record<string, unknown> } | undefined)?.settings?.[
    'guidelinesReminder'
  ];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
