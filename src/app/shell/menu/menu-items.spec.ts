/*
 * Checks which menu entries a user gets, without rendering anything. Role handles become flags
 * through roleFlagsFromHandles, a facility record becomes facts through facilityFacts, and
 * menuVisibility combines the two into one boolean per item, which visibleGroups turns into
 * ordered groups. The large table runs the last two steps together on hand-made facts, while
 * smaller tests check the role and facility conversions alone. The fixtures are never changed, so
 * the cases do not depend on their order.
 */
import {
  SIGNED_OUT_FLAGS,
  facilityFacts,
  menuVisibility,
  roleFlagsFromHandles,
  visibleGroups,
  type MenuFacilityFacts,
  type MenuItemKey,
  type MenuRoleFlags,
} from './menu-items';
import type { Permission } from '../../core/models/permission';

/**
 * The team id has no influence on visibility: menuVisibility only asks whether
 * manageMembersPermissions is a non-empty array, so a grant for team 1 and one with null both show
 * Invite.
 */
const grant = (handle: string, team_id: number | null = null): Permission => ({
  id: 1,
  handle,
  pivot: { facility_id: 1, team_id },
});

/**
 * Later spreads win: the signed-out base gives each field a value, the handles then set the five
 * role fields, and extra overrides last. Roles never imply dashboardAccess, so flags(['super'])
 * leaves it false until extra sets it.
 */
function flags(handles: string[], extra: Partial<MenuRoleFlags> = {}): MenuRoleFlags {
  return { ...SIGNED_OUT_FLAGS, isLoggedIn: true, ...roleFlagsFromHandles(handles), ...extra };
}

const everyFeature: MenuFacilityFacts = {
  hasHotline: true,
  hasReferrals: true,
  journeys: true,
  appointments: true,
  qa: true,
  resources: true,
};
const noFeature: MenuFacilityFacts = {
  hasHotline: false,
  hasReferrals: false,
  journeys: false,
  appointments: false,
  qa: false,
  resources: false,
};

/**
 * Flattening keeps the order of MENU_GROUPS, so comparing with this list checks positions as well
 * as presence.
 */
const shown = (f: MenuRoleFlags, facts: MenuFacilityFacts): MenuItemKey[] =>
  visibleGroups(menuVisibility(f, facts)).flatMap((g) => g.items.map((i) => i.key));

/**
 * getHelp has to stay first: the admin rows use slice(1) to drop it and put the staff items
 * between it and the personal ones.
 */
const MEMBER_ALL: MenuItemKey[] = [
  'getHelp',
  'myProfile',
  'wellness',
  'notificationsSecurity',
  'referrals',
  'careJourneys',
  'notifications',
  'appointments',
  'announcements',
  'surveys',
  'helpfulTips',
  'events',
  'resources',
  'contact',
  'help',
  'logout',
];
const STAFF_GROUP: MenuItemKey[] = ['dashboard', 'invite', 'contactLists', 'knowledgeBase'];

describe('menu items by role, permission and facility', () => {
  // The last row sets an admin role and grants but leaves isLoggedIn false, so only the signedIn
  // guards in menuVisibility keep those items hidden.
  it.each<[string, MenuRoleFlags, MenuFacilityFacts, MenuItemKey[]]>([
    [
      'signed out: only "My Wellness" and what the facility offers anyone',
      SIGNED_OUT_FLAGS,
      everyFeature,
      ['getHelp', 'wellness', 'referrals'],
    ],
    ['signed out, facility without hotline or referrals', SIGNED_OUT_FLAGS, noFeature, ['wellness']],
    ['member, every feature on', flags(['member']), everyFeature, MEMBER_ALL],
    [
      'member, every feature off',
      flags(['member']),
      noFeature,
      [
        'myProfile',
        'wellness',
        'notificationsSecurity',
        'notifications',
        'announcements',
        'surveys',
        'events',
        'contact',
        'help',
        'logout',
      ],
    ],
    [
      'moderator without dashboard grants sees neither Dashboard nor Invite',
      flags(['mod']),
      noFeature,
      [
        'myProfile',
        'wellness',
        'notificationsSecurity',
        'notifications',
        'announcements',
        'surveys',
        'events',
        'contact',
        'help',
        'logout',
      ],
    ],
    [
      'contributor without community role or grants',
      flags(['contributor']),
      everyFeature,
      ['getHelp', 'myProfile', 'wellness', 'notificationsSecurity', 'referrals', 'contact', 'help', 'logout'],
    ],
    [
      'contributor with dashboard.access: Dashboard and Invite, not the admin-only items',
      flags(['contributor'], { dashboardAccess: true }),
      noFeature,
      ['dashboard', 'invite', 'myProfile', 'wellness', 'notificationsSecurity', 'contact', 'help', 'logout'],
    ],
    [
      'moderator with a team grant of dashboard.manage.members: Invite only',
      flags(['mod'], { manageMembersPermissions: [grant('dashboard.manage.members', 1)] }),
      noFeature,
      [
        'invite',
        'myProfile',
        'wellness',
        'notificationsSecurity',
        'notifications',
        'announcements',
        'surveys',
        'events',
        'contact',
        'help',
        'logout',
      ],
    ],
    [
      'admin without dashboard.access: the admin items, but no Dashboard',
      flags(['admin']),
      everyFeature,
      ['getHelp', 'invite', 'contactLists', 'knowledgeBase', ...MEMBER_ALL.slice(1)],
    ],
    [
      'super admin with dashboard.access',
      flags(['super'], { dashboardAccess: true }),
      everyFeature,
      ['getHelp', ...STAFF_GROUP, ...MEMBER_ALL.slice(1)],
    ],
    [
      'developer with dashboard.access',
      flags(['dev'], { dashboardAccess: true }),
      everyFeature,
      ['getHelp', ...STAFF_GROUP, ...MEMBER_ALL.slice(1)],
    ],
    [
      'grants without a session show nothing of them',
      {
        ...SIGNED_OUT_FLAGS,
        ...roleFlagsFromHandles(['admin']),
        dashboardAccess: true,
        manageMembersPermissions: [grant('dashboard.manage.members')],
      },
      noFeature,
      ['wellness'],
    ],
  ])('%s', (_name, f, facts, expected) => {
    expect(shown(f, facts)).toEqual(expected);
  });

  // The ranks build upward: dev sets super and admin, super sets admin, but admin sets neither.
  // Moderator and member stand apart from that chain. toMatchObject compares just the fields a row
  // names.
  it.each([
    [['member'], { isMember: true, isAdmin: false, isSuperAdmin: false, isDev: false, isModerator: false }],
    [['mod'], { isModerator: true, isAdmin: false }],
    [['admin'], { isAdmin: true, isSuperAdmin: false, isDev: false }],
    [['super'], { isAdmin: true, isSuperAdmin: true, isDev: false }],
    [['dev'], { isAdmin: true, isSuperAdmin: true, isDev: true }],
    [['contributor'], { isAdmin: false, isModerator: false, isMember: false }],
  ])('roles %j give %j', (handles, expected) => {
    expect(roleFlagsFromHandles(handles)).toMatchObject(expected);
  });

  it('styles the personal group first only when the admin group is hidden', () => {
    const memberGroups = visibleGroups(menuVisibility(flags(['member']), noFeature)).map((g) => g.key);
    // With noFeature the hotline group is empty and left out, so index 0 is the admin group or,
    // when that has no visible item, the personal one.
    expect(memberGroups[0]).toBe('personal');
    const adminGroups = visibleGroups(menuVisibility(flags(['admin']), noFeature)).map((g) => g.key);
    expect(adminGroups).toEqual(['admin', 'personal', 'feature', 'support']);
  });

  // Both fields must hold text after trimming: a number of two spaces counts as empty, like null
  // or ''.
  it.each([
    ['hotline name and number', { hotline_name: 'Crisis line', hotline_number: '988' }, true],
    ['name without number', { hotline_name: 'Crisis line', hotline_number: null }, false],
    ['number without name', { hotline_name: '', hotline_number: '988' }, false],
    ['blank number', { hotline_name: 'Crisis line', hotline_number: '  ' }, false],
  ])('"Get Help Now" with %s: %s', (_name, hotline, expected) => {
    const facts = facilityFacts({ id: 1, name: 'Velmora', ...hotline }, () => false);
    expect(facts.hasHotline).toBe(expected);
  });

  it('reads the feature switches through the given reader and referrals from the facility', () => {
    // The reader is asked by setting key, so these two names turn on qa and journeys while the
    // others answer false. referralTeamId is read straight from the record, where '3' is non-blank
    // text and gives true.
    const on = new Set(['enableQA', 'enableJourneys']);
    const facts = facilityFacts({ id: 1, name: 'Velmora', preferences: { settings: { referralTeamId: '3' } } }, (key) =>
      on.has(key),
    );
    expect(facts).toEqual({
      hasHotline: false,
      hasReferrals: true,
      journeys: true,
      appointments: false,
      qa: true,
      resources: false,
    });
    expect(
      facilityFacts({ id: 1, name: 'V', preferences: { settings: { referralTeamId: null } } }, () => false)
        .hasReferrals,
    ).toBe(false);
  });
});
