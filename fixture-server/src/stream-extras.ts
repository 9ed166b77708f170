import type { FixtureState } from './state';

/**
 * What the stream keeps beside the stored entries: pinned entries, resource tags, challenge
 * participants, the children count of parents and the anniversaries of each team.
 * Keyed by the seed's entry list, so a reset starts it afresh.
 */

export interface PinnedRecord {
  id: number;
  entry_id: number;
  created_at: string;
}

export interface AnniversaryRecord {
  id: number;
  team_id: number;
  milestone_id: number;
  anniversary_date: string;
  users_in_network: {
    id: number;
    name: string;
    photo_url: string | null;
    pivot: { visibility: string; description: string };
  }[];
}

export interface StreamExtras {
  pinned: PinnedRecord[];
  /** Entry id → names of resource tags ("Home", "Featured", …). */
  resourceTags: Map<number, string[]>;
  /** Challenge id → the users who accepted it. */
  participants: Map<number, Set<number>>;
  anniversaries: AnniversaryRecord[];
}

const states = new WeakMap<object, StreamExtras>();

export function streamExtras(db: FixtureState): StreamExtras {
  let state = states.get(db.entries);
  if (!state) {
    state = { pinned: [], resourceTags: new Map(), participants: new Map(), anniversaries: [] };
    states.set(db.entries, state);
  }
  return state;
}

/** Members the stream adds to a serialised entry. */
export function entryExtras(db: FixtureState, entryId: number, viewerId?: number): Record<string, unknown> {
  const extras = streamExtras(db);
  const pinned = extras.pinned.find((p) => p.entry_id === entryId) ?? null;
  return {
    pinned: pinned ? { ...pinned } : null,
    children_count: db.entries.filter((e) => e.parent_id === entryId).length,
    current_user_is_participating: viewerId !== undefined && !!extras.participants.get(entryId)?.has(viewerId),
  };
}
