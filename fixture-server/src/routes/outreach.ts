/*
 * Lets staff manage announcements and upload their pictures, and takes over some profile writes on
 * the users path. Announcements, events, profiles and notifications belong to other modules'
 * states; the state here adds what those lack: deletion marks, upload counts and planned failures.
 * `state()` also seeds the sample announcements, so readers call it before they look at the list.
 * A write passes `attributesOf`, is copied onto a row by `apply`, and on creation goes on to
 * `deliver`. Rows are marked as deleted and stay in the list, because new ids are taken from its
 * length.
 */
import type { Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { type AnnouncementRecord, communityState } from './community';
import { CONTROL_PREFIX } from './control';
import { eventsState } from './events';
import { peopleState } from './people';
import { SERVER_TIME, type NotificationRecord, shellState } from './shell';

/**
 * The staff announcements (list, create, edit, delete, picture upload) and the parts of a user's
 * record the notification preferences page writes for someone else (staff) or always (the SMS
 * opt-out). Announcements live beside the community module's deliveries: a saved one is
 * delivered to every member of its teams (all of the facility for team_id "") together with an
 * "announcements" notification in their list.
 *
 * Seeded on first use: three announcements of facility 1, one expired, one linking the event
 * "Family Night" and one low without expiry.
 *
 * Test controls:
 * POST /__fixture/users/:id/outreach {seed_notifications?, fail_uploads?, refuse_sms_opt_out?}
 *   appends notifications of several types to that user's list (a creator with a photo, one
 *   pointing outside the app, one without a type), makes the next `fail_uploads` picture uploads
 *   of that user answer 500, and the next `refuse_sms_opt_out` opt-out writes answer 422.
 * GET /__fixture/outreach/announcements?subject=S → the stored announcements of that subject,
 *   each with `graphic_uploads` (how many pictures were received) → to count duplicates.
 */

const STAFF = new Set(['admin', 'super', 'dev', 'contributor']);
/**
 * The escaped backslash is a single one in the value. `attributesOf` demands this text from the
 * client and `apply` writes it to the row.
 */
const ENTITY_TYPE = 'App\\EventInstance';
/**
 * Any attribute outside this set is reported as unexpected; which of them are required or
 * forbidden depends on the priority and on whether the row is new.
 */
const ATTRIBUTES = new Set([
  'subject',
  'body',
  'priority',
  'team_id',
  'graphic',
  'entity_id',
  'entity_type',
  'send_at',
  'expires_at',
  'channel',
]);

/**
 * `deleted` holds announcement ids and `uploads` counts pictures per announcement. The two failure
 * maps are keyed by user id and hold how many more requests are to be refused.
 */
interface OutreachState {
  seeded: boolean;
  deleted: Set<number>;
  uploads: Map<number, number>;
  failUploads: Map<number, number>;
  refuseOptOut: Map<number, number>;
}

/**
 * Tied to the users array, so replacing that array drops the marks and counters and lets the
 * seeding run again.
 */
const states = new WeakMap<object, OutreachState>();

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * UTC text at whole seconds, the format in which announcements and notifications keep their times.
 */
function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Accepts digits without a leading zero. Null matches no announcement, so a malformed id ends in
 * the same 404 as an unknown one.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

/**
 * One matching role is enough; it is checked against the set of handles in this module.
 */
const isStaff = (user: UserRecord): boolean => user.roles.some((r) => STAFF.has(r.handle));

export function register(router: Router, ctx: FixtureContext): void {
  // Read afresh on each call, so routes follow `ctx.db` if it is replaced after registration.
  const db = (): FixtureState => ctx.db;

  function state(): OutreachState {
    let s = states.get(db().users);
    if (!s) {
      s = { seeded: false, deleted: new Set(), uploads: new Map(), failUploads: new Map(), refuseOptOut: new Map() };
      states.set(db().users, s);
    }
    // The flag is set before the seeding starts, so a call to `state()` from within it would not
    // seed a second time.
    if (!s.seeded) {
      s.seeded = true;
      seedAnnouncements();
    }
    return s;
  }

  function seedAnnouncements(): void {
    const list = communityState(db()).announcements;
    const now = Date.now();
    const day = 86_400_000;
    // If the event is missing, the second announcement is seeded without a link: id and type both
    // become null, in step with each other.
    const familyNight = eventsState(db()).events.find((e) => e.name === 'Family Night');
    // Appends to the community module's list and numbers from its length: with two announcements
    // already there, the seeds get 3, 4 and 5. This holds only as long as nothing is removed from
    // the list.
    const add = (a: Omit<AnnouncementRecord, 'id' | 'facility_id' | 'channel'>): void => {
      list.push({ ...a, id: list.length + 1, facility_id: 1, channel: 'push' });
    };
    add({
      subject: 'Pool closed for repairs',
      body: 'The pool is closed until **Monday**.',
      graphic: null,
      priority: 'high',
      entity_id: null,
      entity_type: null,
      team_id: '',
      send_at: serverTime(new Date(now - 20 * day)),
      expires_at: serverTime(new Date(now - 13 * day)),
    });
    add({
      subject: 'Family Night this Friday',
      body: 'Bring the whole family.',
      graphic: null,
      priority: 'high',
      entity_id: familyNight?.id ?? null,
      entity_type: familyNight ? ENTITY_TYPE : null,
      team_id: '1',
      send_at: serverTime(new Date(now - 2 * day)),
      expires_at: serverTime(new Date(now + 30 * day)),
    });
    add({
      subject: 'Welcome to the new portal',
      body: 'Everything you need, in one place.',
      graphic: null,
      priority: 'low',
      entity_id: null,
      entity_type: null,
      team_id: '',
      send_at: serverTime(new Date(now - 5 * day)),
      expires_at: null,
    });
  }

  function staff(req: Request, res: Response): UserRecord | null {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  }

  function facilityAnnouncements(user: UserRecord): AnnouncementRecord[] {
    // Comes first because it also seeds; reading the list without it could miss the samples. Rows
    // without a `facility_id` are left out, and a user whose own facility is null sees those of
    // each facility.
    const deleted = state().deleted;
    return communityState(db()).announcements.filter(
      (a) =>
        a.facility_id !== undefined &&
        !deleted.has(a.id) &&
        (user.facility_id === null || a.facility_id === user.facility_id),
    );
  }

  // Searches only what the user may see, so a deleted announcement or one of another facility
  // gives 404 and not 403.
  function found(req: Request, res: Response, user: UserRecord): AnnouncementRecord | null {
    const id = pathId(req.params['id']);
    const row = facilityAnnouncements(user).find((a) => a.id === id);
    if (!row) ctx.sendError(res, 404, 'Not found.');
    return row ?? null;
  }

  // Fills in the fields a stored row may lack, so the client gets null, "" or "push" and not a
  // missing key.
  const json = (a: AnnouncementRecord) => ({
    id: a.id,
    subject: a.subject,
    body: a.body,
    graphic: a.graphic,
    priority: a.priority,
    entity_id: a.entity_id,
    entity_type: a.entity_type ?? null,
    team_id: a.team_id ?? '',
    send_at: a.send_at,
    expires_at: a.expires_at,
    channel: a.channel ?? 'push',
  });

  /** The attributes of a write, checked the way the server would; null after a 422. */
  function attributesOf(req: Request, res: Response, creating: boolean): Record<string, unknown> | null {
    const body = req.body as unknown;
    if (!isMap(body) || Object.keys(body).join() !== 'data' || !isMap(body['data'])) {
      ctx.sendValidation(res, { data: ['The body must be {data: {attributes}}.'] });
      return null;
    }
    const data = body['data'];
    // Joining the keys checks in one step that `attributes` is present and alone.
    if (Object.keys(data).join() !== 'attributes' || !isMap(data['attributes'])) {
      ctx.sendValidation(res, { data: ['An announcement is sent as {data: {attributes}} without type or id.'] });
      return null;
    }
    const a = data['attributes'];
    // Errors are gathered from here on and sent together, so one 422 can name several fields.
    const errors: ValidationErrors = {};
    for (const key of Object.keys(a)) if (!ATTRIBUTES.has(key)) errors[key] = [`The ${key} is not expected.`];
    for (const key of ['subject', 'body'])
      if (typeof a[key] !== 'string' || a[key].trim() === '') errors[key] = [`The ${key} is required.`];
    if (a['priority'] !== 'high' && a['priority'] !== 'low') errors['priority'] = ['The priority is high or low.'];
    if (a['channel'] !== 'push') errors['channel'] = ['The channel must be "push".'];
    if (typeof a['send_at'] !== 'string' || !SERVER_TIME.test(a['send_at']))
      errors['send_at'] = ['The send_at must be "yyyy-MM-dd HH:mm:ss" (UTC).'];
    // If the key is present it must hold a time; null is refused. An announcement without expiry
    // leaves the key out, which only low priority allows.
    if ('expires_at' in a && (typeof a['expires_at'] !== 'string' || !SERVER_TIME.test(a['expires_at'])))
      errors['expires_at'] = ['The expires_at must be "yyyy-MM-dd HH:mm:ss" (UTC).'];
    if (creating) {
      // A duplicate carries no teams: it goes to the whole facility, as "" does.
      const teams = a['team_id'] ?? '';
      // Accepts "", "1" and "1,3" but not "1," or "1, 3". The ids are looked up only after the
      // format is right, and one unknown team refuses the whole value.
      if (typeof teams !== 'string' || !/^(\d+(,\d+)*)?$/.test(teams)) errors['team_id'] = ['Team ids joined by ",".'];
      else if (teams && teams.split(',').some((id) => !db().teams.some((t) => t.id === Number(id))))
        errors['team_id'] = ['Unknown team.'];
    } else if ('team_id' in a) errors['team_id'] = ['The teams of a sent announcement do not change.'];
    // High priority needs the keys themselves: `graphic` and `entity_id` must be sent even when
    // there is no picture or event.
    if (a['priority'] === 'high') {
      if (!('expires_at' in a)) errors['expires_at'] = ['A high announcement expires.'];
      if (!('graphic' in a) || !(a['graphic'] === null || typeof a['graphic'] === 'string'))
        errors['graphic'] = ['The graphic is an address, "" or null.'];
      // With "" there must be no `entity_type`; with an event id the type is mandatory. Ids are
      // compared as text, so 12 and "12" both find event 12. A missing id is reported once and not
      // also checked for its type.
      const entity = a['entity_id'];
      if (!('entity_id' in a)) errors['entity_id'] = ['The entity_id is required ("" for none).'];
      else if (entity !== '' && !eventsState(db()).events.some((e) => String(e.id) === String(entity)))
        errors['entity_id'] = ['The entity_id must be an event.'];
      if (entity !== '' && entity !== undefined && a['entity_type'] !== ENTITY_TYPE)
        errors['entity_type'] = [`The entity_type must be "${ENTITY_TYPE}".`];
      if ((entity === '' || entity === undefined) && 'entity_type' in a) errors['entity_type'] = ['No event, no type.'];
    } else {
      // Here the mere presence of a key is an error, even if its value is null.
      for (const key of ['graphic', 'entity_id', 'entity_type'])
        if (key in a) errors[key] = [`A low announcement has no ${key}.`];
    }
    if (ctx.sendValidation(res, errors)) return null;
    return a;
  }

  // Expects attributes that `attributesOf` has passed, since the casts check nothing. It leaves
  // id, facility and teams alone: creation sets them beforehand and an edit must not move them.
  function apply(row: AnnouncementRecord, a: Record<string, unknown>): void {
    row.subject = a['subject'] as string;
    row.body = a['body'] as string;
    row.priority = a['priority'] as 'high' | 'low';
    row.send_at = a['send_at'] as string;
    row.expires_at = (a['expires_at'] as string | undefined) ?? null;
    row.channel = 'push';
    if (row.priority === 'high') {
      // A text replaces the picture, "" removes it, and null leaves it as it is.
      const graphic = a['graphic'] as string | null;
      // null: a file follows by upload; the stored picture stays until it arrives.
      if (graphic !== null) row.graphic = graphic || null;
      row.entity_id = a['entity_id'] === '' ? null : Number(a['entity_id']);
      row.entity_type = row.entity_id === null ? null : ENTITY_TYPE;
    } else {
      // Lowering a high announcement drops its picture and its event, matching the rule that a low
      // one has neither.
      row.graphic = null;
      row.entity_id = null;
      row.entity_type = null;
    }
  }

  function deliver(row: AnnouncementRecord, author: UserRecord): void {
    const community = communityState(db());
    const shell = shellState(db());
    // Null means no team filter, so the whole facility is reached. "1,3" becomes [1, 3], and one
    // shared team is enough: a member of teams 3 and 5 is included.
    const teams = row.team_id ? row.team_id.split(',').map(Number) : null;
    const now = serverTime(new Date());
    for (const user of db().users) {
      // The author gets no copy, and neither does a user whose facility differs from the row's,
      // which includes users without a facility.
      if (user.id === author.id || user.facility_id !== row.facility_id) continue;
      if (teams && !user.team_ids.some((t) => teams.includes(t))) continue;
      community.deliveries.push({
        id: community.deliveries.length + 1,
        announcement_id: row.id,
        user_id: user.id,
        read_at: null,
      });
      // A user without notifications gets a fresh array, which is why the list is put back into
      // the map after the push.
      const list = shell.notifications.get(user.id) ?? [];
      list.push({
        id: shell.nextId++,
        type: 'announcements',
        body: `New announcement: ${row.subject}`,
        action_url: `/announcements/${row.id}`,
        icon: 'megaphone',
        creator: null,
        read: 0,
        created_at: now,
      });
      shell.notifications.set(user.id, list);
    }
  }

  // ---- staff announcements ---------------------------------------------------------------------

  router.get('/api/v1/announcements', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    for (const key of Object.keys(req.query))
      if (key !== 'limit' && key !== 'offset') errors[key] = [`The ${key} query key is not supported here.`];
    // Both keys are required: a missing one is not a string and is reported as not being a whole
    // number.
    for (const key of ['limit', 'offset']) {
      const v = req.query[key];
      if (typeof v !== 'string' || !/^[0-9]+$/.test(v)) errors[key] = [`The ${key} must be a whole number.`];
    }
    if (ctx.sendValidation(res, errors)) return;
    const offset = Number(req.query['offset']);
    const limit = Number(req.query['limit']);
    // Highest id first, then the page: with ids 5 to 1, offset 2 and limit 2 give 3 and 2. An
    // offset past the end gives an empty page.
    const rows = [...facilityAnnouncements(user)].sort((a, b) => b.id - a.id).slice(offset, offset + limit);
    res.json({ data: rows.map(json) });
  });

  router.post('/api/v1/announcements', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    const a = attributesOf(req, res, true);
    if (!a) return;
    const list = communityState(db()).announcements;
    // The blank fields only complete the type until `apply` fills them in. A user without a
    // facility creates for facility 1.
    const row: AnnouncementRecord = {
      id: list.length + 1,
      facility_id: user.facility_id ?? 1,
      team_id: (a['team_id'] as string | undefined) ?? '',
      subject: '',
      body: '',
      graphic: null,
      priority: 'high',
      entity_id: null,
      send_at: '',
      expires_at: null,
    };
    apply(row, a);
    list.push(row);
    // Runs after `apply`, because the notification quotes the subject and links to the row's id.
    // Edits do not deliver again.
    deliver(row, user);
    res.status(201).json({ data: json(row) });
  });

  router.put('/api/v1/announcements/:id', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    const row = found(req, res, user);
    if (!row) return;
    const a = attributesOf(req, res, false);
    if (!a) return;
    apply(row, a);
    res.json({ data: json(row) });
  });

  router.delete('/api/v1/announcements/:id', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    const row = found(req, res, user);
    if (!row) return;
    // Hides the row from the staff list and from `found`, while the control route can still report
    // it.
    state().deleted.add(row.id);
    // Gone for the members too: it is no longer active.
    row.expires_at = serverTime(new Date(Date.now() - 1000));
    res.json({ data: [] });
  });

  router.post('/api/v1/announcements/:id/graphic', async (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    const row = found(req, res, user);
    if (!row) return;
    if (!req.is('multipart/form-data')) return void ctx.sendValidation(res, { body: ['Uploads are multipart.'] });
    let form: FormData;
    try {
      // Borrows the multipart parser of the fetch `Response` by wrapping the request stream. The
      // content type has to go along since it holds the boundary between the parts, and the stream
      // must not have been read before.
      form = await new Response(req, {
        headers: { 'content-type': req.get('content-type') ?? '' },
      }).formData();
    } catch {
      return void ctx.sendValidation(res, { body: ['The multipart body could not be read.'] });
    }
    const graphic = form.get('graphic');
    if (form.get('path') !== 'media' || !(graphic instanceof Blob))
      return void ctx.sendValidation(res, { graphic: ['The form needs path "media" and a graphic file.'] });
    const s = state();
    const failing = s.failUploads.get(user.id) ?? 0;
    // Counts down only for well-formed uploads: with 2 set, the next two answer 500 and the third
    // succeeds. Failed ones change neither the picture nor the upload count.
    if (failing > 0) {
      s.failUploads.set(user.id, failing - 1);
      return void ctx.sendError(res, 500, 'Server error.');
    }
    s.uploads.set(row.id, (s.uploads.get(row.id) ?? 0) + 1);
    // The address is built from the request's host and the row's id; the received bytes are not
    // kept. A second upload therefore yields the same path, and only the counter shows it.
    row.graphic = `${req.protocol}://${req.get('host') ?? 'localhost'}/cdn/announcements/${row.id}/graphic.jpg`;
    res.json({ data: json(row) });
  });

  // ---- what the preferences page writes to a user ------------------------------------------------

  // Ahead of the away-reply write: that one is the user's own; staff write others' here.
  router.put('/api/v1/users/:id', (req, res, next) => {
    const data = (req.body as { data?: { type?: unknown; attributes?: unknown } } | undefined)?.data;
    const attributes = data?.attributes;
    if (!isMap(attributes)) return next();
    const keys = Object.keys(attributes);
    // Counts as an opt-out only if it is the sole attribute. Together with preferences it takes
    // the other branch and is refused there for the extra key.
    const optOut = keys.length === 1 && keys[0] === 'sms_opt_out';
    if (!optOut && !keys.includes('notification_preferences')) return next();
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const id = req.params['id'] === 'me' ? me.id : pathId(req.params['id']);
    // A user's own preferences go on to the next handler, whereas an opt-out stays here for
    // oneself and for others. A malformed id is null, so it does not match and ends in the 404
    // below.
    if (!optOut && id === me.id) return next();
    const target = id === null ? undefined : db().userById(id);
    if (!target) return void ctx.sendError(res, 404, 'Not found.');
    if (target.id !== me.id && !isStaff(me)) return void ctx.sendError(res, 403, 'This action is unauthorized.');
    const errors: ValidationErrors = {};
    if (data?.type !== 'user') errors['data.type'] = ['The type must be "user".'];
    if (optOut && typeof attributes['sms_opt_out'] !== 'boolean') errors['sms_opt_out'] = ['True or false.'];
    if (!optOut) {
      const prefs = attributes['notification_preferences'];
      if (keys.length !== 1) errors['data.attributes'] = ['Only notification_preferences.'];
      if (
        !isMap(prefs) ||
        !isMap(prefs['events']) ||
        typeof prefs['sendMessageNotificationsWhileUnavailable'] !== 'boolean'
      )
        errors['notification_preferences'] = ['The whole preferences object.'];
    }
    if (ctx.sendValidation(res, errors)) return;
    if (optOut) {
      const s = state();
      // Counted for the signed-in writer, not for the user being written to. Since validation
      // comes first, a bad value does not use up a planned refusal.
      const refusing = s.refuseOptOut.get(me.id) ?? 0;
      if (refusing > 0) {
        s.refuseOptOut.set(me.id, refusing - 1);
        return void ctx.sendValidation(res, { sms_opt_out: ['The phone number cannot be opted out right now.'] });
      }
    }
    const profiles = peopleState(db()).profiles;
    const written = structuredClone(attributes);
    // By now `written` holds exactly one key, so the merge replaces that one and keeps the rest of
    // the profile. The clone separates the stored value from the request body.
    profiles.set(target.id, { ...profiles.get(target.id), ...written });
    const profile = profiles.get(target.id) ?? {};
    // Answers from the merged profile, so an opt-out also returns preferences saved earlier.
    // Without a stored choice the opt-out reads as false.
    res.json({
      data: {
        id: target.id,
        name: target.name,
        first_name: target.first_name,
        last_name: target.last_name,
        email: target.email,
        roles: structuredClone(target.roles),
        sms_opt_out: profile['sms_opt_out'] ?? false,
        ...(profile['notification_preferences']
          ? { notification_preferences: profile['notification_preferences'] }
          : {}),
      },
    });
  });

  // ---- test controls -----------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/users/:id/outreach`, (req, res) => {
    const user = db().userById(pathId(req.params['id']) ?? 0);
    if (!user) return void ctx.sendError(res, 404, 'Not found.');
    // Anything but an object counts as an empty body: the call succeeds and changes nothing.
    const body = (isMap(req.body) ? req.body : {}) as {
      seed_notifications?: unknown;
      fail_uploads?: unknown;
      refuse_sms_opt_out?: unknown;
    };
    const s = state();
    // Sets the number of failures and does not add to it, so a later call with 0 cancels what is
    // left.
    if (typeof body.fail_uploads === 'number') s.failUploads.set(user.id, body.fail_uploads);
    if (typeof body.refuse_sms_opt_out === 'number') s.refuseOptOut.set(user.id, body.refuse_sms_opt_out);
    if (body.seed_notifications === true) {
      const shell = shellState(db());
      const list = shell.notifications.get(user.id) ?? [];
      const familyNight = eventsState(db()).events.find((e) => e.name === 'Family Night');
      const now = Date.now();
      // Minutes before now: `at(300)` is five hours ago. The entries below run from the oldest to
      // the newest, so appending keeps them in time order.
      const at = (minutes: number) => serverTime(new Date(now - minutes * 60_000));
      // Takes ids from the counter that `deliver` also uses, so the two do not hand out the same
      // one. Each call of this control appends a further set of entries.
      const add = (n: Omit<NotificationRecord, 'id' | 'read'>): void => {
        list.push({ ...n, id: shell.nextId++, read: 0 });
      };
      add({
        type: 'appointmentReminder',
        body: 'Your appointment with Dr. Reyes is tomorrow at 10:00 AM.',
        action_url: '/appointment/3',
        icon: 'calendar',
        creator: null,
        created_at: at(300),
      });
      add({
        type: 'reaction',
        body: 'Colin Reyes reacted to your post.',
        action_url: '/entry/1',
        icon: 'heart',
        creator: { photo_url: null },
        created_at: at(120),
      });
      add({
        type: 'event',
        body: 'Family Night was updated.',
        action_url: `/event/${familyNight?.id ?? 1}`,
        icon: 'calendar',
        creator: null,
        created_at: at(60),
      });
      add({
        type: 'userJourneyAssigned',
        body: 'Claim your reward at the partner site.',
        action_url: 'https://rewards.example.net/claim',
        icon: 'star',
        creator: null,
        created_at: at(30),
      });
      add({
        type: '',
        body: 'Check out this week’s tips.',
        action_url: '/tips/4',
        icon: 'bell',
        creator: null,
        created_at: at(10),
      });
      shell.notifications.set(user.id, list);
    }
    res.json({ ok: true });
  });

  router.get(`${CONTROL_PREFIX}/outreach/announcements`, (req, res) => {
    const subject = typeof req.query['subject'] === 'string' ? req.query['subject'] : null;
    // Fetched before the list is read, so the samples are there even if this is the first request
    // to touch the state.
    const s = state();
    // Without a subject each announcement that has a facility is returned. Deleted ones are
    // included with their flag, and an announcement without uploads counts 0.
    const rows = communityState(db())
      .announcements.filter((a) => a.facility_id !== undefined && (subject === null || a.subject === subject))
      .map((a) => ({ ...json(a), deleted: s.deleted.has(a.id), graphic_uploads: s.uploads.get(a.id) ?? 0 }));
    res.json(rows);
  });
}
