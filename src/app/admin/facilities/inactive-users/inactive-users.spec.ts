import { urlStringFromParamsObject } from '../../../core/rest/query-params';
import { inactiveUserRows, inactiveUsersQuery } from './inactive-users';

const FIXED =
  'scope=becameInactive&include=roles&fields%5Buser%5D=id%2Cname%2Cfirst_name%2Clast_name%2Cemail%2Cphoto_url' +
  '&sort=last_name%2Casc&status=member&appends=is_suspended';

describe('inactiveUsersQuery', () => {
  it.each<[string, unknown, string]>([
    ['a grant limited to teams', [3, 7], `${FIXED}&team_id=3%2C7`],
    ['a facility-wide grant', [], FIXED],
    ['no grant', null, FIXED],
  ])('%s', (_, restrictions, query) => {
    expect(urlStringFromParamsObject(inactiveUsersQuery(restrictions as number[] | null))).toBe(`?${query}`);
  });
});

describe('inactiveUserRows', () => {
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
