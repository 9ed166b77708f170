/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, createAccount, postJson, start, type Running } from './helpers';

/**
 * There is no database reset in this file; the one test creates every account and note it reads.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());

/**
 * The author include and its fields are required: the same path without them is expected to answer
 * 422 below.
 */
const LIST = (id: number) => `/api/v1/users/${id}/notes?include=author&fields%5Bauthor%5D=id%2Cname`;
const body = (text: string) => ({ data: { attributes: { body: text } } });

describe('notes on a member', () => {
  it('stores, lists newest first, updates and deletes the writer own notes; hides other bodies', async () => {
    const staff = await createAccount(run.base, { role: 'admin', team_ids: [1] });
    const other = await createAccount(run.base, { role: 'admin', team_ids: [1] });
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    // Acts as staff unless a token is given. Since the token comes last, a GET as someone else has
    // to pass undefined for the body.
    const call = (m: string, p: string, b?: unknown, token = staff.token) => apiCall(run.base, m, p, token, b);

    // Stored before the staff member's own note, so that newest first puts it second in the list.
    const theirs = await postJson(`${run.base}/__fixture/notes`, {
      notable_id: member.id,
      author_id: other.id,
      body: 'secret',
    });
    const theirId = ((await theirs.json()) as { id: number }).id;
    const created = await call('POST', `/api/v1/users/${member.id}/notes`, body('**first**'));
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ notable_id: member.id, body: '**first**' });
    const listed = await call('GET', LIST(member.id));
    // The other writer's note keeps its place in the list, but its body is null instead of
    // 'secret'.
    expect(listed.body.data.map((n: any) => n.body)).toEqual(['**first**', null]);

    const noteId = created.body.data.id;
    expect((await call('PUT', `/api/v1/notes/${noteId}`, body('changed'))).body.data.body).toBe('changed');
    // Both writers are admins of team 1, so authorship alone decides these refusals.
    expect((await call('PUT', `/api/v1/notes/${theirId}`, body('x'))).status).toBe(403);
    expect((await call('DELETE', `/api/v1/notes/${theirId}`)).status).toBe(403);
    expect((await call('DELETE', `/api/v1/notes/${noteId}`)).status).toBe(204);
    // The one note left is the other writer's, which the refused DELETE did not touch.
    expect((await call('GET', LIST(member.id))).body.data.length).toBe(1);

    // A body of spaces counts as empty.
    expect((await call('POST', `/api/v1/users/${member.id}/notes`, body('  '))).status).toBe(422);
    expect((await call('GET', `/api/v1/users/${member.id}/notes`)).status).toBe(422);
    expect((await call('GET', LIST(member.id), undefined, member.token)).status).toBe(403);
  });
});
