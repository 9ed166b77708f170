import { format } from 'date-fns';
import type { Media } from '../../../core/models/media';
import { DateService } from '../../../core/services/date.service';

export const GRATITUDE_LIMIT = 280;
export const GRATITUDE_EVENT_KEY = 'image:gratitudeInput';
export const STARTERS = [
  "I'm thankful for...",
  'Today I smiled at...',
  "I'm looking forward to...",
  'Today I laughed at...',
];

/** A starter without its "..." and with one blank after it. */
export function starterText(starter: string): string {
  return starter.slice(0, -3) + ' ';
}

/** `days` from now, cut to the minute, as UTC server time (seconds always "00"). */
export function scheduledAt(days: number, now = new Date()): string {
  const local = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, now.getHours(), now.getMinutes());
  return DateService.formatServerDateStringUTC(format(local, 'yyyy-MM-dd HH:mm'));
}

export interface GratitudePost {
  text: string;
  isPublic: boolean;
  facilityId: number;
  entryTypeId: number;
  media?: Pick<Media, 'id'> | null;
  /** 0 posts now; 1 to 3 schedule the post that many days ahead. */
  days: number;
  now?: Date;
}

/** The entry envelope of a gratitude post; it names the facility, never a team. */
export function gratitudeBody(post: GratitudePost): { data: Record<string, unknown> } {
  const attributes: Record<string, unknown> = {
    facility_id: post.facilityId,
    status: 'open',
    visibility: post.isPublic ? 'team' : 'self',
    entry_type_id: post.entryTypeId,
    parent_id: null,
  };
  if (post.days > 0) attributes['created_at'] = scheduledAt(post.days, post.now);
  const relationships: Record<string, unknown[]> = {
    create: [
      {
        type: 'content',
        attributes: { article: post.text, title: '', counter_date: null, photo_url: null, cta: null },
      },
    ],
  };
  if (post.media) relationships['attach'] = [{ type: 'media', id: post.media.id }];
  return { data: { type: 'entry', attributes, relationships } };
}
