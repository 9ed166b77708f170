import { format, isSameDay } from 'date-fns';
import type { Appointment } from '../../core/models/appointment';
import type { Conversation, ConversationParticipant } from '../../core/models/conversation';
import { AppointmentLocationType } from '../../core/models/enums';
import { DateService } from '../../core/services/date.service';
import { truncateText } from '../../shell/widgets/truncate/truncate.pipe';

/** "today at 9:00 AM", or "on Mar 05, 2025 at 3:00 PM" for another day; device time. */
export function getLocalDate(utc: string | null | undefined, now = new Date()): string {
  if (!utc) return '';
  const date = DateService.toLocalDate(utc);
  if (Number.isNaN(date.getTime())) return '';
  return isSameDay(date, now) ? `today at ${format(date, 'h:mm a')}` : `on ${format(date, "MMM dd, yyyy 'at' h:mm a")}`;
}

/** "with " and the provider's name, else the free-text provider, else nothing. */
export function appointmentProviderName(appointment: Appointment): string {
  const name = appointment.provider ? appointment.provider.name : appointment.provider_name;
  return name ? `with ${name}` : '';
}

/**
 * The address lines of an in-person visit or a drug screen; the city takes a comma only when a
 * state or postal code follows it.
 */
export function locationLines(appointment: Appointment): string[] {
  if (appointment.type !== AppointmentLocationType.InPerson && appointment.type !== AppointmentLocationType.DrugScreen)
    return [];
  const location = (appointment.location ?? {}) as Record<string, unknown>;
  const text = (key: string): string => {
    const value = location[key];
    return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  };
  const after = text('state') !== '' || text('postal_code') !== '';
  return ['name', 'address1', 'city', 'state', 'postal_code']
    .map((key) => (key === 'city' && after && text(key) !== '' ? `${text(key)},` : text(key)))
    .filter((line) => line !== '');
}

/** One row of the conversations widget. */
export interface ConversationRow {
  conversation: Conversation;
  other: { name: string; photo_url: string | null };
  /** "+2" for four participants; empty for two. */
  badge: string;
  unread: boolean;
  sentAt: string;
  preview: string;
}

/** The rows of the conversations that have a last message, in the order of the reply. */
export function conversationRows(list: readonly Conversation[], me: number | null | undefined): ConversationRow[] {
  return list
    .filter((c) => !!c.last_message)
    .map((conversation) => {
      const people: ConversationParticipant[] = conversation.participants ?? [];
      const other = people.find((p) => p.id !== me);
      const last = conversation.last_message as { body?: unknown; author_id?: unknown; created_at?: unknown };
      const body = truncateText(typeof last.body === 'string' ? last.body : '', 100, true);
      return {
        conversation,
        other: { name: other?.name ?? '', photo_url: other?.photo_url ?? null },
        badge: people.length > 2 ? `+${people.length - 2}` : '',
        unread: conversation.state_for_current_user === 'unread',
        sentAt: typeof last.created_at === 'string' ? last.created_at : '',
        preview: (last.author_id === me && me !== undefined && me !== null ? 'You: ' : '') + body,
      };
    });
}
