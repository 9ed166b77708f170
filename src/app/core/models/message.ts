import { BaseRecord } from '../rest/base-record';
import type { WireRecord } from '../rest/envelopes';

export interface MessageAttributes {
  id?: number | null;
  body?: string;
  conversation_id?: number | null;
  /** User ids, for a message that starts or finds a conversation. */
  recipients?: number[] | null;
  [member: string]: unknown;
}

/**
 * Write record of a private message. Links and geolocations go as create relationships,
 * media and entries as attach relationships.
 */
export class Message extends BaseRecord<MessageAttributes> {
  protected static override readonly idInAttributes = true;
  readonly type = 'message';

  static createModel(): Message {
    return new Message({ body: '' });
  }

  get body(): string {
    return this.attribute('body') ?? '';
  }
  set body(value: string) {
    this.attributes.body = value;
  }

  get conversation_id(): number | null {
    return this.attribute('conversation_id');
  }
  set conversation_id(value: number | null) {
    this.attributes.conversation_id = value;
  }

  get recipients(): number[] | null {
    return this.attribute('recipients');
  }
  set recipients(value: number[] | null) {
    this.attributes.recipients = value;
  }

  /** The server refuses an empty body, so a message without text (an attachment only) sends one blank. */
  override toJSON(): WireRecord<MessageAttributes> {
    const wire = super.toJSON();
    return this.body === '' ? { ...wire, attributes: { ...wire.attributes, body: ' ' } } : wire;
  }
}
