/*
 * Answers facility, integration and referral routes out of in-memory state, and passes on with
 * next() the requests it leaves to later handlers. The handlers share one FacilityAdminState,
 * built on first use for a database, while the seed facility is read from and written to ctx.db
 * itself. A typical write finds its target, gets the user, logs the request, lets a planted
 * failure answer, validates the whole body and only then changes state. Because of that order,
 * such a write shows up in the log even when its body is refused, and a refused body leaves
 * nothing half saved. The control routes work on the same state: they add records, plant failures
 * and read the log.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import { FACILITY_ID, type UserRecord } from '../seed';
import type { FacilityProfile } from '../seed-people';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';

/**
 * Facility administration for developers: every facility, one facility's profile and settings,
 * its integrations and the referral use cases.
 *
 * GET    /api/v1/facilities?include=teams,appSettings&limit&offset&sort=name,asc (a developer) →
 *        the seed facility and the further facilities kept here, by name, a page at a time; any
 *        other list query (or a user bound to one facility) goes on.
 * GET    /api/v1/facilities/:id of a facility kept here (a developer); the seed one goes on.
 * PUT    /api/v1/facilities/:id: the settings save {data: {type: "facility", attributes: {code,
 *        preferences, admin_external_id}, relationships: {update: [{type: "app_settings",
 *        attributes: {branch_link, app_urls (JSON text)}}]}} or the profile save {data: {type:
 *        "facility", attributes: {id?, handle, logo, url, name, address1, …, phone_numbers}}}; a
 *        body whose attributes are the preferences alone goes on (the content staff own it).
 * POST   /api/v1/facilities (a developer) → the new facility with no teams.
 * POST   /api/v1/facilities/:id/icon|logo, multipart "photo" (a file part) → {data: {url}}.
 * DELETE /api/v1/facilities/:id (a developer): 204; the seed facility is refused (403).
 * GET    /api/v1/search/users?hitsPerPage=100&include=roles&params[filters]=roles_without_teams:admin
 *        OR roles:admin_<team> …&q → the facility's administrators with their roles.
 * GET    /api/v1/integrations (no query) → the integrations kept here; POST (enable), PUT (new
 *        configuration) and DELETE (disable) /api/v1/integrations/:id with {data: {attributes:
 *        {config}}} (no type; config an object, or [] for an integration without options).
 * GET    /api/v1/referral-reasons?sort=id,asc&appends=email_placeholder; PUT
 *        /api/v1/referral-reasons/settings {data: {type: "referral_reasons", attributes: [eleven
 *        members each]}} → the saved list.
 *
 * Controls (under /__fixture/facility-admin):
 * POST /facilities {name, branded?, refuse_delete?, app_settings?: false, teams?: [names],
 *      settings?: {}} → the new facility record;
 * POST /integrations {name, options?: [{label, type}], enabled?, config?} → the new integration;
 * POST /fail-next {user_id, kind: "facility-update"|"integration-enable"|"integration-update"|
 *      "referral-settings"|"referral-reasons", meta?} → that user's next one answers 500 (with
 *      `meta` in the error body when given);
 * GET  /log?user_id= → [{method, path, body}] of that user's writes here, oldest first.
 */

type Json = Record<string, unknown>;

/**
 * A facility kept in this state, as opposed to the seed one in ctx.db. The name, code and
 * preferences have fields of their own and must stay out of `attributes`, which ownJson spreads
 * into the answer.
 */
interface AdminFacility {
  id: number;
  name: string;
  code: string;
  created_at: string;
  /**
   * Makes the DELETE route answer 500. A true `is_branded` in `attributes` has the same effect, so
   * a facility can be deleted only when neither is set.
   */
  refuseDelete: boolean;
  /**
   * Holds the rest of the profile (handle, addresses, phone numbers), the uploaded icon and logo
   * URLs, `admin_external_id` and `is_branded`. A key stored here overrides the null defaults of
   * ownJson.
   */
  attributes: Json;
  preferences: { settings: Json; notifications: Json };
  app_settings: Json | null;
  teams: { id: number; name: string; type: string }[];
  /**
   * Returned as they stand by the user search when one of this facility's teams is named in the
   * filter. Seeded and posted facilities have an empty list; the control route fills in one
   * administrator.
   */
  admins: Json[];
}

/**
 * `config` stays null until a first configuration is stored, and it survives a disable, so
 * `enabled` and `config` have to be checked separately.
 */
interface IntegrationRecord {
  id: number;
  name: string;
  enabled: boolean;
  config: Json | null;
  options: { label: string; type: string }[];
}

interface ReferralReasonRecord {
  id: number;
  reason: string;
  [member: string]: unknown;
}

/**
 * The mutable state behind the handlers. They change it in place, apart from the facility delete,
 * which puts a new `facilities` array in, so a reference to the old array must not be held across
 * requests.
 */
interface FacilityAdminState {
  facilities: AdminFacility[];
  integrations: IntegrationRecord[];
  reasons: ReferralReasonRecord[];
  log: { user_id: number; method: string; path: string; body: unknown }[];
  /**
   * Planted failures under the key "<user id>:<kind>", for example "12:facility-update". There is
   * one slot per key, so planting the same kind twice before it is used still gives one failure.
   */
  failNext: Map<string, { meta?: unknown }>;
  /**
   * One counter for new facilities and new integrations alike, so the two kinds never get the same
   * number from it. It starts at 9000, well above the seeded ids 201 to 222 and 901 to 903.
   */
  nextId: number;
}

/**
 * Keyed by the `users` object of a database, so a database with another `users` object starts with
 * fresh state, and the old state can be garbage collected together with its key.
 */
const states = new WeakMap<object, FacilityAdminState>();

/**
 * The position in this list decides the id, the creation date and which variations a facility gets
 * in seedFacilities, so inserting or reordering names shifts all of them for the entries that
 * follow.
 */
const NAMES = [
  'Aspen Ridge Recovery',
  'Bluewater Wellness',
  'Cedar Point Treatment',
  'Driftwood House',
  'Evergreen Pathways',
  'Foxglove Center',
  'Granite Peak Recovery',
  'Harborlight Clinic',
  'Ironwood Lodge',
  'Juniper Springs',
  'Kestrel Bay Recovery',
  'Lakeshore Commons',
  'Maple Hollow',
  'Northwind Wellness',
  'Oak Meadow House',
  'Pinecrest Aftercare',
  'Quarry Hill Center',
  'Riverbend Recovery',
  'Silver Birch Clinic',
  'Tamarack Lodge',
  'Upland Pathways',
  'Willow Creek House',
];

/**
 * Shared starting texts of both seeded reasons. The braces are plain text here: nothing in these
 * routes fills them in. The values are strings, so spreading them twice leaves the two records
 * independent.
 */
const REASON_TEXTS = {
  invitation_pre_code: 'You have been referred to {team_name}.',
  invitation_post_code: 'See you soon at {facility_name}.',
  invitation_reminder_pre_code: 'A reminder: {team_name} is waiting for you.',
  invitation_reminder_post_code: '',
  invitation_final_pre_code: 'Last reminder from {facility_name}.',
  invitation_final_post_code: '',
  sms_message: 'Join {facility_name}: {facility_url}',
};

/**
 * The exact member set a row of the referral settings save must have. It includes
 * `email_placeholder`, which GET adds only on request, so a client that sends rows back has to
 * have asked for it.
 */
export const REASON_MEMBERS = [
  'id',
  'reason',
  'invitation_pre_code',
  'invitation_post_code',
  'invitation_reminder_pre_code',
  'invitation_reminder_post_code',
  'invitation_final_pre_code',
  'invitation_final_post_code',
  'sms_message',
  'facility_notification_email',
  'email_placeholder',
];

/**
 * Builds a new object on each call, so that changing the settings of one facility cannot show up
 * in another.
 */
function blankSettings(): Json {
  return { enableCommunity: true, enableConnect: false, enableAppointments: true, referralTeamId: null };
}

/**
 * Spreads the variations by index: every third facility has no team, every second is branded and
 * so refuses deletion, every fourth has no app settings. Index 0 gets id 201, code ASPENRID, team
 * 2201, branding and null app settings; index 2 gets id 203 and no team.
 */
function seedFacilities(): AdminFacility[] {
  return NAMES.map((name, i) => {
    const id = 201 + i;
    const withTeams = i % 3 !== 2;
    return {
      id,
      name,
      code: name
        .replace(/[^A-Za-z]/g, '')
        .slice(0, 8)
        .toUpperCase(),
      created_at: `2025-0${1 + (i % 9)}-1${i % 10} 15:30:00`,
      refuseDelete: false,
      attributes: { handle: name.toLowerCase().replace(/\W+/g, '-'), is_branded: i % 2 === 0 },
      preferences: { settings: blankSettings(), notifications: {} },
      app_settings: i % 4 === 0 ? null : { branch_link: `https://links.example/${id}`, app_urls: {} },
      teams: withTeams ? [{ id: 2000 + id, name: `${name} Residential`, type: 'group' }] : [],
      admins: [],
    };
  });
}

/**
 * Returns the state of this database, building it on the first call. Later calls give back the
 * same object, which is what lets a change made by one handler be seen by the next.
 */
export function facilityAdminState(db: FixtureState): FacilityAdminState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      facilities: seedFacilities(),
      integrations: [
        {
          id: 901,
          name: 'Relay CRM',
          enabled: false,
          config: null,
          options: [
            { label: 'ApiKey', type: 'string' },
            { label: 'SyncNightly', type: 'bool' },
            { label: 'TeamCodes', type: 'team_map' },
            { label: 'Internal', type: 'hidden' },
          ],
        },
        { id: 902, name: 'Night Shift Pager', enabled: false, config: null, options: [] },
        {
          id: 903,
          name: 'Care Ledger Export',
          enabled: true,
          config: { Endpoint: 'https://ledger.example/in', BatchSize: '50' },
          options: [
            { label: 'Endpoint', type: 'string' },
            { label: 'BatchSize', type: 'number' },
          ],
        },
      ],
      reasons: [
        { id: 1, reason: 'Family Member', ...REASON_TEXTS, facility_notification_email: 'family@velmora.example' },
        { id: 2, reason: 'Friend', ...REASON_TEXTS, facility_notification_email: '' },
      ],
      log: [],
      failNext: new Map(),
      nextId: 9000,
    };
    // Must be stored before it is returned; otherwise the next call would build new seed data and
    // lose the changes made to this one.
    states.set(db.users, state);
  }
  return state;
}

/**
 * True for objects with named members. Arrays and null are excluded explicitly because `typeof`
 * reports both as "object".
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isDev = (u: UserRecord): boolean => u.roles.some((r) => r.handle === 'dev');

/**
 * Takes a path part of 1 to 16 digits without a leading zero. "205" gives 205, while "0", "007",
 * "-1" and "icon" give null, which the lookups treat as no match.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * Null counts as a cleared field. Undefined does not pass, so a member that was left out is told
 * apart from one that was emptied.
 */
const textOrNull = (v: unknown): boolean => v === null || typeof v === 'string';

/** The profile attributes the edit page sends, with the rule each must keep. */
const PROFILE_TEXTS = [
  'name',
  'address1',
  'address2',
  'city',
  'state',
  'postal_code',
  'email',
  'from_email_address',
  'support_email_address',
  'web',
  'hotline_name',
  'hotline_number',
];
/**
 * A key outside this set is refused, which keeps `is_branded`, `code` and other stored members
 * from being written through a profile save.
 */
const PROFILE_KEYS = new Set(['id', 'handle', 'logo', 'url', 'phone_numbers', ...PROFILE_TEXTS]);
/**
 * The settings save has to send exactly these three, in any order; the PUT handler compares both
 * lists sorted.
 */
const SETTINGS_KEYS = ['code', 'preferences', 'admin_external_id'];

/**
 * Checks a complete profile, so a missing key is as wrong as one of the wrong type. Errors are
 * keyed by field and a later check replaces an earlier message: a missing name ends up with "Name
 * is required." An empty result means the profile is valid.
 */
function profileErrors(a: Json, creating: boolean): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const key of Object.keys(a))
    if (!PROFILE_KEYS.has(key)) errors[`data.attributes.${key}`] = [`The ${key} is not a facility attribute.`];
  // Null is accepted here, but the checks further down still demand a non-blank name and a from
  // address with an "@".
  for (const key of ['handle', 'logo', 'url', ...PROFILE_TEXTS])
    if (!(key in a) || !textOrNull(a[key])) errors[`data.attributes.${key}`] = [`The ${key} must be sent as text.`];
  if (creating && 'id' in a) errors['data.attributes.id'] = ['A new facility has no id.'];
  if (typeof a['name'] !== 'string' || a['name'].trim() === '') errors['data.attributes.name'] = ['Name is required.'];
  if (typeof a['from_email_address'] !== 'string' || !a['from_email_address'].includes('@'))
    errors['data.attributes.from_email_address'] = ['A from address is required.'];
  const phones = a['phone_numbers'];
  // Comparing the sorted, joined keys requires `label` and `number` and nothing else in each
  // entry. The values of the two are not looked at, so blank entries may fill up the three places.
  if (
    !Array.isArray(phones) ||
    phones.length !== 3 ||
    !phones.every((p) => isMap(p) && Object.keys(p).sort().join() === 'label,number')
  )
    errors['data.attributes.phone_numbers'] = ['Send three phone entries of {label, number}.'];
  return errors;
}

/**
 * Registration order matters within this router: handlers call next() for requests they leave
 * alone, so whatever should receive those has to be registered after them.
 */
export function register(router: Router, ctx: FixtureContext): void {
  // Reads `ctx.db` at each call instead of capturing it once, so a database put into ctx later is
  // picked up by the handlers already registered. `state` does the same.
  const db = (): FixtureState => ctx.db;
  const state = (): FacilityAdminState => facilityAdminState(ctx.db);
  // Looks only among the facilities kept here, so the seed facility is not found through it and
  // callers have to compare with FACILITY_ID themselves.
  const own = (id: number | null): AdminFacility | undefined =>
    id === null ? undefined : state().facilities.find((f) => f.id === id);
  const seedProfile = (id: number | null): FacilityProfile | undefined =>
    db().facilityProfiles.find((p) => p.facility_id === id);

  // Gives the user if it is a developer. On null the caller must return at once without writing to
  // `res`, because the 403 has already been sent here and requireUser is relied on to have
  // answered in its own case.
  const developer = (req: Request, res: Response): UserRecord | null => {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!isDev(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  };
  const staffOnly = (req: Request, res: Response): UserRecord | null => ctx.requireStaff(req, res);
  // Clones the body so that later changes to the request objects cannot rewrite the log.
  // `originalUrl` keeps the query string in the logged path. The upload route passes its own
  // summary in place of `req.body`.
  const record = (user: UserRecord, req: Request, body: unknown = req.body): void => {
    state().log.push({ user_id: user.id, method: req.method, path: req.originalUrl, body: structuredClone(body) });
  };
  /** Kept per account, so tests running side by side never take each other's failure. */
  const failing = (user: UserRecord, kind: string, res: Response): boolean => {
    const key = `${user.id}:${kind}`;
    const held = state().failNext.get(key);
    if (!held) return false;
    // Removed before answering, so the failure happens once and a retry by the same user goes
    // through.
    state().failNext.delete(key);
    res.status(500).json({
      errors: [{ detail: 'The server could not do this right now.' }],
      ...(held.meta === undefined ? {} : { meta: held.meta }),
    });
    // True tells the caller that the 500 has been sent and it must stop before changing anything.
    return true;
  };

  // The null is a typed placeholder; seedJson puts the facility id over it.
  const teamJson = (id: number, name: string) => ({ id, name, type: 'group', facility_id: null as number | null });

  // Joins the two places the seed facility lives in: its name, code and timezone come from
  // `db.facilities`, the rest from its profile. Both records must exist, since neither lookup is
  // checked.
  function seedJson(include: string[]): Json {
    const facility = db().facilities.find((f) => f.id === FACILITY_ID)!;
    // `facility_id` is dropped because `id` already says it, and `app_settings` is held back so
    // that it appears only when the include asks for it.
    const { facility_id: _id, app_settings, ...details } = seedProfile(FACILITY_ID)!;
    const json: Json = {
      id: facility.id,
      name: facility.name,
      code: facility.code,
      timezone: facility.timezone,
      created_at: '2023-06-01 12:00:00',
      ...structuredClone(details),
    };
    if (include.includes('appSettings')) json['app_settings'] = structuredClone(app_settings ?? null);
    if (include.includes('teams'))
      json['teams'] = db()
        .teams.filter((t) => t.facility_id === FACILITY_ID)
        .map((t) => ({ ...teamJson(t.id, t.name), facility_id: FACILITY_ID }));
    return json;
  }

  // Builds an answer in the same general shape as seedJson from a facility kept here. The order of
  // the spread counts: stored attributes come after the null defaults to replace them, and
  // `preferences` comes last. The clones keep the answer apart from the state.
  function ownJson(f: AdminFacility, include: string[]): Json {
    const json: Json = {
      id: f.id,
      name: f.name,
      code: f.code,
      timezone: 'America/Chicago',
      created_at: f.created_at,
      icon: null,
      logo: null,
      url: null,
      admin_external_id: null,
      ...structuredClone(f.attributes),
      preferences: structuredClone(f.preferences),
    };
    if (include.includes('appSettings')) json['app_settings'] = structuredClone(f.app_settings);
    if (include.includes('teams')) json['teams'] = f.teams.map((t) => ({ ...t, facility_id: f.id }));
    return json;
  }

  // An empty or missing parameter gives an empty list, where a bare split of "" would give one
  // empty entry. "teams,appSettings" gives two names.
  const list = (v: unknown): string[] => (typeof v === 'string' && v !== '' ? v.split(',') : []);

  // ---- facilities ----

  router.get('/api/v1/facilities', (req: Request, res: Response, next: NextFunction) => {
    // The presence of `limit` marks the paged developer list. Without it, or for anyone who is not
    // a developer, the request goes on unanswered, so no 401 or 403 is sent from here.
    if (req.query['limit'] === undefined) return next();
    const user = ctx.currentUser(req);
    if (!user || !isDev(user)) return next();
    // Query keys keep the order in which they were sent, so this comparison checks their order as
    // well as their names. `include` may be empty but has to be present.
    const keys = Object.keys(req.query).join('|');
    if (keys !== 'include|limit|offset|sort' || req.query['sort'] !== 'name,asc')
      return void ctx.sendValidation(res, { query: ['The query keys must be include, limit, offset, sort=name,asc.'] });
    const limit = Number(req.query['limit']);
    const offset = Number(req.query['offset']);
    if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(offset) || offset < 0)
      return void ctx.sendValidation(res, { limit: ['limit and offset must be whole numbers.'] });
    const include = list(req.query['include']);
    // The seed facility is merged in before sorting and slicing, so it takes its place by name and
    // pages do not overlap. With the 22 seeded names there are 23 rows, so limit 10 and offset 20
    // give the last three.
    const rows = [seedJson(include), ...state().facilities.map((f) => ownJson(f, include))].sort((a, b) =>
      String(a['name']).localeCompare(String(b['name'])),
    );
    res.json({ data: rows.slice(offset, offset + limit) });
  });

  router.get('/api/v1/facilities/:id', (req: Request, res: Response, next: NextFunction) => {
    // The lookup comes before the role check, so an id not kept here goes on to the next handler
    // for any user instead of ending in a 403.
    const facility = own(idParam(req.params['id']));
    if (!facility) return next();
    if (!developer(req, res)) return;
    res.json({ data: ownJson(facility, list(req.query['include'])) });
  });

  router.post('/api/v1/facilities', (req, res) => {
    const user = developer(req, res);
    if (!user) return;
    // Logged before validation, so refused bodies can be read back from the log as well.
    record(user, req);
    const data = isMap(req.body) ? req.body['data'] : undefined;
    const a = isMap(data) ? data['attributes'] : undefined;
    if (!isMap(data) || data['type'] !== 'facility' || !isMap(a))
      return void ctx.sendValidation(res, { data: ['The body must be {data: {type: "facility", attributes}}.'] });
    // sendValidation is relied on to answer and return a truthy value when there are errors, and a
    // falsy one for an empty map. The same pattern guards the other writes.
    if (ctx.sendValidation(res, profileErrors(a, true))) return;
    const id = state().nextId++;
    // The name is taken out because it has its own field. Left in `attributes`, it would cover
    // `facility.name` in ownJson and hide a later rename.
    const { id: _none, name, ...rest } = a;
    const facility: AdminFacility = {
      id,
      name: String(name),
      code: `NEW${id}`,
      created_at: '2026-01-05 09:00:00',
      refuseDelete: false,
      attributes: { ...rest, is_branded: false },
      preferences: { settings: blankSettings(), notifications: {} },
      app_settings: null,
      teams: [],
      admins: [],
    };
    state().facilities.push(facility);
    res.status(201).json({ data: ownJson(facility, ['teams']) });
  });

  router.put('/api/v1/facilities/:id', (req: Request, res: Response, next: NextFunction) => {
    const id = idParam(req.params['id']);
    const facility = own(id);
    // At most one of `facility` and `seed` is used below: `facility` is a record kept here, `seed`
    // the profile in ctx.db. When both are missing, the request goes on.
    const seed = id === FACILITY_ID ? seedProfile(id) : undefined;
    const data = isMap(req.body) ? req.body['data'] : undefined;
    const a = isMap(data) ? data['attributes'] : undefined;
    const keys = isMap(a) ? Object.keys(a) : [];
    // The preferences alone are the content staff's write.
    if (!facility && (!seed || (keys.length === 1 && keys[0] === 'preferences'))) return next();
    // Facilities kept here need a developer, while the seed one is open to staff.
    const user = facility ? developer(req, res) : staffOnly(req, res);
    if (!user) return;
    // Staff bound to another facility get the same answer as for an id that does not exist. This
    // comes before `record`, so the attempt is not logged.
    if (seed && user.facility_id !== null && user.facility_id !== id) return ctx.sendError(res, 404, 'Not found.');
    record(user, req);
    // Runs before the body is checked, so a planted failure is used up even by a request that
    // validation would have refused.
    if (failing(user, 'facility-update', res)) return;
    if (!isMap(data) || data['type'] !== 'facility' || !isMap(a))
      return void ctx.sendValidation(res, { data: ['The body must be {data: {type: "facility", attributes}}.'] });
    // The object that the profile save writes into. For the seed facility it is the live profile
    // in ctx.db, so the change shows wherever that profile is read.
    const target: Json = facility ? facility.attributes : (seed as unknown as Json);

    // The presence of `preferences` decides which of the two saves this is; a profile body cannot
    // contain it, because it is not among PROFILE_KEYS.
    if (keys.includes('preferences')) {
      // The settings save.
      const errors: Record<string, string[]> = {};
      if (keys.slice().sort().join() !== SETTINGS_KEYS.slice().sort().join())
        errors['data.attributes'] = ['The settings save sends code, preferences and admin_external_id.'];
      const prefs = a['preferences'];
      // `notifications` only has to be present, since the stored preferences are replaced as a
      // whole and a missing part would be lost.
      if (!isMap(prefs) || !isMap(prefs['settings']) || !('notifications' in prefs))
        errors['data.attributes.preferences'] = ['Send the whole preferences, settings and notifications.'];
      if (typeof a['code'] !== 'string' || a['code'].trim() === '') errors['data.attributes.code'] = ['Code needed.'];
      const external = a['admin_external_id'];
      // Null and undefined both mean no external id and are stored as null. A string of 36
      // characters passes, one of 37 is refused.
      if (!(external === null || external === undefined || (typeof external === 'string' && external.length <= 36)))
        errors['data.attributes.admin_external_id'] = ['At most 36 characters.'];
      const rel = data['relationships'];
      const updates = isMap(rel) ? rel['update'] : undefined;
      // Stays null when no relationships are sent, and the stored app settings are then left as
      // they are.
      let links: Json | null = null;
      if (rel !== undefined) {
        const entry = Array.isArray(updates) && updates.length === 1 ? (updates[0] as unknown) : null;
        const attrs = isMap(entry) && entry['type'] === 'app_settings' ? entry['attributes'] : null;
        if (
          !isMap(attrs) ||
          Object.keys(attrs).sort().join() !== 'app_urls,branch_link' ||
          typeof attrs['app_urls'] !== 'string'
        )
          errors['data.relationships.update'] = ['Send one app_settings entry with branch_link and app_urls as text.'];
        else {
          try {
            const urls: unknown = JSON.parse(attrs['app_urls']);
            // Thrown inside the try on purpose: text such as "[]" or "null" parses but is no
            // object, and this gives it the same error as text that is not JSON.
            if (!isMap(urls)) throw new Error('not a map');
            links = { branch_link: attrs['branch_link'], app_urls: urls };
          } catch {
            errors['data.relationships.update'] = ['The app_urls must be the JSON text of an object.'];
          }
        }
      }
      // Nothing has been written up to here, so one bad field keeps the code, preferences and
      // links unchanged together.
      if (ctx.sendValidation(res, errors)) return;
      const preferences = structuredClone(prefs) as AdminFacility['preferences'];
      if (facility) {
        facility.code = String(a['code']);
        facility.preferences = preferences;
        facility.attributes['admin_external_id'] = external ?? null;
        // Merges over the stored settings, so other members survive. A facility whose settings
        // were null gets a new object with the two sent.
        if (links) facility.app_settings = { ...(facility.app_settings ?? {}), ...links };
      } else {
        // Cannot be missing here: without a kept facility, the guard at the top lets only requests
        // with a seed profile through.
        const profile = seed!;
        // The seed facility's code is in `db.facilities` while its preferences and external id are
        // in the profile, so one save writes to two records.
        db().facilities.find((f) => f.id === FACILITY_ID)!.code = String(a['code']);
        profile.preferences = preferences;
        profile.admin_external_id = (external as string | null | undefined) ?? null;
        if (links)
          profile.app_settings = { ...profile.app_settings, ...(links as Partial<FacilityProfile['app_settings']>) };
      }
    } else {
      // The profile save.
      if (data['relationships'] !== undefined)
        return void ctx.sendValidation(res, { 'data.relationships': ['The profile save has no relationships.'] });
      const errors = profileErrors(a, false);
      // The comparison is strict, so for path 205 the body may leave out `id` or send the number
      // 205, but not the text "205".
      if ('id' in a && a['id'] !== id) errors['data.attributes.id'] = ['The id must be the facility of the path.'];
      if (ctx.sendValidation(res, errors)) return;
      const { id: _id, name, ...rest } = a;
      if (facility) facility.name = String(name);
      else db().facilities.find((f) => f.id === FACILITY_ID)!.name = String(name);
      // Overwrites the sent members and leaves the others, so `is_branded`, an uploaded icon and
      // the external id survive a profile save. `id` and `name` were taken out above because they
      // are stored elsewhere.
      Object.assign(target, structuredClone(rest));
    }
    res.json({ data: facility ? ownJson(facility, ['teams', 'appSettings']) : seedJson(['teams', 'appSettings']) });
  });

  router.post('/api/v1/facilities/:id/:kind', async (req: Request, res: Response, next: NextFunction) => {
    const kind = req.params['kind'];
    // The pattern matches any two path parts, so other kinds must be passed on for more specific
    // routes.
    if (kind !== 'icon' && kind !== 'logo') return next();
    const id = idParam(req.params['id']);
    const facility = own(id);
    if (!facility && id !== FACILITY_ID) return next();
    const user = developer(req, res);
    if (!user) return;
    if (!req.is('multipart/form-data'))
      return void ctx.sendValidation(res, { body: ['Uploads are sent as multipart/form-data.'] });
    let form: FormData;
    try {
      const body = req as unknown as ReadableStream<Uint8Array>;
      // Borrows the multipart parser of the web Response class, with the request as its body. The
      // content type has to be copied because it carries the boundary between the parts. The
      // request stream must not have been consumed before this point.
      form = await new Response(body, { headers: { 'content-type': req.get('content-type') ?? '' } }).formData();
    } catch {
      return void ctx.sendValidation(res, { body: ['The multipart body could not be read.'] });
    }
    const photo = form.get('photo');
    // A text field named "photo" comes out as a string, so this tells a missing part and a plain
    // field from a real file.
    if (photo === null || typeof photo === 'string')
      return void ctx.sendValidation(res, { photo: ['The photo must be sent as a file part.'] });
    // Logs the kind, file name and size in place of the bytes. It comes after the checks, so
    // unlike the JSON writes, a refused upload leaves no log entry.
    record(user, req, { kind, name: (photo as File).name, size: photo.size });
    // Built from the id and kind alone, so a second upload of the same kind gives the same URL.
    // The bytes themselves are not kept.
    const url = `http://localhost/cdn/facilities/${id}/${kind}.png`;
    if (facility) facility.attributes[kind] = url;
    res.json({ data: { url } });
  });

  router.delete('/api/v1/facilities/:id', (req, res) => {
    const user = developer(req, res);
    if (!user) return;
    record(user, req);
    const id = idParam(req.params['id']);
    const facility = own(id);
    // Has to come before the 404: `own` does not find the seed facility, so the other order would
    // report it as missing.
    if (id === FACILITY_ID) return ctx.sendError(res, 403, 'This facility cannot be deleted.');
    if (!facility) return ctx.sendError(res, 404, 'Not found.');
    // Branded facilities refuse as well, which makes half of the seeded ones (201, 203, 205 and so
    // on) answer 500.
    if (facility.refuseDelete || facility.attributes['is_branded'] === true)
      return ctx.sendError(res, 500, 'The facility could not be deleted.');
    state().facilities = state().facilities.filter((f) => f !== facility);
    res.status(204).end();
  });

  // ---- administrators ----

  const ADMIN_FILTER = /^roles_without_teams:admin((?: OR roles:admin_[1-9]\d*)*)$/;

  router.get('/api/v1/search/users', (req: Request, res: Response, next: NextFunction) => {
    // Read as one flat key, so the app's query parser must leave brackets alone. With a parser
    // that nests them, this would be undefined and the request would go on.
    const filters = req.query['params[filters]'];
    if (typeof filters !== 'string' || !filters.startsWith('roles_without_teams:')) return next();
    const user = staffOnly(req, res);
    if (!user) return;
    const match = ADMIN_FILTER.exec(filters);
    const keys = Object.keys(req.query).join('|');
    // The keys must come in this order, and `q` has to be there even when empty. Its text does not
    // narrow the rows returned below.
    if (!match || keys !== 'hitsPerPage|include|params[filters]|q' || req.query['hitsPerPage'] !== '100')
      return void ctx.sendValidation(res, {
        query: [
          'Send hitsPerPage=100, include=roles, params[filters] (roles_without_teams:admin OR roles:admin_<team> …), q.',
        ],
      });
    // The captured tail " OR roles:admin_5 OR roles:admin_7" splits into "", "5" and "7"; the
    // filter drops the empty first piece, leaving [5, 7]. Without any team the list is empty, no
    // kept facility matches and the seed administrators are returned.
    const teamIds = (match[1] ?? '').split(' OR roles:admin_').filter(Boolean).map(Number);
    const facility = state().facilities.find((f) => f.teams.some((t) => teamIds.includes(t.id)));
    if (facility) return void res.json({ data: structuredClone(facility.admins) });
    // Covers the seed facility, whose administrators are ordinary users in ctx.db. Users not bound
    // to it, such as those with a null `facility_id`, are left out even when they have the role.
    const rows = db()
      .users.filter((u) => u.roles.some((r) => r.handle === 'admin' || r.handle === 'super'))
      .filter((u) => u.facility_id === FACILITY_ID)
      .map((u) => ({
        id: u.id,
        name: u.name,
        first_name: u.first_name,
        last_name: u.last_name,
        email: u.email,
        photo_url: null,
        roles: structuredClone(u.roles),
      }));
    res.json({ data: rows });
  });

  // ---- integrations ----

  const integrationJson = (i: IntegrationRecord): Json => ({
    id: i.id,
    name: i.name,
    enabledForCurrentOrganization: i.enabled,
    currentOrganizationConfig: structuredClone(i.config),
    options: structuredClone(i.options),
  });
  // An invalid id becomes null, which equals no stored id, so it ends like an unknown one:
  // undefined, and the caller passes the request on.
  const integrationOf = (req: Request): IntegrationRecord | undefined => {
    const id = idParam(req.params['id']);
    return state().integrations.find((i) => i.id === id);
  };
  /** The config of a write, or null after a 422. */
  const configOf = (req: Request, res: Response, integration: IntegrationRecord): Json | null => {
    const body: unknown = req.body;
    const data = isMap(body) ? body['data'] : undefined;
    const a = isMap(data) ? data['attributes'] : undefined;
    const config = isMap(a) ? a['config'] : undefined;
    // Demands exactly one key at each level, so an added `type` or a second attribute is refused,
    // not ignored.
    const shapeOk =
      isMap(body) &&
      Object.keys(body).join() === 'data' &&
      isMap(data) &&
      Object.keys(data).join() === 'attributes' &&
      isMap(a) &&
      Object.keys(a).join() === 'config';
    // An empty array is accepted only from an integration that has no options; it is turned into
    // {} at the end.
    const emptyList = Array.isArray(config) && config.length === 0 && integration.options.length === 0;
    if (!shapeOk || !(isMap(config) || emptyList)) {
      ctx.sendValidation(res, { data: ['The body must be {data: {attributes: {config}}}.'] });
      return null;
    }
    if (isMap(config)) {
      // Hidden options are left out of the allowed labels, so sending "Internal" for the first
      // seeded integration is refused as unknown.
      const labels = new Set(integration.options.filter((o) => o.type !== 'hidden').map((o) => o.label));
      const stray = Object.keys(config).filter((k) => !labels.has(k));
      if (stray.length > 0) {
        ctx.sendValidation(res, { 'data.attributes.config': [`Unknown options: ${stray.join(', ')}.`] });
        return null;
      }
      for (const o of integration.options) {
        const v = config[o.label];
        // An option may be left out. Only those sent are checked for their form.
        if (v === undefined) continue;
        // A bool needs a real boolean and a team map a list of {team_id, value} pairs or an empty
        // object. The remaining types need text, numbers included: a batch size is sent as "50",
        // not 50.
        const ok =
          o.type === 'bool'
            ? typeof v === 'boolean'
            : o.type === 'team_map'
              ? // The pairs go under the first team map; a further one keeps its empty placeholder.
                (Array.isArray(v) && v.every((p) => isMap(p) && Object.keys(p).sort().join() === 'team_id,value')) ||
                (isMap(v) && Object.keys(v).length === 0)
              : typeof v === 'string';
        if (!ok) {
          ctx.sendValidation(res, { [`data.attributes.config.${o.label}`]: [`The ${o.label} has the wrong form.`] });
          return null;
        }
      }
      // This is the request's own object, so the callers clone it before storing it.
      return config;
    }
    // An empty object and not null, because callers take null as "already answered" and the PUT
    // route needs a stored config to accept updates.
    return {};
  };

  // The integration dialog's team map offers the facility's groups, oldest first.
  router.get('/api/v1/teams', (req: Request, res: Response, next: NextFunction) => {
    // Other team queries go on; only one with a type filter and exactly these fields belongs to
    // the dialog.
    if (!('filter[type]' in req.query) || req.query['fields[teams]'] !== 'id,name,type') return next();
    const user = staffOnly(req, res);
    if (!user) return;
    const expected = ['fields[teams]=id,name,type', 'filter[type]=group', 'sort=id,asc'];
    const asked = Object.entries(req.query).map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`);
    // Joining the pairs checks names, values and order in one comparison, so an extra parameter or
    // a different sort is refused too.
    if (asked.join('&') !== expected.join('&'))
      return void ctx.sendValidation(res, { query: [`The query must be ${expected.join('&')}, in that order.`] });
    // The first filter makes a new array, so the sort leaves the order of `ctx.db.teams` alone. A
    // user not bound to a facility sees the groups of all of them, and a team without a profile
    // counts as a group.
    const groups = ctx.db.teams
      .filter((t) => user.facility_id === null || t.facility_id === user.facility_id)
      .filter((t) => (ctx.db.teamProfiles.find((p) => p.team_id === t.id)?.type ?? 'group') === 'group')
      .sort((a, b) => a.id - b.id);
    res.json({ data: groups.map((t) => ({ id: t.id, name: t.name, type: 'group' })) });
  });

  router.get('/api/v1/integrations', (req: Request, res: Response, next: NextFunction) => {
    if (Object.keys(req.query).length > 0) return next();
    if (!staffOnly(req, res)) return;
    res.json({ data: state().integrations.map(integrationJson) });
  });

  router.post('/api/v1/integrations/:id', (req: Request, res: Response, next: NextFunction) => {
    const integration = integrationOf(req);
    if (!integration) return next();
    const user = staffOnly(req, res);
    if (!user) return;
    record(user, req);
    if (failing(user, 'integration-enable', res)) return;
    const config = configOf(req, res, integration);
    if (!config) return;
    // Set after validation has passed. Enabling an integration that is already enabled simply
    // replaces its configuration.
    integration.enabled = true;
    integration.config = structuredClone(config);
    res.json({ data: integrationJson(integration) });
  });

  router.put('/api/v1/integrations/:id', (req: Request, res: Response, next: NextFunction) => {
    const integration = integrationOf(req);
    if (!integration) return next();
    const user = staffOnly(req, res);
    if (!user) return;
    record(user, req);
    if (failing(user, 'integration-update', res)) return;
    // An update needs an earlier enable with a configuration. The check follows `failing`, so a
    // planted failure is answered first, even for a disabled integration.
    if (!integration.enabled || !integration.config)
      return ctx.sendError(res, 422, 'The integration is not configured yet.');
    const config = configOf(req, res, integration);
    if (!config) return;
    integration.config = structuredClone(config);
    res.json({ data: integrationJson(integration) });
  });

  router.delete('/api/v1/integrations/:id', (req: Request, res: Response, next: NextFunction) => {
    const integration = integrationOf(req);
    if (!integration) return next();
    const user = staffOnly(req, res);
    if (!user) return;
    record(user, req);
    // The configuration is kept and still shown by the list, but PUT refuses until a new POST with
    // a config enables the integration again.
    integration.enabled = false;
    res.status(204).end();
  });

  // ---- referral use cases ----

  const reasonJson = (r: ReferralReasonRecord, appends: boolean): Json => {
    const { email_placeholder: _p, ...rest } = r;
    return appends
      ? { ...structuredClone(rest), email_placeholder: `referrals-${r.id}@velmora.example` }
      : structuredClone(rest);
  };

  router.get('/api/v1/referral-reasons', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    if (failing(user, 'referral-reasons', res)) return;
    // Copied first because sort works in place and would reorder the stored reasons. Any `sort`
    // other than "id,desc" gives ascending ids.
    const rows = [...state().reasons].sort((a, b) => (req.query['sort'] === 'id,desc' ? b.id - a.id : a.id - b.id));
    res.json({ data: rows.map((r) => reasonJson(r, req.query['appends'] === 'email_placeholder')) });
  });

  router.put('/api/v1/referral-reasons/settings', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    record(user, req);
    if (failing(user, 'referral-settings', res)) return;
    const data = isMap(req.body) ? req.body['data'] : undefined;
    const rows = isMap(data) ? data['attributes'] : undefined;
    if (!isMap(data) || data['type'] !== 'referral_reasons' || !Array.isArray(rows))
      return void ctx.sendValidation(res, {
        data: ['The body must be {data: {type: "referral_reasons", attributes: [...]}}.'],
      });
    const errors: Record<string, string[]> = {};
    // Gives a row at most one error, keyed by its position: wrong members first, then an unknown
    // id, then a blank pre-code text. An empty list passes and changes nothing.
    rows.forEach((row: unknown, i) => {
      if (!isMap(row) || Object.keys(row).sort().join() !== [...REASON_MEMBERS].sort().join())
        errors[`data.attributes.${i}`] = [`Send the eleven members: ${REASON_MEMBERS.join(', ')}.`];
      else if (!state().reasons.some((r) => r.id === row['id']))
        errors[`data.attributes.${i}.id`] = ['Unknown use case.'];
      else if (
        ['invitation_pre_code', 'invitation_reminder_pre_code', 'invitation_final_pre_code'].some(
          (k) => typeof row[k] !== 'string' || row[k].trim() === '',
        )
      )
        errors[`data.attributes.${i}`] = ['The pre-code texts are required.'];
    });
    if (ctx.sendValidation(res, errors)) return;
    // Starts once the whole list has passed, so a bad third row keeps the first two from being
    // saved. Reasons not in the list stay as they were.
    for (const row of rows as Json[]) {
      const held = state().reasons.find((r) => r.id === row['id'])!;
      // The id, the reason name and the placeholder are not editable: they have to be sent, but
      // are dropped before the texts are written.
      const { email_placeholder: _p, id: _id, reason: _r, ...texts } = row;
      Object.assign(held, structuredClone(texts));
    }
    res.json({ data: state().reasons.map((r) => reasonJson(r, false)) });
  });

  // ---- controls ----

  const CONTROL = `${CONTROL_PREFIX}/facility-admin`;

  // Adds a facility with chosen variations. Missing or unusable members fall back to defaults, and
  // team names that are not text are dropped. The first one created on fresh state gets id 9000,
  // code F9000 and teams 90000, 90001 and so on.
  router.post(`${CONTROL}/facilities`, (req, res) => {
    const body = isMap(req.body) ? req.body : {};
    const name = typeof body['name'] === 'string' && body['name'] !== '' ? body['name'] : 'Test Facility';
    const id = state().nextId++;
    const teams = Array.isArray(body['teams']) ? body['teams'].filter((t): t is string => typeof t === 'string') : [];
    const facility: AdminFacility = {
      id,
      name,
      code: `F${id}`,
      created_at: '2026-02-01 10:00:00',
      refuseDelete: body['refuse_delete'] === true,
      attributes: { handle: `f${id}`, is_branded: body['branded'] === true },
      preferences: {
        settings: { ...blankSettings(), ...(isMap(body['settings']) ? body['settings'] : {}) },
        notifications: {},
      },
      app_settings:
        body['app_settings'] === false
          ? null
          : {
              branch_link: `https://links.example/f${id}`,
              app_urls: {
                appStore: `https://apps.example/f${id}-ios`,
                googlePlay: `https://apps.example/f${id}-android`,
              },
            },
      teams: teams.map((t, i) => ({ id: id * 10 + i, name: t, type: 'group' })),
      admins: [
        {
          id: id * 10,
          name: `${name} Admin`,
          first_name: 'Ada',
          last_name: `Admin ${id}`,
          email: `admin${id}@facility.example`,
          photo_url: null,
          roles: [{ id: 3, handle: 'admin', pivot: { facility_id: id, team_id: null } }],
        },
      ],
    };
    state().facilities.push(facility);
    // Answers the bare record, without the `data` wrapper that the API routes use.
    res.status(201).json(ownJson(facility, ['teams', 'appSettings']));
  });

  router.post(`${CONTROL}/integrations`, (req, res) => {
    const body = isMap(req.body) ? req.body : {};
    const options = Array.isArray(body['options'])
      ? body['options'].filter((o): o is { label: string; type: string } => isMap(o) && typeof o['label'] === 'string')
      : [];
    // `enabled` and `config` are set independently, so a test can have an enabled integration
    // without a configuration, which the PUT route then refuses.
    const integration: IntegrationRecord = {
      id: state().nextId++,
      name: typeof body['name'] === 'string' ? body['name'] : 'Test Integration',
      enabled: body['enabled'] === true,
      config: isMap(body['config']) ? body['config'] : null,
      options,
    };
    state().integrations.push(integration);
    res.status(201).json(integrationJson(integration));
  });

  router.post(`${CONTROL}/fail-next`, (req, res) => {
    const body = isMap(req.body) ? req.body : {};
    // Must list the same names that the handlers pass to `failing`; a kind missing here could not
    // be planted, and one that no handler asks for would never go off.
    const kinds = [
      'facility-update',
      'integration-enable',
      'integration-update',
      'referral-settings',
      'referral-reasons',
    ];
    if (typeof body['kind'] !== 'string' || !kinds.includes(body['kind']) || typeof body['user_id'] !== 'number')
      return void ctx.sendValidation(res, { kind: [`kind one of ${kinds.join(', ')}, and a user_id.`] });
    // Uses the key that `failing` builds, "<user id>:<kind>". The entry waits until that user
    // makes the matching request, and planting it again replaces the earlier `meta`.
    state().failNext.set(`${body['user_id']}:${body['kind']}`, { meta: body['meta'] });
    res.json({ ok: true });
  });

  router.get(`${CONTROL}/log`, (req, res) => {
    // A missing `user_id` becomes NaN, which equals no number, so the answer is an empty list and
    // not the whole log.
    const userId = Number(req.query['user_id']);
    res.json(state().log.filter((l) => l.user_id === userId));
  });
}
