/*
 * Replays a table of HTTP requests against a fixture server and checks each reply's status, its
 * shape and the presence of named fields. Rows are grouped into pieces; a loop at the end turns
 * each piece into a suite and each row into a test. A test signs in as the row's role, may first
 * POST a setup request whose record id feeds the path or the body, then sends the row's own
 * request. The tests share one server and one database, which is reset before each test, so a row
 * can rely on seeded ids but not on what another row wrote. Because of that reset, rows must not
 * run concurrently. The table is evaluated when the module loads, before the server exists, so
 * anything that needs the server sits inside a function.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiCall, signIn, start, type Running } from './helpers';

// Every request written out in full, replayed as the role that sends it: the status, and whether the
// reply is the list or the record the page reads, with the fields it draws.

let run: Running;
// One server serves the whole file. Suites and rows are registered before this hook runs, so run
// is still unset while the table is built, and reading run.base at the top level would throw. The
// helpers and the build functions read it when a test runs, by which time it has been assigned.
beforeAll(async () => {
  // Awaited so that no test begins before the base address is known; signIn, apiCall and
  // pendingCode are all given an address built on run.base.
  run = await start();
});
// Closes the listener once the last row has finished, so that it does not outlive the tests. The
// arrow hands back what close returns, which lets vitest wait if that is a promise.
afterAll(() => run.server.close());
// Makes rows independent of their order. Several rows delete or alter the same seeded records, for
// example event 7006, occurrence 7008 and journey 901, while others read them, so without the
// reset a delete would break rows that come later. It runs before a row's given request, so the
// record made there survives until the row itself is sent.
beforeEach(() => run.server.ctx.db.reset());

/**
 * Sign-in pairs, e-mail first and password second, read by index as ACCOUNTS[role][0] and
 * ACCOUNTS[role][1]. The const assertion keeps each value a fixed pair and lets the Role type be
 * derived from the keys. They have to match what the fixture server accepts. The member's password
 * is also written out in the rows for the password check and the own password change, so a change
 * here must be carried over there.
 */
const ACCOUNTS = {
  member: ['member@velmora.test', 'Velmora-Pass-1'],
  contributor: ['contributor@velmora.test', 'Velmora-Pass-2'],
  mod: ['mod@velmora.test', 'Velmora-Pass-3'],
  admin: ['admin@velmora.test', 'Velmora-Pass-4'],
  super: ['super@velmora.test', 'Velmora-Pass-5'],
  dev: ['dev@velmora.dev', 'Velmora-Pass-6'],
} as const;
/**
 * Adding an account above widens this type by itself. 'guest' is added by hand because it has no
 * entry in ACCOUNTS: tokenOf answers it with an empty token instead of signing in, so indexing
 * ACCOUNTS by a Role needs the guest case ruled out first.
 */
type Role = keyof typeof ACCOUNTS | 'guest';

/**
 * Derived from apiCall instead of being written out, so the id callbacks below follow the helper
 * if its result type changes. Awaited strips the promise.
 */
type Reply = Awaited<ReturnType<typeof apiCall>>;

/**
 * One request and what its reply must look like. The type is also the contract between the table
 * and the loop at the end: a new optional property has no effect until the loop reads it.
 * Row['given'] is used on its own to type the shared setup requests, and it includes undefined
 * because the property is optional.
 */
interface Row {
  /**
   * Who sends the row's own request. The setup request names its own role, so the two can differ:
   * a journey is sent by super and then read by the member.
   */
  role: Role;
  /**
   * Left out for a plain read, since the loop falls back to GET. DELETE also changes the status
   * check, as described at status.
   */
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /**
   * Path with its query string, appended to the server's base. It may hold ":given" once, in the
   * path part or in the query, as the row for a page of messages does with conversation_id=:given.
   */
  path: string;
  /**
   * Sent as it stands, and evaluated when the module loads. If the row also has a build function,
   * that one wins and this value is not sent. Use build when the body needs an id, a code or a
   * record read from the server.
   */
  body?: unknown;
  /** A body the journey builds from what it holds: the id of the record made first, the code a person was sent. */
  build?: (given: number) => unknown;
  /**
   * Expected status, 200 when left out, so a row that creates a record and is answered with 201
   * must say so. A DELETE without a status accepts 200 or 204; giving it one makes the check
   * exact. Refusals are rows too: the moderation queue read as mod expects 403.
   */
  status?: number;
  /** A list reply is checked on its first element, which must exist. */
  shape: 'list' | 'record' | 'none';
  /**
   * Property paths that must exist on the record, or on the first element of a list. Their values
   * are not compared, so null passes. Dots step into nested values, as in 'action.description' or
   * 'lastReadTimes.0.userId'. Names are those of the reply, which can differ from the query:
   * include=facilityCmLog is checked as facility_cm_log. With shape 'none' the loop stops before
   * it reaches them.
   */
  fields?: string[];
  /** A request the journey sends first; its record's id takes the place of ":given" in the path. */
  given?: {
    /**
     * Signed in separately from the row's role, even when the two are the same, so the setup and
     * the row's own request each get a token of their own.
     */
    role: Role;
    /**
     * Sent with POST, as there is no method to choose here, and sent exactly as written: ":given"
     * is replaced in the row's path and not in this one.
     */
    path: string;
    /**
     * Required, unlike a row's body, and fixed at load time; there is no build step for a setup
     * request.
     */
    body: unknown;
    /**
     * Picks the number that later rows of the journey need out of the reply's data. It need not be
     * the id of the record just made: for a first message it is the conversation's id, and for a
     * sent journey it is taken from the first element of a list. If it throws, the row fails
     * before its own request is sent.
     */
    id: (data: Reply['body']['data']) => number;
  };
}

/** The passcode the fixture sent for a second-factor method the user has just registered. */
async function pendingCode(userId: number): Promise<string> {
  // Reads the code from the fixture's own endpoint outside /api, with plain fetch and no token,
  // because a person would read it in an e-mail and the API reply is not where this helper looks.
  // The cast names just the part used here and is not checked at run time.
  const sent = (await (await fetch(`${run.base}/__fixture/accounts`)).json()) as {
    /**
     * Keyed by user id. JSON object keys are strings, but indexing with the number 1 finds the key
     * "1", so callers can pass a numeric id.
     */
    mfaRegistrations: Record<string, { code: string }>;
  };
  // The user must have registered a method in the same test, since the database is reset before
  // each one. Without a registration the lookup gives undefined and reading code throws; the
  // exclamation mark silences the compiler and does nothing at run time. That is why the verify
  // row carries REGISTERED as its setup even though its path has no ":given".
  return sent.mfaRegistrations[userId]!.code;
}

/**
 * Calendar day in UTC, offset by steps of 24 hours; negative offsets go back. At
 * 2030-01-31T14:07:09Z, day(0) gives 2030-01-31 and day(-30) gives 2030-01-01. Because toISOString
 * is UTC, late evening in a zone behind UTC already yields the next date.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
/**
 * UTC timestamp in the form "YYYY-MM-DD HH:MM:SS", without milliseconds or a zone mark:
 * 2030-01-31T14:07:09.123Z becomes "2030-01-31 14:07:09". Fractions of a day set lengths: later(2)
 * to later(2.04) is 0.04 × 24 h, or 57 min 36 s, and later(3) to later(3.05) is 72 min.
 * later(1.0834) falls about 2 h and 6 s after later(1), which fits the '2 hours' in the check-in
 * row. Calls in the table run at load, those inside build functions when the test runs.
 */
const later = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
/**
 * Builds an analytics request over the last 30 days, with the parameters in the order end, start,
 * client. Passing false drops the start, as the activeUsers row does: metric('activeUsers', false)
 * ends in "?end=<today>&client=internal". Inside this function start is the flag and hides the
 * imported function of the same name. The other handles are mapped to rows at the end of the table
 * and use the default, so they send both dates.
 */
const metric = (handle: string, start = true) =>
  `/api/v1/analytics/metrics/${handle}?end=${day(0)}${start ? `&start=${day(-30)}` : ''}&client=internal`;

/**
 * Shared query of the home page's two entry reads, so the stream page (limit 15) and the pinned
 * entry (limit 1) ask for the same relations and fields and differ in path and limit. A change to
 * the query here alters both rows. The limits inside relationships[...] are separate from the
 * limit argument: they bound the links and children asked for with an entry, not the number of
 * entries.
 */
const stream = (path: string, limit: number) =>
  `${path}?include=author,type,content,media,links,children,tags,teams,author.facilityCmLog,children.author.facilityCmLog,children.author.roles,tagged_users.user,tags` +
  `&limit=${limit}&filter[scheduled]=0&fields[team]=id,name&fields[author]=id,name,photo_url,first_name,created_at&relationships[links][limit]=1` +
  '&relationships[media][sort]=updated_at,desc&relationships[children][limit]=10&relationships[children][sort]=updated_at,desc&fields[user]=id,name&team_id=network';

/**
 * Serves as setup and as subject. Posted to entry 1 it creates the comment that the reply, replies
 * and delete rows then address by id; the reply row posts the same body once more, under that
 * comment. The empty attach and create lists are part of the body as sent.
 */
const FIRST_COMMENT = {
  data: { type: 'comment', attributes: { article: 'Thank you.' }, relationships: { attach: [], create: [] } },
};

// An event form's attributes, in the order the form writes them.
const EVENT = {
  all_day: 0,
  description: 'Bring a notebook.',
  location: 'Velmora Hall',
  starting_at: later(2),
  ending_at: later(2.04),
  host: '',
  is_recurring: false,
  meeting_id: '',
  name: 'Writing circle',
  timezone: 'America/Chicago',
  type: 'Live',
};

// The member's first message opens the conversation the messaging rows read.
const OPENED: Row['given'] = {
  role: 'member',
  path: '/api/v1/messages',
  body: { data: { type: 'message', attributes: { body: 'Hello', recipients: [3] }, relationships: {} } },
  // The conversation's id, not the message's, because the rows that use OPENED address
  // /conversations/:given or filter messages by it. The row that deletes a message needs the other
  // id, so it spreads OPENED and replaces this function with one that returns message.id.
  id: (message) => message.conversation.id,
};

// Staff send the published journey to the member; the journey rows read the member's copy.
const SENT: Row['given'] = {
  role: 'super',
  path: '/api/v1/user-journeys',
  body: { data: { type: 'journey-drop', attributes: { user_id: 1, journey_id: 900 } } },
  // The reply to this POST is a list, so the member's copy is its first element. The id is that of
  // the copy, not of journey 900, and it is what /user-journeys/:given expects in the rows for
  // steps, progress and recall. An empty list would make this throw. The rows that list journeys
  // use SENT too, without ":given", just so that there is something to list.
  id: (made) => made[0].id,
};

// The composer's write of a new post: one team, a topic, the content record last.
const COMPOSED = {
  data: {
    type: 'entry',
    attributes: { status: 'open', visibility: 'team', entry_type_id: 1, facility_id: 1, team_id: 1, parent_id: null },
    relationships: {
      attach: [{ type: 'tag', id: 3 }],
      create: [
        {
          type: 'content',
          attributes: { article: 'A quiet walk after group.', counter_date: null, milestone_id: null, photo_url: null },
        },
      ],
    },
  },
};

/**
 * Makes a fresh post from the same body that the row for a shared post checks on its own. The rows
 * that make a post private and delete it then act on this new entry and leave seeded entry 1
 * alone.
 */
const POSTED: Row['given'] = { role: 'member', path: '/api/v1/entries', body: COMPOSED, id: (entry) => entry.id };

// The member registers e-mailed passcodes first; the rows confirm or cancel that registration.
const REGISTERED: Row['given'] = {
  role: 'member',
  path: '/api/v1/mfa/register',
  body: { data: { type: 'EmailMessage' } },
  // Becomes the last path segment when the registration is cancelled. The verify row ignores it:
  // it depends on the registration having been made, and identifies it by the user's code instead
  // of by this id.
  id: (registration) => registration.id,
};

/**
 * Sent three ways: by the row that creates the message, by AUTOMATED as the setup, and by the edit
 * row as its PUT body. The edit therefore writes back the values it was created with, and the row
 * checks that the whole body is accepted and the fields come back, not that a value changed. A
 * change here reaches all of these rows.
 */
const AUTOMATED_BODY = {
  data: {
    type: 'automated-private-message',
    attributes: {
      body: 'Welcome to Velmora. Write to me any time.',
      cadence: 1,
      author_id: 4,
      team_id: null,
      action_type: 'user_created',
      send_in_existing_conversations: false,
    },
    relationships: {},
  },
};
/**
 * Gives the edit and delete rows a message of their own to act on, so they need no seeded id.
 * Creation itself is checked by a separate row with a stricter status: here anything below 300
 * will do, there it must be 201.
 */
const AUTOMATED: Row['given'] = {
  role: 'super',
  path: '/api/v1/automated-private-messages',
  body: AUTOMATED_BODY,
  // Fills ":given" in the edit and delete paths. The reply is a single record, unlike the list
  // that sending a journey answers with.
  id: (made) => made.id,
};

/**
 * Setup for changing and removing office hours. It uses satisfies instead of a Row['given']
 * annotation so that the body keeps its exact type: the change row spreads
 * OFFICE_HOURS.body.data.attributes, which would not compile if body were unknown. The check
 * against Row['given'] still applies. The row that adds office hours writes the same body out in
 * full, so a changed field name has to be edited in both places.
 */
const OFFICE_HOURS = {
  role: 'admin',
  path: '/api/v1/office-hours',
  body: {
    data: {
      type: 'office-hours',
      attributes: {
        user_id: 4,
        day_of_week: 'Monday',
        start_time: '09:00:00',
        end_time: '17:00:00',
        timezone: 'America/Chicago',
      },
    },
  },
  // Its number is used twice by the change row: it replaces ":given" in the path, and build
  // receives it to put into the body's attributes.
  id: (row: { id: number }) => row.id,
} satisfies Row['given'];

// A new appointment as the editor holds it, in the order of its record.
const APPOINTMENT = {
  provider_name: '',
  provider_user_id: 4,
  location_id: 41,
  appointment_date: later(2),
  timezone: 'America/Chicago',
  type: 'In Person',
  telehealth_config: { alternative_host: null },
  notification_schedule: {
    days: { 1: true, 3: false, 5: true, 7: false },
    minutes: { 30: false, 60: false, 120: false, 180: false },
  },
};

/**
 * Leaves out order, which depends on where the question goes. Both users spread this object and
 * add their own: 0 for the first question of a new survey, 4 for the one added to survey 700.
 * Spreading copies the top level, so the nested type and options objects are shared; nothing in
 * this file changes them.
 */
const OPEN_QUESTION = {
  question: 'What helped most this week?',
  survey_question_type_id: 1,
  survey_question_type: { id: 1, handle: 'Open Ended' },
  options: { allow_additional_comments: false },
};

/**
 * A survey together with its first question, created in one request through relationships.create.
 * The create row checks the reply; the delete row uses the same body as setup and removes the
 * survey it has just made, which leaves survey 700, the one the other survey rows read, out of it.
 * The preview's %first_name% is sent as literal text.
 */
const SURVEY_BODY = {
  data: {
    type: 'survey',
    attributes: {
      title: 'Family Session Feedback',
      instructions: '',
      information: '',
      preview: 'How did the session go, %first_name% ?',
      type: 'survey',
      scoring_rubric: [],
      send_incomplete_notifications: true,
    },
    relationships: { create: [{ type: 'survey-question', attributes: { ...OPEN_QUESTION, order: 0 } }] },
  },
};

/**
 * Setup for changing and deleting a cadence, and its body doubles as the PUT body of the change
 * row. Using satisfies keeps CADENCE from being typed as possibly undefined, as Row['given'] is,
 * so CADENCE.body can be read without a check. The row that adds a cadence repeats these
 * attributes in full. Note that team_id is sent as a string while instantiator_id is a number.
 */
const CADENCE = {
  role: 'super',
  path: '/api/v1/survey-cadences',
  body: {
    data: {
      type: 'survey-cadence',
      attributes: {
        survey_id: 700,
        team_id: '1',
        instantiator_id: 5,
        cadence: 7,
        include_start_date: true,
        occurrences: 4,
        instance_span: 3,
        cadence_compare_field: 'began_treatment_at',
      },
    },
  },
  // Names the cadence that the PUT and DELETE address. Since the database is reset between tests,
  // the two rows each create their own.
  id: (made: { id: number }) => made.id,
} satisfies Row['given'];

/**
 * Setup for changing and deleting a score notification. As with the cadence, the change row reads
 * NOTIFICATION.body and puts the same values back under the new id, so what it checks is that a
 * full body is accepted and that id and compare_value are in the reply. question_id is null here,
 * so the body names no single question.
 */
const NOTIFICATION = {
  role: 'super',
  path: '/api/v1/survey-notifications',
  body: {
    data: {
      type: 'survey-notification',
      attributes: {
        survey_id: 700,
        notification_type: 'over',
        compare_type: 'over',
        compare_value: 8,
        question_id: null,
        notification_params: { permission: 'notifications.survey.completed' },
      },
    },
  },
  // The parameter type asks for the id alone, which is as much as the rows need to know about the
  // record that was made.
  id: (made: { id: number }) => made.id,
} satisfies Row['given'];

/**
 * Answers are keyed by question id, so 702 is a question of survey 700 and becomes the string key
 * "702" in JSON; 706 is the survey instance being answered. The row that saves a response again
 * sends this body twice, first as a POST to the survey and then as a PUT to the response it
 * created. All three ids have to agree with the seed.
 */
const RESPONSE_BODY = {
  data: {
    type: 'survey-response',
    attributes: { survey_instance_id: 706, answers: { 702: { answer: 'Yes', comment: null } }, completed: false },
  },
};

/**
 * Setup for saving and deleting a trigger on journey 901. The save row spreads
 * body.data.attributes and changes team_id from 1 to 2, which is why the precise type is kept with
 * satisfies. The row that adds a trigger writes the same attributes out in full, so the two must
 * be kept alike by hand.
 */
const JOURNEY_TRIGGER = {
  role: 'super',
  path: '/api/v1/journey-triggers',
  body: {
    data: {
      type: 'journey-trigger',
      attributes: {
        journey_id: 901,
        action_name: 'user_joined_team',
        team_id: 1,
        triggered_entity_id: null,
        triggered_entity_type: null,
      },
    },
  },
  // Goes into the path of the save and delete rows, and the save row also puts it into the
  // attributes through build.
  id: (made: { id: number }) => made.id,
} satisfies Row['given'];

// The reward dialog's form values, in the order of its write body.
const REWARD = {
  image: 'https://cdn.velmora.test/rewards/mug.png',
  name: 'Velmora Mug',
  description: 'A mug for the morning group.',
  inventory: 5,
  weight: 1,
  rewards_teams: [''],
  rewards_levels: [''],
  is_physical: true,
  instant: false,
  actions: [],
  value: '12.00',
  one_time_only: false,
};
/**
 * Sent beside REWARD by both the create and the edit row. Each relation is named with an empty id
 * list instead of being left out, so the write states all three explicitly. The form's own
 * rewards_teams and rewards_levels travel separately, inside the attributes.
 */
const REWARD_SYNC = {
  sync: [
    { type: 'actions', ids: [] },
    { type: 'teams', ids: [] },
    { type: 'levels', ids: [] },
  ],
};

/** A list as the super admin reads it, for a write that sends a record back whole. */
async function asSuper(path: string) {
  // Signs in anew on each call, because a token is not kept between tests that reset the database.
  // It reads run, so it may be called from a build function while a test runs and not while the
  // table is being built.
  const token = await signIn(run.base, ACCOUNTS.super[0], ACCOUNTS.super[1]);
  // Returns the reply's data without looking at the status, so a refused or failed read shows up
  // where the caller uses the result, for example when it takes the first element. The callers
  // pass list paths and pick their record by position or by id.
  return (await apiCall(run.base, 'GET', path, token)).body.data;
}

/**
 * The fields expected of a whole user record. Rows that read one spread this list and append
 * whatever their own query includes, such as roles, teams or care_team_providers. Adding a name
 * here tightens all of those rows at once; rows that ask for a few user fields list them
 * separately.
 */
const USER_FIELDS = ['id', 'name', 'email', 'uses_two_factor_auth', 'notification_preferences', 'sms_opt_out'];

/**
 * The outer keys become suite names and the inner keys test names, so an inner key should read as
 * the thing being fetched or done. The annotation checks each row against Row and types the
 * parameters of inline id callbacks. Numbers in paths and bodies, such as survey 700 or
 * appointment 9100, are seeded records, and a change to the seed must be matched here. Shape
 * 'none' also serves reads whose list may be empty, since 'list' demands a first element. Template
 * strings in the rows are fixed when the table is built.
 */
const PIECES: Record<string, Record<string, Row>> = {
  'core services': {
    'the current user with roles and teams': {
      role: 'member',
      path: '/api/v1/users/me?include=roles,teams&appends=team_count,current_team_id',
      shape: 'record',
      fields: [...USER_FIELDS, 'roles', 'teams', 'team_count', 'current_team_id'],
    },
    'an entry type with its fields': {
      role: 'member',
      path: '/api/v1/entry-types/1?include=fields',
      shape: 'record',
      fields: ['id', 'handle', 'fields'],
    },
    'one entry with its author and teams': {
      role: 'member',
      path:
        '/api/v1/entries/1?include=author,author.roles,author.facilityCmLog,type,content,media,links,children,teams' +
        '&fields[teams]=id,name,preferences&fields[author]=id,name,photo_url,first_name,created_at',
      shape: 'record',
      fields: ['id', 'author', 'type', 'content', 'teams'],
    },
    'the own milestones': {
      role: 'member',
      path: '/api/v1/users/me/milestones?fields[milestones]=user_milestones.id,name,origin_date,visibility',
      shape: 'list',
      fields: ['id', 'name', 'origin_date', 'visibility'],
    },
    'a team with its parent and children': {
      role: 'super',
      path: '/api/v1/teams/2?include=parent,children',
      shape: 'record',
      fields: ['id', 'name', 'children'],
    },
    'a team’s members': {
      role: 'super',
      path: '/api/v1/teams/1/users?fields[users]=id,name,email,photo_url,team_id,user_id,role&sort=last_name,asc',
      shape: 'list',
      fields: ['id', 'name'],
    },
    'the real-time key': { role: 'member', path: '/api/v1/env', shape: 'record', fields: ['pusher'] },
    'the reward levels': {
      role: 'member',
      path: '/api/v1/cm/levels',
      shape: 'list',
      fields: ['id', 'title', 'points_required'],
    },
    'the teams with their owners': {
      role: 'super',
      path: '/api/v1/teams?include=owner,parent,children',
      shape: 'list',
      fields: ['id', 'name'],
    },
    'a team’s pending access requests': {
      role: 'super',
      path: '/api/v1/teams/1/access-requests?fields[access-requests]=id,user_id&filter[status]=pending&include=user&fields[user]=id,name,first_name,last_name,email,photo_url&sort=created_at,desc',
      shape: 'none',
    },
    'a team’s invitations': { role: 'super', path: '/api/v1/teams/1/invitations?sort=created_at,desc', shape: 'none' },
    'the notification list': {
      role: 'member',
      path: '/api/v1/notifications?limit=20&offset=0',
      shape: 'none',
    },
  },
  'profiles and content': {
    'a user read by the settings tab': {
      role: 'super',
      path: '/api/v1/users/1?include=teams,milestones,mfa_config,suspended,intentions,facilityCmLog,roles&fields[teams]=id,name&withTrashed=true',
      shape: 'record',
      fields: [...USER_FIELDS, 'teams', 'roles', 'mfa_config', 'facility_cm_log'],
    },
    'the user view’s full profile': {
      role: 'super',
      path:
        '/api/v1/users/1?include=teams,roles,milestones,mfa_config,suspended,intentions,referrals,referrals.referral_reason,referrals.referrer,facilityCmLog' +
        '&fields[teams]=id,name&appends=is_suspended,team_preferences,total_points,spent_points&withTrashed=true',
      shape: 'record',
      fields: [...USER_FIELDS, 'referrals', 'is_suspended', 'team_preferences', 'total_points', 'spent_points'],
    },
    'the profile’s latest posts': {
      role: 'member',
      path:
        '/api/v1/entries?include=author.roles,type,content,media,links,children,teams,author.facilityCmLog,tagged_users.user,tags' +
        '&limit=15&team_id=all&filter[scheduled]=0&filter[entry_type_id]=1,5,6,4,7,8,13,10&filter[author_id]=1' +
        '&fields[team]=id,name&fields[author]=id,name,photo_url&fields[user]=id,name',
      shape: 'list',
      fields: ['id', 'type', 'content', 'author'],
    },
    'the blocked users': {
      role: 'mod',
      path: '/api/v1/users/3?include=blocked&fields[user]=id,name&withTrashed=true',
      shape: 'record',
      fields: ['id', 'name', 'blocked'],
    },
    'a member’s pending access request': {
      role: 'super',
      path: '/api/v1/access-requests?include=team&fields[user]=id&fields[team]=id,name&filter[status]=pending&filter[user_id]=1&limit=1',
      shape: 'none',
    },
    'the own reward levels': {
      role: 'member',
      path: '/api/v1/users/me?include=facilityCmLog',
      shape: 'record',
      fields: ['id', 'facility_cm_log'],
    },
    'a member’s milestones': {
      role: 'super',
      path: '/api/v1/users/1/milestones?fields[milestones]=user_milestones.id,name,origin_date,visibility',
      shape: 'list',
      fields: ['id', 'name', 'origin_date', 'visibility'],
    },
    'a member’s care team': {
      role: 'super',
      path: '/api/v1/users/1?include=careTeamProviders,teams',
      shape: 'record',
      fields: [...USER_FIELDS, 'care_team_providers', 'teams'],
    },
    'the prizes a level opens': {
      role: 'member',
      path: '/api/v1/cm/rewards?scope=inStock,ofTeamOrAll|1&filter[instant]=0&external_user_id=1',
      shape: 'list',
      fields: ['id', 'name'],
    },
    'a member’s reward transactions': {
      role: 'super',
      path: '/api/v1/cm/transactions?scope=ofUser|1&include=reward&limit=10&sort=created_at,desc',
      shape: 'none',
    },
    'the password check before a phone change': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/security/check-password',
      body: { data: { attributes: { current_password: 'Velmora-Pass-1', user_id: 1 } } },
      shape: 'none',
    },
    'staff set a member’s password': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/security/password',
      body: {
        data: {
          attributes: {
            current_password: '',
            password: 'Harbor-Light-7',
            password_confirmation: 'Harbor-Light-7',
            user_id: 1,
            first_name: 'Maya',
            last_name: 'Lindqvist',
            email: 'member@velmora.test',
          },
        },
      },
      shape: 'none',
    },
    'the resource category group': {
      role: 'member',
      path: '/api/v1/tag-groups?filter[handle]=resourceCategories&limit=1',
      shape: 'list',
      fields: ['id', 'handle', 'name'],
    },
    'a tag field’s choices': {
      role: 'super',
      path: '/api/v1/tag-groups?filter[handle]=resourceCategories&include=tags&limit=1',
      shape: 'list',
      fields: ['id', 'handle', 'tags'],
    },
    'the helpful tips type with its two names': {
      role: 'super',
      path: '/api/v1/entry-types/2?include=fields',
      shape: 'record',
      fields: ['id', 'handle', 'fields'],
    },
    'the moderation queue': {
      role: 'admin',
      path: '/api/v1/flagged?includeReviewed=false&sortCreatedAt=desc',
      shape: 'list',
      fields: ['id', 'entity_type', 'entry_id', 'entry', 'reason_description', 'reported_by', 'created_at'],
    },
    'the moderation queue, refused below admin': {
      role: 'mod',
      path: '/api/v1/flagged?includeReviewed=false&sortCreatedAt=desc',
      status: 403,
      shape: 'none',
    },
    'a flagged post marked reviewed': {
      role: 'admin',
      method: 'PUT',
      path: '/api/v1/flagged-entries/1',
      body: { data: { type: 'flagged-entries', attributes: { is_reviewed: true } } },
      shape: 'record',
      fields: ['id', 'reviewed_by'],
    },
    'a block lifted': { role: 'mod', method: 'DELETE', path: '/api/v1/blocked-users/114', shape: 'none' },
    'a member taken off a team': { role: 'super', method: 'DELETE', path: '/api/v1/teams/1/users/1', shape: 'none' },
    'a member’s milestone removed by staff': {
      role: 'super',
      method: 'DELETE',
      path: '/api/v1/users/1/milestones/1',
      shape: 'none',
    },
    'the own account deleted': { role: 'member', method: 'DELETE', path: '/api/v1/users/1', shape: 'none' },
    'a team invitation withdrawn': { role: 'super', method: 'DELETE', path: '/api/v1/invitations/5901', shape: 'none' },
    'a guideline deleted': { role: 'super', method: 'DELETE', path: '/api/v1/community-guidelines/1', shape: 'none' },
  },
  'sign-in, registration and the community stream': {
    'the current facility after sign-in': {
      role: 'member',
      path: '/api/v1/facilities/current',
      shape: 'record',
      fields: ['id', 'name'],
    },
    'a second failed password attempt': {
      role: 'guest',
      method: 'POST',
      path: '/api/v1/failed-login',
      body: {
        email: 'member@velmora.test',
        additional_information: 'status 401: Invalid credentials.',
        password_information: 'Invalid credentials.',
      },
      status: 201,
      shape: 'none',
    },
    'a help message': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/support-messages',
      body: {
        data: {
          type: 'support-message',
          attributes: {
            from: 'member@velmora.test',
            subject: '[Support] The app logs me out',
            message: 'The app logs me out',
            build: '1',
            version: '1.0.0',
            platforms: 'web',
          },
        },
      },
      status: 201,
      shape: 'none',
    },
    'two-factor turned off for oneself': {
      role: 'member',
      method: 'PUT',
      path: '/api/v1/users/me',
      body: { data: { type: 'user', attributes: { uses_two_factor_auth: false } } },
      shape: 'record',
      fields: ['id', 'uses_two_factor_auth'],
    },
    'the registration intentions': {
      role: 'guest',
      path: '/api/v1/intentions',
      shape: 'list',
      fields: ['id', 'name'],
    },
    'the facility count': { role: 'guest', path: '/api/v1/facilities/count', shape: 'none' },
    'the use cases': { role: 'guest', path: '/api/v1/use-cases', shape: 'list', fields: ['id', 'team_id'] },
    'the teams open to requests': {
      role: 'member',
      path: '/api/v1/teams/available',
      shape: 'list',
      fields: ['id', 'name'],
    },
    'a facility by its code': {
      role: 'guest',
      path: '/api/v1/facilities/code/VELMORA',
      shape: 'record',
      fields: ['id', 'name'],
    },
    'a new confirmation code': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/confirmation-codes',
      body: {},
      shape: 'none',
    },
    'the own access requests with their teams': {
      role: 'member',
      path: '/api/v1/users/me?include=accessRequests.team',
      shape: 'record',
      fields: ['id', 'access_requests'],
    },
    'the open access request': {
      role: 'member',
      path: '/api/v1/users/me?include=accessRequest',
      shape: 'record',
      fields: ['id'],
    },
    'an access request to a team': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/access-requests',
      body: { data: { type: 'access-request', attributes: { team_id: 2 } } },
      status: 201,
      shape: 'record',
      fields: ['id', 'team_id'],
    },
    'a password reset e-mail': {
      role: 'guest',
      method: 'POST',
      path: '/api/v1/security/password/email',
      body: { email: 'member@velmora.test' },
      shape: 'none',
    },
    'the own password change': {
      role: 'member',
      method: 'PUT',
      path: '/api/v1/security/password',
      body: {
        data: {
          attributes: {
            current_password: 'Velmora-Pass-1',
            password: 'Harbor-Light-7',
            password_confirmation: 'Harbor-Light-7',
            user_id: 1,
            first_name: 'Maya',
            last_name: 'Lindqvist',
            email: 'member@velmora.test',
          },
        },
      },
      shape: 'none',
    },
    'a legal document': { role: 'guest', path: '/api/v1/legal/terms_of_service', shape: 'record', fields: ['body'] },
    'the post topics': {
      role: 'member',
      path: '/api/v1/tag-groups?filter[handle]=postCategories&include=tags',
      shape: 'list',
      fields: ['id', 'tags'],
    },
    'the first stream page': {
      role: 'member',
      path: stream('/api/v1/stream', 15),
      shape: 'list',
      fields: ['node_type', 'node_data'],
    },
    'the pinned entry': {
      role: 'member',
      path: stream('/api/v1/pinned-entries', 1),
      shape: 'none',
    },
    'the anniversaries of the home card': {
      role: 'member',
      path: `/api/v1/anniversaries?include=usersInNetwork&fields[usersInNetwork]=users.id,name,photo_url&filter[milestone_id]=1,2,3&filter[anniversary_date]=<=|${day(0)}&limit=3&sort=anniversary_date,desc`,
      shape: 'none',
    },
    'an entry reported': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/flags',
      body: { data: { type: 'flagged-entry', attributes: { entry_id: 1, reason: 'reporting' } } },
      status: 201,
      shape: 'record',
      fields: ['id', 'entry_id'],
    },
    'an entry pinned': {
      role: 'admin',
      method: 'POST',
      path: '/api/v1/pinned-entries',
      body: { data: { type: 'pinned-entry', attributes: { entry_id: 1 } } },
      status: 201,
      shape: 'record',
      fields: ['id', 'entry_id'],
    },
    'an entry’s comments': {
      role: 'member',
      path:
        '/api/v1/entries/1/comments?include=author,author.roles,media,author.facilityCmLog,tagged_users.user' +
        '&fields[author]=id,name,photo_url,first_name,created_at&fields[user]=id,name&sort=created_at,asc&appends=is_flagged_by_current_user',
      shape: 'list',
      fields: ['id', 'article', 'author', 'comments_count'],
    },
    'a comment posted': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/entries/1/comments',
      body: {
        data: { type: 'comment', attributes: { article: 'Thank you.' }, relationships: { attach: [], create: [] } },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'article', 'author'],
    },
    'a reply to a comment': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/entries/1/comments/:given/comments',
      given: { role: 'member', path: '/api/v1/entries/1/comments', body: FIRST_COMMENT, id: (comment) => comment.id },
      body: FIRST_COMMENT,
      status: 201,
      shape: 'record',
      fields: ['id', 'article', 'author'],
    },
    'a comment’s replies': {
      role: 'member',
      path:
        '/api/v1/entries/1/comments/:given/comments?include=author,author.roles,media,author.facilityCmLog,tagged_users.user' +
        '&fields[author]=id,name,photo_url,first_name,created_at&fields[user]=id,name&sort=created_at,asc&appends=is_flagged_by_current_user',
      given: { role: 'member', path: '/api/v1/entries/1/comments', body: FIRST_COMMENT, id: (comment) => comment.id },
      shape: 'none',
    },
    'the signed-in user for a live comment': {
      role: 'member',
      path: '/api/v1/users/me?include=roles,facilityCmLog',
      shape: 'record',
      fields: ['id', 'roles', 'facility_cm_log'],
    },
    'a reaction': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/entries/1/reactions',
      body: { data: { type: 'reaction', attributes: { value: 'like' } } },
      status: 201,
      shape: 'record',
      fields: ['id', 'value'],
    },
    'who reacted': {
      role: 'member',
      path: '/api/v1/entries/1/reactions?include=user',
      shape: 'none',
    },
    'a comment author blocked': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/blocked-users',
      body: { data: { type: 'blocked-user', attributes: { user_id: 3 } } },
      status: 201,
      shape: 'record',
      fields: ['id', 'user_id'],
    },
    'the members to tag': {
      role: 'member',
      path: '/api/v1/users?fields[user]=id,name,first_name,last_name,photo_url,city,state,created_at&limit=10&offset=0&sort=last_name,asc&scope=searchUsersOnTeam&team_id=1',
      shape: 'list',
      fields: ['id', 'name', 'first_name', 'last_name', 'photo_url'],
    },
    'the member tagging search': {
      role: 'member',
      path: '/api/v1/search-extended/users?scope=searchUsersOnTeam&team_id=1&sort=last_name,asc&q=a',
      shape: 'list',
      fields: ['id', 'name'],
    },
    'the gratitude history': {
      role: 'member',
      path:
        '/api/v1/entries?include=author.roles,content,media,type' +
        '&fields[entries]=id,author_id,reactions_count,comments_count,entry_type_id,parent_id,created_at,updated_at,visibility' +
        '&fields[author]=id,name&filter[author_id]=1&filter[entry_type_id]=10&limit=10&team_id=network',
      shape: 'none',
    },
    'a gratitude post': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/entries',
      body: {
        data: {
          type: 'entry',
          attributes: { facility_id: 1, status: 'open', visibility: 'self', entry_type_id: 10, parent_id: null },
          relationships: {
            create: [
              {
                type: 'content',
                attributes: { article: 'The lake at dawn.', title: '', counter_date: null, photo_url: null, cta: null },
              },
            ],
          },
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'entry_type_id', 'visibility'],
    },
    'the home resources': {
      role: 'member',
      path:
        '/api/v1/tags?include=entries&relationships[entries][limit]=5&relationships[entries][include]=content,media,links,tags' +
        '&relationships[entries][scope]=inMyTeams&relationships[entries][sort]=updated_at,desc&filter[name]=Home&sort=name,asc&limit=1',
      shape: 'none',
    },
    'a second factor registered': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/mfa/register',
      body: { data: { type: 'AuthenticatorOTP' } },
      shape: 'record',
      fields: ['id', 'recovery_tokens', 'dataUri', 'secretKey'],
    },
    'a registered second factor verified': {
      role: 'member',
      given: REGISTERED,
      method: 'POST',
      path: '/api/v1/mfa/verify',
      // Must be a function because the code does not exist until the given request has registered
      // the method. The loop calls build after that request, and pendingCode(1) then fetches the
      // code of user 1, the member who registered. The returned promise is awaited before the body
      // is sent.
      build: async () => ({ data: { token: await pendingCode(1), user_id: 1 } }),
      shape: 'none',
    },
    'a registration cancelled': {
      role: 'member',
      given: REGISTERED,
      method: 'DELETE',
      path: '/api/v1/users/me/mfa-config/:given',
      shape: 'none',
    },
    'a post shared to one team with a topic': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/entries',
      body: COMPOSED,
      status: 201,
      shape: 'record',
      fields: ['id'],
    },
    'a post edited': {
      role: 'member',
      method: 'PUT',
      path: '/api/v1/entries/1',
      body: {
        data: {
          type: 'entry',
          attributes: {
            status: 'open',
            visibility: 'team',
            entry_type_id: 1,
            facility_id: 1,
            team_id: 1,
            parent_id: null,
            id: 1,
          },
          relationships: {
            update: [
              {
                type: 'content',
                attributes: {
                  id: 1,
                  article: 'Thirty-one days today.',
                  title: null,
                  post_as: null,
                  photo_url: null,
                  counter_date: null,
                  milestone_id: null,
                  cta: null,
                },
              },
            ],
          },
        },
      },
      shape: 'record',
      fields: ['id'],
    },
    'a post made private': {
      role: 'member',
      given: POSTED,
      method: 'PUT',
      path: '/api/v1/entries/make-private/:given',
      shape: 'none',
    },
    'a post deleted': {
      role: 'member',
      given: POSTED,
      method: 'DELETE',
      path: '/api/v1/entries/:given',
      shape: 'none',
    },
    'an entry unpinned': {
      role: 'admin',
      given: {
        role: 'admin',
        path: '/api/v1/pinned-entries',
        body: { data: { type: 'pinned-entry', attributes: { entry_id: 1 } } },
        // The id of the pin, not of entry 1: pins are records of their own, and the DELETE
        // addresses /pinned-entries/:given. Entry 1 has to be pinned first in the same test so
        // that there is a pin to remove.
        id: (pinned) => pinned.id,
      },
      method: 'DELETE',
      path: '/api/v1/pinned-entries/:given',
      shape: 'none',
    },
    'a comment deleted': {
      role: 'member',
      given: { role: 'member', path: '/api/v1/entries/1/comments', body: FIRST_COMMENT, id: (comment) => comment.id },
      method: 'DELETE',
      path: '/api/v1/comments/:given',
      shape: 'none',
    },
    'a reaction taken back': {
      role: 'member',
      given: {
        role: 'member',
        path: '/api/v1/entries/1/reactions',
        body: { data: { type: 'reaction', attributes: { value: 'like' } } },
        // A reaction is created under its entry but taken back at /reactions/:given, so the row
        // needs the reaction's own id and no longer mentions entry 1.
        id: (reaction) => reaction.id,
      },
      method: 'DELETE',
      path: '/api/v1/reactions/:given',
      shape: 'none',
    },
  },
  'messaging, events and surveys': {
    'a conversation found by its people': {
      role: 'member',
      path: '/api/v1/conversations/find?user_ids=1,3',
      shape: 'none',
    },
    'a page of messages': {
      given: OPENED,
      role: 'member',
      path:
        '/api/v1/messages?conversation_id=:given&include=author,links,media,entry.content,entry.media,entry.links,geolocation' +
        '&fields[author]=id,first_name,last_name,name,photo_url&limit=25',
      shape: 'list',
      fields: ['id', 'body', 'author', 'created_at', 'media', 'links'],
    },
    'a message to a new conversation': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/messages',
      body: { data: { type: 'message', attributes: { body: 'Hello', recipients: [3] }, relationships: {} } },
      status: 201,
      shape: 'record',
      fields: ['id', 'body', 'conversation'],
    },
    'the read receipts': {
      given: OPENED,
      role: 'member',
      path: '/api/v1/conversations/:given/read-times',
      shape: 'record',
      fields: ['lastReadTimes.0.userId', 'lastReadTimes.0.userName', 'lastReadTimes.0.time'],
    },
    'a conversation marked read': {
      given: OPENED,
      role: 'member',
      method: 'PUT',
      path: '/api/v1/conversations/:given/read',
      body: { data: [] },
      shape: 'record',
      fields: ['id'],
    },
    'the away lookup': {
      role: 'member',
      path: '/api/v1/users/check-status?user_ids=3',
      shape: 'record',
      fields: ['3'],
    },
    'a page of conversations': {
      given: OPENED,
      role: 'member',
      path: '/api/v1/conversations?limit=10&offset=0&scope=ofHidden|false',
      shape: 'list',
      fields: ['id', 'title', 'state_for_current_user', 'is_hidden_for_current_user', 'updated_at', 'last_message'],
    },
    'a conversation archived': {
      given: OPENED,
      role: 'member',
      method: 'PUT',
      path: '/api/v1/conversations/:given/toggle-hidden',
      body: {},
      shape: 'record',
      fields: ['id', 'is_hidden_for_current_user'],
    },
    'the facility’s teams for a new conversation': {
      role: 'member',
      path: '/api/v1/teams?fields[teams]=id&scope=ofFacility|1',
      shape: 'list',
      fields: ['id'],
    },
    'the staff a member may write to': {
      role: 'member',
      path: '/api/v1/search-extended/users?scope=userRoleCanSeeInSearch&q=',
      shape: 'list',
      fields: ['id', 'name'],
    },
    'the people staff may write to': {
      role: 'admin',
      path: '/api/v1/search-extended/users?include=roles&whereNull=deleted_at&filter[query_string]=(is_suspended:false)&q=',
      shape: 'list',
      fields: ['id', 'name', 'roles'],
    },
    'the contact lists': {
      role: 'admin',
      path: '/api/v1/user-list?include=users',
      shape: 'list',
      fields: ['id', 'users'],
    },
    'the participants changed': {
      given: OPENED,
      role: 'member',
      method: 'PUT',
      path: '/api/v1/conversations/:given/participants',
      body: { data: { added: [], removed: [] } },
      shape: 'record',
      fields: ['id', 'participants', 'title'],
    },
    'a conversation search': {
      role: 'member',
      path: '/api/v1/search/conversations?params[filters]=participants:1&sort=updated_at,desc&q=a',
      shape: 'none',
    },
    'the staff conversation monitor': {
      given: OPENED,
      role: 'super',
      path: '/api/v1/conversations/all?order=created_at&limit=20&offset=0',
      shape: 'list',
      fields: ['id', 'title', 'participants', 'last_message', 'created_at'],
    },
    'the teams of a team announcement': {
      role: 'admin',
      path: '/api/v1/teams?fields[teams]=id,name&sort=name,asc',
      shape: 'list',
      fields: ['id', 'name'],
    },
    'a team announcement message': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/messages/create-announcement-message',
      body: { data: { type: 'message', attributes: { body: 'Group moves to room 4.', recipients: [1] } } },
      status: 201,
      shape: 'record',
      fields: ['id'],
    },
    'the automated private messages': {
      role: 'super',
      path: '/api/v1/automated-private-messages?include=author,links,media,entry.content,entry.media,entry.links,team&limit=20&offset=0&fields[author]=id,name,photo_url&fields[team]=id,name',
      shape: 'list',
      fields: ['id', 'body', 'action_type', 'author', 'team', 'links', 'media', 'created_at'],
    },
    'a link preview': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/links',
      body: { data: { type: 'link', attributes: { url: 'https://example.org/' } } },
      status: 201,
      shape: 'record',
      fields: ['id', 'url', 'preview'],
    },
    'the facility admins': {
      role: 'super',
      path: '/api/v1/users?sort=last_name,asc&scope=ofRole|admin',
      shape: 'list',
      fields: ['id', 'name'],
    },
    'the office hours of one day': {
      role: 'admin',
      path: '/api/v1/office-hours?include=&filter[user_id]=4&filter[day_of_week]=Sunday',
      shape: 'list',
      fields: ['id', 'day_of_week', 'start_time', 'end_time', 'timezone'],
    },
    'the current away periods': {
      role: 'admin',
      path: '/api/v1/user-unavailabilities?include=&scope=currentlyUnavailable|4',
      shape: 'none',
    },
    'office hours added': {
      role: 'admin',
      method: 'POST',
      path: '/api/v1/office-hours',
      body: {
        data: {
          type: 'office-hours',
          attributes: {
            user_id: 4,
            day_of_week: 'Monday',
            start_time: '09:00:00',
            end_time: '17:00:00',
            timezone: 'America/Chicago',
          },
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'day_of_week', 'start_time', 'end_time', 'timezone'],
    },
    'an away period added': {
      role: 'admin',
      method: 'POST',
      path: '/api/v1/user-unavailabilities',
      body: {
        data: {
          type: 'user-unavailabilities',
          attributes: {
            starting_at: new Date().toISOString(),
            ending_at: new Date(Date.now() + 86_400_000).toISOString(),
            away_message: 'Back tomorrow.',
          },
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'starting_at', 'ending_at', 'away_message'],
    },
    'the member’s next events': {
      role: 'member',
      path:
        '/api/v1/events?include=media,links,instances&team_id=all&scope=orderByFutureInstances&sort=none,asc&limit=5&offset=0' +
        '&relationships[instances][limit]=7&relationships[instances][sort]=starting_at,asc&relationships[instances][scope]=startingAfter',
      shape: 'list',
      fields: ['id', 'name', 'instances'],
    },
    'the member’s occurrences': {
      role: 'member',
      path: '/api/v1/event-instances?include=event.media,event.links&sort=starting_at,asc&limit=10&offset=0',
      shape: 'list',
      fields: ['id', 'event_id', 'event', 'starting_at', 'attending_count', 'current_user_response'],
    },
    'one occurrence with its event': {
      role: 'member',
      path: '/api/v1/event-instances/7008?include=event,event.media,event.links',
      shape: 'record',
      fields: ['id', 'event', 'starting_at', 'ending_at'],
    },
    'an event with its next occurrences': {
      role: 'member',
      path: `/api/v1/events/7006?include=instances,instances.event.media,instances.event.links&relationships[instances][sort]=starting_at,asc&relationships[instances][scope]=startingAfter|${later(-1)}`,
      shape: 'record',
      fields: ['id', 'name', 'instances'],
    },
    'an answer to an occurrence': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/event-responses',
      body: {
        data: {
          type: 'event-response',
          attributes: { response: 'attending', event_instance_id: 7008, event_id: 7006, user_id: 1 },
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'response'],
    },
    'the video visit integration': {
      role: 'member',
      path: '/api/v1/integrations?filter[name]=Zoom Telehealth',
      shape: 'list',
      fields: ['id', 'enabledForCurrentOrganization', 'currentOrganizationConfig'],
    },
    'the member’s appointments': {
      role: 'member',
      path: '/api/v1/appointments?scope=ofUser|1,futureOnly&include=location,provider&sort=appointment_date,asc&appends=status_for_current_user,can_be_rescheduled,latest_reschedule_requested_time',
      shape: 'list',
      fields: ['id', 'appointment_date', 'location', 'provider', 'status_for_current_user'],
    },
    'the staff occurrence': {
      role: 'admin',
      path: '/api/v1/event-instances/7008?include=event',
      shape: 'record',
      fields: ['id', 'event_id', 'event'],
    },
    'the answers to an occurrence': {
      role: 'admin',
      path: '/api/v1/event-responses?include=user&limit=25&offset=0&instance_id=7001',
      shape: 'list',
      fields: ['id', 'response', 'user'],
    },
    'an event to copy': {
      role: 'admin',
      path: '/api/v1/events/7006?include=media,links,recurrence_rules,teams',
      shape: 'record',
      fields: ['id', 'name', 'recurrence_rules', 'teams'],
    },
    'the staff events': {
      role: 'admin',
      path:
        '/api/v1/events?include=media,links,teams,instances,recurrence_rules&scope=orderByFutureInstances' +
        '&relationships[instances][limit]=1&relationships[instances][sort]=starting_at,asc&relationships[instances][scope]=startingAfter&limit=20&sort=none,asc&offset=0',
      shape: 'list',
      fields: ['id', 'name', 'instances', 'recurrence_rules'],
    },
    'a new event': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/events',
      body: { data: { type: 'event', attributes: EVENT, relationships: { sync: [{ type: 'teams', ids: [] }] } } },
      status: 201,
      shape: 'none',
    },
    'an event edited': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/events/7006',
      body: { data: { type: 'event', attributes: EVENT, relationships: {} } },
      shape: 'none',
    },
    'an event’s future occurrences': {
      role: 'admin',
      path: '/api/v1/events/7006/instances?limit=10&scope=startingAfter&include=event&sort=starting_at,asc&offset=0',
      shape: 'list',
      fields: ['id', 'starting_at', 'event'],
    },
    'the past occurrences': {
      role: 'admin',
      path: '/api/v1/event-instances?limit=10&scope=startingBefore&sort=starting_at,desc&include=event,event.team,event.recurrence_rules&fields[event]=id,name,is_recurring&offset=0',
      shape: 'list',
      fields: ['id', 'starting_at', 'event'],
    },
    'an occurrence moved': {
      role: 'admin',
      method: 'PUT',
      path: '/api/v1/event-instances/7008',
      body: {
        data: {
          type: 'eventInstance',
          attributes: { starting_at: later(3), ending_at: later(3.05) },
          relationships: {},
        },
      },
      shape: 'record',
      fields: ['id', 'starting_at', 'ending_at'],
    },
    'the appointment book': {
      role: 'admin',
      path: `/api/v1/appointments?include=users,location,provider&limit=10&offset=0&scope=startingAfter|${later(0)}&sort=appointment_date,asc&appends=latest_reschedule_requested_time`,
      shape: 'list',
      fields: ['id', 'appointment_date', 'users', 'location', 'provider'],
    },
    'the locations': { role: 'admin', path: '/api/v1/location?sort=name,asc', shape: 'list', fields: ['id', 'name'] },
    'the member’s open surveys': {
      role: 'member',
      path: '/api/v1/surveys/all-active?include=survey.media,survey.links,responses,survey.questions.survey_question_type&relationships.responses.scope=ofUser|1&sort=ending_at,asc',
      shape: 'list',
      fields: ['id', 'survey_id', 'ending_at', 'survey', 'responses'],
    },
    'the surveys sent to the member': {
      role: 'member',
      path: '/api/v1/surveys?filter[recipient_id]=1,1&include=questions',
      shape: 'list',
      fields: ['id', 'title', 'questions'],
    },
    'the member’s response to an instance': {
      role: 'member',
      path: '/api/v1/surveys/700/responses?scope=ofInstance|706,ofUser|1',
      shape: 'none',
    },
    'a survey’s typed questions': {
      role: 'member',
      path: '/api/v1/surveys/700/questions?include=survey_question_type&sort=order,asc',
      shape: 'list',
      fields: ['id', 'question', 'order', 'survey_question_type'],
    },
    'a survey response begun': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/surveys/700/responses',
      body: {
        data: {
          type: 'survey-response',
          attributes: { survey_instance_id: 706, answers: { 702: { answer: 'Yes', comment: null } }, completed: false },
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'survey_instance_id', 'answers', 'completed'],
    },
    'the staff surveys': {
      role: 'admin',
      path: '/api/v1/surveys?limit=20&offset=0&sort=last_sent_at,desc&include=media,links,notifications,notifications.surveyQuestion&filter[type]=survey',
      shape: 'list',
      fields: ['id', 'title', 'notifications'],
    },
    'the question types': {
      role: 'admin',
      path: '/api/v1/survey-question-types',
      shape: 'list',
      fields: ['id', 'handle', 'config'],
    },
    'a survey published to a member': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/surveys/700/instances',
      body: {
        data: {
          attributes: {
            survey_id: 700,
            starting_at: later(0),
            ending_at: later(7),
            recipient_id: '1',
            recipient_type: 'user',
          },
        },
      },
      status: 201,
      shape: 'none',
    },
    'a page of a survey’s instances': {
      role: 'admin',
      path: '/api/v1/surveys/700/instances?limit=10&offset=0&include=instantiator,recipient&sort=starting_at,desc',
      shape: 'list',
      fields: ['id', 'starting_at', 'ending_at', 'recipient', 'instantiator'],
    },
    'a page of a survey’s responses': {
      role: 'admin',
      path: '/api/v1/surveys/700/responses?limit=10&offset=0&include=responder&sort=updated_at,desc',
      shape: 'list',
      fields: ['id', 'score', 'updated_at', 'responder'],
    },
    'a survey’s score chart': {
      role: 'admin',
      path: `/api/v1/surveys/700/responses?fields[SurveyResponses]=score,updated_at&filter[completed]=1&after=${day(-30)}&sort=updated_at,asc`,
      shape: 'list',
      fields: ['score', 'updated_at'],
    },
    'an instance ended': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/surveys/instances/706',
      body: { data: { attributes: { ending_at: later(0) } } },
      shape: 'record',
      fields: ['id', 'ending_at'],
    },
    'a survey’s triggers': {
      role: 'admin',
      path: '/api/v1/survey-triggers?scope=ofSurvey|700&include=team,instantiator',
      shape: 'none',
    },
    'a survey’s cadences': { role: 'admin', path: '/api/v1/survey-cadences?scope=ofSurvey|700', shape: 'none' },
    'a cadence added': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/survey-cadences',
      body: {
        data: {
          type: 'survey-cadence',
          attributes: {
            survey_id: 700,
            team_id: '1',
            instantiator_id: 5,
            cadence: 7,
            include_start_date: true,
            occurrences: 4,
            instance_span: 3,
            cadence_compare_field: 'began_treatment_at',
          },
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'survey_id', 'cadence'],
    },
    'a score notification added': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/survey-notifications',
      body: {
        data: {
          type: 'survey-notification',
          attributes: {
            survey_id: 700,
            notification_type: 'over',
            compare_type: 'over',
            compare_value: 8,
            question_id: null,
            notification_params: { permission: 'notifications.survey.completed' },
          },
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'survey_id', 'compare_type', 'compare_value'],
    },
    'a survey trigger added': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/survey-triggers',
      body: {
        data: {
          type: 'survey-trigger',
          attributes: { survey_id: 700, team_id: '1', instantiator_id: 5, action_name: 'appointmentJoined' },
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'survey_id', 'action_name'],
    },
    'one member’s scores': {
      role: 'admin',
      path: '/api/v1/surveys/700/responses?limit=15&scope=ofResponder|1',
      shape: 'list',
      fields: ['id', 'score'],
    },
    'the instances sent to one member': {
      role: 'admin',
      path: '/api/v1/surveys/700/instances?filter[recipient_id]=1,1&include=surveyCadence',
      shape: 'list',
      fields: ['id', 'starting_at', 'survey_cadence'],
    },
    'the responses completed today': {
      role: 'admin',
      path: '/api/v1/survey-responses?limit=10&offset=0&include=responder&scope=ofCompletedToday|-5&includeSurveys=true&includeSurveyFields=id,title',
      shape: 'none',
    },
    'a survey with its questions': {
      role: 'admin',
      path: '/api/v1/surveys/700?include=questions',
      shape: 'record',
      fields: ['id', 'title', 'questions'],
    },
    'a message deleted': {
      role: 'member',
      given: { ...OPENED, id: (message) => message.id },
      method: 'DELETE',
      path: '/api/v1/messages/:given',

      shape: 'none',
    },
    'an automated private message created': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/automated-private-messages',
      body: AUTOMATED_BODY,
      status: 201,
      shape: 'record',
      fields: ['id', 'body', 'action_type', 'cadence', 'author_id', 'send_in_existing_conversations'],
    },
    'an automated private message edited': {
      role: 'super',
      given: AUTOMATED,
      method: 'PUT',
      path: '/api/v1/automated-private-messages/:given',
      body: AUTOMATED_BODY,
      shape: 'record',
      fields: ['id', 'body', 'cadence'],
    },
    'an automated private message deleted': {
      role: 'super',
      given: AUTOMATED,
      method: 'DELETE',
      path: '/api/v1/automated-private-messages/:given',

      shape: 'none',
    },
    'a link preview removed': {
      role: 'super',
      given: {
        role: 'super',
        path: '/api/v1/links',
        body: { data: { type: 'link', attributes: { url: 'https://example.org/' } } },
        // Lets the row remove the link it has just made. The setup posts the same address as the
        // link preview row above, and here the reply is used for its id alone.
        id: (link) => link.id,
      },
      method: 'DELETE',
      path: '/api/v1/links/:given',
      shape: 'none',
    },
    'office hours changed': {
      role: 'admin',
      given: OFFICE_HOURS,
      method: 'PATCH',
      path: '/api/v1/office-hours/:given',
      // Sends all attributes of the hours just created, with end_time moved from 17:00:00 to
      // 16:00:00 and the id added. Order matters in the literal: properties after the spread
      // replace those copied from it, so placing end_time before the spread would send 17:00:00
      // again. The id arrives as the argument and also stands in the path.
      build: (id: number) => ({
        data: { type: 'office-hours', attributes: { ...OFFICE_HOURS.body.data.attributes, end_time: '16:00:00', id } },
      }),
      shape: 'record',
      fields: ['id', 'start_time', 'end_time'],
    },
    'office hours removed': {
      role: 'admin',
      given: OFFICE_HOURS,
      method: 'DELETE',
      path: '/api/v1/office-hours/:given',

      shape: 'none',
    },
    'an away period removed': {
      role: 'admin',
      given: {
        role: 'admin',
        path: '/api/v1/user-unavailabilities',
        body: {
          data: {
            type: 'user-unavailabilities',
            attributes: {
              starting_at: new Date().toISOString(),
              ending_at: new Date(Date.now() + 86_400_000).toISOString(),
              away_message: 'Back tomorrow.',
            },
          },
        },
        // Identifies the away period made by this row's setup. That period runs for 24 hours (86
        // 400 000 ms) from the moment the table was built, and its times keep the ISO form with
        // "T" and "Z" instead of the form later() gives.
        id: (period) => period.id,
      },
      method: 'DELETE',
      path: '/api/v1/user-unavailabilities/:given',

      shape: 'none',
    },
    'an answer to an occurrence changed': {
      role: 'member',
      given: {
        role: 'member',
        path: '/api/v1/event-responses',
        body: {
          data: {
            type: 'event-response',
            attributes: { response: 'attending', event_instance_id: 7008, event_id: 7006, user_id: 1 },
          },
        },
        // The setup answers 'attending' to occurrence 7008, and the row then changes that same
        // answer to 'not attending' through this id. The PUT body is shorter than the first one:
        // it leaves out event_id and user_id.
        id: (answer) => answer.id,
      },
      method: 'PUT',
      path: '/api/v1/event-responses/:given',
      body: { data: { type: 'event-response', attributes: { response: 'not attending', event_instance_id: 7008 } } },
      shape: 'record',
      fields: ['id', 'response'],
    },
    'an event cancelled': { role: 'super', method: 'DELETE', path: '/api/v1/events/7006', shape: 'none' },
    'one occurrence cancelled': {
      role: 'admin',
      method: 'DELETE',
      path: '/api/v1/event-instances/7008',
      shape: 'none',
    },
    'an appointment booked': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/appointments',
      body: {
        data: { type: 'appointment', attributes: APPOINTMENT, relationships: { sync: [{ type: 'users', ids: [1] }] } },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'appointment_date', 'users', 'location', 'provider'],
    },
    'an appointment edited': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/appointments/9100',
      // Reads the appointment first because the write sends the whole record back, including
      // fields this file does not spell out. It runs within the test, after the reset, so the
      // record it reads is in the state the PUT will meet.
      build: async () => {
        // The row as the book read it, with the editor's changes.
        const token = await signIn(run.base, ACCOUNTS.super[0], ACCOUNTS.super[1]);
        // Same query as the appointment book row, but later(0) is worked out here at the time of
        // the test. Appointment 9100 has to lie in the future and among the ten earliest, or it
        // will not be on this page.
        const book = await apiCall(
          run.base,
          'GET',
          `/api/v1/appointments?include=users,location,provider&limit=10&offset=0&scope=startingAfter|${later(0)}&sort=appointment_date,asc&appends=latest_reschedule_requested_time`,
          token,
        );
        // Searches by id instead of taking a position, so other appointments can be seeded before
        // it. If 9100 is not on the page this gives undefined, and spreading undefined adds
        // nothing: the PUT would then carry just the two attributes written below, without an
        // error at this point.
        const row = book.body.data.find((a: { id: number }) => a.id === 9100);
        // The changed values follow the spread so that they win over the ones read: location 41,
        // and a date one day from now. The users go under relationships.sync as a list of ids,
        // although the record read was also asked to include its users.
        return {
          data: {
            type: 'appointment',
            attributes: { ...row, location_id: 41, appointment_date: later(1) },
            relationships: { sync: [{ type: 'users', ids: [1] }] },
          },
        };
      },
      shape: 'record',
      fields: ['id', 'appointment_date', 'users'],
    },
    'an appointment deleted': {
      role: 'super',
      method: 'DELETE',
      path: '/api/v1/appointments/9101',
      shape: 'none',
    },
    'an appointment confirmed': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/appointments/confirm/9100',
      body: [],
      shape: 'record',
      fields: ['id', 'status_for_current_user'],
    },
    'another time asked for': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/appointments/reschedule/9100',
      body: { data: { type: 'appointment', attributes: { new_time: later(3) } } },
      shape: 'record',
      fields: ['id', 'status_for_current_user'],
    },
    'meeting information sent': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/appointments/9100/send-notification',
      body: { userId: 1, via: 'mail', sendTo: 'member@velmora.test', updateUser: false },
      shape: 'none',
    },
    'a survey created with its questions': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/surveys',
      body: SURVEY_BODY,
      status: 201,
      shape: 'record',
      fields: ['id', 'title', 'type'],
    },
    'a survey’s information saved': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/surveys/700',
      body: {
        data: {
          type: 'survey',
          attributes: {
            title: 'Weekly Recovery Check-in',
            preview: 'Hi %first_name% , how was your week?',
            send_incomplete_notifications: true,
            instructions: '',
          },
          relationships: {},
        },
      },
      shape: 'record',
      fields: ['id', 'title', 'links'],
    },
    'a question added to a survey': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/surveys/700/questions',
      body: { data: { type: 'survey-question', attributes: { ...OPEN_QUESTION, order: 4 } } },
      status: 201,
      shape: 'record',
      fields: ['id', 'question', 'order'],
    },
    'a question saved whole': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/survey-questions/702',
      // Fetches the question as the API returns it and sends it back with one change, so the row
      // also covers fields the server adds to a question and that the editor would return
      // untouched.
      build: async () => {
        // Signs in by hand, like the appointment row, where asSuper would do the same two steps;
        // the reply is therefore unwrapped below through body.data.
        const token = await signIn(run.base, ACCOUNTS.super[0], ACCOUNTS.super[1]);
        // The sort matters, because the next step takes the first element: it must be the question
        // with the lowest order in survey 700. The query also asks for survey_question_type, so
        // that relation goes back with the record.
        const questions = await apiCall(
          run.base,
          'GET',
          '/api/v1/surveys/700/questions?include=survey_question_type&sort=order,asc',
          token,
        );
        // The path names question 702 while the body is the first question in order, so the two
        // describe the same record as long as 702 sorts first. Seeding a question ahead of it
        // would pair 702's path with another question's data. The new wording comes after the
        // spread and replaces the one that was read.
        return {
          data: { type: 'survey-question', attributes: { ...questions.body.data[0], question: 'Did you go?' } },
        };
      },
      shape: 'record',
      fields: ['id', 'question'],
    },
    'a question deleted': {
      role: 'super',
      method: 'DELETE',
      path: '/api/v1/survey-questions/704',
      shape: 'none',
    },
    'a survey deleted': {
      role: 'super',
      given: {
        role: 'super',
        path: '/api/v1/surveys',
        body: SURVEY_BODY,
        // Points the DELETE at the survey created in the setup. Its question was created along
        // with it from SURVEY_BODY, so the row deletes a survey that has content, not an empty
        // one.
        id: (survey) => survey.id,
      },
      method: 'DELETE',
      path: '/api/v1/surveys/:given',
      shape: 'none',
    },
    'a cadence changed': {
      role: 'super',
      given: CADENCE,
      method: 'PUT',
      path: '/api/v1/survey-cadences/:given',
      body: CADENCE.body,
      shape: 'record',
      fields: ['id', 'cadence'],
    },
    'a cadence deleted': {
      role: 'super',
      given: CADENCE,
      method: 'DELETE',
      path: '/api/v1/survey-cadences/:given',
      shape: 'none',
    },
    'a score notification changed': {
      role: 'super',
      given: NOTIFICATION,
      method: 'PUT',
      path: '/api/v1/survey-notifications/:given',
      body: NOTIFICATION.body,
      shape: 'record',
      fields: ['id', 'compare_value'],
    },
    'a score notification deleted': {
      role: 'super',
      given: NOTIFICATION,
      method: 'DELETE',
      path: '/api/v1/survey-notifications/:given',
      shape: 'none',
    },
    'a survey trigger deleted': {
      role: 'super',
      given: {
        role: 'super',
        path: '/api/v1/survey-triggers',
        body: {
          data: {
            type: 'survey-trigger',
            attributes: { survey_id: 700, team_id: '1', instantiator_id: 5, action_name: 'appointmentJoined' },
          },
        },
        // Needed because the row that lists triggers for survey 700 expects no particular one: its
        // shape is 'none'. The delete row therefore creates a trigger, with the same body as the
        // row that adds one, and removes it by this id.
        id: (trigger) => trigger.id,
      },
      method: 'DELETE',
      path: '/api/v1/survey-triggers/:given',
      shape: 'none',
    },
    'an instance deleted': {
      role: 'super',
      method: 'DELETE',
      path: '/api/v1/surveys/instances/706',
      shape: 'none',
    },
    'a survey response saved again': {
      role: 'member',
      given: {
        role: 'member',
        path: '/api/v1/surveys/700/responses',
        body: RESPONSE_BODY,
        // The response is created under its survey but saved at /survey-responses/:given, so this
        // id alone identifies it in the second request. The survey and question numbers come along
        // in the body, which is the same in both requests.
        id: (response) => response.id,
      },
      method: 'PUT',
      path: '/api/v1/survey-responses/:given',
      body: RESPONSE_BODY,
      shape: 'record',
      fields: ['id', 'answers', 'completed'],
    },
  },
  'care journeys, rewards and tracking': {
    'a journey created': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/journeys',
      body: {
        data: {
          type: 'journey',
          attributes: {
            title: 'Back to work',
            introduction: 'Steps for the first weeks back.',
            cover_photo: '',
            unsplash_id: '',
            date_of_reference_field: 'left_treatment_at',
            allow_self_pace: false,
            is_draft: true,
            triggers: [],
          },
          relationships: {},
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'title', 'is_draft'],
    },
    'a step added': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/journey-drops',
      body: {
        data: {
          type: 'journey-drop',
          attributes: { journey_id: 901, title: 'Day one', introduction: 'Start here.', cadence: 0 },
          relationships: { create: [] },
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'journey_id', 'title', 'cadence'],
    },
    'a journey trigger added': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/journey-triggers',
      body: {
        data: {
          type: 'journey-trigger',
          attributes: {
            journey_id: 901,
            action_name: 'user_joined_team',
            team_id: 1,
            triggered_entity_id: null,
            triggered_entity_type: null,
          },
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'action_name', 'team_name', 'entity_name'],
    },
    'the staff journeys': {
      role: 'super',
      path: '/api/v1/journeys?offset=0&limit=25&include=removedBy&appends=total_sent,total_started,total_completed,can_publish&scope=ofActive',
      shape: 'list',
      fields: ['id', 'title', 'total_sent', 'total_started', 'total_completed', 'can_publish'],
    },
    'a journey with its triggers': {
      role: 'super',
      path: '/api/v1/journeys?filter[id]=900&include=triggers&appends=total_sent,total_started,total_completed,can_publish',
      shape: 'list',
      fields: ['id', 'title', 'triggers', 'total_sent'],
    },
    'a journey’s steps': {
      role: 'super',
      path: '/api/v1/journey-drops?filter[journey_id]=900&include=tasks&sort=cadence,asc&appends=user_journey_drop_totals',
      shape: 'list',
      fields: ['id', 'cadence', 'tasks', 'user_journey_drop_totals'],
    },
    'a journey’s members': {
      role: 'super',
      given: SENT,
      path: '/api/v1/user-journeys/all?include=user&filter[journey_id]=900&filter[deleted_at]=null&offset=0&limit=10&sort=created_at,desc&appends=total_tasks,total_viewable_tasks,total_tasks_completed',
      shape: 'list',
      fields: ['id', 'user', 'total_tasks', 'total_viewable_tasks', 'total_tasks_completed'],
    },
    'the members a journey can be sent to': {
      role: 'super',
      path: '/api/v1/users?include=roles, suspended&fields[user]=id,name,first_name,last_name,email,photo_url&limit=10&offset=0&sort=last_name,asc&status=member',
      shape: 'list',
      fields: ['id', 'name', 'roles'],
    },
    'a journey sent to a member': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/user-journeys',
      body: { data: { type: 'journey-drop', attributes: { user_id: 1, journey_id: 900 } } },
      status: 201,
      shape: 'none',
    },
    'the journey resources': {
      role: 'super',
      path: '/api/v1/entries?include=content,media,links,tags,teams,type&fields[entries]=id,entry_type_id,scheduled,created_at,updated_at&fields[team]=id,name&relationships.links.limit=1&team_id=all&sort=created_at,desc&filter[entry_type_id]=3&limit=25&offset=0',
      shape: 'none',
    },
    'the journey surveys': {
      role: 'super',
      path: '/api/v1/surveys?limit=25&offset=0&sort=title,asc',
      shape: 'list',
      fields: ['id', 'title'],
    },
    'the member’s journeys': {
      role: 'member',
      given: SENT,
      path: '/api/v1/user-journeys?include=journey',
      shape: 'list',
      fields: ['id', 'journey_id', 'journey', 'completed_at'],
    },
    'a member’s journey with its steps': {
      role: 'member',
      given: SENT,
      path: '/api/v1/user-journeys/:given?include=journey,userJourneyDrops,userJourneyDrops.journeyDrop&relationships[userJourneyDrops][sort]=viewable_at,asc',
      shape: 'record',
      fields: ['id', 'journey', 'user_journey_drops'],
    },
    'a member’s progress, as staff read it': {
      role: 'super',
      given: SENT,
      path:
        '/api/v1/user-journeys/:given?include=user,journey,userJourneyDrops,userJourneyDrops.journeyDrop,userJourneyDrops.userJourneyTasks.journeyTask' +
        '&fields[user]=id,name&relationships[userJourneyDrops][sort]=viewable_at,asc',
      shape: 'record',
      fields: ['id', 'user', 'journey', 'user_journey_drops'],
    },
    'the unclaimed prizes': {
      role: 'member',
      path: '/api/v1/cm/transactions?scope=ofUser|1,unclaimed&include=reward&limit=10&sort=created_at,desc',
      shape: 'none',
    },
    'the latest point activity': {
      role: 'member',
      path: '/api/v1/cm/activity-log/1',
      shape: 'record',
      fields: ['point_value', 'action.description'],
    },
    'the prize eligibility': {
      role: 'member',
      path: '/api/v1/users/me/cm-eligibility',
      shape: 'record',
      fields: ['canRedeemCmTransaction'],
    },
    'the address for a physical prize': {
      role: 'member',
      method: 'PUT',
      path: '/api/v1/users/1',
      body: {
        data: {
          type: 'user',
          attributes: { city: 'Duluth', state: 'MN', street_address1: '12 Lake Ave', postal_code: '55802' },
        },
      },
      shape: 'none',
    },
    'the staff transactions': {
      role: 'super',
      path: '/api/v1/cm/transactions?limit=20&offset=0&sort=created_at,desc&include=reward',
      shape: 'list',
      fields: ['id', 'user_id', 'reward', 'claimed', 'fulfilled', 'created_at'],
    },
    'the physical prizes to fulfil': {
      role: 'super',
      path: '/api/v1/cm/transactions?scope=ofPhysicalReward,needsFulfilled',
      shape: 'none',
    },
    'the transactions of the found members': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/cm/transactions/search?include=reward&sort=created_at,desc',
      body: { data: [1] },
      shape: 'list',
      fields: ['id', 'reward'],
    },
    'all physical prizes fulfilled': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/cm/transactions/bulk/fulfill',
      body: { data: [] },
      shape: 'none',
    },
    'the reward metrics': {
      role: 'super',
      path: '/api/v1/cm/transactions/metrics',
      shape: 'record',
      fields: ['transactions', 'users', 'unfulfilled', 'monthlyTransactions'],
    },
    'the own challenges': {
      role: 'member',
      path: `/api/v1/users/me?include=challenges,challenges.content,challenges.media,challenges.links,challenges.children&relationships[challenges][scope]=ofStatus|open&fields[users]=id&before=${later(1)}`,
      shape: 'record',
      fields: ['challenges'],
    },
    'the challenges to join': {
      role: 'member',
      path: `/api/v1/challenges?include=author,type,content,media,links,children,team&limit=15&team_id=all&filter[status]=open&filter[entry_type_id]=13&fields[team]=id,name&fields[author]=id,name,photo_url&before=${later(1)}`,
      shape: 'none',
    },
    'the point actions': {
      role: 'super',
      path: '/api/v1/cm/actions?sort=title,asc',
      shape: 'list',
      fields: ['id', 'title'],
    },
    'the staff reward catalogue': {
      role: 'super',
      path: '/api/v1/cm/rewards?limit=20&offset=0&sort=name,asc&include=actions,reward_teams,reward_levels.level',
      shape: 'list',
      fields: ['id', 'name', 'actions', 'reward_teams', 'reward_levels'],
    },
    'the member’s trackers': {
      role: 'member',
      path: '/api/v1/symptoms?filter[is_enabled]=1&sort=id,asc',
      shape: 'list',
      fields: ['id', 'title', 'max_rating'],
    },
    'the member’s tracker records': {
      role: 'member',
      path: '/api/v1/user-symptoms?include=symptom&sort=symptom_id,asc',
      shape: 'list',
      fields: ['id', 'symptom_id', 'symptom', 'last_response_at'],
    },
    'a tracker record with its averages': {
      role: 'member',
      path: '/api/v1/user-symptoms/500?include=symptom,user,userSymptomResponseAverages&fields[user]=id,name,photo_url,first_name&fields[userSymptomResponseAverages]=id,daily_average,is_alerted,weekly_average,user_symptom_id,created_at&relationships[userSymptomResponseAverages][sort]=created_at,asc',
      shape: 'record',
      fields: ['id', 'symptom', 'user', 'user_symptom_response_averages'],
    },
    'a tracker’s history': {
      role: 'member',
      path: '/api/v1/user-symptom-responses?filter[user_symptom_id]=500&limit=10&offset=0&include=media',
      shape: 'list',
      fields: ['id', 'rating', 'media'],
    },
    'a tracker rated': {
      role: 'member',
      method: 'POST',
      path: '/api/v1/user-symptom-responses',
      body: {
        data: {
          attributes: {
            user_id: 1,
            rating: 4,
            context_words: ['Calm'],
            note: null,
            local_response_datetime: later(0),
            user_symptom_id: 500,
          },
          relationships: {},
        },
      },
      status: 201,
      shape: 'none',
    },
    'the staff trackers': {
      role: 'super',
      path: '/api/v1/symptoms/all?sort=id,asc',
      shape: 'list',
      fields: ['id', 'title'],
    },
    'a tracker’s metrics': {
      role: 'super',
      path: '/api/v1/symptoms/metrics/1',
      shape: 'record',
      fields: ['responses', 'users', 'avgEntries', 'monthlyResponses'],
    },
    'a tracker record reviewed': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/user-symptoms/500',
      body: { data: { type: 'user-symptom', attributes: { is_alerted: false, is_reviewed: true } } },
      shape: 'record',
      fields: ['id', 'is_alerted', 'is_reviewed'],
    },
    'the relapses': {
      role: 'super',
      path: '/api/v1/user-milestones?include=user,milestone&limit=25&offset=0&sort=updated_at,desc&filterType=relapse',
      shape: 'list',
      fields: ['id', 'user', 'milestone', 'origin_date', 'previous_date'],
    },
    'the anniversaries of three months': {
      role: 'super',
      path: `/api/v1/anniversaries?include=usersInNetwork&fields[usersInNetwork]=users.id,name,photo_url&scope=threeMonths|${day(0)}&sort=anniversary_date,asc`,
      shape: 'none',
    },
    'the upcoming check-ins': {
      role: 'super',
      path: '/api/v1/check-ins?include=user&limit=10&offset=0&scope=ofFuture&sort=expires_at,asc',
      shape: 'list',
      fields: ['id', 'user', 'assigned_at', 'expires_at', 'completed_at'],
    },
    'the missed check-ins': {
      role: 'super',
      path: '/api/v1/check-ins?include=user, geolocation, media&limit=10&offset=0&scope=ofPast&sort=expires_at,desc&filter[completed_at]=null',
      shape: 'none',
    },
    'a check-in set': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/check-ins',
      body: {
        data: {
          type: 'check-in',
          attributes: { assigned_at: later(1), duration: '2 hours', user_id: '1', timezone: 'America/Chicago' },
        },
      },
      status: 201,
      shape: 'none',
    },
    'a check-in moved': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/check-ins/605',
      body: {
        data: {
          type: 'check-in',
          attributes: {
            assigned_at: later(1),
            duration: '2 hours',
            user_id: '1',
            timezone: 'America/Chicago',
            expires_at: later(1.0834),
            id: 605,
          },
        },
      },
      shape: 'none',
    },
    'one check-in': {
      role: 'super',
      path: '/api/v1/check-ins/605?include=user, geolocation, media',
      shape: 'record',
      fields: ['id', 'user', 'expires_at'],
    },
    'a member’s next check-ins': {
      role: 'super',
      path: '/api/v1/check-ins?limit=15&offset=0&filter[completed_at]=null&filter[user_id]=1&scope=ofFuture&sort=expires_at,asc',
      shape: 'list',
      fields: ['id', 'expires_at'],
    },
    'a journey saved whole': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/journeys/901',
      // A journey is saved by returning the whole record, computed totals and triggers included,
      // so the body is taken from the server instead of being written out. The given argument is
      // ignored because the row works on seeded journey 901.
      build: async () => {
        // The list is filtered to one id and destructured to its first element. An empty list
        // would leave journey undefined, and the spread below would then send the title alone.
        const [journey] = await asSuper(
          '/api/v1/journeys?filter[id]=901&include=triggers&appends=total_sent,total_started,total_completed,can_publish',
        );
        // The title follows the spread so that it replaces the stored one; the rest goes back as
        // read, including appended values such as total_sent and can_publish.
        return { data: { type: 'journey', attributes: { ...journey, title: 'Family Support' } } };
      },
      shape: 'record',
      fields: ['id', 'title'],
    },
    'a journey deleted': { role: 'super', method: 'DELETE', path: '/api/v1/journeys/901', shape: 'none' },
    'a journey recalled': { role: 'super', method: 'POST', path: '/api/v1/journeys/900/recall', shape: 'none' },
    'a journey archived': { role: 'super', method: 'POST', path: '/api/v1/journeys/900/archive', shape: 'none' },
    'a journey copied': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/journeys/900/copy',
      body: { data: { type: 'journey', attributes: 900 } },
      shape: 'none',
    },
    'a step saved whole': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/journey-drops/902',
      // Same pattern as the journey above, for a step. Steps are read through their journey: the
      // filter names journey 900, while the path of the write names step 902.
      build: async () => {
        // Takes the first step by cadence. That has to be 902 for the path and the body to
        // describe the same step, so a seeded step with an earlier cadence in journey 900 would
        // break the match.
        const [drop] = await asSuper('/api/v1/journey-drops?filter[journey_id]=900&include=tasks&sort=cadence,asc');
        // The new introduction overrides the one read. The tasks asked for with include=tasks stay
        // inside the attributes and are sent back with the step.
        return { data: { type: 'journey-drop', attributes: { ...drop, introduction: 'Your first days with us.' } } };
      },
      shape: 'record',
      fields: ['id', 'title', 'introduction'],
    },
    'a task added to a step': {
      role: 'super',
      given: {
        role: 'super',
        path: '/api/v1/journey-drops',
        body: {
          data: {
            type: 'journey-drop',
            attributes: { journey_id: 901, title: 'Day one', introduction: 'Start here.', cadence: 0 },
            relationships: { create: [] },
          },
        },
        // The one setup here whose id ends up in the body instead of the path: build receives it
        // as drop, and the path has no ":given" to replace.
        id: (drop) => drop.id,
      },
      method: 'POST',
      path: '/api/v1/journey-tasks',
      // Attaches the new task to the step just created on journey 901 by writing its number into
      // journey_drop_id. It has to be a function, since that number is unknown until the setup
      // request has been answered. It returns a plain object, which is fine because the loop
      // awaits the result either way. The null fields show a task that is tied to no entity or
      // survey.
      build: (drop: number) => ({
        data: {
          type: 'journey-task',
          attributes: {
            journey_drop_id: drop,
            order: 0,
            title: 'Call a sponsor',
            description: 'Ten minutes is enough.',
            cta: 'Done',
            entity_id: null,
            entity_type: null,
            survey_id: null,
            survey_name: null,
            survey_instance_admin_id: null,
          },
        },
      }),
      status: 201,
      shape: 'record',
      fields: ['id', 'journey_drop_id', 'title', 'order'],
    },
    'a task saved whole': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/journey-tasks/903',
      // Tasks are read here through their step, so the record for the write is found by way of
      // journey 900's steps and not by the task's own id.
      build: async () => {
        // include=tasks is what puts the tasks on each step. The sort decides which step comes
        // first, and task 903 must belong to that one.
        const [drop] = await asSuper('/api/v1/journey-drops?filter[journey_id]=900&include=tasks&sort=cadence,asc');
        // Uses the first task of the first step, which has to be 903 to agree with the path. If
        // the step had an empty task list, tasks[0] would be undefined and the body would hold
        // just the title.
        return { data: { type: 'journey-task', attributes: { ...drop.tasks[0], title: 'Read the welcome note' } } };
      },
      shape: 'record',
      fields: ['id', 'title'],
    },
    'a task deleted': { role: 'super', method: 'DELETE', path: '/api/v1/journey-tasks/903', shape: 'none' },
    'a journey trigger saved': {
      role: 'super',
      given: JOURNEY_TRIGGER,
      method: 'PUT',
      path: '/api/v1/journey-triggers/:given',
      // Moves the trigger from team 1 to team 2. Since team_id and id come after the spread, they
      // win over the copied attributes. The reply must hold team_id and team_name, but their
      // values are not compared, so the row does not prove that the team became 2.
      build: (id: number) => ({
        data: { type: 'journey-trigger', attributes: { ...JOURNEY_TRIGGER.body.data.attributes, team_id: 2, id } },
      }),
      shape: 'record',
      fields: ['id', 'team_id', 'team_name'],
    },
    'a journey trigger deleted': {
      role: 'super',
      given: JOURNEY_TRIGGER,
      method: 'DELETE',
      path: '/api/v1/journey-triggers/:given',
      shape: 'none',
    },
    'a member’s copy recalled': {
      role: 'super',
      given: SENT,
      method: 'POST',
      path: '/api/v1/user-journeys/:given/recall',
      body: {},
      shape: 'none',
    },
    // The seed keeps no prize unclaimed (it would pop up at every sign-in of the seeded member): a
    // won prize is claimed again, sent back as received.
    'a won prize claimed': {
      role: 'member',
      method: 'PUT',
      path: '/api/v1/cm/transactions/1',
      // Sends the transaction back as it was received with claimed set to true. It was already
      // claimed in the seed, so the row shows that the write is accepted, not that an unclaimed
      // prize turns into a claimed one.
      build: async () => {
        // Signs in as the member because the prize is read the way its winner sees it. asSuper
        // would fetch the list with staff rights instead.
        const token = await signIn(run.base, ACCOUNTS.member[0], ACCOUNTS.member[1]);
        // Lists the ten newest transactions of user 1 with their rewards. Unlike the row for
        // unclaimed prizes, the scope has no unclaimed part, since that would filter out the prize
        // wanted here.
        const won = await apiCall(
          run.base,
          'GET',
          '/api/v1/cm/transactions?scope=ofUser|1&include=reward&limit=10&sort=created_at,desc',
          token,
        );
        // Picks transaction 1 by id, because in a newest-first list its position depends on what
        // else is seeded. It must be among the ten newest; otherwise row is undefined and the body
        // is reduced to the claimed flag.
        const row = won.body.data.find((t: { id: number }) => t.id === 1);
        // claimed comes after the spread so that it holds whatever the record said. The included
        // reward is part of the record and goes back with it.
        return { data: { attributes: { ...row, claimed: true }, type: 'transaction' } };
      },
      shape: 'none',
    },
    'a prize fulfilled': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/cm/transactions/fulfill/1',
      // Staff counterpart of the claim row above: it reads the staff list instead of the member's
      // own and sets fulfilled instead of claimed. Both rows act on transaction 1, and the reset
      // between tests keeps them apart.
      build: async () => {
        // Same path as the row for the staff transactions, so the record has the shape staff read
        // there. It covers the 20 newest transactions of all the listed members, not those of one
        // user.
        const listed = await asSuper('/api/v1/cm/transactions?limit=20&offset=0&sort=created_at,desc&include=reward');
        // Found by id for the same reason as in the claim row. find needs an array, so a failed
        // read, whose data is something else, would throw here instead of sending a partial body.
        const row = listed.find((t: { id: number }) => t.id === 1);
        // The flag stands after the spread and overrides the stored value. The write addresses
        // /transactions/fulfill/1, so the id appears both in the path and in the record.
        return { data: { attributes: { ...row, fulfilled: true }, type: 'transaction' } };
      },
      shape: 'none',
    },
    'a reward created': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/cm/rewards',
      body: { data: { attributes: REWARD, relationships: REWARD_SYNC, type: 'reward' } },
      status: 201,
      shape: 'record',
      fields: ['id', 'name', 'inventory', 'is_physical', 'reward_teams', 'reward_levels'],
    },
    'a reward edited': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/cm/rewards/1',
      body: { data: { attributes: { ...REWARD, id: 1 }, relationships: REWARD_SYNC, type: 'reward' } },
      shape: 'record',
      fields: ['id', 'name', 'value'],
    },
    'a reward without transactions deleted': {
      role: 'super',
      method: 'DELETE',
      path: '/api/v1/cm/rewards/3',
      shape: 'record',
      fields: ['deletedIds'],
    },
    'a tracker saved whole': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/symptoms/2',
      // Reads the staff list of trackers, which uses a path of its own, /symptoms/all, and not the
      // member's list filtered to enabled ones. The record goes back whole with one flag changed.
      build: async () => {
        // Sorted by id because the next step picks by position.
        const trackers = await asSuper('/api/v1/symptoms/all?sort=id,asc');
        // Index 1 is the second tracker, meant to be number 2 as in the path. That holds while the
        // two lowest ids are 1 and 2; a gap or a lower id in the seed would send another tracker's
        // data to /symptoms/2. Setting is_enabled to false last overrides the stored value.
        return { data: { type: 'symptoms', attributes: { ...trackers[1], is_enabled: false } } };
      },
      shape: 'record',
      fields: ['id', 'title', 'is_enabled'],
    },
    'a check-in removed': { role: 'super', method: 'DELETE', path: '/api/v1/check-ins/605', shape: 'none' },
    'a member’s check-ins removed': { role: 'super', method: 'DELETE', path: '/api/v1/check-ins/all/1', shape: 'none' },
    'the own milestone removed': {
      role: 'member',
      method: 'DELETE',
      path: '/api/v1/users/me/milestones/1',
      shape: 'none',
    },
  },
  'outreach, members and facility administration': {
    'the staff announcements': {
      role: 'admin',
      path: '/api/v1/announcements?offset=0&limit=25',
      shape: 'list',
      fields: ['id', 'subject', 'priority', 'send_at', 'expires_at'],
    },
    'an announcement duplicate, without teams': {
      role: 'admin',
      method: 'POST',
      path: '/api/v1/announcements',
      body: {
        data: {
          attributes: {
            subject: 'Pool closed again',
            body: 'Until Monday.',
            priority: 'high',
            graphic: '',
            entity_id: '',
            send_at: later(0),
            expires_at: later(7),
            channel: 'push',
          },
        },
      },
      status: 201,
      shape: 'record',
      fields: ['id', 'subject', 'team_id'],
    },
    'the events for the announcement’s picker': {
      role: 'admin',
      path: '/api/v1/events?scope=orderByFutureInstances&relationships[instances][limit]=1&relationships[instances][sort]=starting_at,asc&relationships[instances][scope]=startingAfter&sort=none,asc',
      shape: 'list',
      fields: ['id', 'name'],
    },
    'the SMS opt-out of another member': {
      role: 'super',
      method: 'PUT',
      path: '/api/v1/users/1',
      body: { data: { type: 'user', attributes: { sms_opt_out: true } } },
      shape: 'record',
      fields: ['id', 'sms_opt_out'],
    },
    'the members of the admin’s teams': {
      role: 'admin',
      path: '/api/v1/users?include=roles, suspended&fields[user]=id,name,first_name,last_name,email,photo_url&limit=10&offset=0&appends=is_suspended&sort=last_name,asc&status=member&team_id=1,2&scope=ofSuspendedStatus|false',
      shape: 'list',
      fields: ['id', 'name', 'first_name', 'last_name', 'email', 'photo_url', 'roles', 'is_suspended'],
    },
    'the access requests of the admin’s teams': {
      role: 'admin',
      path: '/api/v1/access-requests?include=user,team&fields[user]=id,name,first_name,last_name,email,phone_number&fields[team]=id,name&filter[status]=pending&limit=10&offset=0&sort=created_at,desc&team_id=1,2',
      shape: 'list',
      fields: ['id', 'status', 'created_at', 'user', 'team'],
    },
    'the invitations of the admin’s teams': {
      role: 'admin',
      path: '/api/v1/invitations?include=teams, invitedBy&fields[teams]=id,name&fields[invitedBy]=id, first_name, last_name&limit=10&offset=0&sort=created_at,desc&team_id=1,2',
      shape: 'list',
      fields: ['id', 'email', 'created_at', 'teams'],
    },
    'the integration dialog’s groups': {
      role: 'super',
      path: '/api/v1/teams?fields[teams]=id,name,type&filter[type]=group&sort=id,asc',
      shape: 'list',
      fields: ['id', 'name', 'type'],
    },
    'the integrations': {
      role: 'super',
      path: '/api/v1/integrations',
      shape: 'list',
      fields: ['id', 'name', 'options'],
    },
    'an integration enabled with a team map': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/integrations/901',
      body: { data: { attributes: { config: { ApiKey: 'k', TeamCodes: [{ team_id: null, value: null }] } } } },
      shape: 'record',
      fields: ['id', 'currentOrganizationConfig'],
    },
    'the referral use cases': {
      role: 'super',
      path: '/api/v1/referral-reasons?sort=id,asc&appends=email_placeholder',
      shape: 'list',
      fields: ['id', 'reason', 'email_placeholder'],
    },
    'an announcement deleted': { role: 'admin', method: 'DELETE', path: '/api/v1/announcements/1', shape: 'none' },
    'an invitation deleted': { role: 'admin', method: 'DELETE', path: '/api/v1/invitations/1', shape: 'none' },
    'a referral deleted': { role: 'super', method: 'DELETE', path: '/api/v1/referrals/1', shape: 'none' },
    'a member suspended': {
      role: 'super',
      method: 'POST',
      path: '/api/v1/suspended-users',
      body: { data: { type: 'suspended-user', attributes: { user_id: 1, reason: 'Bullying' } } },
      status: 201,
      shape: 'none',
    },
    'a suspension lifted': { role: 'super', method: 'DELETE', path: '/api/v1/suspended-users/1', shape: 'none' },
    'an unbranded facility deleted': { role: 'dev', method: 'DELETE', path: '/api/v1/facilities/202', shape: 'none' },
    'an integration disabled': { role: 'super', method: 'DELETE', path: '/api/v1/integrations/903', shape: 'none' },
    'a location deleted': { role: 'super', method: 'DELETE', path: '/api/v1/location/701', shape: 'none' },
    'a note deleted': {
      role: 'super',
      given: {
        role: 'super',
        path: '/api/v1/users/1/notes',
        body: { data: { attributes: { body: 'Called about the family session.' } } },
        // A note is created under its member but deleted at /notes/:given, so its own id is enough
        // for the second request.
        id: (note) => note.id,
      },
      method: 'DELETE',
      path: '/api/v1/notes/:given',
      shape: 'none',
    },
    'a stream keyword deleted': {
      role: 'super',
      method: 'DELETE',
      path: '/api/v1/sms/streams/41/keywords/301',
      shape: 'none',
    },
    'a stream message deleted': {
      role: 'super',
      method: 'DELETE',
      path: '/api/v1/sms/streams/41/messages/8000',
      shape: 'none',
    },
    'a contact list deleted': { role: 'admin', method: 'DELETE', path: '/api/v1/user-list/1', shape: 'none' },
  },
  'staff dashboard and analytics': {
    'the daily summary': {
      role: 'admin',
      path: '/api/v1/daily-summary?utc_offset_hours=-5',
      shape: 'record',
      fields: ['accessRequests'],
    },
    'active users, as the analytics page asks': {
      role: 'admin',
      path: metric('activeUsers', false),
      shape: 'record',
      fields: ['total'],
    },
    ...Object.fromEntries(
      ['hbNewUsers', 'logins', 'transactions', 'messenger', 'connect'].map((handle) => [
        `${handle}, as the analytics page asks`,
        { role: 'admin', path: metric(handle), shape: 'record', fields: ['total', 'groups'] } satisfies Row,
      ]),
    ),
    'the reports': {
      role: 'super',
      path: '/api/v1/reports?include=requester,team&limit=10&offset=0',
      shape: 'none',
    },
  },
};

// Runs while the file is being loaded, not inside a test, so it may register suites but must not
// touch run. Object.entries keeps the order in which the pieces are written.
for (const [piece, rows] of Object.entries(PIECES)) {
  // One suite per piece, so a single area can be run by its name. The callback is synchronous,
  // since it does no more than register the rows.
  describe(piece, () => {
    // Object.entries yields pairs, and it.each spreads a pair into two arguments: the row's name,
    // which fills %s in the title, and the row itself. The name is not used in the body, hence the
    // underscore. One failing row does not stop the others.
    it.each(Object.entries(rows))('%s', async (_name, row) => {
      // Returns an empty string for a guest and a promise of a token for the rest, so callers
      // await it in both cases. The guest check also narrows the type, which makes ACCOUNTS[role]
      // legal. Nothing is cached: a row whose setup has the same role signs in twice.
      const tokenOf = (role: Role) => (role === 'guest' ? '' : signIn(run.base, ACCOUNTS[role][0], ACCOUNTS[role][1]));
      // A copy, because ":given" is replaced per test. Writing the result back into the row would
      // change the shared table and leave a stale id in it if the test were run again.
      let path = row.path;
      // Placeholder for rows without a setup request. It can still reach build, but the build
      // functions that read their argument belong to rows with a given, so 0 is not used as an id.
      let given = 0;
      // Setup comes first because both the path and the body may depend on its id. It also belongs
      // in the test instead of a hook: the reset before each test would otherwise have to be
      // ordered against it.
      if (row.given) {
        // Sends the setup as a POST with a token for its own role, which may differ from the
        // row's.
        const prior = await apiCall(run.base, 'POST', row.given.path, await tokenOf(row.given.role), row.given.body);
        // Any status below 300 is accepted, since setups answer with 200 or 201 and the exact code
        // is the business of the row that tests that write. The reply's body serves as the failure
        // message, so a refused setup is told apart from a failure of the row's own request.
        expect(prior.status, JSON.stringify(prior.body)).toBeLessThan(300);
        // Comes after the status check on purpose: an error reply would probably lack the record,
        // and the callback would then fail with a less helpful message.
        given = row.given.id(prior.body.data);
        // With a string pattern, replace changes the first occurrence only, so a path can use
        // ":given" once. For id 12, "/api/v1/conversations/:given/read" becomes
        // "/api/v1/conversations/12/read". A path without the marker stays as it is, which suits
        // setups that are needed for their effect alone.
        path = path.replace(':given', String(given));
      }
      // build takes precedence over body and runs after the setup, so it can use the new id or
      // read what the setup left on the server. The await covers both plain and async builders. A
      // row with neither sends undefined, as the reads do.
      const body = row.build ? await row.build(given) : row.body;
      // The request under test. Its token is fetched last, after the setup and any reads that
      // build made with tokens of their own, so those cannot change who sends this request.
      const reply = await apiCall(run.base, row.method ?? 'GET', path, await tokenOf(row.role), body);
      // A delete whose reply the page does not read may answer with or without a body.
      if (row.method === 'DELETE' && row.status === undefined)
        expect([200, 204], JSON.stringify(reply.body)).toContain(reply.status);
      else expect(reply.status, JSON.stringify(reply.body)).toBe(row.status ?? 200);
      // For rows where the status is the whole check: replies without a body the page reads, lists
      // that may be empty, and refusals. Stopping here keeps the lines below from requiring data
      // that need not be there.
      if (row.shape === 'none') return;
      // Replies wrap their content in data; the shape and the fields are judged on that content,
      // so the field names in the table do not start with "data.".
      const data = reply.body.data;
      // A list must be an array with at least one element. Without the length check an empty list
      // would reach the field checks with first undefined and fail less clearly. Comparing one
      // boolean keeps the message short, and a missing data also comes out as false. The record
      // branch rules out an array and nothing more, so a missing record is caught by the field
      // checks below.
      if (row.shape === 'list') expect(Array.isArray(data) && data.length > 0, 'a non-empty list').toBe(true);
      else expect(Array.isArray(data), 'a record').toBe(false);
      // One element stands for the whole list; later elements are not looked at. Where a sort is
      // given in the path, it decides which element that is.
      const first = row.shape === 'list' ? data[0] : data;
      // toHaveProperty reads dots as steps and numbers as indexes: 'lastReadTimes.0.time' looks in
      // the first entry of lastReadTimes. The away lookup's field '3' is a plain key, the id of
      // the user asked about. A property holding null counts as present. The field name is passed
      // as the message, so a failure says which one is missing, and the check stops at the first.
      for (const field of row.fields ?? []) expect(first, field).toHaveProperty(field);
    });
  });
}
