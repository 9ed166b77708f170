import { AppointmentLocationType, AppointmentStatus } from '../core/models/enums';
import type { Appointment } from '../core/models/appointment';
import { localTime } from './home-time';

/** What an appointment row of the home widgets reads. */
export interface AppointmentRow {
  title: string;
  when: string;
  /** The location's name, " Telehealth ", or nothing. */
  where: string;
  /** Unconfirmed and not a drug screen; callers add their own time condition. */
  unconfirmed: boolean;
}

export function appointmentRow(appointment: Appointment): AppointmentRow {
  const type = appointment.type;
  const provider = appointment.provider?.name || appointment.provider_name || '';
  const drugScreen = type === AppointmentLocationType.DrugScreen;
  const title = drugScreen ? 'Drug Screen Appointment' : ' Appointment ' + (provider ? 'with ' + provider : '');
  let where = '';
  if (type === AppointmentLocationType.InPerson || drugScreen) where = appointment.location?.name ?? '';
  else if (type === AppointmentLocationType.Zoom || type === AppointmentLocationType.Custom) where = ' Telehealth ';
  return {
    title,
    when: localTime(appointment.appointment_date),
    where,
    unconfirmed: !drugScreen && appointment.status_for_current_user === AppointmentStatus.Unconfirmed,
  };
}
