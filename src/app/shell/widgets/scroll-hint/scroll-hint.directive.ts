import { DestroyRef, Directive, ElementRef, afterNextRender, inject, signal } from '@angular/core';

/**
 * Fades the edge of a sideways-scrolling row where more of it lies out of view, so the row shows
 * that it scrolls (the phone draws no scroll bar). The fade itself is in the global styles.
 */
@Directive({
  selector: '[scrollHint]',
  host: {
    class: 'scroll-hint',
    '[class.-more-before]': 'moreBefore()',
    '[class.-more-after]': 'moreAfter()',
    '(scroll)': 'measure()',
  },
})
export class ScrollHintDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly moreBefore = signal(false);
  protected readonly moreAfter = signal(false);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.measure();
      // Without the observer (an old web view) the row is measured on scroll only.
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(this.host);
      for (const child of this.host.children) observer.observe(child);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  protected measure(): void {
    const { scrollLeft, scrollWidth, clientWidth } = this.host;
    // Right-to-left rows count their scroll position from the right, as a negative number.
    const start = Math.abs(scrollLeft);
    this.moreBefore.set(start > 1);
    this.moreAfter.set(start + clientWidth < scrollWidth - 1);
  }
}
