import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';

/**
 * Tells once when its element comes within 300 px of the viewport, watched from its first frame,
 * so a widget below the fold is fetched and built only then and one already on screen at once.
 * A plain observer: the framework's deferred blocks would put their runtime into the start-up file.
 */
@Directive({ selector: '[homeWhenSeen]' })
export class WhenSeenDirective {
  readonly homeWhenSeen = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | null = null;
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') {
        this.homeWhenSeen.emit();
        return;
      }
      const watching = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          watching.disconnect();
          this.homeWhenSeen.emit();
        },
        { rootMargin: '300px 0px' },
      );
      observer = watching;
      watching.observe(element);
    });
  }
}
