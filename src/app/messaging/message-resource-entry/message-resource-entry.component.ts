/*
 * Shows a resource shared in a message as a small card with two ways out, one to the resource list
 * and one to the resource itself. All it displays is derived from the single entry input, so a new
 * entry refreshes tags, link and media together. A link takes precedence over media: the media
 * items are drawn only when the entry has no links at all.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { inject } from '@angular/core';
import type { EntryRecord } from '../../core/models/entry';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { LinkPreviewComponent, type PreviewLink } from '../../stream/media/link-preview/link-preview.component';
import { MediaComponent } from '../../stream/media/media/media.component';
import { extractVideoUrl, tagList } from '../messaging-logic';

/** A shared resource inside a message: leads to the resources and to this one. */
@Component({
  selector: 'message-resource-entry',
  imports: [HarbrelIconComponent, LinkPreviewComponent, MediaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="resource-card">
      <button type="button" class="resource-header" (click)="openResources()">
        <span class="browse-circle" aria-hidden="true"><harbrel-icon name="browse" color="white" /></span>
        <span class="resource-heading">
          @if (tags()) {
            <span class="tag-line">{{ tags() }}</span>
          }
          <span class="explore">Explore Resources</span>
        </span>
      </button>
      <button type="button" class="resource-title" (click)="openEntry()">{{ entry().content?.title }}</button>
      @if (previewLink(); as link) {
        <link-preview [link]="link" />
      } @else if (!hasLinks()) {
        @for (item of entry().media ?? []; track $index) {
          <media [media]="item" [collapsible]="true"></media>
        }
      }
    </div>
  `,
  styles: `
    .resource-card {
      border-left: 3px solid #c9d3d8;
      padding: 8px 12px;
      margin-top: 6px;
      background: #fff;
    }
    .resource-header,
    .resource-title {
      background: none;
      border: 0;
      padding: 0;
      text-align: start;
      cursor: pointer;
      color: inherit;
      font: inherit;
    }
    .resource-header {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .browse-circle {
      display: inline-flex;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      background: #1f6f8b;
      align-items: center;
      justify-content: center;
    }
    .resource-heading {
      display: flex;
      flex-direction: column;
    }
    .tag-line {
      font-size: 0.75rem;
      color: #4a5a62;
    }
    .explore {
      font-weight: 600;
    }
    .resource-title {
      display: block;
      margin: 6px 0;
      font-weight: 600;
      text-decoration: underline;
    }
  `,
})
export class MessageResourceEntryComponent {
  /**
   * Partial, so content, links and media may each be missing; the template and the computed values
   * below guard every read of them.
   */
  readonly entry = input.required<Partial<EntryRecord>>();
  private readonly nav = inject(NavController);

  /**
   * An empty result hides the tag line, and the heading then shows only its fixed text.
   */
  readonly tags = computed(() => tagList(this.entry()));
  /**
   * Asks whether links exist, not whether one can be previewed. An entry whose first link has no
   * preview therefore shows neither a card nor its media.
   */
  readonly hasLinks = computed(() => (this.entry().links ?? []).length > 0);
  /** The first link as a card (its cover) or as the app's own sandboxed player (its embed). */
  readonly previewLink = computed<PreviewLink | null>(() => {
    // The cast adds undefined because indexing an empty array yields it while the array type does
    // not say so. Later links are ignored, even when the first has no preview.
    const link = (this.entry().links ?? [])[0] as PreviewLink | undefined;
    if (!link?.preview) return null;
    const embed = link.preview.embed;
    // Only a non-empty text embed is rewritten. The link and its preview are copied for this,
    // since the originals belong to the message's entry, which is also what openEntry passes on.
    if (typeof embed === 'string' && embed !== '')
      return { ...link, preview: { ...link.preview, embed: extractVideoUrl(embed) } };
    // Without a usable embed the link goes on as the same object, and the card has its cover to
    // show.
    return link;
  });

  openResources(): void {
    this.nav.navigateForward('/resources').catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Sends the entry as it is at the time of the tap, with its links unmodified, in the navigation
   * state. The detail route gets no id in its path, and a failed navigation is only reported.
   */
  openEntry(): void {
    this.nav
      .navigateForward('/resources-detail', { state: { entry: this.entry() } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
