import { inject } from '@angular/core';
import { RedirectCommand, Router, type CanActivateFn } from '@angular/router';
import { isHybrid } from '../../core/platform/native-platform';
import { routeUrl } from '../routes/route-paths';

/** "home" is the phone app's start page; a browser gets "desktop" in the same history entry. */
export const platformGuard: CanActivateFn = () => {
  if (isHybrid()) return Promise.resolve(true);
  const desktop = inject(Router).parseUrl(routeUrl('desktop'));
  return Promise.resolve(new RedirectCommand(desktop, { replaceUrl: true }));
};
