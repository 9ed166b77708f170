/*
 * Turns a level title, a points threshold and a join date into an icon button with a small panel
 * that opens on demand. The inputs are signals, and the texts derived from them are recomputed
 * when they change. One flag decides whether the panel exists in the DOM and also feeds the
 * button's expanded state, so the two cannot disagree.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { format, isValid } from 'date-fns';
import { DateService } from '../../core/services/date.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';

/** "Member since March 2024" from a server date; empty for a missing or unreadable date. */
export function memberSinceText(userSince: string | null | undefined): string {
  if (!userSince) return '';
  const date = DateService.toLocalDate(userSince);
  // Validity is tested first because date-fns' format throws a RangeError on an invalid date.
  return isValid(date) ? `Member since ${format(date, 'MMMM yyyy')}` : '';
}

/** A member's level icon; hovering (desktop) or tapping (phone) shows the level, points and join date. */
@Component({
  selector: 'cm-user-icon',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="cm-user-icon" (mouseenter)="open.set(true)" (mouseleave)="open.set(false)">
      <button
        type="button"
        class="level-button"
        [attr.data-level]="glyph()"
        [attr.aria-label]="'Level ' + levelTitle()"
        [attr.aria-expanded]="open()"
        (click)="open.set(!open())"
        (keydown.escape)="open.set(false)"
      >
        <!-- The icon font has no level glyphs yet: a star stands in, the level named by its class. -->
        <harbrel-icon name="star" color="amber" />
      </button>
      @if (open()) {
        <span class="level-panel" role="status">
          <strong>{{ levelTitle() }}</strong>
          @if (pointsNeeded() !== null && pointsNeeded() !== undefined) {
            <span>{{ pointsNeeded() }}+ points</span>
          }
          @if (memberSince()) {
            <span>{{ memberSince() }}</span>
          }
        </span>
      }
    </span>
  `,
  styles: `
    .cm-user-icon {
      position: relative;
      display: inline-flex;
    }
    .level-button {
      border: 0;
      background: transparent;
      padding: 2px;
      cursor: pointer;
      color: #9a5b00;
    }
    .level-button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
    .level-panel {
      position: absolute;
      z-index: 5;
      top: 100%;
      left: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
      min-width: 160px;
      padding: 8px 10px;
      border-radius: 6px;
      background: #fff;
      color: #222;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
      font-size: 0.8rem;
    }
  `,
})
export class CmUserIconComponent {
  readonly levelTitle = input<string>('');
  /**
   * The template compares with null and undefined instead of testing truthiness, so a threshold of
   * 0 still shows as "0+ points".
   */
  readonly pointsNeeded = input<number | null | undefined>(null);
  readonly userSince = input<string | null | undefined>(null);

  /**
   * Written by the hover, click and Escape handlers alike; the last event wins.
   */
  readonly open = signal(false);
  /**
   * 'Gold' becomes 'cm-gold', and an empty title leaves 'cm-'. The fallback covers a parent that
   * passes null in spite of the declared type.
   */
  readonly glyph = computed(() => `cm-${(this.levelTitle() ?? '').toLowerCase()}`);
  /**
   * An empty result is falsy, which is how the template drops the line for a missing or unreadable
   * date.
   */
  readonly memberSince = computed(() => memberSinceText(this.userSince()));
}
