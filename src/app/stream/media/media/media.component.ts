import { ChangeDetectionStrategy, Component, OnInit, booleanAttribute, inject, input } from '@angular/core';
import { allowedUrl } from '../../../core/helpers/safe-link';
import type { Media } from '../../../core/models/media';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { MediaAudioComponent } from '../media-audio/media-audio.component';
import { MediaVideoComponent } from '../media-video/media-video.component';

const PICTURE_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/** What a stored medium is drawn as, with the fields the rest of the page may read. */
export interface MediaDisplay {
  kind: 'image' | 'video' | 'audio' | 'none';
  displayImageSource?: string | null;
  srcSet?: string | null;
}

/** The responsive sources of a CDN picture: the 600-pixel copy when it exists, then the original. */
export function getSrcset(cdn: string, media: Pick<Media, 'id' | 'path' | 'sizes' | 'extension' | 'original'>): string {
  const medium = media.sizes?.includes('m')
    ? `${cdn}${media.path ?? ''}/${media.id}/m.${media.extension ?? ''} 600w, `
    : '';
  return `${medium}${cdn}${media.original ?? ''} 950w`;
}

/** Chooses once how a medium is drawn; an outside picture is shown only from an http(s) address. */
export function chooseMediaDisplay(cdn: string, media: Media | null | undefined): MediaDisplay {
  if (!media) return { kind: 'none' };
  if (media.external_image_url) {
    const url = allowedUrl(media.external_image_url, PICTURE_PROTOCOLS);
    return url ? { kind: 'image', displayImageSource: url.href, srcSet: null } : { kind: 'none' };
  }
  const mime = media.mime ?? '';
  if (mime.includes('image')) {
    return { kind: 'image', displayImageSource: cdn + (media.original ?? ''), srcSet: getSrcset(cdn, media) };
  }
  if (mime.includes('video')) return { kind: 'video' };
  if (mime.includes('audio')) return { kind: 'audio' };
  return { kind: 'none' };
}

/** One attached medium: a CDN picture at a size the browser picks, or the video or audio player. */
@Component({
  selector: 'media',
  imports: [MediaVideoComponent, MediaAudioComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (display.kind) {
      @case ('image') {
        <img
          class="media-image"
          [src]="display.displayImageSource"
          [attr.srcset]="display.srcSet"
          sizes="(min-width: 555px) 515px, 100vw"
          alt="Attached photo"
          loading="lazy"
        />
      }
      @case ('video') {
        <media-video [media]="media()!" />
      }
      @case ('audio') {
        <media-audio [media]="media()!" />
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .media-image {
      display: block;
      margin: 0 auto;
      max-width: 100%;
      max-height: 70vh;
      object-fit: contain;
    }
    :host-context(swiper-slide) .media-image {
      width: 100%;
    }
  `,
})
export class MediaComponent implements OnInit {
  readonly media = input<Media | null>();
  /** Kept for callers; the display does not depend on it. */
  readonly collapsible = input(true, { transform: booleanAttribute });

  display: MediaDisplay = { kind: 'none' };

  private readonly configuration = inject(ConfigurationService);

  ngOnInit(): void {
    const media = this.media();
    this.display = chooseMediaDisplay(this.configuration.getCdnUrl(), media);
    if (!media) return;
    if (this.display.kind === 'image') {
      media['displayImageSource'] = this.display.displayImageSource;
      media['srcSet'] = this.display.srcSet;
    }
    if (this.display.kind === 'video') media['video'] = true;
    if (this.display.kind === 'audio') media['audio'] = true;
  }
}
