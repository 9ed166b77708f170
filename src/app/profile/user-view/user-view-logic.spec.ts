/*
 * Checks the rules behind the profile page as plain functions: which route ids are accepted, which
 * fields a viewer asks the server for, who manages a user, and how dates, months and phone numbers
 * come out. The users are small literals cast to `User`, holding just the ids, roles and teams the
 * rules read, and the pipes are built with `new`, so no Angular test setup is needed.
 */
import type { User } from '../../core/models/user';
import { managesUser, restoreByDate, routeIds, userFieldsFor } from './user-view-logic';
import { NumberToMonthPipe, PhoneNumberPipe } from './user-view.pipes';

/**
 * The role sits on team 1, whereas the admin's below has a null `team_id`; the handle is what
 * tells the two apart in the field tests.
 */
const member = { id: 1, roles: [{ id: 6, handle: 'member', pivot: { facility_id: 1, team_id: 1 } }] } as User;
const admin = { id: 4, roles: [{ id: 3, handle: 'admin', pivot: { facility_id: 1, team_id: null } }] } as User;

describe('route ids', () => {
  // One bad id spoils the whole pair: '5' with 'restore' gives null, not user 5 without a team.
  // '1e3' is refused although `Number` would read it as 1000.
  it.each([
    [null, null, { userId: 'self', teamId: null }],
    ['5', null, { userId: 5, teamId: null }],
    ['5', '2', { userId: 5, teamId: 2 }],
    ['abc', null, null],
    ['0', null, null],
    ['-1', null, null],
    ['5', 'restore', null],
    ['5', '0', null],
    ['1e3', null, null],
  ])('user %s, team %s gives %j', (user, team, expected) => {
    expect(routeIds(user, team)).toEqual(expected);
  });
});

describe('the fields a viewer asks for', () => {
  const moderator = { id: 9, roles: [{ id: 4, handle: 'moderator', pivot: { facility_id: 1, team_id: 1 } }] } as User;
  const contributor = {
    id: 10,
    roles: [{ id: 5, handle: 'contributor', pivot: { facility_id: 1, team_id: 1 } }],
  } as User;
  const everyPrivate = [
    'email',
    'phone_number',
    'city',
    'state',
    'street_address1',
    'postal_code',
    'preferred_pronouns',
    'suspended_by',
    'deleted_by',
    'birthday_month',
    'associated_patient_name',
    'name_used_in_treatment',
  ];
  const managerShown = ['last_name', 'email', 'phone_number', 'preferred_pronouns', 'suspended_by', 'deleted_by'];
  // Split into whole names, because a search in the joined text would find 'name' inside
  // 'first_name'. The viewed user has id 7, which is none of the viewers' own.
  const fieldsOf = (viewer: User, manages = false) =>
    String(userFieldsFor(viewer, 7, manages)['fields[users]']).split(',');

  it.each([
    ['a member', member],
    ['a moderator who does not manage the user', moderator],
    ['a contributor who does not manage the user', contributor],
  ])('%s asks for no private detail', (_name, viewer) => {
    const fields = fieldsOf(viewer);
    // Needed beside the loop below: an empty query means every field, and it would pass a check
    // that looks just for missing names.
    expect(fields).toEqual(expect.arrayContaining(['name', 'first_name', 'photo_url', 'created_at']));
    for (const hidden of everyPrivate) expect(fields).not.toContain(hidden);
  });

  it('a manager who is no admin asks for the contact details, not the address, birthday or family', () => {
    const fields = fieldsOf(moderator, true);
    expect(fields).toEqual(expect.arrayContaining(managerShown));
    // Leaves the seven private names a manager must not ask for, such as 'city' and
    // 'birthday_month'.
    for (const hidden of everyPrivate.filter((field) => !managerShown.includes(field)))
      expect(fields).not.toContain(hidden);
  });

  it.each([
    ['an admin', admin, 7],
    ['the user', member, 1],
    ['the own page', member, 'self' as const],
  ])('%s asks for everything', (_name, viewer, id) => {
    // An empty object sends no `fields[users]`, which leaves the answer unrestricted.
    expect(userFieldsFor(viewer, id)).toEqual({});
  });
});

describe('the manage right', () => {
  const user = { id: 7, teams: [{ id: 2, name: 'Outpatient' }] } as User;
  // The user is in team 2 alone. '2' as text must match the number 2, and a null `team_id` must
  // not count as a grant on every team.
  it.each([
    ['a grant on one of the user’s teams', [{ id: 1, handle: 'x', pivot: { facility_id: 1, team_id: 2 } }], true],
    ['the same team as text', [{ id: 1, handle: 'x', pivot: { facility_id: 1, team_id: '2' } }], true],
    ['a grant on another team', [{ id: 1, handle: 'x', pivot: { facility_id: 1, team_id: 3 } }], false],
    ['a facility-wide grant', [{ id: 1, handle: 'x', pivot: { facility_id: 1, team_id: null } }], false],
    ['no grant', false, false],
  ] as const)('%s: %s', (_name, grants, expected) => {
    expect(managesUser(grants as never, user)).toBe(expected);
  });
});

describe('page helpers', () => {
  it('a deleted account is removed for good 60 days later', () => {
    // 21 days remain in January, February 2025 has 28, and 11 more make 60, hence 11 March. The
    // time of day stays, read as UTC.
    expect(restoreByDate('2025-01-10 23:30:00')?.toISOString()).toBe('2025-03-11T23:30:00.000Z');
    expect(restoreByDate(null)).toBeNull();
  });

  // Months outside 1 to 12 and a missing one fall back to January, and a digit text counts as its
  // number.
  it.each([
    [1, 'January'],
    [12, 'December'],
    [13, 'January'],
    [0, 'January'],
    [null, 'January'],
    ['4', 'April'],
  ])('month %s is %s', (value, month) => {
    expect(new NumberToMonthPipe().transform(value)).toBe(month);
  });

  // The ten-digit number looks the same with and without +1; a number of another country is left
  // as it came.
  it.each([
    ['+15555550101', '(555) 555-0101'],
    ['5555550101', '(555) 555-0101'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    [null, ''],
  ])('phone %s shows as %s', (value, shown) => {
    expect(new PhoneNumberPipe().transform(value)).toBe(shown);
  });
});
