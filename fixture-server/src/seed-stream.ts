/**
 * The seeded community stream: the entry types, post topics, a few posts and their media.
 * Dates are server texts ("yyyy-MM-dd HH:mm:ss", UTC).
 */

export interface EntryTypeFieldRecord {
  /**
   * Unique across the fields of all types, not per type, and not in reading order: answered_by
   * holds 8 while the challenge fields below it hold 5 to 7. The next new field needs 9.
   */
  id: number;
  handle: string;
  /** The editor's label. */
  name: string;
  type: 'text' | 'tag' | 'date' | 'number';
  /** `tagGroup`: the handle of the group whose tags a tag field offers. */
  options?: { required?: boolean; tagGroup?: string };
}

/**
 * The fields list is empty for a type without an entry in FIELDS; of the sixteen types, only post,
 * resource, qa and challenge have some.
 */
export interface EntryTypeRecord {
  id: number;
  handle: string;
  name: string;
  fields: EntryTypeFieldRecord[];
}

/** A post topic (a tag of the facility's post categories). */
export interface TopicRecord {
  id: number;
  facility_id: number;
  name: string;
}

export interface MediaRecord {
  id: number;
  user_id: number;
  media_type: 'image' | 'video' | 'audio' | 'unsupported';
  mime: string;
  original: string | null;
  path: string | null;
  extension: string | null;
  sizes: string;
  alternate_preview_image: string | null;
  external_image_url: string | null;
  external_job_status: string | null;
  created_at: string;
}

export interface EntryContentRecord {
  id: number;
  article: string;
  title: string | null;
  post_as: string | null;
  photo_url: string | null;
  counter_date: string | null;
  milestone_id: number | null;
  cta: unknown;
}

/**
 * Holds references as plain ids that nothing here checks: entry_type_id, team_ids, author_id, the
 * media ids and topic.tag_id must match records in the other seeded lists.
 */
export interface StoredEntry {
  id: number;
  entry_type_id: number;
  facility_id: number;
  author_id: number;
  team_ids: number[];
  /**
   * The id of the entry this one answers, or null for a top-level entry. entryExtras counts
   * matches to get children_count: entry 5 points at 1, so entry 1 starts with a count of 1 and
   * the others with 0.
   */
  parent_id: number | null;
  status: 'open' | 'closed';
  visibility: 'team' | 'self';
  scheduled: 0 | 1;
  content: EntryContentRecord;
  /** Attached media with their place among the entry's media. */
  media: { id: number; order: number }[];
  links: { id: number; url: string }[];
  /** The topic, stored as the value of the field "post_category". */
  topic: { field_data_id: number; tag_id: number } | null;
  /** Taggings: their own id and the tagged user. */
  tagged: { id: number; user_id: number }[];
  /**
   * List order isn't date order: entry 5 stands last but is older than entry 2. The fixed-width
   * text sorts by time when compared as strings.
   */
  created_at: string;
  updated_at: string;
  /** A challenge's summary text. */
  summary?: string;
}

/**
 * The entries array doubles as the key under which streamExtras keeps pins, tags, participants and
 * anniversaries. Replacing the array starts those afresh, so code that adds or removes entries
 * without a reset must change it in place to keep them.
 */
export interface StreamSeed {
  entryTypes: EntryTypeRecord[];
  topics: TopicRecord[];
  media: MediaRecord[];
  entries: StoredEntry[];
}

/**
 * Repeats the facility id of seed.ts, which imports this module; topics and entries must carry the
 * same number as FACILITY_ID there.
 */
const FACILITY = 1;

/**
 * Rows are id, handle and name. The handle picks the fields from FIELDS and the id is what entries
 * store, so renumbering a row means changing entry_type_id in the entries too: entry 3 uses 4 for
 * promoted.
 */
const TYPES: [number, string, string][] = [
  [1, 'post', 'Post'],
  [2, 'qa', 'Question'],
  [3, 'resource', 'Resource'],
  [4, 'promoted', 'Promoted'],
  [5, 'topic', 'Topic'],
  [6, 'dailyMilestones', 'Daily Milestones'],
  [7, 'inspiration', 'Inspiration'],
  [8, 'milestoneCounter', 'Milestone Counter'],
  [9, 'welcome', 'Welcome'],
  [10, 'gratitude', 'Gratitude'],
  [11, 'eventUpdate', 'Event Update'],
  [12, 'update', 'Update'],
  [13, 'challenge', 'Challenge'],
  [14, 'request', 'Request'],
  [15, 'welcomeRollup', 'Welcome Rollup'],
  [16, 'cmReward', 'Reward'],
];

/**
 * Keyed by type handle. The key type is plain string, so a misspelt key compiles and leaves its
 * type with no fields. The objects live as long as the module, which is why createStreamSeed
 * clones them.
 */
const FIELDS: Record<string, EntryTypeFieldRecord[]> = {
  post: [
    { id: 1, handle: 'post_category', name: 'Post Category', type: 'tag', options: { tagGroup: 'postCategories' } },
  ],
  resource: [
    { id: 2, handle: 'source', name: 'Source', type: 'text', options: { required: false } },
    {
      id: 3,
      handle: 'resource_category',
      name: 'Resource Category',
      type: 'tag',
      options: { tagGroup: 'resourceCategories' },
    },
  ],
  // The question and its answer are the content's title and article.
  qa: [
    { id: 4, handle: 'asked_by', name: 'Asked By', type: 'text' },
    { id: 8, handle: 'answered_by', name: 'Answered By', type: 'text' },
  ],
  challenge: [
    { id: 5, handle: 'starts_at', name: 'Starts At', type: 'date' },
    { id: 6, handle: 'ends_at', name: 'Ends At', type: 'date' },
    { id: 7, handle: 'points', name: 'Points', type: 'number' },
  ],
};

/**
 * Fills the optional members with null and then lets extra override them, so the spread must stay
 * last. Entry 4 passes only a title, which leaves post_as, photo_url and the other members null.
 */
function content(id: number, article: string, extra: Partial<EntryContentRecord> = {}): EntryContentRecord {
  return {
    id,
    article,
    title: null,
    post_as: null,
    photo_url: null,
    counter_date: null,
    milestone_id: null,
    cta: null,
    ...extra,
  };
}

/**
 * Clones each field deeply, because the nested options object would stay shared after a plain
 * spread and a change to it would survive a reset. Ids are written by hand and count per list:
 * media 1, link 1 and tagging 1 are unrelated.
 */
export function createStreamSeed(): StreamSeed {
  return {
    entryTypes: TYPES.map(([id, handle, name]) => ({
      id,
      handle,
      name,
      fields: (FIELDS[handle] ?? []).map((f) => structuredClone(f)),
    })),
    topics: [
      { id: 1, facility_id: FACILITY, name: 'Milestones' },
      { id: 2, facility_id: FACILITY, name: 'Family' },
      { id: 3, facility_id: FACILITY, name: 'Wellness' },
    ],
    media: [
      {
        id: 1,
        user_id: 4,
        media_type: 'image',
        mime: 'image/jpeg',
        original: 'media/1/original.jpg',
        path: 'media',
        extension: 'jpg',
        sizes: 'ms',
        alternate_preview_image: null,
        external_image_url: null,
        external_job_status: null,
        created_at: '2025-03-03 15:00:00',
      },
    ],
    entries: [
      {
        id: 1,
        entry_type_id: 1,
        facility_id: FACILITY,
        author_id: 1,
        team_ids: [1],
        parent_id: null,
        status: 'open',
        visibility: 'team',
        scheduled: 0,
        content: content(1, 'Thirty days today. Thank you all for the early mornings.'),
        media: [],
        links: [],
        topic: { field_data_id: 1, tag_id: 1 },
        tagged: [],
        created_at: '2025-03-01 14:05:00',
        updated_at: '2025-03-01 14:05:00',
      },
      {
        id: 2,
        entry_type_id: 1,
        facility_id: FACILITY,
        author_id: 2,
        team_ids: [1, 2],
        parent_id: null,
        status: 'open',
        visibility: 'team',
        scheduled: 0,
        content: content(2, 'Slides from Tuesday’s family session: https://example.org/family-session'),
        media: [],
        links: [{ id: 1, url: 'https://example.org/family-session' }],
        topic: { field_data_id: 2, tag_id: 2 },
        tagged: [{ id: 1, user_id: 1 }],
        created_at: '2025-03-02 17:30:00',
        updated_at: '2025-03-02 17:30:00',
      },
      {
        id: 3,
        entry_type_id: 4,
        facility_id: FACILITY,
        author_id: 4,
        team_ids: [1, 2, 3],
        parent_id: null,
        status: 'open',
        visibility: 'team',
        scheduled: 0,
        content: content(3, 'The garden is open again. Come by after group.', { post_as: 'facility' }),
        media: [{ id: 1, order: 0 }],
        links: [],
        topic: null,
        tagged: [],
        created_at: '2025-03-03 15:00:00',
        updated_at: '2025-03-03 15:00:00',
      },
      {
        id: 4,
        entry_type_id: 2,
        facility_id: FACILITY,
        author_id: 3,
        team_ids: [1],
        parent_id: null,
        status: 'open',
        visibility: 'team',
        scheduled: 0,
        content: content(4, 'What helps you most on a hard evening?', { title: 'Hard evenings' }),
        media: [],
        links: [],
        topic: null,
        tagged: [],
        created_at: '2025-03-04 01:10:00',
        updated_at: '2025-03-04 01:10:00',
      },
      {
        id: 5,
        entry_type_id: 1,
        facility_id: FACILITY,
        author_id: 3,
        team_ids: [1],
        parent_id: 1,
        status: 'open',
        visibility: 'team',
        scheduled: 0,
        content: content(5, 'So proud of you, Maya.'),
        media: [],
        links: [],
        topic: null,
        tagged: [],
        created_at: '2025-03-01 15:00:00',
        updated_at: '2025-03-01 15:00:00',
      },
    ],
  };
}
