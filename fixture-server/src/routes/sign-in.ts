import { randomBytes } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import { isAllowedOrigin } from '../cors';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, rule, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';

/**
 * What the sign-in page meets around the password grant of auth.ts:
 *
 * - a locked account: every token request for it answers 429 (accounts are locked at creation,
 *   POST /__fixture/users {locked_out: true});
 * - the "Single Sign On" integration look-up, GET /api/v1/integrations?filter[name]=Single Sign On;
 * - the single sign-on round trip: GET /api/v1/sso-login/{provider} answers a `target_url` on this
 *   server, where a stand-in identity provider (/idp/{provider}/authorize) asks for an e-mail
 *   address and sends the browser back to the app's /login/sso/{provider}?code=…&state=…; the app
 *   then trades the code at GET /login/sso/{provider} for the sign-in reply.
 *
 * POST /__fixture/sso {enabled, client?} switches the integration on or off: for every caller, or,
 * with `client`, only for browsers whose User-Agent carries "velmora-fixture-client/<client>", so
 * parallel tests can each have their own setting. GET /__fixture/sso shows the callbacks received.
 */

export const SSO_PROVIDERS = ['azure-oauth-login', 'google'] as const;
export type SsoProviderSegment = (typeof SSO_PROVIDERS)[number];

export const SSO_INTEGRATION_NAME = 'Single Sign On';
const SSO_INTEGRATION_ID = 41;
const CLIENT_MARKER = /velmora-fixture-client\/([A-Za-z0-9._-]{1,80})/;
/** Where the app runs when a look-up names no origin of its own (the e2e static server). */
const DEFAULT_APP_ORIGIN = process.env['FIXTURE_APP_ORIGIN'] || 'http://localhost:4300';
const LOCK_MESSAGE = 'Too Many Attempts.';

interface PendingSignOn {
  provider: SsoProviderSegment;
  appOrigin: string;
}

interface IssuedCode {
  provider: SsoProviderSegment;
  state: string;
  userId: number;
}

export interface SignInState {
  lockedOut: Set<number>;
  ssoEnabled: boolean;
  ssoByClient: Map<string, boolean>;
  /** State parameter → the round trip it belongs to, until the provider answers. */
  pending: Map<string, PendingSignOn>;
  /** Authorisation code → who signed in at the provider; each code is used once. */
  codes: Map<string, IssuedCode>;
  /** Raw query strings of the callbacks, newest last, for tests to read. */
  callbacks: { provider: string; query: string; status: number }[];
}

// Keyed by the seed's user list, so a reset starts it afresh with the accounts.
const states = new WeakMap<object, SignInState>();

export function signInState(db: FixtureState): SignInState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      lockedOut: new Set(),
      ssoEnabled: false,
      ssoByClient: new Map(),
      pending: new Map(),
      codes: new Map(),
      callbacks: [],
    };
    states.set(db.users, state);
  }
  return state;
}

const isProvider = (value: unknown): value is SsoProviderSegment =>
  typeof value === 'string' && (SSO_PROVIDERS as readonly string[]).includes(value);

const bool: Rule = (v, f, present) =>
  !present ? `The ${f} field is required.` : typeof v === 'boolean' ? null : `The ${f} must be true or false.`;

const clientId: Rule = (v, f) =>
  typeof v === 'string' && /^[A-Za-z0-9._-]{1,80}$/.test(v) ? null : `The ${f} must be a short id.`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The origin of an absolute http(s) address, or null. */
function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function idpPage(provider: SsoProviderSegment, state: string, problem = ''): string {
  const action = `/idp/${provider}/authorize`;
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Identity provider sign-in</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}label,input,button{display:block;font-size:1rem}input{width:100%;margin:.25rem 0 1rem;padding:.5rem}button{padding:.5rem 1rem}.problem{color:#a00}</style>
</head>
<body>
<main>
<h1>Identity provider sign-in</h1>
<p>Stand-in identity provider of the fixture server (${escapeHtml(provider)}).</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${action}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" autocomplete="username" required>
<button type="submit">Continue</button>
</form>
</main>
</body>
</html>`;
}

export function register(router: Router, ctx: FixtureContext): void {
  const state = (): SignInState => signInState(ctx.db);

  /** The reply of a successful sign-in: a challenge for a second factor, else a session. */
  function signInReply(res: Response, user: UserRecord): void {
    if (user.mfa_type) {
      res.json({ mfa_type: user.mfa_type, id: user.id });
      return;
    }
    res.json(ctx.db.issueToken(user));
  }

  function ssoEnabledFor(req: Request): boolean {
    const client = CLIENT_MARKER.exec(req.get('user-agent') ?? '')?.[1];
    const own = client === undefined ? undefined : state().ssoByClient.get(client);
    return own ?? state().ssoEnabled;
  }

  // Ahead of the password grant (this module is registered before auth.ts): a locked account
  // gets 429 whatever the password, as the server's throttle answers.
  router.post('/oauth/token', (req, res, next) => {
    const username = (req.body as { username?: unknown } | undefined)?.username;
    const user = typeof username === 'string' ? ctx.db.userByEmail(username) : undefined;
    if (user && state().lockedOut.has(user.id)) {
      ctx.sendError(res, 429, LOCK_MESSAGE);
      return;
    }
    next();
  });

  // Only the single sign-on look-up is answered here; other integrations are not served.
  router.get('/api/v1/integrations', (req, res, next) => {
    if (req.query['filter[name]'] !== SSO_INTEGRATION_NAME) {
      next();
      return;
    }
    const enabled = ssoEnabledFor(req);
    res.json({
      data: [
        {
          id: SSO_INTEGRATION_ID,
          name: SSO_INTEGRATION_NAME,
          enabledForCurrentOrganization: enabled,
          currentOrganizationConfig: enabled ? { provider: 'azure-oauth-login' } : null,
        },
      ],
    });
  });

  router.get('/api/v1/sso-login/:provider', (req, res) => {
    const provider = req.params['provider'];
    if (!isProvider(provider)) {
      ctx.sendError(res, 404, 'Unknown identity provider.');
      return;
    }
    if (!ssoEnabledFor(req)) {
      ctx.sendError(res, 403, 'Single sign-on is not enabled.');
      return;
    }
    // Back to where the app runs: the caller's origin (dev server, e2e build, bench), if allowed.
    const appOrigin = originOf(req.get('origin')) ?? originOf(req.get('referer')) ?? DEFAULT_APP_ORIGIN;
    if (!isAllowedOrigin(appOrigin, ctx.settings.corsOrigins)) {
      ctx.sendError(res, 403, 'Origin not allowed.');
      return;
    }
    const signOnState = randomBytes(12).toString('hex');
    state().pending.set(signOnState, { provider, appOrigin });
    const self = `${req.protocol}://${req.get('host') ?? `localhost:${ctx.settings.port}`}`;
    res.json({ target_url: `${self}/idp/${provider}/authorize?state=${signOnState}` });
  });

  router.get('/idp/:provider/authorize', (req, res) => {
    const provider = req.params['provider'];
    const signOnState = req.query['state'];
    const pending = typeof signOnState === 'string' ? state().pending.get(signOnState) : undefined;
    if (!isProvider(provider) || !pending || pending.provider !== provider) {
      res
        .status(400)
        .type('html')
        .send('<!doctype html><html lang="en"><title>Bad request</title><h1>Unknown sign-in request</h1></html>');
      return;
    }
    res.type('html').send(idpPage(provider, signOnState as string));
  });

  router.post('/idp/:provider/authorize', (req, res) => {
    const provider = req.params['provider'];
    const body = (req.body ?? {}) as { state?: unknown; email?: unknown };
    const signOnState = typeof body.state === 'string' ? body.state : '';
    const pending = state().pending.get(signOnState);
    if (!isProvider(provider) || !pending || pending.provider !== provider) {
      res
        .status(400)
        .type('html')
        .send('<!doctype html><html lang="en"><title>Bad request</title><h1>Unknown sign-in request</h1></html>');
      return;
    }
    const user = typeof body.email === 'string' ? ctx.db.userByEmail(body.email) : undefined;
    if (!user) {
      res
        .status(422)
        .type('html')
        .send(idpPage(provider, signOnState, 'No account has this e-mail address.'));
      return;
    }
    state().pending.delete(signOnState);
    // Base64 on purpose: "+", "/" and "=" only survive a client that encodes the query.
    const code = randomBytes(18).toString('base64');
    state().codes.set(code, { provider, state: signOnState, userId: user.id });
    const back = new URL(`/login/sso/${provider}`, pending.appOrigin);
    back.search = `code=${encodeURIComponent(code)}&state=${encodeURIComponent(signOnState)}`;
    res.redirect(302, back.href);
  });

  // The callback on the API: the code and state the provider handed back, for the sign-in reply.
  router.get('/login/sso/:provider', (req, res) => {
    const provider = req.params['provider'];
    const query = req.originalUrl.includes('?') ? req.originalUrl.slice(req.originalUrl.indexOf('?') + 1) : '';
    const answer = (status: number, detail: string): void => {
      state().callbacks.push({ provider, query, status });
      ctx.sendError(res, status, detail);
    };
    const { code, state: signOnState } = req.query;
    const issued = typeof code === 'string' ? state().codes.get(code) : undefined;
    if (!isProvider(provider)) return answer(404, 'Unknown identity provider.');
    if (!issued || issued.provider !== provider || issued.state !== signOnState) {
      return answer(401, 'The single sign-on code is invalid or has expired.');
    }
    state().codes.delete(code as string);
    const user = ctx.db.userById(issued.userId);
    if (!user) return answer(401, 'The single sign-on code is invalid or has expired.');
    if (state().lockedOut.has(user.id)) return answer(429, LOCK_MESSAGE);
    state().callbacks.push({ provider, query, status: 200 });
    signInReply(res, user);
  });

  router.post(`${CONTROL_PREFIX}/sso`, (req, res) => {
    if (ctx.sendValidation(res, checkShape(req.body ?? {}, { enabled: bool, client: rule.optional(clientId) }))) return;
    const { enabled, client } = req.body as { enabled: boolean; client?: string };
    if (client === undefined) state().ssoEnabled = enabled;
    else state().ssoByClient.set(client, enabled);
    res.json({ enabled, client: client ?? null });
  });

  router.get(`${CONTROL_PREFIX}/sso`, (_req, res) => {
    res.json({ enabled: state().ssoEnabled, callbacks: state().callbacks });
  });
}
