/*
 * Draws a sideways scrolling row of tiles for each tag that has entries, and nothing for a tag
 * without them. The component keeps no state of its own: a click on a tile or on See All hands the
 * entry or the tag to the parent through an output. The template asks picture() for each tile, and
 * a null answer makes it draw an empty box of the same size, so the titles stay in line.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input, output } from '@angular/core';
import type { EntryRecord } from '../../core/models/entry';
import type { Tag } from '../../core/models/tag';
import { ConfigurationService } from '../../core/services/configuration.service';
import { chooseMediaDisplay } from '../../stream/media/media/media.component';

/** A tag with the resource entries filed under it. */
export type ResourceTag = Tag & { entries?: EntryRecord[] };

/** For each tag with entries, a row of resource tiles (picture and title). */
@Component({
  selector: 'resources-tag-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (tag of tags(); track tag.id) {
      @if ((tag.entries ?? []).length > 0) {
        <section class="tag-row {{ classes() }}" [attr.aria-label]="tag.name">
          @if (showHeader()) {
            <div class="tag-heading">
              <h3>{{ tag.name }}</h3>
              <button type="button" class="see-all" (click)="showAll.emit(tag)">See All</button>
            </div>
          }
          <ul class="slider">
            @for (entry of tag.entries; track entry.id) {
              <li>
                <button type="button" class="tile" (click)="entrySelected.emit(entry)">
                  @if (picture(entry); as src) {
                    <img [src]="src" alt="" loading="lazy" />
                  } @else {
                    <span class="no-picture" aria-hidden="true"></span>
                  }
                  <span class="tile-title">{{ entry.content?.title }}</span>
                </button>
              </li>
            }
          </ul>
        </section>
      }
    }
  `,
  styles: `
    .slider {
      display: flex;
      gap: 10px;
      overflow-x: auto;
      list-style: none;
      margin: 0;
      padding: 0 0 6px;
    }
    .tile {
      width: 150px;
      background: none;
      border: 0;
      padding: 0;
      text-align: left;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    img,
    .no-picture {
      display: block;
      width: 150px;
      height: 90px;
      object-fit: cover;
      border-radius: 6px;
      background: #dfe7ef;
    }
    .tile-title {
      display: block;
      margin-top: 4px;
      font-weight: 600;
    }
    .tag-heading {
      display: flex;
      justify-content: space-between;
      align-items: center;
    }
    .see-all {
      background: none;
      border: 0;
      color: var(--ion-color-primary-shade, #3171e0);
      font: inherit;
      cursor: pointer;
    }
  `,
})
export class ResourcesTagListComponent {
  readonly tags = input<ResourceTag[]>([]);
  /**
   * Thanks to booleanAttribute, the bare attribute in a template means true and the text "false"
   * means false.
   */
  readonly showHeader = input(true, { transform: booleanAttribute });
  readonly classes = input('');
  readonly entrySelected = output<EntryRecord>();
  /**
   * Emits the tag object as it came in, entries included.
   */
  readonly showAll = output<ResourceTag>();

  private readonly configuration = inject(ConfigurationService);

  /** The first medium's picture, else the first link's cover. */
  picture(entry: EntryRecord): string | null {
    // Only the first medium counts. If there is one and it does not display as an image, the
    // answer is null and the link cover is not tried.
    const medium = entry.media?.[0];
    if (medium) {
      const display = chooseMediaDisplay(this.configuration.getCdnUrl(), medium);
      return display.kind === 'image' ? (display.displayImageSource ?? null) : null;
    }
    // The cast treats the preview as unchecked data: each step may be missing, and the cover may
    // be of any type until the next line tests it.
    const cover = (entry.links?.[0] as { preview?: { cover?: unknown } } | undefined)?.preview?.cover;
    return typeof cover === 'string' && /^https:\/\//i.test(cover) ? cover : null;
  }
}
