import { inject } from '@angular/core';
import { Router, type CanMatchFn } from '@angular/router';
import { User } from '../../core/models/user';
import { UsersService } from '../../core/services/users.service';
import { currentUserOrNull } from './guard-support';

/** The `role` query read as a number; missing or not a number counts as 0 (attendee). */
export function meetingRole(value: string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  const role = Number(value);
  return Number.isNaN(role) ? 0 : role;
}

/**
 * Hosting a video meeting (a non-zero `role`) is for admins, super admins and developers.
 * When this says no, no other route takes the URL, so the navigation fails in place.
 */
export const zoomRoleMatcher: CanMatchFn = async (_route, _segments, snapshot) => {
  const users = inject(UsersService);
  const query = snapshot?.queryParamMap ?? inject(Router).currentNavigation()?.extractedUrl.queryParamMap;
  if (meetingRole(query?.get('role')) === 0) return true;
  return User.isAdmin(await currentUserOrNull(users));
};
