/*
 * Registers Express handlers that let staff author surveys, and test controls that seed a survey,
 * read its write log and inject failures. Surveys and questions live in the state that
 * `surveyState` returns; the extra authoring data hangs off that same object through a WeakMap and
 * is keyed by survey id. A product write passes in a fixed order: staff check, lookup and
 * validation, then `write`, which logs it and may answer 500, and only then the change to the
 * store. Responses are built afresh from the stored records, so embedded questions, teams and
 * people reflect the store at the time of the answer.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { STAFF, type FixtureContext } from '../context';
import type { UserRecord } from '../seed';
import { CONTROL_PREFIX } from './control';
import { QUESTION_TYPES, surveyState, type QuestionRecord, type SurveyRecord, type SurveyState } from './surveys';

/**
 * Staff authoring of surveys, kept in the surveys area's own store: the question-type catalogue,
 * surveys created with their questions, link and media in one request, survey updates with one
 * relationship change, questions created, updated and deleted, cadences, score notifications and
 * triggers, and the facility's admins for the "Admin for Instance" choice.
 *
 * GET    /api/v1/survey-question-types
 * POST   /api/v1/surveys                    {data: {type: "survey", attributes, relationships: {create}}}
 * PUT    /api/v1/surveys/:id                {data: {type: "survey", attributes, relationships: {} | {create|update|detach: [item]}}}
 * POST   /api/v1/surveys/:id/questions      {data: {type: "survey-question", attributes}}
 * PUT    /api/v1/survey-questions/:id       the same
 * DELETE /api/v1/survey-questions/:id       → {status: "success"}
 * GET    /api/v1/survey-cadences?scope=ofSurvey|id;  POST, PUT /:id, DELETE /:id  (type "survey-cadence")
 * POST   /api/v1/survey-notifications; PUT /:id; DELETE /:id                       (type "survey-notification")
 * GET    /api/v1/survey-triggers?scope=ofSurvey|id&include=team,instantiator; POST; DELETE /:id
 * GET    /api/v1/users?sort=last_name,asc&scope=ofRole|admin   (other user lists fall through)
 *
 * Test controls:
 * POST /__fixture/survey-authoring {title}   a survey of three questions, answered as the details page loads it
 * GET  /__fixture/survey-authoring/log?title=…   every authoring write of that survey, in order
 * POST /__fixture/survey-authoring/fail {method, path, times}   the next writes whose path holds `path` answer 500
 */

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Per-survey data that the handlers keep beside the `SurveyRecord` and merge into it in
 * `surveyJson`. Cadences and triggers are left out of that merge and have list routes of their
 * own.
 */
interface Extras {
  information: string | null;
  send_incomplete_notifications: boolean;
  scoring_rubric: unknown[];
  cadences: Record<string, unknown>[];
  notifications: Record<string, unknown>[];
  triggers: Record<string, unknown>[];
  /**
   * Filled by `write` before it decides on a failure, so a write that was answered with 500 is
   * listed too.
   */
  log: { method: string; path: string; body: unknown }[];
}

/**
 * The `extras` keys are survey ids. The `failures` belong to the whole state, not to one survey,
 * and `times` counts down as they are used.
 */
interface AuthoringState {
  extras: Map<number, Extras>;
  failures: { method: string; path: string; times: number }[];
}

/**
 * Keyed by the state object itself, so a different `SurveyState` starts with no extras and no
 * pending failures, and the entry of a dropped state can be garbage collected.
 */
const states = new WeakMap<SurveyState, AuthoringState>();

function authoring(s: SurveyState): AuthoringState {
  let a = states.get(s);
  if (!a) {
    a = { extras: new Map(), failures: [] };
    states.set(s, a);
  }
  return a;
}

/**
 * Accepts plain decimal ids only: "12" gives 12, while "0", "012", "1.5" and a missing value give
 * null. Null equals no numeric id, so the lookups by path id end in a 404.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

/**
 * UTC time cut to whole seconds: "2024-05-06T07:08:09.123Z" becomes "2024-05-06 07:08:09".
 */
function now(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** The envelope of a write of `type`; a problem text when it is not one. */
function envelope(
  body: unknown,
  type: string,
): { attributes: Record<string, unknown>; data: Record<string, unknown> } | string {
  // Checks run from the outside in, because each one narrows the type the next relies on. Callers
  // tell the outcomes apart by `typeof env === 'string'`.
  if (!isMap(body) || !isMap(body['data'])) return 'The body must be {data}.';
  const data = body['data'];
  if (data['type'] !== type) return `The data.type must be "${type}".`;
  if (!isMap(data['attributes'])) return 'The data.attributes must be an object.';
  return { attributes: data['attributes'], data };
}

/**
 * Returns the first problem only, or null when the attributes are fit for `addQuestion`, which
 * casts them without checking again.
 */
function questionProblem(a: Record<string, unknown>): string | null {
  if (typeof a['question'] !== 'string' || a['question'] === '' || a['question'].length > 255)
    return 'The question must be a text of 1 to 255 characters.';
  // Both sides are compared as text, so 3 and "3" name the same type; the stored value is turned
  // into a number later.
  if (!QUESTION_TYPES.some((t) => String(t.id) === String(a['survey_question_type_id'])))
    return 'The survey_question_type_id must name a question type.';
  if (!isMap(a['options'])) return 'The options must be an object.';
  // A missing order is allowed, and each caller picks its own fallback. A null, a negative number
  // or a fraction is refused.
  if (a['order'] !== undefined && !(Number.isInteger(a['order']) && (a['order'] as number) >= 0))
    return 'The order must be a whole number from 0.';
  return null;
}

export function register(router: Router, ctx: FixtureContext): void {
  // A function rather than a captured value, so each use reads `ctx.db` again and follows it if
  // the database object is replaced after registration.
  const s = (): SurveyState => surveyState(ctx.db);
  const a = (): AuthoringState => authoring(s());
  // Creates the entry with defaults on first use, even when the caller only reads. Surveys that
  // were not made through these routes therefore work without any setup.
  const extrasOf = (id: number): Extras => {
    let e = a().extras.get(id);
    if (!e) {
      e = {
        information: null,
        send_incomplete_notifications: true,
        scoring_rubric: [],
        cadences: [],
        notifications: [],
        triggers: [],
        log: [],
      };
      a().extras.set(id, e);
    }
    return e;
  };
  // `filter` returns a new array, so sorting it leaves the stored question order alone. Questions
  // with the same `order` stay in the order they were added.
  const questionsOf = (id: number) =>
    s()
      .questions.filter((q) => q.survey_id === id)
      .sort((x, y) => x.order - y.order);
  const typeOf = (id: unknown) => QUESTION_TYPES.find((t) => String(t.id) === String(id));
  // The type is looked up for each answer and never stored on the question, so changing
  // `survey_question_type_id` is enough to change the embedded type.
  const questionJson = (q: QuestionRecord) => ({
    ...structuredClone(q),
    survey_question_type: typeOf(q.survey_question_type_id),
  });
  const userById = (id: unknown) => ctx.db.users.find((u) => u.id === Number(id));
  // Names a team only when the value holds exactly one id: 5 or "5" finds team 5, while "5,7"
  // splits into two parts and gives null, as do an empty value and an unknown id.
  const teamName = (teamId: unknown) => {
    if (teamId === null || teamId === undefined || teamId === '') return null;
    const ids = (typeof teamId === 'number' ? String(teamId) : typeof teamId === 'string' ? teamId : '').split(',');
    if (ids.length !== 1) return null;
    const team = ctx.db.teams.find((t) => String(t.id) === ids[0]);
    return team ? { id: team.id, name: team.name } : null;
  };
  const person = (id: unknown) => {
    const u = userById(id);
    return u ? { id: u.id, name: u.name, first_name: u.first_name, last_name: u.last_name } : null;
  };

  // The question is resolved at answer time by strict equality. After its question is deleted a
  // notification keeps its `question_id`, but `survey_question` becomes null.
  function notificationJson(n: Record<string, unknown>) {
    const q = s().questions.find((x) => x.id === n['question_id']);
    return { ...structuredClone(n), survey_question: q ? { id: q.id, order: q.order, question: q.question } : null };
  }

  function surveyJson(survey: SurveyRecord) {
    const e = extrasOf(survey.id);
    return {
      ...structuredClone(survey),
      information: e.information,
      send_incomplete_notifications: e.send_incomplete_notifications,
      scoring_rubric: structuredClone(e.scoring_rubric),
      questions: questionsOf(survey.id).map(questionJson),
      notifications: e.notifications.map(notificationJson),
      admin_responses: [],
    };
  }

  // On null the callers return at once without answering themselves. The role refusal has already
  // sent its 403 by then, and a second answer would fail because the headers are out.
  function staff(req: Request, res: Response): UserRecord | null {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!user.roles.some((r) => STAFF.has(r.handle))) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  }

  /** Logs the write under its survey and answers true when the test asked it to fail. */
  function write(req: Request, res: Response, surveyId: number | null): boolean {
    // Handlers call this after validation and before touching the store. Refused requests thus
    // stay out of the log, and an injected failure leaves the surveys, questions and rule records
    // as they were. The body is cloned so the log entry shares nothing with the request.
    if (surveyId !== null)
      extrasOf(surveyId).log.push({ method: req.method, path: req.path, body: structuredClone(req.body) });
    // The method must match exactly and the path only has to contain the given text. With {method:
    // "PUT", path: "/surveys/7", times: 2} the first two matching PUTs get 500 and the third goes
    // through. Used-up entries stay in the list at 0 and are skipped, so a later matching entry
    // then takes over.
    const failure = a().failures.find((f) => f.method === req.method && req.path.includes(f.path) && f.times > 0);
    if (failure) {
      failure.times--;
      ctx.sendError(res, 500, 'The change could not be saved.');
      return true;
    }
    return false;
  }

  // The id goes through `pathId`, so it must be text; a malformed one finds no survey.
  const surveyById = (id: unknown) => s().surveys.find((x) => x.id === pathId(id));

  // Expects attributes that already satisfy `questionProblem`. The order is a separate argument
  // because the fallback differs: 0 when created with a survey, the current question count when
  // added to an existing one.
  function addQuestion(surveyId: number, attrs: Record<string, unknown>, order: number): QuestionRecord {
    const q: QuestionRecord = {
      id: s().nextId++,
      survey_id: surveyId,
      question: attrs['question'] as string,
      order,
      survey_question_type_id: Number(attrs['survey_question_type_id']),
      options: structuredClone(attrs['options'] as Record<string, unknown>),
    };
    s().questions.push(q);
    return q;
  }

  router.get('/api/v1/survey-question-types', (req, res) => {
    if (!staff(req, res)) return;
    res.json({ data: structuredClone(QUESTION_TYPES) });
  });

  router.post('/api/v1/surveys', (req, res) => {
    if (!staff(req, res)) return;
    const env = envelope(req.body, 'survey');
    if (typeof env === 'string') return void ctx.sendValidation(res, { data: [env] });
    const at = env.attributes;
    // Problems are collected under their field names, so one answer reports them all, unlike the
    // update route, which stops at the first.
    const problems: Record<string, string[]> = {};
    if (typeof at['title'] !== 'string' || at['title'].trim() === '') problems['title'] = ['The title is required.'];
    if (!['survey', 'treatmentwork', 'assessment', 'form'].includes(at['type'] as string))
      problems['type'] = ['The type is not known.'];
    if (!Array.isArray(at['scoring_rubric'])) problems['scoring_rubric'] = ['The scoring_rubric must be a list.'];
    if (typeof at['send_incomplete_notifications'] !== 'boolean')
      problems['send_incomplete_notifications'] = ['The send_incomplete_notifications must be true or false.'];
    const rel = env.data['relationships'];
    // Null marks a missing or malformed list. It always adds a problem below, which is why the
    // later cast of `create` to an array holds.
    const create = isMap(rel) && Array.isArray(rel['create']) ? (rel['create'] as unknown[]) : null;
    if (!create) problems['relationships.create'] = ['The relationships.create must be a list.'];
    // Keys carry the item's position: a bad second item is reported as `relationships.create.1`.
    // An empty list is valid and gives a survey without questions.
    for (const [i, item] of (create ?? []).entries()) {
      if (
        !isMap(item) ||
        !isMap(item['attributes']) ||
        !['survey-question', 'link', 'media'].includes(item['type'] as string)
      ) {
        problems[`relationships.create.${i}`] = ['Each item must be {type, attributes}.'];
        continue;
      }
      if (item['type'] === 'survey-question') {
        const p = questionProblem(item['attributes']);
        if (p) problems[`relationships.create.${i}`] = [p];
      }
    }
    // Called even when nothing is wrong; creation goes on only if the call returns a falsy value
    // for the empty `problems` object.
    if (ctx.sendValidation(res, problems)) return;
    // Built before `write` so the log has a survey id to file the request under. The survey joins
    // the store only afterwards, so an injected failure uses up an id but adds no survey.
    const survey: SurveyRecord = {
      id: s().nextId++,
      title: at['title'] as string,
      type: at['type'] as string,
      instructions: (at['instructions'] as string) || null,
      preview: (at['preview'] as string) || null,
      links: [],
      media: [],
      created_at: now(),
    };
    if (write(req, res, survey.id)) return;
    s().surveys.push(survey);
    const e = extrasOf(survey.id);
    // An empty text is stored as null here, as with `instructions` and `preview` above.
    e.information = (at['information'] as string) || null;
    e.send_incomplete_notifications = at['send_incomplete_notifications'] as boolean;
    e.scoring_rubric = structuredClone(at['scoring_rubric'] as unknown[]);
    for (const item of create as Record<string, unknown>[]) {
      const attrs = item['attributes'] as Record<string, unknown>;
      if (item['type'] === 'survey-question') addQuestion(survey.id, attrs, Number(attrs['order'] ?? 0));
      else if (item['type'] === 'link')
        survey.links.push({ ...structuredClone(attrs), id: attrs['id'] ?? s().nextId++ });
      else survey.media.push({ ...structuredClone(attrs), id: attrs['id'] ?? s().nextId++ });
    }
    res.status(201).json({ data: surveyJson(survey) });
  });

  router.put('/api/v1/surveys/:id', (req, res) => {
    if (!staff(req, res)) return;
    const survey = surveyById(req.params['id']);
    if (!survey) return void ctx.sendError(res, 404, 'Not found.');
    const env = envelope(req.body, 'survey');
    if (typeof env === 'string') return void ctx.sendValidation(res, { data: [env] });
    const rel = env.data['relationships'];
    // The key must be present even when nothing changes: {} passes, {"create": [...]} passes, and
    // two keys together are refused before anything is written.
    if (!isMap(rel) || Object.keys(rel).length > 1)
      return void ctx.sendValidation(res, { relationships: ['Give at most one relationship change.'] });
    const at = env.attributes;
    if (typeof at['title'] !== 'string' || at['title'].trim() === '')
      return void ctx.sendValidation(res, { title: ['The title is required.'] });
    if (write(req, res, survey.id)) return;
    survey.title = at['title'];
    // Leaving out `preview` or `instructions` clears it to null, since this update replaces both.
    // An empty text is kept as sent, because `??` only replaces null and undefined.
    survey.preview = (at['preview'] as string) ?? null;
    survey.instructions = (at['instructions'] as string) ?? null;
    // Optional on update: anything but a boolean leaves the stored setting unchanged.
    if (typeof at['send_incomplete_notifications'] === 'boolean')
      extrasOf(survey.id).send_incomplete_notifications = at['send_incomplete_notifications'];
    // Runs at most once, given the check on the number of keys. A value that is not a list counts
    // as no items.
    for (const [change, items] of Object.entries(rel)) {
      for (const item of Array.isArray(items) ? (items as Record<string, unknown>[]) : []) {
        const list = item['type'] === 'media' ? survey.media : survey.links;
        // The list is emptied in place because `list` is the survey's own array; assigning a new
        // array to the variable would not reach the survey.
        if (change === 'detach') list.splice(0, list.length);
        else {
          const attrs = isMap(item['attributes']) ? item['attributes'] : {};
          // Replaces the whole content, so the list holds one entry afterwards. The id comes from
          // the attributes, then from the item, and only then from the counter.
          list.splice(0, list.length, { ...structuredClone(attrs), id: attrs['id'] ?? item['id'] ?? s().nextId++ });
        }
      }
    }
    res.json({ data: surveyJson(survey) });
  });

  router.post('/api/v1/surveys/:id/questions', (req, res) => {
    if (!staff(req, res)) return;
    const survey = surveyById(req.params['id']);
    if (!survey) return void ctx.sendError(res, 404, 'Not found.');
    const env = envelope(req.body, 'survey-question');
    if (typeof env === 'string') return void ctx.sendValidation(res, { data: [env] });
    const p = questionProblem(env.attributes);
    if (p) return void ctx.sendValidation(res, { 'data.attributes': [p] });
    if (write(req, res, survey.id)) return;
    // The count is read before the question is added, so with orders 0, 1 and 2 present the new
    // one gets 3. An order in the request wins over this.
    const q = addQuestion(survey.id, env.attributes, Number(env.attributes['order'] ?? questionsOf(survey.id).length));
    res.status(201).json({ data: structuredClone(q) });
  });

  router.put('/api/v1/survey-questions/:id', (req, res) => {
    if (!staff(req, res)) return;
    const q = s().questions.find((x) => x.id === pathId(req.params['id']));
    if (!q) return void ctx.sendError(res, 404, 'Not found.');
    const env = envelope(req.body, 'survey-question');
    if (typeof env === 'string') return void ctx.sendValidation(res, { data: [env] });
    const p = questionProblem(env.attributes);
    if (p) return void ctx.sendValidation(res, { 'data.attributes': [p] });
    // The log is kept per survey, so the question's owner is passed rather than the id from the
    // path.
    if (write(req, res, q.survey_id)) return;
    q.question = env.attributes['question'] as string;
    q.survey_question_type_id = Number(env.attributes['survey_question_type_id']);
    q.options = structuredClone(env.attributes['options'] as Record<string, unknown>);
    // Without an order in the request the question keeps its position.
    if (Number.isInteger(env.attributes['order'])) q.order = env.attributes['order'] as number;
    res.json({ data: questionJson(q) });
  });

  router.delete('/api/v1/survey-questions/:id', (req, res) => {
    if (!staff(req, res)) return;
    const q = s().questions.find((x) => x.id === pathId(req.params['id']));
    if (!q) return void ctx.sendError(res, 404, 'Not found.');
    if (write(req, res, q.survey_id)) return;
    // `q` was found in this same array, so `indexOf` by reference yields its real position.
    s().questions.splice(s().questions.indexOf(q), 1);
    res.json({ status: 'success' });
  });

  // ---- cadences, notifications, triggers ------------------------------------------------------

  function scopedSurvey(req: Request, res: Response): SurveyRecord | null {
    const scope = req.query['scope'];
    const match = typeof scope === 'string' ? /^ofSurvey\|([1-9][0-9]*)$/.exec(scope) : null;
    const survey = match ? surveyById(match[1]) : undefined;
    if (!survey) {
      ctx.sendValidation(res, { scope: ['The scope must be "ofSurvey|" and a survey id.'] });
      return null;
    }
    return survey;
  }

  // Serves triggers as well as cadences, since both carry `team_id` and `instantiator_id`. The two
  // objects are looked up on each answer and replace any stored keys of the same name.
  const cadenceJson = (c: Record<string, unknown>) => ({
    ...structuredClone(c),
    team: teamName(c['team_id']),
    instantiator: person(c['instantiator_id']),
  });

  // Registers the create, delete and optional update routes for one kind of rule. `list` picks the
  // array inside a survey's extras, `check` returns a problem text or null, and `json` shapes the
  // answer. `list` must return the stored array itself, because records are pushed to it and
  // spliced from it.
  function ruleRoutes(
    path: string,
    type: string,
    list: (e: Extras) => Record<string, unknown>[],
    check: (attrs: Record<string, unknown>) => string | null,
    json: (r: Record<string, unknown>) => Record<string, unknown>,
    updatable: boolean,
  ): void {
    router.post(path, (req, res) => {
      if (!staff(req, res)) return;
      const env = envelope(req.body, type);
      if (typeof env === 'string') return void ctx.sendValidation(res, { data: [env] });
      // The survey is named in the body, not the path. `Number` lets "12" match survey 12, and the
      // record then stores the numeric id.
      const survey = s().surveys.find((x) => x.id === Number(env.attributes['survey_id']));
      if (!survey) return void ctx.sendValidation(res, { survey_id: ['The survey_id must name a survey.'] });
      const p = check(env.attributes);
      if (p) return void ctx.sendValidation(res, { 'data.attributes': [p] });
      if (write(req, res, survey.id)) return;
      // `id` and `survey_id` come after the spread so that values in the request cannot override
      // them.
      const record: Record<string, unknown> = {
        ...structuredClone(env.attributes),
        id: s().nextId++,
        survey_id: survey.id,
      };
      // Embedded objects that a client sends back are dropped; the record keeps the ids, and the
      // `json` callback looks up what it embeds.
      delete record['team'];
      delete record['instantiator'];
      delete record['survey_question'];
      list(extrasOf(survey.id)).push(record);
      res.status(201).json({ data: json(record) });
    });
    if (updatable)
      router.put(`${path}/:id`, (req, res) => {
        if (!staff(req, res)) return;
        const id = pathId(req.params['id']);
        // The path has only the rule's id, so every survey's extras are searched. `found` pairs
        // the owning survey's id, needed for the log, with the extras that hold the record.
        const found = [...a().extras.entries()].find(([, e]) => list(e).some((r) => r['id'] === id));
        if (!found) return void ctx.sendError(res, 404, 'Not found.');
        const env = envelope(req.body, type);
        if (typeof env === 'string') return void ctx.sendValidation(res, { data: [env] });
        const p = check(env.attributes);
        if (p) return void ctx.sendValidation(res, { 'data.attributes': [p] });
        if (write(req, res, found[0])) return;
        const record = list(found[1]).find((r) => r['id'] === id) as Record<string, unknown>;
        // Merges rather than replaces: attributes missing from the request keep their stored
        // value. Skipping `id` and `survey_id` keeps the record findable and under its survey.
        for (const [k, v] of Object.entries(env.attributes))
          if (
            ![
              'id',
              'survey_id',
              'team',
              'instantiator',
              'survey_question',
              'displayFreq',
              'displayCompare',
              'displayCompareAgainst',
            ].includes(k)
          )
            record[k] = structuredClone(v);
        res.json({ data: json(record) });
      });
    router.delete(`${path}/:id`, (req, res) => {
      if (!staff(req, res)) return;
      const id = pathId(req.params['id']);
      const found = [...a().extras.entries()].find(([, e]) => list(e).some((r) => r['id'] === id));
      if (!found) return void ctx.sendError(res, 404, 'Not found.');
      if (write(req, res, found[0])) return;
      // The array is taken once and changed in place, so the survey's extras see the removal. The
      // search above has already shown that the id is in it.
      const l = list(found[1]);
      l.splice(
        l.findIndex((r) => r['id'] === id),
        1,
      );
      res.json({ status: 'success' });
    });
  }

  // Takes null, "3" or "3,8"; refuses an empty text, "3,", "03" and the number 3. It checks the
  // form only, so an id that names no team passes and is later shown as a null team.
  const teamProblem = (v: unknown) =>
    v === null || (typeof v === 'string' && /^[1-9][0-9]*(,[1-9][0-9]*)*$/.test(v))
      ? null
      : 'The team_id must be null or team ids joined by ",".';

  ruleRoutes(
    '/api/v1/survey-cadences',
    'survey-cadence',
    (e) => e.cadences,
    (at) => {
      // Numeric text such as "7" passes. A missing value becomes NaN, and NaN > 0 is false, so the
      // negated test catches it together with 0 and negatives.
      for (const k of ['cadence', 'occurrences', 'instance_span'])
        if (!(Number(at[k]) > 0)) return `The ${k} must be a number above 0.`;
      if (!['created_at', 'began_treatment_at', 'left_treatment_at'].includes(at['cadence_compare_field'] as string))
        return 'The cadence_compare_field is not known.';
      if (typeof at['include_start_date'] !== 'boolean') return 'The include_start_date must be true or false.';
      return teamProblem(at['team_id']);
    },
    cadenceJson,
    true,
  );
  ruleRoutes(
    '/api/v1/survey-notifications',
    'survey-notification',
    (e) => e.notifications,
    (at) => {
      if (!['over', 'under', 'equal'].includes(at['compare_type'] as string)) return 'The compare_type is not known.';
      if (at['notification_type'] !== at['compare_type']) return 'The notification_type must equal the compare_type.';
      if (typeof at['compare_value'] !== 'number') return 'The compare_value must be a number.';
      // Null is a valid choice but leaving the key out is not: undefined differs from null and
      // matches no question. The comparison is strict, so an id sent as text is refused too.
      if (at['question_id'] !== null && !s().questions.some((q) => q.id === at['question_id']))
        return 'The question_id must be null or a question.';
      return null;
    },
    notificationJson,
    true,
  );
  ruleRoutes(
    '/api/v1/survey-triggers',
    'survey-trigger',
    (e) => e.triggers,
    (at) => {
      // Sorting and joining the keys tests for the exact set whatever order they were sent in; one
      // key too many or too few fails.
      const keys = Object.keys(at).sort().join(',');
      if (keys !== 'action_name,instantiator_id,survey_id,team_id')
        return 'The attributes must be survey_id, team_id, instantiator_id and action_name.';
      if (!['appointmentJoined', 'sixMonthMilestoneReached'].includes(at['action_name'] as string))
        return 'The action_name is not known.';
      return teamProblem(at['team_id']);
    },
    cadenceJson,
    false,
  );

  router.get('/api/v1/survey-cadences', (req, res) => {
    if (!staff(req, res)) return;
    const survey = scopedSurvey(req, res);
    // Nothing to do when there is no survey, because `scopedSurvey` has then already answered.
    if (survey) res.json({ data: extrasOf(survey.id).cadences.map(cadenceJson) });
  });

  router.get('/api/v1/survey-triggers', (req, res) => {
    if (!staff(req, res)) return;
    if (req.query['include'] !== 'team,instantiator')
      return void ctx.sendValidation(res, { include: ['The include must be "team,instantiator".'] });
    const survey = scopedSurvey(req, res);
    if (survey) res.json({ data: extrasOf(survey.id).triggers.map(cadenceJson) });
  });

  router.get('/api/v1/users', (req: Request, res: Response, next: NextFunction) => {
    // Decided before the staff check, so other user lists reach the next matching handler without
    // being held to the staff rule. This route must be registered ahead of a general users route
    // to take effect.
    if (req.query['scope'] !== 'ofRole|admin') return next();
    if (!staff(req, res)) return;
    if (req.query['sort'] !== 'last_name,asc')
      return void ctx.sendValidation(res, { sort: ['The sort must be "last_name,asc".'] });
    // The filtered copy is sorted, so the order of `ctx.db.users` does not change.
    const admins = ctx.db.users
      .filter((u) => u.roles.some((r) => r.handle === 'admin'))
      .sort((x, y) => x.last_name.localeCompare(y.last_name));
    res.json({ data: admins.map((u) => person(u.id)) });
  });

  // ---- controls ------------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/survey-authoring`, (req, res) => {
    // Seeds directly, without a staff check, question validation or `write`, so the new survey
    // starts with an empty log and pending failures do not touch it.
    const title = (req.body as { title?: unknown } | undefined)?.title;
    if (typeof title !== 'string' || title === '')
      return void ctx.sendValidation(res, { title: ['The title is required.'] });
    const survey: SurveyRecord = {
      id: s().nextId++,
      title,
      type: 'survey',
      instructions: 'Answer honestly; only your care team sees this.',
      preview: 'Hi %first_name%, a short check on how you are doing.',
      links: [],
      media: [],
      created_at: now(),
    };
    s().surveys.push(survey);
    extrasOf(survey.id);
    // Builds one answer choice with no skip target and no points.
    const c = (value: string) => ({ value, skipTo: false, points: null });
    addQuestion(
      survey.id,
      {
        question: 'Did you sleep well this week?',
        survey_question_type_id: 3,
        options: {
          required: true,
          options: [c('Yes'), c('No')],
          allow_multiple_selections: false,
          allow_additional_comments: false,
        },
      },
      0,
    );
    addQuestion(
      survey.id,
      {
        question: 'How strong were your cravings?',
        survey_question_type_id: 4,
        options: { required: true, min_value: 0, max_value: 10, icons: 'arrows' },
      },
      1,
    );
    addQuestion(
      survey.id,
      {
        question: 'What helped you most?',
        survey_question_type_id: 1,
        options: { required: false, allow_additional_comments: false },
      },
      2,
    );
    res.json({ survey: surveyJson(survey) });
  });

  router.get(`${CONTROL_PREFIX}/survey-authoring/log`, (req, res) => {
    // Takes the first survey with that exact title, so a test needs a title of its own to read its
    // own log.
    const survey = s().surveys.find((x) => x.title === req.query['title']);
    // An unknown title gives a null survey and empty lists rather than a 404. Cadences and
    // triggers come as stored, without the looked-up team and instantiator.
    res.json({
      survey: survey ? surveyJson(survey) : null,
      log: survey ? extrasOf(survey.id).log : [],
      cadences: survey ? extrasOf(survey.id).cadences : [],
      triggers: survey ? extrasOf(survey.id).triggers : [],
    });
  });

  router.post(`${CONTROL_PREFIX}/survey-authoring/fail`, (req, res) => {
    const body = (req.body ?? {}) as { method?: unknown; path?: unknown; times?: unknown };
    if (typeof body.method !== 'string' || typeof body.path !== 'string' || !Number.isInteger(body.times))
      return void ctx.sendValidation(res, { body: ['Give method, path and times.'] });
    // Entries add up and stay until matching writes use them. One with `times` of 0 or less is
    // accepted but never fires, as `write` looks for a count above 0.
    a().failures.push({ method: body.method, path: body.path, times: body.times as number });
    res.json({ ok: true });
  });
}
