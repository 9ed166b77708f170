import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { RoleHandle } from '../../core/models/role';
import { AuthService } from '../../core/services/auth.service';
import { GateService } from '../../core/services/gate.service';
import { firstPageTree, hasAnyRole, hasTokenSession, landingTree } from './guard-support';

/** Pages for the platform maker's developers only; others go to their first page. */
export const developerOnlyGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const auth = inject(AuthService);
  const gate = inject(GateService);

  if (!(await hasTokenSession(auth))) return landingTree(router);
  const roles = await gate.allRoles();
  if (!roles || roles.length === 0) return landingTree(router);
  return hasAnyRole(roles, [RoleHandle.Developer]) || firstPageTree(router);
};

/**
 * Developers, and staff who hold one of `roles` or a grant of `permission`: the facility pages the
 * staff menu also offers to those (its "Facility Information" row, the detail page's referral link).
 */
export function developerOrGuard(also: { roles?: string[]; permission?: string }): CanActivateFn {
  return async () => {
    const router = inject(Router);
    const gate = inject(GateService);
    if (!(await hasTokenSession(inject(AuthService)))) return landingTree(router);
    const roles = await gate.allRoles();
    if (!roles || roles.length === 0) return landingTree(router);
    if (hasAnyRole(roles, [RoleHandle.Developer, ...(also.roles ?? [])])) return true;
    if (also.permission) {
      const grants = await gate.allows(also.permission);
      if (Array.isArray(grants) && grants.length > 0) return true;
    }
    return firstPageTree(router);
  };
}
