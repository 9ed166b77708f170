/*
 * Shows a list of media as a horizontal strip that snaps to one full-width slide at a time. The
 * browser does the scrolling; its scroll event runs onScroll, which works out the nearest slide
 * and stores its index in active, and the dot with that index is highlighted.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input, signal } from '@angular/core';
import type { Media } from '../../../core/models/media';
import { MediaComponent } from '../../media/media/media.component';

/** Several media side by side, one per swipe, with a dot for each. */
@Component({
  selector: 'media-carousel',
  imports: [MediaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- Focusable, so a keyboard can scroll it too. -->
    <div
      class="carousel"
      role="group"
      aria-roledescription="carousel"
      aria-label="Photos and videos"
      tabindex="0"
      (scroll)="onScroll($event)"
    >
      @for (item of media(); track $index) {
        <div class="slide" [attr.aria-label]="'Photo ' + ($index + 1) + ' of ' + media().length" role="group">
          <media [media]="item" [collapsible]="collapsible()"></media>
        </div>
      }
    </div>
    <div class="dots" aria-hidden="true">
      @for (item of media(); track $index) {
        <span class="dot" [class.active]="$index === active()"></span>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .carousel {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: center;
    }
    .dots {
      display: flex;
      justify-content: center;
      gap: 6px;
      padding: 6px 0;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: #c4c4c4;
    }
    .dot.active {
      background: var(--ion-color-primary, #3880ff);
    }
  `,
})
export class MediaCarouselComponent {
  readonly media = input<Media[]>([]);
  readonly collapsible = input(false, { transform: booleanAttribute });
  /**
   * Zero-based index of the nearest slide, written by onScroll alone.
   */
  readonly active = signal(0);

  onScroll(event: Event): void {
    const el = event.target as HTMLElement;
    // Each slide is as wide as the strip, so the ratio gives the index: 610 px scrolled in a 400
    // px strip is 1.525, rounded to 2, the third dot. A strip without layout has width 0; the
    // check avoids that division and active keeps its value.
    if (el.clientWidth > 0) this.active.set(Math.round(el.scrollLeft / el.clientWidth));
  }
}
