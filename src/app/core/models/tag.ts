import type { EntryRecord } from './entry';

/** A topic or resource category. */
export interface Tag {
  id: number;
  name: string;
  tag_group_id?: number | null;
  tag_group?: { id: number; name?: string; [member: string]: unknown } | null;
  /** Present when asked for with `include` "entries". */
  entries?: EntryRecord[];
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

export interface TagAttributes {
  name: string;
  tag_group_id: number;
  [member: string]: unknown;
}

export interface TagGroup {
  id: number;
  /** A `TagGroupKind` value. */
  handle: string;
  name?: string;
  /** Present when asked for with `include` "tags". */
  tags?: Tag[];
  [member: string]: unknown;
}

/** The tag whose entries the resources page shows as its featured row. */
export const FEATURED_TAG_NAME = 'Featured';
/** The tag whose entries the home page shows. */
export const HOME_TAG_NAME = 'Home';
/** What the resources page shows when the facility has no resource-category group. */
export const TAG_GROUP_NOT_FOUND = 'Tag Group not found.';
