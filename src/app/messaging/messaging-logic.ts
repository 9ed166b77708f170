import type {
  Conversation,
  ConversationReadTime,
  ConversationRouteState,
  Recipient,
} from '../core/models/conversation';
import type { EntryRecord } from '../core/models/entry';
import { Message } from '../core/models/message';
import type { SendState } from '../core/models/pusher';
import type { User, UserAvailability } from '../core/models/user';
import { findLinks } from '../core/platform/link-detector';

/** A message as the thread holds it: the server's record, or an optimistic one ("new-…" id). */
export interface ThreadMessage {
  id: number | string;
  author_id?: number | null;
  author?: Partial<User> | null;
  body?: string | null;
  created_at?: string | null;
  message_type?: string | null;
  media?: Record<string, unknown>[] | null;
  links?: Record<string, unknown>[] | null;
  entry?: Partial<EntryRecord> | null;
  geolocation?:
    { latitude?: number | string | null; longitude?: number | string | null; created_at?: string | null }[] | null;
  status?: SendState;
  conversation?: Conversation;
  [member: string]: unknown;
}

export type { ConversationRouteState, Recipient };

/** The conversation's title, else one made of the recipients' names. */
export function conversationTitle(
  conversation: Conversation | null | undefined,
  recipients: readonly Recipient[],
): string {
  if (conversation) return conversation.title ?? '';
  const names = recipients.map((r) => r.name ?? '');
  if (names.length > 2) {
    const others = names.length - 2;
    return `${names[0]}, ${names[1]} & ${others} ${others === 1 ? 'other' : 'others'}`;
  }
  return names.join(', ');
}

export interface Position {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

export interface OutgoingMessage {
  body: string;
  conversation: Conversation | null;
  recipients: readonly Recipient[];
  media?: { id: number | string } | null;
  attachment?: { id?: number | string } | null;
  /** Set when every message of this user carries a location, null values when none was taken. */
  location?: Position | null;
}

/** The write record of one message: link and location created, media and entry attached. */
export function buildMessageRecord(outgoing: OutgoingMessage): Message {
  const message = Message.createModel();
  message.body = outgoing.body;
  message.relationships = {};
  if (outgoing.conversation) message.conversation_id = outgoing.conversation.id;
  else message.recipients = outgoing.recipients.map((r) => r.id);
  const [link] = findLinks(outgoing.body, 'url');
  if (link) message.addCreateRelationship({ type: 'link', attributes: { url: link.href } });
  if (outgoing.location !== undefined) {
    const at = outgoing.location;
    message.addCreateRelationship({
      type: 'geolocation',
      attributes: { latitude: at?.latitude ?? null, longitude: at?.longitude ?? null, accuracy: at?.accuracy ?? null },
    });
  }
  if (outgoing.media) message.addAttachRelationship({ type: 'media', id: outgoing.media.id });
  if (outgoing.attachment?.id !== undefined)
    message.addAttachRelationship({ type: 'entry', id: outgoing.attachment.id });
  return message;
}

/** The receipts list after one live read: the reader's entry replaced, as a new list. */
export function applyReadTime(
  current: readonly ConversationReadTime[] | null | undefined,
  read: ConversationReadTime | undefined,
  selfId: number,
): ConversationReadTime[] | null {
  if (!current || !read || read.userId === selfId) return null;
  const index = current.findIndex((entry) => entry.userId === read.userId);
  if (index < 0) return null;
  const next = [...current];
  next[index] = read;
  return next;
}

export interface AwayPerson extends Recipient {
  awayMessage?: string;
}

/** The people whose entry says they are away, each with its message, in their order. */
export function awayPeople(
  people: readonly Recipient[],
  availability: UserAvailability | null | undefined,
): AwayPerson[] {
  const result: AwayPerson[] = [];
  for (const p of people) {
    const entry = availability?.[String(p.id)];
    if (entry && entry.available === false && entry.message) result.push({ ...p, awayMessage: entry.message });
  }
  return result;
}

function timeOf(text: string | null | undefined): number {
  if (!text) return NaN;
  const iso = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(text) ? text.replace(' ', 'T') + 'Z' : text;
  return Date.parse(iso);
}

/** Who read the message after it was written, the author left out. */
export function receiptsFor(
  message: ThreadMessage,
  readTimes: readonly ConversationReadTime[] | null | undefined,
): ConversationReadTime[] {
  const created = timeOf(message.created_at);
  if (Number.isNaN(created) || !readTimes) return [];
  return readTimes.filter((r) => r.time && timeOf(r.time) > created && r.userId !== message.author_id);
}

/** "First Last" when a last name is set, else the name. */
export function authorName(author: Partial<User> | null | undefined): string {
  if (!author) return '';
  return author.last_name ? `${author.first_name ?? ''} ${author.last_name}` : (author.name ?? '');
}

/** The entry's tags without "Featured", joined. */
export function tagList(entry: Partial<EntryRecord> | null | undefined): string {
  const tags = (entry?.tags ?? []) as { name?: string }[];
  return tags
    .map((t) => t.name ?? '')
    .filter((name) => name !== 'Featured')
    .join(', ');
}

/** Protocol-relative player addresses get "https:". */
export function extractVideoUrl(html: string): string {
  const after = html.split('src=')[1];
  if (after === undefined) return html;
  const address = after.split('"')[1];
  return address?.startsWith('//') ? html.replace(address, 'https:' + address) : html;
}

/** The user search's filter: not suspended and, when writing to members, on the given teams. */
export function queryStringFilter(canSendToMembers: boolean, teamIds: readonly number[]): string {
  const base = '(is_suspended:false)';
  // An empty team list must not send "AND ()", which the search cannot parse.
  if (!canSendToMembers || teamIds.length === 0) return base;
  return `${base} AND (${teamIds.map((id) => `teams:${id}`).join(' OR ')})`;
}

/** A tap on a row's receipts, kept by the page with the opening it was made over. */
export interface ReceiptsTap {
  /** Whether the receipts started open when the tap was made. */
  base: boolean;
  open: boolean;
}

/**
 * Whether a row's receipts show: as tapped while the row's own opening is still the one the tap
 * was made over (so a row drawn again keeps the tap), else as the page opens them.
 */
export function receiptsOpenFor(base: boolean, tap: ReceiptsTap | undefined): boolean {
  return tap && tap.base === base ? tap.open : base;
}

/** What a screen reader hears when someone else's message arrives live. */
export function arrivalNotice(message: ThreadMessage): string {
  const author = authorName(message.author) || 'Someone';
  if (message.message_type === 'system') return 'New message';
  const body = (message.body ?? '').trim();
  return body ? `New message from ${author}: ${body}` : `New message from ${author}`;
}
