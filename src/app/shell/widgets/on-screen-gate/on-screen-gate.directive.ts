import { DestroyRef, Directive, ElementRef, forwardRef, inject, output } from '@angular/core';
import { LIVE_GATE, type LiveGate } from '../../../core/services/live-gate';

/**
 * A live gate for something drawn outside a windowed list (a card above the rows): what is
 * drawn inside holds its live channels only while the element is on screen. `backOnScreen` fires
 * when it comes back after having been away, as it missed the live events meanwhile.
 */
@Directive({
  selector: '[onScreenGate]',
  providers: [{ provide: LIVE_GATE, useExisting: forwardRef(() => OnScreenGateDirective) }],
})
export class OnScreenGateDirective implements LiveGate {
  readonly backOnScreen = output<void>();

  // Drawn where it opens (a card at the top of a page): live until the browser says otherwise.
  private shown = true;
  private readonly listeners = new Set<(open: boolean) => void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => this.set(entries[entries.length - 1].isIntersecting))
        : null;
    observer?.observe(element);
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      this.listeners.clear();
    });
  }

  open(): boolean {
    return this.shown;
  }

  watch(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.listeners.forEach((listener) => listener(shown));
    if (shown) this.backOnScreen.emit();
  }
}
