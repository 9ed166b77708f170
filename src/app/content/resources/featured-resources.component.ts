/*
 * Draws the given entries as a sideways scrolling row of tiles and passes a tile's selection on to
 * the parent. The picture and the glyph are worked out here for each entry, both in their "row"
 * variant, and handed to the tile as inputs.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import type { EntryRecord } from '../../core/models/entry';
import { ConfigurationService } from '../../core/services/configuration.service';
import { FEATURED_TAG_NAME, categoryGlyph, resourceHero } from '../../stream/media/resources/resource-hero';
import { ResourceTileComponent } from '../../stream/media/resources/resource-tile.component';

/** The slider of featured resources, between a narrow spacer at each end. */
@Component({
  selector: 'featured-resources',
  imports: [ResourceTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="slider" aria-label="Featured resources">
      <li class="spacer" aria-hidden="true"></li>
      @for (entry of entries(); track entry.id) {
        <li class="slide">
          <resource-tile
            [entry]="entry"
            [picture]="picture(entry)"
            [glyph]="glyph(entry)"
            (selected)="entrySelected.emit($event)"
          />
        </li>
      }
      <li class="spacer" aria-hidden="true"></li>
    </ul>
  `,
  styles: `
    .slider {
      display: flex;
      gap: 10px;
      overflow-x: auto;
      list-style: none;
      margin: 0 -16px;
      padding: 0 0 8px;
    }
    .spacer {
      flex: none;
      width: 6px;
    }
    .slide {
      flex: none;
      width: min(75vw, 280px);
    }
  `,
})
export class FeaturedResourcesComponent {
  readonly entries = input<EntryRecord[]>([]);
  readonly entrySelected = output<EntryRecord>();

  /**
   * Read once when the component is created; picture() reuses it for each entry.
   */
  private readonly cdn = inject(ConfigurationService).getCdnUrl();

  picture(entry: EntryRecord): string | null {
    return resourceHero(entry, this.cdn, 'row');
  }

  /** Every featured entry carries "Featured": its own category is the first other tag. */
  glyph(entry: EntryRecord): string | null {
    // With the tags Featured and Sleep this finds Sleep, whichever comes first. With no other tag
    // it finds nothing, and categoryGlyph is then called with undefined.
    const tag = (entry.tags ?? []).find((t) => t?.name !== FEATURED_TAG_NAME);
    return categoryGlyph(tag?.name, 'row');
  }
}
