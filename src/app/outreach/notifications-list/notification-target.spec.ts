/*
 * Pins down what opening a notification leads to: a route with optional state, a survey, an access
 * request or nothing. The first table compares whole targets for accepted notifications, and the
 * remaining cases check that unusable addresses, ids or a missing user give the kind 'none'.
 * Throughout, the type selects the target and the address supplies ids or, for a journey, the
 * route itself.
 */
import type { Notification } from '../../core/models/notification';
import { notificationTarget, type NotificationTarget } from './notification-target';

/**
 * The id is fixed, so an expected state can build its own equal note; toEqual compares by value,
 * not by reference.
 */
const note = (type: string | null, action_url: string | null): Notification => ({ id: 7, type, action_url });

describe('notificationTarget', () => {
  it.each<[string, Notification, NotificationTarget]>([
    [
      'an announcement',
      note('announcements', '/announcements/5'),
      { kind: 'route', url: '/announcements', state: { data: note('announcements', '/announcements/5') } },
    ],
    [
      'no type: the second segment names it',
      note(null, '/announcements/5'),
      { kind: 'route', url: '/announcements', state: { data: note(null, '/announcements/5') } },
    ],
    [
      'an appointment reminder',
      note('appointmentReminder', '/appointment/3'),
      { kind: 'route', url: '/appointment-list' },
    ],
    [
      'a gratitude reminder',
      note('gratitudeReminder', null),
      { kind: 'route', url: '/wellness', state: { expandGratCard: true } },
    ],
    [
      'a symptom reminder',
      note('userSymptomResponseReminder', null),
      { kind: 'route', url: '/wellness', state: { expandGratCard: false } },
    ],
    [
      'an invitation: the own profile tab',
      note('invitation', '/invitation/2'),
      { kind: 'route', url: '/profiletab/41', state: { data: note('invitation', '/invitation/2') } },
    ],
    ['an expiring check-in', note('checkInExpiring', null), { kind: 'route', url: '/' }],
    ['a survey', note('survey', '/survey/12'), { kind: 'survey', instanceId: 12 }],
    ['an access request', note('accessRequest', '/access-request/3'), { kind: 'accessRequest' }],
    [
      'a journey of this app',
      note('userJourneyAssigned', '/user-care-plan-details/9'),
      { kind: 'route', url: '/user-care-plan-details/9' },
    ],
    [
      'an unknown type: the entry, its id checked',
      note('reaction', '/entry/31'),
      { kind: 'route', url: '/single-entry', state: { data: note('reaction', '/entry/31'), resourceId: 31 } },
    ],
    [
      'no type and no slash: the entry, without an id',
      note(null, 'entry'),
      { kind: 'route', url: '/single-entry', state: { data: note(null, 'entry') } },
    ],
    [
      'an entry whose last segment is no id',
      note('comment', '/entry/..%2Fusers'),
      { kind: 'route', url: '/single-entry', state: { data: note('comment', '/entry/..%2Fusers') } },
    ],
  ])('%s', (_case, notification, expected) => {
    // 41 stands for the current user's id and reappears in the invitation case as
    // '/profiletab/41'.
    expect(notificationTarget(notification, 41)).toEqual(expected);
  });

  // The survey cases require the whole last segment to be an id: '/survey/12' gives 12 in the
  // table above, but '-3' and '12?x=1' must be refused, not trimmed to their digits. The journey
  // cases refuse addresses that lead off the site or match no route.
  it.each([
    ['a journey address on another site', note('userJourneyAssigned', 'https://rewards.example.net/claim')],
    ['a protocol-relative address', note('userJourneyAssigned', '//evil.example/home')],
    ['a journey address that is no route', note('userJourneyAssigned', '/nowhere/9')],
    ['a survey without an instance id', note('survey', '/survey/-3')],
    ['a survey id with a path in it', note('survey', '/survey/12?x=1')],
  ])('%s opens nothing', (_case, notification) => {
    // Only the kind is compared, so whatever else such a target carries is left open.
    expect(notificationTarget(notification, 41).kind).toBe('none');
  });

  it('an invitation without a current user opens nothing', () => {
    // The profile route is built from the current user's id, so without one there is no address to
    // open.
    expect(notificationTarget(note('invitation', '/invitation/2'), undefined).kind).toBe('none');
  });
});
