/*
 * Runs table-driven cases against the pure helpers that answer questions about a user record:
 * staff by e-mail domain, roles, badge, points, name and profile fields. Most rows spread a few
 * members over a record with id 1, so a row shows just what decides its answer. The address rows
 * are built from the developer domain in the build settings and follow that setting.
 */
import { BUILD_SETTINGS } from '../settings';
import { User } from './user';

/**
 * Role ids count up from 1 and every grant has the same facility and no team; the helpers compare
 * handles only, so the pivot cannot change an answer.
 */
const withRoles = (...handles: string[]): User => ({
  id: 1,
  roles: handles.map((handle, i) => ({ id: i + 1, handle, pivot: { facility_id: 1, team_id: null } })),
});

describe('User helpers', () => {
  const domain = BUILD_SETTINGS.developerEmailDomain;

  // The host after the last "@" must equal the domain or end with a dot plus the domain. That is
  // why "qa." in front passes and "evil" glued to the front fails. The bare domain has no "@", so
  // it is refused before any comparison.
  it.each([
    [`theo@${domain}`, true],
    [`Theo@${domain.toUpperCase()}`, true],
    [`theo@qa.${domain}`, true],
    [`theo@evil${domain}`, false],
    [`theo@${domain}.evil.test`, false],
    [`${domain}@example.test`, false],
    [`theo@example.test`, false],
    [domain, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isDeveloper(%s) is %s', (email, expected) => {
    expect(User.isDeveloper(email)).toBe(expected);
  });

  // Rank works downwards only: "super" and "dev" satisfy isAdmin, while "admin" does not satisfy
  // isSuperAdmin.
  it.each([
    // helper, roles, answer
    ['isAdmin', ['admin'], true],
    ['isAdmin', ['super'], true],
    ['isAdmin', ['dev'], true],
    ['isAdmin', ['mod', 'member'], false],
    ['isSuperAdmin', ['super'], true],
    ['isSuperAdmin', ['dev'], true],
    ['isSuperAdmin', ['admin'], false],
    ['isDeveloperRole', ['dev'], true],
    ['isDeveloperRole', ['super'], false],
    ['isContributor', ['contributor'], true],
    ['isContributor', ['admin'], false],
    ['isMember', ['member'], true],
    ['isMember', ['default'], false],
  ] as const)('%s with roles %j is %s', (helper, roles, expected) => {
    expect(User[helper](withRoles(...roles))).toBe(expected);
  });

  it.each(['isAdmin', 'isSuperAdmin', 'isDeveloperRole', 'isContributor', 'isMember'] as const)(
    '%s is false for a missing record or one without roles',
    (helper) => {
      // toBe(false) also rules out undefined, which a bare optional chain on the roles would give.
      expect(User[helper](null)).toBe(false);
      expect(User[helper](undefined)).toBe(false);
      expect(User[helper]({ id: 1 })).toBe(false);
    },
  );

  // The highest rank decides, not the position in the list: "mod" comes first in the first row,
  // yet "admin" makes it blue.
  it.each([
    [['mod', 'admin'], 'blue'],
    [['super', 'mod'], 'black'],
    [['dev'], 'black'],
    [['mod'], 'amber'],
    [['member'], false],
  ] as const)('roleBadge of %j is %s', (roles, badge) => {
    expect(User.roleBadge(withRoles(...roles))).toBe(badge);
  });

  it('roleBadge is false without a roles member', () => {
    expect(User.roleBadge({ id: 1 })).toBe(false);
    expect(User.roleBadge(null)).toBe(false);
  });

  // Both figures must be numbers, so 50 total points with no spent figure give 0, not 50. Spending
  // 12 of 10 gives 0 instead of -2.
  it.each([
    [{ total_points: 10, spent_points: 12 }, 0],
    [{ total_points: null, spent_points: 0 }, 0],
    [{ total_points: 50 }, 0],
    [{ spent_points: 5 }, 0],
    [{ total_points: 50, spent_points: 20 }, 30],
    [{ total_points: 20, spent_points: 20 }, 0],
  ])('spendablePoints of %j is %s', (points, expected) => {
    expect(User.spendablePoints({ id: 1, ...points })).toBe(expected);
  });

  it.each([
    [{ first_name: 'Maya', last_name: 'Lind', name: 'M' }, 'Maya Lind'],
    [{ first_name: 'Maya', last_name: '', name: 'Maya L.' }, 'Maya L.'],
    [{ first_name: null, last_name: 'Lind', name: 'M. Lind' }, 'M. Lind'],
  ])('fullName of %j is %s', (names, expected) => {
    expect(User.fullName({ id: 1, ...names })).toBe(expected);
  });

  // The own team is asked first, then the teams of the access requests; one that switches the
  // field on is enough.
  it.each([
    ['own team switches it on', { team_preferences: { profileFields: { work: true } } }, true],
    ['own team switches it off', { team_preferences: { profileFields: { work: false } } }, false],
    [
      'a team asked to join switches it on',
      {
        team_preferences: { profileFields: {} },
        access_requests: [{ team: { preferences: { profileFields: { work: true } } } }],
      },
      true,
    ],
    ['an access request without a team', { access_requests: [{ team: null }] }, false],
    ['no preferences at all', {}, false],
  ])('showField: %s', (_case, record, expected) => {
    expect(User.showField({ id: 1, ...record }, 'work')).toBe(expected);
  });

  // An empty text counts as missing, just like the absent e-mail in the last row.
  it.each([
    [{ name: 'M', first_name: 'M', last_name: 'L', email: 'm@x.test', phone_number: '+15555550101' }, false],
    [{ name: 'M', first_name: 'M', last_name: 'L', email: 'm@x.test', phone_number: '' }, true],
    [{ name: 'M', first_name: 'M', last_name: 'L', phone_number: '+15555550101' }, true],
  ])('hasIncompleteProfile of %j is %s', (record, expected) => {
    expect(User.hasIncompleteProfile({ id: 1, ...record })).toBe(expected);
  });
});
