import type { Router } from 'express';
import type { FixtureContext } from '../context';
import { checkShape, rule } from '../validate';

export const OAUTH_CLIENT_ID = '2';

/** The token request is a bare JSON map, members exactly these. */
const TOKEN_REQUEST = {
  grant_type: rule.literal('password'),
  client_id: rule.literal(OAUTH_CLIENT_ID),
  client_secret: rule.optional(rule.text()),
  username: rule.text(),
  password: rule.text(),
  scope: rule.literal('*'),
};

export function register(router: Router, ctx: FixtureContext): void {
  // OAuth password grant. The reply is bare (no `data`), as an OAuth server sends it.
  router.post('/oauth/token', (req, res) => {
    if (!req.is('application/json')) {
      ctx.sendValidation(res, { body: ['The token request must be sent as JSON.'] });
      return;
    }
    if (ctx.sendValidation(res, checkShape(req.body, TOKEN_REQUEST))) return;
    const { username, password } = req.body as { username: string; password: string };

    const user = ctx.db.userByEmail(username);
    if (!user || user.password !== password) {
      // `detail` is compared by the client's failed-login report; `message` is what it quotes.
      ctx.sendError(res, 401, 'Invalid credentials.', { message: 'The user credentials were incorrect.' });
      return;
    }
    if (user.mfa_type) {
      res.json({ mfa_type: user.mfa_type, id: user.id });
      return;
    }
    res.json(ctx.db.issueToken(user));
  });
}
