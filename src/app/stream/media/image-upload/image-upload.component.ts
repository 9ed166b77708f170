import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { MediaError, UploadContext, mediaSizeError, mediaUploadErrorText } from '../../../core/models/media';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { MediaService } from '../../../core/services/media.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';

/** A picked file the camera button takes: a picture within the size limit; else why not. */
export function pickedImageError(file: Pick<File, 'size' | 'type'>): MediaError | null {
  if (!/^image\//i.test(file.type)) return MediaError.MimeTypeSingle;
  return mediaSizeError(file);
}

/**
 * One camera button that picks a single photo, uploads it and reports on the event bus: the
 * key + ":started" with an address to preview the photo by, the key with the reply, or the
 * key + ":failed". The preview is an object URL of the file (never a data URL of all of it),
 * revoked when the next photo is picked or the button goes.
 */
@Component({
  selector: 'image-upload',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label class="image-upload" [class.-overlay]="overlay()">
      <input
        class="file-input"
        type="file"
        accept="image/*;capture=camera"
        aria-label="Add a photo"
        (change)="onChange($event)"
      />
      <harbrel-icon name="camera" [color]="overlay() ? 'white' : 'default'" />
    </label>
  `,
  styles: `
    .image-upload {
      position: relative;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 40px;
      min-height: 40px;
      font-size: 1.3rem;
      cursor: pointer;
    }
    .image-upload:focus-within {
      outline: 2px solid var(--ion-color-primary);
    }
    .-overlay {
      width: 100%;
      height: 100%;
      background: transparent;
    }
    .file-input {
      position: absolute;
      inset: 0;
      opacity: 0;
      cursor: inherit;
    }
  `,
})
export class ImageUploadComponent {
  readonly eventKey = input<string>('');
  readonly uploadFrom = input<string>(UploadContext.Post);
  readonly uploadPath = input<string | null>(null);
  readonly displayLoading = input(true, { transform: booleanAttribute });

  readonly response = output<unknown>();

  readonly overlay = computed(() => this.uploadFrom() !== UploadContext.Post);

  private readonly mediaProvider = inject(MediaService);
  private readonly events = inject(EventBusService);
  private readonly harbrel = inject(HbService);
  private readonly loadingCtrl = inject(LoadingController);
  private preview: string | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.revokePreview());
  }

  onChange(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (file) void this.handle(file);
  }

  async handle(file: File): Promise<void> {
    const key = this.eventKey();
    // Checked before anything reads the file: a 300 MB video is refused at once.
    const refused = pickedImageError(file);
    if (refused) {
      this.harbrel.alert(refused).catch((error: unknown) => ErrorReporter.exception(error));
      return;
    }
    this.revokePreview();
    this.preview = URL.createObjectURL(file);
    this.events.publish(`${key}:started`, this.preview);
    const loading = this.displayLoading() ? await this.loadingCtrl.create({}) : null;
    await loading?.present();
    await this.mediaProvider.uploadImage(this.uploadPath(), this.uploadFrom(), file, file.name, (reply) => {
      this.response.emit(reply);
      void loading?.dismiss();
      if ((reply as { status?: unknown } | null)?.status === 'success') {
        this.events.publish(key, reply);
        return;
      }
      this.events.publish(`${key}:failed`, reply);
      void this.harbrel.alert(mediaUploadErrorText(reply, false));
    });
  }

  private revokePreview(): void {
    if (this.preview) URL.revokeObjectURL(this.preview);
    this.preview = null;
  }
}
