import { APP_BOOTSTRAP_LISTENER, DOCUMENT, inject, type Provider } from '@angular/core';
import { Router } from '@angular/router';

/**
 * The start pages (and "/", which leads to one): while start-up runs their guards always refuse
 * them, and start-up's first-page decision opens the page itself.
 */
const START_PATH = /^(home|desktop|landing)?\/?$/;

/** Whether the page was opened at a start page, the query and fragment aside. */
export function opensAtStartPage(document: Document): boolean {
  try {
    const base = new URL(document.baseURI).pathname;
    const path = document.location.pathname;
    return path.startsWith(base) && START_PATH.test(path.slice(base.length));
  } catch {
    return false;
  }
}

/**
 * The router's first navigation (its own is disabled), left out at a start page: there it would
 * only be refused, and on a slow phone that refused round (matching, guards, the redirect to the
 * landing) holds the first page back by tens of milliseconds. Any other address opens as before:
 * a page that needs no start-up shows at once, a guarded one is kept for after start-up.
 */
export function provideInitialNavigationOutsideStartPages(): Provider[] {
  return [
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        const document = inject(DOCUMENT);
        return () => {
          if (!opensAtStartPage(document)) router.initialNavigation();
        };
      },
    },
  ];
}
