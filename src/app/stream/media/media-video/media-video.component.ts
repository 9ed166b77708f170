/*
 * Plays one stored video from addresses that are worked out once from the CDN address and the
 * medium. The mp4 source comes before the webm, so a browser able to play both takes the mp4.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { type Media, MediaUrl } from '../../../core/models/media';
import { ConfigurationService } from '../../../core/services/configuration.service';

/** The video player, fed from the CDN's transcoded files. */
@Component({
  selector: 'media-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <video class="media-video" controls preload="metadata" playsinline [attr.poster]="poster">
      @if (sources; as s) {
        <source [src]="s.mp4" type="video/mp4" />
        <source [src]="s.webm" type="video/webm" />
      }
    </video>
  `,
  styles: `
    .media-video {
      display: block;
      width: 100%;
      max-height: 70vh;
      background: #000;
    }
  `,
})
export class MediaVideoComponent implements OnInit {
  readonly media = input.required<Media>();

  sources: { mp4: string; webm: string } | null = null;
  poster: string | null = null;

  private readonly configuration = inject(ConfigurationService);

  /**
   * A required input cannot be read in the constructor, hence this hook. It runs once, so a later
   * change of media leaves the sources and poster as they were.
   */
  ngOnInit(): void {
    const cdn = this.configuration.getCdnUrl();
    this.sources = MediaUrl.videoSources(cdn, this.media());
    this.poster = MediaUrl.videoPoster(cdn, this.media());
  }
}
