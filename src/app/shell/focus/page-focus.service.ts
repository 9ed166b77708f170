import { DestroyRef, Injectable, inject, DOCUMENT } from '@angular/core';

/** Overlays that keep the focus while they are open (the lock screen, dialogs, popovers). */
const OPEN_OVERLAY = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading', 'ion-picker']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

/** How long a page may take to draw its heading (after its data arrived) before we give up. */
export const HEADING_WAIT_MS = 3000;

/**
 * Moves the focus to the heading of each newly shown page, so screen readers announce the page
 * and keyboard users start at its top. The first page keeps the browser's own start.
 */
@Injectable({ providedIn: 'root' })
export class PageFocusService {
  private readonly document = inject(DOCUMENT);
  private pagesShown = 0;
  private stopWaiting: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWaiting?.());
  }

  /** Called once the router outlet has finished showing a page (its transition included). */
  pageShown(page: HTMLElement | null | undefined): void {
    this.stopWaiting?.();
    if (this.pagesShown++ === 0 || !page) return;
    if (this.focusHeading(page)) return;
    this.waitForHeading(page);
  }

  /** Focuses the page's first heading (or its main region); false when there is none yet. */
  focusHeading(page: HTMLElement): boolean {
    if (this.overlayIsOpen()) return true;
    const target = page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('main, [role="main"]');
    if (!target) return false;
    // Focusable by script only: the heading does not become a tab stop.
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    return true;
  }

  private waitForHeading(page: HTMLElement): void {
    const view = this.document.defaultView;
    if (!view?.MutationObserver) return;
    const observer = new view.MutationObserver(() => {
      if (this.focusHeading(page)) this.stopWaiting?.();
    });
    const timer = view.setTimeout(() => this.stopWaiting?.(), HEADING_WAIT_MS);
    observer.observe(page, { childList: true, subtree: true });
    this.stopWaiting = () => {
      observer.disconnect();
      view.clearTimeout(timer);
      this.stopWaiting = null;
    };
  }

  private overlayIsOpen(): boolean {
    const active = this.document.activeElement;
    return !!this.document.querySelector(OPEN_OVERLAY) || !!active?.closest(OPEN_OVERLAY);
  }
}
