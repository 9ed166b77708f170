import type { Router } from 'express';
import type { FixtureContext } from '../context';

export function register(router: Router, ctx: FixtureContext): void {
  // Public: the client reads it before it has a session, to learn the real-time key.
  router.get('/api/v1/env', (_req, res) => {
    res.json({ data: { pusher: { key: ctx.settings.pusher.key } } });
  });
}
