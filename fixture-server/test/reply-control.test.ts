/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, type Running, createAccount } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// The server outlives the tests, so accounts are created inside each test, after this reset, and
// their tokens should not be carried from one test to another.
beforeEach(() => run.server.ctx.db.reset());

/**
 * The appended is_suspended is needed by the "flags-as-text" case, which reads that field from the
 * reply.
 */
const ME = '/api/v1/users/me?appends=is_suspended';

const account = () => createAccount(run.base, {});

const me = (token: string, agent = 'test') =>
  fetch(run.base + ME, { headers: { Authorization: `Bearer ${token}`, 'User-Agent': agent } });

describe('POST /__fixture/users/:id/me-replies', () => {
  it.each([
    ['empty', 200, ''],
    ['null-data', 200, '{"data":null}'],
    ['html', 200, '<!doctype html>'],
    ['error-500', 500, '{"errors"'],
  ])('%s spoils that account’s next replies only, then they are good again', async (kind, status, start) => {
    // Inside this callback `start` is the expected beginning of the body and hides the imported
    // server starter. Comparing a prefix lets a row such as '{"errors"' leave the rest of the body
    // open.
    const spoiled = await account();
    const other = await account();
    const set = await postJson(`${run.base}/__fixture/users/${spoiled.id}/me-replies`, { kind, times: 1 });
    expect(set.status).toBe(200);

    // The order matters: this call uses up the single spoiled reply. The other account is then
    // read to show it was untouched, and the last call must find the first account's real data
    // again.
    const bad = await me(spoiled.token);
    expect(bad.status).toBe(status);
    expect((await bad.text()).startsWith(start)).toBe(true);
    expect(((await (await me(other.token)).json()) as any).data.id).toBe(other.id);
    expect(((await (await me(spoiled.token)).json()) as any).data.id).toBe(spoiled.id);
  });

  it('"truncated" is JSON cut off; "flags-as-text" sends the flags as texts', async () => {
    const user = await account();
    await postJson(`${run.base}/__fixture/users/${user.id}/me-replies`, { kind: 'truncated', times: 1 });
    // The request itself succeeds; it is json() that rejects, because the text ends too early.
    // This call also uses up the one "truncated" reply before the next kind is set.
    await expect((await me(user.token)).json()).rejects.toThrow();
    await postJson(`${run.base}/__fixture/users/${user.id}/me-replies`, { kind: 'flags-as-text', times: 1 });
    // Both values are non-empty texts and so truthy in JavaScript, although they mean "off"; a
    // client that tests the flags by truthiness would misread them.
    expect(((await (await me(user.token)).json()) as any).data).toMatchObject({
      is_suspended: 'no',
      reset_password: '0',
    });
  });

  it('"hang" answers nothing until the client gives up', async () => {
    const user = await account();
    await postJson(`${run.base}/__fixture/users/${user.id}/me-replies`, { kind: 'hang', times: 1 });
    // Calls fetch directly because the `me` helper takes no abort signal. The timeout rejects the
    // pending request after 300 ms; a reply arriving sooner would resolve it and fail the test.
    const held = fetch(run.base + ME, {
      headers: { Authorization: `Bearer ${user.token}` },
      signal: AbortSignal.timeout(300),
    });
    await expect(held).rejects.toThrow();
  });

  it('refuses an unknown kind (422) and an unknown account (404)', async () => {
    const user = await account();
    // One fault per call: here the account exists and the kind is wrong, below the kind is a known
    // one and the account is missing.
    expect((await postJson(`${run.base}/__fixture/users/${user.id}/me-replies`, { kind: 'odd' })).status).toBe(422);
    expect((await postJson(`${run.base}/__fixture/users/99999/me-replies`, { kind: 'empty' })).status).toBe(404);
  });
});

describe('GET /__fixture/requests', () => {
  it('lists the requests of one tagged browser with their status, nobody else’s', async () => {
    const user = await account();
    // The part after "velmora-fixture-client/" in the User-Agent is what the `client` query
    // selects, so t-1 and t-2 count as two browsers even with the same account and token.
    await me(user.token, 'Chromium velmora-fixture-client/t-1');
    // Sent without a token, so it is listed with 401: refused requests are logged too.
    await fetch(run.base + ME, { headers: { 'User-Agent': 'Chromium velmora-fixture-client/t-1' } });
    await me(user.token, 'Chromium velmora-fixture-client/t-2');
    const res = await fetch(`${run.base}/__fixture/requests?client=t-1`);
    // The expected paths have no query string although ME carries one. toEqual also fixes the
    // order and shows that the t-2 request is left out.
    expect(((await res.json()) as any).requests).toEqual([
      { method: 'GET', path: '/api/v1/users/me', status: 200 },
      { method: 'GET', path: '/api/v1/users/me', status: 401 },
    ]);
  });
});

describe('POST /__fixture/users/:id/replies', () => {
  const get = (token: string, path: string) =>
    fetch(run.base + path, { headers: { Authorization: `Bearer ${token}` } });

  it('spoils one account’s replies of a path (with "*" for a segment) until lifted', async () => {
    const user = await account();
    const other = await account();
    // No `times` is given, so the rule stays in force until the DELETE below. The "*" stands for
    // the `me` segment of the path requested here.
    const set = await postJson(`${run.base}/__fixture/users/${user.id}/replies`, {
      path: '/api/v1/users/*',
      kind: 'null-data',
    });
    expect(set.status).toBe(200);
    // Three calls in a row show that the rule is not used up by a reply.
    for (let i = 0; i < 3; i++) expect(await (await get(user.token, ME)).json()).toEqual({ data: null });
    expect(((await (await get(other.token, ME)).json()) as any).data.id).toBe(other.id);

    await fetch(`${run.base}/__fixture/users/${user.id}/replies`, { method: 'DELETE' });
    expect(((await (await get(user.token, ME)).json()) as any).data.id).toBe(user.id);
  });

  it('"wrong-types" keeps the route’s reply with every text a number; `times` counts', async () => {
    const user = await account();
    await postJson(`${run.base}/__fixture/users/${user.id}/replies`, {
      path: '/api/v1/users/me',
      kind: 'wrong-types',
      times: 1,
    });
    const mistyped = ((await (await get(user.token, ME)).json()) as any).data;
    // The id is already a number and stays as it was; only a text field such as email turns into
    // 42. The following call gets a real email again, since `times: 1` is spent.
    expect(mistyped.id).toBe(user.id);
    expect(mistyped.email).toBe(42);
    expect(typeof ((await (await get(user.token, ME)).json()) as any).data.email).toBe('string');
  });

  it('refuses a path outside the API and an unknown kind (422)', async () => {
    const user = await account();
    const url = `${run.base}/__fixture/users/${user.id}/replies`;
    expect((await postJson(url, { path: '/__fixture/reset', kind: 'empty' })).status).toBe(422);
    expect((await postJson(url, { path: '/api/v1/events', kind: 'list' })).status).toBe(422);
  });
});

describe('POST /__fixture/users/:id/revoke-tokens', () => {
  it('ends that account’s sessions only', async () => {
    const user = await account();
    const other = await account();
    const res = await postJson(`${run.base}/__fixture/users/${user.id}/revoke-tokens`, {});
    // The count is 1 because the new account holds just the session whose token createAccount
    // returned.
    expect(((await res.json()) as any).revoked).toBe(1);
    expect((await me(user.token)).status).toBe(401);
    expect((await me(other.token)).status).toBe(200);
  });
});
