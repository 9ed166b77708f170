/*
 * Checks the pure rules behind the home widgets with tables of input and expected output: day
 * counts, elapsed time, appointment rows, check-in ids, due trackers, reward progress and the
 * merged week. No component is rendered. The time cases hand a fixed `NOW` to the functions, so
 * results don't depend on when the suite runs. Expected strings are exact, including leading and
 * trailing spaces.
 */
import type { Appointment } from '../core/models/appointment';
import { rewardProgress } from './cm-greeting/cm-greeting.component';
import { checkInIdFrom, isSymptomDue } from './home.page';
import { appointmentRow } from './home-rows';
import { daysBelow, getDaysUntilDate, timeAgo } from './home-time';
import { joinUpcoming, type UpcomingItem } from './upcoming/home-upcoming.component';

const NOW = new Date('2025-03-04T12:00:00Z');
/**
 * Writes the instant as UTC text without milliseconds or zone: 2 gives "2025-03-04 14:00:00".
 */
const hoursFromNow = (h: number) =>
  new Date(NOW.getTime() + h * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

describe('days until a date', () => {
  // Part days round up: 49 hours is 2.04 days and reads 3, and 2 hours back already reads 1. Zero
  // is not ahead, so it takes the "ago" form.
  it.each<[number, string, number | string]>([
    [2, 'in 1 day', 1],
    [30, 'in 2 days', 2],
    [49, 'in 3 days', 3],
    [60, 'in 3 days', 3],
    [0, '0 days ago', 'days'],
    [-2, '1 day ago', 'day'],
    [-50, '3 days ago', 'days'],
  ])('%d hours away reads "%s"', (hours, phrase, second) => {
    expect(getDaysUntilDate(hoursFromNow(hours), NOW)).toEqual([phrase, second]);
  });

  it('compares the count only for a future date', () => {
    expect(daysBelow(getDaysUntilDate(hoursFromNow(30), NOW), 3)).toBe(true);
    expect(daysBelow(getDaysUntilDate(hoursFromNow(60), NOW), 3)).toBe(false);
    expect(daysBelow(getDaysUntilDate(hoursFromNow(-5), NOW), 3)).toBe(false);
  });
});

describe('time ago', () => {
  // Counts round up within the chosen unit: 40 days is 1.33 months and reads 2. At 360 days the
  // count reaches 12 months, which must turn into 1 year.
  it.each<[number, string]>([
    [20 / 3600, '20 seconds ago'],
    [5 / 60, '5 minutes ago'],
    [2, '2 hours ago'],
    [1.5, '2 hours ago'],
    [24 * 3, '3 days ago'],
    [24 * 40, '2 months ago'],
    [24 * 360, '1 year ago'],
    [24 * 800, '3 years ago'],
  ])('%d hours back reads "%s"', (hours, phrase) => {
    expect(timeAgo(hoursFromNow(-hours), NOW)).toBe(phrase);
  });
});

describe('appointment rows', () => {
  // Unconfirmed in every row, so the drug screen's `false` comes from its type and not from its
  // status.
  const base: Appointment = { id: 1, appointment_date: '2025-03-04 15:30:00', status_for_current_user: 'Unconfirmed' };
  it.each<[string, Partial<Appointment>, string, string, boolean]>([
    [
      'in person',
      { type: 'In Person', provider: { id: 9, name: 'Dr. Ortiz' }, location: { id: 2, name: 'Clinic' } },
      ' Appointment with Dr. Ortiz',
      'Clinic',
      true,
    ],
    [
      'typed provider on video',
      { type: 'Zoom Telehealth', provider_name: 'Sam' },
      ' Appointment with Sam',
      ' Telehealth ',
      true,
    ],
    ['no provider', { type: 'Custom Telehealth' }, ' Appointment ', ' Telehealth ', true],
    [
      'drug screen',
      { type: 'Drug Screen', provider_name: 'Lab', location: { id: 3, name: 'Lab 2' } },
      'Drug Screen Appointment',
      'Lab 2',
      false,
    ],
  ])('%s', (_name, fields, title, where, unconfirmed) => {
    expect(appointmentRow({ ...base, ...fields })).toMatchObject({ title, where, unconfirmed });
  });
});

describe('home rules', () => {
  // The last value has 17 digits, one more than the pattern admits.
  it('accepts only a positive whole check-in id', () => {
    expect(['42', 42, '0', '-3', '4.5', '42abc', '', null, '99999999999999999'].map(checkInIdFrom)).toEqual([
      42,
      42,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('counts a tracker due when never rated or last rated before the local day began', () => {
    // Built from local parts, so midnight falls between the 23:30 and 00:10 ratings in whichever
    // time zone the suite runs.
    const today = new Date(2025, 2, 4, 9, 0);
    const local = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
    expect(isSymptomDue([], today)).toBe(true);
    expect(isSymptomDue([{ id: 1, last_response_at: local(new Date(2025, 2, 3, 23, 30)) }], today)).toBe(true);
    expect(isSymptomDue([{ id: 1, last_response_at: local(new Date(2025, 2, 4, 0, 10)) }], today)).toBe(false);
  });

  // The share is capped at 100 and cut down, not rounded (9.9 gives 9); a target of 0 gives 0.
  it.each<[number, number, number]>([
    [150, 100, 100],
    [40, 100, 40],
    [0, 100, 0],
    [99, 1000, 9],
    [10, 0, 0],
  ])('%d tickets of %d fill %d per cent', (points, needed, progress) => {
    expect(rewardProgress(points, needed)).toBe(progress);
  });

  // Items 1 and 3 start together, so only the kind of item settles their order.
  it('orders the coming week by start, appointments first at the same minute', () => {
    const appt = (id: number, at: string) =>
      ({ id, appointment_date: at, upcomingType: 'appointment' }) as UpcomingItem;
    const inst = (id: number, at: string) => ({ id, starting_at: at, upcomingType: 'instance' }) as UpcomingItem;
    const merged = joinUpcoming(
      [appt(1, '2025-03-05 10:00:00'), appt(2, '2025-03-06 09:00:00')],
      [inst(3, '2025-03-05 10:00:00'), inst(4, '2025-03-04 20:00:00')],
    );
    expect(merged.map((i) => i.id)).toEqual([4, 1, 3, 2]);
  });
});
