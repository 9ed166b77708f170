import { FacilitySetting } from '../../core/models/facility-preferences';
import { PermissionHandle, type Permission } from '../../core/models/permission';
import type { RoutePath } from '../routes/route-paths';

/** An entry of the staff dashboard's menu. */
export interface AdminMenuItem {
  title: string;
  /** A glyph of the icon font. */
  icon: string;
  route: RoutePath;
}

export const CONTINGENCY_MANAGEMENT_ITEM: Readonly<AdminMenuItem> = Object.freeze({
  title: 'Contingency Management',
  icon: 'ticket',
  route: 'dashboard-contingency-management',
});

/** The gate's answer and the facility's switch decide together; the server still refuses the rest. */
export function offersContingencyManagement(
  grants: readonly Permission[] | false | undefined | null,
  isFeatureEnabled: (key: string) => unknown,
): boolean {
  return Array.isArray(grants) && grants.length > 0 && !!isFeatureEnabled(FacilitySetting.Cm);
}

/** The permission that entry asks the gate for. */
export const CONTINGENCY_MANAGEMENT_PERMISSION = PermissionHandle.DashboardManageCm;
