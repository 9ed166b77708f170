/*
 * Lays out resource tiles in rows that scroll sideways, one row for each tag that has entries; a
 * tag without them draws nothing, not even its heading. The component works out each tile's
 * picture and glyph with the resource-hero helpers, using their 'row' view. A tapped entry goes up
 * to the parent through entrySelected, and the heading's button sends the whole tag through
 * showAll.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input, output } from '@angular/core';
import type { EntryRecord } from '../../../core/models/entry';
import type { Tag } from '../../../core/models/tag';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { categoryGlyph, resourceHero } from '../resources/resource-hero';
import { ResourceTileComponent } from '../resources/resource-tile.component';

/** A tag with the resource entries filed under it. */
export type ResourceTag = Tag & { entries?: EntryRecord[] };

/** For each tag with entries, a row of resource tiles (picture and title). */
@Component({
  selector: 'resources-tag-list',
  imports: [ResourceTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (tag of tags(); track tag.id) {
      @if ((tag.entries ?? []).length > 0) {
        <section class="tag-row" [attr.aria-label]="tag.name">
          @if (showHeader()) {
            <div class="tag-heading">
              <h2>{{ tag.name }}</h2>
              <button
                type="button"
                class="see-all"
                [attr.aria-label]="'See All ' + tag.name"
                (click)="showAll.emit(tag)"
              >
                See All
              </button>
            </div>
          }
          <ul class="slider {{ classes() }}">
            @for (entry of tag.entries; track entry.id) {
              <li>
                <resource-tile
                  [entry]="entry"
                  [picture]="picture(entry)"
                  [glyph]="glyph(tag)"
                  (selected)="entrySelected.emit($event)"
                />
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
      overscroll-behavior-x: auto;
      list-style: none;
      margin: 0;
      padding: 0 0 6px;
    }
    .slider > li {
      flex: none;
      width: 150px;
    }
    .slider.-white resource-tile {
      background: #fff;
      border-radius: 6px;
    }
    .tag-heading {
      display: flex;
      justify-content: space-between;
      align-items: center;
    }
    h2 {
      font-size: 1.05rem;
      margin: 12px 0 6px;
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
  /**
   * Rows are tracked by tag id and tiles by entry id, so a new array with the same ids keeps the
   * existing elements.
   */
  readonly tags = input<ResourceTag[]>([]);
  readonly showHeader = input(true, { transform: booleanAttribute });
  /**
   * Extra class names for the list element; "-white" gives the tiles a white background.
   */
  readonly classes = input('');
  readonly entrySelected = output<EntryRecord>();
  readonly showAll = output<ResourceTag>();

  private readonly cdn = inject(ConfigurationService).getCdnUrl();

  /**
   * The 'row' view takes a medium's external image before its CDN copies. Null makes the tile draw
   * its placeholder.
   */
  picture(entry: EntryRecord): string | null {
    return resourceHero(entry, this.cdn, 'row');
  }

  /**
   * Taken from the row's tag, not from the entry: "Videos" gives 'video', while a name without a
   * glyph gives null and leaves a plain gradient.
   */
  glyph(tag: ResourceTag): string | null {
    return categoryGlyph(tag.name, 'row');
  }
}
