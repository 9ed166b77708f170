/*
 * Pins down the rules the member lists share: which query keys a filter gives, how a row is
 * prepared or skipped, which texts count as a number to dial or a referral id, and how the counts
 * are built. Most cases are tables run through pure functions. The row checks also go through
 * checkedList with a spy on the error reporter, and the last group covers the status choice of the
 * referrals list.
 */
import { ErrorReporter } from '../../core/services/error-reporter';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { checkedList } from '../../core/services/reply-shape';
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import { type ReferralFilter, nextReferralFilter } from './referrals-list/referrals-list.component';
import {
  MEMBER_LIST_ROW,
  NO_FILTER_RESULTS,
  NO_SEARCH_RESULTS,
  emptyTextOf,
  memberFilterOptions,
  memberMetrics,
  prepareMember,
  referralIdOf,
  teamFilterOptions,
  telAddress,
} from './members-admin-logic';

/**
 * Starts from an untouched form, so a case names just the fields it changes.
 */
const form = (change: Partial<Parameters<typeof memberFilterOptions>[1]> = {}) => ({
  team_id: '',
  role_handle: '',
  suspended: false,
  deleted: false,
  ...change,
});

describe('member list filters', () => {
  // Each entry holds the case name, the granted team ids, the form and the expected query. An
  // empty grant list stands for the whole facility.
  it.each([
    ['restrictions only', [3, 4], form(), { team_id: '3,4', scope: 'ofSuspendedStatus|false' }],
    ['whole facility', [], form(), { scope: 'ofSuspendedStatus|false' }],
    [
      'a chosen team of the grant replaces the restriction list',
      [3, 4],
      form({ team_id: 4 }),
      { team_id: 4, scope: 'ofSuspendedStatus|false' },
    ],
    // The grant's teams are the most a list may show.
    [
      'a chosen team outside the grant keeps the restriction list',
      [3, 4],
      form({ team_id: 7 }),
      { team_id: '3,4', scope: 'ofSuspendedStatus|false' },
    ],
    [
      'any chosen team on a facility-wide grant',
      [],
      form({ team_id: 7 }),
      { team_id: 7, scope: 'ofSuspendedStatus|false' },
    ],
    ['a role', [], form({ role_handle: 'mod' }), { role_handle: 'mod', scope: 'ofSuspendedStatus|false' }],
    ['suspended included drops the scope', [], form({ suspended: true }), {}],
    ['deleted included', [], form({ deleted: true }), { scope: 'ofSuspendedStatus|false', withTrashed: 'true' }],
  ])('%s', (_name, restrictions, values, expected) => {
    const options = memberFilterOptions(restrictions, values);
    // toEqual ignores the order of keys, so the key lists are compared separately below.
    expect(options).toEqual(expected);
    // The keys go in this order, after the list's own.
    expect(Object.keys(options)).toEqual(Object.keys(expected));
  });

  // Team 8 is in the grant and replaces the list; team 5 is not, so "2,8" stays.
  it('limits the access requests and invitations to the restriction teams unless one is chosen', () => {
    expect(teamFilterOptions([2, 8], '')).toEqual({ team_id: '2,8' });
    expect(teamFilterOptions([2, 8], 8)).toEqual({ team_id: 8 });
    expect(teamFilterOptions([2, 8], 5)).toEqual({ team_id: '2,8' });
    expect(teamFilterOptions([], null)).toEqual({});
  });

  it('tells a filter before a search, and says nothing for a plain empty list', () => {
    expect(emptyTextOf(true, true)).toBe(NO_FILTER_RESULTS);
    expect(emptyTextOf(false, true)).toBe(NO_SEARCH_RESULTS);
    expect(emptyTextOf(false, false)).toBeNull();
  });
});

describe('search words in a query', () => {
  // These characters have a meaning in a query string or need encoding: an unencoded "a&b" would
  // end q at "a" and add a key "b".
  it.each(['a&b', 'a#b', '50%', 'ü', 'x=y+z', ' lead'])('%j stays one q', (word) => {
    const query = urlStringFromParamsObject({ include: 'roles', q: word });
    // The built query starts with a question mark, which slice(1) takes off before parsing.
    const params = new URLSearchParams(query.slice(1));
    expect(params.getAll('q')).toEqual([word]);
    expect([...params.keys()]).toEqual(['include', 'q']);
  });
});

describe('member rows', () => {
  // Puts the real error reporter back, so a spy's calls don't carry over into the next case.
  afterEach(() => vi.restoreAllMocks());

  // First and last name win when both are filled; with a blank or missing one the title falls back
  // to name.
  it.each([
    [{ id: 1, first_name: 'Ada', last_name: 'King', name: 'Ada K.' }, 'Ada King'],
    [{ id: 2, first_name: 'Ada', last_name: '', name: 'Ada K.' }, 'Ada K.'],
    [{ id: 3, name: 'Solo' }, 'Solo'],
  ])('titles %j as %s', (user, title) => {
    expect(prepareMember(user).title).toBe(title);
  });

  it.each([
    ['+15125551234', '(512) 555-1234'],
    ['512-0000', '512-0000'],
    ['', ''],
  ])('shows %j as %j', (phone, shown) => {
    expect(prepareMember({ id: 1, phone_number: phone }).phone_number).toBe(shown);
  });

  it.each([
    ['super', 'black'],
    ['admin', 'blue'],
    ['mod', 'amber'],
    ['member', false],
  ])('badges the role %s', (handle, badge) => {
    expect(prepareMember({ id: 1, roles: [{ handle }] as never }).listItemBadge).toBe(badge);
  });

  // A row that passes the shape check. The cases below spread one bad field over a copy of it.
  const GOOD = { id: 1, first_name: 'Ada', last_name: 'King', email: 'ada@x.test', is_suspended: false };
  it.each<[string, Record<string, unknown>]>([
    ['names as numbers', { first_name: 42, last_name: 42 }],
    ['an e-mail as a number', { email: 42 }],
    ['a phone as a number', { phone_number: 42 }],
    ['a suspension flag of 42', { is_suspended: 42 }],
    ['an external id as a map', { external_id: { id: 5 } }],
    ['a provider external id as a number', { provider_external_id: 7 }],
    ['a deletion time that is no date', { deleted_at: 42 }],
    ['no id', { id: undefined }],
  ])('skips and reports a row with %s, keeping the others', (_name, bad) => {
    const report = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // The bad fields are spread after id: 2, so the "no id" case really removes the id. The first
    // row stays valid in every case.
    const rows = checkedList({ data: [GOOD, { ...GOOD, id: 2, ...bad }] }, '/api/v1/users', { row: MEMBER_LIST_ROW });
    expect(rows).toEqual([GOOD]);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]?.[0]).toBeInstanceOf(UnusableReplyError);
  });

  it('dials only a text that holds a number', () => {
    // The digits are judged but the text is kept: "(512) 555-1234" holds ten digits and passes,
    // while "javascript:alert(1)" leaves just "1", under the minimum of three.
    expect(telAddress('(512) 555-1234')).toBe('tel:(512) 555-1234');
    expect(telAddress('javascript:alert(1)')).toBeNull();
    expect(telAddress('')).toBeNull();
  });
});

describe('page inputs', () => {
  // The whole text must be a positive integer: "42abc" is not cut down to 42, and the long run of
  // nines is refused because it exceeds the largest safe integer.
  it.each([
    ['42', 42],
    ['abc', null],
    ['0', null],
    ['-3', null],
    ['4.5', null],
    ['42abc', null],
    ['99999999999999999', null],
    [null, null],
  ])('referral id %j is %j', (value, id) => {
    expect(referralIdOf(value)).toBe(id);
  });

  it('builds the five counts in order, a missing one empty', () => {
    // "Referrals Sent" is left out on purpose, which gives the fifth amount as "".
    const metrics = memberMetrics({
      'Active Users': 40,
      'New Users': 3,
      'Invitations sent': 2,
      'Requests for access': 1,
    });
    expect(metrics.map((metric) => metric.label)).toEqual([
      'Total Active Members',
      'New Members',
      'Invitations Sent',
      'Access Requests',
      'Referrals Sent',
    ]);
    expect(metrics.map((metric) => metric.amount)).toEqual([40, 3, 2, 1, '']);
  });

  // The text "42" is refused as well as "three", and NaN fails although its type is number. The
  // valid 40 beside it does not save the strip.
  it.each(['three', '42', {}, Number.NaN])('a count of %j is a failed figure, never drawn', (value) => {
    expect(() => memberMetrics({ 'Active Users': 40, 'New Users': value })).toThrow(UnusableReplyError);
  });
});

describe('referral status boxes', () => {
  // The columns are the current choice, the box touched, whether it is now ticked, and the next
  // choice.
  it.each<[ReferralFilter, ReferralFilter, boolean, ReferralFilter]>([
    ['all', 'sent', true, 'sent'],
    ['sent', 'accepted', true, 'accepted'],
    ['accepted', 'accepted', false, 'all'],
    ['all', 'all', false, 'all'],
    ['sent', 'all', true, 'all'],
  ])('from %s, %s ticked=%s gives %s', (current, box, ticked, next) => {
    expect(nextReferralFilter(current, box, ticked)).toBe(next);
  });
});
