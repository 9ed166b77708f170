import type { RelationshipAttach, RelationshipCreate } from '../rest/envelopes';
import type { TaggedUser } from './entry';
import type { Media } from './media';
import type { Role } from './role';
import type { User } from './user';

/** A comment on an entry, an anniversary, an event occurrence or another comment. */
export interface Comment {
  id: number;
  /** Markdown text as typed. */
  article: string | null;
  author_id?: number | null;
  author?:
    | (Pick<User, 'id'> &
        Partial<Pick<User, 'name' | 'photo_url' | 'first_name' | 'created_at' | 'facility_cm_log'>> & {
          roles?: Role[];
          [member: string]: unknown;
        })
    | null;
  media?: Media[];
  tagged_users?: TaggedUser[];
  /** The id of the record the comment hangs on. */
  commentable_id?: number | null;
  comments_count?: number;
  reactions_count?: number;
  /** The viewer's reaction id, or none. */
  current_user_has_reacted?: number | null | false;
  is_flagged_by_current_user?: boolean;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** The body of a new comment; both relationship lists go even when empty. */
export interface CommentWriteBody {
  data: {
    type: 'comment';
    attributes: { article: string };
    relationships: {
      attach: (RelationshipAttach & { type: 'media' })[];
      create: (RelationshipCreate & { type: 'tagged-user'; attributes: { user_id: number } })[];
    };
  };
}

export function commentWriteBody(
  article: string,
  media: readonly Pick<Media, 'id'>[] = [],
  taggedUsers: readonly Pick<User, 'id'>[] = [],
): CommentWriteBody {
  return {
    data: {
      type: 'comment',
      attributes: { article },
      relationships: {
        attach: media.map((item) => ({ type: 'media', id: item.id })),
        create: taggedUsers.map((user) => ({ type: 'tagged-user', attributes: { user_id: user.id } })),
      },
    },
  };
}
