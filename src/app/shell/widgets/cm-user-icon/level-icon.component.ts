import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';

/**
 * The icon font has no level glyphs: each shipped level ("cm-newcomer" … "cm-superstar") maps
 * onto a glyph it does have, and an unknown level falls back to the star.
 */
const LEVEL_GLYPHS: Readonly<Record<string, string>> = {
  'cm-newcomer': 'flower',
  'cm-explorer': 'globe',
  'cm-creator': 'pencil',
  'cm-hero': 'shield',
  'cm-superstar': 'star',
};
export const FALLBACK_LEVEL_GLYPH = 'star';

export function levelGlyph(levelTitle: string | null | undefined): string {
  return LEVEL_GLYPHS[`cm-${(levelTitle ?? '').trim().toLowerCase()}`] ?? FALLBACK_LEVEL_GLYPH;
}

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
  protected readonly glyph = computed(() => levelGlyph(this.level()));
}
