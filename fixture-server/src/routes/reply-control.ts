import type { NextFunction, Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import type { FixtureState } from '../state';
import { checkShape } from '../validate';
import { CONTROL_PREFIX } from './control';

/**
 * Bad and missing replies, and a record of what a browser asked.
 *
 * POST /__fixture/users/:id/me-replies {kind, times?} spoils that account's next `times` (default
 * 2: a load and its retry) replies of GET "/api/v1/users/me":
 * - "empty": 200 with an empty body; "null-data": {"data": null}; "list": {"data": [the user]};
 * - "html": 200 with an HTML page; "truncated": JSON cut off half-way; "error-500": a 500;
 * - "hang": no reply at all (the request stays open until the client gives up);
 * - "flags-as-text": the user with `is_suspended` "no" and `reset_password` "0".
 * Other accounts are not touched, so parallel tests never meet each other's replies.
 *
 * POST /__fixture/users/:id/replies {path, kind, times?} spoils that account's GET replies of `path`
 * ("*" stands for one segment, as in "/api/v1/users/*"; the query is not matched),
 * `times` of them or, without `times`, until DELETE /__fixture/users/:id/replies lifts every one:
 * - "empty", "null-data", "html", "error-500", "hang" as above;
 * - "wrong-types": the route's own reply with every text of each row (or of the record) a number.
 * POST /__fixture/users/:id/revoke-tokens ends every session of that account (its next requests
 * answer 401), as an expired or revoked token would.
 *
 * GET /__fixture/requests?client=<tag> lists {method, path, status} of every request whose
 * User-Agent carries "velmora-fixture-client/<tag>", oldest first ("hang" ones with status 0).
 */

const KINDS = ['empty', 'null-data', 'list', 'html', 'truncated', 'error-500', 'hang', 'flags-as-text'] as const;
type Kind = (typeof KINDS)[number];

const CLIENT_MARKER = /velmora-fixture-client\/([A-Za-z0-9._-]{1,80})/;
const LOG_LIMIT = 500;

interface LoggedRequest {
  method: string;
  path: string;
  status: number;
}

const PATH_KINDS = ['empty', 'null-data', 'html', 'error-500', 'hang', 'wrong-types'] as const;
type PathKind = (typeof PATH_KINDS)[number];

interface PathSpoil {
  pattern: RegExp;
  kind: PathKind;
  /** Null: until lifted. */
  remaining: number | null;
}

interface ReplyState {
  spoiled: Map<number, { kind: Kind; remaining: number }>;
  paths: Map<number, PathSpoil[]>;
  requests: Map<string, LoggedRequest[]>;
}

// Keyed by the seed's user list, so a reset forgets both with the accounts.
const states = new WeakMap<object, ReplyState>();

function stateOf(db: FixtureState): ReplyState {
  let state = states.get(db.users);
  if (!state) {
    state = { spoiled: new Map(), paths: new Map(), requests: new Map() };
    states.set(db.users, state);
  }
  return state;
}

function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** "/api/v1/x/*\/y" as a whole-path pattern, "*" one segment. */
function pathPattern(path: string): RegExp {
  const escaped = path
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/]+');
  return new RegExp(`^${escaped}$`);
}

/** Every text of a row turned into a number, as a server with a broken serialiser would send. */
function mistype(value: unknown): unknown {
  if (!isMap(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? 42 : v]));
}

function mistypeBody(body: unknown): unknown {
  if (!isMap(body) || !('data' in body)) return Array.isArray(body) ? body.map(mistype) : mistype(body);
  const data = body['data'];
  return { ...body, data: Array.isArray(data) ? data.map(mistype) : mistype(data) };
}

/** Answers `res` as `kind` spoils it; false when the route itself must answer (and is rewritten). */
function spoil(kind: PathKind, res: Response, ctx: FixtureContext): boolean {
  switch (kind) {
    case 'empty':
      res.status(200).type('application/json').send('');
      return true;
    case 'null-data':
      res.json({ data: null });
      return true;
    case 'html':
      res.status(200).type('text/html').send('<!doctype html><html><body><h1>Maintenance</h1></body></html>');
      return true;
    case 'error-500':
      ctx.sendError(res, 500, 'Server Error');
      return true;
    case 'hang':
      return true;
    case 'wrong-types': {
      const json = res.json.bind(res);
      res.json = (body: unknown) => json(mistypeBody(body));
      return false;
    }
  }
}

export function register(router: Router, ctx: FixtureContext): void {
  const state = (): ReplyState => stateOf(ctx.db);

  router.use((req: Request, res: Response, next: NextFunction) => {
    const client = CLIENT_MARKER.exec(req.get('user-agent') ?? '')?.[1];
    if (!client || req.path.startsWith(CONTROL_PREFIX)) return next();
    const log = state().requests.get(client) ?? [];
    state().requests.set(client, log);
    if (log.length >= LOG_LIMIT) log.shift();
    const entry: LoggedRequest = { method: req.method, path: req.path, status: 0 };
    log.push(entry);
    res.on('finish', () => (entry.status = res.statusCode));
    next();
  });

  router.use((req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' || req.path.startsWith(CONTROL_PREFIX)) return next();
    const user = ctx.currentUser(req);
    const spoils = user ? state().paths.get(user.id) : undefined;
    const found = spoils?.find((s) => s.pattern.test(req.path) && (s.remaining === null || s.remaining > 0));
    if (!found) return next();
    if (found.remaining !== null) found.remaining -= 1;
    if (!spoil(found.kind, res, ctx)) next();
  });

  router.get('/api/v1/users/me', (req: Request, res: Response, next: NextFunction) => {
    const user = ctx.currentUser(req);
    const spoiled = user ? state().spoiled.get(user.id) : undefined;
    if (!spoiled || spoiled.remaining <= 0) return next();
    spoiled.remaining -= 1;
    switch (spoiled.kind) {
      case 'empty':
        res.status(200).type('application/json').send('');
        return;
      case 'null-data':
        res.json({ data: null });
        return;
      case 'list':
        res.json({ data: [{ id: user?.id, email: user?.email }] });
        return;
      case 'html':
        res.status(200).type('text/html').send('<!doctype html><html><body><h1>Maintenance</h1></body></html>');
        return;
      case 'truncated':
        res.status(200).type('application/json').send(`{"data":{"id":${user?.id},"email":"`);
        return;
      case 'error-500':
        ctx.sendError(res, 500, 'Server Error');
        return;
      case 'hang':
        return;
      case 'flags-as-text': {
        const json = res.json.bind(res);
        res.json = (body: unknown) => {
          if (isMap(body) && isMap(body['data'])) {
            body['data'] = { ...body['data'], is_suspended: 'no', reset_password: '0' };
          }
          return json(body);
        };
        next();
        return;
      }
    }
  });

  router.post(`${CONTROL_PREFIX}/users/:id/me-replies`, (req: Request, res: Response) => {
    const id = pathId(req.params['id']);
    const user = id === null ? undefined : ctx.db.userById(id);
    if (!user) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    const errors = checkShape(req.body ?? {}, {
      kind: (v, f) => (KINDS.includes(v as Kind) ? null : `The ${f} must be one of ${KINDS.join(', ')}.`),
      times: (v, f, present) =>
        !present || (Number.isInteger(v) && (v as number) >= 0) ? null : `The ${f} must be a whole number.`,
    });
    if (ctx.sendValidation(res, errors)) return;
    const { kind, times = 2 } = req.body as { kind: Kind; times?: number };
    state().spoiled.set(user.id, { kind, remaining: times });
    res.json({ user_id: user.id, kind, remaining: times });
  });

  const userOf = (req: Request, res: Response) => {
    const id = pathId(req.params['id']);
    const user = id === null ? undefined : ctx.db.userById(id);
    if (!user) ctx.sendError(res, 404, 'Not found.');
    return user;
  };

  router.post(`${CONTROL_PREFIX}/users/:id/replies`, (req: Request, res: Response) => {
    const user = userOf(req, res);
    if (!user) return;
    const errors = checkShape(req.body ?? {}, {
      path: (v, f) => (typeof v === 'string' && v.startsWith('/api/') ? null : `The ${f} must be an API path.`),
      kind: (v, f) => (PATH_KINDS.includes(v as PathKind) ? null : `The ${f} must be one of ${PATH_KINDS.join(', ')}.`),
      times: (v, f, present) =>
        !present || (Number.isInteger(v) && (v as number) >= 0) ? null : `The ${f} must be a whole number.`,
    });
    if (ctx.sendValidation(res, errors)) return;
    const { path, kind, times } = req.body as { path: string; kind: PathKind; times?: number };
    const list = state().paths.get(user.id) ?? [];
    list.unshift({ pattern: pathPattern(path), kind, remaining: times ?? null });
    state().paths.set(user.id, list);
    res.json({ user_id: user.id, path, kind, remaining: times ?? null });
  });

  router.delete(`${CONTROL_PREFIX}/users/:id/replies`, (req: Request, res: Response) => {
    const user = userOf(req, res);
    if (!user) return;
    state().paths.delete(user.id);
    res.json({ user_id: user.id });
  });

  router.post(`${CONTROL_PREFIX}/users/:id/revoke-tokens`, (req: Request, res: Response) => {
    const user = userOf(req, res);
    if (!user) return;
    let revoked = 0;
    for (const [token, issued] of [...ctx.db.tokens]) {
      if (issued.userId !== user.id) continue;
      ctx.db.revokeToken(token);
      revoked += 1;
    }
    res.json({ user_id: user.id, revoked });
  });

  router.get(`${CONTROL_PREFIX}/requests`, (req: Request, res: Response) => {
    const client = typeof req.query['client'] === 'string' ? req.query['client'] : '';
    res.json({ requests: state().requests.get(client) ?? [] });
  });
}
