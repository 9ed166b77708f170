import type { FacilityRecord } from '../../core/models/facility';
import { FacilitySetting } from '../../core/models/facility-preferences';
import type { Permission, Restrictions } from '../../core/models/permission';
import { RoleHandle } from '../../core/models/role';

/** What the signed-in user may do, as far as the menu asks. All false (or none) when signed out. */
export interface MenuRoleFlags {
  isLoggedIn: boolean;
  isDev: boolean;
  isSuperAdmin: boolean;
  isAdmin: boolean;
  isModerator: boolean;
  isMember: boolean;
  dashboardAccess: boolean;
  /** The grants of "dashboard.manage.members", or false. */
  manageMembersPermissions: Permission[] | false;
  /** The teams those grants limit the member pages to; null when there are none. */
  restrictions: Restrictions | null;
}

export const SIGNED_OUT_FLAGS: Readonly<MenuRoleFlags> = Object.freeze({
  isLoggedIn: false,
  isDev: false,
  isSuperAdmin: false,
  isAdmin: false,
  isModerator: false,
  isMember: false,
  dashboardAccess: false,
  manageMembersPermissions: false,
  restrictions: null,
});

/** Role flags from the handles of the user's role grants (whatever their facility or team). */
export function roleFlagsFromHandles(
  handles: Iterable<string>,
): Pick<MenuRoleFlags, 'isDev' | 'isSuperAdmin' | 'isAdmin' | 'isModerator' | 'isMember'> {
  const has = new Set(handles);
  const isDev = has.has(RoleHandle.Developer);
  const isSuperAdmin = isDev || has.has(RoleHandle.SuperAdmin);
  return {
    isDev,
    isSuperAdmin,
    isAdmin: isSuperAdmin || has.has(RoleHandle.Admin),
    isModerator: has.has(RoleHandle.Moderator),
    isMember: has.has(RoleHandle.Member),
  };
}

export type MenuItemKey =
  | 'getHelp'
  | 'dashboard'
  | 'invite'
  | 'contactLists'
  | 'knowledgeBase'
  | 'myProfile'
  | 'wellness'
  | 'notificationsSecurity'
  | 'referrals'
  | 'careJourneys'
  | 'notifications'
  | 'appointments'
  | 'announcements'
  | 'surveys'
  | 'helpfulTips'
  | 'events'
  | 'resources'
  | 'contact'
  | 'help'
  | 'logout';

export type MenuBadgeKey =
  'notificationsBadgeCount' | 'eventsBadgeCount' | 'qaBadgeCount' | 'surveyBadgeCount' | 'resourceBadgeCount';

export type MenuGroupKey = 'hotline' | 'admin' | 'personal' | 'feature' | 'support';

export interface MenuItem {
  key: MenuItemKey;
  text: string;
  /** A glyph of the icon font, or a name of the toolkit's icon set when `system`. */
  icon: string;
  system?: boolean;
  iconColor?: string;
  badge?: MenuBadgeKey;
}

export interface MenuGroup {
  key: MenuGroupKey;
  items: readonly MenuItem[];
}

/** The items in the order shown, by group. */
export const MENU_GROUPS: readonly MenuGroup[] = [
  { key: 'hotline', items: [{ key: 'getHelp', text: 'Get Help Now', icon: 'lifebuoy', iconColor: 'white' }] },
  {
    key: 'admin',
    items: [
      { key: 'dashboard', text: 'Dashboard', icon: 'gauge' },
      { key: 'invite', text: 'Invite a Member', icon: 'add-user' },
      { key: 'contactLists', text: 'Contact Lists', icon: 'list', system: true },
      { key: 'knowledgeBase', text: 'Knowledge Base', icon: 'open-book' },
    ],
  },
  {
    key: 'personal',
    items: [
      { key: 'myProfile', text: 'My Profile', icon: 'user' },
      { key: 'wellness', text: 'My Wellness', icon: 'partly-sunny', system: true },
      { key: 'notificationsSecurity', text: 'Notifications & Security', icon: 'cog', system: true },
      { key: 'referrals', text: 'Referrals', icon: 'user' },
      { key: 'careJourneys', text: 'Care Journeys', icon: 'hb-care-journey', system: true },
    ],
  },
  {
    key: 'feature',
    items: [
      { key: 'notifications', text: 'Notifications', icon: 'bell', badge: 'notificationsBadgeCount' },
      { key: 'appointments', text: 'Appointments', icon: 'appointments' },
      { key: 'announcements', text: 'Announcements', icon: 'megaphone' },
      { key: 'surveys', text: 'Surveys & Forms', icon: 'box-with-check', badge: 'surveyBadgeCount' },
      { key: 'helpfulTips', text: 'Helpful Tips', icon: 'qa', badge: 'qaBadgeCount' },
      { key: 'events', text: 'Events', icon: 'calendar', system: true, badge: 'eventsBadgeCount' },
      { key: 'resources', text: 'Explore Resources', icon: 'browse', badge: 'resourceBadgeCount' },
    ],
  },
  {
    key: 'support',
    items: [
      { key: 'contact', text: 'Contact Us', icon: 'list', system: true },
      { key: 'help', text: 'Technical Support', icon: 'help-with-circle' },
      { key: 'logout', text: 'Logout', icon: 'log-out', system: true },
    ],
  },
];

/** The facility's side of the menu: its switches and its hotline. */
export interface MenuFacilityFacts {
  hasHotline: boolean;
  hasReferrals: boolean;
  journeys: boolean;
  appointments: boolean;
  qa: boolean;
  resources: boolean;
}

/** Facts of a facility record; `isFeatureEnabled` reads a switch (the facilities service's reader). */
export function facilityFacts(
  facility: FacilityRecord | null | undefined,
  isFeatureEnabled: (key: string) => unknown,
): MenuFacilityFacts {
  const text = (value: unknown): boolean => (typeof value === 'string' ? value.trim() !== '' : !!value);
  return {
    hasHotline: !!facility && text(facility.hotline_name) && text(facility.hotline_number),
    hasReferrals: !!facility && text(facility.preferences?.settings?.referralTeamId),
    journeys: !!isFeatureEnabled(FacilitySetting.UserJourneys),
    appointments: !!isFeatureEnabled(FacilitySetting.Appointments),
    qa: !!isFeatureEnabled(FacilitySetting.QA),
    resources: !!isFeatureEnabled(FacilitySetting.Resources),
  };
}

export type MenuVisibility = Record<MenuItemKey, boolean>;

/**
 * Which items show. Staff items follow the role flags and the gate's answers; the server still
 * refuses what a user may not do, whatever the menu offers.
 */
export function menuVisibility(flags: MenuRoleFlags, facts: MenuFacilityFacts): MenuVisibility {
  const signedIn = flags.isLoggedIn;
  // Without a session every role flag is false already; the guard keeps it so for any caller.
  const adminRole = signedIn && flags.isAdmin;
  const community = signedIn && (flags.isAdmin || flags.isModerator || flags.isMember);
  const manageMembers =
    signedIn && Array.isArray(flags.manageMembersPermissions) && flags.manageMembersPermissions.length > 0;
  return {
    getHelp: facts.hasHotline,
    dashboard: signedIn && flags.dashboardAccess,
    invite: adminRole || (signedIn && flags.dashboardAccess) || manageMembers,
    contactLists: adminRole,
    knowledgeBase: adminRole,
    myProfile: signedIn,
    wellness: true,
    notificationsSecurity: signedIn,
    referrals: facts.hasReferrals,
    careJourneys: facts.journeys && community,
    notifications: community,
    appointments: facts.appointments && community,
    announcements: community,
    surveys: community,
    helpfulTips: facts.qa && community,
    events: community,
    resources: facts.resources && community,
    contact: signedIn,
    help: signedIn,
    logout: signedIn,
  };
}

export const HIDDEN_MENU: Readonly<MenuVisibility> = Object.freeze(
  Object.fromEntries(MENU_GROUPS.flatMap((g) => g.items.map((i) => [i.key, false]))) as MenuVisibility,
);

/** The visible items of each group, hidden groups left out; the admin group shows when one of its items does. */
export function visibleGroups(visibility: MenuVisibility): MenuGroup[] {
  return MENU_GROUPS.map((group) => ({
    key: group.key,
    items: group.items.filter((item) => visibility[item.key]),
  })).filter((group) => group.items.length > 0);
}
