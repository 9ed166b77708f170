import { Injectable } from '@angular/core';
import type { EntryRecord } from '../../../core/models/entry';

/**
 * What the cards of one feed hold beyond their records (a topic opened to all its responses,
 * say), by entry id. The feed draws only the cards near the viewport, so a card scrolled away
 * is destroyed; drawn again, it takes its state back from here. Cards outside a feed have none.
 */
@Injectable()
export class FeedCardState {
  private readonly byEntry = new Map<number, Map<string, unknown>>();

  get<T>(entry: Pick<EntryRecord, 'id'> | null | undefined, key: string): T | undefined {
    const id = entry?.id;
    return typeof id === 'number' ? (this.byEntry.get(id)?.get(key) as T | undefined) : undefined;
  }

  set(entry: Pick<EntryRecord, 'id'> | null | undefined, key: string, value: unknown): void {
    const id = entry?.id;
    if (typeof id !== 'number') return;
    let held = this.byEntry.get(id);
    if (!held) this.byEntry.set(id, (held = new Map<string, unknown>()));
    held.set(key, value);
  }
}

/** What a fresh read of an entry brings to the feed's record: what live events would have changed. */
const LIVE_FIELDS = [
  'reactions_count',
  'comments_count',
  'current_user_has_reacted',
  'children_count',
  'current_user_is_participating',
  'is_flagged_by_current_user',
  'content',
  'media',
  'links',
  'updated_at',
] as const;

/**
 * The feed's record with what a fresh read says now. The record's own children (the responses
 * the feed was given and those loaded since) stay: a single read brings only the first ones.
 */
export function withFreshFields(record: EntryRecord, fresh: EntryRecord | null | undefined): EntryRecord {
  if (!fresh || fresh.id !== record.id) return record;
  const merged: Record<string, unknown> = { ...record };
  const source = fresh as unknown as Record<string, unknown>;
  for (const key of LIVE_FIELDS) if (source[key] !== undefined) merged[key] = source[key];
  return merged as unknown as EntryRecord;
}
