/*
 * Checks the dashboard's plain functions without rendering a component: metric tiles, the daily
 * summary, the facility link and the gratitude post. Inputs are small literals, cast where a test
 * needs a shape the types would refuse. Times are passed in as fixed dates, so those results do
 * not depend on the day the tests run.
 */
import type { FacilityRecord } from '../../core/models/facility';
import type { MetricResult } from '../../core/models/reports';
import { UnusableReplyError } from '../../core/services/reply-failure';
import type { User } from '../../core/models/user';
import { DailySummary, DAILY_SUMMARY_KEYS } from './daily-summary/daily-summary';
import { gratitudeBody, scheduledAt, starterText } from './gratitude-input/gratitude-post';
import { changeIndicator, metricDurationLabel, tileFigure, tileParams } from './metrics/metric-tile';
import { getFacilityLink } from './promote-app/promote-app';

/**
 * Every role gets the same id, so the handle is the one thing that tells the roles of these users
 * apart.
 */
const user = (id: number, ...handles: string[]) =>
  ({ id, roles: handles.map((handle) => ({ id: 1, handle, pivot: {} })) }) as unknown as User;

describe('metric tiles', () => {
  it('asks a plain admin for their own figures, a super admin without params, in key order', () => {
    // Months count from zero, so 4 is May. The late local hour would expose a conversion to UTC,
    // which can move the date to the next day.
    const may31 = new Date(2024, 4, 31, 23, 30);
    // Entries are compared as an array because toEqual on objects ignores key order, and the order
    // matters here. Thirty days back from 31 May is 1 May.
    expect(Object.entries(tileParams(30, user(42, 'admin'), may31))).toEqual([
      ['end', '2024-05-31'],
      ['start', '2024-05-01'],
      ['client', 'internal'],
      ['params', 'userId,42'],
    ]);
    // A null duration gives the same dates as 30 days, and the params key is absent for this user.
    expect(tileParams(null, user(1, 'dev'), may31)).toEqual({
      end: '2024-05-31',
      start: '2024-05-01',
      client: 'internal',
    });
  });

  // The limits themselves are neutral: 0.05 and -0.05 show no change, while 0.051 and -0.06 do. A
  // number in a string is read as a number, and a missing ratio is neutral.
  it.each<[unknown, string]>([
    [0.05, 'neutral'],
    [-0.05, 'neutral'],
    [0.051, 'up'],
    [-0.06, 'down'],
    ['0.2', 'up'],
    [undefined, 'neutral'],
  ])('reads a change ratio of %j as %s', (ratio, indicator) => {
    // The ratio is the third item of a point, after the label and the value.
    const metric = { total: 3, groups: { Logins: { total: 3, points: [['May', 3, ratio]] } } };
    expect(changeIndicator(metric, 'Logins')).toBe(indicator);
    // Without a group the indicator stays neutral whatever the ratio is.
    expect(changeIndicator(metric, null)).toBe('neutral');
  });

  it('shows the group figure, or the total without a group', () => {
    // The total and the group figure differ, so a mix-up of the two would fail the test.
    const metric = { total: 9, groups: { 'New Users': { total: 4 } } };
    expect(tileFigure(metric, 'New Users')).toBe(4);
    expect(tileFigure(metric, null)).toBe(9);
    expect([metricDurationLabel(30), metricDurationLabel(null)]).toEqual(['Last 30 days', 'Total']);
  });

  // Stricter than the daily summary's counts: a string is refused even when it holds digits, so
  // '42' fails here while '3' is accepted there.
  it.each<[string, MetricResult, string | null]>([
    ['markup', { total: '<b>9</b>' as never }, null],
    ['a word', { total: 'three' as never }, null],
    ['a text of digits', { total: '42' as never }, null],
    ['no total', {}, null],
    ['a group the reply lacks', { total: 9, groups: {} }, 'New Users'],
    ['a group figure as a map', { groups: { Logins: { total: {} as never } } }, 'Logins'],
  ])('a figure of %s fails the tile', (_name, metric, group) => {
    // The call sits in an arrow function so that expect can catch what it throws.
    expect(() => tileFigure(metric, group)).toThrow(UnusableReplyError);
  });
});

describe('DailySummary', () => {
  it('builds singular and plural sentences from the counts, in the fixed order', () => {
    // The reply names eventsToday before accessRequests, yet the expected list starts with
    // AccessRequests, because the order comes from the key table. The zero count drops out and '3'
    // is read as 3.
    const summary = new DailySummary({ eventsToday: 2, accessRequests: 1, missedCheckIns: 0, lonelyPosts: '3' });
    expect(summary.itemKeys()).toEqual(['AccessRequests', 'EventsToday', 'LonelyPosts']);
    expect(summary.getTextForKey('AccessRequests')).toEqual({
      before: 'You have ',
      span: '1 access request',
      after: ' pending.',
    });
    expect(summary.getTextForKey('EventsToday')).toEqual({ before: 'There are ', span: '2 events', after: ' today.' });
    expect(summary.getTextForKey('LonelyPosts').span).toBe('3 posts');
  });

  it('counts nothing a server should not send: markup, fractions, negatives', () => {
    // The values fail in different ways: not a number, a fraction, a negative, and a size beyond
    // the safe integers.
    const summary = new DailySummary({
      accessRequests: '<img src=x onerror=alert(1)>',
      eventsToday: 1.5,
      inactiveUsers: -2,
      flaggedForReview: 1e30,
    });
    expect(summary.itemKeys()).toEqual([]);
    expect(DAILY_SUMMARY_KEYS).toHaveLength(12);
  });
});

describe('getFacilityLink', () => {
  // The default code contains a space, an ampersand and an equals sign, so missing URL encoding
  // would show in the result.
  const facility = (branch_link: string, code = 'VEL MORA&x=1') =>
    ({ id: 1, code, app_settings: { branch_link } }) as unknown as FacilityRecord;

  // With one facility the link is returned as it is. With several, facility_code is added, or
  // replaced in place when the link already has one, and other parameters stay. A javascript: link
  // and text that is no URL give an empty string.
  it.each<[string, boolean, string]>([
    ['https://velmora.example/link', false, 'https://velmora.example/link'],
    ['https://velmora.example/link', true, 'https://velmora.example/link?facility_code=VEL+MORA%26x%3D1'],
    [
      'https://velmora.example/link?facility_code=old&a=1',
      true,
      'https://velmora.example/link?facility_code=VEL+MORA%26x%3D1&a=1',
    ],
    ['javascript:alert(1)', true, ''],
    ['not a link', false, ''],
  ])('%s (several facilities: %s) → %s', (link, several, expected) => {
    expect(getFacilityLink(facility(link), several)).toBe(expected);
  });
});

describe('gratitude post', () => {
  it('writes a starter as its text and schedules to the minute in UTC', () => {
    // The closing dots become one space, ready for the user to go on typing.
    expect(starterText('Today I laughed at...')).toBe('Today I laughed at ');
    const at = new Date(2026, 2, 3, 10, 15, 42);
    // Two days after 3 March at the same local minute, with the 42 seconds dropped. The first 19
    // characters of the ISO text end at the seconds, and the T becomes a space.
    const expected = new Date(2026, 2, 5, 10, 15, 0).toISOString().slice(0, 19).replace('T', ' ');
    expect(scheduledAt(2, at)).toBe(expected);
  });

  it('sends the facility, no team, created_at only when scheduled and the picture only when there is one', () => {
    // The text is 281 characters long so that the length check at the end would reveal any
    // shortening. Zero days means post now, so created_at must be absent.
    const now = gratitudeBody({ text: 'x'.repeat(281), isPublic: true, facilityId: 1, entryTypeId: 9, days: 0 });
    expect(now.data['attributes']).toEqual({
      facility_id: 1,
      status: 'open',
      visibility: 'team',
      entry_type_id: 9,
      parent_id: null,
    });
    const later = gratitudeBody({
      text: 'x',
      isPublic: false,
      facilityId: 1,
      entryTypeId: 9,
      days: 1,
      media: { id: 5 },
      now: new Date(2026, 0, 1, 8, 0),
    });
    // Only the seconds of created_at are matched, since its UTC hour depends on the time zone the
    // test runs in.
    expect(later.data['attributes']).toMatchObject({ visibility: 'self', created_at: expect.stringMatching(/:00$/) });
    expect(later.data['relationships']).toMatchObject({ attach: [{ type: 'media', id: 5 }] });
    expect(
      (now.data['relationships'] as { create: { attributes: { article: string } }[] }).create[0].attributes.article,
    ).toHaveLength(281);
  });
});
