/*
 * Serves people lookups, care-team pairs, saved links and a small photo catalogue from memory.
 * `register` adds the routes to an Express router; a read of users runs through `staffOnly`,
 * `people`, `filterPeople` and `page`, in that order, and a null from a guard or filter means the
 * response is already sent and the handler must stop. Roster, care teams and links sit in one
 * `PickerState` per seeded users list, while accounts are read from `ctx.db` at each call. Writes
 * check the shape of the body first and its meaning second, and store nothing until both pass. The
 * photo routes use none of that state and answer from constants at the end of the module.
 */
import type { Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, type Rule } from '../validate';

/**
 * What the staff pickers call: the user list and user search behind the care-team picker,
 * care teams, links, and a stand-in of the outside stock-photo API under "/unsplash". Members
 * may list and search the people of their own teams with the scope "searchUsersOnTeam" (tagging).
 *
 * The user list and search accept only the query keys and scopes the client sends, so a
 * picker that builds the wrong query fails here. Besides the seeded accounts they list a
 * roster of members and staff who cannot sign in (ids from 101).
 *
 * The stock-photo routes check `Authorization: Client-ID <key>` (FIXTURE_UNSPLASH_ACCESS_KEY,
 * default the client's local key) and refuse any header of the platform (a bearer token or
 * X-HB-Version), since the client must never send those to a third party.
 */

export const UNSPLASH_PREFIX = '/unsplash';
/**
 * Read once when the module loads, so a later change of the variable has no effect. `||` rather
 * than `??` makes an empty variable fall back to the default too.
 */
export const UNSPLASH_ACCESS_KEY = process.env['FIXTURE_UNSPLASH_ACCESS_KEY'] || 'local-unsplash-key';

/**
 * "dev" is left out on purpose of the people side: `fromAccount` drops such accounts, so they are
 * never a `Person`. `isStaffAccount` adds "dev" back when it judges the caller.
 */
const STAFF = new Set(['admin', 'super', 'mod', 'contributor']);
const USER_FIELDS = new Set([
  'id',
  'name',
  'first_name',
  'last_name',
  'email',
  'photo_url',
  'city',
  'state',
  'created_at',
  'phone_number',
]);
/**
 * `filterPeople` compares the raw keys of the parsed query with this set, so "fields[user]" must
 * arrive as one flat key. A query parser that nests brackets would deliver the key "fields", which
 * is refused with a 422.
 */
const LIST_KEYS = new Set(['fields[user]', 'limit', 'offset', 'sort', 'scope', 'team_id', 'include', 'status']);
const SEARCH_KEYS = new Set([
  'q',
  'fields[user]',
  'limit',
  'offset',
  'sort',
  'scope',
  'team_id',
  'include',
  'whereNull',
]);
/**
 * Default page size of the search routes; the plain list passes 20 to `page` instead.
 */
const SEARCH_PAGE = 25;

type Json = Record<string, unknown>;

/**
 * Common form of signed-in accounts and roster entries, so that filtering, sorting and paging need
 * not know where a person came from. `team_ids` and `role` serve the filters and are stripped
 * before the answer in `page`.
 */
interface Person {
  id: number;
  first_name: string;
  last_name: string;
  name: string;
  email: string;
  phone_number: string;
  photo_url: string | null;
  city: string | null;
  state: string | null;
  created_at: string;
  team_ids: number[];
  /** "member" or a staff handle; a dev account is never listed. */
  role: string;
}

/**
 * One record is one provider and member pair. The create route refuses a pair that exists already,
 * so a provider with three members has three records.
 */
interface CareTeamRecord {
  id: number;
  provider_id: number;
  user_id: number;
  created_at: string;
  updated_at: string;
}

interface LinkRecord {
  id: number;
  url: string;
  title: string;
  created_at: string;
}

/**
 * The arrays are changed in place by the write routes, so callers must copy a record before they
 * alter it for an answer.
 */
interface PickerState {
  roster: Person[];
  careTeams: CareTeamRecord[];
  links: LinkRecord[];
}

/**
 * Tuple order: id, first name, last name, city, state, team ids, role. `createState` destructures
 * by position, so a new column has to be added in both places.
 */
const ROSTER: [number, string, string, string | null, string | null, number[], string][] = [
  [101, 'Jordan', 'Smith', 'Austin', 'TX', [1], 'member'],
  [102, 'Avery', 'Smithson', null, 'CO', [1], 'member'],
  [103, 'Noah', 'Smitherman', 'Denver', null, [2], 'member'],
  [104, 'Lena', 'Okonkwo', 'Tulsa', 'OK', [1], 'member'],
  [105, 'Rafael', 'Duarte', 'Omaha', 'NE', [2], 'member'],
  [106, 'Grace', 'Abernathy', null, null, [1], 'member'],
  [107, 'Hannah', 'Smiley', 'Boise', 'ID', [3], 'member'],
  [108, 'Marcus', 'Bell', 'Reno', 'NV', [1, 2], 'member'],
  [109, 'Iris', 'Calloway', 'Fargo', 'ND', [1], 'member'],
  [110, 'Owen', 'Delacroix', 'Macon', 'GA', [2], 'member'],
  [111, 'Ruth', 'Ellison', 'Salem', 'OR', [1], 'member'],
  [112, 'Sam', 'Fairbanks', 'Akron', 'OH', [1], 'member'],
  [113, 'Tess', 'Galloway', 'Provo', 'UT', [2], 'member'],
  [114, 'Victor', 'Hale', 'Mesa', 'AZ', [1], 'member'],
  [151, 'Dana', 'Smithfield', 'Austin', 'TX', [1, 2], 'contributor'],
  [152, 'Elliot', 'Crane', 'Dallas', 'TX', [1], 'mod'],
];

/**
 * Builds new objects and new team arrays at each call, which keeps changes to one state out of
 * `ROSTER` and out of the next state. Dates come from the id: for 101, 101 % 9 is 2 and 101 % 10
 * is 1, giving "2024-03-11 15:30:00". The month stays within 1 to 9, so the literal "0" before it
 * is right, and the day within 10 to 19.
 */
function createState(): PickerState {
  return {
    roster: ROSTER.map(([id, first, last, city, state, teams, role]) => ({
      id,
      first_name: first,
      last_name: last,
      name: `${first} ${last}`,
      email: `${first}.${last}@velmora.test`.toLowerCase(),
      phone_number: `5555550${id}`,
      photo_url: null,
      city,
      state,
      created_at: `2024-0${(id % 9) + 1}-1${id % 10} 15:30:00`,
      team_ids: [...teams],
      role,
    })),
    // Colin Reyes (2) already looks after Maya Lindqvist (1) and Jordan Smith (101).
    careTeams: [
      { id: 1, provider_id: 2, user_id: 1, created_at: '2024-03-01 09:00:00', updated_at: '2024-03-01 09:00:00' },
      { id: 2, provider_id: 2, user_id: 101, created_at: '2024-03-02 09:00:00', updated_at: '2024-03-02 09:00:00' },
    ],
    links: [],
  };
}

// Keyed by the seed's user list: `reset()` puts in a fresh list, so this state follows it.
const states = new WeakMap<object, PickerState>();

/**
 * Creates the state on first use for the current users list and returns the same object
 * afterwards. Callers should ask again for each request instead of keeping the result, because a
 * replaced list leads to a different state. The weak key lets the old state go together with the
 * old list.
 */
export function pickerState(db: FixtureState): PickerState {
  let state = states.get(db.users);
  if (!state) {
    state = createState();
    states.set(db.users, state);
  }
  return state;
}

/**
 * UTC time in the shape of the seeded dates: the first 19 characters of the ISO string drop the
 * milliseconds and the "Z", and a space replaces the "T". The fixed width means that such texts
 * sort by time.
 */
function serverNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

function fromAccount(user: UserRecord): Person | null {
  // Only the first role decides how an account is listed; an account without roles counts as a
  // member.
  const role = user.roles[0]?.handle ?? 'member';
  if (role === 'dev') return null;
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    name: user.name,
    email: user.email,
    phone_number: user.phone_number,
    photo_url: null,
    city: null,
    state: null,
    created_at: '2024-01-15 10:00:00',
    team_ids: [...user.team_ids],
    role,
  };
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * For numbers in a JSON body, where the text "5" is refused. Ids from a path or a query arrive as
 * text and go through `idParam`.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * Accepts plain decimal text without a sign or leading zero: "12" gives 12, while "0", "007",
 * "1|2" and a missing value give null. Null is therefore the single sign of an unusable id for the
 * callers.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * A query key given twice is parsed to an array, which becomes null here. Most callers then go on
 * as if the key were absent, so a caller that must refuse it has to look at the raw value, as
 * `filterPeople` does for `scope`.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Null means either absent or malformed; only the malformed case also writes to `errors`. The
 * caller may put its default in place of null at once, provided it sends `errors` before using the
 * number. "0" is valid.
 */
function count(value: unknown, name: string, errors: ValidationErrors): number | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) {
    errors[name] = [`The ${name} must be a whole number.`];
    return null;
  }
  return Number(value);
}

/** `{data: {type, attributes}}` exactly, with exactly these attribute members. */
function writeErrors(body: unknown, type: string, attributes: Record<string, Rule>): ValidationErrors {
  // Checks from the outside in and stops at the first level with errors, because each cast below
  // relies on the level above being an object. Keys are prefixed on the way out, so an error on
  // `url` is reported as "data.attributes.url".
  const outer = checkShape(body, { data: (v, f, p) => (p && isObject(v) ? null : `The ${f} must be an object.`) });
  if (Object.keys(outer).length > 0) return outer;
  const data = (body as { data: unknown }).data;
  const inner = checkShape(data, {
    type: (v, f) => (v === type ? null : `The ${f} must be "${type}".`),
    attributes: (v, f, p) => (p && isObject(v) ? null : `The ${f} must be an object.`),
  });
  if (Object.keys(inner).length > 0) return Object.fromEntries(Object.entries(inner).map(([k, v]) => [`data.${k}`, v]));
  const attrs = checkShape((data as { attributes: unknown }).attributes, attributes);
  return Object.fromEntries(Object.entries(attrs).map(([k, v]) => [`data.attributes.${k}`, v]));
}

const idRule: Rule = (v, f, present) =>
  !present ? `The ${f} field is required.` : isId(v) ? null : `The ${f} must be a positive integer.`;

/** The scope of the member-tagging picker: members of the viewer's own teams. */
const TEAM_MEMBER_SCOPE = 'searchUsersOnTeam';

/** A member may list and search the people of their own teams, to tag them. */
function tagsOwnTeams(user: UserRecord, query: Request['query']): boolean {
  // The scope must be this one name exactly; a list that joins it to another scope does not
  // qualify. A missing `team_id` becomes "", which splits to one invalid id and fails. For a
  // member of team 1, "1" passes, while "1,2" and "all" are refused because each listed id must be
  // a team of the user.
  if (text(query['scope']) !== TEAM_MEMBER_SCOPE) return false;
  const ids = (text(query['team_id']) ?? '').split(',').map(idParam);
  return ids.length > 0 && ids.every((id) => id !== null && user.team_ids.includes(id));
}

export function register(router: Router, ctx: FixtureContext): void {
  // A function, not a stored value: `ctx.db.users` may be replaced between requests, and the
  // routes must then see the new state.
  const state = (): PickerState => pickerState(ctx.db);

  // Rebuilt at each call, accounts first and roster second, so an account edited elsewhere shows
  // at once. The rows are new objects, but a roster row still shares its `team_ids` array with the
  // state, so treat that array as read-only.
  function people(): Person[] {
    return [
      ...ctx.db.users.map(fromAccount).filter((p): p is Person => p !== null),
      ...state().roster.map((p) => ({ ...p })),
    ];
  }
  // Searches listed people, not raw accounts, so an account whose first role is "dev" gives
  // undefined here even though it can sign in.
  const personById = (id: number): Person | undefined => people().find((p) => p.id === id);
  const isStaffPerson = (p: Person): boolean => STAFF.has(p.role);
  // Looks at each role of the caller, unlike `fromAccount`, which takes the first one. An account
  // can therefore pass as staff here and still be listed under another role.
  const isStaffAccount = (u: UserRecord): boolean => u.roles.some((r) => r.handle === 'dev' || STAFF.has(r.handle));

  // Null means that the 401-style answer of `requireUser` or the 403 below has gone out already,
  // so a handler must return without writing anything. Members get through only by way of
  // `tagsOwnTeams`, which reads the same query that is filtered later.
  function staffOnly(req: Request, res: Response): UserRecord | null {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!isStaffAccount(user) && !tagsOwnTeams(user, req.query)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  }

  /** Applies `scope`, `team_id` and `sort` of a list or search query; answers null after a 422. */
  function filterPeople(query: Request['query'], res: Response, keys: Set<string>, list: Person[]): Person[] | null {
    // Problems with keys, team, scope and sort are gathered here and sent as a single 422, so one
    // request shows them together. Filtering goes on after an error, which does no harm since the
    // result is dropped at the end.
    const errors: ValidationErrors = {};
    for (const key of Object.keys(query)) {
      if (!keys.has(key)) errors[key] = [`The query key ${key} is not expected here.`];
    }
    let result = list;
    const teamId = query['team_id'];
    if (teamId !== undefined) {
      const raw = text(teamId) ?? '';
      // "all" and "network" leave the list as it is, and only as the whole value: "all,1" is an
      // error because "all" is not an id. Otherwise one shared team is enough, so "1,2" keeps a
      // person of team 1 and a person of both teams just once.
      if (raw !== 'all' && raw !== 'network') {
        const ids = raw.split(',').map(idParam);
        if (raw === '' || ids.some((id) => id === null)) errors['team_id'] = ['The team_id must list team ids.'];
        else result = result.filter((p) => p.team_ids.some((t) => ids.includes(t)));
      }
    }
    const scope = text(query['scope']);
    // Tests the raw value beside the converted one, so that an empty or repeated `scope` is
    // reported and not silently skipped.
    if (query['scope'] !== undefined && !scope) errors['scope'] = ['The scope must be a text.'];
    for (const part of scope ? scope.split(',') : []) {
      // Members of the given teams, as the tagging picker lists them; `team_id` does the filtering.
      if (part === TEAM_MEMBER_SCOPE) continue;
      // A scope part has the form "name|id", and several parts are joined by commas, each
      // narrowing what the one before left. `extra` catches a third piece such as "name|1|2".
      const [name, arg, extra] = part.split('|');
      const id = idParam(arg);
      if (extra !== undefined || id === null) {
        errors['scope'] = [`The scope ${part} needs one user id.`];
        continue;
      }
      // With the seeded pairs, "selectableCareTeamUsers|2" removes members 1 and 101 and keeps
      // 102. Read the other way, "selectableCareTeamProviders|101" removes provider 2, while the
      // roster's 151 and 152 stay.
      const pairs = state().careTeams;
      if (name === 'selectableCareTeamUsers') {
        // Members not yet in this provider's case load.
        result = result.filter(
          (p) => p.role === 'member' && p.id !== id && !pairs.some((c) => c.provider_id === id && c.user_id === p.id),
        );
      } else if (name === 'selectableCareTeamProviders') {
        // Staff not yet on this member's care team.
        result = result.filter(
          (p) => isStaffPerson(p) && p.id !== id && !pairs.some((c) => c.user_id === id && c.provider_id === p.id),
        );
      } else if (name === 'userRoleCanSeeInSearch') {
        // This scope narrows nothing; it only demands that the id names a listed person, so that a
        // picker sending a wrong viewer id gets a 422.
        if (!personById(id)) errors['scope'] = [`The scope ${part} names no user.`];
      } else {
        errors['scope'] = [`The scope ${name ?? ''} is not known.`];
      }
    }
    const sort = text(query['sort']);
    if (sort) {
      // The field must be one of three that are text and never null, which is what lets the
      // comparison below call `localeCompare` directly. Sorting by `city`, for example, would meet
      // nulls.
      const [field, direction, extra] = sort.split(',');
      if (extra !== undefined || !['last_name', 'first_name', 'created_at'].includes(field ?? '')) {
        errors['sort'] = ['The sort must be a field and a direction.'];
      } else {
        // Only "desc" reverses the order; another direction, or none, sorts ascending.
        const sign = direction === 'desc' ? -1 : 1;
        const key = field as 'last_name' | 'first_name' | 'created_at';
        // Sorts a copy because `sort` works in place and the array belongs to the caller. Equal
        // values are ordered by ascending id in both directions, which keeps pages stable when two
        // people share a name.
        result = [...result].sort((a, b) => a[key].localeCompare(b[key]) * sign || a.id - b.id);
      }
    }
    // `sendValidation` reports whether it answered with the errors; null passes that on to the
    // route.
    if (ctx.sendValidation(res, errors)) return null;
    return result;
  }

  /** `limit` and `offset`, then `fields[user]`; answers null after a 422. */
  function page(query: Request['query'], res: Response, list: Person[], defaultLimit: number): Json[] | null {
    const errors: ValidationErrors = {};
    // `??` keeps a given limit of 0, which yields an empty page. A malformed limit also takes the
    // default here, but the 422 below goes out before the number is used.
    const limit = count(query['limit'], 'limit', errors) ?? defaultLimit;
    const offset = count(query['offset'], 'offset', errors) ?? 0;
    const fields = (text(query['fields[user]']) ?? '').split(',').filter((f) => f !== '');
    // Unknown names are refused, not ignored, so a misspelt field fails the test that sent it.
    // Empty pieces were dropped above, so "name," counts as "name".
    const unknown = fields.filter((f) => !USER_FIELDS.has(f));
    if (unknown.length > 0) errors['fields[user]'] = [`Unknown user fields: ${unknown.join(', ')}.`];
    if (ctx.sendValidation(res, errors)) return null;
    // An included relation comes whatever `fields[user]` names: the pickers draw a role badge from it.
    const withRoles = (text(query['include']) ?? '').split(',').some((name) => name.trim() === 'roles');
    // An offset beyond the end gives an empty array, not an error. Offset 20 with limit 20 returns
    // the rows at index 20 to 39.
    return list.slice(offset, offset + limit).map((p) => {
      // Takes the two internal fields out of the row, so neither can reach the client under its
      // own name. `role` returns only inside `roles`, when that relation was asked for. `id`
      // survives the field filter, so "email" gives `id` and `email`.
      const { team_ids: _teams, role, ...json } = p;
      const sparse =
        fields.length === 0
          ? json
          : Object.fromEntries(Object.entries(json).filter(([k]) => fields.includes(k) || k === 'id'));
      return withRoles ? { ...sparse, roles: [{ handle: role }] } : sparse;
    });
  }

  // ---- users: list and search ---------------------------------------------------------------

  router.get('/api/v1/users', (req, res) => {
    if (!staffOnly(req, res)) return;
    // "status=member": the members only, as the journey send dialog lists them.
    const listed = req.query['status'] === 'member' ? people().filter((p) => p.role === 'member') : people();
    const filtered = filterPeople(req.query, res, LIST_KEYS, listed);
    if (!filtered) return;
    // Paging comes after filtering and sorting, so `limit` counts matching people and a page is
    // full whenever enough of them match.
    const rows = page(req.query, res, filtered, 20);
    if (rows) res.json({ data: rows });
  });

  // Both addresses share one handler, so they cannot differ in what they accept or return.
  for (const path of ['/api/v1/search-extended/users', '/api/v1/search/users']) {
    router.get(path, (req, res) => {
      if (!staffOnly(req, res)) return;
      const term = (text(req.query['q']) ?? '').trim().toLowerCase();
      // An empty term matches everyone. The full name is searched beside its parts so that a term
      // with a space, such as "jordan sm", is found. From the roster "smith" finds 101, 102, 103
      // and 151, but not 107.
      const matching = people().filter(
        (p) =>
          term === '' ||
          [p.first_name, p.last_name, p.name, p.email].some((value) => value.toLowerCase().includes(term)),
      );
      const filtered = filterPeople(req.query, res, SEARCH_KEYS, matching);
      if (!filtered) return;
      const rows = page(req.query, res, filtered, SEARCH_PAGE);
      if (rows) res.json({ data: rows });
    });
  }

  // ---- care teams ---------------------------------------------------------------------------

  router.get('/api/v1/care-teams', (req, res) => {
    if (!staffOnly(req, res)) return;
    // Points at the live array; the filter below makes a new one and the mapping copies each
    // record, so the stored pairs stay untouched.
    let list = state().careTeams;
    const scope = text(req.query['scope']);
    if (scope) {
      // "ofProvider|2" is the one form accepted here; with the seeded state it returns both pairs.
      const [name, arg] = scope.split('|');
      const id = idParam(arg);
      if (name !== 'ofProvider' || id === null) {
        ctx.sendValidation(res, { scope: [`The scope ${scope} is not known.`] });
        return;
      }
      list = list.filter((c) => c.provider_id === id);
    }
    const include = (text(req.query['include']) ?? '').split(',');
    res.json({
      data: list.map((c) => {
        // Works on a copy because the relation is added to it. The `user` key is absent unless
        // asked for, and null when the id names no listed person.
        const json: Json = { ...c };
        if (include.includes('user')) {
          const member = personById(c.user_id);
          json['user'] = member
            ? { id: member.id, name: member.name, photo_url: member.photo_url, phone_number: member.phone_number }
            : null;
        }
        return json;
      }),
    });
  });

  router.post('/api/v1/care-teams', (req, res) => {
    if (!staffOnly(req, res)) return;
    const shape = { provider_id: idRule, user_id: idRule };
    if (ctx.sendValidation(res, writeErrors(req.body, 'care-team', shape))) return;
    const { provider_id, user_id } = (req.body as { data: { attributes: { provider_id: number; user_id: number } } })
      .data.attributes;
    // The shape check above only proved that both ids are positive integers; whether they name
    // suitable people is settled here and reported in a second 422.
    const provider = personById(provider_id);
    const member = personById(user_id);
    const errors: ValidationErrors = {};
    if (!provider || !isStaffPerson(provider))
      errors['data.attributes.provider_id'] = ['The provider must be a staff member.'];
    if (!member) errors['data.attributes.user_id'] = ['The selected user id is invalid.'];
    // Comes after the lookup of the member, so for equal ids this message replaces the one about
    // an unknown user. The test for an existing pair is made only for different ids.
    if (provider_id === user_id) errors['data.attributes.user_id'] = ['A provider cannot be on their own care team.'];
    else if (state().careTeams.some((c) => c.provider_id === provider_id && c.user_id === user_id))
      errors['data.attributes.user_id'] = ['This pair is already a care team.'];
    if (ctx.sendValidation(res, errors)) return;
    const now = serverNow();
    // Both dates take the same `now`, so a new record never shows an update later than its
    // creation.
    const record: CareTeamRecord = {
      id: ctx.db.nextId(state().careTeams),
      provider_id,
      user_id,
      created_at: now,
      updated_at: now,
    };
    state().careTeams.push(record);
    res.status(201).json({ data: { ...record } });
  });

  // ---- links --------------------------------------------------------------------------------

  const urlRule: Rule = (v, f, present) => {
    if (!present || typeof v !== 'string' || v.trim() === '') return `The ${f} field is required.`;
    try {
      // `new URL` throws for text without a scheme, and the catch turns that into a format error.
      // Other schemes parse well, which is why the protocol is checked separately.
      const parsed = new URL(v);
      return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? null : `The ${f} format is invalid.`;
    } catch {
      return `The ${f} format is invalid.`;
    }
  };

  router.post('/api/v1/links', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    if (ctx.sendValidation(res, writeErrors(req.body, 'link', { url: urlRule }))) return;
    // Stores the normalised form: the host becomes lower case, and a bare host gets a trailing
    // slash. The title is the host name without its port; the page itself is not fetched.
    const url = new URL((req.body as { data: { attributes: { url: string } } }).data.attributes.url).href;
    const record: LinkRecord = {
      id: ctx.db.nextId(state().links),
      url,
      title: new URL(url).hostname,
      created_at: serverNow(),
    };
    state().links.push(record);
    res.status(201).json({ data: linkJson(record) });
  });

  router.delete('/api/v1/links/:id', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const id = idParam(req.params['id']);
    // A malformed id takes the same way as an unknown one, index -1, and both end in the 404.
    // Without the check below, `splice(-1, 1)` would remove the last link.
    const index = id === null ? -1 : state().links.findIndex((l) => l.id === id);
    if (index < 0) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    state().links.splice(index, 1);
    res.status(204).end();
  });

  // ---- the stock-photo service --------------------------------------------------------------

  function unsplashAuthorised(req: Request, res: Response): boolean {
    // Tested before the key: a bearer token would fail the key check as well, and the 401 would
    // then hide that a platform header was sent. The 400 names the real mistake.
    if (req.get('x-hb-version') !== undefined || /^Bearer\s/i.test(req.get('authorization') ?? '')) {
      res.status(400).json({ errors: ['Platform headers must not be sent to the photo service.'] });
      return false;
    }
    if (req.get('authorization') !== `Client-ID ${UNSPLASH_ACCESS_KEY}`) {
      res.status(401).json({ errors: ['OAuth error: The access token is invalid'] });
      return false;
    }
    return true;
  }

  // Taken from the request, so that the image addresses lead back to the host and port through
  // which the client reached the server.
  const origin = (req: Request): string => `${req.protocol}://${req.get('host') ?? 'localhost'}`;

  router.get(`${UNSPLASH_PREFIX}/search/photos`, (req, res) => {
    if (!unsplashAuthorised(req, res)) return;
    const allowed = new Set(['query', 'page', 'per_page', 'orientation']);
    const errors: string[] = Object.keys(req.query)
      .filter((k) => !allowed.has(k))
      .map((k) => `${k} is not a search parameter`);
    const term = (text(req.query['query']) ?? '').trim().toLowerCase();
    if (term === '') errors.push('query is missing');
    // The default is text because `idParam` accepts nothing else; given and default values then
    // follow one path.
    const pageNo = idParam(req.query['page'] ?? '1');
    const perPage = idParam(req.query['per_page'] ?? '10');
    if (pageNo === null) errors.push('page must be a positive integer');
    if (perPage === null || perPage > 30) errors.push('per_page must be between 1 and 30');
    const orientation = req.query['orientation'];
    if (orientation !== undefined && !ORIENTATIONS.includes(orientation as Orientation))
      errors.push('orientation is invalid');
    // The null checks add no new case, since each null has already pushed an error. They let
    // TypeScript treat both values as numbers below.
    if (errors.length > 0 || pageNo === null || perPage === null) {
      res.status(400).json({ errors });
      return;
    }
    // Matches in both directions: "mount" is part of the tag "mountain", and "lakes" contains the
    // tag "lake". "nature" is a tag of four subjects, so it finds 28 photos; at 10 per page that
    // makes 3 pages, the last with 8.
    const found = PHOTOS.filter(
      (p) =>
        p.tags.some((t) => t.includes(term) || term.includes(t)) && (!orientation || p.orientation === orientation),
    );
    res.json({
      total: found.length,
      total_pages: Math.ceil(found.length / perPage),
      results: found.slice((pageNo - 1) * perPage, pageNo * perPage).map((p) => photoJson(p, origin(req))),
    });
  });

  // Must stay registered before "/photos/:id", which would otherwise take "random" for an id and
  // answer 404. The answer is an array even though it holds a single photo.
  router.get(`${UNSPLASH_PREFIX}/photos/random`, (req, res) => {
    if (!unsplashAuthorised(req, res)) return;
    const photo = PHOTOS[Math.floor(Math.random() * PHOTOS.length)]!;
    res.json([photoJson(photo, origin(req))]);
  });

  router.get(`${UNSPLASH_PREFIX}/photos/:id`, (req, res) => {
    if (!unsplashAuthorised(req, res)) return;
    const photo = PHOTOS.find((p) => p.id === req.params['id']);
    if (!photo) {
      res.status(404).json({ errors: ["Couldn't find Photo"] });
      return;
    }
    res.json(photoJson(photo, origin(req)));
  });

  // The pictures themselves are public, as the service's image host is.
  router.get(`${UNSPLASH_PREFIX}/images/:id`, (req, res) => {
    // The parameter excludes the query string, so the differently sized addresses built by
    // `photoJson` all lead to the same drawing.
    const photo = PHOTOS.find((p) => `${p.id}.svg` === req.params['id']);
    if (!photo) {
      res.status(404).end();
      return;
    }
    const [w, h] =
      photo.orientation === 'landscape' ? [300, 200] : photo.orientation === 'portrait' ? [200, 300] : [250, 250];
    res
      .type('image/svg+xml')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
          `<rect width="100%" height="100%" fill="${photo.color}"/></svg>`,
      );
  });
}

function linkJson(link: LinkRecord): Json {
  // The preview keeps its full set of keys with nulls, since only the title is known without
  // fetching the page.
  return {
    id: link.id,
    url: link.url,
    title: link.title,
    preview: { title: link.title, description: null, embed: null, image: null },
    created_at: link.created_at,
  };
}

// ---- the photo catalogue --------------------------------------------------------------------

const ORIENTATIONS = ['landscape', 'portrait', 'squarish'] as const;
/**
 * Derived from the array, so the check of a search parameter and the type cannot drift apart.
 * These constants stand below `register`, which works because the handlers read them at request
 * time; reading them while the module is still loading would throw.
 */
type Orientation = (typeof ORIENTATIONS)[number];

interface Photo {
  id: string;
  slug: string;
  tags: string[];
  orientation: Orientation;
  color: string;
  photographer: string;
}

/**
 * Tuple order: slug, tags, colour. The position of a subject becomes part of the photo ids, so the
 * first photo is "fx00cal" with the slug "calm-lake-1"; inserting a subject earlier in the list
 * renames those after it. The first tag also supplies the alternative text.
 */
const SUBJECTS: [string, string[], string][] = [
  ['calm-lake', ['lake', 'water', 'calm', 'nature'], '#4a7a9c'],
  ['mountain-dawn', ['mountain', 'sunrise', 'nature'], '#c9865b'],
  ['forest-path', ['forest', 'path', 'trees', 'nature'], '#3f6b3a'],
  ['ocean-waves', ['ocean', 'water', 'waves', 'beach'], '#2f6f8f'],
  ['city-lights', ['city', 'night', 'lights'], '#2b2d4a'],
  ['meadow-flowers', ['meadow', 'flowers', 'spring', 'nature'], '#9bb85a'],
];

/** 42 photos: seven of each subject, in turn landscape, portrait and squarish. */
const PHOTOS: Photo[] = SUBJECTS.flatMap(([slug, tags, color], s) =>
  Array.from({ length: 7 }, (_, i) => ({
    id: `fx${s}${i}${slug.slice(0, 3)}`,
    slug: `${slug}-${i + 1}`,
    tags,
    orientation: ORIENTATIONS[i % 3]!,
    color,
    photographer: ['Ana Ruiz', 'Ben Cole', 'Cy Park'][i % 3]!,
  })),
);

function photoJson(photo: Photo, origin: string): Json {
  // Already carries a query string, which is why the size variants below are joined with "&" and
  // not "?".
  const image = `${origin}${UNSPLASH_PREFIX}/images/${photo.id}.svg?ixid=fixture`;
  const handle = photo.photographer.toLowerCase().replace(/\s+/g, '');
  return {
    id: photo.id,
    slug: photo.slug,
    color: photo.color,
    description: photo.tags.join(' '),
    alt_description: `${photo.tags[0] ?? 'photo'} scene`,
    urls: {
      raw: image,
      full: `${image}&q=85&fm=jpg`,
      regular: `${image}&w=1080`,
      small: `${image}&w=400`,
      thumb: `${image}&w=200`,
    },
    links: { html: `https://unsplash.com/photos/${photo.slug}` },
    user: { name: photo.photographer, links: { html: `https://unsplash.com/@${handle}` } },
  };
}
