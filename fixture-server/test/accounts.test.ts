/*
 * Drives a running fixture server over HTTP through registration, failed-login records, password
 * changes and resets, confirmation codes, invitations and second-factor sign-in. One server serves
 * all the tests, and its database is reset before each of them, so a test may rely on seeded
 * accounts with fixed ids and passwords. Codes and tokens that a person would receive by message
 * are read back through mailbox() and then posted to the route under test. Some tests also read or
 * change run.server.ctx.db directly, which works because the server runs in the test process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_INVITATION_CODE } from '../src/routes/accounts';
import { registrationState } from '../src/routes/registration';
import { postJson, signIn, start, tokenRequest, type Running } from './helpers';

/**
 * Set in beforeAll, so it may be used only inside hooks, tests and helpers called from them. The
 * it.each tables are built earlier, while the tests are being collected, and must not touch it.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// Tests change passwords, switch on second factors and use up the invitation, so without this
// reset the outcome of one would depend on those before it.
beforeEach(() => run.server.ctx.db.reset());

interface Mailbox {
  failedLogins: Record<string, unknown>[];
  /**
   * Keyed by the account's e-mail address, unlike the code maps, which are keyed by user id.
   */
  resetTokens: Record<string, string>;
  /**
   * Keyed by user id as text, because JSON object keys are strings. An entry is gone once its code
   * has been confirmed.
   */
  confirmationCodes: Record<string, string>;
  /**
   * The tests take index 0, which has to be a seeded invitation that is unused after a reset.
   */
  invitations: { code: string; token: string; used: boolean; resent: number }[];
  mfaCodes: Record<string, string>;
  /**
   * Registrations of a second factor awaiting proof, by user id; posting the code to the verify
   * route completes one.
   */
  mfaRegistrations: Record<string, { type: string; code: string }>;
  recoveryTokens: Record<string, string[]>;
}

/** What the fixture would have sent by e-mail or SMS. */
async function mailbox(): Promise<Mailbox> {
  // Each call fetches a new snapshot, so call it again after an action to see its effect. The cast
  // isn't checked at run time.
  return (await (await fetch(`${run.base}/__fixture/accounts`)).json()) as Mailbox;
}

async function send(method: string, path: string, body: unknown, bearer?: string): Promise<Response> {
  // Without a bearer the Authorization header is left out altogether, which the 401 cases depend
  // on. fetch resolves for error statuses too, so callers check the status themselves.
  return fetch(`${run.base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * The envelope that the security and confirmation-code routes expect. Registration, failed-login
 * and the forgotten-password routes take their members bare.
 */
const attributes = (a: Record<string, unknown>) => ({ data: { attributes: a } });

/** The registration body as the wizard builds it. */
function registerPayload(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and replace top-level members whole: passing `data` drops the
  // default relationships instead of merging with them. Relationship ids and `team` are texts, and
  // `team` can hold several ids separated by commas, as in '1,99'.
  return {
    first_name: 'Nora',
    last_name: 'Quill',
    email: 'nora@velmora.test',
    phone_number: '+15555550142',
    password: 'Bright#Sky42',
    password_confirmation: 'Bright#Sky42',
    terms: true,
    name: 'Nora Q.',
    pending_confirmation: true,
    data: {
      relationships: {
        attach: [
          { type: 'use-case', id: '2' },
          { type: 'intention', id: '5' },
        ],
      },
    },
    team: '1',
    ...over,
  };
}

describe('POST /auth/register', () => {
  it('creates the account, signs it in, asks for its teams, and awaits its e-mail confirmation', async () => {
    const res = await postJson(`${run.base}/auth/register`, registerPayload());
    expect(res.status).toBe(200);
    const session = (await res.json()) as { access_token: string; token_type: string };
    expect(session.token_type).toBe('Bearer');
    const user = run.server.ctx.db.userForToken(session.access_token);
    // The payload asks for team 1, yet team_ids stays empty: asking for a team gives no
    // membership, only the pending request checked next.
    expect(user).toMatchObject({ email: 'nora@velmora.test', name: 'Nora Q.', team_ids: [], facility_id: 1 });
    // toEqual on the whole list also proves that there is exactly one request, so a duplicate
    // would fail here.
    expect(registrationState(run.server.ctx.db).accessRequests).toEqual([
      expect.objectContaining({ user_id: user!.id, team_id: 1, status: 'pending' }),
    ]);

    const code = (await mailbox()).confirmationCodes[String(user!.id)]!;
    const confirm = (c: string) =>
      send(
        'POST',
        '/api/v1/confirmation-codes/confirm',
        attributes({ code: c, confirming_for: 'registration' }),
        session.access_token,
      );
    // The wrong code goes first on purpose: the success after it shows that a failed try doesn't
    // use up the real code.
    expect((await confirm('not-the-code')).status).toBe(422);
    expect((await confirm(code)).status).toBe(200);
    expect((await mailbox()).confirmationCodes[String(user!.id)]).toBeUndefined();
  });

  it('joins the invitation teams and uses the invitation up', async () => {
    const { token } = (await mailbox()).invitations[0]!;
    // The two sources of teams are kept apart by using different ones: the invitation brings team
    // 1 and the form asks for team 2. The user ends up in team 1 at once, while team 2 stays a
    // pending request.
    const res = await postJson(`${run.base}/auth/register`, registerPayload({ team: '2', invitation: token }));
    expect(res.status).toBe(200);
    const { access_token } = (await res.json()) as { access_token: string };
    const user = run.server.ctx.db.userForToken(access_token);
    expect(user?.team_ids).toEqual([1]);
    expect(registrationState(run.server.ctx.db).accessRequests).toEqual([
      expect.objectContaining({ user_id: user!.id, team_id: 2, status: 'pending' }),
    ]);
    expect((await mailbox()).invitations[0]!.used).toBe(true);
    // A new e-mail address is used here, so the refusal can't come from the address being taken by
    // the first registration.
    const again = await postJson(
      `${run.base}/auth/register`,
      registerPayload({ email: 'b@velmora.test', invitation: token }),
    );
    expect(again.status).toBe(422);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a taken e-mail', registerPayload({ email: 'Member@velmora.test' }), 'email'],
    ['a confirmation that differs', registerPayload({ password_confirmation: 'Other#Sky42' }), 'password'],
    ['a weak password', registerPayload({ password: 'short', password_confirmation: 'short' }), 'password'],
    ['an unknown team', registerPayload({ team: '1,99' }), 'team'],
    ['team ids as a list', registerPayload({ team: [1] }), 'team'],
    [
      'numeric relationship ids',
      registerPayload({ data: { relationships: { attach: [{ type: 'use-case', id: 2 }] } } }),
      'data',
    ],
    ['a request envelope', { data: { attributes: registerPayload() } }, 'first_name'],
    ['an unexpected member', registerPayload({ role: 'admin' }), 'role'],
  ])('answers %s with 422 naming the field', async (_case, body, field) => {
    const res = await postJson(`${run.base}/auth/register`, body);
    expect(res.status).toBe(422);
    // Exactly one message is required under the named field. Other fields may report errors as
    // well, as they do when the whole payload is wrapped in an envelope.
    expect(((await res.json()) as { errors: Record<string, string[]> }).errors[field]).toEqual([expect.any(String)]);
  });
});

describe('POST /api/v1/failed-login', () => {
  // token_information is a number here; a row in the table below sends a text in its place and
  // must be refused.
  const record = {
    email: 'member@velmora.test',
    additional_information: 'status 401: The user credentials were incorrect.',
    password_information: 'Invalid credentials.',
    build: '',
    version: '',
    token_information: 80,
  };

  it('logs the record as the client sends it, with or without the optional members', async () => {
    expect((await postJson(`${run.base}/api/v1/failed-login`, record)).status).toBe(201);
    const { email, additional_information, version } = record;
    // Leaves out build, password_information and token_information, which shows that these three
    // are optional.
    expect((await postJson(`${run.base}/api/v1/failed-login`, { email, additional_information, version })).status).toBe(
      201,
    );
    // The user reload that gave up sends only what it holds.
    const reload = { user_id: 1, email, additional_information: 'status 503' };
    expect((await postJson(`${run.base}/api/v1/failed-login`, reload)).status).toBe(201);
    // Compares the whole log, so the entries must be kept in order of arrival, unchanged and with
    // no defaults filled in for the missing members. It holds three entries only because the reset
    // emptied it before the test.
    expect((await mailbox()).failedLogins).toEqual([record, { email, additional_information, version }, reload]);
  });

  it.each<[string, unknown, string]>([
    ['a data envelope', { data: record }, 'data'],
    ['the token itself', { ...record, token_information: 'eyJ0eXAi' }, 'token_information'],
    ['another password text', { ...record, password_information: 'hunter2' }, 'password_information'],
    ['a user id that is not a number', { user_id: 'seven', additional_information: 'status 503' }, 'user_id'],
  ])('answers %s with 422', async (_case, body, field) => {
    const res = await postJson(`${run.base}/api/v1/failed-login`, body);
    expect(res.status).toBe(422);
    // Checks only that the field is named, since a body such as the data envelope can raise other
    // errors beside it.
    expect(((await res.json()) as { errors: Record<string, string[]> }).errors[field]).toBeDefined();
  });
});

describe('/api/v1/security', () => {
  // Sends the new password as its own confirmation, so a mismatch can never be the cause of a
  // refusal in these tests. The names go along with every change, as the client's form holds them.
  const change = (
    current: string,
    password: string,
    user: { id: number; first: string; last: string; email: string },
  ) =>
    attributes({
      current_password: current,
      password,
      password_confirmation: password,
      user_id: user.id,
      first_name: user.first,
      last_name: user.last,
      email: user.email,
    });
  // Has to agree with the seeded account 1, whose password is 'Velmora-Pass-1' after each reset.
  const maya = { id: 1, first: 'Maya', last: 'Lindqvist', email: 'member@velmora.test' };

  it('changes one’s own password after checking the current one', async () => {
    const token = await signIn(run.base, maya.email, 'Velmora-Pass-1');
    const wrong = await send('PUT', '/api/v1/security/password', change('nope', 'Fresh#Start7', maya), token);
    expect(wrong.status).toBe(422);
    const body = (await wrong.json()) as { errors: { title: string; detail: string }[] };
    // A wrong current password is answered with a list of entries holding title and detail,
    // whereas the weak password below gets a map from field to messages. Both have status 422, so
    // a client has to tell them apart by the shape of `errors`.
    expect(body.errors[0]).toMatchObject({
      title: 'Incorrect Password',
      detail: expect.stringMatching(/^attributes\./),
    });

    // The current password is right this time, so only the new one can be refused. It contains the
    // member's first name in lower case, and a single message is expected for it.
    const weak = await send('PUT', '/api/v1/security/password', change('Velmora-Pass-1', 'maya#Lind1', maya), token);
    expect(weak.status).toBe(422);
    expect(((await weak.json()) as { errors: Record<string, string[]> }).errors['attributes.password']).toHaveLength(1);

    // Still gives the original password as the current one, so this also proves that the two
    // refusals above changed nothing.
    const ok = await send('PUT', '/api/v1/security/password', change('Velmora-Pass-1', 'Fresh#Start7', maya), token);
    expect(ok.status).toBe(200);
    // Signing in is the real proof: a 200 from the change route alone wouldn't show that the new
    // password was stored.
    expect((await postJson(`${run.base}/oauth/token`, tokenRequest(maya.email, 'Fresh#Start7'))).status).toBe(200);
  });

  it('lets staff set a member’s password without the current one, but not a member another’s', async () => {
    const admin = await signIn(run.base, 'admin@velmora.test', 'Velmora-Pass-4');
    // Staff leave current_password empty, and the user_id in the body, not the bearer, decides
    // whose password is set.
    expect((await send('PUT', '/api/v1/security/password', change('', 'Staff#Set99', maya), admin)).status).toBe(200);
    // Signs in with the password staff just chose, which checks the change and supplies the
    // member's token for the next step.
    const member = await signIn(run.base, maya.email, 'Staff#Set99');
    const aaron = { id: 4, first: 'Aaron', last: 'Whitfield', email: 'admin@velmora.test' };
    // The same request that worked for staff gets 403 from a member when it names another account.
    expect((await send('PUT', '/api/v1/security/password', change('', 'Taken#Over1', aaron), member)).status).toBe(403);
  });

  it.each<[string, unknown, number]>([
    ['no bearer token', null, 401],
    ['a bare body', { current_password: 'x', password: 'Fresh#Start7' }, 422],
    ['data without attributes', { data: { current_password: 'x' } }, 422],
  ])('refuses a password change with %s', async (_case, body, status) => {
    // A null body marks the row without a bearer token. That row then sends a well-formed change
    // through the ?? below, so its 401 can be due only to the missing token.
    const token = body === null ? undefined : await signIn(run.base, maya.email, 'Velmora-Pass-1');
    expect((await send('PUT', '/api/v1/security/password', body ?? change('a', 'b', maya), token)).status).toBe(status);
  });

  // Staff editing a member send the member's id with their own password.
  it.each([
    ['member@velmora.test', 'Velmora-Pass-1', 'Velmora-Pass-1', 1, 200],
    ['member@velmora.test', 'Velmora-Pass-1', 'wrong', 1, 422],
    ['member@velmora.test', 'Velmora-Pass-1', 'Velmora-Pass-1', 2, 403],
    ['super@velmora.test', 'Velmora-Pass-5', 'Velmora-Pass-5', 1, 200],
    ['super@velmora.test', 'Velmora-Pass-5', 'Velmora-Pass-1', 1, 422],
  ])('check-password by %s (%s) typing %s for user %i → %i', async (email, own, password, userId, status) => {
    // `own` signs in and `password` is what is then typed. In the last row the super account types
    // the password of user 1 and gets 422, so the typed text is checked against the signed-in
    // account and not against user_id. In the third row the password is right, but a member naming
    // user 2 gets 403.
    const token = await signIn(run.base, email, own);
    const res = await send(
      'POST',
      '/api/v1/security/check-password',
      attributes({ current_password: password, user_id: userId }),
      token,
    );
    expect(res.status).toBe(status);
  });

  it('answers staff setting a member’s password with the refusal as a list of details', async () => {
    const token = await signIn(run.base, 'super@velmora.test', 'Velmora-Pass-5');
    const weak = await send('PUT', '/api/v1/security/password', change('', 'Maya#Lind12', maya), token);
    expect(weak.status).toBe(422);
    const body = (await weak.json()) as { errors: { detail: string }[] };
    // For staff the same kind of refusal comes as a list of details and not as a map by field. The
    // pattern wants the text to begin with 'attributes.' and to mention 'your name' later, since
    // 'Maya#Lind12' contains the member's first name.
    expect(body.errors).toEqual([
      expect.objectContaining({ detail: expect.stringMatching(/^attributes\..*your name/) }),
    ]);
    expect((await send('PUT', '/api/v1/security/password', change('', 'Fresh#Start7', maya), token)).status).toBe(200);
  });

  it('resets a forgotten password with the mailed token only', async () => {
    const forgot = await postJson(`${run.base}/api/v1/security/password/email`, { email: maya.email });
    expect(await forgot.json()).toEqual({ data: { status: 'success' } });
    // Unknown addresses get the same answer.
    expect((await postJson(`${run.base}/api/v1/security/password/email`, { email: 'x@y.z' })).status).toBe(200);
    // This route reads `email` from the top level, so the envelope other security routes require
    // is an error here.
    expect((await postJson(`${run.base}/api/v1/security/password/email`, { data: { email: maya.email } })).status).toBe(
      422,
    );

    // Read after the request above, which creates the token; the key is the address the request
    // was made for.
    const token = (await mailbox()).resetTokens[maya.email]!;
    const reset = (t: string) =>
      postJson(`${run.base}/api/v1/security/password/reset`, {
        email: maya.email,
        token: t,
        password: 'Brand#New55',
        password_confirmation: 'Brand#New55',
      });
    // The order matters: a forged token must fail without spoiling the real one, the real one
    // works once, and its second use fails. Swapping the last two calls would test nothing.
    expect((await reset('forged')).status).toBe(422);
    expect((await reset(token)).status).toBe(200);
    expect((await reset(token)).status).toBe(422);
    // signIn must resolve to a token with the new password, which shows that the reset reached the
    // account.
    await expect(signIn(run.base, maya.email, 'Brand#New55')).resolves.toEqual(expect.any(String));
  });
});

describe('/api/v1/confirmation-codes', () => {
  it('sends a new code only for an empty body from a signed-in person', async () => {
    const token = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
    expect((await send('POST', '/api/v1/confirmation-codes', {}, token)).status).toBe(200);
    // The key '1' is the id of the seeded member who has just signed in, and the code is six
    // digits long.
    expect((await mailbox()).confirmationCodes['1']).toMatch(/^\d{6}$/);
    // Even an empty `data` member counts as content: the route accepts {} and nothing else.
    expect((await send('POST', '/api/v1/confirmation-codes', { data: {} }, token)).status).toBe(422);
    // The body is the valid one, so the 401 comes from the missing bearer alone.
    expect((await send('POST', '/api/v1/confirmation-codes', {})).status).toBe(401);
  });

  it('confirms an invitation code once it is known and unused', async () => {
    const confirm = (code: string, purpose = 'invitation') =>
      postJson(`${run.base}/api/v1/confirmation-codes/confirm-invite`, attributes({ code, confirming_for: purpose }));
    // Sent in lower case to show that the code is matched without regard to case.
    const res = await confirm(SEEDED_INVITATION_CODE.toLowerCase());
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as { data: { invitation: Record<string, unknown> } };
    // toEqual pins the full set of members, so adding one to the reply means changing this test
    // too.
    expect(data.invitation).toEqual({
      facility_id: 1,
      email: 'invitee@velmora.test',
      phone_number: '+15555550199',
      token: expect.any(String),
      teams: [{ id: 1, name: 'Velmora Residential', children: [] }],
    });
    expect((await confirm('NOT-A-CODE')).status).toBe(422);
    // The code itself is right here; only the purpose differs, and that is enough for a refusal.
    expect((await confirm(SEEDED_INVITATION_CODE, 'registration')).status).toBe(422);
  });

  it.each<[string, unknown, number]>([
    ['a phone number alone', attributes({ phone_number: '+15555550199' }), 200],
    ['an e-mail alone', attributes({ email: 'INVITEE@velmora.test' }), 200],
    ['both', attributes({ email: 'invitee@velmora.test', phone_number: '+15555550199' }), 200],
    ['neither', attributes({}), 422],
    ['an empty phone number', attributes({ phone_number: '' }), 422],
    ['bare attributes', { email: 'invitee@velmora.test' }, 422],
    ['a contact with no invitation', attributes({ email: 'nobody@velmora.test' }), 404],
  ])('resends an invitation for %s → %i', async (_case, body, status) => {
    // The rows separate two kinds of failure: a body without a usable contact, or without the
    // envelope, gets 422, while a well-formed contact that matches no invitation gets 404. The
    // upper-case address must still find its invitation.
    expect((await postJson(`${run.base}/api/v1/confirmation-codes-invite`, body)).status).toBe(status);
  });
});

describe('/api/v1/mfa', () => {
  function withSecondFactor(email: string, type: 'SmsMessage' | 'EmailMessage' | 'AuthenticatorOTP') {
    const user = run.server.ctx.db.userByEmail(email)!;
    // Writes to the stored user itself, not through a route, so the next sign-in with the right
    // password meets a challenge. The reset before the next test undoes it.
    user.mfa_type = type;
    return user;
  }

  it('completes a challenged sign-in with the sent code, and gives up after too many tries', async () => {
    const user = withSecondFactor('mod@velmora.test', 'SmsMessage');
    const challenge = await (
      await postJson(`${run.base}/oauth/token`, tokenRequest(user.email, 'Velmora-Pass-3'))
    ).json();
    // The exact match also proves that no token slips into the challenge reply.
    expect(challenge).toEqual({ mfa_type: 'SmsMessage', id: user.id });

    const verify = (token: string) => postJson(`${run.base}/api/v1/mfa/verify`, { data: { user_id: user.id, token } });
    // Looked up after the sign-in that raised the challenge, under the user's id as text.
    const code = (await mailbox()).mfaCodes[String(user.id)]!;
    // Contains letters, so it can't happen to equal a numeric code and make the test fail at
    // random.
    const wrong = 'not-the-code';
    expect((await verify(wrong)).status).toBe(422);
    const ok = await verify(code);
    expect(ok.status).toBe(200);
    const session = (await ok.json()) as { access_token: string };
    expect(run.server.ctx.db.userForToken(session.access_token)?.id).toBe(user.id);

    // Five misses in a row get 422 and the sixth gets 429. One miss was already made before the
    // successful verify; if it still counted, the fifth pass of this loop would be the sixth miss
    // and answer 429. The test therefore also requires success to clear the count.
    for (let i = 0; i < 5; i++) expect((await verify(wrong)).status).toBe(422);
    expect((await verify(wrong)).status).toBe(429);
  });

  it.each<[string, unknown]>([
    ['bare members', { user_id: 3, token: '123456' }],
    ['attributes inside data', { data: { attributes: { user_id: 3, token: '123456' } } }],
    ['a text user id', { data: { user_id: '3', token: '123456' } }],
  ])('refuses verify with %s', async (_case, body) => {
    // Verify wants user_id and token directly inside `data`, with user_id as a number; each row
    // breaks one of these points.
    expect((await postJson(`${run.base}/api/v1/mfa/verify`, body)).status).toBe(422);
  });

  it('resends codes only for the message methods', async () => {
    const sms = withSecondFactor('mod@velmora.test', 'SmsMessage');
    const app = withSecondFactor('admin@velmora.test', 'AuthenticatorOTP');
    // May be undefined when no code has been sent yet; the comparison after the resend then holds
    // as soon as a code exists.
    const before = (await mailbox()).mfaCodes[String(sms.id)];
    expect((await postJson(`${run.base}/api/v1/mfa/resend-token`, { data: { user_id: sms.id } })).status).toBe(200);
    expect((await mailbox()).mfaCodes[String(sms.id)]).not.toBe(before);
    // An authenticator app makes its own codes, so there is nothing to send again and the request
    // is refused.
    expect((await postJson(`${run.base}/api/v1/mfa/resend-token`, { data: { user_id: app.id } })).status).toBe(422);
  });

  it('registers an authenticator, confirms it with its code, and a recovery token turns it off', async () => {
    const token = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
    const reg = await send('POST', '/api/v1/mfa/register', { data: { type: 'AuthenticatorOTP' } }, token);
    expect(reg.status).toBe(200);
    const { data } = (await reg.json()) as { data: Record<string, unknown> };
    // The key set is exact, but arrayContaining asks only for at least one text among the recovery
    // tokens, not for a certain number.
    expect(data).toEqual({
      id: expect.any(Number),
      recovery_tokens: expect.arrayContaining([expect.any(String)]),
      secretKey: expect.any(String),
      dataUri: expect.stringMatching(/^data:image\/png;base64,/),
    });
    expect((await send('POST', '/api/v1/mfa/register', { data: { type: 'Carrier pigeon' } }, token)).status).toBe(422);

    // Read after the refused 'Carrier pigeon' request, so the verify below also shows that a bad
    // registration leaves the pending one in place.
    const pending = (await mailbox()).mfaRegistrations['1']!;
    expect(
      (await send('POST', '/api/v1/mfa/verify', { data: { user_id: 1, token: pending.code } }, token)).status,
    ).toBe(200);
    // The second factor is on the account only now that a code has proved it.
    expect(run.server.ctx.db.userById(1)?.mfa_type).toBe('AuthenticatorOTP');

    const recovery = (t: string) =>
      postJson(`${run.base}/api/v1/mfa/recovery`, { data: { user_id: 1, recovery_token: t } });
    expect((await recovery('WRONG')).status).toBe(422);
    // Uses a recovery token from the registration reply, since that is where the client gets them.
    // No bearer is sent: the recovery token takes the place of the second factor, and the reply
    // carries a new session.
    const ok = await recovery((data['recovery_tokens'] as string[])[0]!);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ access_token: expect.any(String) });
    expect(run.server.ctx.db.userById(1)?.mfa_type).toBeNull();
  });
});

describe('reset', () => {
  it('forgets codes, logs and used invitations', async () => {
    // Leaves one entry in the log; the registration further down adds a confirmation code and uses
    // the invitation, so each of the three checks at the end has something to clear.
    await postJson(`${run.base}/api/v1/failed-login`, {
      email: 'a',
      additional_information: 'status 401',
      version: '',
    });
    const { token } = (await mailbox()).invitations[0]!;
    await postJson(`${run.base}/auth/register`, registerPayload({ invitation: token }));
    // Goes through the HTTP route and not ctx.db.reset(), so the route itself is covered.
    await fetch(`${run.base}/__fixture/reset`, { method: 'POST' });
    const after = await mailbox();
    expect(after.failedLogins).toEqual([]);
    expect(after.confirmationCodes).toEqual({});
    // Invitations are seeded again and not emptied, so the first one must be there and unused.
    expect(after.invitations[0]!.used).toBe(false);
  });
});
