/*
 * Checks the plain functions behind appointments: how the patients' answers roll up into one
 * status, when the editor may submit and what it sends, when a visit can be joined and how the
 * book is bounded in time. Records go straight into the functions, so no Angular test bed is
 * needed. Joining and scopes get a fixed instant as their clock, which keeps those results
 * independent of the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { Appointment } from '../../core/models/appointment';
import {
  EHR_NOTICE,
  REMINDER_OPTIONS,
  canSubmit,
  chosenReminders,
  customMeetingUrl,
  defaultSchedule,
  drugScreenSchedule,
  generateAppointmentPayload,
  getZoomMeetingTopic,
  listScope,
  processItem,
  processStatus,
  readyToJoin,
} from './appointment-helpers';
import { smsNumber } from './send-appointment-info-modal.component';

/**
 * The status sits under pivot because processStatus reads a patient's answer there, not on the
 * user itself. The id is just the length of the first name, so Ann and Bob share 3; the cases that
 * use this builder don't compare ids.
 */
const patient = (first: string, status: string) => ({
  id: first.length,
  first_name: first,
  last_name: 'X',
  pivot: { status },
});

describe('status roll-up', () => {
  // Names come in user order and from confirmed patients alone, so with Cy unconfirmed the text
  // stops at Ann and Bob. Cancelled has no branch of its own and falls through to Unconfirmed.
  it.each([
    [['Confirmed', 'Confirmed', 'Unconfirmed'], 'Confirmed', 'by Ann and Bob'],
    [['Confirmed', 'Confirmed', 'Confirmed'], 'Confirmed', 'by Ann, Bob and Cy'],
    [['Unconfirmed', 'Cancelled', 'Unconfirmed'], 'Unconfirmed', ''],
  ])('%j reads %s %s', (statuses, status, info) => {
    const users = ['Ann', 'Bob', 'Cy'].map((n, i) => patient(n, statuses[i] ?? ''));
    expect(processStatus({ id: 1, users })).toEqual({ status, statusInfo: info });
  });

  it('one reschedule request outweighs confirmations and carries the EHR notice', () => {
    const result = processStatus({
      id: 1,
      external_id: 'EHR-9',
      latest_reschedule_requested_time: '2027-01-05 15:30:00',
      users: [patient('Ann', 'Confirmed'), patient('Bob', 'Reschedule Requested')],
    });
    expect(result.status).toBe('Reschedule Requested');
    // The day and hour stay open because the text is in the machine's local time, while :30 holds
    // in zones a whole number of hours from UTC. The notice is cut out first so the pattern can be
    // anchored at both ends.
    expect(result.statusInfo.replace(EHR_NOTICE, '')).toMatch(
      /^Bob requested to reschedule to 01\/0\d \d\d:30 [AP]M\.$/,
    );
    expect(result.statusInfo.endsWith(EHR_NOTICE)).toBe(true);
  });

  it('a single confirmed patient has no names; a provider without location stands alone; Drug Screen has no status', () => {
    const row = processItem({
      id: 1,
      type: 'Drug Screen',
      provider_name: 'Dr. Ortiz',
      users: [patient('Ann', 'Confirmed')],
    });
    // The roll-up still runs for a Drug Screen; showStatus is what hides it. The names are left
    // out because there is one user, not because of the type.
    expect(row).toMatchObject({ statusInfo: '', appointmentProvider: 'Dr. Ortiz', showStatus: false, title: 'Ann X' });
  });
});

describe('editor rules', () => {
  it.each([
    [1, 'Appt.P1'],
    [2, 'Appt.P1, P2'],
    [3, 'Appt.P1, P2 & 1 other'],
    [5, 'Appt.P1, P2 & 3 others'],
  ])('the topic of %i patients is %s', (n, topic) => {
    // Two names at most are spelled out and the rest are counted: five patients leave 5 - 2 = 3
    // others.
    expect(getZoomMeetingTopic(Array.from({ length: n }, (_, i) => ({ id: i, name: `P${i + 1}` })))).toBe(topic);
  });

  it('labels the reminders and keeps the two schedules', () => {
    expect(REMINDER_OPTIONS.map((o) => o.label)).toEqual([
      '30 minutes',
      '1 hour',
      '2 hours',
      '3 hours',
      '1 day',
      '3 days',
      '5 days',
      '7 days',
    ]);
    expect(chosenReminders(defaultSchedule()).map((o) => o.label)).toEqual(['1 day', '5 days']);
    expect(chosenReminders(drugScreenSchedule()).map((o) => o.label)).toEqual(['3 hours']);
  });

  // A record that passes canSubmit as it stands, so a false result comes from the fields a case
  // overrides.
  const base = (over: Partial<Appointment>): Appointment => ({
    id: 0,
    provider_user_id: 7,
    location_id: 41,
    type: 'In Person',
    notification_schedule: defaultSchedule(),
    ...over,
  });
  // The two Drug Screen rows differ just in their schedule: the type does without a provider but
  // needs at least one reminder switched on.
  it.each([
    [base({}), true],
    [base({ location_id: '' as never }), false],
    [base({ type: 'Zoom Telehealth', meeting_id: '' }), false],
    [base({ type: 'Custom Telehealth', meeting_id: 'javascript:alert(1)' }), false],
    [base({ type: 'Custom Telehealth', meeting_id: 'https://visit.example.org/r/1' }), true],
    [base({ type: 'Drug Screen', provider_user_id: null, notification_schedule: { days: {}, minutes: {} } }), false],
    [base({ type: 'Drug Screen', provider_user_id: null, notification_schedule: drugScreenSchedule() }), true],
  ])('can submit %j: %s', (appointment, ok) => {
    expect(canSubmit({ appointment, patients: [{ id: 3 }], appointmentDate: '2027-01-05T09:00' })).toBe(ok);
  });

  it('writes the start in UTC from the record zone, the meeting digits and the patients', () => {
    // The record's zone wins over the offset in the picked text: 09:00 in New York, five hours
    // behind UTC in January, is 14:00. Following the -06:00 would give 15:00.
    const appointment = base({ type: 'Zoom Telehealth', meeting_id: '812-345 678', timezone: 'America/New_York' });
    const body = generateAppointmentPayload({
      appointment,
      patients: [{ id: 3, name: 'Ann' }],
      appointmentDate: '2027-01-05T09:00:00-06:00',
    });
    expect(body.data['attributes']).toMatchObject({
      appointment_date: '2027-01-05 14:00:00',
      meeting_id: '812345678',
      telehealth_config: { meeting_topic: 'Appt.Ann' },
    });
    expect(body.data['relationships']).toEqual({ sync: [{ type: 'users', ids: [3] }] });
    // The first call wrote onto this same record, so the second starts from the normalised one.
    // Chicago is six hours behind in January, which turns 09:00 into 15:00.
    appointment.timezone = 'America/Chicago';
    const again = generateAppointmentPayload({
      appointment,
      patients: [{ id: 3 }],
      appointmentDate: '2027-01-05T09:00',
    });
    expect((again.data['attributes'] as Appointment).appointment_date).toBe('2027-01-05 15:00:00');
  });
});

describe('joining and scopes', () => {
  const start = '2027-01-10 18:00:00';
  const ms = Date.parse('2027-01-10T18:00:00Z');
  // The number is how many seconds remain to the start. 21 minutes is too early, yet 20 minutes 59
  // seconds passes, so part of a minute doesn't count. Two hours after the start still passes
  // because there is no end limit.
  it.each([
    ['Zoom Telehealth', 21 * 60, false],
    ['Zoom Telehealth', 20 * 60 + 59, true],
    ['Custom Telehealth', -2 * 3600, true],
    ['In Person', 0, false],
    ['Drug Screen', 0, false],
  ])('%s %i s ahead: ready %s', (type, seconds, ready) => {
    expect(
      readyToJoin({ id: 1, type: type as Appointment['type'], appointment_date: start }, ms - seconds * 1000),
    ).toBe(ready);
  });

  it('opens only http(s) custom addresses', () => {
    expect(customMeetingUrl(' https://visit.example.org/r/1 ')).toBe('https://visit.example.org/r/1');
    expect(customMeetingUrl('javascript:alert(1)')).toBeNull();
    expect(customMeetingUrl(42)).toBeNull();
  });

  it('bounds the book in UTC, with the after filter and the status', () => {
    const now = new Date('2027-01-10T18:00:00Z');
    // Without a filter the fixed clock is the bound; in the last case the filter takes its place
    // and goes through as the text it was.
    expect(listScope('upcoming', null, null, now)).toBe('startingAfter|2027-01-10 18:00:00');
    expect(listScope('past', null, 'Confirmed', now)).toBe('startingBefore|2027-01-10 18:00:00,ofStatus|Confirmed');
    expect(listScope('upcoming', '2027-02-01T06:00:00Z', null, now)).toBe('startingAfter|2027-02-01T06:00:00Z');
  });

  it.each([
    ['+15125550142', '+15125550142'],
    ['(512) 555-0142', '+15125550142'],
    ['512.555.0142', '+15125550142'],
    ['555-0142', null],
  ])('sends the phone %s as %s', (text, sent) => {
    // Ten digits are taken as a US number and get +1 whatever the punctuation; seven digits lack
    // an area code and give null.
    expect(smsNumber(text)).toBe(sent);
  });
});
