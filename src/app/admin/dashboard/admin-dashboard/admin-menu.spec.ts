/*
 * Tests which rows buildAdminMenu yields for a given staff user, in which order and with which
 * team restrictions. The menu helper turns a small Setup into a user record and in-memory checks,
 * so no gate or service is involved, and returns a build function with a log of the permissions
 * asked for. Permissions and settings are written as plain strings, which ties the tests to the
 * values behind the named constants.
 */
import type { Permission } from '../../../core/models/permission';
import type { User } from '../../../core/models/user';
import { buildAdminMenu, type AdminMenuChecks } from './admin-menu';

/**
 * A null team_id makes the grant count for the whole facility.
 */
const grant = (handle: string, team_id: number | null = null): Permission => ({
  id: 1,
  handle,
  pivot: { facility_id: 1, team_id },
});

interface Setup {
  /**
   * Roles on the user record, 'admin' when left out; what the gate says about roles comes from
   * gateRoles alone.
   */
  roles?: string[];
  /** handle → the teams of its grants; [] is one facility-wide grant. */
  grants?: Record<string, number[]>;
  settings?: Record<string, boolean>;
  /**
   * Left out means no tracker; 'fails' makes the probe reject.
   */
  trackers?: boolean | 'fails';
  /** Role checks the gate answers true (the developer and super-admin checks). */
  gateRoles?: string[];
}

function menu(setup: Setup = {}) {
  // Filled while build runs, so it has to be read after build has settled.
  const asked: string[] = [];
  const user = { id: 7, roles: (setup.roles ?? ['admin']).map((handle) => ({ id: 1, handle, pivot: {} })) } as User;
  const checks: AdminMenuChecks = {
    allows: (handle) => {
      // Logged before the lookup, so refused permissions appear as well.
      asked.push(handle);
      const teams = setup.grants?.[handle];
      if (!teams) return Promise.resolve(false);
      // Traced: [1, 2] gives two team grants, [] gives one grant with a null team, and a handle
      // missing from the setup was already answered with false.
      return Promise.resolve(teams.length === 0 ? [grant(handle)] : teams.map((t) => grant(handle, t)));
    },
    // One facility-wide grant outweighs the team grants: teams null and 3 give [], teams 1 and 2
    // give [1, 2].
    restrictions: (grants) =>
      Promise.resolve(grants.some((g) => g.pivot.team_id === null) ? [] : grants.map((g) => g.pivot.team_id as number)),
    hasRole: (role) => Promise.resolve((setup.gateRoles ?? []).includes(role)),
    setting: (name) => setup.settings?.[name] ?? false,
    memberTrackerExists: () =>
      setup.trackers === 'fails' ? Promise.reject(new Error('probe failed')) : Promise.resolve(!!setup.trackers),
  };
  return { build: () => buildAdminMenu(user, checks), asked };
}

/**
 * Keeps the nesting, so a comparison covers the group and the order as well as the titles.
 */
const titles = (groups: { title: string }[][]) => groups.map((group) => group.map((item) => item.title));

describe('buildAdminMenu', () => {
  it('gives a staff user without grants or admin roles six empty lists', async () => {
    // The role is named because the default 'admin' would add Community Moderation and
    // Announcements.
    expect(titles(await menu({ roles: ['contributor'] }).build())).toEqual([[], [], [], [], [], []]);
  });

  it('passes the teams of a team-limited grant, [] for a facility-wide one, and no field elsewhere', async () => {
    const groups = await menu({
      grants: { 'dashboard.create.event': [1, 2], 'dashboard.manage.members': [], 'dashboard.create.survey': [3] },
    }).build();
    expect(groups[1].find((i) => i.title === 'Events')?.restrictions).toEqual([1, 2]);
    expect(groups[1].find((i) => i.title === 'Surveys & Forms')?.restrictions).toEqual([3]);
    expect(groups[2].find((i) => i.title === 'Members')?.restrictions).toEqual([]);
    // Milestones hangs on the same grant as Members but is added without the team lookup, so the
    // field must be missing, not empty.
    expect(groups[2].find((i) => i.title === 'Milestones')).not.toHaveProperty('restrictions');
  });

  it('leaves a team-limited row out when the gate cannot name its teams', async () => {
    // Written out by hand because the helper's restrictions answer is an array in every case, and
    // this one needs undefined.
    const groups = await buildAdminMenu(
      { id: 1, roles: [] },
      {
        allows: () => Promise.resolve([grant('dashboard.create.event', 1)]),
        restrictions: () => Promise.resolve(undefined),
        hasRole: () => Promise.resolve(false),
        setting: () => false,
        memberTrackerExists: () => Promise.resolve(false),
      },
    );
    expect(groups.flat().some((i) => i.title === 'Events')).toBe(false);
  });

  // Each row holds the test's name, the setup, the title to look for and whether it should appear.
  it.each<[string, Setup, string, boolean]>([
    [
      'appointments with the permission but connect off',
      { settings: { enableAppointments: true }, grants: { 'dashboard.create.allAppointments': [] } },
      'Appointments',
      false,
    ],
    [
      'appointments with both switches and the all-appointments grant',
      {
        settings: { enableAppointments: true, enableConnect: true },
        grants: { 'dashboard.create.allAppointments': [] },
      },
      'Appointments',
      true,
    ],
    ['wellness with the switch off and no member tracker', {}, 'Wellness Trackers', false],
    ['wellness with the switch off and a member tracker', { trackers: true }, 'Wellness Trackers', true],
    [
      'team use cases for a developer without team settings',
      { roles: ['dev'], gateRoles: ['dev'] },
      'Team Use Cases',
      false,
    ],
    [
      'team use cases for a super admin with team settings',
      { gateRoles: ['super'], grants: { 'dashboard.manage.teamSettings': [] } },
      'Team Use Cases',
      true,
    ],
    [
      'contingency management without the switch',
      { grants: { 'dashboard.manage.cm': [] } },
      'Contingency Management',
      false,
    ],
    ['reports through the export grant', { grants: { 'users.exportUserData': [] } }, 'Reports', true],
    ['check-ins for a moderator', { roles: ['mod'], settings: { enableCheckins: true } }, 'Check-Ins', false],
    ['post topics from the developer role on the record', { roles: ['dev'] }, 'Post Topics', true],
    // The content page has no challenge channel to offer.
    ['content from the challenge grant alone', { grants: { 'dashboard.create.challenge': [] } }, 'Content', false],
    ['content from the resource grant', { grants: { 'dashboard.create.resource': [] } }, 'Content', true],
  ])('%s', async (_case, setup, title, shown) => {
    // Searches all groups at once, so these cases say nothing about a row's place.
    expect((await menu(setup).build()).flat().some((i) => i.title === title)).toBe(shown);
  });

  it('puts Announcements last among the communication rows, and asks for content grants only until one answers', async () => {
    const setup = menu({
      settings: { enableCheckins: true },
      grants: { 'dashboard.create.inspiration': [], 'dashboard.create.automatedPrivateMessages': [4] },
    });
    const groups = await setup.build();
    expect(titles(groups)[3]).toEqual(['Automated Private Messages', 'Check-Ins', 'Announcements']);
    expect(groups[1][0].title).toBe('Content');
    expect(setup.asked).toContain('dashboard.create.inspiration');
    // Inspiration comes before topic in the list of content permissions, so the loop stops at the
    // granted one and topic is not reached.
    expect(setup.asked).not.toContain('dashboard.create.topic');
  });

  it('fails as a whole when the tracker probe fails', async () => {
    // The symptom tracker switch is off in this setup; were it on, the probe would be skipped and
    // the build would succeed.
    await expect(menu({ trackers: 'fails' }).build()).rejects.toThrow('probe failed');
  });
});
