import type { Injector } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, type Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import type { User } from '../core/models/user';
import { isHybrid } from '../core/platform/native-platform';
import { routeUrl } from './routes/route-paths';

// What the choice of start-up's first page reads: the member's roles and teams, the router's state.

/** Whole URLs a signed-in member without a team may stay on. */
export const NO_TEAM_URLS: readonly string[] = [
  routeUrl('complete-profile'),
  routeUrl('conversation-list'),
  routeUrl('start-conversation'),
  routeUrl('conversation'),
  routeUrl('help'),
];

export function hasRole(user: User, ...handles: string[]): boolean {
  return Array.isArray(user.roles) && user.roles.some((role) => handles.includes(role?.handle));
}

/**
 * The navigation that opened the app may still be loading its page (a lazy chunk): the first
 * page is chosen from the address it ends at, not from the one before it.
 */
export async function navigationSettled(router: Router): Promise<void> {
  for (let round = 0; round < 5 && router.currentNavigation() !== null; round++) {
    await firstValueFrom(
      router.events.pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError ||
            event instanceof NavigationSkipped,
        ),
      ),
    );
    // A redirect starts its navigation right after the cancel.
    await Promise.resolve();
  }
}

/**
 * A page may name reads of its first view (a static `firstReads`, never failing) that a signed-in
 * start asks for together with its own, since they would otherwise wait for start-up to end.
 */
interface FirstReads {
  firstReads?: (injector: Injector) => unknown;
}

/**
 * Starts loading the files of the page start-up will most likely open, and for a member the
 * reads of its first view (`FirstReads`), so that they arrive with start-up's own requests
 * instead of after them. Only a hint: the first-page rules still decide.
 */
export function warmStartPage(launchUrl: string, router: Router, injector: Injector, signedIn: boolean): void {
  let path: string;
  try {
    path = new URL(launchUrl).pathname.replace(/^\/+|\/+$/g, '');
  } catch {
    return;
  }
  if (path === '') path = signedIn ? (isHybrid() ? 'home' : 'desktop') : 'landing';
  const route = (router.config ?? []).find((r) => r.path === path);
  try {
    const load = route?.loadComponent?.();
    if (load instanceof Promise) {
      load.then((page) => signedIn && (page as FirstReads | null)?.firstReads?.(injector)).catch(() => undefined);
    }
  } catch {
    // A hint only: the router loads the page itself when it opens it.
  }
}
