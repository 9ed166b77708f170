import type { Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import { milestoneById } from '../milestone-store';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';

/**
 * The milestone counter's pictures: random backgrounds of the assets store and the finished
 * share picture. (Stock photos come from the stand-in photo service in `pickers.ts`.)
 *
 * GET /api/v1/assets/backgrounds/random → {data: "<origin>/cdn/bg-<name>.jpg"} (the CDN stand-in
 *     of `comments.ts` serves it).
 * GET /milestone-counter/{u|cdn}/{image id}/{y-m-d}/{milestone id}/{facility id}/image.png → a PNG.
 *     On the API base itself, not under "/api/v1"; needs the bearer token and the version header.
 *     A malformed segment answers 422, an unknown milestone 404.
 *
 * Test controls:
 * (A member's milestone for a test comes from POST /__fixture/users/:id/milestones in `milestones.ts`.)
 * GET /__fixture/milestone-counter/log?user_id= lists the share pictures that user asked for, as
 *      {source, image_id, duration, milestone_id, facility_id}, oldest first.
 */

const BACKGROUNDS = ['sunrise-field', 'quiet-harbor', 'pine-ridge', 'river-stones', 'dune-evening'];

/** A 2×2 opaque PNG: enough for the share sheet to show something. */
const COUNTER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGPQqzXSqzVigFAAGCoDdb7KzhgAAAAASUVORK5CYII=',
  'base64',
);

interface PictureRequest {
  source: string;
  image_id: string;
  duration: string;
  milestone_id: number;
  facility_id: number;
}

// Keyed by the seed's user list, so a reset forgets the log with the accounts.
const logs = new WeakMap<object, Map<number, PictureRequest[]>>();
function logOf(db: FixtureState): Map<number, PictureRequest[]> {
  let log = logs.get(db.users);
  if (!log) {
    log = new Map();
    logs.set(db.users, log);
  }
  return log;
}

const positive = (text: string | undefined): number | null =>
  text !== undefined && /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;

export function register(router: Router, ctx: FixtureContext): void {
  const origin = (req: Request): string => `${req.protocol}://${req.get('host') ?? 'localhost'}`;

  router.get('/api/v1/assets/backgrounds/random', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const name = BACKGROUNDS[Math.floor(Math.random() * BACKGROUNDS.length)]!;
    res.json({ data: `${origin(req)}/cdn/bg-${name}.jpg` });
  });

  router.get(
    '/milestone-counter/:source/:imageId/:duration/:milestoneId/:facilityId/image.png',
    (req: Request, res: Response) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const p = req.params as Record<string, string>;
      const errors: Record<string, string[]> = {};
      if (!req.get('x-hb-version')) errors['X-HB-Version'] = ['The version header is required.'];
      if (p['source'] !== 'u' && p['source'] !== 'cdn') errors['source'] = ['The source must be "u" or "cdn".'];
      if (!/^[A-Za-z0-9_-]+$/.test(p['imageId'] ?? '')) errors['image'] = ['The image id is invalid.'];
      if (!/^\d+-\d+-\d+$/.test(p['duration'] ?? '')) errors['duration'] = ['The duration must be y-m-d.'];
      const milestoneId = positive(p['milestoneId']);
      const facilityId = positive(p['facilityId']);
      if (milestoneId === null) errors['milestone'] = ['The milestone id is invalid.'];
      if (facilityId === null) errors['facility'] = ['The facility id is invalid.'];
      if (ctx.sendValidation(res, errors) || milestoneId === null || facilityId === null) return;
      if (!milestoneById(ctx.db, milestoneId)) {
        ctx.sendError(res, 404, 'Not found.');
        return;
      }
      const log = logOf(ctx.db);
      log.set(user.id, [
        ...(log.get(user.id) ?? []),
        {
          source: p['source']!,
          image_id: p['imageId']!,
          duration: p['duration']!,
          milestone_id: milestoneId,
          facility_id: facilityId,
        },
      ]);
      res.type('image/png').send(COUNTER_PNG);
    },
  );

  // ---- controls ---------------------------------------------------------------------------

  router.get(`${CONTROL_PREFIX}/milestone-counter/log`, (req, res) => {
    const userId = positive(typeof req.query['user_id'] === 'string' ? req.query['user_id'] : undefined);
    res.json(userId === null ? [] : (logOf(ctx.db).get(userId) ?? []));
  });
}
