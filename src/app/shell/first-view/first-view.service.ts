import { Injectable, computed, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { afterPaint } from '../../core/helpers/idle';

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

  /** What waits for the held view to be drawn. */
  private waiting: Array<() => void> = [];

  /** Holds the first view; the returned function lets go of it, once, however often it is called. */
  hold(): () => void {
    let held = true;
    this.holds.update((n) => n + 1);
    return () => {
      if (!held) return;
      held = false;
      this.holds.update((n) => n - 1);
      if (this.holds() > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve();
    };
  }

  /**
   * Runs `then` at once when no view is held; otherwise once the held view is painted and the page is
   * next idle (at most `waitMs` on for each), so that what the view doesn't show never shares its
   * connections and main thread. Returns what cancels it.
   */
  afterDrawn(then: () => void, waitMs = 1_000): () => void {
    if (this.holds() === 0) {
      then();
      return () => undefined;
    }
    let cancelled = false;
    let cancelIdle = (): void => undefined;
    this.waiting.push(() => {
      if (!cancelled) cancelIdle = afterPaint(then, waitMs);
    });
    return () => {
      cancelled = true;
      cancelIdle();
    };
  }

  /** What waits for the first page's first view to be painted; null once it has been. */
  private waitingForFirstPage: Array<() => void> | null = [];
  private firstPage = false;

  /** The first page has shown (start-up's outlet tells). */
  firstPageShown(): void {
    if (this.firstPage) return;
    this.firstPage = true;
    const painted = (): void => {
      const waiting = this.waitingForFirstPage ?? [];
      this.waitingForFirstPage = null;
      for (const run of waiting) run();
    };
    if (this.holds() === 0) afterPaint(painted, 1_000);
    else this.waiting.push(() => afterPaint(painted, 1_000));
  }

  /**
   * Runs `then` once the first page has shown and its first view is painted, at once after that.
   * Returns what cancels it.
   */
  afterFirstPage(then: () => void): () => void {
    const waiting = this.waitingForFirstPage;
    if (!waiting) {
      then();
      return () => undefined;
    }
    waiting.push(then);
    return () => {
      const at = waiting.indexOf(then);
      if (at >= 0) waiting.splice(at, 1);
    };
  }

  /** `afterDrawn` as a stream: emits once, then completes; unsubscribing cancels it. */
  painted(waitMs = 1_000): Observable<void> {
    return new Observable<void>((subscriber) =>
      this.afterDrawn(() => {
        subscriber.next();
        subscriber.complete();
      }, waitMs),
    );
  }
}
