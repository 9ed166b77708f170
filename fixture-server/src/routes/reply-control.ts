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

interface ReplyState {
  spoiled: Map<number, { kind: Kind; remaining: number }>;
  requests: Map<string, LoggedRequest[]>;
}

// Keyed by the seed's user list, so a reset forgets both with the accounts.
const states = new WeakMap<object, ReplyState>();

function stateOf(db: FixtureState): ReplyState {
  let state = states.get(db.users);
  if (!state) {
    state = { spoiled: new Map(), requests: new Map() };
    states.set(db.users, state);
  }
  return state;
}

function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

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

  router.get(`${CONTROL_PREFIX}/requests`, (req: Request, res: Response) => {
    const client = typeof req.query['client'] === 'string' ? req.query['client'] : '';
    res.json({ requests: state().requests.get(client) ?? [] });
  });
}
