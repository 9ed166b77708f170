import { DestroyRef, Directive, ElementRef, booleanAttribute, effect, inject, input, output } from '@angular/core';

/**
 * Tells once when its element comes within 300 px of the viewport (and only once `armed`), so
 * a widget below the fold is fetched and built only then. A plain observer: the framework's
 * deferred blocks would put their runtime into the start-up file.
 */
@Directive({ selector: '[homeWhenSeen]' })
export class WhenSeenDirective {
  readonly armed = input(true, { alias: 'homeWhenSeenArmed', transform: booleanAttribute });
  readonly homeWhenSeen = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | null = null;
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
    effect(() => {
      if (!this.armed() || observer) return;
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
