import { format } from 'date-fns';
import type { Conversation } from '../core/models/conversation';
import { ArrayHelper } from '../core/helpers/array-helper';
import { DateService } from '../core/services/date.service';
import { truncateText } from '../shell/widgets/truncate/truncate.pipe';

/** Page size of the inbox. */
export const INBOX_LIMIT = 10;
/** Staff lists cut long texts here. */
export const STAFF_TEXT_LIMIT = 50;

/** Query of one inbox page, keys in the order the server expects. */
export function inboxQuery(offset: number, unreadOnly: boolean): Record<string, string | number> {
  return { limit: INBOX_LIMIT, offset, scope: 'ofHidden|false' + (unreadOnly ? ',ofUnread' : '') };
}

/** Search results newest-updated first; a copy, the caller's list stays as it came. */
export function sortByUpdatedAt<T extends object>(results: readonly T[] | null | undefined): T[] {
  return ArrayHelper.orderBy([...(results ?? [])], 'updated_at', 'desc') ?? [];
}

/** `list` with the entry of the same id replaced by `record`; unchanged when none has it. */
export function replaceById<T extends { id: unknown }>(list: readonly T[], record: T): T[] {
  return list.some((item) => item.id === record.id)
    ? list.map((item) => (item.id === record.id ? record : item))
    : [...list];
}

/** Cuts a staff-list text to 50 characters followed by "..." when it is longer. */
export function staffText(text: string | null | undefined): string {
  return truncateText(text ?? '', STAFF_TEXT_LIMIT);
}

/** The participants' names, whether the server sends them as a text or as people. */
export function participantsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value))
    return value
      .map((p: { name?: unknown; first_name?: unknown } | null) => {
        const name = p?.name ?? p?.first_name;
        return typeof name === 'string' ? name : '';
      })
      .filter((name) => name !== '')
      .join(', ');
  return '';
}

/** A monitor row: its title and, with a last message, its time and cut text. */
export interface MonitoredConversation {
  conversation: Conversation;
  title: string;
  calendar: string | null;
  text: string | null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function monitorRow(conversation: Conversation): MonitoredConversation {
  const last = conversation.last_message;
  return {
    conversation,
    title: staffText(participantsText(conversation['all_participants'])),
    calendar: last ? format(DateService.toLocalDate(textOf(last['created_at'])), 'MMMM do, yyyy h:mm a') : null,
    text: last ? staffText(typeof last['body'] === 'string' ? last['body'] : '') : null,
  };
}
