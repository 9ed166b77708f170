import type { EntryRecord } from '../../core/models/entry';

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const pad = (n: number): string => String(n).padStart(2, '0');

/** A UTC instant as the server writes it, "yyyy-MM-dd HH:mm:ss". */
export function serverTime(at: Date): string {
  return (
    `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ` +
    `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`
  );
}

/** The server time `seconds` after `text`, or null when it is not a server time. */
export function serverTimeAfter(text: string | null | undefined, seconds: number): string | null {
  const parts = SERVER_TIME.exec(text ?? '');
  if (!parts) return null;
  const [, y, mo, d, h, mi, s] = parts.map(Number);
  return serverTime(new Date(Date.UTC(y, mo - 1, d, h, mi, s) + seconds * 1000));
}

/** How far past the present the first page's bound lies, so every tip updated so far is in it. */
export const FIRST_BOUND_MARGIN_SECONDS = 60;

/** Where the next page starts: below a server time, past `offset` tips of that time's second. */
export interface TipsPageStart {
  before: string;
  offset?: number;
}

/**
 * Where the next page starts. The server's bound is exclusive and times have whole seconds, so
 * asking below the last tip's second would skip tips of that second that did not fit in the
 * page: the next page asks for that second again (the repeats are dropped by id). When a whole
 * page was repeats, more tips share that second than a page holds; then the page starts past
 * the tips of that second already held, or the list would never get further.
 */
export function nextPageStart(held: readonly EntryRecord[], now: Date, stuckAt: string | null): TipsPageStart {
  const last = held.at(-1)?.updated_at ?? null;
  const after = last === null ? null : serverTimeAfter(last, 1);
  if (last === null || after === null) return { before: serverTimeAfter(serverTime(now), FIRST_BOUND_MARGIN_SECONDS)! };
  if (last !== stuckAt) return { before: after };
  return { before: after, offset: uniqueById(held).filter((tip) => tip.updated_at === last).length };
}

/** Each tip once, in the order first seen. */
export function uniqueById<T extends { id: unknown }>(rows: readonly T[]): T[] {
  const seen = new Set<unknown>();
  return rows.filter((row) => !seen.has(row.id) && !!seen.add(row.id));
}

/** Whether a tip bears the "new" mark: on a first visit all do, later those updated since the last visit. */
export function isNewSince(entry: EntryRecord, lastViewed: string | null): boolean {
  if (lastViewed === null) return true;
  return (entry.updated_at ?? '') >= lastViewed;
}
