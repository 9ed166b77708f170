/*
 * Turns a reward level's handle or title into an amber icon: levelGlyph picks the glyph name and
 * the template switches on it. Glyph names without a case of their own get the star, so something
 * is drawn for every level.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { levelGlyph } from '../../shell/widgets/cm-user-icon/cm-user-icon.component';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';

/** The glyph of a reward level (the font has none of its own for levels). */
@Component({
  selector: 'level-icon',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (glyph()) {
      @case ('flower') {
        <harbrel-icon name="flower" color="amber" />
      }
      @case ('globe') {
        <harbrel-icon name="globe" color="amber" />
      }
      @case ('pencil') {
        <harbrel-icon name="pencil" color="amber" />
      }
      @case ('shield') {
        <harbrel-icon name="shield" color="amber" />
      }
      @default {
        <harbrel-icon name="star" color="amber" />
      }
    }
  `,
})
export class LevelIconComponent {
  /** The level's handle or title. */
  readonly level = input<string | null | undefined>(null);
  /**
   * Recomputed when the level input changes; a missing level is passed on to levelGlyph as it is.
   */
  protected readonly glyph = computed(() => levelGlyph(this.level()));
}
