import type { Router, UrlTree } from '@angular/router';
import { ErrorReporter } from '../../core/services/error-reporter';
import { replyFailure } from '../../core/services/reply-failure';
import type { AuthService } from '../../core/services/auth.service';
import type { UsersService } from '../../core/services/users.service';
import { RoleHandle, type Role } from '../../core/models/role';
import type { User } from '../../core/models/user';
import { isHybrid } from '../../core/platform/native-platform';
import { routeUrl } from '../routes/route-paths';

/** Roles that open the staff pages. */
export const STAFF_ROLES: readonly string[] = [
  RoleHandle.Contributor,
  RoleHandle.Moderator,
  RoleHandle.Admin,
  RoleHandle.SuperAdmin,
  RoleHandle.Developer,
];

/** A stored session counts only when it carries an access token. */
export async function hasTokenSession(auth: AuthService): Promise<boolean> {
  const session = await auth.getAuthenticatedSession();
  return !!session?.access_token;
}

/**
 * The current user, or null when it cannot be had (no stored user and the reload failed).
 * A guard must answer, so the failure is reported here instead of failing the navigation; a
 * signed-out visitor is no failure (nothing was asked).
 */
export async function currentUserOrNull(users: UsersService): Promise<User | null> {
  try {
    return (await users.getCurrentUser()) ?? null;
  } catch (error) {
    if (replyFailure(error) !== 'signed-out') ErrorReporter.exception(error);
    return null;
  }
}

export function hasAnyRole(
  roles: readonly Pick<Role, 'handle'>[] | null | undefined,
  handles: readonly string[],
): boolean {
  // The server's record may hold anything here; only a list of roles counts.
  if (!Array.isArray(roles)) return false;
  const list: readonly Pick<Role, 'handle'>[] = roles;
  return list.some((role) => handles.includes(role?.handle));
}

export function landingTree(router: Router): UrlTree {
  return router.parseUrl(routeUrl('landing'));
}

/**
 * Where a refused signed-in user goes: their first page. A refusal without a redirect would leave
 * a cold start (nothing drawn yet) on a blank page.
 */
export function firstPageTree(router: Router): UrlTree {
  return router.parseUrl(routeUrl(isHybrid() ? 'home' : 'desktop'));
}
