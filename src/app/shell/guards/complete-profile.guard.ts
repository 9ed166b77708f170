/*
 * Lets a navigation through when the current user's profile is complete or the user is a
 * developer, redirects to the profile form otherwise, and refuses when no user can be had.
 */
import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { User } from '../../core/models/user';
import { UsersService } from '../../core/services/users.service';
import { routeUrl } from '../routes/route-paths';
import { currentUserOrNull } from './guard-support';

/** The start pages need a complete profile; developers are spared the form. */
export const completeProfileGuard: CanActivateFn = async () => {
  // Both are injected before the `await`, since the injection context does not last beyond it.
  const router = inject(Router);
  const users = inject(UsersService);
  const user = await currentUserOrNull(users);
  if (!user) return false;
  if (!User.isDeveloperRole(user) && User.hasIncompleteProfile(user)) {
    return router.parseUrl(routeUrl('complete-profile'));
  }
  return true;
};
