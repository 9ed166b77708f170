import { BaseRecord } from '../rest/base-record';

/** A message of a stream: sent `cadence` days after joining, or once at `send_at` (UTC). */
export interface StreamMessage {
  id: number;
  body?: string | null;
  /** E-mail messages only. */
  subject?: string | null;
  cadence?: number | null;
  send_at?: string | null;
  sms_stream_id?: number | null;
  [member: string]: unknown;
}

/** A word members text in to join an SMS stream. */
export interface SmsKeyword {
  id: number;
  term: string;
  sms_stream_id?: number | null;
  [member: string]: unknown;
}

export interface StreamPreferences {
  welcome_message?: string | null;
  [member: string]: unknown;
}

/** An SMS outreach stream. */
export interface SmsStream {
  id: number;
  title?: string | null;
  use_for_appointments?: number | boolean | null;
  /** Absent on some streams; pages supply an empty one. */
  preferences?: StreamPreferences | null;
  keywords?: SmsKeyword[];
  messages?: StreamMessage[];
  subscriptions?: Record<string, unknown>[];
  [member: string]: unknown;
}

/** An e-mail outreach stream. */
export interface EmailStream {
  id: number;
  title?: string | null;
  preferences?: StreamPreferences | null;
  messages?: StreamMessage[];
  [member: string]: unknown;
}

export interface EmailStreamAttributes {
  title?: string | null;
  [member: string]: unknown;
}

/** Write record of a new e-mail stream. */
export class EmailStreamModel extends BaseRecord<EmailStreamAttributes> {
  readonly type = 'email-stream';

  static createModel(): EmailStreamModel {
    return new EmailStreamModel({});
  }
}
