import { FacilitySetting } from '../../../core/models/facility-preferences';
import { PermissionHandle, type Permission, type Restrictions } from '../../../core/models/permission';
import { RoleHandle } from '../../../core/models/role';
import type { User } from '../../../core/models/user';
import { offersContingencyManagement } from '../../../shell/menu/admin-menu-items';
import type { PlainRoutePath } from '../../../shell/routes/route-paths';

/** One row of the staff home's menu. */
export interface AdminMenuItem {
  title: string;
  page: PlainRoutePath;
  icon: string;
  /** 'ion': the toolkit's own icon set; absent: a glyph of the icon font. */
  iconType?: 'ion';
  color: string;
  /** Only on rows whose page works for a limited set of teams: their ids, [] for the whole facility. */
  restrictions?: Restrictions;
}

/** Six lists, always in this order: system, content, members, communication, programs, settings. */
export type AdminMenuGroups = AdminMenuItem[][];

/** What the menu asks; the gate's answers, the facility's switches and the tracker probe. */
export interface AdminMenuChecks {
  /** The grants that count, false (or nothing, after a fault) when none does. */
  allows(handle: string): Promise<Permission[] | false | undefined>;
  restrictions(grants: Permission[]): Promise<Restrictions | undefined>;
  hasRole(role: string): Promise<boolean | undefined>;
  setting(name: string): unknown;
  /** Whether some member keeps a symptom tracker; a failure rejects. */
  memberTrackerExists(): Promise<boolean>;
}

// The content page has no challenge channel, so that grant alone does not offer it.
const CONTENT_PERMISSIONS = [
  PermissionHandle.DashboardCreatePromoted,
  PermissionHandle.DashboardCreateInspiration,
  PermissionHandle.DashboardCreateTopic,
  PermissionHandle.DashboardCreateQA,
  PermissionHandle.DashboardCreateResource,
];

const granted = (grants: Permission[] | false | undefined): grants is Permission[] =>
  Array.isArray(grants) && grants.length > 0;

/** Role flags from the user record, whatever facility or team each role is bound to. */
export function recordRoleFlags(user: Pick<User, 'roles'> | null | undefined) {
  const handles = new Set((Array.isArray(user?.roles) ? user.roles : []).map((role) => role?.handle));
  const developer = handles.has(RoleHandle.Developer);
  const superAdmin = developer || handles.has(RoleHandle.SuperAdmin);
  return { developer, superAdmin, admin: superAdmin || handles.has(RoleHandle.Admin) };
}

/**
 * Builds the six lists. The checks run one after another in the rows' order (Announcements last),
 * so the gate loads the user's grants once and the menu shows in one step. A check that fails
 * counts as not granted; a failing user, facility or probe rejects, and the caller shows that.
 */
export async function buildAdminMenu(user: User, checks: AdminMenuChecks): Promise<AdminMenuGroups> {
  const flags = recordRoleFlags(user);
  const groups: AdminMenuGroups = [[], [], [], [], [], []];
  const on = (name: string): boolean => !!checks.setting(name);
  const allows = async (handle: string): Promise<Permission[] | null> => {
    const grants = await checks.allows(handle);
    return granted(grants) ? grants : null;
  };
  const hasRole = async (role: string): Promise<boolean> => (await checks.hasRole(role)) === true;
  const add = (group: number, item: AdminMenuItem, shown: boolean): void => {
    if (shown) groups[group].push(item);
  };
  /** A team-limited row: drawn only with a grant whose teams the gate can name. */
  const limited = async (group: number, item: AdminMenuItem, handle: string): Promise<void> => {
    const grants = await allows(handle);
    if (!grants) return;
    const restrictions = await checks.restrictions(grants);
    if (!Array.isArray(restrictions)) return;
    groups[group].push({ ...item, restrictions: [...restrictions] });
  };

  // 1 system
  add(
    0,
    { title: 'Impact Report', page: 'dashboard-impact-report', icon: 'bar-graph', color: 'dark-gray' },
    !!(await allows(PermissionHandle.DashboardMonitorImpactReport)),
  );
  add(
    0,
    { title: 'All Facilities', page: 'dashboard-facilities', icon: 'tools', color: 'dark-gray' },
    await hasRole(RoleHandle.Developer),
  );
  add(
    0,
    { title: 'Post Topics', page: 'dashboard-tags', icon: 'star', iconType: 'ion', color: 'dark-gray' },
    flags.developer,
  );

  // 2 content
  let canCreateContent = false;
  for (const handle of CONTENT_PERMISSIONS) {
    if (await allows(handle)) {
      canCreateContent = true;
      break;
    }
  }
  add(1, { title: 'Content', page: 'dashboard-content', icon: 'new-message', color: 'green' }, canCreateContent);
  add(
    1,
    {
      title: 'Care Journey',
      page: 'dashboard-care-plans',
      icon: 'hb-care-journey',
      iconType: 'ion',
      color: 'secondary',
    },
    on(FacilitySetting.UserJourneys),
  );
  await limited(
    1,
    { title: 'Events', page: 'dashboard-events', icon: 'calendar', color: 'green' },
    PermissionHandle.DashboardCreateEvent,
  );
  await limited(
    1,
    { title: 'Surveys & Forms', page: 'dashboard-surveys', icon: 'box-with-check', color: 'green' },
    PermissionHandle.DashboardCreateSurvey,
  );
  await limited(
    1,
    {
      title: 'Community Guidelines',
      page: 'dashboard-community-guidelines',
      icon: 'hb-shield-with-check',
      iconType: 'ion',
      color: 'secondary',
    },
    PermissionHandle.DashboardCreateCommunityGuideline,
  );
  add(
    1,
    {
      title: 'Community Moderation',
      page: 'dashboard-community-moderation',
      icon: 'eye',
      iconType: 'ion',
      color: 'secondary',
    },
    flags.admin,
  );

  // 3 members
  await limited(
    2,
    { title: 'Members', page: 'dashboard-members', icon: 'users', color: 'red' },
    PermissionHandle.DashboardManageMembers,
  );
  add(
    2,
    { title: 'Milestones', page: 'dashboard-milestones', icon: 'clock', color: 'red' },
    !!(await allows(PermissionHandle.DashboardManageMembers)),
  );
  add(
    2,
    { title: 'Wellness Trackers', page: 'dashboard-wellness', icon: 'partly-sunny', iconType: 'ion', color: 'danger' },
    on(FacilitySetting.SymptomTracker) || (await checks.memberTrackerExists()),
  );

  // 4 communication
  await limited(
    3,
    {
      title: 'Automated Private Messages',
      page: 'dashboard-automated-private-messages',
      icon: 'paper-plane',
      color: 'blue',
    },
    PermissionHandle.DashboardCreateAutomatedPrivateMessage,
  );
  add(
    3,
    { title: 'All Conversations', page: 'dashboard-conversations', icon: 'paper-plane', color: 'blue' },
    !!(await allows(PermissionHandle.DashboardMonitorConversations)),
  );
  // Both switches first: without them no permission shows the row.
  const appointments =
    on(FacilitySetting.Appointments) &&
    on(FacilitySetting.Connect) &&
    (!!(await allows(PermissionHandle.DashboardCreateAppointments)) ||
      !!(await allows(PermissionHandle.DashboardCreateAllAppointments)));
  add(3, { title: 'Appointments', page: 'dashboard-appointments', icon: 'appointments', color: 'blue' }, appointments);
  add(
    3,
    { title: 'Check-Ins', page: 'dashboard-check-ins', icon: 'location', color: 'blue' },
    on(FacilitySetting.CheckIns) && flags.admin,
  );

  // 5 programs
  add(
    4,
    { title: 'Contingency Management', page: 'dashboard-contingency-management', icon: 'ticket', color: 'orange' },
    offersContingencyManagement(await checks.allows(PermissionHandle.DashboardManageCm), (name) =>
      checks.setting(name),
    ),
  );
  add(
    4,
    { title: 'Harbrel Connect', page: 'dashboard-connect', icon: 'mobile', color: 'orange' },
    on(FacilitySetting.Connect) && !!(await allows(PermissionHandle.DashboardManageSmsMessages)),
  );

  // 6 settings
  add(
    5,
    { title: 'Reports', page: 'dashboard-reports', icon: 'bar-graph', color: 'slate' },
    !!(await allows(PermissionHandle.DashboardMonitorAnalytics)) || !!(await allows(PermissionHandle.ExportUserData)),
  );
  const teamSettings = !!(await allows(PermissionHandle.DashboardManageTeamSettings));
  add(5, { title: 'Team Settings', page: 'dashboard-teams', icon: 'users', color: 'slate' }, teamSettings);
  add(
    5,
    { title: 'Team Use Cases', page: 'dashboard-team-use-cases', icon: 'edit', color: 'slate' },
    teamSettings && ((await hasRole(RoleHandle.SuperAdmin)) || (await hasRole(RoleHandle.Developer))),
  );
  add(
    5,
    { title: 'Notification Messages', page: 'dashboard-notifications', icon: 'bell', color: 'slate' },
    !!(await allows(PermissionHandle.DashboardManageNotifications)),
  );
  add(
    5,
    { title: 'Facility Information', page: 'dashboard-facility-detail', icon: 'phone', color: 'slate' },
    !!(await allows(PermissionHandle.DashboardManageContactInfo)),
  );

  // Decided last, shown last in its group.
  add(3, { title: 'Announcements', page: 'dashboard-announcements', icon: 'megaphone', color: 'blue' }, flags.admin);
  return groups;
}
