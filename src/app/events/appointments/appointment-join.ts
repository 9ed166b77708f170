import type { Appointment } from '../../core/models/appointment';
import { AppointmentLocationType } from '../../core/models/enums';
import { DateService } from '../../core/services/date.service';
import { minutesToStart, webAddress } from '../event-join';

/** Minutes before its start from which a telehealth visit can be joined. */
export const APPOINTMENT_JOIN_MINUTES = 20;

/** Whether the join button is live: a video visit from twenty minutes before, with no end. */
export function readyToJoin(appointment: Appointment, now: number): boolean {
  const type = appointment.type;
  if (!type || type === AppointmentLocationType.InPerson || type === AppointmentLocationType.DrugScreen) return false;
  const start = DateService.toLocalDate(appointment.appointment_date ?? null);
  if (Number.isNaN(start.getTime())) return false;
  return minutesToStart(start, now) <= APPOINTMENT_JOIN_MINUTES;
}

/** A custom telehealth address is opened only when it is http(s). */
export function customMeetingUrl(meetingId: unknown): string | null {
  return typeof meetingId === 'string' ? webAddress(meetingId.trim()) : null;
}
