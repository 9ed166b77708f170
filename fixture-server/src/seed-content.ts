/*
 * Builds fixed seed entries for one team: five resources with tag ids, and question-and-answer
 * tips with the names shown beside them. Both exported functions pass their rows through `entry`,
 * which fills the shared defaults and nests the result of `content`. What does not fit in a stored
 * entry comes back as a separate map keyed by entry id, so a consumer has to join the two by id.
 * Each call builds new entries and maps, with the same values every time.
 */
import type { EntryContentRecord, StoredEntry } from './seed-stream';

/**
 * Member content of the alumni team (team 3): resources filed under the resource categories,
 * and helpful tips. Kept apart from the residential team's stream, so the feed's own scenarios
 * never meet them.
 */

export const CONTENT_TEAM_ID = 3;
/**
 * Equal to `CONTENT_TEAM_ID` only by coincidence: one is a team id and the other an entry type, so
 * they are not interchangeable.
 */
export const RESOURCE_TYPE_ID = 3;
export const QA_TYPE_ID = 2;
export const RESOURCE_GROUP = { id: 7, handle: 'resourceCategories', name: 'Resource Categories' };

export interface ContentTagRecord {
  id: number;
  name: string;
  tag_group_id: number;
}

/** Names ascending, as the server lists them. */
export const CONTENT_TAGS: ContentTagRecord[] = [
  { id: 71, name: 'Articles', tag_group_id: RESOURCE_GROUP.id },
  { id: 72, name: 'Books', tag_group_id: RESOURCE_GROUP.id },
  { id: 73, name: 'Featured', tag_group_id: RESOURCE_GROUP.id },
  { id: 74, name: 'Links', tag_group_id: RESOURCE_GROUP.id },
  { id: 75, name: 'Podcasts', tag_group_id: RESOURCE_GROUP.id },
  { id: 76, name: 'Videos', tag_group_id: RESOURCE_GROUP.id },
];

export interface TipFields {
  asked_by: string;
  answered_by: string;
}

function content(id: number, title: string, article: string): EntryContentRecord {
  return { id, article, title, post_as: null, photo_url: null, counter_date: null, milestone_id: null, cta: null };
}

/**
 * The id is used for both the entry and its content record, and `updatedAt` also fills
 * `created_at`, so a seeded entry looks never edited. Without a `links` argument the entry gets an
 * empty list.
 */
function entry(
  id: number,
  typeId: number,
  title: string,
  article: string,
  updatedAt: string,
  links: StoredEntry['links'] = [],
): StoredEntry {
  return {
    id,
    entry_type_id: typeId,
    facility_id: 1,
    author_id: 2,
    team_ids: [CONTENT_TEAM_ID],
    parent_id: null,
    status: 'open',
    visibility: 'team',
    scheduled: 0,
    content: content(id, title, article),
    media: [],
    links,
    topic: null,
    tagged: [],
    created_at: updatedAt,
    updated_at: updatedAt,
  };
}

/**
 * Mixes a style block, Markdown bold and an inline-styled paragraph in one article. The empty
 * strings become blank lines after the join, which keep the Markdown paragraph apart from the HTML
 * around it.
 */
const SLEEP_ARTICLE = [
  '<style>p { color: rgb(128, 0, 64); }</style>',
  '',
  'Early recovery often brings restless nights. A steady **sleep** routine helps the body settle.',
  '',
  '<p style="font-weight: 700">Keep the same bedtime, even at weekends.</p>',
].join('\n');

const EMBED =
  '<iframe width="560" height="315" src="//www.youtube.com/embed/inpok4MKVLM" frameborder="0" allowfullscreen></iframe>';

/** Resources ids 301…; tags by entry id. */
export function contentResources(): { entries: StoredEntry[]; tags: Map<number, number[]> } {
  const entries = [
    entry(301, RESOURCE_TYPE_ID, 'Sleep in early recovery', SLEEP_ARTICLE, '2025-05-02 09:00:00'),
    entry(
      302,
      RESOURCE_TYPE_ID,
      'Evenings without alcohol',
      'A podcast about the first hard evenings.',
      '2025-05-03 09:00:00',
    ),
    entry(303, RESOURCE_TYPE_ID, 'Ten-minute breathing', 'Follow along when cravings rise.', '2025-05-04 09:00:00', [
      {
        id: 3031,
        url: 'https://www.youtube.com/watch?v=inpok4MKVLM',
        preview: { title: 'Ten-minute breathing', description: 'A guided session', cover: null, embed: EMBED },
      } as StoredEntry['links'][number],
    ]),
    entry(
      304,
      RESOURCE_TYPE_ID,
      'Books that helped us',
      'A reading list from the alumni group.',
      '2025-05-05 09:00:00',
    ),
    entry(305, RESOURCE_TYPE_ID, 'Talking to family', 'How to start a hard conversation.', '2025-05-06 09:00:00'),
  ];
  // The numbers repeat ids from `CONTENT_TAGS` by hand, so renumbering a tag means changing both.
  // 301, for example, is Featured and Articles.
  const tags = new Map<number, number[]>([
    [301, [73, 71]],
    [302, [75]],
    [303, [73, 76]],
    [304, [72]],
    [305, [71]],
  ]);
  return { entries, tags };
}

/**
 * Position sets a tip's id and date, so inserting a question shifts all those after it. Thirteen
 * is the limit: a fourteenth would get day 13 - 13 = 0, which is no valid date.
 */
const QUESTIONS = [
  'How do I handle cravings at night?',
  'What should I say when friends offer a drink?',
  'Is it normal to feel tired in the first weeks?',
  'How can I rebuild trust with my family?',
  'What helps with anxiety in the morning?',
  'How often should I go to meetings?',
  'Can I still go to parties?',
  'What if I slip once?',
  'How do I find a sponsor?',
  'How do I talk to my employer?',
  'What do I eat to sleep better?',
  'How do I manage weekends?',
  'Which apps help with tracking?',
];

/**
 * Tips ids 401…, newest first: 401 updated 2025-06-13 10:00:00, one second less per tip; 409 to
 * 412 share "2025-06-05 10:00:00", across the boundary of a page of ten.
 */
export function contentTips(): { entries: StoredEntry[]; fields: Map<number, TipFields> } {
  const fields = new Map<number, TipFields>();
  const entries = QUESTIONS.map((question, i) => {
    const id = 401 + i;
    // Index 7 gives day 6, indexes 8 to 11 all give day 5, and index 12 gives day 1, so dates
    // never rise along the list. With ten per page, 409 and 410 end the first page and 411 and 412
    // open the second, so the date alone cannot order them.
    const day = i >= 8 && i <= 11 ? 5 : 13 - i;
    const at = `2025-06-${String(day).padStart(2, '0')} 10:00:00`;
    // The two remainders cover each combination: 401 has both names, 402 neither, 403 only
    // `answered_by` and 404 only `asked_by`. An absent name is an empty string, and every tip
    // still has a map entry.
    fields.set(id, {
      asked_by: i % 3 === 0 ? 'An alumni member' : '',
      answered_by: i % 2 === 0 ? 'Dr. Amara Osei' : '',
    });
    return entry(
      id,
      QA_TYPE_ID,
      question,
      `Answer to: ${question} Talk to your counsellor at https://velmora.test/help.`,
      at,
    );
  });
  return { entries, fields };
}
