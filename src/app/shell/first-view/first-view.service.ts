import { Injectable, computed, signal } from '@angular/core';

/**
 * Whether the first page's first view is drawn. A page that draws its first view in steps holds it
 * from its constructor until that view shows; what the view doesn't need (the side menu's code) waits
 * for it, so its files don't share the connections and the main thread with the view's own. A page
 * that holds nothing is drawn with its first render.
 */
@Injectable({ providedIn: 'root' })
export class FirstViewService {
  private readonly holds = signal(0);
  readonly drawn = computed(() => this.holds() === 0);

  /** Holds the first view; the returned function lets go of it, once, however often it is called. */
  hold(): () => void {
    let held = true;
    this.holds.update((n) => n + 1);
    return () => {
      if (!held) return;
      held = false;
      this.holds.update((n) => n - 1);
    };
  }
}
