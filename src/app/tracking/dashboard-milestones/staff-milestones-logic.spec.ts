/*
 * Pins down the pure rules behind the milestones page: ring colours, row texts, phone numbers,
 * anniversary windows and month headings. Most cases are tables of input and expected result, with
 * a fixed NOW passed in where age matters, so they do not depend on the day they run. Server times
 * are given as UTC texts, while windows and anniversary dates are calendar days, and the last
 * cases check that the device's time zone does not shift those days.
 */
import type { Anniversary } from '../../core/models/tracking';
import {
  anniversaryRows,
  displayNumber,
  milestoneColor,
  milestoneResetColor,
  nextWindowStart,
  processItem,
  startsMonth,
  telNumber,
  windowScope,
  windowStart,
} from './staff-milestones-logic';

/**
 * Months count from 0, so this is 15 June. Noon keeps the moment well away from a change of day on
 * the device.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0); // device time
/** A UTC server text `days` before NOW (minus `hours`). */
function serverDaysAgo(days: number, hours = 0): string {
  const at = new Date(NOW.getTime() - days * 86_400_000 - hours * 3_600_000);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

describe('the ring colour of a possible relapse', () => {
  // The two numbers are days since the last change and days from creation to that change. Red
  // reaches to day 7, orange covers 8 to 14, yellow still holds at 31, and 40 is gray. A change
  // within a day of creation is gray whatever its age, because it is not a reset.
  it.each<[string, number, number, string]>([
    ['reset 3 days ago, 10 days after it was made', 3, 10, 'red'],
    ['reset today', 0, 10, 'red'],
    ['reset a week ago', 7, 10, 'red'],
    ['reset 8 days ago', 8, 10, 'orange'],
    ['reset 10 days ago', 10, 10, 'orange'],
    ['reset two weeks ago', 14, 10, 'orange'],
    ['reset 20 days ago', 20, 10, 'yellow'],
    ['reset 31 days ago', 31, 10, 'yellow'],
    ['reset 40 days ago', 40, 10, 'gray'],
    ['changed on its first day only, however recent', 1, 1, 'gray'],
    ['changed on the day it was made', 0, 0, 'gray'],
    ['changed two days after it was made', 2, 2, 'red'],
  ])('%s → %s', (_case, sinceUpdate, createdToUpdate, color) => {
    expect(milestoneColor(sinceUpdate, createdToUpdate)).toBe(color);
    // The same case is repeated through server texts. Creation lies further back by both spans: 3
    // days since the change and 10 before it put creation 13 days ago.
    const row = {
      updated_at: serverDaysAgo(sinceUpdate),
      created_at: serverDaysAgo(sinceUpdate + createdToUpdate),
    };
    expect(milestoneResetColor(row, NOW)).toBe(color);
  });

  it.each([
    ['no update time', { created_at: serverDaysAgo(30) }],
    ['no creation time', { updated_at: serverDaysAgo(1) }],
    ['an unreadable time', { created_at: 'soon', updated_at: serverDaysAgo(1) }],
  ])('gray for a row with %s', (_case, row) => {
    // A missing or unreadable time yields the neutral colour and does not throw, so one bad row
    // cannot break a whole reply.
    expect(milestoneResetColor(row, NOW)).toBe('gray');
  });

  it('makes the row: full name, milestone date, colour and the call title', () => {
    const row = processItem(
      {
        id: 5,
        origin_date: '2026-06-12',
        updated_at: serverDaysAgo(3),
        created_at: serverDaysAgo(200),
        user: { id: 9, name: 'lena', first_name: 'Lena', last_name: 'Okonkwo', phone_number: '+1 555 0104' },
      },
      NOW,
    );
    // First and last name win over the account's name; the case after this one shows the name used
    // when they are absent.
    expect(row).toMatchObject({
      displayTitle: 'Lena Okonkwo',
      subHeader: 'Milestone Date: 6/12/26',
      highlightColor: 'red',
      displayNumber: 'Call +1 555 0104',
    });
    expect(processItem({ id: 6, user: { id: 2, name: 'Sam' } }, NOW).displayTitle).toBe('Sam');
  });
});

describe('the phone action', () => {
  // The title keeps the stored text as written, while the number keeps only digits and a plus at
  // the very start, so '12+34' loses its plus. Wherever the number is null the title is empty:
  // '+1' has too few digits, and 5551234 is a number, not a text.
  it.each<[unknown, string | null, string]>([
    ['+1 (555) 555-0104', '+15555550104', 'Call +1 (555) 555-0104'],
    ['5555550104', '5555550104', 'Call 5555550104'],
    // Only digits and a leading "+" reach the dialler: no other scheme, parameter or path.
    ['555-0104;ext=1', '55501041', 'Call 555-0104;ext=1'],
    ['5550104?call=javascript:alert(1)', '55501041', 'Call 5550104?call=javascript:alert(1)'],
    ['12+34', '1234', 'Call 12+34'],
    ['+1', null, ''],
    [' +1 ', null, ''],
    ['', null, ''],
    ['call me', null, ''],
    [null, null, ''],
    [undefined, null, ''],
    [5551234, null, ''],
  ])('%j → tel:%s, %j', (stored, tel, title) => {
    expect(telNumber(stored)).toBe(tel);
    expect(displayNumber(stored)).toBe(title);
  });
});

describe('the anniversary windows', () => {
  it('start on the first day of the current month and move on by three months', () => {
    // Month index 10 is November; the day and the time of day are dropped. Three months on is
    // February, so the step also has to carry into the next year.
    const first = windowStart(new Date(2026, 10, 20, 15, 30));
    expect(windowScope(first)).toBe('threeMonths|2026-11-01');
    const second = nextWindowStart(first);
    expect(windowScope(second)).toBe('threeMonths|2027-02-01');
    expect(windowScope(nextWindowStart(second))).toBe('threeMonths|2027-05-01');
    // From the last day of a long month, never into the month after next.
    expect(windowScope(windowStart(new Date(2027, 0, 31)))).toBe('threeMonths|2027-01-01');
  });

  it('list every member in reply order under one heading per month; empty anniversaries add nothing', () => {
    // Six anniversaries give four rows: two members from the first, one each from the third and
    // fifth. The second has no members, the fourth has null, and the sixth has a date that cannot
    // be read, so its member is left out.
    const reply: Anniversary[] = [
      {
        id: 1,
        anniversary_date: '2027-01-03',
        users_in_network: [
          { id: 11, name: 'Jordan Smith', photo_url: null, pivot: { description: '1 year', visibility: 'public' } },
          {
            id: 12,
            name: 'Grace Abernathy',
            photo_url: null,
            pivot: { description: '2 years', visibility: 'private' },
          },
        ],
      },
      { id: 2, anniversary_date: '2027-01-10', users_in_network: [] },
      { id: 3, anniversary_date: '2027-01-28 00:00:00', users_in_network: [{ id: 13, name: 'Maya' }] },
      { id: 4, anniversary_date: '2027-02-01', users_in_network: null },
      { id: 5, anniversary_date: '2027-03-01', users_in_network: [{ id: 14, name: 'Victor Hale' }] },
      { id: 6, anniversary_date: 'someday', users_in_network: [{ id: 15, name: 'Nobody' }] },
    ];
    const rows = anniversaryRows(reply);
    // Row ids are those of the members, not of the anniversaries. The time part in the third date
    // is ignored.
    expect(rows.map((r) => [r.id, r.dateKey, r.anniversaryDate])).toEqual([
      [11, 'January 2027', 'Jan, 3 2027'],
      [12, 'January 2027', 'Jan, 3 2027'],
      [13, 'January 2027', 'Jan, 28 2027'],
      [14, 'March 2027', 'Mar, 1 2027'],
    ]);
    // A row starts a month when it is first or its month differs from the row before, so rows 0
    // and 3 get a heading.
    expect(rows.map((_, i) => startsMonth(rows, i))).toEqual([true, false, false, true]);
    // The reply's member records stay as they were.
    expect(reply[0]?.users_in_network?.[0]).not.toHaveProperty('dateKey');
  });

  it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC'])('names the same day and month in %s', (zone) => {
    // A date is a day, not an instant: the first of the month never slides into the month before.
    const saved = process.env['TZ'];
    // Node applies a changed TZ to dates made afterwards. Read as UTC midnight, 1 January would
    // show as 31 December in Los Angeles, which is the slip these zones would reveal.
    process.env['TZ'] = zone;
    try {
      const [row] = anniversaryRows([
        { id: 1, anniversary_date: '2027-01-01', users_in_network: [{ id: 1, name: 'A' }] },
      ]);
      expect([row?.dateKey, row?.anniversaryDate]).toEqual(['January 2027', 'Jan, 1 2027']);
    } finally {
      process.env['TZ'] = saved;
    }
  });
});
