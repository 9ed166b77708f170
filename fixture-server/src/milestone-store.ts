import type { FixtureState } from './state';

/**
 * Recovery milestones: the facility's catalogue and each member's milestones. One store serves
 * every route that reads or writes them (the user record's `milestones` include, the member's
 * milestone routes, the staff relapse list, the anniversaries), so a write shows everywhere.
 * It lives beside the fixture state and starts over with it on reset.
 */

export interface MilestoneRow {
  id: number;
  name: string;
  is_enabled: boolean;
  /** The counter's headline (`preferences.messaging.counter`). */
  counter: string;
}

export interface UserMilestoneRow {
  id: number;
  user_id: number;
  milestone_id: number;
  /** "yyyy-MM-dd", the day counting starts. */
  origin_date: string;
  visibility: 'public' | 'private';
  /** The one milestone the counter shows is the enabled one. */
  enabled: 0 | 1;
  /** When the origin date was last moved back (a reset), "yyyy-MM-dd HH:mm:ss" UTC, or null. */
  reset_at: string | null;
  /** The origin date before the last reset, "yyyy-MM-dd", when there was one. */
  previous_date?: string | null;
  created_at: string;
  updated_at: string;
}

export interface MilestoneStore {
  milestones: MilestoneRow[];
  userMilestones: UserMilestoneRow[];
  nextId: number;
}

const stores = new WeakMap<object, MilestoneStore>();
// Reset replaces the seeded lists on the state object, so the store is keyed by the users list.
export function milestoneStore(db: FixtureState): MilestoneStore {
  let store = stores.get(db.users);
  if (!store) {
    store = seed();
    stores.set(db.users, store);
  }
  return store;
}

function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

function seed(): MilestoneStore {
  const now = new Date();
  const daysAgo = (n: number): Date => new Date(now.getTime() - n * 86_400_000);
  const milestones: MilestoneRow[] = [
    { id: 1, name: 'Sobriety Date', is_enabled: true, counter: 'Sober for' },
    { id: 2, name: 'Clean Date', is_enabled: true, counter: 'Clean for' },
    { id: 3, name: 'Smoke Free', is_enabled: true, counter: 'Smoke free for' },
    { id: 4, name: 'Recovery Start', is_enabled: false, counter: 'In recovery for' },
  ];
  const row = (id: number, user_id: number, milestone_id: number, days: number): UserMilestoneRow => ({
    id,
    user_id,
    milestone_id,
    origin_date: daysAgo(days).toISOString().slice(0, 10),
    visibility: 'public',
    enabled: 1,
    reset_at: null,
    created_at: serverTime(daysAgo(days)),
    updated_at: serverTime(daysAgo(days)),
  });
  // A member who started counting again `days` ago, on a milestone recorded long before.
  const relapse = (id: number, user_id: number, milestone_id: number, days: number): UserMilestoneRow => ({
    ...row(id, user_id, milestone_id, days),
    reset_at: serverTime(daysAgo(days)),
    previous_date: daysAgo(days + 160)
      .toISOString()
      .slice(0, 10),
    created_at: serverTime(daysAgo(days + 160)),
  });
  // The seeded member counts 94 days of sobriety; four roster members reset theirs (staff see
  // them as possible relapses: 1, 10, 20 and 40 days ago).
  return {
    milestones,
    userMilestones: [
      row(1, 1, 1, 94),
      relapse(91, 104, 1, 1),
      relapse(92, 109, 2, 10),
      relapse(93, 111, 1, 20),
      relapse(94, 112, 3, 40),
    ],
    nextId: 100,
  };
}

export function milestoneById(db: FixtureState, id: number): MilestoneRow | undefined {
  return milestoneStore(db).milestones.find((m) => m.id === id);
}

export function userMilestonesOf(db: FixtureState, userId: number): UserMilestoneRow[] {
  return milestoneStore(db).userMilestones.filter((m) => m.user_id === userId);
}

/** Whole years, months and days from `origin` ("yyyy-MM-dd") to today, as the server counts them. */
export function durationSince(origin: string, today = new Date()): { y: number; m: number; d: number } {
  const [oy, om, od] = origin.split('-').map(Number) as [number, number, number];
  let y = today.getUTCFullYear() - oy;
  let m = today.getUTCMonth() + 1 - om;
  let d = today.getUTCDate() - od;
  if (d < 0) {
    m -= 1;
    d += new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 0)).getUTCDate();
  }
  if (m < 0) {
    y -= 1;
    m += 12;
  }
  return y < 0 ? { y: 0, m: 0, d: 0 } : { y, m, d };
}

/**
 * A member's milestone as the user record's `milestones` include sends it: the catalogue entry
 * with the server's `duration`, and the member's own record as `pivot`.
 */
export function userMilestoneIncludeJson(db: FixtureState, row: UserMilestoneRow): Record<string, unknown> {
  const milestone = milestoneById(db, row.milestone_id);
  return {
    id: row.milestone_id,
    name: milestone?.name ?? null,
    enabled: row.enabled,
    duration: durationSince(row.origin_date),
    preferences: { messaging: { counter: milestone?.counter ?? null } },
    pivot: {
      id: row.id,
      user_id: row.user_id,
      milestone_id: row.milestone_id,
      origin_date: row.origin_date,
      visibility: row.visibility,
      enabled: row.enabled,
    },
  };
}

/** Gives a member a milestone (tests and routes alike); it becomes the enabled one. */
export function addUserMilestone(
  db: FixtureState,
  input: { user_id: number; milestone_id: number; origin_date: string; visibility?: 'public' | 'private' },
): UserMilestoneRow {
  const store = milestoneStore(db);
  const now = serverTime(new Date());
  for (const other of store.userMilestones) if (other.user_id === input.user_id) other.enabled = 0;
  const row: UserMilestoneRow = {
    id: store.nextId++,
    user_id: input.user_id,
    milestone_id: input.milestone_id,
    origin_date: input.origin_date,
    visibility: input.visibility ?? 'public',
    enabled: 1,
    reset_at: null,
    created_at: now,
    updated_at: now,
  };
  store.userMilestones.push(row);
  return row;
}

/**
 * Changes a member's milestone as the member's PATCH does. A later origin date is a reset (the
 * count starts over): it keeps the old date as `previous_date` and stamps `reset_at`.
 */
export function changeUserMilestone(
  row: UserMilestoneRow,
  changes: { milestone_id: number; origin_date: string; visibility: 'public' | 'private' },
): UserMilestoneRow {
  const now = serverTime(new Date());
  if (changes.origin_date > row.origin_date) {
    row.previous_date = row.origin_date;
    row.reset_at = now;
  }
  row.milestone_id = changes.milestone_id;
  row.origin_date = changes.origin_date;
  row.visibility = changes.visibility;
  row.updated_at = now;
  return row;
}

/** Removes a member's milestone; when it was the enabled one, the member's newest other one takes over. */
export function removeUserMilestone(db: FixtureState, row: UserMilestoneRow): void {
  const store = milestoneStore(db);
  store.userMilestones = store.userMilestones.filter((m) => m !== row);
  if (row.enabled !== 1) return;
  const rest = store.userMilestones.filter((m) => m.user_id === row.user_id);
  const newest = rest.reduce<UserMilestoneRow | undefined>((a, b) => (!a || b.id > a.id ? b : a), undefined);
  if (newest) newest.enabled = 1;
}
