import type { NextFunction, Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import { CONTROL_PREFIX } from './control';
import { eventsApi, eventsState } from './events';
import { homeAppointments } from './home';

/**
 * The browser home page's own queries, ahead of home.ts (which answers the phone home's shape of
 * the occurrence query) and of the owners of the records.
 *
 * GET /api/v1/event-instances?include=event,event.recurrence_rules&team_id=all&sort=starting_at,asc
 *     &limit=N&scope=ofUserNotDeclined,startingAfter,startingBefore|<yyyy-MM-dd HH:mm:ss>
 *     → the next occurrences of events.ts that the member may see and has not declined; the bare
 *     startingAfter keeps those not yet over (started at most an hour ago).
 * GET /api/v1/appointments/today/includeNext?scope=ofUser|<me>&include=location,provider
 *     &sort=appointment_date,asc → the member's home-day appointments (home.ts: the seed and
 *     POST /__fixture/home/appointments) of today that are not over, then the next one after today.
 * POST/PUT /api/v1/event-responses answer 500 while the control below has failures left.
 *
 * Control: POST /__fixture/desktop/fail-responses {user_id, times?} → that user's next `times`
 * (default 1) answers to occurrences fail with a 500.
 * The latest conversations (limit, scope "active,ofHidden|false", sort) are answered by
 * messaging-inbox.ts; occurrences are made with POST /__fixture/events/seed.
 */

type Json = Record<string, unknown>;

const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const INSTANCE_KEYS = 'include|team_id|sort|limit|scope';
const HOUR = 3_600_000;

const failures = new WeakMap<object, Map<number, number>>();

const serverTime = (date: Date): string => date.toISOString().slice(0, 19).replace('T', ' ');
const utcMs = (text: string): number => Date.parse(`${text.replace(' ', 'T')}Z`);

export function register(router: Router, ctx: FixtureContext): void {
  const failing = (): Map<number, number> => {
    let map = failures.get(ctx.db.users);
    if (!map) failures.set(ctx.db.users, (map = new Map()));
    return map;
  };

  router.get('/api/v1/event-instances', (req: Request, res: Response, next: NextFunction) => {
    const scope = typeof req.query['scope'] === 'string' ? req.query['scope'] : '';
    if (!scope.startsWith('ofUserNotDeclined,startingAfter,')) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    if (Object.keys(req.query).join('|') !== INSTANCE_KEYS)
      errors['query'] = [`The query keys must be ${INSTANCE_KEYS.replaceAll('|', ', ')}.`];
    if (req.query['include'] !== 'event,event.recurrence_rules')
      errors['include'] = ['The include must be "event,event.recurrence_rules".'];
    if (req.query['team_id'] !== 'all') errors['team_id'] = ['The team_id must be "all".'];
    if (req.query['sort'] !== 'starting_at,asc') errors['sort'] = ['The sort must be "starting_at,asc".'];
    const limit = Number(req.query['limit']);
    if (!Number.isInteger(limit) || limit < 1 || limit > 50) errors['limit'] = ['The limit must be 1 to 50.'];
    const parts = scope.split(',');
    const before = parts[2]?.startsWith('startingBefore|') ? parts[2].slice('startingBefore|'.length) : '';
    if (parts.length !== 3 || !SERVER_TIME.test(before))
      errors['scope'] = ['The scope must be "ofUserNotDeclined,startingAfter,startingBefore|yyyy-MM-dd HH:mm:ss".'];
    if (ctx.sendValidation(res, errors)) return;
    const after = serverTime(new Date(Date.now() - HOUR));
    const declined = new Set(
      eventsState(ctx.db)
        .responses.filter((r) => r.user_id === user.id && r.response === 'not attending')
        .map((r) => r.event_instance_id),
    );
    const api = eventsApi(ctx);
    const rows = api
      .visibleInstances(user)
      .filter((i) => i.starting_at >= after && i.starting_at <= before && !declined.has(i.id))
      .sort((a, b) => a.starting_at.localeCompare(b.starting_at) || a.id - b.id)
      .slice(0, limit)
      .map((i) => api.instanceJson(i, user, ['event', 'event.recurrence_rules']));
    res.json({ data: rows });
  });

  router.get('/api/v1/appointments/today/includeNext', (req: Request, res: Response) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    if (Object.keys(req.query).join('|') !== 'scope|include|sort')
      errors['query'] = ['The query keys must be scope, include, sort.'];
    if (req.query['scope'] !== `ofUser|${user.id}`) errors['scope'] = ['The scope must be "ofUser|<your id>".'];
    if (req.query['include'] !== 'location,provider') errors['include'] = ['The include must be "location,provider".'];
    if (req.query['sort'] !== 'appointment_date,asc') errors['sort'] = ['The sort must be "appointment_date,asc".'];
    if (ctx.sendValidation(res, errors)) return;
    const now = Date.now();
    const endOfToday = new Date(now);
    endOfToday.setHours(23, 59, 59, 999);
    const mine = [...homeAppointments(ctx, user.id)]
      .filter((a) => a.status_for_current_user !== 'Cancelled' && utcMs(a.appointment_date) > now - HOUR)
      .sort((a, b) => a.appointment_date.localeCompare(b.appointment_date) || a.id - b.id);
    const today = mine.filter((a) => utcMs(a.appointment_date) <= endOfToday.getTime());
    const nextOne = mine.find((a) => utcMs(a.appointment_date) > endOfToday.getTime());
    const rows: Json[] = [...today, ...(nextOne ? [nextOne] : [])].map((a) => ({
      id: a.id,
      appointment_date: a.appointment_date,
      type: a.type,
      meeting_id: null,
      provider_name: a.provider_name,
      provider_user_id: null,
      provider: null,
      location_id: a.location?.id ?? null,
      location: a.location,
      status_for_current_user: a.status_for_current_user,
    }));
    res.json({ data: rows });
  });

  const maybeFail = (req: Request, res: Response, next: NextFunction): void => {
    const user = ctx.currentUser(req);
    const left = user ? (failing().get(user.id) ?? 0) : 0;
    if (!user || left < 1) return next();
    failing().set(user.id, left - 1);
    ctx.sendError(res, 500, 'Server Error');
  };
  router.post('/api/v1/event-responses', maybeFail);
  router.put('/api/v1/event-responses/:id', maybeFail);

  router.post(`${CONTROL_PREFIX}/desktop/fail-responses`, (req, res) => {
    const body = (req.body ?? {}) as Json;
    const userId = body['user_id'];
    const times = body['times'] ?? 1;
    if (typeof userId !== 'number' || typeof times !== 'number' || !Number.isInteger(times) || times < 0)
      return void ctx.sendValidation(res, { user_id: ['A user_id and a whole number of times.'] });
    failing().set(userId, times);
    res.json({ user_id: userId, times });
  });
}
