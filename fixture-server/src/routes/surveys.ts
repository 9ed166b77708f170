/*
 * Keeps the in-memory survey store and serves the member's and single-user routes from it.
 * surveyState creates and seeds the store on the first call for a db, and other modules reach the
 * same object through it, so records are changed in place. A response write passes the shape
 * check, the ownership checks and recordWrite before anything is stored; saveReply then derives
 * the path walked and the score from the answers, broadcasts and replies. Times are UTC text that
 * sorts in time order, and questions are addressed by id in answers but by position in paths and
 * skip targets.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { STAFF, type FixtureContext, type ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, rule, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';
import { userRecordBase } from './people';

/**
 * Survey taking and survey history: a member's active instances, a survey's questions, the
 * member's responses (create and update, with the next question computed from the answers and
 * each choice's skip target), CSV exports, the surveys and instances sent to one user, and that
 * user's record.
 *
 * GET  /api/v1/surveys/all-active          include, relationships.responses.scope, sort, fields[survey], filter[id]
 *      (the open instances the user has not completed)
 *      (a user without instances here falls through to the shell's badge stand-in)
 * GET  /api/v1/surveys                     filter[recipient_id], include
 * GET  /api/v1/surveys/:id/questions       include, sort
 * GET  /api/v1/surveys/:id/responses       scope ("ofInstance|i,ofUser|u" or "ofResponder|u"), limit
 * POST /api/v1/surveys/:id/responses       {data: {type: "survey-response", attributes: {survey_instance_id, answers, completed}}}
 * PUT  /api/v1/survey-responses/:id        the same body; only the responder may write
 *      both answer {data, meta: {answered_questions, next_question}} and broadcast
 *      App\Events\SurveyResponseCreated on "private-App.User.<id>.Survey"
 * GET  /api/v1/surveys/:id/instances       filter[recipient_id], include
 * GET  /api/v1/surveys/:id/export          start?, end? (both or neither) → {data: CSV text}
 * GET  /api/v1/surveys/instances/:id/export
 * GET  /api/v1/users/:id                   self or staff
 *
 * Test controls:
 * POST /__fixture/surveys {user_id, title?, ending_in_days?, ending_at?, completed_responses?}
 *   gives that user a fresh copy of the check-in survey and one instance of it; answers
 *   {survey_id, instance_id, question_ids}.
 * GET  /__fixture/surveys/:id/writes       the response bodies received for that survey, in order.
 * POST /__fixture/surveys/:id/fail-writes {times} makes the next response writes answer 500.
 */

export interface QuestionType {
  id: number;
  handle: string;
  config: Record<string, unknown>[];
}

/**
 * The order is the sorting key of a survey's questions, and in the check-in survey it equals the
 * zero-based position that skip targets count in. The type id refers to an entry of
 * QUESTION_TYPES.
 */
export interface QuestionRecord {
  id: number;
  survey_id: number;
  question: string;
  order: number;
  survey_question_type_id: number;
  /**
   * Settings by handle, such as required or max_value. The choices sit under "options", either as
   * plain text or as {value, skipTo, points}; plain ones can neither skip nor score.
   */
  options: Record<string, unknown>;
}

export interface SurveyRecord {
  id: number;
  title: string;
  type: string;
  instructions: string | null;
  preview: string | null;
  links: Record<string, unknown>[];
  media: Record<string, unknown>[];
  created_at: string;
}

/**
 * One sending of a survey. recipient_type decides whether recipient_id is looked up among the
 * users or the teams, so the id alone does not tell who received it.
 */
export interface InstanceRecord {
  id: number;
  survey_id: number;
  recipient_type: 'user' | 'team';
  recipient_id: number;
  starting_at: string;
  /**
   * Null means the sending has no end and stays open.
   */
  ending_at: string | null;
  /**
   * Null for an instance sent by hand or created for a journey task.
   */
  survey_cadence_id: number | null;
  cadence_compare_field: string | null;
}

export interface ResponseRecord {
  id: number;
  survey_id: number;
  survey_instance_id: number;
  responder_id: number;
  /**
   * Keyed by question id as text. A missing key means the question has not been answered, whereas
   * a present key with a null answer still counts as answered when the survey is walked.
   */
  answers: Record<string, { answer: unknown; comment: string | null }>;
  completed: boolean;
  score: number | null;
  /**
   * Positions in the question order, not question ids; a skipped question is absent from the list.
   */
  answered_questions: number[];
  /**
   * The position to show next. It equals the number of questions once the end is reached, and is
   * false on a response opened for a journey task that has not been written to yet.
   */
  next_question: number | false;
  created_at: string;
  updated_at: string;
}

/**
 * The whole store of one db. Records of different kinds draw their ids from the one nextId
 * counter, so an id is not reused between a survey and, say, a response. Both maps are keyed by
 * survey id.
 */
export interface SurveyState {
  surveys: SurveyRecord[];
  questions: QuestionRecord[];
  instances: InstanceRecord[];
  responses: ResponseRecord[];
  writes: Map<number, unknown[]>;
  failWrites: Map<number, number>;
  nextId: number;
}

/**
 * A choice without side effects: skipTo false moves on to the following question, and null points
 * leave the score untouched.
 */
const CHOICE = (value: string) => ({ value, skipTo: false, points: null });

/** The question-type catalogue: each type's settings, in the order the editor shows them. */
export const QUESTION_TYPES: readonly QuestionType[] = [
  {
    id: 1,
    handle: 'Open Ended',
    config: [
      { handle: 'allow_additional_comments', type: 'boolean', label: 'Allow additional comments', default: false },
    ],
  },
  {
    id: 2,
    handle: 'Multiple Choice',
    config: [
      { handle: 'options', type: 'array', label: 'Choices', min: 2, max: 5 },
      { handle: 'allow_multiple_selections', type: 'boolean', label: 'Allow multiple selections', default: false },
    ],
  },
  {
    id: 3,
    handle: 'Picklist',
    config: [
      {
        handle: 'options',
        type: 'array',
        label: 'Predefined choices',
        min: 1,
        sets: [
          { value: 'Yes or No', options: [CHOICE('Yes'), CHOICE('No')] },
          { value: 'How often', options: [CHOICE('Never'), CHOICE('Sometimes'), CHOICE('Often'), CHOICE('Always')] },
        ],
      },
      { handle: 'allow_multiple_selections', type: 'boolean', label: 'Allow multiple selections', default: false },
      { handle: 'allow_additional_comments', type: 'boolean', label: 'Allow additional comments', default: false },
    ],
  },
  {
    id: 4,
    handle: 'Scale',
    config: [
      { handle: 'min_value', type: 'integer', label: 'Lowest value', default: 0 },
      { handle: 'max_value', type: 'integer', label: 'Highest value', default: 10 },
      {
        handle: 'icons',
        type: 'icon-sets',
        label: 'End icons',
        default: 'arrows',
        sets: [
          { value: 'arrows', icons: ['triangle-down', 'triangle-up'] },
          { value: 'thumbs', icons: ['thumbs-down', 'thumbs-up'] },
          { value: 'emojis', icons: ['emoji-sad', 'emoji-happy'] },
        ],
      },
    ],
  },
];

/**
 * Rules out null and arrays, both of which typeof reports as "object".
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Negative values lie in the past and fractions work as well: -0.5 is twelve hours ago.
 */
function daysFromNow(days: number): string {
  return serverTime(new Date(Date.now() + days * 86_400_000));
}

/**
 * Accepts text without sign, leading zero or decimals, so a repeated query parameter, which
 * arrives as an array, gives null as well.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

/**
 * Tries the name as a literal key before splitting the brackets. Dotted names such as
 * "relationships.responses.scope" have no brackets and are found by the literal key alone.
 */
function queryValue(query: Request['query'], name: string): unknown {
  if (name in query) return query[name];
  const match = /^([^[]+)\[([^\]]+)\]$/.exec(name);
  if (!match) return undefined;
  const outer = query[match[1] as string];
  return isMap(outer) ? outer[match[2] as string] : undefined;
}

/**
 * Reports one error per unknown member, with nested ones spelled in the bracket form, so {filter:
 * {x: "1"}} is named "filter[x]". Routes add their own problems to the returned map.
 */
function unexpectedQuery(query: Request['query'], allowed: readonly string[]): ValidationErrors {
  const errors: ValidationErrors = {};
  for (const [key, value] of Object.entries(query)) {
    const names = isMap(value) ? Object.keys(value).map((inner) => `${key}[${inner}]`) : [key];
    for (const name of names) if (!allowed.includes(name)) errors[name] = [`The ${name} is not a known query member.`];
  }
  return errors;
}

/**
 * The empty text is caught because splitting it would give a list holding one empty name.
 */
function includeList(query: Request['query']): string[] {
  const value = query['include'];
  return typeof value === 'string' && value !== '' ? value.split(',') : [];
}

/**
 * Where the member goes after these answers: walks the questions from the first, following each
 * answered choice's skip target, and stops at the first unanswered question (or the end, which
 * is the question count). `answered` is the walked path.
 */
export function walkSurvey(
  questions: readonly Pick<QuestionRecord, 'id' | 'order' | 'options'>[],
  answers: Record<string, { answer: unknown } | undefined>,
): { answered: number[]; next: number } {
  // Sorts a copy, since the caller's array is read-only here and may come in any order.
  const byOrder = [...questions].sort((a, b) => a.order - b.order);
  const count = byOrder.length;
  const answered: number[] = [];
  let slide = 0;
  while (slide < count) {
    const question = byOrder[slide] as QuestionRecord;
    const given = answers[String(question.id)];
    // Tests for the entry and not for its value, so a question left blank on purpose, with a null
    // answer, does not hold the member back.
    if (!given) return { answered, next: slide };
    answered.push(slide);
    const target = skipTarget(question, given.answer, count);
    // Jumps go forward only, which guarantees that the loop ends; a target at or before the
    // current position just moves on by one. In the check-in survey, "Yes" at position 0 jumps to
    // 2, so a fully answered survey gives answered [0, 2, 3] and next 4, while "No" gives [0, 1,
    // 2, 3].
    slide = target !== null && target > slide ? target : slide + 1;
  }
  return { answered, next: count };
}

/** The position a chosen answer skips to, the count for the end of the survey, or null. */
export function skipTarget(question: Pick<QuestionRecord, 'options'>, answer: unknown, count: number): number | null {
  const options = question.options;
  // With several selections there is no single choice whose target could apply, so such a question
  // just moves on.
  if (options['allow_multiple_selections'] === true || typeof answer !== 'string') return null;
  const choices = Array.isArray(options['options']) ? (options['options'] as unknown[]) : [];
  // Plain text choices fail isMap and so have no target.
  const choice = choices.find((c) => isMap(c) && c['value'] === answer);
  if (!isMap(choice)) return null;
  const raw = choice['skipTo'];
  // These values mean "no skip". They are listed because Number would turn false, null and the
  // empty text into 0, which is a real position.
  if (raw === false || raw === null || raw === undefined || raw === '' || raw === 'false') return null;
  // Targets may be stored as text, so "2" gives 2. Fractions, negative numbers and words are
  // treated as no skip.
  const target = Number(raw);
  if (!Number.isInteger(target) || target < 0) return null;
  // A target beyond the last question means the end: 99 in a survey of four gives 4, the value
  // walkSurvey returns for a finished survey.
  return Math.min(target, count);
}

/** The sum of the chosen choices' points and the scale answers; null when nothing scores. */
function scoreOf(questions: readonly QuestionRecord[], answers: ResponseRecord['answers']): number | null {
  // Stays null until something scores, which keeps "nothing to score" apart from a real total of
  // 0.
  let score: number | null = null;
  for (const q of questions) {
    const given = answers[String(q.id)]?.answer;
    if (given === undefined || given === null) continue;
    // Type 4 is the scale, where the number given is itself the score.
    if (q.survey_question_type_id === 4 && typeof given === 'number') score = (score ?? 0) + given;
    const choices = Array.isArray(q.options['options']) ? (q.options['options'] as unknown[]) : [];
    // Puts single and multiple selections in the same form, so the loop below adds up the points
    // of each chosen option.
    const picked = Array.isArray(given) ? given : [given];
    for (const c of choices) {
      if (isMap(c) && picked.includes(c['value']) && c['points'] !== null && c['points'] !== undefined) {
        // Points are stored as text in the check-in survey. "Yes" with "2" and a mood of 8 give
        // 10; "No" with "0" and a mood of 5 give 5.
        const points = Number(c['points']);
        if (Number.isFinite(points)) score = (score ?? 0) + points;
      }
    }
  }
  return score;
}

/**
 * Keyed by the users array, so the store lives as long as that array does; a db that gets a new
 * array starts again with a freshly seeded store.
 */
const states = new WeakMap<object, SurveyState>();

/**
 * The single way into the store, used by the staff results routes as well. The first call also
 * seeds it, so even a plain read such as surveyTitle can create the sample records.
 */
export function surveyState(db: FixtureState): SurveyState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      surveys: [],
      questions: [],
      instances: [],
      responses: [],
      writes: new Map(),
      failWrites: new Map(),
      nextId: 700,
    };
    states.set(db.users, state);
    // Seeding runs once per store and hands out ids in a fixed order: the survey gets 700, its
    // link 701, the questions 702 to 705 and the open instance 706. Changing the order of creation
    // shifts the ids that follow.
    seed(state);
  }
  return state;
}

/** A fresh check-in survey: a resource, a skip from the first question past the second, four questions. */
function addCheckInSurvey(s: SurveyState, title: string): { survey: SurveyRecord; questions: QuestionRecord[] } {
  const survey: SurveyRecord = {
    id: s.nextId++,
    title,
    type: 'survey',
    instructions: 'Take a few quiet minutes. Your answers go to your care team only.',
    preview: 'Hi %first_name%, this short check-in helps your care team support you this week.',
    links: [
      {
        id: s.nextId++,
        url: 'https://www.youtube.com/watch?v=inpok4MKVLM',
        preview: {
          title: 'A five-minute breathing exercise',
          description: 'A calm guided breath to settle in before you answer.',
          embed:
            '<iframe width="560" height="315" src="//www.youtube.com/embed/inpok4MKVLM" title="Breathing exercise" frameborder="0" allowfullscreen onload="alert(1)"></iframe><script>alert(1)</script>',
        },
      },
    ],
    media: [],
    created_at: daysFromNow(-60),
  };
  // Takes the next id at each call, so the questions get consecutive ids in the order they are
  // listed below.
  const q = (order: number, typeId: number, question: string, options: Record<string, unknown>): QuestionRecord => ({
    id: s.nextId++,
    survey_id: survey.id,
    question,
    order,
    survey_question_type_id: typeId,
    options,
  });
  // The skipTo of 2 is a position, so "Yes" leads to the mood question and passes over the one
  // about what made it hard. Callers rely on getting four questions back in this order.
  const questions = [
    q(0, 2, '<p>Did you go to a <strong>support meeting</strong> this week?</p>', {
      required: true,
      options: [
        { value: 'Yes', skipTo: 2, points: '2' },
        { value: 'No', skipTo: false, points: '0' },
      ],
    }),
    q(1, 3, '<p>What made it hard to attend?</p>', {
      required: false,
      allow_multiple_selections: true,
      options: ['Work or school', 'Transport', { value: 'Did not feel like it', skipTo: false, points: null }],
    }),
    q(2, 4, '<p>How steady has your mood been?</p>', {
      required: true,
      min_value: 0,
      max_value: 10,
      icons: 'emojis',
    }),
    q(3, 1, '<p>Anything you want your counsellor to know?</p>', { required: false, allow_additional_comments: true }),
  ];
  s.surveys.push(survey);
  s.questions.push(...questions);
  return { survey, questions };
}

function seed(s: SurveyState): void {
  const { survey, questions } = addCheckInSurvey(s, 'Weekly Recovery Check-in');
  // Member 1 (Maya): this week's instance is open for three more days; older ones were answered.
  s.instances.push({
    id: s.nextId++,
    survey_id: survey.id,
    recipient_type: 'user',
    recipient_id: 1,
    starting_at: daysFromNow(-4),
    ending_at: daysFromNow(3),
    survey_cadence_id: 31,
    cadence_compare_field: 'began_treatment_at',
  });
  // The number is how many days ago the instance started and the flag is whether the meeting was
  // attended. Scores follow from both: 21 days gives a mood of 3 plus 2 points, so 5; 14 days
  // gives 5 plus 0; 7 days gives 8 plus 2, so 10.
  addAnsweredWeek(s, survey, questions, 1, 21, true, 'Rough week at work.');
  addAnsweredWeek(s, survey, questions, 1, 14, false, '=HYPERLINK("http://example.test","click")', true);
  addAnsweredWeek(s, survey, questions, 1, 7, true, 'Felt better after group.');
  // One sent by hand two days ago, answered a few minutes before the seed: staff's "completed today".
  addAnsweredWeek(
    s,
    survey,
    questions,
    1,
    2,
    true,
    'Slept through the night.',
    true,
    serverTime(new Date(Date.now() - 300_000)),
  );
}

/** One past week's instance and its completed response; `manual` marks it as sent by hand, not by the cadence. */
function addAnsweredWeek(
  s: SurveyState,
  survey: SurveyRecord,
  questions: QuestionRecord[],
  userId: number,
  ago: number,
  went: boolean,
  note = 'A steady week.',
  manual = false,
  completedAt = daysFromNow(-ago + 1),
): void {
  // Starts the given number of days ago, runs for five days and by default is answered after one:
  // for 21 the start, the answer and the end lie 21, 20 and 16 days back.
  const instance: InstanceRecord = {
    id: s.nextId++,
    survey_id: survey.id,
    recipient_type: 'user',
    recipient_id: userId,
    starting_at: daysFromNow(-ago),
    ending_at: daysFromNow(-ago + 5),
    survey_cadence_id: manual ? null : 31,
    cadence_compare_field: manual ? null : 'began_treatment_at',
  };
  s.instances.push(instance);
  // The cast is sound because the questions come from addCheckInSurvey, which builds exactly four;
  // a survey of another length would break the lines below.
  const [q0, q1, q2, q3] = questions as [QuestionRecord, QuestionRecord, QuestionRecord, QuestionRecord];
  // The second question gets an entry only when the meeting was missed, in line with the skip on
  // "Yes". An entry for it after "Yes" would lie outside the walked path.
  const answers: ResponseRecord['answers'] = {
    [q0.id]: { answer: went ? 'Yes' : 'No', comment: null },
    ...(went ? {} : { [q1.id]: { answer: ['Transport', 'Work or school'], comment: null } }),
    [q2.id]: { answer: Math.max(0, 10 - Math.round(ago / 3)), comment: null },
    [q3.id]: { answer: note, comment: went ? null : 'Bus route changed.' },
  };
  const at = completedAt;
  // Derives the path and the score with the same functions as a live write, so seeded responses
  // cannot drift from the ones members create.
  const walked = walkSurvey(questions, answers);
  s.responses.push({
    id: s.nextId++,
    survey_id: survey.id,
    survey_instance_id: instance.id,
    responder_id: userId,
    answers,
    completed: true,
    score: scoreOf(questions, answers),
    answered_questions: walked.answered,
    next_question: walked.next,
    created_at: at,
    updated_at: at,
  });
}

/**
 * A survey a care-journey task asks the member to answer: the given survey (a fresh check-in
 * one when null), an instance sent to the member and the member's empty response, which the
 * member's journey task points to.
 */
export function openJourneySurvey(
  db: FixtureState,
  surveyId: number | null,
  userId: number,
): { surveyId: number; instanceId: number; responseId: number } {
  // Nothing here checks whether the user exists or already has a response; each call adds a new
  // instance and a new response.
  const s = surveyState(db);
  // A null id matches no survey, and neither does the id of a deleted one, so in both cases a new
  // check-in survey is made.
  const survey = s.surveys.find((x) => x.id === surveyId) ?? addCheckInSurvey(s, 'Weekly Recovery Check-in').survey;
  const instance: InstanceRecord = {
    id: s.nextId++,
    survey_id: survey.id,
    recipient_type: 'user',
    recipient_id: userId,
    starting_at: daysFromNow(-1),
    ending_at: daysFromNow(7),
    survey_cadence_id: null,
    cadence_compare_field: null,
  };
  s.instances.push(instance);
  const at = daysFromNow(0);
  // The response exists before the member answers, so the answers have to arrive as a PUT on its
  // id; a POST for this instance would be refused as already started. Being incomplete, it leaves
  // the instance in the active list.
  const response: ResponseRecord = {
    id: s.nextId++,
    survey_id: survey.id,
    survey_instance_id: instance.id,
    responder_id: userId,
    answers: {},
    completed: false,
    score: null,
    answered_questions: [],
    next_question: false,
    created_at: at,
    updated_at: at,
  };
  s.responses.push(response);
  return { surveyId: survey.id, instanceId: instance.id, responseId: response.id };
}

/**
 * Undefined when the survey is not in the store, for example after a delete.
 */
export function surveyTitle(db: FixtureState, surveyId: number): string | undefined {
  return surveyState(db).surveys.find((x) => x.id === surveyId)?.title;
}

function isStaff(user: UserRecord): boolean {
  return user.roles.some((r) => STAFF.has(r.handle));
}

export function register(router: Router, ctx: FixtureContext): void {
  // Resolved on each call, so handlers keep working on the right store when ctx.db changes.
  const state = (): SurveyState => surveyState(ctx.db);

  const questionJson = (q: QuestionRecord, withType: boolean) => ({
    ...structuredClone(q),
    ...(withType ? { survey_question_type: QUESTION_TYPES.find((t) => t.id === q.survey_question_type_id) } : {}),
  });
  // Sorting is done on the array that filter creates, so the order of the stored questions does
  // not change.
  const questionsOf = (surveyId: number) =>
    state()
      .questions.filter((q) => q.survey_id === surveyId)
      .sort((a, b) => a.order - b.order);
  const responseJson = (r: ResponseRecord) => structuredClone(r);
  // The instances that reach a user, either directly or through one of their teams. The stored
  // objects themselves are returned, which the POST route needs for its identity test.
  const instancesFor = (user: UserRecord) =>
    state().instances.filter(
      (i) =>
        (i.recipient_type === 'user' && i.recipient_id === user.id) ||
        (i.recipient_type === 'team' && user.team_ids.includes(i.recipient_id)),
    );
  const userById = (id: number) => ctx.db.users.find((u) => u.id === id);

  function surveyJson(survey: SurveyRecord, include: string[]): Record<string, unknown> {
    const sent = state().instances.filter((i) => i.survey_id === survey.id);
    const json: Record<string, unknown> = {
      ...structuredClone({ ...survey, links: undefined, media: undefined }),
      last_sent_at:
        sent
          .map((i) => i.starting_at)
          .sort()
          .at(-1) ?? null,
      total_response_count: state().responses.filter((r) => r.survey_id === survey.id).length,
    };
    // The clone above still carries both keys with the value undefined; they are removed here and
    // added again only on request.
    delete json['links'];
    delete json['media'];
    if (include.includes('media')) json['media'] = structuredClone(survey.media);
    if (include.includes('links')) json['links'] = structuredClone(survey.links);
    // Asking for the question types implies the questions, so either name is enough.
    if (include.includes('questions') || include.includes('questions.survey_question_type'))
      json['questions'] = questionsOf(survey.id).map((q) =>
        questionJson(q, include.includes('questions.survey_question_type')),
      );
    return json;
  }

  // responderId limits the included responses to one person; null includes the responses of
  // everyone who answered the instance.
  function instanceJson(instance: InstanceRecord, include: string[], responderId: number | null) {
    const survey = state().surveys.find((s) => s.id === instance.survey_id);
    const json: Record<string, unknown> = {
      id: instance.id,
      survey_id: instance.survey_id,
      recipient_type: instance.recipient_type,
      recipient_id: instance.recipient_id,
      starting_at: instance.starting_at,
      ending_at: instance.ending_at,
      survey_cadence_id: instance.survey_cadence_id,
    };
    // Strips the prefix so the rest can be handed to surveyJson: "survey.questions" becomes
    // "questions". A nested name is enough to bring the survey in, even without "survey" itself.
    const surveyIncludes = include.filter((i) => i.startsWith('survey.')).map((i) => i.slice('survey.'.length));
    if (survey && (include.includes('survey') || surveyIncludes.length > 0))
      json['survey'] = surveyJson(survey, surveyIncludes);
    if (include.includes('responses'))
      json['responses'] = state()
        .responses.filter(
          (r) => r.survey_instance_id === instance.id && (responderId === null || r.responder_id === responderId),
        )
        .map(responseJson);
    if (include.includes('surveyCadence'))
      json['survey_cadence'] = instance.survey_cadence_id
        ? { id: instance.survey_cadence_id, cadence_compare_field: instance.cadence_compare_field }
        : null;
    return json;
  }

  /** "ofUser|3" → 3; the scope names are the server's. */
  function scopeIds(scope: unknown): Record<string, number> | null {
    // All or nothing: one malformed part makes the whole scope null. "ofInstance|5,ofUser|3" gives
    // {ofInstance: 5, ofUser: 3}, and a name given twice keeps its last id.
    if (typeof scope !== 'string') return null;
    const out: Record<string, number> = {};
    for (const part of scope.split(',')) {
      const match = /^(of[A-Za-z]+)\|([1-9][0-9]*)$/.exec(part);
      if (!match) return null;
      out[match[1] as string] = Number(match[2]);
    }
    return out;
  }

  function recipientIds(value: unknown): { userId: number; teamIds: number[] } | null {
    if (typeof value !== 'string') return null;
    // The comma after the user id is required even without teams: "3," gives user 3 and no teams,
    // "3,1,2" gives user 3 with teams 1 and 2, and a bare "3" is refused.
    const match = /^([1-9][0-9]*),((?:[1-9][0-9]*)(?:,[1-9][0-9]*)*)?$/.exec(value);
    if (!match) return null;
    return { userId: Number(match[1]), teamIds: match[2] ? match[2].split(',').map(Number) : [] };
  }

  /** Staff, or the user asking about themselves. */
  function mayRead(req: Request, res: Response, userId: number): UserRecord | null {
    // Null means the handler must return without replying again. The user handed back is the one
    // asking, who may differ from the one asked about when staff is reading.
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (user.id !== userId && !isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  }

  // Malformed and unknown ids get the same 404, and after null the caller has nothing left to
  // send.
  function surveyFrom(req: Request, res: Response): SurveyRecord | null {
    const id = pathId(req.params['id']);
    const survey = id === null ? undefined : state().surveys.find((s) => s.id === id);
    if (!survey) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    return survey;
  }

  // ---- member ------------------------------------------------------------------------------

  router.get('/api/v1/surveys/all-active', (req: Request, res: Response, next: NextFunction) => {
    // Uses currentUser instead of requireUser, because a request without a user is not refused
    // here but passed on to the next matching route.
    const user = ctx.currentUser(req);
    const scoped = queryValue(req.query, 'relationships.responses.scope') !== undefined;
    // Accounts made for the side-menu tests keep their badge counts there.
    if (!user || (!scoped && instancesFor(user).length === 0)) return next();
    const errors = unexpectedQuery(req.query, [
      'include',
      'relationships.responses.scope',
      'sort',
      'fields[survey]',
      'filter[id]',
    ]);
    const scope = queryValue(req.query, 'relationships.responses.scope');
    const ids = scope === undefined ? null : scopeIds(scope);
    // The scope must name the asking user, and this holds for staff as well; an additional part
    // next to ofUser is accepted.
    if (scope !== undefined && (!ids || ids['ofUser'] !== user.id))
      errors['relationships.responses.scope'] = ['The scope must be "ofUser|" and your id.'];
    const sort = req.query['sort'];
    if (sort !== undefined && sort !== 'ending_at,asc') errors['sort'] = ['The sort must be "ending_at,asc".'];
    if (ctx.sendValidation(res, errors)) return;
    const now = serverTime(new Date());
    // A missing or malformed filter id gives null, which the filter below treats as no
    // restriction.
    const filterId = pathId(queryValue(req.query, 'filter[id]'));
    // Open now and still the member's to answer: one they completed is done with.
    const completed = new Set(
      state()
        .responses.filter((r) => r.responder_id === user.id && r.completed)
        .map((r) => r.survey_instance_id),
    );
    // The start is inclusive and the end exclusive, both to the second. An instance with a null
    // end passes, and "9999" places it after the dated ones, so the most urgent survey comes
    // first.
    const open = instancesFor(user)
      .filter((i) => i.starting_at <= now && (i.ending_at === null || i.ending_at > now))
      .filter((i) => !completed.has(i.id))
      .filter((i) => filterId === null || i.id === filterId)
      .sort((a, b) => (a.ending_at ?? '9999').localeCompare(b.ending_at ?? '9999'));
    // The short form for callers that need no more than the ids, for instance to count the open
    // surveys.
    if (queryValue(req.query, 'fields[survey]') === 'id') {
      res.json({ data: open.map((i) => ({ id: i.id })) });
      return;
    }
    // Passing the user's id matters for team instances, where other members' responses hang on the
    // same instance.
    res.json({ data: open.map((i) => instanceJson(i, includeList(req.query), user.id)) });
  });

  router.get('/api/v1/surveys/:id/questions', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const survey = surveyFrom(req, res);
    if (!survey) return;
    const errors = unexpectedQuery(req.query, ['include', 'sort']);
    if (req.query['sort'] !== undefined && req.query['sort'] !== 'order,asc')
      errors['sort'] = ['The sort must be "order,asc".'];
    if (ctx.sendValidation(res, errors)) return;
    const typed = includeList(req.query).includes('survey_question_type');
    res.json({ data: questionsOf(survey.id).map((q) => questionJson(q, typed)) });
  });

  router.get('/api/v1/surveys/:id/responses', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const survey = surveyFrom(req, res);
    if (!survey) return;
    // A lookup by id has its own set of allowed members, so it is handled before the scope, which
    // the other form requires.
    const byId = pathId(queryValue(req.query, 'filter[id]'));
    if (byId !== null) {
      // A care-journey task names the member's response by its id.
      if (ctx.sendValidation(res, unexpectedQuery(req.query, ['filter[id]', 'include']))) return;
      // A response that belongs to someone else gives an empty list to a member instead of a 403,
      // the same as an id that does not exist.
      const found = state().responses.filter(
        (r) => r.id === byId && r.survey_id === survey.id && (r.responder_id === user.id || isStaff(user)),
      );
      res.json({ data: found.map(responseJson) });
      return;
    }
    const errors = unexpectedQuery(req.query, ['scope', 'limit']);
    const ids = scopeIds(req.query['scope']);
    if (!ids || !(ids['ofUser'] || ids['ofResponder']))
      errors['scope'] = ['The scope must name the responder ("ofUser|id" or "ofResponder|id").'];
    const limit = req.query['limit'];
    if (limit !== undefined && !(typeof limit === 'string' && /^[1-9][0-9]*$/.test(limit)))
      errors['limit'] = ['The limit must be a whole number.'];
    if (ctx.sendValidation(res, errors) || !ids) return;
    // The two names mean the same person here; when both are given, ofUser wins.
    const responderId = (ids['ofUser'] ?? ids['ofResponder']) as number;
    if (responderId !== user.id && !isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    const list = state()
      .responses.filter(
        (r) =>
          r.survey_id === survey.id &&
          r.responder_id === responderId &&
          (ids['ofInstance'] === undefined || r.survey_instance_id === ids['ofInstance']),
      )
      .sort((a, b) => a.created_at.localeCompare(b.created_at));
    // The list runs from oldest to newest, so a negative slice keeps the latest entries: with a
    // limit of 1, three responses give the newest. The check above refuses 0, since slice(-0)
    // would return the whole list.
    res.json({ data: (limit ? list.slice(-Number(limit)) : list).map(responseJson) });
  });

  // Built per survey because the rules look up that survey's instances and questions. A rule
  // returns null when the value is fine and a message otherwise; the nested checks pass up just
  // their first problem, prefixed with its key.
  const writeShape = (survey: SurveyRecord): Record<string, Rule> => ({
    data: (v, f) => {
      if (!isMap(v)) return `The ${f} must be an object.`;
      const inner = checkShape(v, {
        type: rule.literal('survey-response'),
        attributes: (a, af) => {
          if (!isMap(a)) return `The ${af} must be an object.`;
          const problems = checkShape(a, {
            // Tied to the survey of the path or of the response, so an instance of a different
            // survey fails here even if it was sent to the same member.
            survey_instance_id: (id, idf) =>
              Number.isInteger(id) && state().instances.some((i) => i.id === id && i.survey_id === survey.id)
                ? null
                : `The ${idf} must be an instance of this survey.`,
            answers: (answers, ansf) => {
              if (!isMap(answers)) return `The ${ansf} must be a map of question ids.`;
              for (const [key, pair] of Object.entries(answers)) {
                // Keys of an object are text while question ids are numbers, hence the conversion.
                // The content of an answer is not checked against the question's type or its
                // required setting.
                if (!questionsOf(survey.id).some((q) => String(q.id) === key))
                  return `The ${ansf}.${key} is not a question of this survey.`;
                if (!isMap(pair) || !('answer' in pair) || !('comment' in pair))
                  return `The ${ansf}.${key} must be {answer, comment}.`;
                if (Object.keys(pair).length !== 2) return `The ${ansf}.${key} must hold only answer and comment.`;
                if (pair['comment'] !== null && typeof pair['comment'] !== 'string')
                  return `The ${ansf}.${key}.comment must be text or null.`;
              }
              return null;
            },
            completed: (c, cf) => (typeof c === 'boolean' ? null : `The ${cf} must be true or false.`),
          });
          const first = Object.entries(problems)[0];
          return first ? `${first[0]}: ${first[1][0]}` : null;
        },
      });
      const first = Object.entries(inner)[0];
      return first ? `${f}.${first[0]}: ${first[1][0]}` : null;
    },
  });

  // Expects the answers to be stored already, then recalculates the path and the score from them,
  // so these derived fields match the answers after a write. It changes the stored record, and the
  // listeners are told before the HTTP reply goes out.
  function saveReply(res: Response, user: UserRecord, response: ResponseRecord, created: boolean): void {
    const walked = walkSurvey(questionsOf(response.survey_id), response.answers);
    response.answered_questions = walked.answered;
    response.next_question = walked.next;
    response.score = scoreOf(questionsOf(response.survey_id), response.answers);
    ctx.hub.broadcast(`private-App.User.${user.id}.Survey`, 'App\\Events\\SurveyResponseCreated', {
      survey_response_id: response.id,
    });
    res.status(created ? 201 : 200).json({
      data: responseJson(response),
      meta: { answered_questions: walked.answered, next_question: walked.next },
    });
  }

  // True means a planned failure was used up and the 500 has been sent, so the caller has to
  // return without storing anything. The body is recorded in both cases, so a test can see the
  // attempt that failed.
  function recordWrite(surveyId: number, body: unknown, res: Response): boolean {
    const list = state().writes.get(surveyId) ?? [];
    list.push(structuredClone(body));
    state().writes.set(surveyId, list);
    const failing = state().failWrites.get(surveyId) ?? 0;
    if (failing > 0) {
      state().failWrites.set(surveyId, failing - 1);
      ctx.sendError(res, 500, 'The response could not be saved.');
      return true;
    }
    return false;
  }

  router.post('/api/v1/surveys/:id/responses', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const survey = surveyFrom(req, res);
    if (!survey) return;
    if (ctx.sendValidation(res, checkShape(req.body, writeShape(survey)))) return;
    const attributes = (
      req.body as { data: { attributes: Pick<ResponseRecord, 'survey_instance_id' | 'answers' | 'completed'> } }
    ).data.attributes;
    const instance = state().instances.find((i) => i.id === attributes.survey_instance_id);
    // includes compares by identity, which works because both sides come from the same instance
    // list. A valid instance sent to someone else ends here with a 403.
    if (!instance || !instancesFor(user).includes(instance)) {
      ctx.sendError(res, 403, 'This survey was not sent to you.');
      return;
    }
    // One response per member and instance. Members of the same team can each have their own
    // response to a team instance.
    if (state().responses.some((r) => r.survey_instance_id === instance.id && r.responder_id === user.id)) {
      ctx.sendValidation(res, { survey_instance_id: ['You have already started this survey.'] });
      return;
    }
    // Placed after the checks, so refused bodies are neither recorded nor counted as a planned
    // failure, and before the push, so a failed write leaves no response behind and can be
    // repeated.
    if (recordWrite(survey.id, req.body, res)) return;
    const now = serverTime(new Date());
    // The score, path and next question are starting values that saveReply replaces before the
    // reply. The answers are cloned so the store does not share them with the request body.
    const response: ResponseRecord = {
      id: state().nextId++,
      survey_id: survey.id,
      survey_instance_id: instance.id,
      responder_id: user.id,
      answers: structuredClone(attributes.answers),
      completed: attributes.completed,
      score: null,
      answered_questions: [],
      next_question: 0,
      created_at: now,
      updated_at: now,
    };
    state().responses.push(response);
    saveReply(res, user, response, true);
  });

  router.put('/api/v1/survey-responses/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = pathId(req.params['id']);
    const response = id === null ? undefined : state().responses.find((r) => r.id === id);
    if (!response) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    if (response.responder_id !== user.id) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    // The cast relies on responses being removed together with their survey, which the staff
    // delete route does.
    const survey = state().surveys.find((s) => s.id === response.survey_id) as SurveyRecord;
    if (ctx.sendValidation(res, checkShape(req.body, writeShape(survey)))) return;
    const attributes = (
      req.body as { data: { attributes: Pick<ResponseRecord, 'survey_instance_id' | 'answers' | 'completed'> } }
    ).data.attributes;
    // The shape check accepts any instance of the survey, so a move to another instance has to be
    // refused separately.
    if (attributes.survey_instance_id !== response.survey_instance_id) {
      ctx.sendValidation(res, { 'data.attributes.survey_instance_id': ['The instance of a response cannot change.'] });
      return;
    }
    if (recordWrite(survey.id, req.body, res)) return;
    // Replaces the whole map and merges nothing, so a client has to send its earlier answers
    // again; a question left out becomes unanswered and can shorten the path.
    response.answers = structuredClone(attributes.answers);
    // A completed response stays completed.
    response.completed = response.completed || attributes.completed;
    response.updated_at = serverTime(new Date());
    saveReply(res, user, response, false);
  });

  // ---- staff: one user's surveys -------------------------------------------------------------

  router.get('/api/v1/surveys', (req: Request, res: Response, next: NextFunction) => {
    const recipients = queryValue(req.query, 'filter[recipient_id]');
    if (recipients === undefined) return next();
    const errors = unexpectedQuery(req.query, ['filter[recipient_id]', 'include']);
    const ids = recipientIds(recipients);
    if (!ids) errors['filter[recipient_id]'] = ['The recipient_id must be a user id, a comma and team ids.'];
    // Comes before the access check, because the user to check against is read from the filter
    // itself.
    if (ctx.sendValidation(res, errors) || !ids) return;
    if (!mayRead(req, res, ids.userId)) return;
    // A set, so a survey sent several times, or both to the user and to a team, appears once in
    // the reply.
    const sentIds = new Set(
      state()
        .instances.filter(
          (i) =>
            (i.recipient_type === 'user' && i.recipient_id === ids.userId) ||
            (i.recipient_type === 'team' && ids.teamIds.includes(i.recipient_id)),
        )
        .map((i) => i.survey_id),
    );
    res.json({
      data: state()
        .surveys.filter((s) => sentIds.has(s.id))
        .map((s) => surveyJson(s, includeList(req.query))),
    });
  });

  router.get('/api/v1/surveys/:id/instances', (req, res) => {
    const survey = surveyFrom(req, res);
    if (!survey) return;
    const errors = unexpectedQuery(req.query, ['filter[recipient_id]', 'include']);
    const ids = recipientIds(queryValue(req.query, 'filter[recipient_id]'));
    if (!ids) errors['filter[recipient_id]'] = ['The recipient_id must be a user id, a comma and team ids.'];
    if (ctx.sendValidation(res, errors) || !ids) return;
    if (!mayRead(req, res, ids.userId)) return;
    res.json({
      data: state()
        .instances.filter(
          (i) =>
            i.survey_id === survey.id &&
            ((i.recipient_type === 'user' && i.recipient_id === ids.userId) ||
              (i.recipient_type === 'team' && ids.teamIds.includes(i.recipient_id))),
        )
        .sort((a, b) => b.starting_at.localeCompare(a.starting_at))
        .map((i) => instanceJson(i, includeList(req.query), null)),
    });
  });

  // Shared by both export routes; a null instance id means the responses of the whole survey. It
  // does its own staff check, so callers just need to find the survey or instance.
  function exportCsv(req: Request, res: Response, surveyId: number, instanceId: number | null): void {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    const errors = unexpectedQuery(req.query, ['start', 'end']);
    const start = req.query['start'];
    const end = req.query['end'];
    // True when exactly one of the two is given. An open-ended range is refused and reported under
    // "start".
    if ((start === undefined) !== (end === undefined)) errors['start'] = ['Give both start and end, or neither.'];
    for (const [name, value] of [
      ['start', start],
      ['end', end],
    ] as const)
      if (value !== undefined && !(typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value)))
        errors[name] = [`The ${name} must be a date.`];
    if (ctx.sendValidation(res, errors)) return;
    // Keeps the day and drops a time that may follow it. Both ends are included: a range ending on
    // "2024-03-07" still takes a response created at "2024-03-07 23:59:59".
    const from = typeof start === 'string' ? start.slice(0, 10) : null;
    const to = typeof end === 'string' ? end.slice(0, 10) : null;
    const questions = questionsOf(surveyId);
    const rows = state().responses.filter(
      (r) =>
        r.survey_id === surveyId &&
        (instanceId === null || r.survey_instance_id === instanceId) &&
        (from === null || r.created_at.slice(0, 10) >= from) &&
        (to === null || r.created_at.slice(0, 10) <= to),
    );
    // Lists are joined with a comma and a space, so two selections come out quoted as one cell.
    // Null, undefined and other kinds of value give an empty cell. Quotes inside the text are
    // doubled, as CSV expects.
    const cell = (v: unknown) => {
      const text = Array.isArray(v) ? v.join(', ') : typeof v === 'string' || typeof v === 'number' ? String(v) : '';
      return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
    };
    // The header and the rows use the same question order, which keeps each answer under its
    // question. Markup is stripped from the titles, and a question without an answer leaves its
    // cell empty so the columns stay aligned.
    const lines = [
      ['Responder', 'Submitted', 'Score', ...questions.map((q) => q.question.replace(/<[^>]*>/g, ''))]
        .map(cell)
        .join(','),
      ...rows.map((r) =>
        [
          userById(r.responder_id)?.name ?? '',
          r.created_at,
          r.score,
          ...questions.map((q) => r.answers[String(q.id)]?.answer),
        ]
          .map(cell)
          .join(','),
      ),
    ];
    // The CSV travels as text inside JSON and ends in a newline. With no matching responses it
    // still holds the header line.
    res.json({ data: lines.join('\n') + '\n' });
  }

  router.get('/api/v1/surveys/instances/:id', (req, res, next: NextFunction) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = pathId(req.params['id']);
    if (id === null) return next();
    const instance = state().instances.find((i) => i.id === id);
    // Someone who may not see the instance gets the same 404 as for an id that does not exist.
    if (!instance || (instance.recipient_id !== user.id && !isStaff(user)))
      return ctx.sendError(res, 404, 'Not found.');
    if (ctx.sendValidation(res, unexpectedQuery(req.query, ['include', 'relationships.responses.scope']))) return;
    const ids = scopeIds(queryValue(req.query, 'relationships.responses.scope'));
    res.json({ data: instanceJson(instance, includeList(req.query), ids?.['ofUser'] ?? null) });
  });

  router.get('/api/v1/surveys/instances/:id/export', (req, res) => {
    const id = pathId(req.params['id']);
    const instance = id === null ? undefined : state().instances.find((i) => i.id === id);
    if (!instance) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    exportCsv(req, res, instance.survey_id, instance.id);
  });

  router.get('/api/v1/surveys/:id/export', (req, res) => {
    const survey = surveyFrom(req, res);
    if (!survey) return;
    exportCsv(req, res, survey.id, null);
  });

  router.get('/api/v1/users/:id', (req: Request, res: Response, next: NextFunction) => {
    const id = pathId(req.params['id']);
    if (id === null) return next();
    // Access is checked before the user is looked up, so a member asking for an unknown id gets
    // the 403 and only staff get to see the 404.
    if (!mayRead(req, res, id)) return;
    const target = userById(id);
    if (!target) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    const teams = ctx.db.teams.filter((t) => target.team_ids.includes(t.id)).map((t) => ({ id: t.id, name: t.name }));
    // The order of the spread matters: the treatment dates are defaults that the user's base
    // record may override, while roles and teams come after it and replace whatever it holds under
    // those names.
    res.json({
      data: {
        began_treatment_at: '2024-02-01',
        left_treatment_at: null,
        ...userRecordBase(ctx.db, target),
        roles: structuredClone(target.roles),
        teams,
      },
    });
  });

  // ---- controls ------------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/surveys`, (req, res) => {
    const errors = checkShape(req.body ?? {}, {
      // The user has to exist, since the instance made below would otherwise point at nobody.
      user_id: (v, f) => (Number.isInteger(v) && userById(v as number) ? null : `The ${f} must be a user id.`),
      title: rule.optional((v, f) => (typeof v === 'string' && v !== '' ? null : `The ${f} must be text.`)),
      ending_in_days: rule.optional((v, f) => (typeof v === 'number' ? null : `The ${f} must be a number.`)),
      no_end: rule.optional((v, f) => (typeof v === 'boolean' ? null : `The ${f} must be true or false.`)),
      history: rule.optional((v, f) =>
        Number.isInteger(v) && (v as number) >= 0 ? null : `The ${f} must be a whole number.`,
      ),
    });
    if (ctx.sendValidation(res, errors)) return;
    const body = req.body as {
      user_id: number;
      title?: string;
      ending_in_days?: number;
      no_end?: boolean;
      history?: number;
    };
    // Each call creates its own survey, so tests using this control do not share questions,
    // recorded bodies or planned failures.
    const { survey, questions } = addCheckInSurvey(state(), body.title ?? 'Weekly Recovery Check-in');
    // Started a day ago, so it is open at once. no_end takes precedence over ending_in_days, and a
    // negative number of days creates an instance that is already over.
    const instance: InstanceRecord = {
      id: state().nextId++,
      survey_id: survey.id,
      recipient_type: 'user',
      recipient_id: body.user_id,
      starting_at: daysFromNow(-1),
      ending_at: body.no_end ? null : daysFromNow(body.ending_in_days ?? 3),
      survey_cadence_id: 31,
      cadence_compare_field: 'began_treatment_at',
    };
    state().instances.push(instance);
    // Counts down so the oldest week is added first. A history of 3 gives instances from 21, 14
    // and 7 days ago, and the even week number, 14 days ago, is the one with the meeting attended.
    for (let week = body.history ?? 0; week > 0; week--)
      addAnsweredWeek(state(), survey, questions, body.user_id, week * 7, week % 2 === 0);
    res.json({ survey_id: survey.id, instance_id: instance.id, question_ids: questions.map((q) => q.id) });
  });

  router.get(`${CONTROL_PREFIX}/surveys/:id/writes`, (req, res) => {
    // A survey without recorded bodies, or an id that is not known, gives an empty list and not a
    // 404.
    res.json({ writes: state().writes.get(Number(req.params['id'])) ?? [] });
  });

  router.post(`${CONTROL_PREFIX}/surveys/:id/fail-writes`, (req, res) => {
    const times = (req.body as { times?: unknown } | undefined)?.times;
    if (!Number.isInteger(times)) {
      ctx.sendValidation(res, { times: ['The times must be a whole number.'] });
      return;
    }
    // Sets the count that recordWrite takes down by one for each planned failure. It overwrites
    // the previous count, and creating and updating a response draw on the same one.
    state().failWrites.set(Number(req.params['id']), times as number);
    res.json({ ok: true });
  });
}
