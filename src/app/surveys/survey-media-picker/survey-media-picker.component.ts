/*
 * Turns one file chosen by the user into an uploaded media record. A pick shows the file at once
 * through a local object URL, then waits for the media service to call back. An answer with a
 * numeric id is emitted to the parent; without one the tile is cleared and an alert appears. The
 * object URL is held across calls, so it is released on replacement, on failure and on
 * destruction.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, output, signal } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import type { Media } from '../../core/models/media';
import { HbService } from '../../core/services/hb.service';
import { MediaService } from '../../core/services/media.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';

export const PICTURE_UPLOAD_FAILED = 'Sorry, the picture could not be uploaded. Please try again.';

/**
 * Counts up per instance, so two pickers on one page get different input ids and each label opens
 * its own file input.
 */
let nextPickerId = 0;

/**
 * Picks one picture for a survey's resource and uploads it; the local picture shows dimmed,
 * with a thin progress bar, until the upload finishes. A failed upload removes the tile.
 */
@Component({
  selector: 'survey-media-picker',
  imports: [IonProgressBar, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (uploadedImage(); as image) {
      <div class="tile" [class.-pending]="!imageDidUpload()">
        <img [src]="image" alt="Picked picture" />
        @if (!imageDidUpload()) {
          <ion-progress-bar type="indeterminate" aria-label="Uploading the picture" />
        }
      </div>
    }
    <label class="pick" [for]="inputId">
      <harbrel-icon name="camera" aria-hidden="true" />
      <span>Add a picture</span>
    </label>
    <input #chooser class="chooser" type="file" accept="image/*" [id]="inputId" (change)="onPicked(chooser)" />
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 8px;
    }
    .tile {
      position: relative;
      width: 96px;
    }
    .tile img {
      width: 96px;
      height: 96px;
      object-fit: cover;
    }
    .tile.-pending img {
      opacity: 0.5;
    }
    .pick {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-height: 44px;
      padding: 0 8px;
      cursor: pointer;
      color: #1f2d33;
    }
    .chooser {
      position: absolute;
      width: 1px;
      height: 1px;
      opacity: 0;
    }
    .chooser:focus-visible + .pick,
    .pick:focus-within {
      outline: 2px solid #1f6feb;
    }
  `,
})
export class SurveyMediaPicker {
  private readonly mediaService = inject(MediaService);
  private readonly hb = inject(HbService);

  readonly mediaUploaded = output<Media>();

  readonly uploadedImage = signal<string | null>(null);
  readonly imageDidUpload = signal(false);
  readonly inputId = `survey-media-${nextPickerId++}`;
  /**
   * The URL the browser must be told to release. One is held at a time, because `onPicked` revokes
   * the old one before creating the next.
   */
  private objectUrl: string | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.revoke());
  }

  async onPicked(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Browsers fire no change event when the same file is chosen twice, so the value is cleared.
    // The `File` is read first, because clearing also empties `files`.
    input.value = '';
    if (!file) return;
    this.revoke();
    this.objectUrl = URL.createObjectURL(file);
    this.uploadedImage.set(this.objectUrl);
    this.imageDidUpload.set(false);
    // Turns the callback into something to await. A failure delivered through the callback arrives
    // as an ordinary value, so it is sorted out below.
    const result = await new Promise<unknown>((resolve) => {
      void this.mediaService.uploadImage(null, 'post', file, file.name, resolve);
    });
    // The upload answers the raw envelope: the record is its `data`.
    const body = result as { data?: unknown } | null;
    // For example `{ data: { id: 7 } }` gives `{ id: 7 }`, while a bare `{ id: 7 }` has no `data`
    // and passes through as it is.
    const media = (body && typeof body === 'object' && 'data' in body ? body.data : body) as Media | null;
    if (!media || typeof media !== 'object' || media instanceof Error || typeof media.id !== 'number') {
      this.uploadedImage.set(null);
      this.revoke();
      await this.hb.alert(PICTURE_UPLOAD_FAILED);
      return;
    }
    // The tile keeps showing the local picture after success, so the object URL is not revoked
    // here.
    this.imageDidUpload.set(true);
    // A shallow copy, so the deletes below leave the service's own answer whole.
    const record: Media & { base64?: unknown; localData?: unknown } = { ...media };
    delete record.base64;
    delete record.localData;
    this.mediaUploaded.emit(record);
  }

  private revoke(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
