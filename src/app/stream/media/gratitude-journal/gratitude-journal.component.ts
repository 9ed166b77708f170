/*
 * Lets a member write a short gratitude text with an optional photo, or edit an earlier one. The
 * plain text field is mirrored into a signal, from which the counter, the length check and the
 * submit condition are computed. Photos arrive through event bus messages under a key unique to
 * each instance, and are kept both as media for a new post and as a list of items that carry order
 * and removal marks. Submitting either creates an entry and clears the card for another, or goes
 * through the base class's save for an edit, after which updatePost closes the modal with the
 * stored entry and announces the change.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { filter, firstValueFrom, take } from 'rxjs';
import { EntryComposerBase, type ComposerAnalytics } from '../../../core/bases/entry-composer.base';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import { Entry, EntryRecord, EntryTypeHandle } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { MediaKind, type Media } from '../../../core/models/media';
import type { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { EntriesService } from '../../../core/rest/entries.service';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { DateService } from '../../../core/services/date.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { keepUnchangedLink } from '../../composer/link-changes';
import { LoadingBarComponent } from '../../feed/loading-bar/loading-bar.component';
import { ImageReorderGroupComponent, type ReorderItem } from '../image-reorder-group/image-reorder-group.component';
import { ImageUploadComponent } from '../image-upload/image-upload.component';

export const GRATITUDE_CHAR_LIMIT = 280;
export const GRATITUDE_EVENT_KEY = 'image:gratitudeInput';
/**
 * Shared by all instances of the card and raised once per instance, so two cards alive together
 * never listen on the same upload key.
 */
let uploadKeys = 0;
export const GRATITUDE_STARTERS = [
  "I'm thankful for",
  'Today I smiled at',
  "I'm looking forward to",
  'Today I laughed at',
] as const;
export const GRATITUDE_UPDATE_FAILED_TEXT = 'An error has occurred. Try updating your post again. ';
export const GRATITUDE_CREATE_FAILED_TEXT = 'Your entry could not be saved. Please try again.';

/** "279 characters remaining", "1 character remaining"; over the limit it says by how much. */
export function remainingText(length: number): string {
  // A length of 281 gives -1, which reads "1 character over the limit"; 300 gives -20 and the
  // plural.
  const remaining = GRATITUDE_CHAR_LIMIT - length;
  if (remaining < 0) return `${-remaining} ${-remaining === 1 ? 'character' : 'characters'} over the limit`;
  return `${remaining} ${remaining > 1 ? 'characters' : 'character'} remaining`;
}

/** Whole calendar days from the local day of `created` to today. */
export function daysSince(created: string, now = new Date()): number {
  const then = DateService.toLocalDate(created);
  // Dropping the time of day makes 23:50 yesterday and 00:30 today one day apart, though only
  // forty minutes passed.
  const start = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // Rounding absorbs clock changes: a 23-hour day gives 0.96 and still counts as 1. An entry dated
  // after today counts as 0.
  return Math.max(0, Math.round((start(now) - start(then)) / 86_400_000));
}

/** The card in which a member writes or edits a gratitude journal entry. */
@Component({
  selector: 'app-gratitude-journal',
  imports: [HarbrelIconComponent, ImageUploadComponent, ImageReorderGroupComponent, LoadingBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './gratitude-journal.component.html',
  styleUrl: './gratitude-journal.component.scss',
})
export class GratitudeJournalComponent extends EntryComposerBase<Promise<void>> implements OnInit {
  /**
   * With "declare" the class emits no field of its own, so the value held by the base class is not
   * overwritten on construction.
   */
  @Input() declare existingEntry?: EntryRecord | null;
  @Input({ transform: booleanAttribute }) isModal = false;

  gEvents: ComposerAnalytics = { category: AnalyticsCategory.GratitudeInput, action: 'Created', label: '' };
  readonly starters = GRATITUDE_STARTERS;
  readonly charLimit = GRATITUDE_CHAR_LIMIT;
  /** Its own upload key: the staff's quick gratitude post may be alive too and must not take its photo. */
  readonly imageUploadEventKey = `${GRATITUDE_EVENT_KEY}:${++uploadKeys}`;

  readonly textValue = signal('');
  readonly isPublic = signal(false);
  readonly buttonText = signal<'Save' | 'Saved!'>('Save');
  readonly daysSinceLastPost = signal<number | null>(null);
  readonly editing = signal(false);
  /** The picked photo's data URL while it uploads, true for an edited entry's photo. */
  readonly uploadedImage = signal<string | boolean | null>(null);
  readonly imageDidUpload = signal(false);
  readonly uploading = signal(false);
  readonly imageCount = signal(0);
  /**
   * A plain array, not a signal: imageCount must be set after each change here, or what is
   * computed from the count goes stale.
   */
  uploadedImages: ReorderItem[] = [];

  readonly counterText = computed(() => remainingText(this.textValue().length));
  readonly overLimit = computed(() => this.textValue().length > GRATITUDE_CHAR_LIMIT);
  /**
   * Also checked inside submit, so a running request or a photo still uploading blocks sending
   * however submit is called.
   */
  readonly canSubmit = computed(
    () => this.textValue() !== '' && !this.overLimit() && !this.requestInProgress() && !this.uploading(),
  );
  /**
   * False only when a photo is set and at least one unmarked photo is counted; removing the last
   * photo of an edited entry makes it true again.
   */
  readonly showPhotoButton = computed(() => !this.uploadedImage() || this.imageCount() === 0);

  private currentUser: User | null = null;
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly entriesProvider = inject(EntriesService);
  private readonly configuration = inject(ConfigurationService);
  private readonly events = inject(EventBusService);
  private readonly gaProvider = inject(GaService);
  private readonly harbrel = inject(HbService);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  override entryTypes = inject(EntryTypesService);
  private readonly textArea = viewChild<ElementRef<HTMLTextAreaElement>>('entryText');

  ngOnInit(): void {
    // The bus outlives the card, so the three subscriptions are kept together and ended when the
    // card is destroyed.
    const key = this.imageUploadEventKey;
    const subs = [
      this.events.on<{ data?: Media }>(key).subscribe((reply) => this.onUploaded(reply?.data)),
      this.events.on<string>(`${key}:started`).subscribe((dataUrl) => {
        // The data URL serves as the photo's value until the upload ends; the uploading flag holds
        // back submit meanwhile.
        this.uploadedImage.set(dataUrl);
        this.uploading.set(true);
      }),
      this.events.on(`${key}:failed`).subscribe(() => {
        this.uploadedImage.set(false);
        this.uploading.set(false);
      }),
    ];
    this.destroyRef.onDestroy(() => subs.forEach((sub) => sub.unsubscribe()));
    // Not awaited, so an existing entry fills the card at once instead of after the requests.
    // Failures are reported inside load.
    void this.load();
    if (this.existingEntry) this.loadExistingEntry(this.existingEntry);
  }

  /** Reloads the member, the facility, the gratitude type and the latest entry. */
  async load(): Promise<void> {
    try {
      // Fetched only while none is held; a later load keeps the member and asks again for the
      // facility and the latest entry.
      this.currentUser ??= await this.usersProvider.getCurrentUser();
      this.facility = (await this.facilitiesProvider.getCurrent()) ?? null;
      if (this.entryTypes.IDS[EntryTypeHandle.Gratitude] === undefined) {
        // The latest-entry query filters by the type's id, so it has to wait until the entry types
        // report ready.
        await firstValueFrom(this.entryTypes.ready.pipe(filter(Boolean), take(1)));
      }
      await this.loadRecentPost();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async loadRecentPost(): Promise<void> {
    const typeId = this.entryTypes.IDS[EntryTypeHandle.Gratitude];
    const user = this.currentUser;
    // Without a type id or a member the query could not be narrowed to this member's gratitude
    // entries, so nothing is asked and the day count stays as it was.
    if (typeId === undefined || !user) return;
    try {
      const entries = await firstValueFrom(
        this.entriesProvider.index({
          include: 'author.roles,content,media,type',
          'fields[entries]':
            'id,author_id,reactions_count,comments_count,entry_type_id,parent_id,created_at,updated_at,visibility',
          'fields[author]': 'id,name',
          'filter[author_id]': user.id,
          'filter[entry_type_id]': typeId,
          // The newest entry, whatever order the server lists by default.
          sort: 'created_at,desc',
          limit: 1,
          team_id: 'network',
        }),
      );
      const latest = Array.isArray(entries) ? entries[0] : undefined;
      // With no earlier entry the count keeps its value, which is null on a fresh card.
      if (latest?.created_at) this.daysSinceLastPost.set(daysSince(latest.created_at));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private loadExistingEntry(entry: EntryRecord): void {
    // Runs before the lines below because they override the teams and topic and copy whatever text
    // the card holds by then.
    this.setupExistingEntry();
    // The card has no teams and no topic: an edit sends team_id "" and clears a stray topic.
    this.teams = [];
    this.selectedTopic = null;
    this.editing.set(true);
    this.textValue.set(this.text);
    // Any visibility except "self" turns the switch on, and saving with it on writes "team".
    this.isPublic.set(entry.visibility !== 'self');
    const media = Array.isArray(entry.media) ? entry.media : [];
    if (media.length > 0) {
      this.imageDidUpload.set(true);
      this.uploadedImage.set(true);
      const cdn = this.configuration.getCdnUrl();
      // Copies are made, so order and removal marks do not touch the entry's own media. The update
      // flag marks a photo as already stored: when removed, it stays in the list, hidden, and can
      // still be detached on save.
      this.uploadedImages = media
        .filter((item) => item?.media_type === MediaKind.Image)
        .map((item) => ({ ...item, localData: cdn + (item.original ?? ''), update: true }))
        .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
      this.imageCount.set(this.uploadedImages.length);
    }
  }

  private onUploaded(record: Media | undefined): void {
    this.uploading.set(false);
    // A reply without a record only ends the uploading state; no photo is added.
    if (!record) return;
    this.imageDidUpload.set(true);
    const item: ReorderItem = {
      ...record,
      localData: this.configuration.getCdnUrl() + (record.original ?? ''),
      update: true,
    };
    // The same object goes into both lists, so a mark set on it through one is visible through the
    // other.
    this.media.push(item as Media);
    // A new array instead of a push, so that a binding to this plain field sees a changed
    // reference.
    this.uploadedImages = [...this.uploadedImages, item];
    // Photos marked for removal stay in the list but are not counted: two stored ones with one
    // marked, plus this one, make 2.
    this.imageCount.set(this.uploadedImages.filter((image) => !image.delete).length);
    if (this.buttonText() === 'Saved!') this.buttonText.set('Save');
  }

  onInput(event: Event): void {
    this.text = (event.target as HTMLTextAreaElement).value;
    this.validateCharCount();
  }

  validateCharCount(): void {
    this.textValue.set(this.text);
    // The text must not be empty here, because resetInput calls this method right after setting
    // "Saved!" and the label has to survive that call.
    if (this.buttonText() === 'Saved!' && this.text !== '') this.buttonText.set('Save');
  }

  prefillText(starter: string): void {
    // Replaces what was typed so far; the starter is not appended.
    this.text = starter;
    this.validateCharCount();
    this.textArea()?.nativeElement.focus();
  }

  togglePublic(): void {
    this.isPublic.update((value) => !value);
  }

  deleteImg(id: number | undefined): void {
    // Compared before media is emptied, since the match needs its first element. On a match the
    // whole list is dropped; otherwise it stays, so photos marked for removal still reach
    // updatePost.
    if (id !== undefined && id === this.media[0]?.id) this.uploadedImages = [];
    this.media = [];
    this.uploadedImage.set(false);
    this.imageCount.set(this.uploadedImages.filter((image) => !image.delete).length);
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    // A new entry is posted directly; only an edit takes the base class's save.
    if (this.isEditing) await this.save();
    else await this.postGratitude();
  }

  async postGratitude(): Promise<void> {
    const body = {
      data: {
        type: 'entry',
        attributes: {
          facility_id: this.facility?.id ?? null,
          status: 'open',
          visibility: this.isPublic() ? 'team' : 'self',
          entry_type_id: this.entryTypes.IDS[EntryTypeHandle.Gratitude] ?? null,
          parent_id: null,
        },
        relationships: {
          create: [
            {
              type: 'content',
              attributes: { article: this.text, title: '', counter_date: null, photo_url: null, cta: null },
            },
          ],
          ...(this.uploadedImages.length > 0 && this.media[0]
            ? { attach: [{ type: 'media', id: this.media[0].id }] }
            : {}),
        },
      },
    };
    // Makes canSubmit false, so a second press during the request does not create a second entry.
    this.requestInProgress.set(true);
    try {
      await firstValueFrom(this.entriesProvider.createEntry(body));
    } catch (error) {
      ErrorReporter.exception(error);
      this.requestInProgress.set(false);
      // The text stays for another try; the member is told it did not go.
      void this.harbrel.alert(GRATITUDE_CREATE_FAILED_TEXT);
      return;
    }
    // Not awaited, so the card resets at once while the day count is refreshed behind it.
    void this.loadRecentPost();
    this.gaProvider
      .pushEvent({ appEventCategory: AnalyticsCategory.GratitudeInput, appEventAction: AnalyticsAction.Created })
      .catch(() => undefined);
    this.resetInput();
  }

  private resetInput(): void {
    this.text = '';
    this.media = [];
    this.uploadedImages = [];
    this.imageCount.set(0);
    this.uploadedImage.set(null);
    this.imageDidUpload.set(false);
    this.requestInProgress.set(false);
    // Set before validateCharCount, which sees an empty text and therefore leaves the label alone
    // until something is typed.
    this.buttonText.set('Saved!');
    this.validateCharCount();
    const area = this.textArea()?.nativeElement;
    if (area) area.value = '';
  }

  /**
   * The base class's name for creating; it shares the one path that submit uses for new entries.
   */
  createPost(): Promise<void> {
    return this.postGratitude();
  }

  async updatePost(record: Entry): Promise<void> {
    this.requestInProgress.set(true);
    // Turns the marks into relationship changes: with photo 7 marked and photo 9 at order 0, the
    // record detaches 7 and updates 9 to order 0.
    for (const image of this.uploadedImages) {
      if (image.delete) record.addDetachRelationship({ type: 'media', id: image.id as number });
      else record.addUpdateRelationship({ type: 'media', attributes: { order: image.order, id: image.id } });
    }
    keepUnchangedLink(record, this.existingEntry);
    record.attributes.visibility = this.isPublic() ? 'team' : 'self';
    let stored: EntryRecord;
    try {
      stored = await firstValueFrom(this.entriesProvider.updateEntry(record.id as number, { data: record }));
    } catch (error) {
      ErrorReporter.exception(error);
      // The card stays open with its text and photos, and releasing the flag lets the member try
      // again.
      this.requestInProgress.set(false);
      void this.harbrel.alert(GRATITUDE_UPDATE_FAILED_TEXT);
      return;
    }
    // Stored either way: when it cannot be read back, the write's reply stands in.
    const shown = await firstValueFrom(this.entriesProvider.lookup(stored.id)).catch((error: unknown) => {
      ErrorReporter.exception(error);
      return stored;
    });
    // A dismissal that fails is ignored, so the two events below are still published.
    await this.modalCtrl.dismiss(shown).catch(() => undefined);
    this.events.publish(EventName.EntryEdited, shown);
    this.events.publish(EventName.StreamContentUpdated);
    // Released last, so the edit cannot be sent again while the entry is read back and the modal
    // closes.
    this.requestInProgress.set(false);
  }

  closeModal(): void {
    // Closes without a value, unlike updatePost, which hands the shown entry to whoever opened the
    // modal.
    void this.modalCtrl.dismiss();
  }
}
