/*
 * Composes a short gratitude text with an optional picture and posts it at once or one to three
 * days ahead. The upload button reports over the event bus, and the constructor's subscriptions
 * turn its events into the picture signals. Those signals, the text length and the request flag
 * together decide canSubmit, which postGratitude checks before it sends. A successful post clears
 * the draft, while a failed one keeps it and raises the failed flag.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import { EntryTypeHandle } from '../../../core/models/entry';
import type { Media } from '../../../core/models/media';
import { AlertController } from '../../../core/overlays/alert-controller';
import { EntriesService } from '../../../core/rest/entries.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { ContenteditableModelDirective } from '../../../stream/composer/contenteditable-model/contenteditable-model.directive';
import { LoadingBarComponent } from '../../../stream/feed/loading-bar/loading-bar.component';
import { ImageUploadComponent } from '../../../stream/media/image-upload/image-upload.component';
import { GRATITUDE_EVENT_KEY, GRATITUDE_LIMIT, STARTERS, gratitudeBody, starterText } from './gratitude-post';

export const GRATITUDE_POST_FAILED_TEXT = 'Your gratitude post could not be sent. Please try again.';

/**
 * Shared by all instances in the module, so each gets its own number and with it a distinct field
 * id and upload key.
 */
let nextId = 0;

/** A short gratitude post, with one picture, now or one to three days ahead. */
@Component({
  selector: 'gratitude-input',
  imports: [IonButton, HarbrelIconComponent, ContenteditableModelDirective, ImageUploadComponent, LoadingBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './gratitude-input.component.html',
  styleUrl: './gratitude-input.component.scss',
})
export class GratitudeInputComponent {
  /**
   * With booleanAttribute a bare attribute counts as true and the text "false" as false, for both
   * inputs.
   */
  readonly visibility = input(true, { transform: booleanAttribute });
  readonly futurePost = input(false, { transform: booleanAttribute });

  private readonly entriesProvider = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly alertController = inject(AlertController);
  private readonly injector = inject(Injector);
  private readonly field = viewChild<ElementRef<HTMLElement>>('field');

  /**
   * The number is raised before use, so the first instance gets gratitude-field-1. This must stay
   * above imageUploadEventKey, which reads it while the fields are being initialised.
   */
  readonly fieldId = `gratitude-field-${++nextId}`;
  readonly text = signal('');
  readonly isPublic = signal(true);
  readonly starters = STARTERS;
  /** Its own upload key: another composer alive under a forward navigation must not take its photo. */
  readonly imageUploadEventKey = `${GRATITUDE_EVENT_KEY}:${this.fieldId}`;
  /**
   * The preview arrives when an upload starts, before media exists; imageDidUpload tells the two
   * stages apart.
   */
  readonly uploadedImage = signal<string | null>(null);
  readonly imageDidUpload = signal(false);
  readonly media = signal<Media | null>(null);
  readonly requestInProgress = signal(false);
  readonly failed = signal(false);
  readonly failedText = GRATITUDE_POST_FAILED_TEXT;

  /**
   * Counts down from 280 in UTF-16 units, so an emoji made of two units costs two. A text of 285
   * units gives -5 and blocks posting, while exactly 280 gives 0 and may be sent.
   */
  readonly charCount = computed(() => GRATITUDE_LIMIT - this.text().length);
  /** Past the limit the counter goes below zero and nothing can be posted until the text is cut. */
  readonly overLimit = computed(() => this.charCount() < 0);
  /**
   * A picture is optional, but once a preview is showing its upload must have finished; otherwise
   * the post would go out without the picture the member sees.
   */
  readonly canSubmit = computed(
    () =>
      this.text() !== '' &&
      !this.overLimit() &&
      !this.requestInProgress() &&
      (!this.uploadedImage() || this.imageDidUpload()),
  );

  constructor() {
    const key = this.imageUploadEventKey;
    // One upload passes through these as started, then either the bare key on success or failed.
    // They are kept in a list so that all can be ended together.
    const subscriptions = [
      this.events.on<string>(`${key}:started`).subscribe((preview) => {
        // A new upload resets the finished flag, which blocks posting again until this one is
        // done.
        this.uploadedImage.set(typeof preview === 'string' ? preview : null);
        this.imageDidUpload.set(false);
      }),
      this.events.on<{ data?: Media }>(key).subscribe((reply) => {
        this.imageDidUpload.set(true);
        this.media.set(reply?.data ?? null);
      }),
      this.events.on(`${key}:failed`).subscribe(() => {
        // Dropping the preview lifts the block on canSubmit, so the text can still be posted after
        // a failed upload.
        this.uploadedImage.set(null);
        this.imageDidUpload.set(false);
      }),
    ];
    // The bus outlives the component, so without this a destroyed input would go on receiving
    // events.
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((subscription) => subscription.unsubscribe()));
  }

  getCharCount(): number {
    return this.charCount();
  }

  prefillText(starter: string): void {
    const text = starterText(starter);
    this.text.set(text);
    this.focusAtEnd();
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.GratitudeInput,
        appEventAction: AnalyticsAction.StarterChipSelected,
        appEventLabel: text,
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Asks for the day and hands it to postGratitude, which checks again whether the draft may be
   * sent.
   */
  async showPostOptions(): Promise<void> {
    try {
      const alert = await this.alertController.create({
        header: 'Schedule your gratitude post',
        inputs: [
          { type: 'radio', label: 'Tomorrow', value: 1, checked: true },
          { type: 'radio', label: '2 days from now', value: 2 },
          { type: 'radio', label: '3 days from now', value: 3 },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Post', role: 'confirm' },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
      // Cancelling or dismissing the alert in another way ends here and leaves the draft as it is.
      if (role !== 'confirm') return;
      // A missing value turns into NaN, which is not in the list below, so nothing is posted by
      // accident with the default of 0 days, meaning now.
      const days = Number(data?.values);
      if ([1, 2, 3].includes(days)) await this.postGratitude(days);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Sends the draft, with 0 days meaning now. Errors are handled inside, so the promise resolves
   * whether or not the post went through.
   */
  async postGratitude(days = 0): Promise<void> {
    if (!this.canSubmit()) return;
    // Set before the first await, so a second tap during the request fails canSubmit and returns.
    this.requestInProgress.set(true);
    this.failed.set(false);
    try {
      const facility = await this.facilitiesProvider.getCurrent();
      const entryTypeId = this.entryTypes.IDS[EntryTypeHandle.Gratitude];
      // Thrown inside the try so that a missing facility or type ends like a failed request:
      // reported, flag raised and draft kept.
      if (!facility || entryTypeId === undefined) throw new Error('No facility or gratitude type to post with');
      const body = gratitudeBody({
        text: this.text(),
        isPublic: this.isPublic(),
        facilityId: facility.id,
        entryTypeId,
        media: this.media(),
        days,
      });
      // Subscribes to the request and waits for its first value; the draft is cleared only after
      // that.
      await firstValueFrom(this.entriesProvider.createEntry(body));
    } catch (error) {
      ErrorReporter.exception(error);
      // The text and the picture stay for another try.
      this.requestInProgress.set(false);
      this.failed.set(true);
      return;
    }
    // Reached on success alone. It is not awaited, so a failing analytics call cannot make a sent
    // post look unsent.
    this.ga
      .pushEvent({ appEventCategory: AnalyticsCategory.GratitudeInput, appEventAction: AnalyticsAction.Created })
      .catch((error: unknown) => ErrorReporter.exception(error));
    this.requestInProgress.set(false);
    // The draft and its picture go together, or the next post would carry the old media. The
    // isPublic choice is left as it was.
    this.text.set('');
    this.media.set(null);
    this.uploadedImage.set(null);
    this.imageDidUpload.set(false);
  }

  private focusAtEnd(): void {
    const element = this.field()?.nativeElement;
    // Without a rendered field there is nothing to focus, and the prefilled text stands on its
    // own.
    if (!element) return;
    // The directive writes the new text during the next check; the caret goes after it then.
    afterNextRender(
      () => {
        // Focus comes first, then a range over the whole content is collapsed to its end, which
        // leaves a caret there and no selected text.
        element.focus();
        const selection = element.ownerDocument.getSelection();
        if (!selection) return;
        const range = element.ownerDocument.createRange();
        range.selectNodeContents(element);
        range.collapse(false);
        selection.removeAllRanges();
        selection.addRange(range);
      },
      { injector: this.injector },
    );
  }
}
