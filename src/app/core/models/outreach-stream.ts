import { BaseRecord } from '../rest/base-record';

/** A message of a stream: sent `cadence` days after joining, or once at `send_at` (UTC). */
export interface StreamMessage {
  id: number;
  body?: string | null;
  /** E-mail messages only. */
  subject?: string | null;
  /** Days after joining; some servers send it as text. */
  cadence?: number | string | null;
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

/** The fixed texts of an SMS stream; members the server adds stay and go back on save. */
export interface StreamPreferences {
  welcome_message?: string | null;
  sos_message?: string | null;
  profile_enabled?: boolean | null;
  profile_reminder_message?: string | null;
  [member: string]: unknown;
}

export type SmsStreamPreferences = StreamPreferences;

/** An SMS outreach stream. */
export interface SmsStream {
  id: number;
  title?: string | null;
  use_for_appointments?: number | boolean | null;
  team_id?: number | string | null;
  workflow_id?: number | string | null;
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
  team_id?: number | string | null;
  workflow_id?: number | string | null;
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

export interface SmsStreamAttributes {
  title?: string | null;
  preferences?: SmsStreamPreferences | null;
  [member: string]: unknown;
}

/** Write record of an SMS stream update; it goes out as {attributes, type}. */
export class SmsStreamModel extends BaseRecord<SmsStreamAttributes> {
  readonly type = 'sms-stream';

  static createModel(): SmsStreamModel {
    return new SmsStreamModel({});
  }

  get title(): string | null {
    return this.attributes.title ?? null;
  }

  set title(value: string | null) {
    this.attributes.title = value;
  }

  get preferences(): SmsStreamPreferences | null {
    return this.attributes.preferences ?? null;
  }

  set preferences(value: SmsStreamPreferences | null) {
    this.attributes.preferences = value;
  }

  override toJSON(): ReturnType<BaseRecord<SmsStreamAttributes>['toJSON']> {
    return { attributes: this.attributes, type: this.type };
  }
}
