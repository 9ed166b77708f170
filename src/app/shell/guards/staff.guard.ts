import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { AuthService } from '../../core/services/auth.service';
import { GateService } from '../../core/services/gate.service';
import { STAFF_ROLES, firstPageTree, hasAnyRole, hasTokenSession, landingTree } from './guard-support';

/**
 * Staff pages need a staff role. Signed-out visitors (or a user whose roles cannot be had) go
 * to the landing page; a member without a staff role goes to their first page.
 */
export const staffGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const auth = inject(AuthService);
  const gate = inject(GateService);

  if (!(await hasTokenSession(auth))) return landingTree(router);
  const roles = await gate.allRoles();
  if (!roles || roles.length === 0) return landingTree(router);
  return hasAnyRole(roles, STAFF_ROLES) || firstPageTree(router);
};
