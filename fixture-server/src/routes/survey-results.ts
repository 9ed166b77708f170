/*
 * Serves the staff side of surveys from the SurveyState that ./surveys keeps for ctx.db, so a
 * change made here shows in the survey-taking routes and the reverse. The staff handlers share
 * their steps: staff gate, record lookup, problems gathered in one ValidationErrors, then the
 * reply. Requests meant for ./surveys on a shared path are passed on with next(), so this register
 * has to run first: the handlers there for a survey's instances and responses answer without
 * passing on. A second state, tied to the SurveyState by a WeakMap, holds what the test controls
 * read and set.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { STAFF, type FixtureContext, type ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import { CONTROL_PREFIX } from './control';
import { surveyState, type InstanceRecord, type ResponseRecord, type SurveyRecord, type SurveyState } from './surveys';

/**
 * Publishing surveys and the staff results pages, on the surveys area's own store: the staff
 * survey list by type with its counts and last sending, one survey, survey deletes (refused in
 * both error shapes), instances created (one per recipient), ended and deleted, a survey's
 * instances and responses as the staff pages page through them, and the responses completed today.
 *
 * GET    /api/v1/surveys                 limit, offset, sort "last_sent_at,desc", include, filter[type]
 *        (never-sent surveys first, newest first, then by last sending)
 * GET    /api/v1/surveys/:id             include "questions"
 * DELETE /api/v1/surveys/:id             409 {message} with responses; 403 {errors:[{detail}]} for an assessment
 *        (a developer may delete either); 409 {errors:[{message}]} while a sending has not ended
 * GET    /api/v1/surveys/:id/instances   limit, offset, include "instantiator,recipient", sort "starting_at,desc"
 *        (with filter[recipient_id] it falls through to one user's instances)
 * POST   /api/v1/surveys/:id/instances   {data: {attributes: {survey_id, starting_at, ending_at, recipient_id, recipient_type}}}
 *        → the created instances, one per recipient
 * PUT    /api/v1/surveys/instances/:id   {data: {attributes: {ending_at}}}
 * DELETE /api/v1/surveys/instances/:id   the instance and its responses
 * GET    /api/v1/surveys/:id/responses   one of: the details list (limit, offset, include, sort "updated_at,desc");
 *        the chart (fields[SurveyResponses], filter[completed] 1, after, sort "updated_at,asc");
 *        an instance's page (limit, offset, include, fields[responder], filter[survey_instance_id], filter[completed] 0|1);
 *        one responder's response (include, scope "ofInstance|i", filter[responder_id], sort, limit)
 *        (other queries fall through to the member's and one user's history)
 * GET    /api/v1/survey-responses        limit, offset, include, scope "ofCompletedToday|<hours>", includeSurveys, includeSurveyFields
 *
 * Test controls:
 * GET  /__fixture/survey-results/:id/instance-writes   the instance bodies received for that survey
 * POST /__fixture/survey-results/:id/open              moves the start of the survey's instances to a minute ago
 * POST /__fixture/survey-results/:id/fail {times}      the next instance creations of that survey answer 500
 */

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Times are zero-padded text of fixed width, largest unit first, which is why the handlers can
 * compare and sort them as plain strings.
 */
const UTC_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Test bookkeeping kept beside the survey store. Both maps are keyed by survey id: the bodies
 * received in order, and how many further creations are still to fail.
 */
interface ResultsState {
  instanceWrites: Map<number, unknown[]>;
  failCreates: Map<number, number>;
}
/**
 * Keyed by the SurveyState object, so a new survey store starts with no recorded bodies and no
 * pending failures, and the old entry can be collected along with its store.
 */
const states = new WeakMap<SurveyState, ResultsState>();

/**
 * Null stands for anything that is not a plain positive integer: "0", "007", "-1" and "all-active"
 * give null, "12" gives 12. Several routes use that null to pass the request on.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

/**
 * Cuts the ISO text after the seconds, in UTC: "2024-03-05T10:20:30.123Z" becomes "2024-03-05
 * 10:20:30".
 */
function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Finds a bracketed member in both forms a query parser can leave it in: as the literal key
 * "filter[type]", or as the nested object {filter: {type}}. The literal key wins, and an absent
 * member gives undefined.
 */
function queryValue(query: Request['query'], name: string): unknown {
  if (name in query) return query[name];
  const match = /^([^[]+)\[([^\]]+)\]$/.exec(name);
  if (!match) return undefined;
  const outer = query[match[1] as string];
  return isMap(outer) ? outer[match[2] as string] : undefined;
}

/** The query's member names, "filter[type]" style. */
function queryNames(query: Request['query']): string[] {
  // Flattens one level of nesting, so {filter: {type: "form"}, limit: "5"} gives "filter[type]"
  // and "limit". A repeated parameter arrives as an array, which isMap refuses, and so counts
  // under its own key.
  return Object.entries(query).flatMap(([key, value]) =>
    isMap(value) ? Object.keys(value).map((inner) => `${key}[${inner}]`) : [key],
  );
}

/**
 * Starts the error map that callers go on filling, so unknown members and bad values are reported
 * together in one reply.
 */
function onlyKeys(query: Request['query'], allowed: readonly string[]): ValidationErrors {
  const errors: ValidationErrors = {};
  for (const name of queryNames(query))
    if (!allowed.includes(name)) errors[name] = [`The ${name} is not a known query member.`];
  return errors;
}

/**
 * Returns 0 after noting an error, so the caller must send the validation reply before it uses the
 * number. An absent parameter is an error too, which makes limit and offset required wherever this
 * is called; "0" passes and "05" does not.
 */
function whole(value: unknown, name: string, errors: ValidationErrors): number {
  if (typeof value === 'string' && /^(0|[1-9][0-9]*)$/.test(value)) return Number(value);
  errors[name] = [`The ${name} must be a whole number.`];
  return 0;
}

/** Removes the matching entries in place: other areas hold the same lists. */
function drop<T>(list: T[], matches: (item: T) => boolean): void {
  // Runs from the end because splice shifts the later items down; going forwards, the item after a
  // removed one would be skipped.
  for (let at = list.length - 1; at >= 0; at--) if (matches(list[at] as T)) list.splice(at, 1);
}

/**
 * Compares strictly, so a missing or repeated parameter fails as well. Callers with an optional
 * parameter test for undefined first.
 */
function expect(value: unknown, wanted: string, name: string, errors: ValidationErrors): void {
  if (value !== wanted) errors[name] = [`The ${name} must be "${wanted}".`];
}

export function register(router: Router, ctx: FixtureContext): void {
  // Looked up on each use instead of once at registration, so the handlers follow whatever store
  // belongs to the current ctx.db.
  const s = (): SurveyState => surveyState(ctx.db);
  // Creates the bookkeeping on first use and returns the same object for as long as the survey
  // store stays the same.
  const r = (): ResultsState => {
    let state = states.get(s());
    if (!state) {
      state = { instanceWrites: new Map(), failCreates: new Map() };
      states.set(s(), state);
    }
    return state;
  };
  const userById = (id: number) => ctx.db.users.find((u) => u.id === id);
  const isStaff = (user: UserRecord) => user.roles.some((role) => STAFF.has(role.handle));
  const isDeveloper = (user: UserRecord) => user.roles.some((role) => role.handle === 'dev');

  // The gate for the staff routes. Null means the handler must stop at once, because the reply has
  // been dealt with by then; going on would answer twice.
  function staff(req: Request, res: Response): UserRecord | null {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  }

  // A malformed id and an unknown one both end in the 404. As with staff(), null tells the caller
  // that the answer has been sent.
  function surveyFrom(req: Request, res: Response): SurveyRecord | null {
    const id = pathId(req.params['id']);
    const survey = id === null ? undefined : s().surveys.find((x) => x.id === id);
    if (!survey) ctx.sendError(res, 404, 'Not found.');
    return survey ?? null;
  }

  // The recipient id has a meaning only together with recipient_type, since users and teams are
  // separate lists. A recipient no longer in its list becomes null, and the instance is still
  // shown.
  const recipientJson = (i: InstanceRecord) => {
    if (i.recipient_type === 'team') {
      const team = ctx.db.teams.find((t) => t.id === i.recipient_id);
      return team ? { id: team.id, name: team.name } : null;
    }
    const user = userById(i.recipient_id);
    return user ? { id: user.id, name: user.name } : null;
  };
  const responsesOfInstance = (i: InstanceRecord) => s().responses.filter((x) => x.survey_instance_id === i.id);
  // Both counts are worked out from the response list at the time of the call, so they need no
  // upkeep when responses come or go. Unfinished responses count in the first total but not in the
  // second.
  const instanceJson = (i: InstanceRecord) => ({
    ...structuredClone(i),
    recipient: recipientJson(i),
    instantiator: null,
    total_response_count: responsesOfInstance(i).length,
    total_completed_count: responsesOfInstance(i).filter((x) => x.completed).length,
  });
  // With a null field list the full set is returned. Otherwise the result is the overlap of the
  // two, so a requested name outside the set is left out silently: "id,shoe" gives just the id.
  const responderJson = (id: number, fields: string[] | null) => {
    const user = userById(id);
    if (!user) return null;
    const full: Record<string, unknown> = {
      id: user.id,
      name: user.name,
      first_name: user.first_name,
      last_name: user.last_name,
      email: user.email,
      phone_number: user.phone_number,
    };
    return fields ? Object.fromEntries(Object.entries(full).filter(([k]) => fields.includes(k))) : full;
  };
  // The second parameter is a field list, so this must not be handed straight to map, which would
  // pass the index there; callers wrap it in an arrow function.
  const responseJson = (x: ResponseRecord, fields: string[] | null = null) => ({
    ...structuredClone(x),
    score_rating: null,
    responder: responderJson(x.responder_id, fields),
  });
  // filter builds a new array, so callers may sort the result in place without reordering the
  // shared store.
  const instancesOf = (surveyId: number) => s().instances.filter((i) => i.survey_id === surveyId);
  // The instance with the latest start, the higher id winning a tie, or undefined for a survey
  // that was never sent. A start still in the future counts as well.
  const lastPublished = (surveyId: number) =>
    instancesOf(surveyId)
      .sort((a, b) => a.starting_at.localeCompare(b.starting_at) || a.id - b.id)
      .at(-1);

  // Links and media are set to undefined before the clone so that JSON leaves them out, and the
  // spreads below put them back when the include asks for them.
  function listJson(survey: SurveyRecord, include: string[]) {
    const responses = s().responses.filter((x) => x.survey_id === survey.id);
    const last = lastPublished(survey.id);
    return {
      ...structuredClone({ ...survey, links: undefined, media: undefined }),
      ...(include.includes('media') ? { media: structuredClone(survey.media) } : {}),
      ...(include.includes('links') ? { links: structuredClone(survey.links) } : {}),
      ...(include.includes('notifications') ? { notifications: [] } : {}),
      total_response_count: responses.length,
      total_completed_count: responses.filter((x) => x.completed).length,
      last_published: last ? instanceJson(last) : null,
    };
  }

  // ---- surveys -----------------------------------------------------------------------------

  router.get('/api/v1/surveys', (req: Request, res: Response, next: NextFunction) => {
    // One user's surveys and the member's open survey are answered by the survey-taking routes.
    if (queryValue(req.query, 'filter[type]') === undefined) return next();
    // The gate comes after the pass-on above, because a request for one user's surveys may come
    // from a member who is not staff.
    if (!staff(req, res)) return;
    const errors = onlyKeys(req.query, ['limit', 'offset', 'sort', 'include', 'filter[type]']);
    const limit = whole(req.query['limit'], 'limit', errors);
    const offset = whole(req.query['offset'], 'offset', errors);
    expect(req.query['sort'], 'last_sent_at,desc', 'sort', errors);
    const type = queryValue(req.query, 'filter[type]');
    if (!['survey', 'treatmentwork', 'assessment', 'form'].includes(type as string))
      errors['filter[type]'] = ['The filter[type] is not a survey type.'];
    if (ctx.sendValidation(res, errors)) return;
    // Optional and not checked: a name that listJson does not look for has no effect.
    const include = typeof req.query['include'] === 'string' ? req.query['include'].split(',') : [];
    // Works out each survey's last start once, before sorting, instead of inside the comparison.
    // The full reply is built later and just for the surveys on the requested page.
    const sorted = s()
      .surveys.filter((x) => x.type === type)
      .map((x) => ({ x, last: lastPublished(x.id)?.starting_at ?? null }))
      .sort((a, b) => {
        // At least one of the two was never sent. If both were, the higher id goes first;
        // otherwise the unsent one does, because a null start would break localeCompare below.
        if (a.last === null || b.last === null) return a.last === b.last ? b.x.id - a.x.id : a.last === null ? -1 : 1;
        return b.last.localeCompare(a.last) || b.x.id - a.x.id;
      });
    // An offset of 10 with a limit of 5 takes positions 10 to 14. An offset past the end, or a
    // limit of 0, gives an empty list and not an error.
    res.json({ data: sorted.slice(offset, offset + limit).map(({ x }) => listJson(x, include)) });
  });

  router.get('/api/v1/surveys/:id', (req: Request, res: Response, next: NextFunction) => {
    // Without this, "/surveys/all-active" would be taken for a survey id and end in a 404 before
    // its own route was reached.
    if (pathId(req.params['id']) === null) return next();
    if (!staff(req, res)) return;
    const survey = surveyFrom(req, res);
    if (!survey) return;
    const errors = onlyKeys(req.query, ['include']);
    // The include may be left out, but when it is given it has to be exactly "questions".
    if (req.query['include'] !== undefined) expect(req.query['include'], 'questions', 'include', errors);
    if (ctx.sendValidation(res, errors)) return;
    const questions = s()
      .questions.filter((q) => q.survey_id === survey.id)
      .sort((a, b) => a.order - b.order);
    res.json({ data: { ...listJson(survey, ['media', 'links']), questions: structuredClone(questions) } });
  });

  router.delete('/api/v1/surveys/:id', (req: Request, res: Response, next: NextFunction) => {
    if (pathId(req.params['id']) === null) return next();
    const user = staff(req, res);
    if (!user) return;
    const survey = surveyFrom(req, res);
    if (!survey) return;
    // The order of the refusals decides the reply: an assessment that has responses gets the 409
    // with a message, not the 403. Being a developer lifts these two checks but not the one on
    // open sendings.
    const hasResponses = s().responses.some((x) => x.survey_id === survey.id);
    if (hasResponses && !isDeveloper(user)) {
      res.status(409).json({ message: 'This survey has responses and cannot be deleted.' });
      return;
    }
    if (survey.type === 'assessment' && !isDeveloper(user)) {
      ctx.sendError(res, 403, 'Assessments cannot be deleted.');
      return;
    }
    // Nobody removes a survey whose sendings have not ended yet.
    const now = serverTime(new Date());
    // A null end means the sending stays open, so it blocks the delete. An end equal to the
    // current second counts as over.
    if (instancesOf(survey.id).some((i) => i.ending_at === null || i.ending_at > now)) {
      res.status(409).json({ errors: [{ message: 'End its instances before deleting this survey.' }] });
      return;
    }
    // Responses, instances and questions go together with the survey. Code elsewhere looks up the
    // survey of a stored response and counts on finding it, so a response must not outlive its
    // survey.
    const state = s();
    drop(state.responses, (x) => x.survey_id === survey.id);
    drop(state.instances, (i) => i.survey_id === survey.id);
    drop(state.questions, (q) => q.survey_id === survey.id);
    drop(state.surveys, (x) => x.id === survey.id);
    res.json({ status: 'success' });
  });

  // ---- instances ---------------------------------------------------------------------------

  router.get('/api/v1/surveys/:id/instances', (req: Request, res: Response, next: NextFunction) => {
    // A request for one recipient's instances is open to that user as well, so it has to leave
    // before the staff gate.
    if (queryValue(req.query, 'filter[recipient_id]') !== undefined) return next();
    if (!staff(req, res)) return;
    const survey = surveyFrom(req, res);
    if (!survey) return;
    const errors = onlyKeys(req.query, ['limit', 'offset', 'include', 'sort']);
    const limit = whole(req.query['limit'], 'limit', errors);
    const offset = whole(req.query['offset'], 'offset', errors);
    expect(req.query['include'], 'instantiator,recipient', 'include', errors);
    expect(req.query['sort'], 'starting_at,desc', 'sort', errors);
    if (ctx.sendValidation(res, errors)) return;
    const list = instancesOf(survey.id).sort((a, b) => b.starting_at.localeCompare(a.starting_at) || b.id - a.id);
    res.json({ data: list.slice(offset, offset + limit).map(instanceJson) });
  });

  router.post('/api/v1/surveys/:id/instances', (req, res) => {
    if (!staff(req, res)) return;
    const survey = surveyFrom(req, res);
    if (!survey) return;
    const body: unknown = req.body;
    const data = isMap(body) ? body['data'] : undefined;
    const at = isMap(data) ? data['attributes'] : undefined;
    // A body without this outer form is refused here, before the point where bodies are recorded,
    // so it does not show up in the instance-writes control.
    if (!isMap(data) || !isMap(at) || Object.keys(data).length !== 1)
      return void ctx.sendValidation(res, { data: ['The body must be {data: {attributes}} and nothing else.'] });
    const errors: ValidationErrors = {};
    // Sorting first makes the order of the keys irrelevant, while a missing or extra key still
    // changes the joined text.
    const keys = Object.keys(at).sort().join(',');
    if (keys !== 'ending_at,recipient_id,recipient_type,starting_at,survey_id')
      errors['attributes'] = [
        'The attributes must be survey_id, starting_at, ending_at, recipient_id and recipient_type.',
      ];
    if (at['survey_id'] !== survey.id) errors['survey_id'] = ['The survey_id must be the survey of the path.'];
    for (const name of ['starting_at', 'ending_at'])
      if (typeof at[name] !== 'string' || !UTC_TIME.test(at[name]))
        errors[name] = [`The ${name} must be a "yyyy-MM-dd HH:mm:ss" time.`];
    // Compares the texts, and equal times are refused too. It writes to the same key as the format
    // check above, so this message replaces that one when both apply.
    if (
      typeof at['starting_at'] === 'string' &&
      typeof at['ending_at'] === 'string' &&
      at['ending_at'] <= at['starting_at']
    )
      errors['ending_at'] = ['The ending_at must be after the starting_at.'];
    const type = at['recipient_type'];
    if (type !== 'user' && type !== 'team') errors['recipient_type'] = ['The recipient_type must be "user" or "team".'];
    // "4,9" becomes [4, 9]; "4,", "4,,9" and a bare number instead of text give null. Repeated ids
    // are kept, and each of them gets an instance of its own.
    const ids =
      typeof at['recipient_id'] === 'string' && /^[1-9][0-9]*(,[1-9][0-9]*)*$/.test(at['recipient_id'])
        ? at['recipient_id'].split(',').map(Number)
        : null;
    if (!ids) errors['recipient_id'] = ['The recipient_id must be ids joined by commas.'];
    else if (type === 'user' && ids.some((id) => !userById(id))) errors['recipient_id'] = ['No such user.'];
    else if (type === 'team' && ids.some((id) => !ctx.db.teams.some((t) => t.id === id)))
      errors['recipient_id'] = ['No such team.'];
    // Recorded before the problems are answered, so a test can also read bodies that were refused
    // for their attributes. The clone keeps the record independent of the request object.
    const writes = r().instanceWrites.get(survey.id) ?? [];
    writes.push(structuredClone(body));
    r().instanceWrites.set(survey.id, writes);
    // A null ids has already put an error in the map; the second test is there to narrow the type
    // for the code below.
    if (ctx.sendValidation(res, errors) || !ids) return;
    // A refused body has returned by now and does not use up a planned failure. With a count of 2,
    // the next two valid creations answer 500 and the third one succeeds.
    const failing = r().failCreates.get(survey.id) ?? 0;
    if (failing > 0) {
      r().failCreates.set(survey.id, failing - 1);
      return void ctx.sendError(res, 500, 'The survey could not be published.');
    }
    // Ids come from the counter shared with surveys, questions and responses. The cadence fields
    // are null, the same form the store uses for instances sent by hand.
    const created = ids.map((id) => {
      const instance: InstanceRecord = {
        id: s().nextId++,
        survey_id: survey.id,
        recipient_type: type as 'user' | 'team',
        recipient_id: id,
        starting_at: at['starting_at'] as string,
        ending_at: at['ending_at'] as string,
        survey_cadence_id: null,
        cadence_compare_field: null,
      };
      s().instances.push(instance);
      return instance;
    });
    res.status(201).json({ data: created.map(instanceJson) });
  });

  // Returns the stored object itself and not a copy, which is what lets the PUT route change it by
  // assignment.
  const instanceFrom = (req: Request, res: Response): InstanceRecord | null => {
    const id = pathId(req.params['id']);
    const instance = id === null ? undefined : s().instances.find((i) => i.id === id);
    if (!instance) ctx.sendError(res, 404, 'Not found.');
    return instance ?? null;
  };

  router.put('/api/v1/surveys/instances/:id', (req, res) => {
    if (!staff(req, res)) return;
    const instance = instanceFrom(req, res);
    if (!instance) return;
    const body: unknown = req.body;
    const at = isMap(body) && isMap(body['data']) ? body['data']['attributes'] : undefined;
    // The end time must be the sole attribute, and it must be text, so a sending cannot be made
    // endless through this route.
    if (!isMap(at) || Object.keys(at).join(',') !== 'ending_at' || typeof at['ending_at'] !== 'string')
      return void ctx.sendValidation(res, { data: ['The body must be {data: {attributes: {ending_at}}}.'] });
    if (!UTC_TIME.test(at['ending_at']))
      return void ctx.sendValidation(res, { ending_at: ['The ending_at must be a "yyyy-MM-dd HH:mm:ss" time.'] });
    // Setting an end that is already past closes the sending: it leaves the member's active list
    // and no longer blocks the delete of its survey.
    instance.ending_at = at['ending_at'];
    res.json({ data: instanceJson(instance) });
  });

  router.delete('/api/v1/surveys/instances/:id', (req, res) => {
    if (!staff(req, res)) return;
    const instance = instanceFrom(req, res);
    if (!instance) return;
    // The responses go first, while the instance they belong to is still in the store.
    drop(s().responses, (x) => x.survey_instance_id === instance.id);
    drop(s().instances, (i) => i.id === instance.id);
    res.json({ status: 'success' });
  });

  // ---- responses ---------------------------------------------------------------------------

  router.get('/api/v1/surveys/:id/responses', (req: Request, res: Response, next: NextFunction) => {
    const names = queryNames(req.query);
    const scope = req.query['scope'];
    // Needs both parts: the scope prefix and the responder filter. A scope without that filter is
    // a member's own request and is passed on below.
    const forResponder =
      typeof scope === 'string' && scope.startsWith('ofInstance|') && names.includes('filter[responder_id]');
    if (names.includes('filter[id]') || (scope !== undefined && !forResponder)) return next();
    if (!staff(req, res)) return;
    const survey = surveyFrom(req, res);
    if (!survey) return;
    const errors: ValidationErrors = {};
    // A fresh array, so the in-place sorts below leave the order of the store alone. The branches
    // narrow it and set the paging, and they share the reply at the end, except for the chart.
    let list = s().responses.filter((x) => x.survey_id === survey.id);
    let fields: string[] | null = null;
    let limit = Infinity;
    let offset = 0;
    if (forResponder) {
      Object.assign(errors, onlyKeys(req.query, ['include', 'scope', 'filter[responder_id]', 'sort', 'limit']));
      // "ofInstance|12" leaves "12" and gives 12. A longer scope such as "ofInstance|12,ofUser|3"
      // leaves text that is not an id and is reported as an error.
      const instanceId = pathId(scope.slice('ofInstance|'.length));
      const responderId = pathId(queryValue(req.query, 'filter[responder_id]'));
      if (instanceId === null) errors['scope'] = ['The scope must be "ofInstance|" and an instance id.'];
      if (responderId === null) errors['filter[responder_id]'] = ['The filter[responder_id] must be a user id.'];
      expect(req.query['sort'], 'updated_at,desc', 'sort', errors);
      limit = whole(req.query['limit'], 'limit', errors);
      list = list
        .filter((x) => x.survey_instance_id === instanceId && x.responder_id === responderId)
        .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
    } else if (names.includes('fields[SurveyResponses]')) {
      Object.assign(errors, onlyKeys(req.query, ['fields[SurveyResponses]', 'filter[completed]', 'after', 'sort']));
      expect(queryValue(req.query, 'fields[SurveyResponses]'), 'score,updated_at', 'fields[SurveyResponses]', errors);
      expect(queryValue(req.query, 'filter[completed]'), '1', 'filter[completed]', errors);
      expect(req.query['sort'], 'updated_at,asc', 'sort', errors);
      const after = req.query['after'];
      if (typeof after !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(after))
        errors['after'] = ['The after must be a "yyyy-MM-dd" day.'];
      if (ctx.sendValidation(res, errors)) return;
      // The cast holds because a missing or malformed day has been answered above. The day itself
      // is included: with after "2024-03-05", a response updated at "2024-03-05 00:10:00" stays
      // in.
      const rows = list
        .filter((x) => x.completed && x.updated_at.slice(0, 10) >= (after as string))
        .sort((a, b) => a.updated_at.localeCompare(b.updated_at));
      return void res.json({ data: rows.map((x) => ({ id: x.id, score: x.score, updated_at: x.updated_at })) });
    } else if (names.includes('filter[survey_instance_id]')) {
      Object.assign(
        errors,
        onlyKeys(req.query, [
          'limit',
          'offset',
          'include',
          'fields[responder]',
          'filter[survey_instance_id]',
          'filter[completed]',
        ]),
      );
      limit = whole(req.query['limit'], 'limit', errors);
      offset = whole(req.query['offset'], 'offset', errors);
      const completed = queryValue(req.query, 'filter[completed]');
      if (completed !== '0' && completed !== '1')
        errors['filter[completed]'] = ['The filter[completed] must be 1 or 0.'];
      const instanceId = pathId(queryValue(req.query, 'filter[survey_instance_id]'));
      if (instanceId === null) errors['filter[survey_instance_id]'] = ['The filter[survey_instance_id] must be an id.'];
      const f = queryValue(req.query, 'fields[responder]');
      fields = typeof f === 'string' ? f.split(',') : null;
      // The text flag is turned into a boolean, so "0" picks the unfinished responses and "1" the
      // completed ones. Ordering by id keeps the pages stable while responses are being updated.
      list = list
        .filter((x) => x.survey_instance_id === instanceId && x.completed === (completed === '1'))
        .sort((a, b) => a.id - b.id);
    } else {
      Object.assign(errors, onlyKeys(req.query, ['limit', 'offset', 'include', 'sort']));
      limit = whole(req.query['limit'], 'limit', errors);
      offset = whole(req.query['offset'], 'offset', errors);
      expect(req.query['sort'], 'updated_at,desc', 'sort', errors);
      list = list.sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
    }
    if (req.query['include'] !== undefined) expect(req.query['include'], 'responder', 'include', errors);
    // The one place where the problems gathered by the three list branches are answered; until
    // here their numbers may be the 0 that whole() returns on failure.
    if (ctx.sendValidation(res, errors)) return;
    res.json({ data: list.slice(offset, offset + limit).map((x) => responseJson(x, fields)) });
  });

  router.get('/api/v1/survey-responses', (req, res) => {
    if (!staff(req, res)) return;
    const errors = onlyKeys(req.query, [
      'limit',
      'offset',
      'include',
      'scope',
      'includeSurveys',
      'includeSurveyFields',
    ]);
    const limit = whole(req.query['limit'], 'limit', errors);
    const offset = whole(req.query['offset'], 'offset', errors);
    expect(req.query['include'], 'responder', 'include', errors);
    expect(req.query['includeSurveys'], 'true', 'includeSurveys', errors);
    expect(req.query['includeSurveyFields'], 'id,title', 'includeSurveyFields', errors);
    // Accepts negative and fractional hours, such as "-5" and "5.5". Any other text leaves match
    // null, which becomes the scope error.
    const match = /^ofCompletedToday\|(-?\d+(?:\.\d+)?)$/.exec(
      typeof req.query['scope'] === 'string' ? req.query['scope'] : '',
    );
    if (!match) errors['scope'] = ['The scope must be "ofCompletedToday|" and an offset in hours.'];
    if (ctx.sendValidation(res, errors) || !match) return;
    // "Today" is the day of the asking device's zone.
    const shift = Number(match[1]) * 3_600_000;
    // Shifts the clock and then reads the UTC day. At 20:00 UTC on 5 March, an offset of 5.5 adds
    // 19,800,000 ms, giving 01:30 on 6 March, so today is the 6th.
    const today = serverTime(new Date(Date.now() + shift)).slice(0, 10);
    // Gives a stored time the same shift. With the 5.5 hours above, 19:00 UTC on the 5th becomes
    // 00:30 on the 6th and counts as today, while 18:00 becomes 23:30 on the 5th and does not.
    const localDay = (utc: string) =>
      serverTime(new Date(Date.parse(utc.replace(' ', 'T') + 'Z') + shift)).slice(0, 10);
    const rows = s()
      .responses.filter((x) => x.completed && localDay(x.updated_at) === today)
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id)
      .slice(offset, offset + limit)
      .map((x) => {
        const survey = s().surveys.find((y) => y.id === x.survey_id);
        return { ...responseJson(x), survey: survey ? { id: survey.id, title: survey.title } : null };
      });
    res.json({ data: rows });
  });

  // ---- controls ------------------------------------------------------------------------------

  router.get(`${CONTROL_PREFIX}/survey-results/:id/instance-writes`, (req, res) => {
    res.json({ writes: r().instanceWrites.get(Number(req.params['id'])) ?? [] });
  });

  router.post(`${CONTROL_PREFIX}/survey-results/:id/open`, (req, res) => {
    const opened = instancesOf(Number(req.params['id']));
    // Moves the start alone, so an instance whose end has passed stays closed for the member.
    for (const instance of opened) instance.starting_at = serverTime(new Date(Date.now() - 60_000));
    res.json({ opened: opened.length });
  });

  router.post(`${CONTROL_PREFIX}/survey-results/:id/fail`, (req, res) => {
    const times = (req.body as { times?: unknown } | undefined)?.times;
    if (!Number.isInteger(times)) return void ctx.sendValidation(res, { times: ['The times must be a whole number.'] });
    // Replaces the remaining count instead of adding to it, so 0 cancels failures that are still
    // pending.
    r().failCreates.set(Number(req.params['id']), times as number);
    res.json({ ok: true });
  });
}
