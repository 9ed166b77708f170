/*
 * Holds the fields of an automated message in one `attributes` object, which the accessors read
 * and write directly. Setters store what they are given, while some getters put a default in place
 * of an absent value, so a read can differ from what is stored. `createModel` gives a blank
 * message to fill in.
 */
import { BaseRecord } from '../rest/base-record';
import { AutomatedMessageAction } from './enums';

export interface AutomatedPrivateMessageAttributes {
  id?: number | null;
  body?: string;
  cadence?: number | string | null;
  author_id?: number | null;
  team_id?: number | null;
  action_type?: AutomatedMessageAction | null;
  send_in_existing_conversations?: boolean;
  [member: string]: unknown;
}

/** Write record of a message the server sends by itself on an event (`action_type`). */
export class AutomatedPrivateMessage extends BaseRecord<AutomatedPrivateMessageAttributes> {
  protected static override readonly idInAttributes = true;
  readonly type = 'automated-private-message';

  static createModel(): AutomatedPrivateMessage {
    // The null `action_type` stays null in the attributes, although the getter already reports
    // `USER_CREATED`.
    const message = new AutomatedPrivateMessage({
      body: '',
      cadence: null,
      author_id: null,
      team_id: null,
      action_type: null,
      send_in_existing_conversations: false,
    });
    message.relationships = {};
    return message;
  }

  get body(): string {
    // The fallback covers a record built without a body, so callers get a text in either case.
    return this.attribute('body') ?? '';
  }
  set body(value: string) {
    this.attributes.body = value;
  }

  get cadence(): number | string | null {
    return this.attribute('cadence');
  }
  set cadence(value: number | string | null) {
    this.attributes.cadence = value;
  }

  get author_id(): number | null {
    return this.attribute('author_id');
  }
  set author_id(value: number | null) {
    this.attributes.author_id = value;
  }

  get team_id(): number | null {
    return this.attribute('team_id');
  }
  set team_id(value: number | null) {
    this.attributes.team_id = value;
  }

  /** A message without an action type is sent when a user is created. */
  get action_type(): AutomatedMessageAction {
    return this.attribute('action_type') ?? AutomatedMessageAction.USER_CREATED;
  }
  set action_type(value: AutomatedMessageAction | null) {
    // Storing null does not clear what is read: the getter then answers `USER_CREATED`.
    this.attributes.action_type = value;
  }

  get send_in_existing_conversations(): boolean {
    // An absent flag counts as false, so existing conversations are left out unless the flag is
    // set.
    return this.attributes.send_in_existing_conversations ?? false;
  }
  set send_in_existing_conversations(value: boolean) {
    this.attributes.send_in_existing_conversations = value;
  }
}
