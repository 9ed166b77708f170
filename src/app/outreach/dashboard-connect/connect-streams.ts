import { ContactChannel } from '../../core/models/enums';
import type { EmailStream, SmsStream } from '../../core/models/outreach-stream';

export type OutreachStream = SmsStream | EmailStream;

/** The longest stream title the server stores. */
export const TITLE_MAX = 255;
export const TITLE_TOO_LONG_TEXT = 'Maximum Title length is 255 characters.';

/** What the list hands the details page in the navigation state. */
export interface StreamDetailsState {
  canManageStreams: boolean;
  stream: OutreachStream;
  deliveryMethod: ContactChannel;
}

export function isContactChannel(value: unknown): value is ContactChannel {
  return value === ContactChannel.Sms || value === ContactChannel.Email;
}

/** An entry of the create menu: a delivery method with its name and glyph. */
export interface StreamCreateEntry {
  handle: ContactChannel;
  name: string;
  icon: string;
}

export const STREAM_CREATE_ENTRIES: readonly StreamCreateEntry[] = [
  { handle: ContactChannel.Sms, name: 'SMS Stream', icon: 'mobile' },
  { handle: ContactChannel.Email, name: 'Email Stream', icon: 'mail' },
];
