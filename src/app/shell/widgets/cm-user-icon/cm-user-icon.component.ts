/*
 * Draws a level icon button and, when open, a small card with the level title, points and join
 * month. The open signal decides whether the card exists, while hover, worked out when the
 * component is created, decides whether the pointer or taps control it. Opening also measures the
 * button and stores the result in anchor and moveRight, which the template turns into the card's
 * position. The card closes on Escape, on the scroll-start event, when the pointer leaves in hover
 * mode, or on a click elsewhere in tap mode.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { format, isValid } from 'date-fns';
import { EventName } from '../../../core/models/event-name';
import { isHybrid } from '../../../core/platform/native-platform';
import { DateService } from '../../../core/services/date.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { LevelIconComponent } from './level-icon.component';

export { levelGlyph } from './level-icon.component';

/** "Member since Mar 2024" from a server date; empty for a missing or unreadable date. */
export function memberSinceText(userSince: string | null | undefined): string {
  // Empty input returns before any parsing; a date that parses to something invalid is caught by
  // isValid below, because date-fns format throws on an invalid date.
  if (!userSince) return '';
  const date = DateService.toLocalDate(userSince);
  return isValid(date) ? `Member since ${format(date, 'LLL yyyy')}` : '';
}

/** A member's level icon; hovering (desktop) or tapping (elsewhere) shows the level, points and join date. */
@Component({
  selector: 'cm-user-icon',
  imports: [LevelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:click)': 'onDocumentClick($event)' },
  template: `
    <span class="cm-user-icon" (mouseenter)="hover() && showPopover()" (mouseleave)="hover() && hidePopover()">
      <button
        #icon
        type="button"
        class="level-button"
        [attr.data-level]="level()"
        [attr.aria-label]="'Level ' + levelTitle()"
        [attr.aria-expanded]="open()"
        (click)="togglePopover()"
        (keydown.escape)="hidePopover()"
      >
        <level-icon [level]="levelTitle()" />
      </button>
      @if (open()) {
        <span
          #card
          class="level-panel"
          role="status"
          [class.popover-move-right]="moveRight()"
          [style.left.px]="anchor().left"
          [style.top.px]="anchor().top"
        >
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
    /* Fixed to the window, so no scrolling container clips it. */
    .level-panel {
      position: fixed;
      z-index: 1000;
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
      transform: translate(-40%, 16px);
    }
    .level-panel.popover-move-right {
      transform: translate(-75%, 16px);
    }
  `,
})
export class CmUserIconComponent {
  private readonly host = inject(ElementRef<HTMLElement>);

  readonly levelTitle = input<string>('');
  readonly pointsNeeded = input<number | null | undefined>(null);
  readonly userSince = input<string | null | undefined>(null);

  readonly open = signal(false);
  readonly moveRight = signal(false);
  /**
   * Window coordinates in pixels, matching the card's fixed positioning; they are a snapshot taken
   * on opening and do not follow the icon.
   */
  readonly anchor = signal({ left: 0, top: 0 });
  /**
   * Used for the button's data-level attribute, so 'Hero' gives 'cm-hero'; the icon itself is
   * given the plain title.
   */
  readonly level = computed(() => `cm-${(this.levelTitle() ?? '').toLowerCase()}`);
  readonly memberSince = computed(() => memberSinceText(this.userSince()));
  /** A desktop browser follows the pointer; elsewhere the card follows taps. */
  readonly hover = signal(!isHybrid() && (globalThis.matchMedia?.('(hover: hover)').matches ?? false));

  private readonly icon = viewChild<ElementRef<HTMLElement>>('icon');
  private readonly card = viewChild<ElementRef<HTMLElement>>('card');

  constructor() {
    // A fixed card would stay in place while the icon scrolls away, so scrolling closes it. Both
    // inject calls need the constructor's injection context, and takeUntilDestroyed ends the bus
    // subscription with the component.
    inject(EventBusService)
      .on(EventName.AppScollStart)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.hidePopover());
  }

  showPopover(): void {
    this.open.set(true);
    this.adjustPopoverPosition();
  }

  hidePopover(): void {
    this.open.set(false);
  }

  togglePopover(): void {
    // In hover mode the pointer has already opened the card on its way to the button, so a click
    // that toggled would close it again.
    if (this.hover()) return;
    if (this.open()) this.hidePopover();
    else this.showPopover();
  }

  /** At the icon's left edge, 20 px below its top; shifted further left near the window's right edge. */
  adjustPopoverPosition(): void {
    const rect = this.icon()?.nativeElement.getBoundingClientRect();
    if (!rect) return;
    this.anchor.set({ left: rect.left, top: rect.top + 20 });
    // On a fresh opening the card is not drawn yet, so 160, the panel's min-width, stands in for
    // its real width.
    const width = this.card()?.nativeElement.offsetWidth ?? 160;
    // With the icon at 900 and a width of 160 the sum is 1060, which shifts the card in a 1024 px
    // window but not in a 1280 px one. Without an innerWidth the limit is Infinity and no shift
    // happens.
    this.moveRight.set(rect.left + width >= (globalThis.innerWidth ?? Infinity));
  }

  onDocumentClick(event: Event): void {
    // The listener sits on the whole document for each icon, so the closed case leaves first. In
    // hover mode leaving the icon closes the card instead.
    if (!this.open() || this.hover()) return;
    const target = event.target as Node | null;
    // The tap that opens the card also bubbles up to the document; its target lies inside the
    // host, so the card stays open.
    if (target && !(this.host.nativeElement as HTMLElement).contains(target)) this.hidePopover();
  }
}
