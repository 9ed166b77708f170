/*
 * Answers the journey endpoints from flat in-memory tables that point at each other by id:
 * definitions (journey, step, task, trigger) on one side and one copied set per member on the
 * other. Staff handlers check the caller, find the row, collect all validation errors and only
 * then change state, so a refused request leaves nothing behind. A send turns definitions into
 * member rows, and completing a task updates the rows above it. The JSON builders join the tables
 * on each read, so totals are counted rather than stored. State belongs to the current users array
 * and is looked up again on each use.
 */
import type { Request, Response, Router } from 'express';
import { STAFF, type FixtureContext, type ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';
import { canSee, serializeEntry, serverNow } from './stream';
import { openJourneySurvey, surveyState, surveyTitle } from './surveys';

/**
 * Care journeys: journeys with their triggers, steps and tasks (staff), the members' copies of
 * them with their steps and tasks (sending, recall, completing a task), the journey analytics
 * and the search of member journeys. Sending a journey copies every step and task for each
 * member; a step opens at the start of the sending date plus its cadence in days (whatever the
 * hour of sending), calendar days of this machine, where the browser under test runs. A step completes when
 * its last task is done, a member journey when its last step is.
 *
 * Staff:  /api/v1/journeys (GET, POST, PUT/:id, GET/:id, DELETE/:id, POST/:id/{recall,archive,copy,cover-photo})
 *         /api/v1/journey-triggers (POST, PUT/:id, DELETE/:id)
 *         /api/v1/journey-drops (GET, POST, GET/:id, PUT/:id)   /api/v1/journey-tasks (POST, PUT/:id, DELETE/:id)
 *         /api/v1/user-journeys/all   POST /api/v1/user-journeys   POST /api/v1/user-journeys/:id/recall
 *         /api/v1/analytics/journey/:id   /api/v1/search-extended/UserJourneys
 *         the task dialog's browse lists: GET /api/v1/surveys (limit, offset, sort "title,asc"),
 *         /api/v1/search-extended/{entry,surveys} (q: a part of the title)
 * Member: /api/v1/user-journeys (GET, GET/:id)   /api/v1/user-journey-drops/:id
 *         POST /api/v1/user-journey-tasks/:id/complete {isComplete: boolean}
 *
 * Test controls:
 * POST /__fixture/journeys {user_id, title?, self_pace?, joined_after?, steps: [{title, cadence,
 *      tasks: [{title, description?, cta?, survey?: true, expired?: true}]}]}
 *   a published journey sent to that member; answers {journey_id, user_journey_id}.
 * GET  /__fixture/journeys/:id/writes   the write bodies received for that journey, in order.
 * POST /__fixture/journeys/resources {title}   a resource entry of team 1 with that title; answers {id}.
 */

interface JourneyRow {
  id: number;
  title: string;
  introduction: string;
  cover_photo: string;
  unsplash_id: string;
  date_of_reference_field: string;
  allow_self_pace: boolean;
  /**
   * While true the journey can be deleted but not sent. Publishing it needs at least one step.
   */
  is_draft: boolean;
  /**
   * Null while the journey is active, otherwise "archived" or "recalled"; either value stops
   * further sends.
   */
  removed_type: string | null;
  /**
   * Kept out of the plain JSON; clients get it only as the `removed_by` object, when they include
   * `removedBy`.
   */
  removed_by_id: number | null;
  removed_at: string | null;
}

/**
 * What a staff member configured as a trigger. The routes store and list these rows, and no
 * handler here acts on one to send a journey.
 */
interface TriggerRow {
  id: number;
  journey_id: number;
  action_name: string;
  /**
   * Null means the trigger is not tied to one team.
   */
  team_id: number | null;
  /**
   * Filled only for the action "journey_completed", where it holds the id of a journey; for the
   * other actions it is stored as null.
   */
  triggered_entity_id: number | null;
  triggered_entity_type: string | null;
}

/**
 * A step of a journey definition. Members' copies point back to it by id, so a changed title shows
 * up in copies that were already sent.
 */
interface DropRow {
  id: number;
  journey_id: number;
  title: string;
  introduction: string;
  /**
   * Whole days from the sending date to the opening of the step, 0 or more; 0 opens the step on
   * the day of sending.
   */
  cadence: number;
}

/**
 * A task definition. `survey_id` decides whether a send opens a survey for the member;
 * `survey_name` is a stored title, so lists need no second lookup.
 */
interface TaskRow {
  id: number;
  journey_drop_id: number;
  /**
   * Position within the step, starting at 0. Nothing enforces uniqueness; tasks with equal values
   * stay in the order they were added.
   */
  order: number;
  title: string;
  description: string;
  cta: string | null;
  entity_id: number | null;
  entity_type: string | null;
  survey_id: number | null;
  survey_name: string | null;
  survey_instance_admin_id: number | null;
}

/**
 * One sending of a journey to one member. A member can hold several rows for the same journey,
 * because a repeated send adds a new row.
 */
interface UserJourneyRow {
  id: number;
  user_id: number;
  journey_id: number;
  /**
   * "admin_manual" when a person sent the journey, "trigger" when `send` was given no sender.
   */
  assigned_reason: string;
  assigned_by: number | null;
  created_at: string;
  completed_at: string | null;
  /**
   * Set by a recall. The row stays in the table, so readers must filter on null here to get the
   * copies that still count.
   */
  deleted_at: string | null;
}

/**
 * A member's copy of a step. It stores its own opening date, so later changes to the definition's
 * cadence do not move it.
 */
interface UserDropRow {
  id: number;
  user_journey_id: number;
  journey_drop_id: number;
  /**
   * Midnight in this machine's local time, as "yyyy-MM-dd 00:00:00", unlike the completion and
   * creation times, which are UTC.
   */
  viewable_at: string;
  completed_at: string | null;
  /**
   * A flag held as 1 or 0, set on the first steps of a send that was asked to mark some of them.
   */
  joined_after_viewable: number;
}

/**
 * A member's copy of a task. The title and text stay in the definition; this row holds only
 * progress and what belongs to this member.
 */
interface UserTaskRow {
  id: number;
  user_journey_drop_id: number;
  journey_task_id: number;
  task_order: number;
  completed_at: string | null;
  /**
   * The member's own survey response, not the survey itself; null for a task without a survey.
   */
  entity_id: number | null;
  entity_type: string | null;
  /**
   * Last date for the survey. A send sets it seven days after the step opens; null for a task
   * without a survey.
   */
  assessment_end_date: string | null;
}

/**
 * All the tables of one fixture database. Rows are changed in place, while deletions replace the
 * array, so code must not hold on to an array across requests.
 */
interface JourneyState {
  journeys: JourneyRow[];
  triggers: TriggerRow[];
  drops: DropRow[];
  tasks: TaskRow[];
  userJourneys: UserJourneyRow[];
  userDrops: UserDropRow[];
  userTasks: UserTaskRow[];
  /**
   * Request bodies that passed validation, keyed by journey id in order of arrival, for tests to
   * read back.
   */
  writes: Map<number, unknown[]>;
  /**
   * One counter for all the tables. It only goes up, so an id is never used twice, not even after
   * a deletion or across kinds of row.
   */
  nextId: number;
}

type Json = Record<string, unknown>;

/**
 * Arrays have to be excluded by hand, since typeof gives "object" for them and for null as well.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * UTC time to the second: 2025-03-01T09:05:07.123Z becomes "2025-03-01 09:05:07". The fixed width
 * lets two such texts be compared as plain strings.
 */
function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** The calendar date "yyyy-MM-dd" of a moment on this machine. */
function dayOf(date: Date): string {
  // Zero padding keeps the width fixed, so that comparing two dates as text also orders them by
  // calendar: "2025-03-09" comes before "2025-03-10".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Midnight starting the calendar day `days` after the one of `date` (daylight-saving safe). */
function dayAfter(date: Date, days: number): Date {
  // The Date constructor carries surplus days over: 30 January plus 3 asks for 33 January and
  // gives 2 February. Adding 24-hour spans instead would miss midnight when the clocks change.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * Accepts plain positive integers only. "0", "007", "-1" and "1.5" give null, which `found`
 * answers with a 404.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

/**
 * Finds "filter[id]" whether the query parser kept it as a literal key or nested it as {filter:
 * {id}}. A name with two bracket pairs is matched only as a literal key.
 */
function query(req: Request, name: string): unknown {
  if (name in req.query) return req.query[name];
  const match = /^([^[]+)\[([^\]]+)\]$/.exec(name);
  if (!match) return undefined;
  const outer = req.query[match[1] as string];
  return isMap(outer) ? outer[match[2] as string] : undefined;
}

/**
 * Returns one error for each unexpected name, so a misspelt parameter fails loudly instead of
 * being ignored. Nested values are written back as "outer[inner]" before the check. Callers add
 * their own errors to the returned object.
 */
function unexpectedQuery(req: Request, allowed: readonly string[]): ValidationErrors {
  const errors: ValidationErrors = {};
  for (const [key, value] of Object.entries(req.query)) {
    const names = isMap(value) ? Object.keys(value).map((inner) => `${key}[${inner}]`) : [key];
    for (const name of names) if (!allowed.includes(name)) errors[name] = [`The ${name} is not a known query member.`];
  }
  return errors;
}

/**
 * Splits a comma list such as "journey,user". The empty text is handled apart because splitting it
 * would give one empty name.
 */
function list(value: unknown): string[] {
  return typeof value === 'string' && value !== '' ? value.split(',') : [];
}

/**
 * A missing, zero or non-numeric limit means all remaining rows, and a bad offset means 0. With 5
 * rows, offset 2 and no limit, slice(2, 7) returns the last 3. Sort before calling this, or pages
 * would not be stable.
 */
function paged<T>(req: Request, rows: T[]): T[] {
  const offset = Number(query(req, 'offset') ?? 0) || 0;
  const limit = Number(query(req, 'limit') ?? 0) || rows.length;
  return rows.slice(offset, offset + limit);
}

/**
 * Keyed by the users array, so a database that gets a new array starts with fresh journeys, while
 * the old state can be garbage collected along with its key.
 */
const states = new WeakMap<object, JourneyState>();

/**
 * Creates and seeds the state on first use. Later calls with the same users array return the same
 * object, so writes made through it are seen by the following request.
 */
function journeyState(db: FixtureState): JourneyState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      journeys: [],
      triggers: [],
      drops: [],
      tasks: [],
      userJourneys: [],
      userDrops: [],
      userTasks: [],
      writes: new Map(),
      nextId: 900,
    };
    states.set(db.users, state);
    seed(state);
  }
  return state;
}

/** One believable published journey and a draft, so the staff list is not empty. */
function seed(s: JourneyState): void {
  // Ids come from the shared counter in the order of these statements: 900 for this journey, 901
  // for the draft, 902 for the step and 903 for the task. Reordering them changes the ids.
  const first: JourneyRow = {
    id: s.nextId++,
    title: 'First Thirty Days',
    introduction: 'Small daily steps for your first month home after treatment.',
    cover_photo: '',
    unsplash_id: '',
    date_of_reference_field: 'left_treatment_at',
    allow_self_pace: false,
    is_draft: false,
    removed_type: null,
    removed_by_id: null,
    removed_at: null,
  };
  // The draft takes its settings from the spread of the first journey, and the fields after the
  // spread replace the ones that differ.
  s.journeys.push(first, {
    ...first,
    id: s.nextId++,
    title: 'Family Support Basics',
    introduction: 'For family members learning how to support a loved one in recovery.',
    is_draft: true,
  });
  const day1: DropRow = {
    id: s.nextId++,
    journey_id: first.id,
    title: 'Settling in',
    introduction: 'Set up your week.',
    cadence: 0,
  };
  s.drops.push(day1);
  s.tasks.push(task(s, day1.id, 0, { title: 'Call your sponsor', description: 'A short call to check in.' }));
}

/**
 * Builds a complete row from a partial one without storing it; the caller pushes it. `values` is
 * spread last and so wins over the defaults, including an `order` it carries.
 */
function task(s: JourneyState, dropId: number, order: number, values: Partial<TaskRow>): TaskRow {
  return {
    id: s.nextId++,
    journey_drop_id: dropId,
    order,
    title: '',
    description: '',
    cta: null,
    entity_id: null,
    entity_type: null,
    survey_id: null,
    survey_name: null,
    survey_instance_admin_id: null,
    ...values,
  };
}

/**
 * The only fields an update may write. The removal fields are absent, so a journey can be archived
 * or recalled only through the routes for that.
 */
const JOURNEY_FIELDS = [
  'title',
  'introduction',
  'cover_photo',
  'unsplash_id',
  'date_of_reference_field',
  'allow_self_pace',
  'is_draft',
] as const;

/**
 * The only fields a task update may write. `journey_drop_id` is absent, so a task cannot be moved
 * to another step.
 */
const TASK_FIELDS = [
  'order',
  'title',
  'description',
  'cta',
  'entity_id',
  'entity_type',
  'survey_id',
  'survey_name',
  'survey_instance_admin_id',
] as const;

/**
 * Adds all the routes to the router. Express tries them in the order they are added, which matters
 * for "/user-journeys/all" and for the survey list that passes requests on.
 */
export function register(router: Router, ctx: FixtureContext): void {
  // Looked up on each call rather than kept in a variable, so a database swapped into `ctx` after
  // registration is picked up.
  const state = () => journeyState(ctx.db);
  const isStaff = (user: UserRecord) => user.roles.some((r) => STAFF.has(r.handle));

  // Returns the signed-in user only if one of their roles is a staff role. On null the handler
  // must return at once without sending anything more.
  function staff(req: Request, res: Response): UserRecord | null {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  }

  // Finds the row named by the ":id" of the path. It sends the 404 itself, so the caller only
  // returns on null.
  function found<T extends { id: number }>(rows: T[], req: Request, res: Response): T | null {
    const id = pathId(req.params['id']);
    const row = id === null ? undefined : rows.find((r) => r.id === id);
    if (!row) ctx.sendError(res, 404, 'Not found.');
    return row ?? null;
  }

  // Called after validation has passed, so refused bodies do not appear in the list.
  function record(journeyId: number, body: unknown): void {
    const writes = state().writes.get(journeyId) ?? [];
    // Cloned so that nothing done later to the request body or its nested objects can change what
    // was recorded.
    writes.push(structuredClone(body));
    state().writes.set(journeyId, writes);
  }

  /** `{data: {type, attributes, relationships?}}` of the given type, else a 422 and null. */
  function envelope(req: Request, res: Response, type: string, relationships = false): Json | null {
    // The `relationships` argument only permits that member; whether it must be present is checked
    // by the route.
    const body: unknown = req.body;
    const data = isMap(body) ? body['data'] : undefined;
    const errors: ValidationErrors = {};
    if (!isMap(body) || Object.keys(body).length !== 1 || !isMap(data)) {
      // When the outer shape is wrong the inner checks are skipped, since there is no data object
      // to read from.
      errors['data'] = ['The body must be {data: {type, attributes}}.'];
    } else {
      if (data['type'] !== type) errors['data.type'] = [`The data.type must be "${type}".`];
      if (!isMap(data['attributes'])) errors['data.attributes'] = ['The data.attributes must be an object.'];
      for (const key of Object.keys(data))
        if (!['type', 'attributes', ...(relationships ? ['relationships'] : [])].includes(key))
          errors[`data.${key}`] = [`The data.${key} member is not expected here.`];
    }
    // `sendValidation` answers the request and returns true when there are errors. After it
    // returns false, `data` is known to be an object with the right type and an attributes object,
    // which makes the cast below hold.
    if (ctx.sendValidation(res, errors)) return null;
    return data as Json;
  }

  const usersById = (id: number | null) => (id === null ? undefined : ctx.db.userById(id));
  const teamName = (id: number | null) => ctx.db.teams.find((t) => t.id === id)?.name ?? '';

  // ---- records as JSON -------------------------------------------------------------------------

  function stats(journey: JourneyRow) {
    // Recalled copies are left out of all three totals, so recalling a member's copy lowers the
    // number sent.
    const copies = state().userJourneys.filter((u) => u.journey_id === journey.id && u.deleted_at === null);
    // Started means at least one completed task. Unticking the only completed task takes the copy
    // out of this count again.
    const started = copies.filter((u) => userTasksOf(u).some((t) => t.completed_at !== null));
    return {
      total_sent: copies.length,
      total_started: started.length,
      total_completed: copies.filter((u) => u.completed_at !== null).length,
    };
  }

  // Adds the names the client shows. Both fall back to empty text when the id is null or the team
  // or journey can no longer be found.
  function triggerJson(t: TriggerRow): Json {
    const entity = state().journeys.find((j) => j.id === t.triggered_entity_id);
    return { ...t, team_name: teamName(t.team_id), entity_name: entity?.title ?? '' };
  }

  function journeyJson(j: JourneyRow, include: string[], appends: string[]): Json {
    // Splits the remover's id off so that it cannot leak into the spread; it is used again below
    // when `removedBy` is included.
    const { removed_by_id, ...json } = j;
    // A draft cannot be sent (the send is refused), so it is not assignable either.
    const out: Json = { ...json, can_assign: j.removed_type === null && !j.is_draft ? 1 : 0 };
    const s = stats(j);
    // Totals are added only when named in `appends`, and unknown names are ignored. `can_publish`
    // follows the same rule the update route enforces: a draft with at least one step.
    for (const key of appends) {
      if (key === 'can_publish') out['can_publish'] = j.is_draft && state().drops.some((d) => d.journey_id === j.id);
      else if (key in s) out[key] = s[key as keyof typeof s];
    }
    if (include.includes('removedBy')) {
      const by = usersById(removed_by_id);
      out['removed_by'] = by ? { id: by.id, first_name: by.first_name, last_name: by.last_name } : null;
    }
    if (include.includes('triggers'))
      out['triggers'] = state()
        .triggers.filter((t) => t.journey_id === j.id)
        .map(triggerJson);
    return out;
  }

  function tasksOf(dropId: number): TaskRow[] {
    // The filter makes a new array, so sorting it does not reorder the stored tasks.
    return state()
      .tasks.filter((t) => t.journey_drop_id === dropId)
      .sort((a, b) => a.order - b.order);
  }

  // With the entity requested, the key is present but null, so a client that reads it finds the
  // member it asked for.
  function taskJson(t: TaskRow, withEntity: boolean): Json {
    return withEntity ? { ...t, entity: null } : { ...t };
  }

  function dropJson(d: DropRow, include: string[], appends: string[]): Json {
    const out: Json = { ...d };
    if (include.includes('journey')) {
      // The nested journey is built with empty lists, so it carries no totals or triggers of its
      // own and the nesting stops here.
      const j = state().journeys.find((x) => x.id === d.journey_id);
      if (j) out['journey'] = journeyJson(j, [], []);
    }
    // A longer path is enough to bring the tasks: "tasks.entity.content" alone returns them, each
    // with its entity key.
    if (include.some((i) => i.startsWith('tasks')))
      out['tasks'] = tasksOf(d.id).map((t) => taskJson(t, include.includes('tasks.entity.content')));
    // Counts members' copies of this step, leaving out those whose journey was recalled. A step
    // copy counts as started with its first completed task.
    if (appends.includes('user_journey_drop_totals')) {
      const copies = state().userDrops.filter((u) => u.journey_drop_id === d.id && live(u.user_journey_id));
      out['user_journey_drop_totals'] = {
        total: copies.length,
        started: copies.filter((u) => userTasksOfDrop(u).some((t) => t.completed_at !== null)).length,
        completed: copies.filter((u) => u.completed_at !== null).length,
      };
    }
    return out;
  }

  // False for a recalled copy as well as for an id that is not in the table.
  const live = (userJourneyId: number) =>
    state().userJourneys.some((u) => u.id === userJourneyId && u.deleted_at === null);

  function userDropsOf(u: UserJourneyRow): UserDropRow[] {
    return state().userDrops.filter((d) => d.user_journey_id === u.id);
  }

  function userTasksOfDrop(d: UserDropRow): UserTaskRow[] {
    return state().userTasks.filter((t) => t.user_journey_drop_id === d.id);
  }

  // Member tasks carry only the id of their step copy, so the way from a journey copy to its tasks
  // goes through the steps.
  function userTasksOf(u: UserJourneyRow): UserTaskRow[] {
    return userDropsOf(u).flatMap(userTasksOfDrop);
  }

  function userTaskJson(t: UserTaskRow, withTask: boolean): Json {
    const out: Json = { ...t };
    // A definition can be deleted while members still hold copies of it. The copy is then returned
    // without `journey_task`.
    const def = state().tasks.find((x) => x.id === t.journey_task_id);
    if (withTask && def) out['journey_task'] = { ...def, entity: null };
    return out;
  }

  function userDropJson(d: UserDropRow, include: string[]): Json {
    const out: Json = { ...d };
    const def = state().drops.find((x) => x.id === d.journey_drop_id);
    // The match is on part of a path and is case sensitive: "journeyDrop" does not match
    // "userJourneyDrops", whose J is a capital.
    if (include.some((i) => i.includes('journeyDrop')) && def) out['journey_drop'] = { ...def };
    // "userJourneyTasks" alone gives bare tasks, while "userJourneyTasks.journeyTask" also adds
    // each definition. The small j in "journeyTask" keeps the first form from matching the inner
    // test.
    if (include.some((i) => i.includes('userJourneyTasks')))
      out['user_journey_tasks'] = userTasksOfDrop(d).map((t) =>
        userTaskJson(
          t,
          include.some((i) => i.includes('journeyTask')),
        ),
      );
    return out;
  }

  function userJourneyJson(u: UserJourneyRow, include: string[], appends: string[], dropSort?: unknown): Json {
    const out: Json = { ...u };
    const j = state().journeys.find((x) => x.id === u.journey_id);
    if (include.includes('journey') && j) out['journey'] = journeyJson(j, [], []);
    if (include.includes('user')) {
      const user = usersById(u.user_id);
      if (user)
        out['user'] = {
          id: user.id,
          name: user.name,
          first_name: user.first_name,
          last_name: user.last_name,
          photo_url: null,
        };
    }
    // The plain name has to be in the list; dotted paths only say what goes inside each step.
    // Without the sort parameter, steps come in the order the send created them, by cadence.
    if (include.includes('userJourneyDrops')) {
      const drops = userDropsOf(u);
      if (dropSort === 'viewable_at,asc')
        drops.sort((a, b) => a.viewable_at.localeCompare(b.viewable_at) || a.id - b.id);
      // Strips the prefix, so "userJourneyDrops.userJourneyTasks.journeyTask" reaches the step
      // builder as "userJourneyTasks.journeyTask".
      const nested = include
        .filter((i) => i.startsWith('userJourneyDrops.'))
        .map((i) => i.slice('userJourneyDrops.'.length));
      out['user_journey_drops'] = drops.map((d) => userDropJson(d, nested));
    }
    // Local date, to match `viewable_at`, which is written in local time too. Comparing it with a
    // UTC date could open a step a day early or late.
    const today = dayOf(new Date());
    const tasks = userTasksOf(u);
    const viewable = tasks.filter((t) => {
      const drop = state().userDrops.find((d) => d.id === t.user_journey_drop_id);
      return drop !== undefined && drop.viewable_at.slice(0, 10) <= today;
    });
    // With 5 tasks, 3 of them in open steps and 1 of those done, this gives 5, 3, 1 and 2. Only
    // the totals named in `appends` are copied to the answer.
    const computed: Json = {
      total_tasks: tasks.length,
      total_viewable_tasks: viewable.length,
      total_tasks_completed: tasks.filter((t) => t.completed_at !== null).length,
      total_incomplete_viewable_tasks: viewable.filter((t) => t.completed_at === null).length,
    };
    for (const key of appends) if (key in computed) out[key] = computed[key];
    return out;
  }

  // ---- sending -----------------------------------------------------------------------------

  function send(journey: JourneyRow, userId: number, by: UserRecord | null, joinedAfter = 0): UserJourneyRow {
    // Makes one member's copy and does no checks; callers must have refused drafts and removed
    // journeys already. The copied rows are a snapshot, so steps or tasks added to the definition
    // later do not reach this member.
    const s = state();
    const now = new Date();
    const copy: UserJourneyRow = {
      id: s.nextId++,
      user_id: userId,
      journey_id: journey.id,
      assigned_reason: by ? 'admin_manual' : 'trigger',
      assigned_by: by?.id ?? null,
      created_at: serverTime(now),
      completed_at: null,
      deleted_at: null,
    };
    s.userJourneys.push(copy);
    // Sorted by cadence so that `index` below counts steps from the earliest; `joinedAfter` = 2
    // marks the two steps that open first. The filter's new array keeps the stored order intact.
    const drops = s.drops.filter((d) => d.journey_id === journey.id).sort((a, b) => a.cadence - b.cadence);
    drops.forEach((d, index) => {
      // Counted in days from the sending date, so a step of day 2 opens tomorrow at midnight.
      const opens = dayAfter(now, d.cadence);
      const userDrop: UserDropRow = {
        id: s.nextId++,
        user_journey_id: copy.id,
        journey_drop_id: d.id,
        viewable_at: `${dayOf(opens)} 00:00:00`,
        completed_at: null,
        joined_after_viewable: index < joinedAfter ? 1 : 0,
      };
      s.userDrops.push(userDrop);
      for (const t of tasksOf(d.id)) {
        // Opened once per member and task, so each member answers a response of their own; its id
        // becomes the entity of the task copy.
        const survey = t.survey_id === null ? null : openJourneySurvey(ctx.db, t.survey_id, userId);
        // The survey's end counts from the opening of the step, not from the sending: a step that
        // opens on 2 February has its survey end on 9 February.
        s.userTasks.push({
          id: s.nextId++,
          user_journey_drop_id: userDrop.id,
          journey_task_id: t.id,
          task_order: t.order,
          completed_at: null,
          entity_id: survey?.responseId ?? null,
          entity_type: survey ? 'App\\SurveyResponse' : null,
          assessment_end_date: survey ? `${dayOf(dayAfter(opens, 7))} 00:00:00` : null,
        });
      }
    });
    return copy;
  }

  /** A step is done when its last task is; the journey when its last step is. */
  function settle(drop: UserDropRow): void {
    // Must run after the task's own `completed_at` was written, since it decides from the stored
    // rows. It works in both directions: unticking a task reopens its step and its journey.
    const tasks = userTasksOfDrop(drop);
    // The length check is needed because `every` is true for an empty array, which would complete
    // a step without tasks.
    const done = tasks.length > 0 && tasks.every((t) => t.completed_at !== null);
    // An existing time is kept, so repeating a completion does not move it. The step is written
    // before the journey is judged below, which reads this value.
    drop.completed_at = done ? (drop.completed_at ?? serverTime(new Date())) : null;
    const journey = state().userJourneys.find((u) => u.id === drop.user_journey_id);
    if (!journey) return;
    const drops = userDropsOf(journey);
    const all = drops.length > 0 && drops.every((d) => d.completed_at !== null);
    journey.completed_at = all ? (journey.completed_at ?? serverTime(new Date())) : null;
  }

  // ---- journeys ----------------------------------------------------------------------------

  router.get('/api/v1/journeys', (req, res) => {
    if (!staff(req, res)) return;
    const errors = unexpectedQuery(req, ['include', 'appends', 'scope', 'sort', 'filter[id]', 'offset', 'limit']);
    // Several scopes can be joined by commas, and an unknown one is refused rather than ignored.
    const scopes = list(query(req, 'scope'));
    for (const scope of scopes)
      if (!/^(ofActive|ofArchived|ofRecalled|ofPublished\|[01])$/.test(scope))
        errors['scope'] = [`Unknown scope ${scope}.`];
    if (ctx.sendValidation(res, errors)) return;
    // Copied because the sort further down works in place and would otherwise reorder the stored
    // journeys.
    let rows = [...state().journeys];
    const filterId = query(req, 'filter[id]');
    // "!=|900" means all journeys except 900, while a plain "900" means only that one.
    if (typeof filterId === 'string' && filterId.startsWith('!=|')) {
      const not = Number(filterId.slice(3));
      rows = rows.filter((j) => j.id !== not);
    } else if (typeof filterId === 'string') rows = rows.filter((j) => j.id === Number(filterId));
    if (scopes.includes('ofActive')) rows = rows.filter((j) => j.removed_type === null);
    // Archived and recalled together give the union of both, while the other scopes narrow the
    // list. `ofActive` joined with either of them therefore returns nothing.
    const removed = scopes.filter((x) => x === 'ofArchived' || x === 'ofRecalled');
    if (removed.length > 0)
      rows = rows.filter((j) =>
        removed.some((x) => (x === 'ofArchived' ? j.removed_type === 'archived' : j.removed_type === 'recalled')),
      );
    const published = scopes.find((x) => x.startsWith('ofPublished|'));
    // "ofPublished|0" lists the published ones: the value is the draft flag.
    if (published) rows = rows.filter((j) => j.is_draft === published.endsWith('1'));
    // Without "title,asc" the newest come first, taking the higher id as the newer row.
    if (query(req, 'sort') === 'title,asc') rows.sort((a, b) => a.title.localeCompare(b.title));
    else rows.sort((a, b) => b.id - a.id);
    const include = list(query(req, 'include'));
    const appends = list(query(req, 'appends'));
    res.json({ data: paged(req, rows).map((j) => journeyJson(j, include, appends)) });
  });

  router.get('/api/v1/journeys/:id', (req, res) => {
    if (!staff(req, res)) return;
    const j = found(state().journeys, req, res);
    if (j) res.json({ data: journeyJson(j, list(query(req, 'include')), list(query(req, 'appends'))) });
  });

  // Collects every error instead of stopping at the first, and returns only the values that
  // passed. The result may be used only once `errors` has been found empty. Title and introduction
  // are required on updates too.
  function journeyAttributes(attributes: Json, errors: ValidationErrors, creating: boolean): Partial<JourneyRow> {
    const values: Partial<JourneyRow> = {};
    for (const field of ['title', 'introduction'] as const) {
      const v = attributes[field];
      if (typeof v !== 'string' || v.trim() === '')
        errors[`data.attributes.${field}`] = [`The ${field} field is required.`];
      else values[field] = v;
    }
    for (const field of ['cover_photo', 'unsplash_id', 'date_of_reference_field'] as const) {
      const v = attributes[field];
      // Null is accepted but not stored, so on an update it leaves the current text in place;
      // clearing a field takes an empty string.
      if (v !== undefined && v !== null && typeof v !== 'string')
        errors[`data.attributes.${field}`] = [`The ${field} must be text.`];
      else if (typeof v === 'string') values[field] = v;
    }
    for (const field of ['allow_self_pace', 'is_draft'] as const) {
      const v = attributes[field];
      if (v !== undefined && typeof v !== 'boolean')
        errors[`data.attributes.${field}`] = [`The ${field} must be true or false.`];
      else if (typeof v === 'boolean') values[field] = v;
    }
    if (creating && attributes['is_draft'] !== true) errors['data.attributes.is_draft'] = ['A new journey is a draft.'];
    return values;
  }

  // Returns values even when it has added errors, so the caller must check `errors` before storing
  // them. Null comes back only when the trigger is not an object at all.
  function triggerValues(
    t: unknown,
    errors: ValidationErrors,
    at: string,
  ): Omit<TriggerRow, 'id' | 'journey_id'> | null {
    if (!isMap(t)) {
      errors[at] = ['A trigger must be an object.'];
      return null;
    }
    const action = t['action_name'];
    if (
      typeof action !== 'string' ||
      !['user_created', 'user_joined_team', 'milestone_reset', 'journey_completed'].includes(action)
    )
      errors[`${at}.action_name`] = ['Unknown trigger action.'];
    const team = t['team_id'];
    // Null is allowed, but a missing team is not: Number(undefined) is NaN and matches no team. An
    // id sent as text, such as "3", passes and is stored as a number.
    if (team !== null && !ctx.db.teams.some((x) => x.id === Number(team))) errors[`${at}.team_id`] = ['Unknown team.'];
    const entity = t['triggered_entity_id'];
    if (action === 'journey_completed') {
      if (!state().journeys.some((j) => j.id === Number(entity)))
        errors[`${at}.triggered_entity_id`] = ['Unknown journey.'];
      if (t['triggered_entity_type'] !== 'App\\Journey')
        errors[`${at}.triggered_entity_type`] = ['Must be App\\Journey.'];
    }
    // The entity is stored only for "journey_completed". Changing a trigger to another action
    // therefore clears the journey it pointed at.
    return {
      action_name: String(action),
      team_id: team === null ? null : Number(team),
      triggered_entity_id: action === 'journey_completed' ? Number(entity) : null,
      triggered_entity_type: action === 'journey_completed' ? 'App\\Journey' : null,
    };
  }

  router.post('/api/v1/journeys', (req, res) => {
    if (!staff(req, res)) return;
    const data = envelope(req, res, 'journey', true);
    if (!data) return;
    const errors: ValidationErrors = {};
    const values = journeyAttributes(data['attributes'] as Json, errors, true);
    const rel = data['relationships'];
    const creates: Omit<TriggerRow, 'id' | 'journey_id'>[] = [];
    // An object is required here even without triggers; {} is the form for none, since an empty
    // create list is refused below.
    if (!isMap(rel)) errors['data.relationships'] = ['The relationships must be an object.'];
    else {
      for (const key of Object.keys(rel))
        if (key !== 'create') errors[`data.relationships.${key}`] = ['Only create is expected.'];
      const create = rel['create'];
      if (create !== undefined && !(Array.isArray(create) && create.length > 0))
        errors['data.relationships.create'] = ['The create list is present only when it has items.'];
      if (Array.isArray(create))
        create.forEach((item: unknown, i) => {
          if (!isMap(item) || item['type'] !== 'journey-trigger')
            errors[`data.relationships.create.${i}`] = ['Must be a journey-trigger.'];
          else {
            // The index goes into the error key, as in
            // "data.relationships.create.0.attributes.team_id", so the client can tell which
            // trigger failed.
            const t = triggerValues(item['attributes'], errors, `data.relationships.create.${i}.attributes`);
            if (t) creates.push(t);
          }
        });
    }
    // Nothing has been stored up to here, so one bad trigger refuses the whole journey and uses up
    // no id.
    if (ctx.sendValidation(res, errors)) return;
    const s = state();
    const journey: JourneyRow = {
      id: s.nextId++,
      title: '',
      introduction: '',
      cover_photo: '',
      unsplash_id: '',
      date_of_reference_field: '',
      allow_self_pace: false,
      is_draft: true,
      removed_type: null,
      removed_by_id: null,
      removed_at: null,
      ...values,
    };
    s.journeys.push(journey);
    // Triggers come after the journey because each of them needs its new id.
    for (const t of creates) s.triggers.push({ id: s.nextId++, journey_id: journey.id, ...t });
    record(journey.id, req.body);
    res.status(201).json({ data: journeyJson(journey, ['triggers'], []) });
  });

  router.put('/api/v1/journeys/:id', (req, res) => {
    if (!staff(req, res)) return;
    const journey = found(state().journeys, req, res);
    if (!journey) return;
    const data = envelope(req, res, 'journey');
    if (!data) return;
    const errors: ValidationErrors = {};
    const attributes = data['attributes'] as Json;
    // The id may be left out of the attributes, but if sent it must be the number in the path.
    if (attributes['id'] !== undefined && attributes['id'] !== journey.id)
      errors['data.attributes.id'] = ['The id must match.'];
    const values = journeyAttributes(attributes, errors, false);
    // Checked only on the change from draft to published, so an already published journey can be
    // saved again with `is_draft` false.
    if (values.is_draft === false && journey.is_draft && !state().drops.some((d) => d.journey_id === journey.id))
      errors['data.attributes.is_draft'] = ['A journey without steps cannot be published.'];
    if (ctx.sendValidation(res, errors)) return;
    // Only fields that passed validation and were sent are written; the others keep their value.
    for (const field of JOURNEY_FIELDS)
      if (values[field] !== undefined) (journey as unknown as Json)[field] = values[field];
    record(journey.id, req.body);
    res.json({ data: journeyJson(journey, ['triggers'], []) });
  });

  router.delete('/api/v1/journeys/:id', (req, res) => {
    if (!staff(req, res)) return;
    const journey = found(state().journeys, req, res);
    if (!journey) return;
    if (!journey.is_draft) return ctx.sendError(res, 422, 'Only a draft can be deleted.');
    // Only the journey row goes. Its steps, tasks and triggers stay in their tables, and as ids
    // are never reused no later journey can pick them up.
    state().journeys = state().journeys.filter((j) => j.id !== journey.id);
    res.json({ data: { status: 'success' } });
  });

  // Builds the handler for both routes, which differ in the stored kind and in what happens to
  // members' copies.
  function remove(kind: 'archived' | 'recalled') {
    return (req: Request, res: Response) => {
      const user = staff(req, res);
      if (!user) return;
      const journey = found(state().journeys, req, res);
      if (!journey) return;
      // An absent body and {} both pass; only an object with members is refused.
      if (req.body !== undefined && isMap(req.body) && Object.keys(req.body).length > 0)
        return void ctx.sendValidation(res, { body: ['No body is expected.'] });
      journey.removed_type = kind;
      journey.removed_by_id = user.id;
      journey.removed_at = serverTime(new Date());
      // A recall also takes the journey away from all members who have it. Archiving leaves their
      // copies working and only stops new sends.
      if (kind === 'recalled')
        for (const u of state().userJourneys) if (u.journey_id === journey.id) u.deleted_at = journey.removed_at;
      res.json({ data: { status: 'success' } });
    };
  }
  router.post('/api/v1/journeys/:id/archive', remove('archived'));
  router.post('/api/v1/journeys/:id/recall', remove('recalled'));

  router.post('/api/v1/journeys/:id/copy', (req, res) => {
    if (!staff(req, res)) return;
    const journey = found(state().journeys, req, res);
    if (!journey) return;
    // The client names the journey to copy by its bare id as the attributes, not an object.
    const body: unknown = req.body;
    const data = isMap(body) ? body['data'] : undefined;
    // The id must be the number itself: for journey 900, `attributes` has to be 900, and "900" is
    // refused.
    const wellFormed =
      isMap(body) &&
      Object.keys(body).length === 1 &&
      isMap(data) &&
      data['type'] === 'journey' &&
      data['attributes'] === journey.id &&
      Object.keys(data).length === 2;
    if (
      ctx.sendValidation(
        res,
        wellFormed ? {} : { data: ['The body must be {data: {type: "journey", attributes: <the journey id>}}.'] },
      )
    )
      return;
    const s = state();
    // The copy starts as an active draft even when the source is published, archived or recalled.
    // Triggers and members' copies are not carried over.
    const copy: JourneyRow = {
      ...journey,
      id: s.nextId++,
      title: `Copy of ${journey.title}`,
      is_draft: true,
      removed_type: null,
      removed_by_id: null,
      removed_at: null,
    };
    s.journeys.push(copy);
    // The filter result is a separate array, so the steps pushed inside the loop are not visited
    // by it. Each task takes the id of the new step, not of the one it was copied from.
    for (const d of s.drops.filter((x) => x.journey_id === journey.id)) {
      const drop = { ...d, id: s.nextId++, journey_id: copy.id };
      s.drops.push(drop);
      for (const t of tasksOf(d.id)) s.tasks.push({ ...t, id: s.nextId++, journey_drop_id: drop.id });
    }
    res.json({ data: journeyJson(copy, [], []) });
  });

  router.post('/api/v1/journeys/:id/cover-photo', async (req, res) => {
    if (!staff(req, res)) return;
    const journey = found(state().journeys, req, res);
    if (!journey) return;
    if (!req.is('multipart/form-data')) return void ctx.sendValidation(res, { body: ['Uploads are multipart.'] });
    let form: FormData;
    try {
      // At run time `Response` is the global fetch class, because the Express name is imported as
      // a type only. It parses the request stream as a form, and needs the original content type
      // because that holds the multipart boundary.
      form = await new Response(req, {
        headers: { 'content-type': req.get('content-type') ?? '' },
      }).formData();
    } catch {
      return void ctx.sendValidation(res, { body: ['The multipart body could not be read.'] });
    }
    const photo = form.get('photo');
    if (form.get('path') !== 'media' || !(photo instanceof Blob))
      return void ctx.sendValidation(res, { photo: ['The form needs path "media" and a photo.'] });
    // Judged by the type declared for the uploaded part. This refusal has its own message and does
    // not go through `sendValidation`.
    if (!photo.type.startsWith('image/')) {
      res.status(422).json({ message: 'validation.mimetypes', errors: { photo: ['validation.mimetypes'] } });
      return;
    }
    // Only an address is stored, not the picture's bytes. It is built from the journey id, so a
    // second upload gives the same address.
    journey.cover_photo = `${req.protocol}://${req.get('host') ?? 'localhost'}/cdn/journeys/${journey.id}/cover.jpg`;
    res.json({ data: { cover_photo: journey.cover_photo } });
  });

  // ---- triggers ----------------------------------------------------------------------------

  router.post('/api/v1/journey-triggers', (req, res) => {
    if (!staff(req, res)) return;
    const data = envelope(req, res, 'journey-trigger');
    if (!data) return;
    const attributes = data['attributes'] as Json;
    const errors: ValidationErrors = {};
    // Does not look at `journey_id`, which is why that is checked separately here and why an
    // update cannot move a trigger.
    const values = triggerValues(attributes, errors, 'data.attributes');
    const journeyId = Number(attributes['journey_id']);
    if (!state().journeys.some((j) => j.id === journeyId)) errors['data.attributes.journey_id'] = ['Unknown journey.'];
    // The test on `values` can only matter after an error was recorded; it is there to let the
    // type checker drop null.
    if (ctx.sendValidation(res, errors) || !values) return;
    const row: TriggerRow = { id: state().nextId++, journey_id: journeyId, ...values };
    state().triggers.push(row);
    res.status(201).json({ data: triggerJson(row) });
  });

  router.put('/api/v1/journey-triggers/:id', (req, res) => {
    if (!staff(req, res)) return;
    const row = found(state().triggers, req, res);
    if (!row) return;
    const data = envelope(req, res, 'journey-trigger');
    if (!data) return;
    const errors: ValidationErrors = {};
    const values = triggerValues(data['attributes'], errors, 'data.attributes');
    if (ctx.sendValidation(res, errors) || !values) return;
    // Replaces all four trigger fields at once, so the client has to send the full trigger and not
    // only what changed.
    Object.assign(row, values);
    res.json({ data: triggerJson(row) });
  });

  router.delete('/api/v1/journey-triggers/:id', (req, res) => {
    if (!staff(req, res)) return;
    const row = found(state().triggers, req, res);
    if (!row) return;
    state().triggers = state().triggers.filter((t) => t !== row);
    res.json({ data: { status: 'success' } });
  });

  // ---- steps and tasks ---------------------------------------------------------------------

  function taskValues(attributes: unknown, errors: ValidationErrors, at: string): Partial<TaskRow> {
    const values: Partial<TaskRow> = {};
    if (!isMap(attributes)) {
      errors[at] = ['The task must be an object.'];
      return values;
    }
    for (const field of ['title', 'description'] as const) {
      const v = attributes[field];
      if (typeof v !== 'string' || v.trim() === '') errors[`${at}.${field}`] = [`The ${field} field is required.`];
      else values[field] = v;
    }
    const order = attributes['order'];
    if (order !== undefined && !(Number.isInteger(order) && (order as number) >= 0))
      errors[`${at}.order`] = ['The order must be a whole number.'];
    else if (order !== undefined) values.order = order as number;
    for (const field of ['entity_id', 'survey_id', 'survey_instance_admin_id'] as const) {
      const v = attributes[field];
      if (v !== undefined && v !== null && !Number.isInteger(v))
        errors[`${at}.${field}`] = [`The ${field} must be an id.`];
      else if (v !== undefined) values[field] = v as number | null;
    }
    for (const field of ['cta', 'entity_type', 'survey_name'] as const) {
      const v = attributes[field];
      if (v !== undefined && v !== null && typeof v !== 'string')
        errors[`${at}.${field}`] = [`The ${field} must be text.`];
      else if (v !== undefined) values[field] = v;
    }
    // The title found for the survey wins over the name the client sent; that name is used only
    // when no title is found.
    if (values.survey_id) values.survey_name = surveyTitle(ctx.db, values.survey_id) ?? values.survey_name ?? null;
    return values;
  }

  function dropValues(attributes: Json, errors: ValidationErrors): Partial<DropRow> {
    const values: Partial<DropRow> = {};
    if (typeof attributes['title'] !== 'string' || attributes['title'].trim() === '')
      errors['data.attributes.title'] = ['The title field is required.'];
    else values.title = attributes['title'];
    const intro = attributes['introduction'];
    if (intro !== undefined && intro !== null && typeof intro !== 'string')
      errors['data.attributes.introduction'] = ['Text.'];
    else values.introduction = intro ?? '';
    const cadence = attributes['cadence'];
    if (!Number.isInteger(cadence) || (cadence as number) < 0)
      errors['data.attributes.cadence'] = ['The cadence must be 0 or more.'];
    else values.cadence = cadence as number;
    return values;
  }

  router.get('/api/v1/journey-drops', (req, res) => {
    if (!staff(req, res)) return;
    const errors = unexpectedQuery(req, ['filter[journey_id]', 'include', 'sort', 'appends']);
    if (ctx.sendValidation(res, errors)) return;
    // Without the filter this is NaN, which equals no id, so the list comes back empty rather than
    // with the steps of all journeys.
    const journeyId = Number(query(req, 'filter[journey_id]'));
    const rows = state()
      .drops.filter((d) => d.journey_id === journeyId)
      .sort((a, b) => a.cadence - b.cadence);
    res.json({ data: rows.map((d) => dropJson(d, list(query(req, 'include')), list(query(req, 'appends')))) });
  });

  router.get('/api/v1/journey-drops/:id', (req, res) => {
    if (!staff(req, res)) return;
    const d = found(state().drops, req, res);
    if (d) res.json({ data: dropJson(d, list(query(req, 'include')), []) });
  });

  router.post('/api/v1/journey-drops', (req, res) => {
    if (!staff(req, res)) return;
    const data = envelope(req, res, 'journey-drop', true);
    if (!data) return;
    const attributes = data['attributes'] as Json;
    const errors: ValidationErrors = {};
    const values = dropValues(attributes, errors);
    const journey = state().journeys.find((j) => j.id === Number(attributes['journey_id']));
    if (!journey) errors['data.attributes.journey_id'] = ['Unknown journey.'];
    const rel = data['relationships'];
    const create = isMap(rel) ? rel['create'] : undefined;
    // The list is required but may be empty, which creates a step without tasks.
    if (!Array.isArray(create)) errors['data.relationships.create'] = ['The create list is required.'];
    const tasks: Partial<TaskRow>[] = [];
    if (Array.isArray(create))
      create.forEach((item: unknown, i) => {
        if (!isMap(item) || item['type'] !== 'journey-task')
          errors[`data.relationships.create.${i}`] = ['Must be a journey-task.'];
        else tasks.push(taskValues(item['attributes'], errors, `data.relationships.create.${i}.attributes`));
      });
    if (ctx.sendValidation(res, errors) || !journey) return;
    const s = state();
    const drop: DropRow = {
      id: s.nextId++,
      journey_id: journey.id,
      title: '',
      introduction: '',
      cadence: 0,
      ...values,
    };
    s.drops.push(drop);
    // A task sent without an order takes its position in the list: the third one gets 2.
    tasks.forEach((t, i) => s.tasks.push(task(s, drop.id, t.order ?? i, t)));
    record(journey.id, req.body);
    res.status(201).json({ data: dropJson(drop, ['tasks'], []) });
  });

  router.put('/api/v1/journey-drops/:id', (req, res) => {
    if (!staff(req, res)) return;
    const drop = found(state().drops, req, res);
    if (!drop) return;
    const data = envelope(req, res, 'journey-drop');
    if (!data) return;
    const errors: ValidationErrors = {};
    const values = dropValues(data['attributes'] as Json, errors);
    if (ctx.sendValidation(res, errors)) return;
    // Title, introduction and cadence are replaced. Members who already have the step keep the
    // opening date worked out when it was sent.
    Object.assign(drop, values);
    record(drop.journey_id, req.body);
    res.json({ data: dropJson(drop, ['tasks'], []) });
  });

  router.post('/api/v1/journey-tasks', (req, res) => {
    if (!staff(req, res)) return;
    const data = envelope(req, res, 'journey-task');
    if (!data) return;
    const attributes = data['attributes'] as Json;
    const errors: ValidationErrors = {};
    const values = taskValues(attributes, errors, 'data.attributes');
    const drop = state().drops.find((d) => d.id === Number(attributes['journey_drop_id']));
    if (!drop) errors['data.attributes.journey_drop_id'] = ['Unknown step.'];
    if (ctx.sendValidation(res, errors) || !drop) return;
    // The default order is the number of tasks in the step, so with orders 0 and 1 in place the
    // new task gets 2 and goes last.
    const row = task(state(), drop.id, values.order ?? tasksOf(drop.id).length, values);
    state().tasks.push(row);
    record(drop.journey_id, req.body);
    res.status(201).json({ data: taskJson(row, false) });
  });

  router.put('/api/v1/journey-tasks/:id', (req, res) => {
    if (!staff(req, res)) return;
    const row = found(state().tasks, req, res);
    if (!row) return;
    const data = envelope(req, res, 'journey-task');
    if (!data) return;
    const errors: ValidationErrors = {};
    const values = taskValues(data['attributes'], errors, 'data.attributes');
    if (ctx.sendValidation(res, errors)) return;
    // Tests for undefined, not for a falsy value, so null, 0 and empty text are written as sent.
    for (const field of TASK_FIELDS) if (values[field] !== undefined) (row as unknown as Json)[field] = values[field];
    res.json({ data: taskJson(row, false) });
  });

  router.delete('/api/v1/journey-tasks/:id', (req, res) => {
    if (!staff(req, res)) return;
    const row = found(state().tasks, req, res);
    if (!row) return;
    // Members keep their copies of the task, which still count in their totals.
    state().tasks = state().tasks.filter((t) => t !== row);
    res.json({ data: { status: 'success' } });
  });

  // ---- members' copies ---------------------------------------------------------------------

  const USER_JOURNEY_QUERY = [
    'include',
    'relationships[userJourneyDrops][sort]',
    'fields[user]',
    'filter[completed_at]',
    'limit',
    'appends',
  ];

  router.get('/api/v1/user-journeys', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, unexpectedQuery(req, USER_JOURNEY_QUERY))) return;
    let rows = state().userJourneys.filter((u) => u.user_id === user.id && u.deleted_at === null);
    // The filter value is the text "null", meaning not yet completed; another value leaves the
    // list unfiltered.
    if (query(req, 'filter[completed_at]') === 'null') rows = rows.filter((u) => u.completed_at === null);
    rows = paged(
      req,
      rows.sort((a, b) => b.id - a.id),
    );
    const include = list(query(req, 'include'));
    res.json({ data: rows.map((u) => userJourneyJson(u, include, list(query(req, 'appends')))) });
  });

  // Must be registered before "/user-journeys/:id", which would otherwise take "all" for an id and
  // answer 404.
  router.get('/api/v1/user-journeys/all', (req, res) => {
    if (!staff(req, res)) return;
    const errors = unexpectedQuery(req, [
      'include',
      'filter[journey_id]',
      'filter[deleted_at]',
      'offset',
      'limit',
      'sort',
      'appends',
      'scope',
    ]);
    // The filter must be sent explicitly although recalled copies are left out below in any case.
    if (query(req, 'filter[deleted_at]') !== 'null') errors['filter[deleted_at]'] = ['Send filter[deleted_at]=null.'];
    const scope = query(req, 'scope');
    if (scope !== undefined && !/^ofCompleted\|[01]$/.test(typeof scope === 'string' ? scope : ''))
      errors['scope'] = ['Unknown scope.'];
    if (ctx.sendValidation(res, errors)) return;
    const journeyId = Number(query(req, 'filter[journey_id]'));
    let rows = state().userJourneys.filter((u) => u.journey_id === journeyId && u.deleted_at === null);
    if (scope === 'ofCompleted|1') rows = rows.filter((u) => u.completed_at !== null);
    if (scope === 'ofCompleted|0') rows = rows.filter((u) => u.completed_at === null);
    // Times are stored to the second, so copies made in one send usually tie; the id then puts the
    // later one first.
    rows.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    const include = list(query(req, 'include'));
    res.json({ data: paged(req, rows).map((u) => userJourneyJson(u, include, list(query(req, 'appends')))) });
  });

  router.get('/api/v1/user-journeys/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const u = found(state().userJourneys, req, res);
    if (!u) return;
    // Someone else's copy and a recalled one get the same 404 as an unknown id, so the answer does
    // not reveal that the copy exists. Staff may read other people's copies, but not recalled
    // ones.
    if (u.deleted_at !== null || (u.user_id !== user.id && !isStaff(user)))
      return ctx.sendError(res, 404, 'Not found.');
    if (ctx.sendValidation(res, unexpectedQuery(req, USER_JOURNEY_QUERY))) return;
    res.json({
      data: userJourneyJson(
        u,
        list(query(req, 'include')),
        list(query(req, 'appends')),
        query(req, 'relationships[userJourneyDrops][sort]'),
      ),
    });
  });

  router.post('/api/v1/user-journeys', (req, res) => {
    const by = staff(req, res);
    if (!by) return;
    const data = envelope(req, res, 'journey-drop');
    if (!data) return;
    const a = data['attributes'] as Json;
    const errors: ValidationErrors = {};
    // Compared strictly, so the journey id must be a number here, unlike in the routes that
    // convert it first.
    const journey = state().journeys.find((j) => j.id === a['journey_id']);
    if (!journey || !Number.isInteger(a['journey_id'])) errors['data.attributes.journey_id'] = ['Unknown journey.'];
    else if (journey.removed_type !== null)
      errors['data.attributes.journey_id'] = ['This journey can no longer be sent.'];
    else if (journey.is_draft) errors['data.attributes.journey_id'] = ['Publish the journey before sending it.'];
    let userIds: number[] = [];
    // There are two forms of the request: named members or whole teams. The number of keys is
    // checked in each so that fields of the two cannot be mixed.
    if ('user_id' in a) {
      if (Object.keys(a).length !== 2) errors['data.attributes'] = ['Send user_id and journey_id only.'];
      // "12,15" becomes [12, 15], and a single number is accepted as well. The pattern below is
      // tested on the text, because Number alone would let forms such as " 12" through.
      userIds = String(a['user_id']).split(',').map(Number);
      if (!/^[1-9][0-9]*(,[1-9][0-9]*)*$/.test(String(a['user_id'])) || userIds.some((id) => !ctx.db.userById(id)))
        errors['data.attributes.user_id'] = ['The user_id must be member ids joined by commas.'];
    } else if ('team_id' in a) {
      if (Object.keys(a).length !== 3 || !('unique' in a))
        errors['data.attributes'] = ['Send team_id, journey_id and unique.'];
      if (!(a['unique'] === null || typeof a['unique'] === 'boolean'))
        errors['data.attributes.unique'] = ['true, false or null.'];
      const teams = String(a['team_id']).split(',').map(Number);
      if (typeof a['team_id'] !== 'string' || teams.some((id) => !ctx.db.teams.some((t) => t.id === id)))
        errors['data.attributes.team_id'] = ['The team_id must be team ids joined by commas.'];
      // Goes through the users and not the teams, so someone who is in two of the teams is listed
      // once. Only people with the role "member" receive the journey.
      userIds = ctx.db.users
        .filter((u) => u.team_ids.some((t) => teams.includes(t)) && u.roles.some((r) => r.handle === 'member'))
        .map((u) => u.id);
      // True skips everyone who was ever sent this journey, including those it was recalled from.
      // False and null send it again as a further copy.
      if (a['unique'] === true && journey)
        userIds = userIds.filter(
          (id) => !state().userJourneys.some((u) => u.user_id === id && u.journey_id === journey.id),
        );
    } else errors['data.attributes'] = ['Send user_id or team_id.'];
    // All checks come before the first send, so one unknown id means that nobody receives the
    // journey.
    if (ctx.sendValidation(res, errors) || !journey) return;
    const made = userIds.map((id) => send(journey, id, by));
    record(journey.id, req.body);
    res.status(201).json({ data: made.map((u) => ({ id: u.id, user_id: u.user_id, journey_id: u.journey_id })) });
  });

  router.post('/api/v1/user-journeys/:id/recall', (req, res) => {
    if (!staff(req, res)) return;
    const u = found(state().userJourneys, req, res);
    if (!u) return;
    // Stricter than the recall of a whole journey: the body must be present and be {}.
    if (!isMap(req.body) || Object.keys(req.body).length > 0)
      return void ctx.sendValidation(res, { body: ['Send {}.'] });
    // Refused the second time, so the time of the first recall is kept.
    if (u.deleted_at !== null) {
      res.status(422).json({ errors: [{ message: 'This care journey was already recalled from the member.' }] });
      return;
    }
    u.deleted_at = serverTime(new Date());
    res.json({ data: { status: 'success' } });
  });

  router.get('/api/v1/user-journey-drops/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const d = found(state().userDrops, req, res);
    if (!d) return;
    const owner = state().userJourneys.find((u) => u.id === d.user_journey_id);
    // A step copy has no user of its own, so access is decided by the journey copy it belongs to.
    if (!owner || owner.deleted_at !== null || (owner.user_id !== user.id && !isStaff(user)))
      return ctx.sendError(res, 404, 'Not found.');
    if (ctx.sendValidation(res, unexpectedQuery(req, ['include']))) return;
    const include = list(query(req, 'include'));
    const json = userDropJson(d, ['journeyDrop', ...include]);
    if (include.length === 0) delete json['user_journey_tasks'];
    res.json({ data: json });
  });

  router.post('/api/v1/user-journey-tasks/:id/complete', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const t = found(state().userTasks, req, res);
    if (!t) return;
    const drop = state().userDrops.find((d) => d.id === t.user_journey_drop_id);
    const owner = drop && state().userJourneys.find((u) => u.id === drop.user_journey_id);
    // Only the member who owns the task may complete it; staff get a 404 here although they can
    // read the copy.
    if (!drop || !owner || owner.user_id !== user.id || owner.deleted_at !== null)
      return ctx.sendError(res, 404, 'Not found.');
    const body: unknown = req.body;
    if (!isMap(body) || Object.keys(body).length !== 1 || typeof body['isComplete'] !== 'boolean')
      return void ctx.sendValidation(res, { isComplete: ['The body must be {isComplete: true|false}.'] });
    // Compares dates as text, so a step for "2025-03-02" is refused on "2025-03-01" and open from
    // the first minute of its own day.
    if (drop.viewable_at.slice(0, 10) > dayOf(new Date())) return ctx.sendError(res, 422, 'This step is not open yet.');
    // Completing a task again keeps the first time, and false clears it. This has to be stored
    // before `settle`, which reads it.
    t.completed_at = body['isComplete'] ? (t.completed_at ?? serverTime(new Date())) : null;
    settle(drop);
    res.json({ data: userTaskJson(t, false) });
  });

  // ---- analytics and search ----------------------------------------------------------------

  router.get('/api/v1/analytics/journey/:id', (req, res) => {
    if (!staff(req, res)) return;
    const j = found(state().journeys, req, res);
    if (!j) return;
    const errors = unexpectedQuery(req, ['end']);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(String(query(req, 'end')))) errors['end'] = ['The end must be a date yyyy-MM-dd.'];
    if (ctx.sendValidation(res, errors)) return;
    // With 4 sent, 3 started and 1 completed, the answer is 75 and about 33.3, since completions
    // are measured against those who started. The zero checks below avoid a division giving NaN.
    const s = stats(j);
    res.json({
      data: {
        journey: { total: s.total_sent },
        started_over_subscribed: s.total_sent ? (s.total_started / s.total_sent) * 100 : 0,
        completed_over_started: s.total_started ? (s.total_completed / s.total_started) * 100 : 0,
      },
    });
  });

  // Both paths give the same answer, so the handler is registered once for each.
  for (const path of ['/api/v1/search-extended/UserJourneys', '/api/v1/search/UserJourneys']) {
    router.get(path, (req, res) => {
      if (!staff(req, res)) return;
      const q = query(req, 'q');
      // An empty term is contained in every name, so a search without text lists all copies of the
      // journey that the scope allows.
      const term = (typeof q === 'string' ? q : '').trim().toLowerCase();
      const journeyId = Number(query(req, 'journey'));
      const scope = query(req, 'scope');
      const rows = state().userJourneys.filter((u) => {
        if (u.journey_id !== journeyId || u.deleted_at !== null) return false;
        if (scope === 'ofCompleted|1' && u.completed_at === null) return false;
        if (scope === 'ofCompleted|0' && u.completed_at !== null) return false;
        // A copy whose user can no longer be found is left out, because there is no name to match
        // or show.
        const person = ctx.db.userById(u.user_id);
        return !!person && person.name.toLowerCase().includes(term);
      });
      res.json({
        data: rows.map((u) =>
          userJourneyJson(u, ['user'], ['total_tasks', 'total_viewable_tasks', 'total_tasks_completed']),
        ),
      });
    });
  }

  // ---- the task dialog's browse lists --------------------------------------------------------

  const resourceTypeId = () => ctx.db.entryTypes.find((t) => t.handle === 'resource')?.id;

  router.get('/api/v1/search-extended/entry', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    const q = query(req, 'q');
    const term = (typeof q === 'string' ? q : '').trim().toLowerCase();
    // Lists resource entries that have no parent and that this staff user may see, newest first,
    // with the id deciding between equal times.
    const rows = ctx.db.entries
      .filter(
        (e) =>
          e.entry_type_id === resourceTypeId() &&
          e.parent_id === null &&
          canSee(user, e) &&
          (e.content.title ?? '').toLowerCase().includes(term),
      )
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    res.json({ data: rows.map((e) => serializeEntry(ctx.db, e, false)) });
  });

  // Puts together one row of the browse list: the survey, its response counts and its latest
  // instance. Null means the id is unknown.
  function browsedSurvey(id: number) {
    const surveys = surveyState(ctx.db);
    const survey = surveys.surveys.find((x) => x.id === id);
    if (!survey) return null;
    const responses = surveys.responses.filter((r) => r.survey_id === id);
    // The latest instance by starting time, found by sorting a filtered copy. A survey without
    // instances gives undefined, and so `last_published` becomes null.
    const last = surveys.instances
      .filter((i) => i.survey_id === id)
      .sort((a, b) => a.starting_at.localeCompare(b.starting_at))
      .at(-1);
    // The recipient id belongs to a user or a team depending on its type, so the type must be
    // tested before the lookup. If no name is found, the recipient is returned as null.
    const recipient =
      last?.recipient_type === 'user'
        ? ctx.db.userById(last.recipient_id)?.name
        : ctx.db.teams.find((t) => t.id === last?.recipient_id)?.name;
    return {
      id: survey.id,
      title: survey.title,
      information: survey.instructions,
      created_at: survey.created_at,
      total_response_count: responses.length,
      total_completed_count: responses.filter((r) => r.completed).length,
      last_published: last
        ? { starting_at: last.starting_at, recipient: recipient ? { name: recipient } : null }
        : null,
    };
  }

  // Sorted by title and then id, which keeps pages apart when titles are equal. The term must
  // already be in lower case.
  const browsedSurveys = (term: string) =>
    surveyState(ctx.db)
      .surveys.filter((x) => x.title.toLowerCase().includes(term))
      .sort((a, b) => a.title.localeCompare(b.title) || a.id - b.id)
      .map((x) => browsedSurvey(x.id));

  // Only the browse list's own query; the other survey lists answer elsewhere.
  router.get('/api/v1/surveys', (req, res, next) => {
    // Tested before the staff check, so that a member asking for one of the other lists is passed
    // on and not answered with 403 here.
    if (!('offset' in req.query) || 'filter[recipient_id]' in req.query) return next();
    if (!staff(req, res)) return;
    const errors = unexpectedQuery(req, ['limit', 'offset', 'sort']);
    if (query(req, 'sort') !== 'title,asc') errors['sort'] = ['The sort must be title,asc.'];
    if (ctx.sendValidation(res, errors)) return;
    res.json({ data: paged(req, browsedSurveys('')) });
  });

  router.get('/api/v1/search-extended/surveys', (req, res) => {
    if (!staff(req, res)) return;
    const q = query(req, 'q');
    res.json({ data: browsedSurveys((typeof q === 'string' ? q : '').trim().toLowerCase()) });
  });

  // ---- controls ----------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/journeys`, (req, res) => {
    // The cast checks nothing at run time; the test below covers only the member and that `steps`
    // is a list.
    const body = req.body as {
      user_id?: unknown;
      title?: string;
      self_pace?: boolean;
      joined_after?: number;
      steps?: {
        title: string;
        cadence: number;
        tasks: { title: string; description?: string; cta?: string; survey?: boolean; expired?: boolean }[];
      }[];
    };
    const userId = Number(body.user_id);
    if (!ctx.db.userById(userId) || !Array.isArray(body.steps))
      return void ctx.sendValidation(res, { body: ['Send {user_id, steps: [...]}.'] });
    const s = state();
    const journey: JourneyRow = {
      id: s.nextId++,
      title: body.title ?? 'Coming Home',
      introduction: 'Your first days after treatment, one small step at a time.',
      cover_photo: '',
      unsplash_id: '',
      date_of_reference_field: 'journey_entry',
      allow_self_pace: body.self_pace ?? false,
      is_draft: false,
      removed_type: null,
      removed_by_id: null,
      removed_at: null,
    };
    s.journeys.push(journey);
    // Holds the ids of task definitions, since the member's copies do not exist until `send` has
    // run.
    const expired: number[] = [];
    for (const step of body.steps) {
      const drop: DropRow = {
        id: s.nextId++,
        journey_id: journey.id,
        title: step.title,
        introduction: `About ${step.title}.`,
        cadence: step.cadence,
      };
      s.drops.push(drop);
      step.tasks.forEach((t, i) => {
        // Called with null here to get a survey id for the definition. `send` then calls it again
        // with that id to get the member's response.
        const surveyId = t.survey ? openJourneySurvey(ctx.db, null, userId).surveyId : null;
        // The order is the position in the request. Without a description, the title "Call home"
        // gives "Please call home."
        const row = task(s, drop.id, i, {
          title: t.title,
          description: t.description ?? `Please ${t.title.toLowerCase()}.`,
          cta: t.cta ?? null,
          survey_id: surveyId,
          survey_name: surveyId ? (surveyTitle(ctx.db, surveyId) ?? null) : null,
        });
        s.tasks.push(row);
        if (t.expired) expired.push(row.id);
      });
    }
    // Runs after all steps and tasks are stored, because `send` copies what it finds in the
    // tables. The first admin counts as the sender; with no admin the copy is marked as sent by a
    // trigger.
    const copy = send(
      journey,
      userId,
      ctx.db.users.find((u) => u.roles.some((r) => r.handle === 'admin')) ?? null,
      body.joined_after ?? 0,
    );
    // Moves the survey's end to yesterday for the tasks marked as expired, in this member's copy
    // only. It must follow the send, which writes the normal end date.
    for (const t of s.userTasks)
      if (expired.includes(t.journey_task_id) && userTasksOf(copy).includes(t))
        t.assessment_end_date = dayOf(dayAfter(new Date(), -1));
    res.json({ journey_id: journey.id, user_journey_id: copy.id });
  });

  router.post(`${CONTROL_PREFIX}/journeys/resources`, (req, res) => {
    const title = (req.body as { title?: unknown } | undefined)?.title;
    const typeId = resourceTypeId();
    if (typeof title !== 'string' || title === '' || typeId === undefined)
      return void ctx.sendValidation(res, { title: ['Send {title}.'] });
    const entries = ctx.db.entries;
    // One above the highest entry id. The 0 covers an empty list, where Math.max without arguments
    // would give -Infinity.
    const id = Math.max(0, ...entries.map((e) => e.id)) + 1;
    const now = serverNow();
    // The first admin is the author, and the entry takes that admin's facility; 1 is used for both
    // when there is no admin.
    const author = ctx.db.users.find((u) => u.roles.some((r) => r.handle === 'admin'));
    // Pushed into the shared entries array, so the resource is also there for other code that
    // reads the same database.
    entries.push({
      id,
      entry_type_id: typeId,
      facility_id: author?.facility_id ?? 1,
      author_id: author?.id ?? 1,
      team_ids: [1],
      parent_id: null,
      status: 'open',
      visibility: 'team',
      scheduled: 0,
      content: {
        id,
        article: `A short read: ${title}.`,
        title,
        post_as: null,
        photo_url: null,
        counter_date: null,
        milestone_id: null,
        cta: null,
      },
      media: [],
      links: [],
      topic: null,
      tagged: [],
      created_at: now,
      updated_at: now,
    });
    res.json({ id });
  });

  router.get(`${CONTROL_PREFIX}/journeys/:id/writes`, (req, res) => {
    // A journey without recorded writes, or an id that is not a number, gives an empty list and
    // not a 404.
    res.json({ writes: state().writes.get(Number(req.params['id'])) ?? [] });
  });
}
