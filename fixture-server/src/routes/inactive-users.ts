/*
 * Serves a fixed list of inactive people to staff, for one exact form of the users query. The
 * handler passes other scopes on, then checks the viewer's role, then the query, and only then
 * filters by team, sorts and shapes the rows. The query check hands back both its errors and the
 * parsed team ids, so the ids are parsed in one place. Nothing here is written after load.
 */
import type { Request, Response, Router } from 'express';
import { STAFF, type FixtureContext, type ValidationErrors } from '../context';

/**
 * The staff list of members who have become inactive, staff only (403 for members):
 *
 * GET /api/v1/users with `scope` "becameInactive", `include` "roles", `fields[user]`, `sort` "last_name,asc",
 *     `status` "member", `appends` "is_suspended" in that order, then `team_id` (ids joined by ","):
 *     the whole list, no paging. Any other key, order or value is a 422.
 * The seed is this module's own: it never changes, so there is nothing to reset.
 */

type Json = Record<string, unknown>;

interface InactivePerson {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  team_ids: number[];
  role: string;
  is_suspended: boolean;
  external_id: string | null;
  provider_external_id: string | null;
}

const ROLE_NAMES: Record<string, string> = {
  dev: 'Developer',
  super: 'Super Admin',
  admin: 'Admin',
  mod: 'Moderator',
  member: 'Member',
};

function inactive(
  id: number,
  first: string,
  last: string,
  teams: number[],
  extra: Partial<InactivePerson> = {},
): InactivePerson {
  // The extra fields are spread last so that they override the defaults, as role and is_suspended
  // do in the seed. The id is padded to four digits, 701 becoming 0701, to keep the numbers
  // equally long and distinct.
  return {
    id,
    first_name: first,
    last_name: last,
    email: `${first}.${last}@velmora.test`.toLowerCase(),
    phone_number: `+1512555${String(id).padStart(4, '0')}`,
    team_ids: teams,
    role: 'member',
    is_suspended: false,
    external_id: null,
    provider_external_id: null,
    ...extra,
  };
}

/**
 * Not in last-name order, so the handler has to sort what it takes from here.
 */
const SEED: readonly InactivePerson[] = [
  inactive(701, 'Wren', 'Idlewood', [1]),
  inactive(702, 'Otis', 'Quietman', [2], { is_suspended: true }),
  inactive(703, 'Lena', 'Farway', [2], { external_id: 'EXT-703', provider_external_id: 'PRV-12' }),
  inactive(704, 'Abe', 'Adminby', [3], { role: 'admin' }),
  inactive(705, 'Mara', 'Modesto', [1], { role: 'mod' }),
  inactive(706, 'Sid', 'Superio', [3], { role: 'super' }),
];

/**
 * The order is part of the check: the first six must be the keys of FIXED, and the optional
 * team_id must stay last, because the order test slices off exactly six.
 */
const KEYS = ['scope', 'include', 'fields[user]', 'sort', 'status', 'appends', 'team_id'] as const;
const FIXED: Record<string, string> = {
  scope: 'becameInactive',
  include: 'roles',
  'fields[user]': 'id,name,first_name,last_name,email,photo_url',
  sort: 'last_name,asc',
  status: 'member',
  appends: 'is_suspended',
};

function userJson(p: InactivePerson): Json {
  // The display name shortens the last name to an initial, so Wren Idlewood becomes "Wren I.". A
  // role without an entry in ROLE_NAMES shows its handle as its name.
  return {
    id: p.id,
    name: `${p.first_name} ${p.last_name.charAt(0)}.`,
    first_name: p.first_name,
    last_name: p.last_name,
    email: p.email,
    phone_number: p.phone_number,
    photo_url: null,
    is_suspended: p.is_suspended,
    external_id: p.external_id,
    provider_external_id: p.provider_external_id,
    roles: [{ id: 0, handle: p.role, name: ROLE_NAMES[p.role] ?? p.role }],
  };
}

/**
 * teams is null both when team_id was not sent and when it was wrong, so callers must look at
 * errors before reading null as the whole facility.
 */
function checkQuery(query: Request['query']): { errors: ValidationErrors; teams: number[] | null } {
  const errors: ValidationErrors = {};
  const keys = Object.keys(query);
  for (const key of keys) {
    if (!(KEYS as readonly string[]).includes(key)) errors[key] = [`The query key ${key} is not expected here.`];
    else if (typeof query[key] !== 'string') errors[key] = [`The ${key} must be sent once.`];
  }
  // Compares the first six keys as sent. Putting team_id in front shifts the others and fails
  // here, while an unknown key after the sixth is reported by the loop above alone.
  if (keys.slice(0, 6).join('|') !== KEYS.slice(0, 6).join('|'))
    errors['query'] = [`The keys come in the order ${KEYS.join(', ')}.`];
  // Also catches a missing key, since undefined differs from the fixed value. For a key sent
  // twice, this message replaces the earlier one.
  for (const [key, value] of Object.entries(FIXED))
    if (query[key] !== value) errors[key] = [`The ${key} must be "${value}".`];
  let teams: number[] | null = null;
  if (query['team_id'] !== undefined) {
    // A repeated team_id gives no parts and an empty one gives a single empty part; both are
    // refused. "1,2" becomes [1, 2], while "0" and "01" fail the pattern.
    const parts = typeof query['team_id'] === 'string' ? query['team_id'].split(',') : [];
    if (parts.length === 0 || parts.some((part) => !/^[1-9]\d{0,15}$/.test(part)))
      errors['team_id'] = ['The team_id must list team ids.'];
    else teams = parts.map(Number);
  }
  return { errors, teams };
}

const byLastName = (a: InactivePerson, b: InactivePerson): number =>
  a.last_name.localeCompare(b.last_name) || a.first_name.localeCompare(b.first_name) || a.id - b.id;

/** The inactive people of these teams (null: the whole facility). */
export function inactiveIn(teams: readonly number[] | null): InactivePerson[] {
  // One shared team is enough to match. An empty list matches nobody, unlike null. The filter
  // returns a new array, so a caller may sort the result without reordering the seed.
  return SEED.filter((p) => !teams || p.team_ids.some((t) => teams.includes(t)));
}

export function register(router: Router, ctx: FixtureContext): void {
  router.get('/api/v1/users', (req: Request, res: Response, next) => {
    if (req.query['scope'] !== 'becameInactive') {
      next();
      return;
    }
    const viewer = ctx.requireUser(req, res);
    if (!viewer) return;
    // One staff role among several is enough. The role is tested before the query, so a member
    // gets the 403 even when the query is malformed.
    if (!viewer.roles.some((r) => STAFF.has(r.handle))) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    const { errors, teams } = checkQuery(req.query);
    if (ctx.sendValidation(res, errors)) return;
    // For team_id "2" this gives Farway (703) before Quietman (702), as last name goes ahead of
    // id.
    const rows = inactiveIn(teams).sort(byLastName);
    res.json({ data: rows.map(userJson) });
  });
}
