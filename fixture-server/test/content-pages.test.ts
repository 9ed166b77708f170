/*
 * Checks the reads behind the resource and tips pages: tag groups, tags with their entries,
 * search, and tips paged by a time bound. Two accounts differ only in their team, which shows how
 * `inMyTeams` changes the answer. The server and its data are shared by the whole file with no
 * reset between tests. The last test adds a tip, so it has to stay after those that expect fixed
 * tip ids and page contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient, apiCall, createAccount, postJson, start, type Running } from './helpers';

let run: Running;
let member: string;
let otherTeam: string;

/**
 * Asks for the tags of group 7 by name, each with up to seven entries of the caller's teams,
 * newest update first. The refusal table edits this text, so `limit%5D=7` must stay in it: without
 * a match `replace` would change nothing and the query would be accepted.
 */
const TAGS =
  '/api/v1/tags?include=entries%2Ctag_group&fields%5Btag_group%5D=id%2Cname&relationships%5Bentries%5D%5Blimit%5D=7' +
  '&relationships%5Bentries%5D%5Binclude%5D=content%2Cmedia%2Clinks%2Ctags&relationships%5Bentries%5D%5Bscope%5D=inMyTeams' +
  '&relationships%5Bentries%5D%5Bsort%5D=updated_at%2Cdesc&filter%5Btag_group_id%5D=7&sort=name%2Casc';
/**
 * Differs from the list query in two ways that matter below: the entries have no limit, and they
 * are sorted by oldest update first.
 */
const TAG =
  '/api/v1/tags/71?include=entries&relationships%5Bentries%5D%5Binclude%5D=content%2Cmedia%2Clinks%2Ctags' +
  '&relationships%5Bentries%5D%5Bscope%5D=inMyTeams&relationships%5Bentries%5D%5Bsort%5D=updated_at%2Casc';
/**
 * `q` has to stay last, because the refusal case removes `&q=x` with a pattern anchored to the
 * end.
 */
const search = (q: string) =>
  '/api/v1/search-extended/entry?include=content%2Cmedia%2Clinks%2Ctags%2Cteams%2Ctype' +
  '&fields%5Bentries%5D=id%2Centry_type_id%2Cscheduled%2Ccreated_at%2Cupdated_at&fields%5Bteam%5D=id%2Cname' +
  `&relationships.links.limit=1&team_id=all&sort=created_at%2Cdesc&filter%5Bentry_type_id%5D=3&q=${encodeURIComponent(q)}`;
/**
 * The bound contains a space and colons, such as `2030-01-01 00:00:00`, so it is escaped before it
 * goes into the query.
 */
const tips = (before: string) =>
  '/api/v1/entries?include=author%2Ctype%2Ccontent%2Cmedia%2Clinks%2Cchildren%2Cteam&limit=10&team_id=all' +
  '&filter%5Bentry_type_id%5D=2&fields%5Bteam%5D=id%2Cname&fields%5Bauthor%5D=id%2Cname%2Cphoto_url' +
  `&sort=updated_at%2Cdesc&before=${encodeURIComponent(before)}`;

beforeAll(async () => {
  run = await start();
  // Team 3 is the one whose members see the seeded entries; the account in team 1 serves as the
  // outsider.
  member = (await createAccount(run.base, { team_ids: [3] })).token;
  otherTeam = (await createAccount(run.base, { team_ids: [1] })).token;
});
afterAll(() => run.server.close());

describe('resource categories', () => {
  it('finds the group by handle, and checks the query', async () => {
    const found = await apiCall(
      run.base,
      'GET',
      '/api/v1/tag-groups?filter%5Bhandle%5D=resourceCategories&limit=1',
      member,
    );
    expect(found.body.data).toEqual([expect.objectContaining({ id: 7, handle: 'resourceCategories' })]);
    // The same lookup without `limit=1` is refused, so the limit is a required part of the query.
    const spoiled = await apiCall(run.base, 'GET', '/api/v1/tag-groups?filter%5Bhandle%5D=resourceCategories', member);
    expect(spoiled.status).toBe(422);
  });

  it('lists the tags by name with their entries of the member’s teams, newest updated first', async () => {
    const { body } = await apiCall(run.base, 'GET', TAGS, member);
    const names = body.data.map((t: { name: string }) => t.name);
    // `sort` works in place, so the names are copied first. Sorting `names` itself would compare
    // one array with itself and pass in any order.
    expect(names).toEqual([...names].sort());
    const featured = body.data.find((t: { name: string }) => t.name === 'Featured');
    // Entry 303 was updated after 301 and so leads; ordering by id would give the reverse.
    expect(featured.entries.map((e: { id: number }) => e.id)).toEqual([303, 301]);
    expect(featured.tag_group).toEqual({ id: 7, name: 'Resource Categories' });
    expect(featured.entries[0].tags.map((t: { name: string }) => t.name)).toEqual(['Featured', 'Videos']);
    // Another team's member sees the categories without their entries.
    const other = await apiCall(run.base, 'GET', TAGS, otherTeam);
    expect(other.body.data.every((t: { entries: unknown[] }) => t.entries.length === 0)).toBe(true);
  });

  it('looks one tag up with every entry, oldest updated first', async () => {
    const { body } = await apiCall(run.base, 'GET', TAG, member);
    expect(body.data.name).toBe('Articles');
    expect(body.data.entries.map((e: { id: number }) => e.id)).toEqual([301, 305]);
  });

  it.each([
    ['an unknown key', TAGS + '&page=2'],
    ['a wrong entry limit', TAGS.replace('limit%5D=7', 'limit%5D=5')],
    ['a search without q', search('x').replace(/&q=x$/, '')],
  ])('refuses %s with a 422', async (_case, path) => {
    expect((await apiCall(run.base, 'GET', path, member)).status).toBe(422);
  });

  it('searches resources only, newest created first', async () => {
    const { body } = await apiCall(run.base, 'GET', search('sleep'), member);
    expect(body.data.map((e: { id: number }) => e.id)).toEqual([301]);
    // An empty `q` is sent as `&q=` and accepted, unlike a missing one, which is refused above.
    // The type filter must still hold when there is no text to match.
    const all = await apiCall(run.base, 'GET', search(''), member);
    expect(all.body.data.every((e: { entry_type_id: number }) => e.entry_type_id === 3)).toBe(true);
  });
});

describe('helpful tips', () => {
  it('pages strictly before the bound, so tips sharing a second come back whole on the next page', async () => {
    const first = await apiCall(run.base, 'GET', tips('2030-01-01 00:00:00'), member);
    expect(first.body.data).toHaveLength(10);
    expect(first.body.data[0].fields.asked_by).toEqual({ data: 'An alumni member' });
    const last = first.body.data[9];
    expect(last.updated_at).toBe('2025-06-05 10:00:00');
    // The tenth row's time becomes the next bound. Since the comparison is strict, a row stamped
    // exactly 2025-06-05 10:00:00 is left out, so the tenth tip is not repeated and 413 is what
    // remains.
    const again = await apiCall(run.base, 'GET', tips(last.updated_at), member);
    const ids = again.body.data.map((e: { id: number }) => e.id);
    expect(ids).toEqual([413]);
    expect((await apiCall(run.base, 'GET', tips('yesterday'), member)).status).toBe(422);
  });

  it('skips `offset` tips below the bound, so a second shared by more tips than a page is got past', async () => {
    const first = await apiCall(run.base, 'GET', tips('2030-01-01 00:00:00'), member);
    const past = await apiCall(run.base, 'GET', `${tips('2030-01-01 00:00:00')}&offset=3`, member);
    const ids = (rows: { id: number }[]) => rows.map((e) => e.id);
    // Skipping three rows makes the second page start at row 4 of the first. Its first seven rows
    // are therefore rows 4 to 10, hence `slice(0, 7)` against `slice(3)`.
    expect(ids(past.body.data).slice(0, 7)).toEqual(ids(first.body.data).slice(3));
    for (const bad of ['-1', 'two'])
      expect((await apiCall(run.base, 'GET', `${tips('2030-01-01 00:00:00')}&offset=${bad}`, member)).status).toBe(422);
  });

  it('adds a tip live on the team’s qa channel and edits an article on its entry channel', async () => {
    // The subscription is confirmed before the tip is written, or its event could go out with
    // nobody listening. The body names no team, yet the event is expected on `qa-stream_1_3`.
    const qa = await RawClient.open(run.port);
    await qa.socketId();
    qa.send('pusher:subscribe', { channel: 'qa-stream_1_3' });
    await qa.next('pusher_internal:subscription_succeeded');
    const res = await postJson(`${run.base}/__fixture/content/entries`, {
      type: 'qa',
      title: 'New tip?',
      broadcast: true,
    });
    const { id } = (await res.json()) as { id: number };
    const frame = await qa.next('App\\Events\\EntryPosted');
    // The event carries nothing but the id, so the content has to be read back over HTTP.
    expect(JSON.parse(frame.data as string)).toEqual({ entry_id: id });
    const one = await apiCall(run.base, 'GET', `/api/v1/entries/${id}`, member);
    expect(one.body.data.content.title).toBe('New tip?');
    // The entry's own channel is named after its id, so it can be joined only once the tip exists.
    // The same socket then holds both subscriptions, and frames are awaited by event name.
    qa.send('pusher:subscribe', { channel: `stream_1_${id}` });
    await qa.next('pusher_internal:subscription_succeeded');
    await postJson(`${run.base}/__fixture/content/entries/${id}/article`, { article: 'Edited' });
    await qa.next('App\\Events\\EntryUpdated');
    expect((await apiCall(run.base, 'GET', `/api/v1/entries/${id}`, member)).body.data.content.article).toBe('Edited');
    qa.close();
  });
});
