import { Injectable, inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { MessagesService, messagePageQuery } from '../../core/rest/messages.service';
import { positiveId } from '../../core/rest/path-segment';
import { AppInitService } from '../app-init.service';

/**
 * The conversations whose thread pages are alive. Going back to one shows that page again (the
 * page stack keeps it), and it asks only for what is newer, so an early ask would go unused.
 */
@Injectable({ providedIn: 'root' })
export class OpenThreads {
  private readonly pages = new Map<number, number>();

  /** Counts a page of `id` until the returned function is called. */
  open(id: number): () => void {
    this.pages.set(id, (this.pages.get(id) ?? 0) + 1);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      const left = (this.pages.get(id) ?? 1) - 1;
      if (left > 0) this.pages.set(id, left);
      else this.pages.delete(id);
    };
  }

  has(id: number): boolean {
    return this.pages.has(id);
  }
}

/**
 * Lets every navigation through. A signed-in member's navigation that opens a new thread page
 * with its conversation asks for the newest page as it starts, so the reply comes while the
 * page's code loads and the page is made; the page takes that reply once (`take`), and asks
 * itself when there is none (a modal, a reload, a reply gone stale).
 */
export const newestMessagesGuard: CanActivateFn = () => {
  const appInit = inject(AppInitService);
  if (!appInit.isInitialized || !appInit.signedIn()) return true;
  const state: unknown = inject(Router).currentNavigation()?.extras.state;
  const conversation = state && typeof state === 'object' ? (state as { conversation?: unknown }).conversation : null;
  const id =
    conversation && typeof conversation === 'object' ? positiveId((conversation as { id?: unknown }).id) : null;
  if (id !== null && !inject(OpenThreads).has(id))
    inject(MessagesService)
      .index(messagePageQuery(id), 'offer')
      .subscribe({ error: () => undefined });
  return true;
};
