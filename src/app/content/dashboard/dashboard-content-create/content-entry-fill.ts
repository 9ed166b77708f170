import { format } from 'date-fns';
import { PostAs, type EntryRecord } from '../../../core/models/entry';
import { isMediaJobComplete } from '../../../core/models/enums';
import { MediaKind } from '../../../core/models/media';
import { DateService } from '../../../core/services/date.service';
import type { ReorderItem } from '../../../stream/media/image-reorder-group/image-reorder-group.component';
import type { EditorLink, EditorMedia, EntryTypeFieldDescriptor } from './content-entry-model';

// The editor's state from an entry as stored: the read side of the record `buildContentEntry` writes.

/** A video row: its record and how far it got. */
export interface VideoRow extends EditorMedia {
  uploaded: boolean;
  isReady: boolean;
  displayPreview: string | null;
}

/** A date as a `datetime-local` input holds it. */
export const localInput = (date: Date): string => format(date, "yyyy-MM-dd'T'HH:mm");

export function startOfToday(): Date {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today;
}

export function endOfDay(date: Date): Date {
  const end = new Date(date);
  end.setHours(23, 59, 0, 0);
  return end;
}

/** A type field's stored value as its control holds it; a tag field stores its ids as one text. */
export function fieldControlValue(field: EntryTypeFieldDescriptor, value: unknown): unknown {
  const shown = value === null || value === '' ? '' : value;
  return field.type === 'tag' && typeof shown === 'string' ? splitIds(shown) : shown;
}

/** What the editor opens with for an edited entry. */
export interface EditorFill {
  form: Record<string, unknown>;
  link: EditorLink | null;
  images: ReorderItem[];
  videos: VideoRow[];
}

export function editorFillOf(entry: EntryRecord, cdn: string): EditorFill {
  const content = entry.content ?? {};
  const cta = content.cta ?? null;
  const form = {
    title: content.title ?? '',
    article: content.article ?? '',
    post_as: content.post_as || PostAs.FACILITY,
    team_id: (Array.isArray(entry.teams) ? entry.teams : []).map((team) => team.id),
    created_at_date: entry.created_at ? localInput(DateService.toLocalDate(entry.created_at)) : null,
    ...(cta && typeof cta === 'object'
      ? {
          cta_link: textOf((cta as { link?: unknown }).link),
          cta_label: textOf((cta as { label?: unknown }).label),
        }
      : {}),
  };
  const stored = entry.links?.[0];
  const link = stored && typeof stored.id === 'number' ? (stored as EditorLink) : null;
  const media = (Array.isArray(entry.media) ? entry.media : []).map((medium) => ({
    ...medium,
    localData: medium.external_image_url || cdn + (medium.original ?? ''),
    // Every stored medium is sent back, so a removed one is detached on the server.
    update: true,
  })) as EditorMedia[];
  if (media.some((medium) => typeof medium.order === 'number')) media.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const images: ReorderItem[] = [];
  const videos: VideoRow[] = [];
  for (const medium of media) {
    if (medium.media_type === MediaKind.Video) {
      videos.push({
        ...medium,
        uploaded: true,
        isReady: isMediaJobComplete(medium['external_job_status'] as string | null),
        displayPreview: medium.alternate_preview_image ? cdn + medium.alternate_preview_image : null,
      });
    } else {
      images.push(medium as ReorderItem);
    }
  }
  return { form, link, images, videos };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function splitIds(text: string): number[] {
  return text
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((id) => Number.isInteger(id) && id > 0);
}
