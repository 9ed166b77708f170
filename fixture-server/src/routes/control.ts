import type { Router } from 'express';
import type { FixtureContext } from '../context';
import { checkShape, rule } from '../validate';

/**
 * Test-only controls under "/__fixture". No authentication: the client never calls this prefix,
 * and the server listens on loopback only.
 */
export const CONTROL_PREFIX = '/__fixture';

const BROADCAST = {
  channel: rule.text(),
  event: rule.text(),
  data: () => null,
  socket_id: rule.optional(rule.text()),
};

export function register(router: Router, ctx: FixtureContext): void {
  router.get(`${CONTROL_PREFIX}/health`, (_req, res) => {
    res.json({ status: 'ok' });
  });

  // Restores the seed and forgets every token. Open WebSocket connections are left alone.
  router.post(`${CONTROL_PREFIX}/reset`, (_req, res) => {
    ctx.db.reset();
    res.json({ status: 'reset' });
  });

  // Sends {channel, event, data} to the channel's subscribers; `socket_id` is left out, as the service does.
  router.post(`${CONTROL_PREFIX}/broadcast`, (req, res) => {
    if (ctx.sendValidation(res, checkShape(req.body, BROADCAST))) return;
    const { channel, event, data, socket_id } = req.body as {
      channel: string;
      event: string;
      data?: unknown;
      socket_id?: string;
    };
    res.json({ delivered: ctx.hub.broadcast(channel, event, data ?? {}, socket_id) });
  });
}
