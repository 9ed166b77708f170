/*
 * Fixes the rules behind the menu's badges: the date window requested for events, and how lists
 * and replies become numbers. The functions are called directly with set input, including the
 * current time, so results don't depend on the day of the run. Missing lists and unusable counts
 * must give 0.
 */
import { eventsBadgeScope, metaCount, unansweredEventCount, unreadNotificationCount } from './menu-badges';

describe('menu badge rules', () => {
  // The device zone of the test run does not matter: both bounds are UTC days.
  it.each([
    ['midday UTC', '2030-05-01T12:00:00Z', '2030-05-01', '2030-05-11'],
    ['just after midnight UTC (still the day before in America)', '2030-05-01T00:30:00Z', '2030-05-01', '2030-05-11'],
    ['just before midnight UTC (already the next day in Asia)', '2030-05-01T23:59:00Z', '2030-05-01', '2030-05-11'],
    ['across a month end', '2030-01-25T18:00:00Z', '2030-01-25', '2030-02-04'],
    ['across the American clock change', '2030-03-05T03:00:00Z', '2030-03-05', '2030-03-15'],
    ['across a leap day', '2028-02-20T10:00:00Z', '2028-02-20', '2028-03-01'],
  ])('events scope at %s', (_name, now, from, to) => {
    // Ten days are added to the UTC date and that last day counts in full: 20 February 2028 plus
    // ten gives 1 March, because 29 February exists that year.
    expect(eventsBadgeScope(new Date(now))).toBe(`startingAfter|${from} 00:00:00,startingBefore|${to} 23:59:59`);
  });

  it.each([
    [
      'two unread of three',
      [
        { id: 1, read: 0 },
        { id: 2, read: 1 },
        { id: 3, read: 0 },
      ],
      2,
    ],
    [
      'read as a flag',
      [
        { id: 1, read: false },
        { id: 2, read: true },
      ],
      1,
    ],
    ['an empty list clears the badge', [], 0],
    ['no list', null, 0],
  ])('notifications: %s', (_name, list, expected) => {
    expect(unreadNotificationCount(list)).toBe(expected);
  });

  // A null response and an absent one both count as unanswered, hence 2 of 3.
  it('events: an answered instance does not count, one without a response does', () => {
    const instances = [
      { id: 1, current_user_response: { id: 9, response: 'attending' } },
      { id: 2, current_user_response: null },
      { id: 3 },
    ];
    expect(unansweredEventCount(instances as never)).toBe(2);
    expect(unansweredEventCount(null)).toBe(0);
  });

  // Only a numeric meta.count is used: the text '4' is not converted, and the length of data plays
  // no part.
  it.each([
    [{ data: [], meta: { count: 4 } }, 4],
    [{ data: [] }, 0],
    [{ meta: { count: '4' } }, 0],
    [null, 0],
  ])('meta count of %j is %s', (reply, expected) => {
    expect(metaCount(reply)).toBe(expected);
  });
});
