import { BaseRecord } from '../rest/base-record';
import type { Media } from './media';
import type { Team } from './team';
import type { User } from './user';

/** The `handle` of an entry type. */
export const EntryTypeHandle = {
  Challenge: 'challenge',
  DailyMilestones: 'dailyMilestones',
  EventUpdate: 'eventUpdate',
  Gratitude: 'gratitude',
  Inspiration: 'inspiration',
  MilestoneCounter: 'milestoneCounter',
  Post: 'post',
  Promoted: 'promoted',
  QA: 'qa',
  Request: 'request',
  Resource: 'resource',
  Topic: 'topic',
  Update: 'update',
  Welcome: 'welcome',
  WelcomeRollup: 'welcomeRollup',
  CmReward: 'cmReward',
} as const;
export type EntryTypeHandle = (typeof EntryTypeHandle)[keyof typeof EntryTypeHandle];

export const EntryStatus = {
  Closed: 'closed',
  Open: 'open',
} as const;
export type EntryStatus = (typeof EntryStatus)[keyof typeof EntryStatus];

export const EntryVisibility = {
  /** Only the author sees it. */
  Self: 'self',
  Team: 'team',
} as const;
export type EntryVisibility = (typeof EntryVisibility)[keyof typeof EntryVisibility];

/** Whether staff content shows as posted by the facility or by its author. */
export const PostAs = {
  FACILITY: 'facility',
  MYSELF: 'myself',
} as const;
export type PostAs = (typeof PostAs)[keyof typeof PostAs];

/** One field definition of an entry type; tag fields become tag relationships. */
export interface EntryTypeField {
  id: number;
  handle: string;
  type: string;
  [member: string]: unknown;
}

/** An entry type as "/api/v1/entry-types" answers it; `fields` only when asked for. */
export interface EntryType {
  id: number;
  /** An `EntryTypeHandle` value. */
  handle: string;
  fields?: EntryTypeField[];
  [member: string]: unknown;
}

/** Entry-type handle → the server's type id; handles never reported are absent. */
export type EntryTypeIds = Record<string, number>;

/** The content of an entry as read from the server. */
export interface EntryContent {
  id?: number;
  article?: string | null;
  title?: string | null;
  /** A `PostAs` value. */
  post_as?: string | null;
  photo_url?: string | null;
  counter_date?: string | null;
  milestone_id?: number | null;
  cta?: unknown;
  [member: string]: unknown;
}

/** A topic or other tag on an entry. */
export interface EntryTag {
  id: number;
  name?: string;
  [member: string]: unknown;
}

/** A tagging of a member: the record's own `id` and the tagged `user`. */
export interface TaggedUser {
  id: number;
  user_id?: number;
  user?: Pick<User, 'id'> & Partial<User>;
  [member: string]: unknown;
}

/** A stored field value; `field_data_id` names the stored value for updates. */
export interface EntryFieldValue {
  field_data_id?: number;
  data?: unknown;
  [member: string]: unknown;
}

export interface EntryLinkRecord {
  id?: number;
  url?: string | null;
  [member: string]: unknown;
}

/** An entry as the server sends it (the members the shared services and bases read). */
export interface EntryRecord {
  id: number;
  type?: Partial<EntryType>;
  content?: EntryContent | null;
  media?: Media[];
  links?: EntryLinkRecord[];
  tags?: EntryTag[];
  teams?: Team[];
  tagged_users?: TaggedUser[];
  /** Field handle → stored value; the topic of a post is `post_category`. */
  fields?: Record<string, EntryFieldValue | undefined>;
  author?: (Pick<User, 'id'> & Partial<User>) | null;
  children?: EntryRecord[];
  parent_id?: number | null;
  /** An `EntryVisibility` value. */
  visibility?: string;
  /** An `EntryStatus` value. */
  status?: string;
  created_at?: string | null;
  updated_at?: string | null;
  is_flagged_by_current_user?: boolean;
  [member: string]: unknown;
}

/** One item of a stream page. */
export interface StreamNode {
  /** "entry" for the items the feed draws. */
  node_type: string;
  node_data: EntryRecord;
}

export interface EntryAttributes {
  status?: string | null;
  visibility?: string | null;
  entry_type_id?: number | null;
  facility_id?: number | null;
  team_id?: number | '' | null;
  parent_id?: number | null;
  created_at?: string | null;
  transaction?: unknown;
  [member: string]: unknown;
}

/** The write record of an entry. */
export class Entry extends BaseRecord<EntryAttributes> {
  readonly type = 'entry';

  /** An open entry for the team, its type and facility still to be set. */
  static createModel(): Entry {
    const entry = new Entry({
      status: EntryStatus.Open,
      visibility: EntryVisibility.Team,
      entry_type_id: null,
      facility_id: null,
    });
    entry.relationships = {};
    return entry;
  }

  get facilityId(): number | null {
    return this.attribute('facility_id') ?? null;
  }
  set facilityId(value: number | null) {
    this.attributes.facility_id = value;
  }

  get status(): string | null {
    return this.attribute('status') ?? null;
  }
  set status(value: string | null) {
    this.attributes.status = value;
  }

  get visibility(): string | null {
    return this.attribute('visibility') ?? null;
  }
  set visibility(value: string | null) {
    this.attributes.visibility = value;
  }

  get entryTypeId(): number | null {
    return this.attribute('entry_type_id') ?? null;
  }
  set entryTypeId(value: number | null) {
    this.attributes.entry_type_id = value;
  }

  get teamId(): number | null {
    const value = this.attribute('team_id');
    return typeof value === 'number' ? value : null;
  }
  set teamId(value: number | '' | null) {
    this.attributes.team_id = value;
  }

  get parentId(): number | null {
    return this.attribute('parent_id') ?? null;
  }
  set parentId(value: number | null) {
    this.attributes.parent_id = value;
  }

  get createdAt(): string | null {
    return this.attribute('created_at') ?? null;
  }
  set createdAt(value: string | null) {
    this.attributes.created_at = value;
  }
}

export interface ContentAttributes {
  article?: string | null;
  title?: string | null;
  post_as?: string | null;
  counter_date?: string | null;
  milestone_id?: number | null;
  photo_url?: string | null;
  cta?: unknown;
  id?: number;
  [member: string]: unknown;
}

/** The content of an entry; travels as a create or update relationship of its entry. */
export class Content extends BaseRecord<ContentAttributes> {
  readonly type = 'content';

  static createModel(attributes: ContentAttributes = {}): Content {
    return new Content({ ...attributes });
  }

  get article(): string | null {
    return this.attribute('article') ?? null;
  }
  set article(value: string | null) {
    this.attributes.article = value;
  }
}

/** A link found in an entry's text; travels as a create relationship. */
export class Link extends BaseRecord<{ url: string }> {
  readonly type = 'link';

  /** From a link the detector found: its `href` becomes `url`. */
  static createModel(anchor: { href: string }): Link {
    return new Link({ url: anchor.href });
  }

  get url(): string | null {
    return this.attribute('url') ?? null;
  }
}
