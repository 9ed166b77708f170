/*
 * Lets staff write or edit one channel entry and sends it as a single record. The entry type is
 * read first and its fields become extra form controls; an edited entry fills the form, link and
 * media when the page starts. Attachments live beside the form in signals and in an array changed
 * in place, so changes to them have to refresh the form's validity and bump `revision` for the
 * computed checks. Uploads are counted from start to end, and Save waits for zero. Saving checks
 * the button address and the teams, builds the record, sends it, publishes an event and closes the
 * dialog.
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
  viewChild,
} from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type ValidationErrors,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addYears } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { cssImageUrl } from '../../../core/helpers/safe-link';
import { PostAs, type EntryRecord, type EntryType } from '../../../core/models/entry';
import { isMediaJobComplete } from '../../../core/models/enums';
import { MediaKind, UploadContext } from '../../../core/models/media';
import { PermissionHandle } from '../../../core/models/permission';
import type { MenuTeam } from '../../../core/models/team';
import type { UnsplashPhoto } from '../../../core/models/unsplash';
import { ModalController } from '../../../core/overlays/modal-controller';
import { EntriesService } from '../../../core/rest/entries.service';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { MediaService } from '../../../core/services/media.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { HbLink, type HbLinkRecord } from '../../../shell/widgets/hb-link/hb-link.component';
import { NavController } from '@ionic/angular/nav-controller';
import { routeUrl } from '../../../shell/routes/route-paths';
import { OpenedWithoutComponent } from '../../../shell/widgets/opened-without/opened-without.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { UnsplashSearchComponent } from '../../../shell/widgets/unsplash-search/unsplash-search.component';
import { LoadingBarComponent } from '../../../stream/feed/loading-bar/loading-bar.component';
import {
  ImageReorderGroupComponent,
  type ReorderItem,
} from '../../../stream/media/image-reorder-group/image-reorder-group.component';
import { MediaHelper, type ComposerMedia } from '../../../stream/media/media-helper';
import { MediaUploadComponent } from '../../../stream/media/media-upload/media-upload.component';
import {
  PROMOTED_TYPE_ID,
  buildContentEntry,
  ctaLink,
  type EditorLink,
  type EditorMedia,
  type EntryTypeFieldDescriptor,
} from './content-entry-model';
import {
  editorFillOf,
  endOfDay,
  fieldControlValue,
  localInput,
  startOfToday,
  type VideoRow,
} from './content-entry-fill';
import { DetachedLinks } from './detached-links';
import { HarbrelFieldComponent } from './harbrel-field.component';
import { PreviewImageUploadComponent } from './preview-image-upload.component';

export const UPLOAD_EVENT_KEY = 'image:dashboard_entry:upload';
export const DELETE_EVENT_KEY = 'image:dashboard_entry:delete';
export const REORDER_EVENT_KEY = 'image:dashboard_entry:reorder';
export const SELECT_TEAM_TEXT = 'Please select a team.';
export const SAVED_TEXT = 'Saved!';
export const SAVE_FAILED_TEXT = 'The entry could not be saved. Please try again.';
export const TYPE_FAILED_TEXT = 'This form cannot be loaded right now. Close it and try again.';
export const NO_CHANNEL_TEXT = 'This editor opens from a content channel. Choose a channel on the content page.';
export const STOCK_PHOTO_FAILED_TEXT = 'The stock photo could not be added. Please try again.';
export const CTA_REFUSED_TEXT = 'The Button URL must be a web address, a phone number or an e-mail address.';

/**
 * Has to match the controls declared in `form`. A type field with one of these handles shares the
 * editor's control, and its value is still sent as field data, because the save passes on every
 * field of the type.
 */
const EDITOR_CONTROLS: ReadonlySet<string> = new Set([
  'title',
  'article',
  'cta_link',
  'cta_label',
  'created_at_date',
  'team_id',
  'post_as',
  'media',
  'link',
]);

/** The form is valid only with an article, a link or a photo or video still attached. */
function contentRule(editor: () => DashboardContentCreatePage): (group: AbstractControl) => ValidationErrors | null {
  // The link and media are read from the page at each check, not from the group. Angular does not
  // rerun the rule when they change, so the code that changes them has to call
  // `updateValueAndValidity`.
  return (group) => {
    const page = editor();
    // The group checks itself once while the editor is still being built.
    if (typeof page.link !== 'function') return { content: true };
    // An article of spaces alone counts as empty.
    const article = String(group.get('article')?.value ?? '').trim();
    if (article !== '' || page.link() || page.attachedMediaCount() > 0) return null;
    return { content: true };
  };
}

/** The staff editor of a channel entry, new or edited; opened as a modal by the content page. */
@Component({
  selector: 'page-dashboard-content-create',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    WrappingTitleDirective,
    IonContent,
    HarbrelIconComponent,
    ReadStateComponent,
    MediaUploadComponent,
    ImageReorderGroupComponent,
    LoadingBarComponent,
    HbLink,
    UnsplashSearchComponent,
    HarbrelFieldComponent,
    PreviewImageUploadComponent,
    OpenedWithoutComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-content-create.page.html',
  styleUrl: './dashboard-content-create.page.scss',
})
export class DashboardContentCreatePage implements OnInit {
  readonly entryTypeId = input<number | null>(null);
  readonly title = input<string>('');
  /**
   * Ids of the teams that may be offered; null or an empty list sets no limit.
   */
  readonly restrictions = input<readonly (number | string)[] | null>(null);
  /**
   * Null means a new entry, which is created; otherwise the save updates this one.
   */
  readonly entry = input<EntryRecord | null>(null);

  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly teamsService = inject(TeamsService);
  private readonly usersService = inject(UsersService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly mediaService = inject(MediaService);
  private readonly configuration = inject(ConfigurationService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Undefined while the group is not drawn, which is why its calls are optional.
   */
  private readonly reorder = viewChild(ImageReorderGroupComponent);

  readonly uploadEventKey = UPLOAD_EVENT_KEY;
  readonly deleteEventKey = DELETE_EVENT_KEY;
  readonly reorderEventKey = REORDER_EVENT_KEY;
  readonly promotedTypeId = PROMOTED_TYPE_ID;
  readonly typeFailedText = TYPE_FAILED_TEXT;
  protected readonly openedWithoutText = NO_CHANNEL_TEXT;
  protected readonly contentUrl = routeUrl('dashboard-content');
  /** Opened by its address: the route binds no type id (undefined), where a dialog always has one. */
  protected readonly openedWithoutChannel = computed(() => (this.entryTypeId() ?? null) === null);

  /**
   * The `media` and `link` controls serve to make the form dirty when attachments change. The
   * attachments of the record come from `newMedia`, the two media lists and the `link` signal.
   */
  readonly form = new FormGroup(
    {
      title: new FormControl('', { nonNullable: true, validators: [(control) => Validators.required(control)] }),
      article: new FormControl('', { nonNullable: true }),
      cta_link: new FormControl('', { nonNullable: true }),
      cta_label: new FormControl('', { nonNullable: true }),
      created_at_date: new FormControl<string | null>(localInput(new Date())),
      team_id: new FormControl<unknown>(''),
      post_as: new FormControl<string>(PostAs.FACILITY, { nonNullable: true }),
      media: new FormControl<EditorMedia[]>([], { nonNullable: true }),
      link: new FormControl<EditorLink | null>(null),
    },
    { validators: contentRule(() => this) },
  );

  /** Photos of the reorder group (shared with it, changed in place). */
  readonly uploadedImage: ReorderItem[] = [];
  /**
   * Rows are changed in place, so every change has to set a new array; a signal given the same
   * array again does not notify its readers.
   */
  readonly uploadedVideo = signal<VideoRow[]>([]);
  /** Uploaded since the editor opened, in upload order. */
  private readonly newMedia: EditorMedia[] = [];
  readonly link = signal<EditorLink | null>(null);
  /**
   * Passed as a function because the inputs are not bound yet while the fields are initialised.
   */
  private readonly detachedLinks = new DetachedLinks(() => this.entry()?.links?.[0]);

  /**
   * Set by the first captured item, and cleared when a failed upload leaves both lists empty.
   */
  readonly mediauploaded = signal(false);
  /** Uploads under way: Save waits for all of them, not the first that ends. */
  readonly pendingUploads = signal(0);
  /**
   * True from the start of a save until it ends, so a second press stops at `canSave`.
   */
  readonly requestInProgress = signal(false);
  readonly isContributor = signal(false);
  readonly teams = signal<MenuTeam[]>([]);
  /**
   * Both limits are fixed when the editor is created. Opened on 2026-12-28, it accepts dates from
   * the start of that day to the end of 2027-12-28.
   */
  readonly minDate = localInput(startOfToday());
  readonly maxDate = localInput(endOfDay(addYears(new Date(), 1)));
  private facilityId: number | null = null;
  /** Bumped whenever the form or the attachments change, so the view's checks read afresh. */
  private readonly revision = signal(0);

  readonly entryType = pageRead<EntryType, number>({
    params: () => this.entryTypeId() ?? undefined,
    stream: (id) => this.entryTypes.lookup(id),
    // A type without fields still gives a usable form, so no answer counts as empty.
    isEmpty: () => false,
  });
  /**
   * Empty while the type is loading, and also when the reply holds no list of fields.
   */
  readonly fields = computed<EntryTypeFieldDescriptor[]>(() => {
    const fields = this.entryType.value()?.fields;
    return Array.isArray(fields) ? fields : [];
  });
  /** A type field named like one of the editor's own inputs is that input: it is not drawn twice. */
  readonly drawnFields = computed(() => this.fields().filter((field) => !EDITOR_CONTROLS.has(field.handle)));
  readonly isPromoted = computed(() => this.entryTypeId() === PROMOTED_TYPE_ID);
  readonly canSave = computed(() => {
    // The form's `valid` and `dirty` are not signals. Without this read, the computed value would
    // keep its cached answer after typing. It comes first, so a condition that fails early cannot
    // skip it.
    this.revision();
    return (
      this.entryType.status() === 'ready' &&
      this.fieldsAdded() &&
      this.form.valid &&
      this.form.dirty &&
      !this.requestInProgress() &&
      this.pendingUploads() === 0
    );
  });
  /**
   * An embedded player takes the place of an image, so it gives null. Otherwise the uploaded image
   * wins over the link's own cover; it is stored as a path and needs the CDN address in front,
   * while the cover is used as it is.
   */
  readonly linkPreviewImage = computed(() => {
    this.revision();
    const link = this.link();
    if (!link || link.preview?.embed) return null;
    if (link.alternate_preview_image) return cssImageUrl(this.configuration.getCdnUrl() + link.alternate_preview_image);
    return link.preview?.cover ? cssImageUrl(link.preview.cover) : null;
  });
  readonly linkHasMenu = computed(() => {
    this.revision();
    const link = this.link();
    // Tests whether the `cover` key exists, not whether it has a value, so a preview with a null
    // cover still has a menu.
    return !!link && (!!(link.preview && 'cover' in link.preview) || !!link.alternate_preview_image);
  });
  readonly linkHost = computed(() => {
    const url = this.link()?.url;
    try {
      return url ? new URL(url).hostname : '';
    } catch {
      return '';
    }
  });
  /**
   * The type is ready shortly before its controls exist. Without this flag, Save could be on for a
   * moment without the required fields being checked.
   */
  private readonly fieldsAdded = signal(false);

  constructor() {
    // Carries form changes over to the signals. Updates made with `emitEvent: false` do not arrive
    // here, so the code making them calls `touch` itself.
    const changes = this.form.valueChanges.subscribe(() => this.touch());
    const status = this.form.statusChanges.subscribe(() => this.touch());
    this.destroyRef.onDestroy(() => {
      changes.unsubscribe();
      status.unsubscribe();
    });
    effect(() => {
      if (this.entryType.value()) {
        const fields = this.fields();
        // Adding controls reads the entry, the link and the videos. Untracked, they do not become
        // dependencies, so a new link does not run this effect again.
        untracked(() => this.addFieldsToFormGroup(fields));
      }
    });
  }

  /**
   * The three lookups run side by side and the editor does not wait for them. A failed one is
   * reported and leaves its default: no facility id, no teams, or not a contributor. The entry is
   * read here because the inputs are bound by now.
   */
  ngOnInit(): void {
    this.facilitiesService
      .getCurrent()
      .then((facility) => (this.facilityId = facility?.id ?? null))
      .catch((error: unknown) => ErrorReporter.exception(error));
    this.teamsService
      .getTeamsForMenu()
      .then((teams) => {
        // Ids are compared as text, so a restriction of 2 and one of "2" both match team 2.
        const limited = (this.restrictions() ?? []).map(String);
        const offered = [...teams]
          .filter((team) => limited.length === 0 || limited.includes(String(team.id)))
          .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
        this.teams.set(offered);
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
    this.usersService
      .getCurrentUser()
      .then((user) => {
        const roles = Array.isArray(user?.roles) ? user.roles : [];
        this.isContributor.set(roles.some((role) => role?.handle === 'contributor'));
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
    this.subscribeToMediaEvents();
    this.fillFromEntry(this.entry());
  }

  /** The type's own controls, once it has arrived; filled from the edited entry's values. */
  addFieldsToFormGroup(fields: readonly EntryTypeFieldDescriptor[]): void {
    const stored = this.entry()?.fields ?? {};
    for (const field of fields) {
      // Skips the editor's own controls and those added by an earlier run, so a repeated call
      // keeps what has been typed.
      if (this.form.contains(field.handle)) continue;
      const control = new FormControl<unknown>(
        '',
        field.options?.required ? [(c: AbstractControl) => Validators.required(c)] : [],
      );
      // The cast is needed because the form's type lists just its fixed controls. Events are held
      // back so that listeners do not see a half-built form.
      (this.form as FormGroup).addControl(field.handle, control, { emitEvent: false });
      const value = stored[field.handle]?.data;
      // Only a missing value keeps the empty default; a stored null still goes through the
      // conversion. Setting a value from code does not make the form dirty.
      if (value !== undefined) control.setValue(fieldControlValue(field, value), { emitEvent: false });
    }
    // Validity has to include the new required controls before `fieldsAdded` lets Save come on.
    this.form.updateValueAndValidity({ emitEvent: false });
    this.fieldsAdded.set(true);
    this.touch();
  }

  /**
   * Counts what is really attached: a photo once it has an id, a video once it is marked as
   * uploaded. One stored photo, one photo still uploading and one deleted video give 1, so an
   * unfinished upload cannot satisfy the content rule.
   */
  attachedMediaCount(): number {
    return (
      this.uploadedImage.filter((item) => !item.delete && typeof item.id === 'number').length +
      this.uploadedVideo().filter((video) => !video.delete && video.uploaded).length
    );
  }

  // ---- photos and videos from the device ----

  onUploadStarted(): void {
    this.pendingUploads.update((count) => count + 1);
  }

  /**
   * Shows the item before its upload has ended. The handlers for its end look for this same
   * object, so it must not be copied.
   */
  onMediaCaptured(item: ComposerMedia): void {
    this.mediauploaded.set(true);
    if (MediaHelper.getType(item) === MediaKind.Video) {
      this.uploadedVideo.update((rows) => [
        ...rows,
        Object.assign(item as VideoRow, { uploaded: false, isReady: false, displayPreview: null }),
      ]);
    } else {
      this.uploadedImage.push(item);
      this.reorder()?.updateIndex();
      // The group may not be drawn yet when the first photo arrives, so the index is tried once
      // more after the current code has run.
      if (!this.reorder()) queueMicrotask(() => this.reorder()?.updateIndex());
    }
    this.touch();
  }

  onMediaUploaded(item: ComposerMedia): void {
    const row = item as VideoRow;
    if (MediaHelper.getType(item) === MediaKind.Video) {
      row.uploaded = true;
      // An uploaded video may still be in processing, so being ready is a separate state taken
      // from its job status.
      row.isReady = isMediaJobComplete(row.external_job_status as string | null);
      this.uploadedVideo.update((rows) => [...rows]);
    }
    this.endUpload();
    this.reorder()?.updateIndex();
    // Holds the same object as the visible list, so a later reordering or deletion is seen when
    // the record is built.
    this.newMedia.push(item);
    this.markMediaChanged();
  }

  onUploadFailed(item: ComposerMedia): void {
    const row = item as VideoRow;
    // The `uploaded` member is given to videos on capture, so its mere presence, even as false,
    // tells a video from a photo.
    if (row.uploaded !== undefined) this.uploadedVideo.update((rows) => rows.filter((video) => video !== item));
    else {
      const at = this.uploadedImage.indexOf(item);
      // Without this check, an index of -1 would make `splice` remove the last photo.
      if (at >= 0) this.uploadedImage.splice(at, 1);
      this.reorder()?.updateIndex();
    }
    if (this.uploadedImage.length === 0 && this.uploadedVideo().length === 0) this.mediauploaded.set(false);
    this.endUpload();
    this.touch();
  }

  // ---- stock photos ----

  async unsplashSelect(photo: UnsplashPhoto): Promise<void> {
    const address = photo.urls.full ?? photo.urls.raw;
    if (!address) return;
    // The web address doubles as the thumbnail, so the photo is visible while it is still being
    // uploaded.
    const item: ReorderItem = { localData: address, mime: 'image/jpeg' };
    this.onMediaCaptured(item);
    // Has to come before the upload call, because the reply may arrive at once. An end before its
    // start would leave the count at 0 and the start would then raise it to 1, keeping Save off.
    this.onUploadStarted();
    await this.mediaService.uploadImageFromWeb(
      '',
      UploadContext.Post,
      address,
      photo.slug ?? photo.id,
      (reply) => {
        const data = (reply as { status?: unknown; data?: unknown } | null)?.data as EditorMedia | undefined;
        // The reply may be an Error or lack parts, so everything except a success with a numeric
        // id is handled as a failure.
        if ((reply as { status?: unknown } | null)?.status === 'success' && typeof data?.id === 'number') {
          // Finds the photo by the address it is shown with, and falls back to the captured item
          // when the reply's address matches none.
          const shown =
            this.uploadedImage.find((image) => image.localData === (data.external_image_url ?? address)) ?? item;
          // The reply brings the id that makes the photo count as attached. The thumbnail and the
          // position it has by now are kept.
          Object.assign(shown, { ...data, localData: shown.localData, order: shown.order });
          this.reorder()?.updateIndex();
          this.endUpload();
          this.newMedia.push(shown);
          this.markMediaChanged();
          return;
        }
        // The thumbnail goes: it has no medium behind it and would never be attached.
        this.onUploadFailed(item);
        void this.hb.alert(STOCK_PHOTO_FAILED_TEXT);
      },
      true,
    );
  }

  // ---- the link ----

  setLink(record: HbLinkRecord | null): void {
    if (record) {
      // Keeps the list of links to detach in step: with link 5 stored, choosing 7 detaches 5, and
      // choosing 5 again withdraws that.
      this.detachedLinks.replaced(record.id);
      // The signal is set before the control, because setting the control runs the content rule,
      // which reads the signal.
      this.link.set(record);
      this.form.controls.link.setValue(record);
    } else {
      this.dropLink();
    }
    // Setting a value from code leaves the form pristine, and Save needs it dirty.
    this.form.controls.link.markAsDirty();
    this.form.updateValueAndValidity();
  }

  onLinkPreviewUploaded(reply: unknown): void {
    const data = (reply as { data?: unknown } | null)?.data;
    // A reply without a record leaves the link as it is, and the upload is counted as ended either
    // way.
    if (data && typeof data === 'object') this.link.set(data as EditorLink);
    this.endUpload();
  }

  onLinkPreviewDeleted(): void {
    this.dropLink();
    this.form.controls.link.markAsDirty();
    this.form.updateValueAndValidity();
  }

  private dropLink(): void {
    // Needs the current link, so it runs before the signal is cleared.
    this.detachedLinks.dropped(this.link());
    this.link.set(null);
    this.form.controls.link.setValue(null);
  }

  // ---- video previews ----

  onVideoPreviewUploaded(video: VideoRow): void {
    video.displayPreview = video.alternate_preview_image
      ? this.configuration.getCdnUrl() + video.alternate_preview_image
      : null;
    this.uploadedVideo.update((rows) => [...rows]);
    this.endUpload();
    // Makes the form dirty, so an edit that changes nothing but a preview can be saved.
    this.markMediaChanged();
  }

  onVideoPreviewDeleted(video: VideoRow): void {
    video.displayPreview = null;
    // Stored media without this flag are skipped when the record is built, and the removed preview
    // would not be sent.
    video.update = true;
    this.uploadedVideo.update((rows) => [...rows]);
    this.markMediaChanged();
  }

  videoBackground(video: VideoRow): string | null {
    return video.displayPreview ? cssImageUrl(video.displayPreview) : null;
  }

  // ---- saving ----

  async saveEntry(): Promise<void> {
    // Checked here as well as on the button, so a call during a running save or an upload does
    // nothing.
    if (!this.canSave()) return;
    const type = this.entryType.value();
    const typeId = this.entryTypeId();
    if (!type || typeId === null) return;
    // Set before the first await, so no second call can slip in while the alerts or the permission
    // check are pending.
    this.requestInProgress.set(true);
    try {
      const value = this.form.getRawValue() as Record<string, unknown>;
      const typedLink = typeof value['cta_link'] === 'string' ? value['cta_link'] : '';
      if (this.isPromoted() && typedLink.trim() !== '' && ctaLink(typedLink) === null) {
        await this.hb.alert(CTA_REFUSED_TEXT);
        return;
      }
      // Runs before the photos' order values are copied into the record.
      this.reorder()?.updateIndex();
      const allTeams = await this.gate.allows(PermissionHandle.DashboardCreateToAllTeams);
      const chosen = Array.isArray(value['team_id']) ? value['team_id'] : [];
      // The gate answers with a list when posting to all teams is granted. Without it, at least
      // one team has to be chosen.
      if (!Array.isArray(allTeams) && chosen.length === 0) {
        await this.hb.alert(SELECT_TEAM_TEXT);
        return;
      }
      const existing = this.entry();
      // Stored media are what remains of both lists once the objects in `newMedia` are taken out,
      // so a fresh upload is attached and not also updated.
      const record = buildContentEntry({
        form: value as never,
        entryTypeId: typeId,
        facilityId: this.facilityId,
        fields: this.fields(),
        existing: existing
          ? { id: existing.id, contentId: existing.content?.id ?? null, fields: existing.fields ?? {} }
          : null,
        newMedia: this.newMedia,
        storedMedia: [...this.uploadedImage, ...this.uploadedVideo()].filter((item) => !this.newMedia.includes(item)),
        link: this.link(),
        detachedLinks: this.detachedLinks.list,
      });
      const body = { data: record };
      // Waits for the first reply; a failed request rejects and goes to the catch below.
      await firstValueFrom(
        existing ? this.entriesService.updateEntry(existing.id, body) : this.entriesService.createEntry(body),
      );
      // Released before the event and the closing of the dialog; `finally` covers the paths that
      // end earlier.
      this.requestInProgress.set(false);
      this.events.publish('dashboard:entry:created', { id: type.id, handle: type.handle, fields: type.fields });
      // Not awaited, so the dialog closes without waiting for the alert.
      void this.hb.alert(SAVED_TEXT);
      await this.modalCtrl.dismiss(type.handle);
    } catch (error) {
      // Everything stays as it was; the person can press Save again.
      ErrorReporter.exception(error);
      void this.hb.alert(SAVE_FAILED_TEXT);
    } finally {
      this.requestInProgress.set(false);
    }
  }

  /**
   * The opener receives null here, where a save gives it the type's handle.
   */
  async cancel(): Promise<void> {
    // Opened by its address there is no dialog to close: Cancel goes to the channels.
    if (await this.modalCtrl.getTop()) await this.modalCtrl.dismiss(null);
    else await this.navCtrl.navigateBack(this.contentUrl);
  }

  onTeamsChosen(event: Event): void {
    const select = event.target as HTMLSelectElement;
    // Option values are text, so they become numbers. Deselecting every team gives an empty list,
    // which is still passed on as a team list, whereas the untouched empty string adds none.
    const ids = Array.from(select.selectedOptions).map((option) => Number(option.value));
    this.form.controls.team_id.setValue(ids);
    this.form.controls.team_id.markAsDirty();
  }

  teamChosen(id: number): boolean {
    const value = this.form.controls.team_id.value;
    // Before a choice is made the control holds an empty string, which counts as no team. Ids are
    // compared as numbers, so "2" matches 2.
    return Array.isArray(value) && value.map(Number).includes(id);
  }

  private subscribeToMediaEvents(): void {
    // A deletion can take away the last attachment, so the content rule has to run again.
    const deleted = this.events.on(DELETE_EVENT_KEY).subscribe(() => this.markMediaChanged());
    const reordered = this.events.on(REORDER_EVENT_KEY).subscribe(() => {
      for (const medium of this.newMedia) {
        // The group may hold a different object for the same medium, so the photo is matched by id
        // and its order copied over. Videos find no match and keep theirs.
        const photo = this.uploadedImage.find((image) => image.id === medium.id);
        if (photo && photo !== medium) medium.order = photo.order;
      }
      // A photo flagged as updated makes the form dirty; otherwise the view is merely refreshed.
      if (this.uploadedImage.some((image) => image.update)) this.markMediaChanged();
      else this.touch();
    });
    this.destroyRef.onDestroy(() => {
      deleted.unsubscribe();
      reordered.unsubscribe();
    });
  }

  private fillFromEntry(entry: EntryRecord | null): void {
    if (!entry) return;
    const { form, link, images, videos } = editorFillOf(entry, this.configuration.getCdnUrl());
    // Events are held back while the link and media are still missing, because the content rule
    // depends on them.
    this.form.patchValue(form, { emitEvent: false });
    if (link) {
      this.link.set(link);
      this.form.controls.link.setValue(link, { emitEvent: false });
    }
    this.uploadedImage.push(...images);
    this.uploadedVideo.set(videos);
    // Run once everything is in place: an entry without an article can still be valid through its
    // link or media.
    this.form.updateValueAndValidity({ emitEvent: false });
    // Filling the form is not an edit, so Save stays off until something is changed.
    this.form.markAsPristine();
    this.touch();
  }

  private endUpload(): void {
    // Stops at 0, because an end without a counted start would give -1 and `canSave` requires
    // exactly 0.
    this.pendingUploads.update((count) => Math.max(0, count - 1));
  }

  private markMediaChanged(): void {
    // A media change does not touch the form by itself. Setting and marking this control makes the
    // form dirty, and the content rule is then checked against the current attachments.
    this.form.controls.media.setValue([...this.newMedia]);
    this.form.controls.media.markAsDirty();
    this.form.updateValueAndValidity();
    this.touch();
  }

  private touch(): void {
    // The number has no meaning of its own; a new value is enough to make the computed checks run
    // again.
    this.revision.update((n) => n + 1);
  }
}
