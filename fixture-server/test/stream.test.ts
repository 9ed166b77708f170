/*
 * Drives entry types, entries, counts, the stream and media uploads over HTTP, and listens on raw
 * sockets for the broadcasts that writes cause. Before each test the server is reset to its small
 * seed and two users sign in again, so fixed ids such as entry 2 or tag 3 can be used. Sockets
 * opened during a test are collected in a shared list and closed after it. Refusal cases start
 * from a body known to be accepted and change one thing, so the reported error belongs to that
 * change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mediaLimits } from '../src/routes/media';
import { postJson, RawClient, signIn, start, type Running } from './helpers';

let run: Running;
let member: string;
let contributor: string;

beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());

beforeEach(async () => {
  await fetch(`${run.base}/__fixture/reset`, { method: 'POST' });
  member = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
  contributor = await signIn(run.base, 'contributor@velmora.test', 'Velmora-Pass-2');
});

/**
 * Sockets opened by the current test. They are closed by the hook below, so a test that fails
 * midway does not leave its connection behind.
 */
const open: RawClient[] = [];
afterEach(() => {
  // Taking the clients out with splice empties the list in the same step, so no client is closed
  // again after a later test.
  for (const c of open.splice(0)) c.close();
});

const auth = (token: string): Record<string, string> => ({
  Authorization: `Bearer ${token}`,
  Accept: 'application/json',
});
const get = (path: string, token: string): Promise<Response> => fetch(`${run.base}${path}`, { headers: auth(token) });
const put = (path: string, body: unknown, token: string): Promise<Response> =>
  fetch(`${run.base}${path}`, {
    method: 'PUT',
    headers: { ...auth(token), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Opens a socket and subscribes to the channels one after another, waiting for each confirmation.
 * When it returns, the server has confirmed all of them, so a broadcast caused afterwards cannot
 * be missed.
 */
async function listen(...channels: string[]): Promise<RawClient> {
  const client = await RawClient.open(run.port);
  // Registered before the first wait, so the client is closed even if the handshake or a
  // subscription fails.
  open.push(client);
  await client.socketId();
  for (const channel of channels) {
    client.send('pusher:subscribe', { channel });
    await client.next('pusher_internal:subscription_succeeded');
  }
  return client;
}

/**
 * Sends the parts as a multipart form. The value's type decides the kind of part: a text becomes a
 * plain field, a blob becomes a file with its name. That lets a test put a text where the file
 * belongs.
 */
function upload(token: string, parts: [string, string | Blob, string?][]): Promise<Response> {
  const form = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  // No Content-Type is set here, because fetch writes it from the form together with the boundary;
  // a header set by hand would lack that boundary.
  return fetch(`${run.base}/api/v1/media`, { method: 'POST', headers: auth(token), body: form });
}

/**
 * The bytes are all zero, so this is a PNG by its declared type only. The size can be chosen
 * exactly, which the size limit test needs.
 */
const png = (bytes = 16): Blob => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

/** The body the client's composer sends for a new post (see the composer's own test). */
function postBody(mediaId: number): Record<string, unknown> {
  // The refusal cases below reach into these lists by position: create holds the link at 0 and the
  // content at 2, attach holds the medium at 0, and sync holds the teams at 0. Reordering them
  // would make those cases change the wrong item.
  return {
    data: {
      type: 'entry',
      attributes: {
        status: 'open',
        visibility: 'team',
        entry_type_id: 1,
        facility_id: 1,
        team_id: '',
        parent_id: null,
      },
      relationships: {
        create: [
          { type: 'link', attributes: { url: 'https://example.org/meeting' } },
          { type: 'tagged-user', attributes: { user_id: 1 } },
          { type: 'content', attributes: { article: 'Notes: https://example.org/meeting' } },
        ],
        attach: [
          { type: 'media', id: mediaId, params: { order: 0 } },
          { type: 'tag', id: 3 },
        ],
        sync: [{ type: 'teams', ids: [1, 2] }],
      },
    },
  };
}

describe('entry types', () => {
  it('lists the types, and one with its fields when asked', async () => {
    const list = (await (await get('/api/v1/entry-types', member)).json()) as {
      data: { id: number; handle: string }[];
    };
    // The match covers the whole object, so the plain list must not carry the fields that the
    // include adds below.
    expect(list.data).toContainEqual({ id: 1, handle: 'post', name: 'Post' });
    expect(list.data.find((t) => t.handle === 'challenge')?.id).toBe(13);

    const one = (await (await get('/api/v1/entry-types/1?include=fields', member)).json()) as { data: unknown };
    expect(one.data).toMatchObject({
      id: 1,
      handle: 'post',
      fields: [{ id: 1, handle: 'post_category', type: 'tag' }],
    });
  });

  // The rows are built before any sign-in, so they name a user instead of holding a token. In the
  // last row the encoded slash keeps the id a single path segment.
  it.each([
    ['without a token', '/api/v1/entry-types', '', 401],
    ['an unknown type', '/api/v1/entry-types/999', 'member', 404],
    ['a non-numeric id', '/api/v1/entry-types/1%2F..', 'member', 404],
  ])('answers %s with %s', async (_case, path, who, status) => {
    // An empty name sends the word nobody as the bearer token, which belongs to no session.
    const res = await get(path, who ? member : 'nobody');
    expect(res.status).toBe(status);
  });
});

describe('creating an entry', () => {
  it('stores the post, answers it with its relations and broadcasts EntryPosted on each team channel', async () => {
    // The upload comes first because the post has to attach the medium by the id the server gives
    // it.
    const uploaded = (await (
      await upload(contributor, [
        ['path', 'media'],
        ['file', png(), 'walk.png'],
      ])
    ).json()) as {
      status: string;
      data: { id: number };
    };
    expect(uploaded.status).toBe('success');

    // The post goes to teams 1 and 2. Channel 3 is listened to as well, so that a broadcast to a
    // team that was not chosen would be noticed.
    const listener = await listen('stream_1_1', 'stream_1_2', 'stream_1_3');
    const res = await postJson(`${run.base}/api/v1/entries`, postBody(uploaded.data.id), auth(contributor));
    expect(res.status).toBe(201);
    const { data: created } = (await res.json()) as { data: Record<string, unknown> & { id: number } };

    const posted = [await listener.next('App\\Events\\EntryPosted'), await listener.next('App\\Events\\EntryPosted')];
    // The channels are sorted because the order of the two broadcasts is not part of what is
    // checked.
    expect(posted.map((f) => f.channel).sort()).toEqual(['stream_1_1', 'stream_1_2']);
    // The data member of a frame is itself a JSON text, so it needs a parse of its own.
    for (const frame of posted) expect(JSON.parse(frame.data as string)).toEqual({ entry_id: created.id });
    // Frames on one socket arrive in order, so once the pong is here, any broadcast sent before it
    // has arrived too. The short wait of 50 ms that follows must then time out, which shows there
    // was no third event.
    listener.send('pusher:ping', {});
    await listener.next('pusher:pong');
    await expect(listener.next('App\\Events\\EntryPosted', 50)).rejects.toThrow();

    // The entry is read by the member although the contributor wrote it, so this also checks what
    // another user gets to see.
    const shown = (await (await get(`/api/v1/entries/${created.id}`, member)).json()) as { data: unknown };
    expect(shown.data).toMatchObject({
      id: created.id,
      type: { handle: 'post' },
      content: { article: 'Notes: https://example.org/meeting' },
      teams: [{ id: 1 }, { id: 2 }],
      links: [{ url: 'https://example.org/meeting' }],
      media: [{ id: uploaded.data.id, order: 0, media_type: 'image' }],
      tags: [{ id: 3, name: 'Wellness' }],
      tagged_users: [{ user_id: 1, user: { id: 1 } }],
      author: { id: 2 },
      parent_id: null,
    });
  });

  it('broadcasts a response on its parent entry channel, not on the team channel', async () => {
    // The response answers entry 4 and belongs to team 1, so both possible channels are open. The
    // event must come on stream_1_4, and a copy on stream_1_1 would be caught by the last check.
    const listener = await listen('stream_1_1', 'stream_1_4');
    const body = {
      data: {
        type: 'entry',
        attributes: { status: 'open', visibility: 'team', entry_type_id: 1, facility_id: 1, team_id: 1, parent_id: 4 },
        relationships: { create: [{ type: 'content', attributes: { article: 'A walk, and calling my sponsor.' } }] },
      },
    };
    const res = await postJson(`${run.base}/api/v1/entries`, body, auth(member));
    expect(res.status).toBe(201);
    const { data: created } = (await res.json()) as { data: { id: number } };
    const frame = await listener.next('App\\Events\\EntryPosted');
    // Here the data is compared as raw text, so the payload may hold nothing beyond the entry id.
    expect(frame).toMatchObject({ channel: 'stream_1_4', data: JSON.stringify({ entry_id: created.id }) });
    listener.send('pusher:ping', {});
    await listener.next('pusher:pong');
    await expect(listener.next('App\\Events\\EntryPosted', 50)).rejects.toThrow();
  });

  // Builds a new body on each call, so a change made for one case cannot leak into another. Medium
  // 1 has to be in the seed, because nothing is uploaded for these cases.
  const valid = () => postBody(1);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases bend the body at will
  type Loose = any;
  // Applies one change to a fresh body and returns the body. The callback's own result is ignored,
  // which lets the cases below be written as bare assignments or deletes.
  const mutate = (change: (data: Loose) => void) => {
    const body = valid() as { data: Loose };
    change(body.data);
    return body;
  };
  it('takes the unchanged body, so each refusal below is the change alone', async () => {
    const res = await postJson(`${run.base}/api/v1/entries`, valid(), auth(contributor));
    expect(res.status).toBe(201);
  });

  // The last column is the error key expected in the reply. A fault inside a list is reported with
  // the item's position, as in attach.0, and params beyond the allowed one are named in full. The
  // table is built while the tests are collected, before the server starts, so it cannot use
  // tokens or ids from replies.
  it.each<[string, unknown, string]>([
    ['the record without the data envelope', valid().data, 'data'],
    ['a wrong record type', mutate((d) => (d.type = 'entries')), 'data.type'],
    ['an unknown attribute', mutate((d) => (d.attributes.title = 'x')), 'data.attributes.title'],
    ['a missing team_id', mutate((d) => delete d.attributes.team_id), 'data.attributes.team_id'],
    ['an empty relationship list', mutate((d) => (d.relationships.detach = [])), 'data.relationships.detach'],
    [
      'an unknown relationship list',
      mutate((d) => (d.relationships.remove = [{ type: 'tag', id: 1 }])),
      'data.relationships.remove',
    ],
    [
      'no content',
      mutate((d) => (d.relationships.create = d.relationships.create.slice(0, 2))),
      'data.relationships.create',
    ],
    ['an unknown medium', mutate((d) => (d.relationships.attach[0].id = 999)), 'data.relationships.attach.0'],
    [
      'media params beyond order',
      mutate((d) => (d.relationships.attach[0].params.position = 1)),
      'data.relationships.attach.0.params.position',
    ],
    [
      'a link that is not http',
      mutate((d) => (d.relationships.create[0].attributes.url = 'javascript:alert(1)')),
      'data.relationships.create.0',
    ],
    ['a team id with a teams sync', mutate((d) => (d.attributes.team_id = 1)), 'data.attributes.team_id'],
    ['team ids given as texts', mutate((d) => (d.relationships.sync[0].ids = ['1', '2'])), 'data.relationships.sync.0'],
  ])('refuses %s with 422', async (_case, body, field) => {
    const res = await postJson(`${run.base}/api/v1/entries`, body, auth(contributor));
    expect(res.status).toBe(422);
    // Exactly one key is expected, so a change that sets off a second error fails the case.
    expect(Object.keys(((await res.json()) as { errors: object }).errors)).toEqual([field]);
    // The seed holds five entries. The count is read from the server's own database, so a refused
    // request that had still stored something would show here.
    expect(run.server.ctx.db.entries).toHaveLength(5);
  });

  it('refuses a post to a team the author is not in', async () => {
    // The member may post to team 1, as the response test shows, so team 3 is what causes the
    // refusal. One team the author is not in is enough to refuse the whole post.
    const body = mutate((d) => (d.relationships.sync[0].ids = [1, 3]));
    const res = await postJson(`${run.base}/api/v1/entries`, body, auth(member));
    expect(res.status).toBe(403);
  });
});

describe('editing an entry', () => {
  it('applies the changes and broadcasts EntryUpdated on the entry channel', async () => {
    // Entry and team channels are named alike: stream_1_2 carried the new post for team 2 above
    // and stands for entry 2 here. The event name tells the two uses apart.
    const listener = await listen('stream_1_2');
    // One request updates the tag and the content and detaches the tagged user. The reply must
    // show all of it at once: the new article, no tags and no tagged users.
    const body = {
      data: {
        type: 'entry',
        id: 2,
        attributes: {
          status: 'open',
          visibility: 'team',
          entry_type_id: 1,
          facility_id: 1,
          team_id: '',
          parent_id: null,
          id: 2,
        },
        relationships: {
          update: [
            { type: 'tag', attributes: { id: 2, data: '' } },
            { type: 'content', attributes: { id: 2, article: 'Updated slides.' } },
          ],
          detach: [{ type: 'tagged-user', id: 1 }],
        },
      },
    };
    const res = await put('/api/v1/entries/2', body, contributor);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: unknown }).data).toMatchObject({
      content: { article: 'Updated slides.' },
      tags: [],
      tagged_users: [],
    });
    const frame = await listener.next('App\\Events\\EntryUpdated');
    // This payload nests the id under entry, while EntryPosted carries a flat entry_id.
    expect(JSON.parse(frame.data as string)).toEqual({ entry: { id: 2 } });
  });

  it('takes the link detach of a changed address, and a detach alone when the address is dropped', async () => {
    // Sends only some of the attributes along with the given relationships, which the server
    // accepts for an edit. A new entry without team_id is refused.
    const edit = (relationships: Record<string, unknown>) =>
      put(
        '/api/v1/entries/2',
        { data: { type: 'entry', id: 2, attributes: { status: 'open', visibility: 'team', id: 2 }, relationships } },
        contributor,
      );
    const links = async (res: Response) => {
      // A response body can be read only once. The clone supplies the text for the failure message
      // and leaves the original to be parsed as JSON.
      expect(res.status, await res.clone().text()).toBe(200);
      return ((await res.json()) as { data: { links: { id: number; url: string }[] } }).data.links;
    };
    // As the composer sends a changed address: the new link, and the old one detached.
    const changed = await links(
      await edit({
        create: [{ type: 'link', attributes: { url: 'https://example.org/new-session' } }],
        detach: [{ type: 'link', id: 1 }],
      }),
    );
    // Link 1 came with the seed and must be gone, so the new address is the only one left.
    expect(changed.map((l) => l.url)).toEqual(['https://example.org/new-session']);
    // The new link's id is known only from the reply before, so these edits must run in this
    // order.
    expect(await links(await edit({ detach: [{ type: 'link', id: changed[0]!.id }] }))).toEqual([]);
    // A link the entry no longer has is refused.
    expect((await edit({ detach: [{ type: 'link', id: 1 }] })).status).toBe(422);
  });

  // In the first row the member edits entry 2, which the contributor may edit above. In the second
  // the path says 1 while the body says 2, and the mismatch gives 422.
  it.each([
    ['another user’s entry', 'member', 2, 403],
    ['an id in the body other than the path’s', 'contributor', 1, 422],
  ])('refuses %s', async (_case, who, path, status) => {
    const body = { data: { type: 'entry', id: 2, attributes: { status: 'closed', id: 2 } } };
    // The row's name is turned into a token here, since the tokens are renewed before each test
    // and do not exist when the table is built.
    const res = await put(`/api/v1/entries/${path}`, body, who === 'member' ? member : contributor);
    expect(res.status).toBe(status);
  });
});

describe('counts and the stream', () => {
  // Of three posts, one counts as after the given time and one as before it. The remaining one is
  // in neither count, so both bounds leave out a post at exactly that time.
  it.each([
    ['all posts', 'filter%5Bentry_type_id%5D=1&team_id=all', 3],
    ['posts after a time', 'filter%5Bentry_type_id%5D=1&team_id=all&after=2025-03-01%2015%3A00%3A00', 1],
    ['posts before a time', 'filter%5Bentry_type_id%5D=1&team_id=all&before=2025-03-01%2015%3A00%3A00', 1],
    ['questions', 'filter%5Bentry_type_id%5D=2&team_id=all', 1],
  ])('counts %s', async (_case, query, count) => {
    const body = (await (await get(`/api/v1/entries/count?${query}`, member)).json()) as { meta: { count: number } };
    // The count stands under meta and the data list stays empty, so no entries are sent along.
    expect(body).toEqual({ data: [], meta: { count } });
  });

  // The date row uses the ISO form with T and Z. The counts above pass their dates with a space
  // between day and time, and that form is accepted.
  it.each([
    ['no type', 'team_id=all'],
    ['a date in another format', 'filter%5Bentry_type_id%5D=1&team_id=all&after=2025-03-01T15%3A00%3A00Z'],
    ['an unknown member', 'filter%5Bentry_type_id%5D=1&team_id=all&since=x'],
  ])('refuses a count with %s', async (_case, query) => {
    expect((await get(`/api/v1/entries/count?${query}`, member)).status).toBe(422);
  });

  it('pages top-level entries newest first, by team, type and time', async () => {
    // Reduces a page to short texts such as entry:4, so that one comparison checks kind, id and
    // order together.
    const page = async (query: string) => {
      const body = (await (await get(`/api/v1/stream?include=author&${query}`, member)).json()) as {
        data: { node_type: string; node_data: { id: number } }[];
      };
      return body.data.map((n) => `${n.node_type}:${n.node_data.id}`);
    };
    // The seed has a fifth entry, a response to entry 1. It is not listed on its own, because the
    // stream holds top-level entries only.
    expect(await page('limit=15&team_id=network')).toEqual(['entry:4', 'entry:3', 'entry:2', 'entry:1']);
    expect(await page('limit=2&team_id=network')).toEqual(['entry:4', 'entry:3']);
    expect(await page('limit=15&team_id=network&before=2025-03-03%2015%3A00%3A00')).toEqual(['entry:2', 'entry:1']);
    // The encoded comma separates two type ids, 1 and 4, and an entry of either type is kept.
    // Entry 4 has neither type and drops out.
    expect(await page('limit=15&team_id=network&filter%5Bentry_type_id%5D=1%2C4')).toEqual([
      'entry:3',
      'entry:2',
      'entry:1',
    ]);
    // The scope is a name and its argument joined by an encoded bar; here it asks for the tag
    // Family Post.
    expect(await page('limit=15&team_id=network&scope=ofTag%7CFamily%20Post')).toEqual(['entry:2']);
    // The member is not in team 2: asking for it alone gives nothing.
    expect(await page('limit=15&team_id=2')).toEqual([]);
  });

  it('leaves out the posts and responses of a member the viewer blocked', async () => {
    const nodes = async () =>
      (
        (await (await get('/api/v1/stream?include=author&limit=15&team_id=network', member)).json()) as {
          data: { node_data: { id: number; children: { id: number }[] } }[];
        }
      ).data.map((n) => n.node_data);
    // Checks that response 5 is there before the block; otherwise its absence afterwards would
    // prove nothing.
    expect((await nodes()).find((e) => e.id === 1)?.children.map((c) => c.id)).toEqual([5]);
    const blocked = await postJson(
      `${run.base}/api/v1/blocked-users`,
      { data: { type: 'blocked-user', attributes: { user_id: 3 } } },
      auth(member),
    );
    expect(blocked.status).toBe(201);
    const after = await nodes();
    // Entry 4 has gone from the top level, and entry 1 stays but loses its response. The block
    // therefore has to be applied to children as well as to top-level entries.
    expect(after.map((e) => e.id)).toEqual([3, 2, 1]);
    expect(after.find((e) => e.id === 1)?.children).toEqual([]);
    // Others still see them.
    const theirs = (await (
      await get('/api/v1/stream?include=author&limit=15&team_id=network', contributor)
    ).json()) as {
      data: { node_data: { id: number } }[];
    };
    expect(theirs.data.map((n) => n.node_data.id)).toContain(4);
  });

  // Each query lacks a required member or carries one that is not accepted. They are refused
  // rather than answered with a default or with the extra part ignored.
  it.each([
    ['no limit', 'include=author&team_id=network'],
    ['an unknown member', 'include=author&limit=15&team_id=network&page=2'],
    ['a scope of another kind', 'include=author&limit=15&team_id=network&scope=ofUser%7C1'],
  ])('refuses a stream page with %s', async (_case, query) => {
    expect((await get(`/api/v1/stream?${query}`, member)).status).toBe(422);
  });
});

describe('media uploads', () => {
  afterEach(() => {
    // The limit lives in a module object outside the database. It is put back after each test
    // here, even a failed one, so that a lowered limit does not reach later uploads.
    mediaLimits.maxFileSize = 300_000_000;
  });

  it('stores an image and an outside image', async () => {
    const file = await (
      await upload(member, [
        ['path', 'media'],
        ['file', png(), 'a.png'],
      ])
    ).json();
    expect(file).toMatchObject({
      status: 'success',
      data: { media_type: 'image', mime: 'image/png', extension: 'png' },
    });
    // An outside image sends an address and no file, but the path field is still part of the form.
    const outside = await upload(member, [
      ['path', 'media'],
      ['external_image_url', 'https://images.example.org/lake.jpg'],
    ]);
    expect(((await outside.json()) as { data: { external_image_url: string } }).data.external_image_url).toBe(
      'https://images.example.org/lake.jpg',
    );
  });

  it('refuses a file type it does not take, as the platform validator answers', async () => {
    const res = await upload(member, [
      ['path', 'media'],
      ['file', new Blob(['hi'], { type: 'text/plain' }), 'a.txt'],
    ]);
    expect(res.status).toBe(422);
    // The whole body is compared, so the message and the error under file must both be the bare
    // validation key.
    expect(await res.json()).toEqual({ message: 'validation.mimetypes', errors: { file: ['validation.mimetypes'] } });
  });

  it('refuses a file over the size limit', async () => {
    // Takes effect at once because the server runs in this process and reads the same object.
    mediaLimits.maxFileSize = 100;
    const res = await upload(member, [
      ['path', 'media'],
      ['file', png(101), 'big.png'],
    ]);
    expect(res.status).toBe(422);
    expect(((await res.json()) as { message: string }).message).toBe('validation.max.file');
    // The limit itself is allowed: with a limit of 100 bytes, 101 are refused and 100 are stored.
    const fits = await upload(member, [
      ['path', 'media'],
      ['file', png(100), 'fits.png'],
    ]);
    expect(fits.status).toBe(201);
  });

  // Each row is either a list of form parts or the word json, which stands for a request without
  // any form. The data URL is a text, so it goes out as a plain field and does not count as a
  // file.
  it.each<[string, [string, string | Blob, string?][] | 'json']>([
    [
      'a data URL in place of the file',
      [
        ['path', 'media'],
        ['file', 'data:image/png;base64,AAAA'],
      ],
    ],
    ['no path field', [['file', png(), 'a.png']]],
    [
      'an unknown field',
      [
        ['path', 'media'],
        ['file', png(), 'a.png'],
        ['caption', 'x'],
      ],
    ],
    ['JSON instead of a form', 'json'],
  ])('refuses %s with 422', async (_case, parts) => {
    const res =
      parts === 'json'
        ? await postJson(`${run.base}/api/v1/media`, { path: 'media' }, auth(member))
        : await upload(member, parts);
    expect(res.status).toBe(422);
  });

  it('needs a signed-in user', async () => {
    // The form is the same as in the accepted image upload, so the token alone accounts for the
    // 401.
    const res = await upload('not-a-token', [
      ['path', 'media'],
      ['file', png(), 'a.png'],
    ]);
    expect(res.status).toBe(401);
  });
});
