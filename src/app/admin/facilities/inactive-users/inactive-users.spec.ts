/*
 * Pins down the three helpers behind the inactive members' list: the query string that is sent,
 * the team scope or error that follows from the permission checks, and the shaping of the reply
 * into rows. The scope cases matter most, since they prove that a missing grant or a failed check
 * ends in an error and not in an unrestricted list.
 */
import type { Permission } from '../../../core/models/permission';
import { urlStringFromParamsObject } from '../../../core/rest/query-params';
import { replyFailure } from '../../../core/services/reply-failure';
import { inactiveUserRows, inactiveUsersQuery, inactiveUsersScope } from './inactive-users';

/**
 * The encoded part both query cases share; %5B, %5D and %2C stand for [, ] and a comma. Since
 * whole strings are compared, a change in the order of the query's keys fails the test too.
 */
const FIXED =
  'scope=becameInactive&include=roles&fields%5Buser%5D=id%2Cname%2Cfirst_name%2Clast_name%2Cemail%2Cphoto_url' +
  '&sort=last_name%2Casc&status=member&appends=is_suspended';

describe('inactiveUsersQuery', () => {
  it.each<[string, unknown, string]>([
    ['a grant limited to teams', [3, 7], `${FIXED}&team_id=3%2C7`],
    ['a facility-wide grant', [], FIXED],
  ])('%s', (_, restrictions, query) => {
    expect(urlStringFromParamsObject(inactiveUsersQuery(restrictions as number[]))).toBe(`?${query}`);
  });
});

describe('inactiveUsersScope', () => {
  const grant = [{ handle: 'dashboard.manage.members' }] as Permission[];

  // Columns: the grants, what the team check answers, and the outcome, which is either the list of
  // teams or the word replyFailure gives for the error thrown.
  it.each<[string, Permission[] | false | undefined, number[] | undefined, number[] | string]>([
    ['a grant limited to teams', grant, [3, 7], [3, 7]],
    ['a facility-wide grant', grant, [], []],
    // No grant is no list at all, never the whole facility's.
    ['no grant', false, [], 'refused'],
    ['a grant check that failed', undefined, [], 'unusable'],
    ['a team check that failed', grant, undefined, 'unusable'],
  ])('%s', async (_, grants, restrictions, expected) => {
    // Records what the team check was called with, so the last assertion can tell whether it ran
    // at all.
    const asked: unknown[] = [];
    const scope = inactiveUsersScope(grants, (given) => (asked.push(given), Promise.resolve(restrictions)));
    // For the error cases the failure is rethrown with replyFailure's word as its message, which
    // lets toThrow compare it with the expected text.
    if (Array.isArray(expected)) await expect(scope).resolves.toEqual(expected);
    else
      await expect(scope.catch((error: unknown) => Promise.reject(new Error(replyFailure(error))))).rejects.toThrow(
        expected,
      );
    // With a list of grants the team check runs exactly once and receives that list; with false or
    // undefined it must not run.
    expect(asked).toEqual(Array.isArray(grants) ? [grants] : []);
  });
});

describe('inactiveUserRows', () => {
  // The ids arrive as 2, 1, 3, 4, 5, which is neither id nor name order, so any sorting would show
  // up.
  it('keeps the order received, badges by role and shows phones in the US form', () => {
    const rows = inactiveUserRows([
      { id: 2, name: 'Zed A.', roles: [{ handle: 'admin' }], phone_number: '+15125550123' },
      { id: 1, name: 'Amy M.', roles: [{ handle: 'mod' }] },
      { id: 3, name: 'Sue S.', roles: [{ handle: 'super' }] },
      { id: 4, name: 'Dev D.', roles: [{ handle: 'dev' }] },
      { id: 5, name: 'Mem M.', roles: [{ handle: 'member' }], is_suspended: true },
    ]);
    expect(rows.map((r) => [r.id, r.title, r.badge])).toEqual([
      [2, 'Zed A.', 'blue'],
      [1, 'Amy M.', 'amber'],
      [3, 'Sue S.', 'black'],
      [4, 'Dev D.', 'black'],
      [5, 'Mem M.', false],
    ]);
    expect(rows[0].shownPhone).toBe('(512) 555-0123');
    expect(rows[1].shownPhone).toBe('');
  });

  it('skips rows without an id and fails a reply that is not a list', () => {
    expect(inactiveUserRows([null, { name: 'No id' }, { id: 9, name: 'Kept' }]).map((r) => r.id)).toEqual([9]);
    for (const reply of [null, {}, 'x']) expect(() => inactiveUserRows(reply)).toThrow(TypeError);
  });
});
