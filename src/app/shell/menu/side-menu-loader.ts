import { Injectable } from '@angular/core';

/**
 * The root makes the side menu once the first view is drawn; a member who reaches for the menu
 * before that has it made at once.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuLoader {
  private load: (() => Promise<void>) | null = null;

  /** Set by the root, which holds the menu's place. */
  provide(load: () => Promise<void>): void {
    this.load = load;
  }

  /** Resolves once the menu is there, or its load has failed (and was reported). */
  ensure(): Promise<void> {
    return this.load ? this.load() : Promise.resolve();
  }
}
