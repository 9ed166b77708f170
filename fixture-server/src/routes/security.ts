import type { NextFunction, Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, rule } from '../validate';
import { accountsState } from './accounts';
import { CONTROL_PREFIX } from './control';
import { clearFlag } from './startup-control';

/**
 * Account security beside the password and second-factor calls of `accounts.ts`:
 * - PUT "/api/v1/security/password" that succeeds also clears the account's `reset_password`;
 * - PUT "/api/v1/users/me" with `uses_two_factor_auth: false` turns the second factor off (true
 *   is refused: it is turned on by verifying a registered method);
 * - GET "/api/v1/users/me" shows a registered, not yet verified method as `mfa_config`;
 * - DELETE "/api/v1/users/me/mfa-config/{id}" cancels that registration;
 * - POST "/api/v1/confirmation-codes/confirm" reads a code without its dash (ABC-123 as ABC123);
 * - PUT "/api/v1/users/{id}" `{data: {type: "user", attributes: {uses_two_factor_auth: false}}}`:
 *   admins, super admins and developers turn a member's second factor off (403 for others).
 *
 * Control: GET /__fixture/password-reset-link?email=… → {token, link}, the link of the last
 * reset e-mail "sent" to the address (404 when none), pointing at the app that asked for it.
 */

const STAFF_ROLES = new Set(['admin', 'super', 'dev']);
const DEFAULT_APP_ORIGIN = process.env['FIXTURE_APP_ORIGIN'] || 'http://localhost:4300';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

// The app each reset e-mail's link points at, by address (lower case); reset with the seed.
const linkOrigins = new WeakMap<object, Map<string, string>>();

function originsOf(db: FixtureState): Map<string, string> {
  let origins = linkOrigins.get(db.users);
  if (!origins) {
    origins = new Map();
    linkOrigins.set(db.users, origins);
  }
  return origins;
}

/** Calls `after` once the route that handles the request has answered with success. */
function onSuccess(res: Response, after: () => void): void {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    if (res.statusCode < 300) after();
    return json(body);
  };
}

function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

export function register(router: Router, ctx: FixtureContext): void {
  const db = (): FixtureState => ctx.db;

  function turnOff(user: UserRecord): void {
    const state = accountsState(db());
    user.mfa_type = null;
    state.mfaRegistrations.delete(user.id);
    state.recoveryTokens.delete(user.id);
    state.mfaCodes.delete(user.id);
    state.mfaAttempts.delete(user.id);
  }

  // ---- ahead of the password routes ----------------------------------------------------------

  router.put('/api/v1/security/password', (req: Request, res: Response, next: NextFunction) => {
    const userId = (req.body as { data?: { attributes?: { user_id?: unknown } } } | undefined)?.data?.attributes
      ?.user_id;
    if (typeof userId === 'number') onSuccess(res, () => clearFlag(db(), userId, 'reset_password'));
    next();
  });

  router.post('/api/v1/security/password/email', (req: Request, _res: Response, next: NextFunction) => {
    const email = (req.body as { email?: unknown } | undefined)?.email;
    const origin = originOf(req.get('origin')) ?? originOf(req.get('referer')) ?? DEFAULT_APP_ORIGIN;
    if (typeof email === 'string') originsOf(db()).set(email.toLowerCase(), origin);
    next();
  });

  // The codes are written ABC-123 in the app; the dash is no part of the code.
  router.post('/api/v1/confirmation-codes/confirm', (req: Request, _res: Response, next: NextFunction) => {
    const attributes = (req.body as { data?: { attributes?: unknown } } | undefined)?.data?.attributes;
    if (isMap(attributes) && typeof attributes['code'] === 'string') {
      attributes['code'] = attributes['code'].replace(/-/g, '');
    }
    next();
  });

  router.get(`${CONTROL_PREFIX}/password-reset-link`, (req, res) => {
    const email = typeof req.query['email'] === 'string' ? req.query['email'].toLowerCase() : '';
    const token = accountsState(db()).resetTokens.get(email);
    if (!token) return ctx.sendError(res, 404, 'No reset e-mail was sent to this address.');
    const link = new URL('/reset-password', originsOf(db()).get(email) ?? DEFAULT_APP_ORIGIN);
    link.searchParams.set('token', token);
    res.json({ token, link: link.href });
  });

  // ---- the current user's second factor ------------------------------------------------------

  router.use('/api/v1/users/me', (req: Request, res: Response, next: NextFunction) => {
    if (req.path !== '/' && req.path !== '') return next();
    const user = ctx.currentUser(req);
    if (!user) return next();
    if (req.method === 'PUT') {
      const attributes = (req.body as { data?: { attributes?: unknown } } | undefined)?.data?.attributes;
      if (isMap(attributes) && 'uses_two_factor_auth' in attributes) {
        if (attributes['uses_two_factor_auth'] !== false) {
          ctx.sendValidation(res, {
            'data.attributes.uses_two_factor_auth': ['Two-factor authentication is turned on by verifying a method.'],
          });
          return;
        }
        turnOff(user);
        // The profile routes store and answer the rest of the change.
        delete attributes['uses_two_factor_auth'];
      }
      return next();
    }
    if (req.method === 'GET') {
      const pending = accountsState(db()).mfaRegistrations.get(user.id);
      const include = typeof req.query['include'] === 'string' ? req.query['include'].split(',') : [];
      if (pending && !user.mfa_type && include.includes('mfa_config')) {
        onSuccessBody(res, (data) => {
          data['mfa_config'] = { id: pending.id, user_id: user.id, type: pending.type };
        });
      }
    }
    next();
  });

  router.delete('/api/v1/users/me/mfa-config/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = pathId(req.params['id']);
    const state = accountsState(db());
    const pending = state.mfaRegistrations.get(user.id);
    if (id === null || !pending || pending.id !== id) return ctx.sendError(res, 404, 'Not found.');
    state.mfaRegistrations.delete(user.id);
    state.recoveryTokens.delete(user.id);
    state.mfaAttempts.delete(user.id);
    res.json({ data: { status: 'success' } });
  });

  // ---- staff turn a member's second factor off -----------------------------------------------

  router.put('/api/v1/users/:id', (req, res, next) => {
    const id = pathId(req.params['id']);
    const attributes = (req.body as { data?: { attributes?: unknown } } | undefined)?.data?.attributes;
    if (id === null || !isMap(attributes) || !('uses_two_factor_auth' in attributes)) return next();
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const errors = checkShape(req.body, { data: (v) => (isMap(v) ? null : 'The data must be an object.') });
    const inner = checkShape((req.body as { data: unknown }).data, {
      type: rule.literal('user'),
      attributes: (v) => (isMap(v) ? null : 'The attributes must be an object.'),
    });
    const values = checkShape(attributes, { uses_two_factor_auth: rule.literal(false) });
    if (ctx.sendValidation(res, { ...errors, ...prefixed('data.', inner), ...prefixed('data.attributes.', values) }))
      return;
    const target = db().userById(id);
    if (!target) return ctx.sendError(res, 404, 'Not found.');
    const mayManage =
      target.id === me.id ||
      (me.roles.some((r) => STAFF_ROLES.has(r.handle)) &&
        (me.facility_id === null || me.facility_id === target.facility_id));
    if (!mayManage) return ctx.sendError(res, 403, 'This action is unauthorized.');
    turnOff(target);
    res.json({ data: { id: target.id, uses_two_factor_auth: false, mfa_config: null } });
  });
}

function prefixed(prefix: string, errors: Record<string, string[]>): Record<string, string[]> {
  return Object.fromEntries(Object.entries(errors).map(([key, texts]) => [prefix + key, texts]));
}

/** Changes the `data` member of a successful reply before it is sent. */
function onSuccessBody(res: Response, change: (data: Record<string, unknown>) => void): void {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    if (res.statusCode < 300 && isMap(body) && isMap(body['data'])) change(body['data']);
    return json(body);
  };
}
