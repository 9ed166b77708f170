/*
 * Offers the actions on a preview and reports their outcome to the parent through outputs.
 * Uploading a picture and refreshing a link send their requests from here, while the two delete
 * actions only emit what should go. Upload and refresh share one sequence: uploadStarted first,
 * then mediaUploaded or uploadFailed, which lets the parent count what is still running. When both
 * a link and a medium are set, the link wins, both for the upload path and for handling the reply.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { mediaSizeError, mediaUploadErrorText } from '../../../core/models/media';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { LinksService } from '../../../core/rest/links.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { idSegment } from '../../../core/services/id-segment';
import { MediaService } from '../../../core/services/media.service';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import type { EditorLink, EditorMedia } from './content-entry-model';
import { serverMessage } from '../server-message';

/** The preview's uploads always go as content, whatever the row passes. */
const PREVIEW_UPLOAD_CONTEXT = 'content';

/**
 * The small menu on a link's or a video's preview: refresh the link's preview, upload a picture
 * of one's own, or remove the preview.
 */
@Component({
  selector: 'preview-image-upload',
  imports: [ActionsButtonComponent, ActionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <actions-button [label]="link() ? 'Link preview actions' : 'Video preview actions'">
      <ng-template>
        @if (link()) {
          <action title="Refresh Link Preview" icon="loop-outline" (action)="refresh()" />
        }
        <action title="Upload Preview Image" icon="browse-outline" (action)="chooseFile()" />
        @if (link()) {
          <action title="Delete Link Preview" icon="trash" (action)="deleteLinkPreview()" />
        }
        @if (media()?.alternate_preview_image) {
          <action title="Delete Media Preview" icon="trash" (action)="deleteMediaPreview()" />
        }
      </ng-template>
    </actions-button>
    <input
      #file
      type="file"
      accept="image/*"
      hidden
      aria-label="Preview image file"
      (click)="emptied($event)"
      (change)="onFiles($event)"
    />
  `,
})
export class PreviewImageUploadComponent {
  readonly link = input<EditorLink | null>(null);
  readonly media = input<EditorMedia | null>(null);
  /** Passed by the editor's rows; the preview uploads as content regardless. */
  readonly uploadFrom = input<string>('post');

  /**
   * The payload has two shapes: for a link it is an object with the new link under data, for a
   * medium it is the updated medium itself.
   */
  readonly mediaUploaded = output<unknown>();
  readonly detachedLinks = output<{ type: 'link'; id: number }>();
  readonly detachMedia = output<EditorMedia>();
  /** An upload of this menu started; the editor counts it until it ends. */
  readonly uploadStarted = output<void>();
  /** An upload of this menu failed; the editor stops counting it. */
  readonly uploadFailed = output<void>();

  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('file');
  private readonly mediaService = inject(MediaService);
  private readonly links = inject(LinksService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly currentLink = signal<EditorLink | null>(null);

  chooseFile(): void {
    // The file input is hidden, so the menu action clicks it; that same click runs emptied()
    // before the picker opens.
    this.fileInput()?.nativeElement.click();
  }

  /** Emptied before each use, so the same file can be chosen twice. */
  emptied(event: Event): void {
    (event.target as HTMLInputElement).value = '';
  }

  async onFiles(event: Event): Promise<void> {
    const files = Array.from((event.target as HTMLInputElement).files ?? []);
    // Files go one after another, so each upload's loading overlay and messages come before the
    // next one starts.
    for (const file of files) await this.upload(file);
  }

  async upload(file: File): Promise<void> {
    // The overlay is optional: if it cannot be created or shown, the upload goes on without it.
    const loading = await this.loadingCtrl.create({}).catch(() => null);
    await loading?.present().catch(() => undefined);
    // Each way out of this method has to call this, or the overlay would stay open. It swallows a
    // failed dismissal so that the result is still handled.
    const close = (): void => void loading?.dismiss().catch(() => undefined);
    const tooLarge = mediaSizeError(file);
    // An oversized file is turned away before uploadStarted, so the parent never counts it and
    // needs no closing event.
    if (tooLarge) {
      close();
      await this.hb.alert(tooLarge);
      return;
    }
    // The path is settled before anything is announced; without a link or medium to attach to, the
    // method ends quietly.
    const path = this.uploadPath();
    if (!path) {
      close();
      return;
    }
    this.events.publish(EventName.MediaUploadInitiated);
    // Emitted before the request, so that the start is counted before the reply callback can
    // report an end.
    this.uploadStarted.emit();
    await this.mediaService.uploadImage(path, PREVIEW_UPLOAD_CONTEXT, file, file.name, (reply) => {
      close();
      const data = (reply as { status?: unknown; data?: unknown } | null)?.data;
      // The reply is untyped, so it passes as a success only with that status and an object as
      // data. The null check is needed because typeof null is also 'object'. A reply of { status:
      // 'success', data: null } therefore ends as a failure.
      if ((reply as { status?: unknown } | null)?.status === 'success' && typeof data === 'object' && data !== null) {
        const link = this.link();
        if (link) {
          this.currentLink.set(data as EditorLink);
          // The whole reply is passed on, which carries the link under data just as refresh()
          // does.
          this.mediaUploaded.emit(reply);
        } else {
          const medium = this.media();
          if (medium) {
            // Merges into the very object the parent passed in, so fields missing from the reply
            // keep their values and the parent's reference stays valid.
            Object.assign(medium, data);
            this.mediaUploaded.emit(medium);
          }
        }
        return;
      }
      this.uploadFailed.emit();
      void this.hb.alert(mediaUploadErrorText(reply, false));
    });
  }

  async refresh(): Promise<void> {
    const link = this.link();
    if (!link) return;
    // Counted as an upload: Save waits for the refreshed link, and its reply ends only what it started.
    this.uploadStarted.emit();
    try {
      // Takes the first value and rejects if the request fails or completes without one; both
      // cases land in the catch below.
      const refreshed = await firstValueFrom(this.links.refreshLinkPreview(link.id));
      this.currentLink.set(refreshed);
      // Wrapped in data to match the shape that a link upload emits.
      this.mediaUploaded.emit({ data: refreshed });
    } catch (error) {
      // Emitted before the alert is awaited, so the parent's count does not depend on the message.
      this.uploadFailed.emit();
      ErrorReporter.exception(error);
      // The server's own message comes first, then the error's message, then the fixed sentence
      // for a thrown value that is not an Error.
      await this.hb.alert(
        serverMessage(error) ?? (error instanceof Error ? error.message : 'The link preview could not be refreshed.'),
      );
    }
  }

  deleteLinkPreview(): void {
    const link = this.link();
    // Only announces the link; no request is sent from here, and the parent decides when it is
    // detached.
    if (link) this.detachedLinks.emit({ type: 'link', id: link.id });
  }

  deleteMediaPreview(): void {
    const medium = this.media();
    if (!medium) return;
    // Changes the parent's object in place and marks it with update before emitting, so the
    // listener receives the medium with its picture already cleared.
    medium.alternate_preview_image = null;
    medium.update = true;
    this.detachMedia.emit(medium);
  }

  /**
   * Returns null when neither a link nor a medium is set, or when building the id segment throws;
   * the error is reported and upload() stops before it starts counting.
   */
  private uploadPath(): string | null {
    try {
      const link = this.link();
      if (link) return `/api/v1/links/${idSegment(link.id)}/photo`;
      const medium = this.media();
      if (medium) return `/api/v1/media/alternate-image/${idSegment(medium.id)}`;
    } catch (error) {
      ErrorReporter.exception(error);
    }
    return null;
  }
}
