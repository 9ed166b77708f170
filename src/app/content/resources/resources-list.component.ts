/*
 * Lays the entries of the given tag out as tiles and passes a tile's selection on to the parent.
 * It loads nothing itself: the parent sets the tag, and each tile gets its own picture but the
 * same glyph, which depends on the tag's name. Without a tag, or with one that has no entries, the
 * list is drawn empty.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import type { EntryRecord } from '../../core/models/entry';
import { ConfigurationService } from '../../core/services/configuration.service';
import type { ResourceTag } from '../../stream/media/resources-tag-list/resources-tag-list.component';
import { categoryGlyph, resourceHero } from '../../stream/media/resources/resource-hero';
import { ResourceTileComponent } from '../../stream/media/resources/resource-tile.component';

/** Every resource of one category as a wrapping grid of cards. */
@Component({
  selector: 'resources-list',
  imports: [ResourceTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="grid">
      @for (entry of tag()?.entries ?? []; track entry.id) {
        <li>
          <resource-tile
            [entry]="entry"
            [picture]="picture(entry)"
            [glyph]="glyph()"
            (selected)="entrySelected.emit($event)"
          />
        </li>
      }
    </ul>
  `,
  styles: `
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(150px, 1fr));
      gap: 14px 10px;
      list-style: none;
      margin: 0;
      padding: 0;
    }
  `,
})
export class ResourcesListComponent {
  readonly tag = input<ResourceTag | null>(null);
  readonly entrySelected = output<EntryRecord>();

  /**
   * Read once per instance, because picture() runs again for each tile whenever the template is
   * checked.
   */
  private readonly cdn = inject(ConfigurationService).getCdnUrl();

  picture(entry: EntryRecord): string | null {
    return resourceHero(entry, this.cdn, 'grid');
  }

  glyph(): string | null {
    return categoryGlyph(this.tag()?.name, 'grid');
  }
}
