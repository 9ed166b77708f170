import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { AuthService } from '../../core/services/auth.service';

/** Steps of the wizard that a signed-in person may still need. */
export const SIGNED_IN_WIZARD_STEPS: readonly string[] = ['confirm-email', 'profile'];

/** Registration is for signed-out visitors, except the steps that finish a new account. */
export const registerWizardGuard: CanActivateFn = async (route) => {
  const session = await inject(AuthService).getAuthenticatedSession();
  if (!session) return true;
  const step = route.queryParamMap.get('step');
  return step !== null && SIGNED_IN_WIZARD_STEPS.includes(step);
};
