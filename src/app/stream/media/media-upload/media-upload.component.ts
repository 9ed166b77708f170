/*
 * Turns chosen files into uploads for the composer. A file within the size limit is announced,
 * shown through an object URL and sent through MediaService, whose reply callback ends it as
 * uploaded or failed. One ComposerMedia object travels through these outputs, and a successful
 * reply is written into it, so a listener that kept the captured item sees the stored fields too.
 * A counter shared by the files of a choice decides when the loading indicator goes.
 */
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
import { EventName } from '../../../core/models/event-name';
import {
  type Media,
  type MediaUploadReply,
  UploadContext,
  mediaSizeError,
  mediaUploadErrorText,
} from '../../../core/models/media';
import { nativePlatformName } from '../../../core/platform/native-platform';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { MediaService } from '../../../core/services/media.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import type { ComposerMedia } from '../media-helper';

/** One file button of the row. */
export interface UploadButton {
  kind: 'camera' | 'video' | 'library';
  icon: string;
  label: string;
  accept: string;
  capture: boolean;
}

/** The buttons for a platform: camera, video and library on Android, one button elsewhere. */
export function uploadButtons(platform: string, allowVideo: boolean): UploadButton[] {
  const any = allowVideo ? 'image/*,video/*' : 'image/*';
  // For example, 'ios' with video gives one button, "Add photos or videos", while 'android'
  // without video gives two, camera and library.
  if (platform !== 'android') {
    return [
      {
        kind: 'camera',
        icon: 'camera',
        label: allowVideo ? 'Add photos or videos' : 'Add a photo',
        accept: any,
        capture: false,
      },
    ];
  }
  const buttons: UploadButton[] = [
    { kind: 'camera', icon: 'camera', label: 'Take a photo', accept: 'image/*', capture: true },
  ];
  if (allowVideo) {
    buttons.push({
      kind: 'video',
      icon: 'video-camera',
      label: 'Record a video',
      accept: 'image/*, video/*',
      capture: true,
    });
  }
  buttons.push({ kind: 'library', icon: 'grid', label: 'Choose from library', accept: any, capture: false });
  return buttons;
}

/** An upload reply that counts as stored. */
function isSuccess(reply: unknown): reply is MediaUploadReply {
  // A null or undefined reply fails the status test, so the data test after it never reads from
  // one.
  return (
    (reply as { status?: unknown } | null)?.status === 'success' &&
    typeof (reply as { data?: unknown }).data === 'object'
  );
}

/**
 * Picks photos (and videos), hands each to the composer at once as a local preview and uploads
 * it. Files over the size limit are refused before anything is read or sent.
 */
@Component({
  selector: 'media-upload',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './media-upload.component.html',
  styleUrl: './media-upload.component.scss',
})
export class MediaUploadComponent {
  readonly allowVideo = input(true, { transform: booleanAttribute });
  readonly eventKey = input<string | null>(null);
  readonly displayLoading = input(true, { transform: booleanAttribute });
  readonly uploadFrom = input<string>(UploadContext.Post);
  readonly uploadPath = input<string | null>(null);
  readonly disabled = input(false, { transform: booleanAttribute });

  readonly mediaCaptured = output<ComposerMedia>();
  readonly mediaUploaded = output<ComposerMedia>();
  /** This picker started on a file (beside the app-wide "media:upload:initiated"). */
  readonly uploadInitiated = output<void>();
  /** This picker's upload of the item failed (beside the key's ":failed" event). */
  readonly uploadFailed = output<ComposerMedia>();

  readonly buttons = computed(() => uploadButtons(nativePlatformName(), this.allowVideo()));
  readonly overlay = computed(() => this.uploadFrom() !== UploadContext.Post);
  readonly isAndroid = nativePlatformName() === 'android';

  private readonly mediaProvider = inject(MediaService);
  private readonly events = inject(EventBusService);
  private readonly harbrel = inject(HbService);
  private readonly loadingCtrl = inject(LoadingController);

  /**
   * Set to the size of each new choice and counted down by finishOne, for refused files as well as
   * answered uploads.
   */
  private remaining = 0;
  /**
   * Holds the promise, not the element, because creation is asynchronous; null means that no
   * indicator is wanted any more.
   */
  private indicator: Promise<HTMLIonLoadingElement> | null = null;
  /**
   * The object URLs handed out, kept until the component is destroyed; once revoked, a localData
   * address no longer loads.
   */
  private readonly previews = new Set<string>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const url of this.previews) URL.revokeObjectURL(url);
      this.previews.clear();
      this.dismissIndicator();
    });
  }

  /** Emptied on each click, so picking the same file again is a new choice. */
  onClick(event: Event): void {
    (event.target as HTMLInputElement).value = '';
  }

  onChange(event: Event): void {
    const files = Array.from((event.target as HTMLInputElement).files ?? []);
    this.handleFileInput(files);
  }

  handleFileInput(files: readonly File[]): void {
    // The full count must stand before the loop, as a refused file calls finishOne at once. With
    // three files, one too large, it goes from 3 to 2 on the refusal, and the indicator leaves
    // after the two replies.
    this.remaining = files.length;
    if (files.length === 0) return;
    if (this.displayLoading() && !this.indicator) this.showIndicator();
    for (const file of files) {
      const tooLarge = mediaSizeError(file);
      if (tooLarge) {
        void this.harbrel.alert(tooLarge);
        this.finishOne();
        continue;
      }
      this.events.publish(EventName.MediaUploadInitiated);
      this.uploadInitiated.emit();
      const item = this.capture(file);
      // Emitted before the upload starts, so a listener can still set the item's order, which
      // doUpload reads when the reply comes.
      this.mediaCaptured.emit(item);
      void this.doUpload(file, item);
    }
  }

  /** The preview is an object URL of the file, not the whole file read into memory. */
  private capture(file: File): ComposerMedia {
    const localData = URL.createObjectURL(file);
    this.previews.add(localData);
    return { localData, mime: file.type || null };
  }

  private async doUpload(file: File, item: ComposerMedia): Promise<void> {
    await this.mediaProvider.uploadImage(this.uploadPath(), this.uploadFrom(), file, file.name, (reply) => {
      // Counted before the outcome is looked at, so a failed upload releases the indicator as
      // well.
      this.finishOne();
      if (isSuccess(reply)) {
        const data: Media = { ...reply.data };
        // A non-zero order on the item wins over the reply's: item order 2 and reply order 0 give
        // 2. With 0 or none on the item, the reply's value stands. The spread above keeps this
        // write out of the reply object.
        if (item.order !== undefined && item.order !== null && item.order !== 0) data.order = item.order;
        Object.assign(item, data);
        this.mediaUploaded.emit(item);
        return;
      }
      const key = this.eventKey();
      if (key) this.events.publish(`${key}:failed`, item);
      this.uploadFailed.emit(item);
      void this.harbrel.alert(mediaUploadErrorText(reply, true));
    });
  }

  private finishOne(): void {
    this.remaining = Math.max(0, this.remaining - 1);
    if (this.remaining === 0) this.dismissIndicator();
  }

  private showIndicator(): void {
    // The field is assigned before this callback can run, so null inside it means dismissIndicator
    // was called meanwhile. Checking on both sides of present() covers a dismissal during creation
    // and one during the opening.
    this.indicator = this.loadingCtrl.create({}).then(async (loading) => {
      // Dismissed while it was still coming up: it goes as soon as it is shown.
      if (this.indicator === null) return loading;
      await loading.present();
      if (this.indicator === null) await loading.dismiss();
      return loading;
    });
    this.indicator.catch((error: unknown) => ErrorReporter.exception(error));
  }

  private dismissIndicator(): void {
    const pending = this.indicator;
    // Cleared before the promise is awaited, since showIndicator reads null as its sign to stop. A
    // failed creation is reported there, so the catch below stays silent.
    this.indicator = null;
    if (!pending) return;
    pending.then((loading) => loading.dismiss()).catch(() => undefined);
  }
}
