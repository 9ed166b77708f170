import type { EntryRecord } from './entry';
import type { ReadState } from './pusher';
import type { User } from './user';

/** A participant as conversations embed them. */
export type ConversationParticipant = Pick<User, 'id'> & Partial<User>;

/** A conversation as the server lists it. */
export interface Conversation {
  id: number;
  title?: string | null;
  participants?: ConversationParticipant[];
  /** The participants' names as one text (the facility-wide listing); older replies list the people. */
  all_participants?: string | ConversationParticipant[];
  /** A message record as the messages endpoint sends it. */
  last_message?: Record<string, unknown> | null;
  unread?: number | boolean | null;
  state_for_current_user?: ReadState | null;
  is_hidden_for_current_user?: boolean | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** When one participant last read a conversation; the real-time read event carries the same shape. */
export interface ConversationReadTime {
  userId: number;
  userName: string;
  /** Server date string. */
  time: string;
}

/** Reply of the read-times request. */
export interface ConversationReadTimes {
  lastReadTimes: ConversationReadTime[];
  [member: string]: unknown;
}

/** Who joins and who leaves a conversation; only the users' ids go out. */
export interface ConversationParticipantChanges {
  added: readonly Pick<User, 'id'>[];
  removed: readonly Pick<User, 'id'>[];
}

export type Recipient = Pick<User, 'id'> & Partial<User>;

/** Navigation state of the route "conversation". */
export interface ConversationRouteState {
  conversation?: Conversation;
  recipients?: Recipient[];
  attachment?: Partial<EntryRecord> | null;
  canMessage?: boolean;
}
