import { BaseRecord } from '../rest/base-record';

/** Who joined which video meeting. */
export interface MeetingAttendeeAttributes {
  user_id?: number | null;
  user_display_name?: string | null;
  meeting_id?: string | number | null;
  entity_id?: number | null;
  /** "App\Appointment" or "App\EventInstance". */
  entity_type?: string | null;
  /** "meeting" or "webinar". */
  type?: string | null;
  [member: string]: unknown;
}

/** Write record of a meeting attendance. */
export class MeetingAttendee extends BaseRecord<MeetingAttendeeAttributes> {
  readonly type = 'meeting_attendee';

  static createModel(attributes: MeetingAttendeeAttributes = {}): MeetingAttendee {
    const attendee = new MeetingAttendee({ ...attributes });
    attendee.relationships = {};
    return attendee;
  }
}
