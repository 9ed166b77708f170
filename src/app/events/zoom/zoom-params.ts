import type { ParamMap } from '@angular/router';
import { positiveId } from '../../core/rest/path-segment';
import { meetingRole } from '../../shell/guards/zoom-role.matcher';

/** The kinds an attendance record may carry, and the records a join may belong to. */
export const MEETING_KINDS = ['meeting', 'webinar'] as const;
export const MEETING_ENTITY_TYPES = ['App\\EventInstance', 'App\\Appointment'] as const;

/** The query of the route "zoom", checked: anything outside these forms is dropped. */
export interface ZoomJoinParams {
  /** Digits only; null when the link carries none or another text. */
  meetingNumber: string | null;
  type: (typeof MEETING_KINDS)[number] | null;
  entity_id: number | null;
  entity_type: (typeof MEETING_ENTITY_TYPES)[number] | null;
  appointmentId: number | null;
  role: number;
}

function oneOf<T extends string>(allowed: readonly T[], value: string | null): T | null {
  return value !== null && (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

export function readZoomJoinParams(query: ParamMap): ZoomJoinParams {
  const number = query.get('meetingNumber')?.replace(/\s+/g, '') ?? '';
  return {
    meetingNumber: /^[0-9]{1,20}$/.test(number) ? number : null,
    type: oneOf(MEETING_KINDS, query.get('type')),
    entity_id: positiveId(query.get('entity_id')),
    entity_type: oneOf(MEETING_ENTITY_TYPES, query.get('entity_type')),
    appointmentId: positiveId(query.get('appointmentId')),
    role: meetingRole(query.get('role')),
  };
}
