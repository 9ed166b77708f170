import type { User } from './user';

export const ReactionKind = {
  Like: 'like',
  Welcome: 'welcome',
} as const;
export type ReactionKind = (typeof ReactionKind)[keyof typeof ReactionKind];

export interface Reaction {
  id: number;
  /** A `ReactionKind` value. */
  value: string;
  /** Present when listed with `include` "user". */
  user?: (Pick<User, 'id'> & Partial<Pick<User, 'name'>>) | null;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}
