import type { EntryRecord, StreamNode } from '../../core/models/entry';
import { EntryTypeHandle } from '../../core/models/entry';
import { MediaKind } from '../../core/models/media';
import type { QueryParams } from '../../core/rest/query-params';
import { serverUtcText } from '../../core/rest/entries.service';

export const STREAM_PAGE_SIZE = 15;
export const DEFAULT_TEAM_ID = 'network';

/** The query of a stream page and of the pinned-entry request, in the server's key order. */
export type StreamQuery = QueryParams;

/** A topic chip: what the scope is built from. */
export interface TopicChip {
  id: number;
  name?: string;
}

export interface StreamFilters {
  teamFilter?: readonly (number | string)[] | null;
  typeFilter?: readonly (number | string)[] | null;
  topicFilterList?: readonly TopicChip[] | null;
}

const filled = <T>(list: readonly T[] | null | undefined): list is readonly T[] =>
  Array.isArray(list) && list.length > 0;

/**
 * The query of one page. A next page asks for the nodes updated before the last one shown;
 * with nothing shown it asks from a moment just ahead of now.
 */
export function generateEntriesPayload(
  filters: StreamFilters,
  isFirstPage: boolean,
  entries: readonly StreamNode[] = [],
  now = Date.now(),
): StreamQuery {
  const query: StreamQuery = {
    include:
      'author,type,content,media,links,children,tags,teams,author.facilityCmLog,children.author.facilityCmLog,children.author.roles,tagged_users.user,tags',
    limit: STREAM_PAGE_SIZE,
    'filter[scheduled]': 0,
    'fields[team]': 'id,name',
    'fields[author]': 'id,name,photo_url,first_name,created_at',
    'relationships[links][limit]': 1,
    'relationships[media][sort]': 'updated_at,desc',
    'relationships[children][limit]': 10,
    'relationships[children][sort]': 'updated_at,desc',
    'fields[user]': 'id,name',
    team_id: filled(filters.teamFilter) ? filters.teamFilter.join(',') : DEFAULT_TEAM_ID,
  };
  if (filled(filters.typeFilter)) query['filter[entry_type_id]'] = filters.typeFilter.join(',');
  const topics = (filters.topicFilterList ?? []).filter((topic) => typeof topic?.name === 'string');
  if (topics.length > 0) query['scope'] = topics.map((topic) => `ofTag|${topic.name} Post`).join(',');
  if (!isFirstPage) {
    const last = entries[entries.length - 1]?.node_data?.updated_at;
    query['before'] = typeof last === 'string' && last !== '' ? last : serverUtcText(new Date(now + 60_000));
  }
  return query;
}

/** Whether the feed draws an entry at all. */
export function shouldShowEntry(entry: EntryRecord | null | undefined, allowCm: boolean): boolean {
  if (!entry) return false;
  const handle = entry.type?.handle;
  if (handle === EntryTypeHandle.CmReward) return allowCm;
  if (!entry.type) return false;
  if (!entry.content && handle !== EntryTypeHandle.WelcomeRollup) return false;
  if (entry['scheduled'] === true || entry['scheduled'] === 1) return false;
  return !(entry.media ?? []).some(
    (media) => media?.media_type === MediaKind.Video && media.external_job_status !== 'Complete',
  );
}

/** The handle by which cards choose what to draw; "" when missing. */
export function entryTypeHandle(entry: EntryRecord | null | undefined): string {
  const handle = entry?.type?.handle;
  return typeof handle === 'string' ? handle : '';
}

/** Sorts media by `order` in place when the first medium has one. */
export function sortMediaByOrder(entry: EntryRecord | null | undefined): void {
  const media = entry?.media;
  if (!Array.isArray(media) || media.length === 0) return;
  const first = media[0] as { order?: unknown };
  if (first.order === null || first.order === undefined) return;
  media.sort((a, b) => (Number((a as { order?: unknown }).order) > Number((b as { order?: unknown }).order) ? 1 : -1));
}
