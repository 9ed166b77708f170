import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import type { Media } from '../../../core/models/media';
import { ConfigurationService } from '../../../core/services/configuration.service';

/** The Ogg and MP3 files of a stored audio medium: transcodes in its folder, the upload as MP3 fallback. */
export function audioSources(
  cdn: string,
  media: Pick<Media, 'id' | 'path' | 'original'>,
): { ogg: string; mp3: string } | null {
  if (media.path) {
    const folder = `${cdn}${media.path}/${media.id}/`;
    return { ogg: `${folder}ogg~audio.ogg`, mp3: `${folder}mp3~audio.mp3` };
  }
  return media.original ? { ogg: cdn + media.original, mp3: cdn + media.original } : null;
}

/** An audio player with an Ogg and an MP3 source. */
@Component({
  selector: 'media-audio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <audio class="media-audio" controls preload="metadata">
      @if (sources; as s) {
        <source [src]="s.ogg" type="audio/ogg" />
        <source [src]="s.mp3" type="audio/mpeg" />
      }
    </audio>
  `,
  styles: `
    .media-audio {
      display: block;
      width: 100%;
    }
  `,
})
export class MediaAudioComponent implements OnInit {
  readonly media = input.required<Media>();

  sources: { ogg: string; mp3: string } | null = null;

  private readonly configuration = inject(ConfigurationService);

  ngOnInit(): void {
    this.sources = audioSources(this.configuration.getCdnUrl(), this.media());
  }
}
