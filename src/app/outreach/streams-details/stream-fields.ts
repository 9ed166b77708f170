import { PhoneHelper } from '../../core/helpers/phone-helper';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { misfit } from '../../core/services/reply-shape';
import type { OutreachStream } from '../dashboard-connect/connect-streams';

// What the stream details page reads from its navigation state and the stream record, and writes back.

export type Choice = { id: number; name: string };

export function positiveId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/**
 * A select's value of a linked id: "" for a "No …" choice; a link the stream never had stays
 * null, so saving it unchanged asks nothing.
 */
export function choiceOf(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  if (value === '') return '';
  return typeof value === 'string' && /^[1-9]\d*$/.test(value) ? value : null;
}

export const asId = (choice: string | null): number | '' | null =>
  choice === null || choice === '' ? choice : Number(choice);

export function e164(text: string): string | null {
  try {
    return PhoneHelper.convertNumberToE164(text);
  } catch {
    return null;
  }
}

/** The texts the page counts and edits; one of another type would be drawn as "NaN characters remaining". */
const STREAM_TEXTS = { id: false, title: 'text', preferences: 'record?' } as const;
const PREFERENCE_TEXTS = {
  id: false,
  welcome_message: 'text?',
  sos_message: 'text?',
  profile_reminder_message: 'text?',
} as const;

/** The stream as read, or a failed read when a text it edits is not one. */
export function usableStream(stream: OutreachStream): OutreachStream {
  const field = misfit(stream, STREAM_TEXTS) ?? misfit(stream.preferences ?? {}, PREFERENCE_TEXTS);
  if (field !== null) throw new UnusableReplyError(`The stream has no usable ${field}`);
  return stream;
}
