import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { RoleHandle } from '../../core/models/role';
import { AuthService } from '../../core/services/auth.service';
import { UsersService } from '../../core/services/users.service';
import { AppInitService } from '../app-init.service';
import { routeUrl } from '../routes/route-paths';
import { currentUserOrNull, hasAnyRole, hasTokenSession, landingTree } from './guard-support';

/** The only pages a member without a team may open, compared as whole URLs (query included). */
export const NO_TEAM_URLS: readonly string[] = [
  routeUrl('complete-profile'),
  routeUrl('conversation-list'),
  routeUrl('start-conversation'),
  routeUrl('conversation'),
  routeUrl('help'),
];

/**
 * Member pages: start-up finished, a session, an account in good standing, and a team
 * (developers and contributors need none). The first rule that applies decides.
 */
export const authGuard: CanActivateFn = async (_route, state) => {
  const appInit = inject(AppInitService);
  const router = inject(Router);
  const auth = inject(AuthService);
  const users = inject(UsersService);
  const url = state.url;

  if (!appInit.isInitialized) {
    // The first-page decision opens this URL once start-up is done.
    appInit.redirectUrl = url;
    return landingTree(router);
  }
  if (!(await hasTokenSession(auth))) return landingTree(router);

  const user = await currentUserOrNull(users);
  if (!user) return false;
  if (user.reset_password && url !== routeUrl('forced-password-reset')) {
    return router.parseUrl(routeUrl('forced-password-reset'));
  }
  if (user.is_suspended) return router.parseUrl(routeUrl('account-suspended'));
  if (user.pending_confirmation) {
    return router.createUrlTree([routeUrl('register-wizard')], { queryParams: { step: 'confirm-email' } });
  }
  if (hasAnyRole(user.roles, [RoleHandle.Developer, RoleHandle.Contributor]) || user.team_count !== 0) return true;
  if (NO_TEAM_URLS.includes(url)) return true;
  return router.parseUrl(routeUrl('complete-profile'));
};
