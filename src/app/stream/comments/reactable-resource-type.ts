import type { Comment } from '../../core/models/comment';

/** A kind of record that carries reactions and comments: its display name and REST collection. */
export interface ReactableResourceType {
  readonly label: string;
  readonly segment: string;
}

export const ReactableResourceTypes = {
  Entry: { label: 'Entry', segment: 'entries' },
  Anniversary: { label: 'Anniversary', segment: 'anniversaries' },
  EventInstance: { label: 'event-instance', segment: 'eventInstances' },
  Comment: { label: 'Comment', segment: 'comments' },
} as const satisfies Record<string, ReactableResourceType>;

/** The members of a reactable record that the reaction button and the footer read and write. */
export interface ReactableResource {
  id: number;
  reactions_count?: number | null;
  /** The viewer's reaction id; true while a new one is being created; absent, null, false or 0 for none. */
  current_user_has_reacted?: number | boolean | null;
  comments_count?: number | null;
  [member: string]: unknown;
}

/** A reaction id of the viewer, or null when there is none (or it is still being created). */
export function reactionIdOf(value: ReactableResource['current_user_has_reacted']): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** A count from the server: a whole number of at least 0, else null. */
export function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** "1 Comment", "12 Comments"; nothing for none. */
export function commentCountText(count: number | null | undefined): string {
  if (!count || count <= 0) return '';
  return count === 1 ? '1 Comment' : `${count} Comments`;
}

/** The data of `CommentPosted` on an entry stream channel. */
export interface CommentPostedData {
  count?: unknown;
  comment?: Comment | null;
}

/** The data of `CommentDeleted`. */
export interface CommentDeletedData {
  count?: unknown;
}

/** The first error `detail` of a refused request, else `fallback`. */
export function refusalText(error: unknown, fallback: string): string {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status !== 'number' || status < 400 || status >= 500) return fallback;
  const errors = ((error as { error?: { errors?: unknown } } | null)?.error ?? {}).errors;
  const first: unknown = Array.isArray(errors) ? errors[0] : null;
  const detail = typeof first === 'object' && first !== null ? (first as { detail?: unknown }).detail : undefined;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : fallback;
}
