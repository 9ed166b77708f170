/**
 * Defines the shape of a flagged item and the rules that read it. `isDrawableFlag` is the gate: it
 * takes an unknown value and admits a known type whose record and ids are present. The other
 * functions then branch on the type or the reviewer to give the title, text, photo line and state,
 * and fall back to empty text where a name or article is missing. They hold no state and change
 * nothing.
 */
export const FlaggedEntityType = {
  Entry: 'App\\Entry',
  Comment: 'App\\Comment',
  User: 'App\\User',
} as const;
/**
 * Shares its name with the constant above, so one import serves as both the value and the union of
 * its three strings.
 */
export type FlaggedEntityType = (typeof FlaggedEntityType)[keyof typeof FlaggedEntityType];

interface FlaggedAuthor {
  id?: number;
  name?: string | null;
  [member: string]: unknown;
}

/**
 * Serves posts and comments alike: `flaggedText` reads a post's words from `content.article` and a
 * comment's from `article` directly.
 */
interface FlaggedText {
  id?: number;
  article?: string | null;
  content?: { article?: string | null } | null;
  media?: { media_type?: string | null }[] | null;
  author?: FlaggedAuthor | null;
}

/** One reported post, comment or profile of the moderation queue. */
export interface FlaggedItem {
  id: number;
  entity_type: string;
  entry_id?: number | null;
  comment_id?: number | null;
  entry?: FlaggedText | null;
  comment?: FlaggedText | null;
  user?: { id: number; name?: string | null; photo_url?: string | null } | null;
  reason_description?: string | null;
  reported_by?: { name?: string | null } | null;
  reviewed_by?: { name?: string | null } | null;
  reviewed_action?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  /**
   * Set by the page while an action runs, to dim the card and block a second action.
   */
  processing?: boolean;
  [member: string]: unknown;
}

/**
 * Typed as plain strings so that `includes` accepts whatever type name a record carries.
 */
const KNOWN: readonly string[] = Object.values(FlaggedEntityType);

/**
 * Whether the queue can draw this item: a known kind with the record it names. Anything else
 * is left out instead of drawn broken.
 */
export function isDrawableFlag(value: unknown): value is FlaggedItem {
  // The null test is needed because `typeof null` is also 'object'.
  if (typeof value !== 'object' || value === null) return false;
  const item = value as FlaggedItem;
  if (typeof item.id !== 'number' || !KNOWN.includes(item.entity_type)) return false;
  if (item.entity_type === FlaggedEntityType.Entry) return !!item.entry && typeof item.entry_id === 'number';
  // Both ids are required: `comment_id` to delete the comment, `entry_id` to open the post around
  // it.
  if (item.entity_type === FlaggedEntityType.Comment)
    return !!item.comment && typeof item.comment_id === 'number' && typeof item.entry_id === 'number';
  // Only the profile type is left at this point, and its user id is what a suspension needs.
  return !!item.user && typeof item.user.id === 'number';
}

export type ReviewState = 'open' | 'reviewed' | 'deleted' | 'suspended';

export function reviewState(item: FlaggedItem): ReviewState {
  // Tested first, so an item without a reviewer is open whatever its action says.
  if (!item.reviewed_by) return 'open';
  if (item.reviewed_action === 'deleted') return 'deleted';
  if (item.reviewed_action === 'suspended') return 'suspended';
  // Any other action, including an empty or missing one, counts as a plain review.
  return 'reviewed';
}

export function flagTitle(item: FlaggedItem): string {
  if (item.entity_type === FlaggedEntityType.Entry) return 'Post by ' + (item.entry?.author?.name ?? '');
  if (item.entity_type === FlaggedEntityType.Comment) return 'Comment by ' + (item.comment?.author?.name ?? '');
  return (item.user?.name ?? '') + "'s profile";
}

/** The flagged text: the post's article or the comment's. */
export function flaggedText(item: FlaggedItem): string {
  if (item.entity_type === FlaggedEntityType.Entry) return item.entry?.content?.article ?? '';
  if (item.entity_type === FlaggedEntityType.Comment) return item.comment?.article ?? '';
  return '';
}

/** "Click to view 1 attached photo" / "… 3 attached photos"; empty without images. */
export function photoLinkText(item: FlaggedItem): string {
  const source = item.entity_type === FlaggedEntityType.Comment ? item.comment : item.entry;
  // A missing or malformed media list counts as empty, and null elements are passed over. A
  // profile normally has no `entry`, so it ends at 0 too.
  const count = (Array.isArray(source?.media) ? source.media : []).filter((m) => m?.media_type === 'image').length;
  if (count === 0) return '';
  return 'Click to view ' + count + ' attached ' + (count > 1 ? 'photos' : 'photo');
}
