import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, output } from '@angular/core';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { readAsDataUrl } from '../../../core/helpers/data-url';
import { UploadContext, mediaUploadErrorText } from '../../../core/models/media';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { MediaService } from '../../../core/services/media.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';

/**
 * One camera button that picks a single photo, uploads it and reports on the event bus: the
 * key + ":started" with the photo, the key with the reply, or the key + ":failed".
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

  onChange(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (file) void this.handle(file);
  }

  async handle(file: File): Promise<void> {
    const key = this.eventKey();
    let dataUrl: string;
    try {
      dataUrl = await readAsDataUrl(file);
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    this.events.publish(`${key}:started`, dataUrl);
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
}
