/*
 * Draws one resource as a single button, wholly from its inputs: the parent picks the picture,
 * glyph and category line. A null or empty picture brings up the gradient placeholder, with the
 * glyph on it if there is one. The image has an empty alt text, as the title in the same button
 * already names the resource. A tap hands the entry back to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { EntryRecord } from '../../../core/models/entry';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { GradientDirective } from '../../../shell/widgets/gradient/gradient.directive';

/** One resource as a tappable card: its picture, or a gradient with the category's glyph, and its title. */
@Component({
  selector: 'resource-tile',
  imports: [GradientDirective, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="tile" (click)="selected.emit(entry())">
      @if (picture(); as src) {
        <img class="hero" [src]="src" alt="" loading="lazy" />
      } @else {
        <span class="hero placeholder" gradient>
          @if (glyph(); as name) {
            <harbrel-icon [name]="name" color="white" />
          }
        </span>
      }
      @if (categories()) {
        <span class="categories">{{ categories() }}</span>
      }
      <span class="title">{{ entry().content?.title }}</span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .tile {
      display: block;
      width: 100%;
      background: none;
      border: 0;
      padding: 0;
      text-align: left;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .hero {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      aspect-ratio: 5 / 3;
      object-fit: cover;
      border-radius: 6px;
      background: #dfe7ef;
      font-size: 2rem;
    }
    .categories {
      display: block;
      margin-top: 4px;
      font-size: 0.8rem;
      color: var(--hb-slate-700, #3a4556);
    }
    .title {
      display: block;
      margin-top: 4px;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
  `,
})
export class ResourceTileComponent {
  /**
   * Must be bound by the parent. An entry without content still draws a tile, with an empty title
   * line.
   */
  readonly entry = input.required<EntryRecord>();
  /** The picture's address; none draws the placeholder. */
  readonly picture = input<string | null>(null);
  /** The placeholder's glyph, if any. */
  readonly glyph = input<string | null>(null);
  /** The line of category names above the title, if any. */
  readonly categories = input('');
  /**
   * Emits the very object bound to entry, so the parent can use it without a lookup by id.
   */
  readonly selected = output<EntryRecord>();
}
