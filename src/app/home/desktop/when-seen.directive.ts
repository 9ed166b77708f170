import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';

/**
 * Tells once when its element comes within 300 px of the viewport, so a widget below the fold
 * is fetched and built only then. (A plain observer: the framework's deferred blocks would put
 * their runtime into the start-up file.)
 */
@Directive({ selector: '[homeWhenSeen]' })
export class WhenSeenDirective {
  readonly homeWhenSeen = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') {
        this.homeWhenSeen.emit();
        return;
      }
      const observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          observer.disconnect();
          this.homeWhenSeen.emit();
        },
        { rootMargin: '300px 0px' },
      );
      observer.observe(element);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
