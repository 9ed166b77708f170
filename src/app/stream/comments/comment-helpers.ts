import type { Comment } from '../../core/models/comment';
import { RoleHandle } from '../../core/models/role';
import { User } from '../../core/models/user';
import { plainTextHtml } from '../cards/card-helpers';

type Author = NonNullable<Comment['author']>;

/** The role badge colour of a comment's author on the resource's team, or none. */
export function getBadge(author: Author | null | undefined, resourceTeam: number | null | undefined): string | null {
  const colour = User.roleBadge(author);
  if (!colour) return null;
  if (colour !== 'black' && Array.isArray(author?.roles) && resourceTeam) {
    const onTeam = author.roles.find((role) => String(role?.pivot?.team_id) === String(resourceTeam));
    if (onTeam?.handle === RoleHandle.Member) return null;
  }
  return colour;
}

/** The level shown beside a name: none for administrators or authors without a level. */
export function levelOf(author: Author | null | undefined): { title: string; points: number | null } | null {
  if (!author || User.isAdmin(author)) return null;
  const log = author.facility_cm_log;
  if (!log?.levelTitle) return null;
  return { title: log.levelTitle, points: log.levelPoints ?? null };
}

/** " — with Ana", " — with Ana + 2 others"; empty without tagged members. */
export function taggedText(tagged: Comment['tagged_users']): string {
  const names = (tagged ?? []).map((t) => t?.user?.name).filter((name): name is string => !!name);
  if (names.length === 0) return '';
  return names.length === 1 ? ` — with ${names[0]}` : ` — with ${names[0]} + ${names.length - 1} others`;
}

/** The tag button's label: the first member's name, then " + N others". */
export function taggedUsersLabel(users: readonly { name?: string | null }[]): string {
  if (users.length === 0) return '';
  const first = users[0]?.name ?? '';
  return users.length === 1 ? first : `${first} + ${users.length - 1} others`;
}

/**
 * A comment that arrived live, ready for the list. The viewer's own comments get the viewer's
 * roles and level; anybody else's keep the author the server sent.
 */
export function withLiveAuthor(
  comment: Comment,
  viewer: Pick<User, 'id' | 'roles' | 'facility_cm_log'> | null | undefined,
): Comment {
  const author = comment.author;
  if (!author || !viewer || author.id !== viewer.id) return comment;
  return {
    ...comment,
    author: { ...author, roles: viewer.roles ?? [], facility_cm_log: viewer.facility_cm_log ?? null },
  };
}

/** Whether a live comment belongs to a list: top-level ones under `resourceId`, or replies to `parentId`. */
export function belongsTo(
  comment: Comment | null | undefined,
  target: { resourceId?: number; parentId?: number },
): boolean {
  if (!comment || typeof comment.id !== 'number') return false;
  const parent = comment['parent_id'];
  if (target.parentId !== undefined) {
    // A server that names no parent is trusted by the channel alone.
    return parent === undefined || parent === target.parentId;
  }
  return comment.commentable_id === target.resourceId && (parent === undefined || parent === null);
}

/** A reply's text as it was typed, markup shown as text, with its web addresses as links. */
export const replyHtml = plainTextHtml;
