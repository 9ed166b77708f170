/*
 * Edits the three parts of a survey's resource without storing them: values come in as inputs, and
 * each change leaves as an output for the parent to keep and pass back. The component's own state
 * is pending, which spans an upload: picked() sets it, uploaded() or a failed upload clears it,
 * and while it is set the template draws the pending tile instead of the stored media.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input, output, signal } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { MediaKind, type Media } from '../../core/models/media';
import { HbLink, type HbLinkRecord } from '../../shell/widgets/hb-link/hb-link.component';
import {
  CharactersRemainingClassPipe,
  CharactersRemainingCountPipe,
} from '../../shell/widgets/characters-remaining/characters-remaining.pipes';
import { LinkPreviewComponent } from '../../stream/media/link-preview/link-preview.component';
import { MediaHelper, type ComposerMedia } from '../../stream/media/media-helper';
import { MediaUploadComponent } from '../../stream/media/media-upload/media-upload.component';
import { MediaComponent } from '../../stream/media/media/media.component';
import { SURVEY_TEXT_MAX } from '../survey-authoring';

/** The uploaded record as the server gave it, without the picker's local preview. */
export function uploadedRecord(item: ComposerMedia): Media {
  // The deletes act on this shallow copy, so the item handed over by the upload component keeps
  // its preview fields. Nested objects are still shared with it.
  const record: ComposerMedia & { base64?: unknown } = { ...item };
  delete record.localData;
  delete record.base64;
  return record as Media;
}

/**
 * A survey's resource: the short instructional message, one picture or video, and one link. The shared
 * views draw copies, so the records that go to the server carry nothing they add for display.
 */
@Component({
  selector: 'survey-resource-editor',
  imports: [
    IonTextarea,
    IonProgressBar,
    HbLink,
    MediaUploadComponent,
    MediaComponent,
    LinkPreviewComponent,
    CharactersRemainingCountPipe,
    CharactersRemainingClassPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-textarea
      class="instructions-input"
      placeholder="Add a short instructional message."
      label="Short instructional message"
      labelPlacement="stacked"
      [maxlength]="max"
      [spellcheck]="true"
      autocorrect="on"
      [autoGrow]="true"
      [disabled]="disabled()"
      [value]="instructions()"
      (ionInput)="instructionsChange.emit($event.detail.value ?? '')"
    />
    @let left = instructions() | getCharactersRemainingCount: max;
    <p class="counter" [class]="left | getCharactersRemainingClass">{{ left }} characters remaining</p>
    @if (pending(); as picked) {
      <div class="tile -pending">
        @if (picked.video) {
          <p class="picked">Video</p>
        } @else if (picked.local) {
          <img [src]="picked.local" alt="Picked picture" />
        }
        <ion-progress-bar
          type="indeterminate"
          [attr.aria-label]="picked.video ? 'Uploading the video' : 'Uploading the picture'"
        />
      </div>
    } @else {
      @for (shown of shownMedia(); track shown.id) {
        <media class="resource-media" [media]="shown" [collapsible]="false"></media>
      }
    }
    @for (shown of shownLink(); track shown.url) {
      <link-preview class="resource-link" [link]="shown" />
    }
    <div class="toolbar">
      <media-upload
        [displayLoading]="false"
        (mediaCaptured)="picked($event)"
        (mediaUploaded)="uploaded($event)"
        (uploadFailed)="pending.set(null)"
      />
      <hb-link [link]="link() ?? null" (linkUpdated)="linkUpdated.emit($event)" />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .counter {
      margin: 2px 0 12px;
      font-size: 0.8rem;
      color: #3d4a5c;
    }
    .counter.warning {
      color: #8a5300;
    }
    .counter.danger,
    .counter.error {
      color: #b00020;
    }
    .tile {
      position: relative;
      width: 96px;
    }
    .tile img {
      width: 96px;
      height: 96px;
      object-fit: cover;
      opacity: 0.5;
    }
    .resource-media {
      max-width: 320px;
    }
    .toolbar {
      display: flex;
      align-items: center;
      gap: 8px;
    }
  `,
})
export class SurveyResourceEditor {
  readonly instructions = input<string | null | undefined>('');
  readonly media = input<Media | null | undefined>(null);
  readonly link = input<HbLinkRecord | null | undefined>(null);
  /**
   * booleanAttribute makes a bare disabled attribute count as true, as on a native element.
   */
  readonly disabled = input(false, { transform: booleanAttribute });

  /**
   * Its name pairs it with the instructions input, so a parent can bind [(instructions)]. A field
   * without a value emits '' rather than null.
   */
  readonly instructionsChange = output<string>();
  readonly mediaUploaded = output<Media>();
  readonly linkUpdated = output<HbLinkRecord | null>();

  /**
   * Feeds both the field's maxlength and the counter, so the two limits can't drift apart.
   */
  readonly max = SURVEY_TEXT_MAX;
  /** What was picked, while it uploads: a picture's local preview, or that it is a video. */
  readonly pending = signal<{ local: string | null; video: boolean } | null>(null);

  /**
   * A list of none or one, tracked by id in the template: another id gets a new media element, the
   * same id keeps its element and updates the input.
   */
  readonly shownMedia = computed(() => {
    const media = this.media();
    return media ? [{ ...media }] : [];
  });
  readonly shownLink = computed(() => {
    const link = this.link();
    // A link whose url is empty or absent shows no preview.
    return link?.url ? [{ ...link }] : [];
  });

  picked(item: ComposerMedia): void {
    // { localData: 'blob:picked', mime: 'image/png' } becomes { local: 'blob:picked', video: false
    // }, and the tile shows the preview. A video takes the text branch even when it has localData;
    // a picture without localData gets the progress bar alone.
    this.pending.set({ local: item.localData ?? null, video: MediaHelper.getType(item) === MediaKind.Video });
  }

  uploaded(item: ComposerMedia): void {
    // With pending cleared the template draws the media input again, so the new upload appears
    // only once the parent has passed the emitted record back.
    this.pending.set(null);
    this.mediaUploaded.emit(uploadedRecord(item));
  }
}
