/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, type Running, createAccount } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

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
    const spoiled = await account();
    const other = await account();
    const set = await postJson(`${run.base}/__fixture/users/${spoiled.id}/me-replies`, { kind, times: 1 });
    expect(set.status).toBe(200);

    const bad = await me(spoiled.token);
    expect(bad.status).toBe(status);
    expect((await bad.text()).startsWith(start)).toBe(true);
    expect(((await (await me(other.token)).json()) as any).data.id).toBe(other.id);
    expect(((await (await me(spoiled.token)).json()) as any).data.id).toBe(spoiled.id);
  });

  it('"truncated" is JSON cut off; "flags-as-text" sends the flags as texts', async () => {
    const user = await account();
    await postJson(`${run.base}/__fixture/users/${user.id}/me-replies`, { kind: 'truncated', times: 1 });
    await expect((await me(user.token)).json()).rejects.toThrow();
    await postJson(`${run.base}/__fixture/users/${user.id}/me-replies`, { kind: 'flags-as-text', times: 1 });
    expect(((await (await me(user.token)).json()) as any).data).toMatchObject({
      is_suspended: 'no',
      reset_password: '0',
    });
  });

  it('"hang" answers nothing until the client gives up', async () => {
    const user = await account();
    await postJson(`${run.base}/__fixture/users/${user.id}/me-replies`, { kind: 'hang', times: 1 });
    const held = fetch(run.base + ME, {
      headers: { Authorization: `Bearer ${user.token}` },
      signal: AbortSignal.timeout(300),
    });
    await expect(held).rejects.toThrow();
  });

  it('refuses an unknown kind (422) and an unknown account (404)', async () => {
    const user = await account();
    expect((await postJson(`${run.base}/__fixture/users/${user.id}/me-replies`, { kind: 'odd' })).status).toBe(422);
    expect((await postJson(`${run.base}/__fixture/users/99999/me-replies`, { kind: 'empty' })).status).toBe(404);
  });
});

describe('GET /__fixture/requests', () => {
  it('lists the requests of one tagged browser with their status, nobody else’s', async () => {
    const user = await account();
    await me(user.token, 'Chromium velmora-fixture-client/t-1');
    await fetch(run.base + ME, { headers: { 'User-Agent': 'Chromium velmora-fixture-client/t-1' } });
    await me(user.token, 'Chromium velmora-fixture-client/t-2');
    const res = await fetch(`${run.base}/__fixture/requests?client=t-1`);
    expect(((await res.json()) as any).requests).toEqual([
      { method: 'GET', path: '/api/v1/users/me', status: 200 },
      { method: 'GET', path: '/api/v1/users/me', status: 401 },
    ]);
  });
});
