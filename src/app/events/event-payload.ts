import type { Event } from '../core/models/event';
import type { EventType } from '../core/models/enums';
import { type RepeatState, buildRecurrenceRecord, wallClockToUtc } from './event-recurrence';

/** What the event editor holds while the user types. */
export interface EventForm {
  name: string;
  description: string;
  type: EventType;
  host: string;
  location: string;
  /** IANA zone; empty converts with the device's zone. */
  timezone: string;
  /** Wall clock in the event's zone, "yyyy-MM-ddTHH:mm". */
  startWall: string;
  endWall: string;
  meetingId: string;
  /** Chosen team ids; "" stands for all teams. */
  teamIds: (number | '')[];
  linkId: number | null;
  mediaId: number | null;
}

export const EventFormError = {
  NAME_REQUIRED: 'Please enter an event name',
  DESC_REQUIRED: 'Please enter an event description',
  START_DATE_REQUIRED: 'Please select an event start date',
} as const;

function filled(text: string): boolean {
  return text !== '' && text !== ' ' && text.trim() !== '';
}

/** The first requirement the form does not meet, or null. */
export function formError(form: EventForm): string | null {
  if (!filled(form.name)) return EventFormError.NAME_REQUIRED;
  if (!filled(form.description)) return EventFormError.DESC_REQUIRED;
  if (!form.startWall) return EventFormError.START_DATE_REQUIRED;
  return null;
}

/** The end lies strictly before the start (an equal or missing end is fine). */
export function invalidDateRange(startWall: string, endWall: string): boolean {
  return !!startWall && !!endWall && endWall.slice(0, 16) < startWall.slice(0, 16);
}

export function eventDataComplete(form: EventForm, repeat: RepeatState, processing: boolean): boolean {
  if (formError(form) !== null || processing) return false;
  if (repeat.period !== 'none') {
    if (typeof repeat.interval !== 'number' || !(repeat.interval >= 1) || !repeat.until) return false;
  }
  return true;
}

export function canSubmit(form: EventForm, repeat: RepeatState, processing: boolean): boolean {
  return (
    eventDataComplete(form, repeat, processing) &&
    (form.type === 'Live' || form.meetingId.replace(/\D/g, '') !== '') &&
    !invalidDateRange(form.startWall, form.endWall)
  );
}

type Relation = Record<string, unknown>;

/**
 * The body of a save. `original` is the event as it was opened (absent for a new one): its link,
 * photo and rule decide what is detached or updated.
 */
export function generatePayload(
  form: EventForm,
  repeat: RepeatState,
  original: Pick<Event, 'id' | 'links' | 'media' | 'recurrence_rules' | 'ending_at' | 'all_day'> | null,
): { data: { type: 'event'; attributes: Record<string, unknown>; relationships: Record<string, Relation[]> } } {
  const zone = form.timezone || null;
  const isUpdate = !!original?.id;
  const recurring = repeat.period !== 'none';
  const attributes: Record<string, unknown> = {
    all_day: original?.all_day ?? 0,
    description: form.description,
    location: form.location,
    starting_at: wallClockToUtc(form.startWall, zone),
    ending_at: form.endWall ? wallClockToUtc(form.endWall, zone) : (original?.ending_at ?? null),
    host: form.host,
    is_recurring: recurring,
    meeting_id: form.meetingId.replace(/\D/g, ''),
    name: form.name,
    timezone: zone,
    type: form.type,
  };
  const relationships: Record<string, Relation[]> = {};
  const add = (list: string, item: Relation) => (relationships[list] ??= []).push(item);
  if (recurring) {
    const record = buildRecurrenceRecord(repeat, form.startWall, zone);
    const openedWithRule = isUpdate && (original?.recurrence_rules?.length ?? 0) > 0;
    add(openedWithRule ? 'update' : 'create', {
      type: 'recurrenceRules',
      attributes: { ...record, id: openedWithRule ? record.id : null },
    });
  }
  const oldLink = original?.links?.[0];
  if (form.linkId !== null) add('attach', { type: 'link', id: form.linkId });
  else if (oldLink?.id) add('detach', { type: 'link', id: oldLink.id });
  if (form.mediaId !== null) {
    add('attach', { type: 'media', id: form.mediaId });
    const oldMedia = original?.media?.[0];
    if (oldMedia?.id && oldMedia.id !== form.mediaId) add('detach', { type: 'media', id: oldMedia.id });
  }
  if (form.teamIds.length > 0) {
    const ids = form.teamIds.includes('') ? [] : form.teamIds;
    add('sync', { type: 'teams', ids });
  }
  return { data: { type: 'event', attributes, relationships } };
}
