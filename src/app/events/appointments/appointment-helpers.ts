/*
 * Turns appointment records into what the staff book shows and what the editor sends back. For the
 * book, processItem copies the record and adds display text, with processStatus folding the
 * patients' answers into one status. For the editor, canCreateMeetingId and canSubmit gate the
 * form, the reminder functions convert between a list of options and the stored maps, and
 * generateAppointmentPayload builds the write body. Dates are stored as UTC text, shown in local
 * time and written from the wall clock of the record's zone. No state is kept here, but
 * generateAppointmentPayload changes the record it is given.
 */
import { format } from 'date-fns';
import type { Appointment, AppointmentNotificationSchedule } from '../../core/models/appointment';
import { AppointmentLocationType, AppointmentStatus } from '../../core/models/enums';
import type { User } from '../../core/models/user';
import type { ZoomMeeting } from '../../core/models/zoom-meeting';
import { DateService } from '../../core/services/date.service';
import { wallClockToUtc } from '../event-recurrence';
import { customMeetingUrl } from './appointment-join';

// The join button's rules live apart, so the home's reminder does not carry the recurrence code.
export { APPOINTMENT_JOIN_MINUTES, customMeetingUrl, readyToJoin } from './appointment-join';

type Patient = Partial<Pick<User, 'id' | 'name' | 'first_name' | 'last_name' | 'phone_number' | 'email'>>;

/** "Today at 9:00 AM", "Tomorrow at …", the weekday within a week, else the full date. */
export function friendlyTime(utc: string | null | undefined): string {
  if (!utc) return '';
  return DateService.formatDateForIsTodayIsTomorrowDisplay(utc, 'h:mm a', 'MMM d, yyyy h:mm a', true);
}

/**
 * A substring test, so Zoom Telehealth and Custom Telehealth both match; a missing type gives
 * false.
 */
export function isTelehealth(type: string | null | undefined): boolean {
  return !!type && type.includes('Telehealth');
}

// ---- the staff book --------------------------------------------------------------------------

export const EHR_NOTICE =
  ' This appointment was scheduled through your EHR. To keep data in sync, appointment updates should be made in the EHR.';

function rowTime(utc: string | null | undefined): string {
  if (!utc) return '';
  const d = DateService.toLocalDate(utc);
  // An unreadable date becomes empty text, since the date-fns format throws on an invalid one and
  // would take the whole row down.
  return Number.isNaN(d.getTime()) ? '' : format(d, 'MM/dd hh:mm a');
}

/**
 * No names give an empty string and one stands alone; from two on, the last is set off by "and",
 * as in "Ann, Bob and Cy".
 */
function joinNames(names: string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The appointment's status from its patients' own: one reschedule request outweighs confirmations. */
export function processStatus(appointment: Appointment): { status: AppointmentStatus; statusInfo: string } {
  const users = appointment.users ?? [];
  // Collects the first names of the patients with one status, in user order. A user without a
  // pivot matches nothing, and a missing first name stays in the list as an empty string, so the
  // length still counts patients.
  const by = (status: string) =>
    users
      .filter((u) => (u['pivot'] as { status?: string } | undefined)?.status === status)
      .map((u) => u.first_name ?? '');
  const rescheduling = by(AppointmentStatus.RescheduleRequested);
  if (rescheduling.length > 0) {
    // Names the first requesting patient in user order; the time is taken from the appointment,
    // not from that patient.
    let info = `${rescheduling[0]} requested to reschedule to ${rowTime(appointment.latest_reschedule_requested_time)}.`;
    if (appointment['external_id']) info += EHR_NOTICE;
    return { status: AppointmentStatus.RescheduleRequested, statusInfo: info };
  }
  const confirmed = by(AppointmentStatus.Confirmed);
  // One confirmation is enough, even among three patients, which is why the names matter: they
  // tell who has confirmed. With a single user they would add nothing and are left out.
  if (confirmed.length > 0)
    return { status: AppointmentStatus.Confirmed, statusInfo: users.length > 1 ? `by ${joinNames(confirmed)}` : '' };
  // Reached by Cancelled or any other answer, and by an appointment without users.
  return { status: AppointmentStatus.Unconfirmed, statusInfo: '' };
}

/** A row of the staff book: the record with its display fields. */
export interface AppointmentRow extends Appointment {
  title: string;
  calendarDate: string;
  appointmentProvider: string;
  appointmentType: string;
  status: AppointmentStatus;
  statusInfo: string;
  showStatus: boolean;
  shouldShowMeetingInvitation: boolean;
  zoomMeeting?: ZoomMeeting | null;
}

export function processItem(appointment: Appointment): AppointmentRow {
  const users = appointment.users ?? [];
  // An empty provider name falls through to provider_name here, which ?? would not do.
  const provider = appointment.provider?.name || appointment.provider_name || '';
  const location = appointment.location?.name ?? '';
  // The record is spread first so that the display fields below win, above all the rolled-up
  // status over one the record may carry.
  return {
    ...appointment,
    title: users.map((u) => `${u.first_name ?? ''} ${u.last_name ?? ''}`).join(', '),
    calendarDate: rowTime(appointment.appointment_date),
    appointmentProvider: [provider, location].filter((p) => p !== '').join(' - '),
    appointmentType: appointment.type ?? '',
    ...processStatus(appointment),
    showStatus: appointment.type !== AppointmentLocationType.DrugScreen,
    shouldShowMeetingInvitation: false,
    zoomMeeting: null,
  };
}

/** The row's status line; Drug Screen rows show none. */
export function statusLine(row: AppointmentRow): { icon: string; color: string; text: string } | null {
  if (!row.showStatus) return null;
  if (row.status === AppointmentStatus.Unconfirmed)
    return { icon: 'circle-with-check', color: 'black', text: 'Not Confirmed' };
  // trim removes the space left behind when statusInfo is empty, as it is for a single patient.
  if (row.status === AppointmentStatus.Confirmed)
    return { icon: 'circle-with-check', color: 'green', text: `Confirmed ${row.statusInfo}`.trim() };
  // What remains is a reschedule request, whose statusInfo is already a full sentence and needs no
  // prefix.
  return { icon: 'appointments', color: 'amber', text: row.statusInfo };
}

/** The four invitation lines, as shown and as copied. */
export function invitationLines(meeting: ZoomMeeting | null | undefined): string[] {
  // Takes the first dial-in number. A null meeting, missing settings or an empty list all end in
  // undefined, so the line keeps its label with nothing after it.
  const dialIn = (meeting?.['settings'] as { global_dial_in_numbers?: { number?: string }[] } | undefined)
    ?.global_dial_in_numbers?.[0]?.number;
  return [
    `Join URL: ${meeting?.join_url ?? ''}`,
    `Meeting ID: ${meeting?.id ?? ''}`,
    `Meeting Password: ${(meeting?.['password'] as string | undefined) ?? ''}`,
    `Join by Phone (US): ${dialIn ?? ''}`,
  ];
}

/** The book's `scope`: the tense from now, or after the chosen time, then the status. UTC on both sides. */
export function listScope(
  tense: 'upcoming' | 'past',
  filterAfter: string | null,
  status: string | null,
  now = new Date(),
): string {
  // A chosen time replaces both the tense and the clock, so the scope is then startingAfter for
  // either tense. The filter is inserted as given and must already be UTC text.
  let scope = filterAfter
    ? `startingAfter|${filterAfter}`
    : `${tense === 'upcoming' ? 'startingAfter' : 'startingBefore'}|${DateService.toUTCDateWithFormat(now)}`;
  if (status) scope += `,ofStatus|${status}`;
  return scope;
}

// ---- the editor ------------------------------------------------------------------------------

export interface ReminderOption {
  type: 'minutes' | 'days';
  value: number;
  label: string;
}

/**
 * Minutes are split into hours and a remainder, and parts that are zero are dropped: 90 gives "1
 * hour 30 minutes", 180 gives "3 hours". Zero minutes give an empty string.
 */
export function convertTimeToReadableFormat(type: 'minutes' | 'days', value: number): string {
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (type === 'days') return unit(value, 'day');
  const hours = Math.floor(value / 60);
  const minutes = value % 60;
  return [hours > 0 ? unit(hours, 'hour') : '', minutes > 0 ? unit(minutes, 'minute') : ''].filter(Boolean).join(' ');
}

/**
 * The table behind both directions of the schedule: maps are built from it and read back through
 * it, so a reminder missing here can be neither written nor shown. The const assertion keeps the
 * type of a pair as 'minutes' or 'days' instead of string.
 */
export const REMINDER_OPTIONS: readonly ReminderOption[] = (
  [
    ['minutes', 30],
    ['minutes', 60],
    ['minutes', 120],
    ['minutes', 180],
    ['days', 1],
    ['days', 3],
    ['days', 5],
    ['days', 7],
  ] as const
).map(([type, value]) => ({ type, value, label: convertTimeToReadableFormat(type, value) }));

/**
 * Takes keys such as "days:1" and gives every option an explicit true or false, so a reminder that
 * is off is written as false rather than left out. ["days:1"] yields days 1 true, days 3, 5 and 7
 * false, and four false entries under minutes.
 */
function schedule(on: string[]): AppointmentNotificationSchedule {
  const days: Record<string, boolean> = {};
  const minutes: Record<string, boolean> = {};
  for (const o of REMINDER_OPTIONS) (o.type === 'days' ? days : minutes)[o.value] = on.includes(`${o.type}:${o.value}`);
  return { days, minutes };
}

/**
 * A function, not a constant, so that callers get a fresh object and editing one appointment's
 * schedule can't reach another's.
 */
export const defaultSchedule = (): AppointmentNotificationSchedule => schedule(['days:1', 'days:5']);
export const drugScreenSchedule = (): AppointmentNotificationSchedule => schedule(['minutes:180']);

export function scheduleFrom(chosen: readonly ReminderOption[]): AppointmentNotificationSchedule {
  return schedule(chosen.map((o) => `${o.type}:${o.value}`));
}

/**
 * Just a strict true counts as on, and a null schedule gives an empty list. The result follows the
 * order of REMINDER_OPTIONS, whatever the order of the stored keys.
 */
export function chosenReminders(s: AppointmentNotificationSchedule | null | undefined): ReminderOption[] {
  return REMINDER_OPTIONS.filter((o) => (s?.[o.type] as Record<string, unknown> | undefined)?.[o.value] === true);
}

/** "Appt.Ann", "Appt.Ann, Bob", "Appt.Ann, Bob & 1 other", "Appt.Ann, Bob & 3 others". */
export function getZoomMeetingTopic(patients: readonly Patient[]): string {
  let topic = `Appt.${patients[0]?.name ?? ''}`;
  if (patients.length >= 2) topic += `, ${patients[1]?.name ?? ''}`;
  const rest = patients.length - 2;
  if (rest >= 1) topic += ` & ${rest} ${rest === 1 ? 'other' : 'others'}`;
  return topic;
}

/**
 * First and last name are used when there is a last name; otherwise the single name field stands
 * in.
 */
export function patientNames(patients: readonly Patient[]): string {
  return patients.map((p) => (p.last_name ? `${p.first_name ?? ''} ${p.last_name}` : (p.name ?? ''))).join(', ');
}

/**
 * What the form holds. The picked date is wall-clock text, kept apart from the record's UTC
 * appointment_date until the payload is built.
 */
export interface EditorState {
  appointment: Appointment;
  patients: readonly Patient[];
  appointmentDate: string | null;
}

export function canCreateMeetingId({ appointment: a, patients, appointmentDate }: EditorState): boolean {
  // A provider counts by name or by id, and an id of 0 would count too. Drug Screen needs neither.
  const provider = !!a.provider_name || a.provider_user_id != null || a.type === AppointmentLocationType.DrugScreen;
  return (
    provider && !!appointmentDate && patients.length > 0 && a.location_id != null && a.location_id !== ('' as never)
  );
}

/**
 * The shared requirements come first, then the one that belongs to the type. Types without a case
 * of their own, such as In Person, pass on the shared ones alone.
 */
export function canSubmit(state: EditorState): boolean {
  if (!canCreateMeetingId(state)) return false;
  const a = state.appointment;
  switch (a.type) {
    case AppointmentLocationType.Zoom:
      // The meeting number may be a string or a number, hence String; text made of blanks counts
      // as missing.
      return a.meeting_id != null && String(a.meeting_id).trim() !== '';
    case AppointmentLocationType.Custom:
      return customMeetingUrl(a.meeting_id) !== null;
    case AppointmentLocationType.DrugScreen:
      return chosenReminders(a.notification_schedule).length > 0;
    default:
      return true;
  }
}

/** The wall-clock start read in the record's zone, as the stored UTC text. */
export function appointmentDateUtc(appointmentDate: string, zone: string | null | undefined): string {
  // A trailing Z or offset is cut so that the text is read as a wall clock:
  // "2027-01-05T09:00:00-06:00" in America/New_York means 09:00 there, 14:00 UTC. An empty zone
  // falls back to the device's as a missing one does.
  return wallClockToUtc(appointmentDate.trim().replace(/(Z|[+-]\d{2}:\d{2})$/i, ''), zone || deviceZone());
}

export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The write body; it also writes the date, digits-only meeting number and topic onto the record. */
export function generateAppointmentPayload(state: EditorState): { data: Record<string, unknown> } {
  // This is the caller's own object, and it also becomes the attributes of the body, so a later
  // edit to the record shows in a body already built. Nothing is validated here; canSubmit is the
  // gate before it.
  const a = state.appointment;
  // Without a picked date the record keeps the one it has.
  if (state.appointmentDate) a.appointment_date = appointmentDateUtc(state.appointmentDate, a.timezone);
  if (
    a.type === AppointmentLocationType.Zoom &&
    (typeof a.meeting_id === 'string' || typeof a.meeting_id === 'number')
  ) {
    // "812-345 678" becomes "812345678". The topic is merged in below so that other telehealth
    // settings on the record survive.
    a.meeting_id = String(a.meeting_id).replace(/\D/g, '');
    a.telehealth_config = { ...(a.telehealth_config ?? {}), meeting_topic: getZoomMeetingTopic(state.patients) };
  }
  // canSubmit judges the trimmed address, so the trimmed one is what gets stored.
  if (a.type === AppointmentLocationType.Custom && typeof a.meeting_id === 'string') a.meeting_id = a.meeting_id.trim();
  return {
    data: {
      type: 'appointment',
      attributes: a,
      relationships: { sync: [{ type: 'users', ids: state.patients.map((p) => p.id) }] },
    },
  };
}
