import { Injectable } from '@angular/core';

/**
 * The root makes the side menu once the first view is drawn; a member who reaches for the menu
 * before that has it made at once.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuLoader {
  private load: (() => Promise<boolean>) | null = null;

  /** Set by the root, which holds the menu's place. */
  provide(load: () => Promise<boolean>): void {
    this.load = load;
  }

  /** Whether the menu is there: false once its load has failed (and was reported). */
  ensure(): Promise<boolean> {
    return this.load ? this.load() : Promise.resolve(true);
  }
}
