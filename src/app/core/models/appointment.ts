import type { AppointmentLocationType, AppointmentStatus } from './enums';
import type { Location } from './people';
import type { User } from './user';

type UserRef = Pick<User, 'id'> & Partial<User>;

/** Reminder days and times of an appointment. */
export interface AppointmentNotificationSchedule {
  [member: string]: unknown;
}

/** An appointment (type "appointment"); `appointment_date` is a UTC server string. */
export interface Appointment {
  id: number;
  appointment_date?: string | null;
  timezone?: string | null;
  type?: AppointmentLocationType | null;
  meeting_id?: string | number | null;
  meeting_password?: string | null;
  location_id?: number | null;
  location?: Location | null;
  provider_name?: string | null;
  provider_user_id?: number | null;
  provider?: UserRef | null;
  telehealth_config?: {
    alternative_host?: string | null;
    meeting_topic?: string | null;
    [member: string]: unknown;
  } | null;
  notification_schedule?: AppointmentNotificationSchedule | null;
  /** The patients. */
  users?: UserRef[];
  status_for_current_user?: AppointmentStatus | null;
  can_be_rescheduled?: boolean | null;
  latest_reschedule_requested_time?: string | null;
  [member: string]: unknown;
}

/** How appointment information reaches a member. */
export const AppointmentInformationChannel = {
  Text: 'nexmo',
  Email: 'mail',
} as const;
export type AppointmentInformationChannel =
  (typeof AppointmentInformationChannel)[keyof typeof AppointmentInformationChannel];

/** Body of the send-information request; it goes out as the whole body. */
export interface AppointmentInformationRequest {
  userId: number;
  via: AppointmentInformationChannel;
  /** An E.164 number or an e-mail address. */
  sendTo: string;
  /** Replace the member's stored contact with `sendTo`. */
  updateUser: boolean;
}
