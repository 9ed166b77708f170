import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { PermissionHandle } from '../../core/models/permission';
import { GateService } from '../../core/services/gate.service';
import { routeUrl } from '../routes/route-paths';
import { firstPageTree } from './guard-support';

/**
 * Monitoring all conversations needs its own grant. Only the bare URL opens: the page takes
 * nothing from a query, and any query is refused rather than silently ignored; a refusal opens the first page.
 */
export const monitorConversationsGuard: CanActivateFn = async (_route, state) => {
  const gate = inject(GateService);
  const refused = firstPageTree(inject(Router));
  if (state.url !== routeUrl('dashboard-conversations')) return refused;
  const grants = await gate.allows(PermissionHandle.DashboardMonitorConversations);
  return (Array.isArray(grants) && grants.length > 0) || refused;
};
