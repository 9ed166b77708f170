import type { Event, EventInstance } from '../core/models/event';

/** Minutes before its start from which an occurrence can be joined. */
export const JOIN_WAIT_MINUTES = 5;

export const WAIT_TEXT = 'Please wait to join event';
export const JOIN_TEXT = 'Join Event';
export const RSVP_TEXT = 'Please RSVP as "Going" to join event';

/** Whole minutes from `now` to the start, part minutes dropped (negative once started). */
export function minutesToStart(startingAt: Date, now: number): number {
  return Math.trunc((startingAt.getTime() - now) / 60_000);
}

export function joinState(startingAt: Date, now: number, going: boolean): { disabled: boolean; text: string } {
  if (minutesToStart(startingAt, now) > JOIN_WAIT_MINUTES) return { disabled: true, text: WAIT_TEXT };
  return going ? { disabled: false, text: JOIN_TEXT } : { disabled: true, text: RSVP_TEXT };
}

/** The meeting and its kind: from the event nested in the occurrence, else the card's event. */
export function meetingOf(
  instance: EventInstance,
  event: Event | null | undefined,
): {
  meetingNumber: string | null;
  kind: 'meeting' | 'webinar';
} {
  const source = instance.event ?? event ?? null;
  const id = source?.meeting_id;
  const digits = id === null || id === undefined ? '' : String(id).replace(/\s+/g, '');
  return {
    meetingNumber: /^[0-9]+$/.test(digits) ? digits : null,
    kind: source?.type === 'ZoomMeeting' ? 'meeting' : 'webinar',
  };
}

/** An address from the server opens only when it is http(s). */
export function webAddress(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}
