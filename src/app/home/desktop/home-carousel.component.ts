/*
 * Lets the browser do the scrolling and derives the bullets and arrows from where the scroller
 * stands. Buttons only ask the element to scroll; the scroll events that follow call `update`,
 * which measures the element and sets the position signals. Those signals are therefore never set
 * ahead of the real position. The first measurement is taken after the first render, as there is
 * no layout to measure before it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  booleanAttribute,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';

/** Where a scroller stands: at its first slide, at its last, and which slide leads. */
export function carouselPosition(
  scrollLeft: number,
  clientWidth: number,
  scrollWidth: number,
  slideWidth: number,
): { isBeginning: boolean; isEnd: boolean; index: number } {
  // Browsers may report a fractional `scrollLeft` while the widths are whole numbers, so an exact
  // test could miss the end. With a width of 400 in 1000, a stop at 598.5 gives 998.5, which
  // passes against 998.
  const slack = 2;
  // The leading slide is the nearest one: with a step of 310, a scroll of 470 is 1.52 steps and
  // gives index 1 + 1 = 2. A step of 0, meaning no slides, gives 0 instead of a division by zero.
  // Content that fits without scrolling is at its beginning and its end at once.
  return {
    isBeginning: scrollLeft <= slack,
    isEnd: scrollLeft + clientWidth >= scrollWidth - slack,
    index: slideWidth > 0 ? Math.round(scrollLeft / slideWidth) : 0,
  };
}

/**
 * A row of slides the member scrolls freely, `slidesPerView` in view and 10 px apart, with
 * bullets and, where `arrows` is set, previous and next buttons. A native scroller: no
 * carousel library on the home page's way to its first paint.
 */
@Component({
  selector: 'home-carousel',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--per-view]': 'slidesPerView()' },
  template: `
    <div class="frame">
      @if (arrows() && !isBeginning()) {
        <button type="button" class="arrow prev" aria-label="Previous" (click)="move(-1)">
          <harbrel-icon name="chevron-left" aria-hidden="true" />
        </button>
      }
      <div #scroller class="scroller" tabindex="0" [attr.aria-label]="label()" role="region" (scroll)="update()">
        <ng-content />
      </div>
      @if (arrows() && !isEnd()) {
        <button type="button" class="arrow next" aria-label="Next" (click)="move(1)">
          <harbrel-icon name="chevron-right" aria-hidden="true" />
        </button>
      }
    </div>
    @if (count() > 1) {
      <div class="bullets">
        @for (n of bullets(); track n) {
          <button
            type="button"
            class="bullet"
            [class.active]="n === index()"
            [attr.aria-label]="'Go to slide ' + (n + 1)"
            [attr.aria-current]="n === index() ? 'true' : null"
            (click)="goTo(n)"
          ></button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .frame {
      position: relative;
    }
    .scroller {
      display: flex;
      gap: 10px;
      overflow-x: auto;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
      padding-bottom: 4px;
    }
    .scroller::-webkit-scrollbar {
      display: none;
    }
    .scroller:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
    }
    .scroller > ::ng-deep * {
      flex: 0 0 calc((100% - 10px * (var(--per-view) - 1)) / var(--per-view));
      min-width: 0;
    }
    .arrow {
      position: absolute;
      top: 50%;
      z-index: 1;
      width: 36px;
      height: 36px;
      margin-top: -18px;
      border: 0;
      border-radius: 50%;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25);
      cursor: pointer;
    }
    .prev {
      left: -12px;
    }
    .next {
      right: -12px;
    }
    .bullets {
      display: flex;
      justify-content: center;
      gap: 2px;
      padding-top: 4px;
    }
    .bullet {
      width: 24px;
      height: 24px;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    .bullet::before {
      content: '';
      display: block;
      width: 8px;
      height: 8px;
      margin: auto;
      border-radius: 50%;
      background: #9aa4ad;
    }
    .bullet.active::before {
      background: var(--ion-color-primary, #3880ff);
    }
  `,
})
export class HomeCarouselComponent {
  /**
   * Reaches the styles as `--per-view`. In a row 330 px wide, 1.1 gives slides of (330 - 10 * 0.1)
   * / 1.1, about 299 px.
   */
  readonly slidesPerView = input(1.1);
  /**
   * The caller must keep this equal to the number of slides it projects: bullets and the index cap
   * rely on it, and the slides are not counted here.
   */
  readonly count = input(0);
  readonly arrows = input(false, { transform: booleanAttribute });
  readonly label = input('Slides');

  /**
   * Until the first measurement the row counts as standing at its start with more to come, so
   * `arrows` would show just the next button.
   */
  readonly isBeginning = signal(true);
  readonly isEnd = signal(false);
  readonly index = signal(0);

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');

  constructor() {
    afterNextRender(() => this.update());
  }

  bullets(): number[] {
    // Zero-based, to match `index` and `goTo`; the template adds 1 for the spoken label.
    return Array.from({ length: this.count() }, (_, i) => i);
  }

  update(): void {
    const el = this.scroller().nativeElement;
    const position = carouselPosition(el.scrollLeft, el.clientWidth, el.scrollWidth, this.slideWidth(el));
    this.isBeginning.set(position.isBeginning);
    this.isEnd.set(position.isEnd);
    // Keeps the active bullet within the bullets drawn: with three slides an index of 3 becomes 2.
    // The inner `Math.max` stops a count of 0 from giving -1.
    this.index.set(Math.min(position.index, Math.max(0, this.count() - 1)));
  }

  move(step: number): void {
    const el = this.scroller().nativeElement;
    // Relative to the current position, so a half-scrolled row moves by one slide width and not to
    // a slide's edge. The browser stops at either end by itself.
    el.scrollBy({ left: step * this.slideWidth(el), behavior: 'smooth' });
  }

  goTo(n: number): void {
    const el = this.scroller().nativeElement;
    // Absolute, unlike `move`: with a step of 310, slide 2 is at 620. Near the end the browser may
    // stop earlier, as the last slides can share the view.
    el.scrollTo({ left: n * this.slideWidth(el), behavior: 'smooth' });
  }

  private slideWidth(el: HTMLElement): number {
    const first = el.firstElementChild as HTMLElement | null;
    // The 10 is the `gap` of `.scroller` and must change with it, or each further slide would be
    // off by the difference. Measuring the first slide is enough because the styles give them all
    // the same width.
    return first ? first.offsetWidth + 10 : 0;
  }
}
