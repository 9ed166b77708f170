/*
 * Exercises BackendService against Angular's HTTP testing controller: a test starts a call, waits
 * for the request to appear, answers it by hand and checks both what was sent and what the caller
 * received. The service looks up the session asynchronously before sending, so a request is not
 * there right after the call. The fake storage returns whatever the shared variable holds at that
 * moment, which lets a test change the signed-in user midway. Later groups cover replies shared
 * between readers, reads that check the shape of the reply, and what follows a refused session.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../models/event-name';
import { API, nextRequest, setUpHttpBed, turns } from '../testing/contract-harness';
import { ErrorReporter } from './error-reporter';
import { UnusableReplyError } from './reply-failure';
import { BackendService, unwrapReply } from './backend.service';
import { EventBusService } from './event-bus.service';
import { SHARED_REPLY_MS } from './shared-replies';

describe('unwrapReply', () => {
  // Only a truthy data without meta is unwrapped. An empty list is truthy and so comes out as the
  // list, while 0 or null leaves the whole body in place. A null or empty body turns into an empty
  // map, so callers can read properties without a null check.
  it.each<[string, unknown, unknown]>([
    ['data and meta: whole body', { data: [{ id: 1 }], meta: { total: 1 } }, { data: [{ id: 1 }], meta: { total: 1 } }],
    ['empty list and empty meta still count', { data: [], meta: {} }, { data: [], meta: {} }],
    ['data only: data', { data: { id: 7 } }, { id: 7 }],
    ['empty list as data: the list', { data: [] }, []],
    ['meta with null data: whole body', { data: null, meta: { total: 0 } }, { data: null, meta: { total: 0 } }],
    ['falsy data: whole body', { data: 0 }, { data: 0 }],
    [
      'token reply: whole body',
      { access_token: 't', token_type: 'Bearer' },
      { access_token: 't', token_type: 'Bearer' },
    ],
    ['null body: empty map', null, {}],
    ['empty text: empty map', '', {}],
    ['text: as is', 'plain words', 'plain words'],
    ['number: as is', 5, 5],
  ])('%s', (_name, body, expected) => {
    expect(unwrapReply(body)).toEqual(expected);
  });
});

describe('BackendService', () => {
  // What storage will answer next; tests assign it before the call that should see it.
  let stored: unknown;
  let storage: { get: ReturnType<typeof vi.fn> };
  let http: HttpTestingController;
  let backend: BackendService;

  beforeEach(() => {
    stored = null;
    // The closure reads the variable on each call, so later assignments take effect. The mock also
    // counts reads, which shows whether the session came from the cache.
    storage = { get: vi.fn(() => Promise.resolve(stored)) };
    // The fake must be in place before the service is injected below.
    setUpHttpBed(storage);
    http = TestBed.inject(HttpTestingController);
    backend = TestBed.inject(BackendService);
  });

  // Fails a test that leaves a request unclaimed, so a surplus request is caught even where no
  // assertion mentions it.
  afterEach(() => http.verify());

  /** Waits for the request behind `reply` to go out (the session lookup comes first). */
  async function send<T>(reply: Promise<T>, url: string) {
    // The reply is wrapped in an object on purpose. Returned bare from an async function it would
    // be awaited here, and it cannot settle until the test has answered the request, so the test
    // would hang.
    return { req: await nextRequest(url), reply };
  }

  it('sends the version header always, the bearer token when stored, JSON type only with a body', async () => {
    stored = { access_token: 'tok-1', token_type: 'Bearer' };

    const get = await send(firstValueFrom(backend.get('/api/v1/users/me')), `${API}/api/v1/users/me`);
    expect(get.req.request.headers.get('X-HB-Version')).toBe('version=2');
    expect(get.req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(get.req.request.headers.has('Content-Type')).toBe(false);
    get.req.flush({ data: { id: 1 } });
    expect(await get.reply).toEqual({ id: 1 });

    const empty = await send(
      firstValueFrom(backend.post('/api/v1/confirmation-codes', {})),
      `${API}/api/v1/confirmation-codes`,
    );
    expect(empty.req.request.headers.get('Content-Type')).toBe('application/json');
    // An empty object is still a body: it goes out as the text {} with a content type, whereas the
    // post without an argument further down sends null and no content type.
    expect(empty.req.request.body).toBe('{}');
    empty.req.flush({});
    await empty.reply;

    const bare = await send(firstValueFrom(backend.post('/api/v1/x')), `${API}/api/v1/x`);
    expect(bare.req.request.headers.has('Content-Type')).toBe(false);
    expect(bare.req.request.body).toBeNull();
    bare.req.flush(null);
    expect(await bare.reply).toEqual({});

    // The session was read once and then served from the cache.
    expect(storage.get).toHaveBeenCalledTimes(1);
  });

  // The const assertion keeps the verbs as literal types, which lets backend[verb] type-check as a
  // method.
  it.each([
    ['put', 'PUT'],
    ['patch', 'PATCH'],
  ] as const)('%s sends the body as JSON text', async (verb, method) => {
    const pending = await send(firstValueFrom(backend[verb]('/api/v1/r/1', { data: { a: 1 } })), `${API}/api/v1/r/1`);
    expect(pending.req.request.method).toBe(method);
    // The body is already serialized text when it reaches HttpClient, so the comparison is with a
    // string, not an object.
    expect(pending.req.request.body).toBe('{"data":{"a":1}}');
    pending.req.flush({ data: { a: 1 } });
    expect(await pending.reply).toEqual({ a: 1 });
  });

  it('goes without Authorization when nothing is stored, and reads storage again next time', async () => {
    const first = await send(firstValueFrom(backend.delete('/api/v1/tags/3')), `${API}/api/v1/tags/3`);
    expect(first.req.request.method).toBe('DELETE');
    expect(first.req.request.headers.has('Authorization')).toBe(false);
    first.req.flush(null);
    await first.reply;

    // A lookup that found nothing must not be cached, or a user who signs in afterwards would keep
    // sending requests without a token. This session has no token_type, and the header still says
    // Bearer.
    stored = { access_token: 'later' };
    const second = await send(firstValueFrom(backend.get('/api/v1/a')), `${API}/api/v1/a`);
    expect(second.req.request.headers.get('Authorization')).toBe('Bearer later');
    second.req.flush({});
    await second.reply;
  });

  it('forgets the cached session on logout', async () => {
    stored = { access_token: 'old' };
    const before = await send(firstValueFrom(backend.get('/api/v1/a')), `${API}/api/v1/a`);
    before.req.flush({});
    await before.reply;

    // Emptied before the event, so the next lookup finds nothing. Had the cache survived the
    // logout, the request would still carry "Bearer old".
    stored = null;
    TestBed.inject(EventBusService).publish(EventName.AppUserLogout);
    const after = await send(firstValueFrom(backend.get('/api/v1/a')), `${API}/api/v1/a`);
    expect(after.req.request.headers.has('Authorization')).toBe(false);
    after.req.flush({});
    await after.reply;
  });

  it('prefers a session handed over by sign-in to the one it cached', async () => {
    stored = { access_token: 'old' };
    expect(await backend.getAuthHeaders()).toEqual({ access_token: 'old' });
    // Storage still holds the old session here, so the header below can only come from the session
    // handed over.
    backend.useSession({ access_token: 'new' });
    const pending = await send(firstValueFrom(backend.get('/api/v1/a')), `${API}/api/v1/a`);
    expect(pending.req.request.headers.get('Authorization')).toBe('Bearer new');
    pending.req.flush({});
    await pending.reply;
  });

  it('does not cache a session read that a sign-out overtook', async () => {
    let release: (value: unknown) => void = () => undefined;
    // Holds the storage read open until the test calls release, so the logout lands exactly
    // between the start of the read and its result.
    storage.get.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    const reading = backend.getAuthHeaders();
    TestBed.inject(EventBusService).publish(EventName.AppUserLogout);
    release({ access_token: 'old' });
    // The late value is dropped for the waiting caller as well as for the cache; otherwise the
    // signed-out session would come back to life.
    expect(await reading).toBeNull();
    expect(backend.accessToken).toBeNull();
  });

  it('ignores a stored value that is not a session', async () => {
    // An object without an access_token counts as no session.
    stored = { ecd: 'U2FsdGVkX1+garbage' };
    expect(await backend.getAuthHeaders()).toBeNull();
    expect(backend.accessToken).toBeNull();
  });

  it('hands errors over unchanged', async () => {
    const pending = await send(firstValueFrom(backend.post('/api/v1/x', { a: 1 })), `${API}/api/v1/x`);
    pending.req.flush({ errors: [{ detail: 'Nope.' }] }, { status: 422, statusText: 'Unprocessable' });
    // Turning the rejection into a value lets the test inspect the error itself, including the
    // untouched body with its errors list.
    const error = (await pending.reply.catch((e: unknown) => e)) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.status).toBe(422);
    expect(error.error).toEqual({ errors: [{ detail: 'Nope.' }] });
  });

  it('asks for text replies and hands over text, an empty text as an empty map', async () => {
    const text = await send(firstValueFrom(backend.get('/api/v1/t', 'text')), `${API}/api/v1/t`);
    expect(text.req.request.responseType).toBe('text');
    text.req.flush('a,b\n1,2');
    expect(await text.reply).toBe('a,b\n1,2');

    const blank = await send(firstValueFrom(backend.get('/api/v1/t', 'text')), `${API}/api/v1/t`);
    // The empty-map rule of unwrapReply applies to text replies too, so a caller asking for text
    // can receive an object.
    blank.req.flush('');
    expect(await blank.reply).toEqual({});

    // Of the non-JSON types, get honours text but requests arraybuffer as json; binary content
    // goes through download.
    const other = await send(firstValueFrom(backend.get('/api/v1/j', 'arraybuffer')), `${API}/api/v1/j`);
    expect(other.req.request.responseType).toBe('json');
    other.req.flush({ data: 1 });
    expect(await other.reply).toBe(1);
  });

  it('downloads without unwrapping', async () => {
    stored = { access_token: 'tok' };
    const blob = new Blob(['%PDF-1.7'], { type: 'application/pdf' });
    const file = await send(firstValueFrom(backend.download('/api/v1/reports/1', 'blob')), `${API}/api/v1/reports/1`);
    expect(file.req.request.responseType).toBe('blob');
    expect(file.req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(file.req.request.headers.get('X-HB-Version')).toBe('version=2');
    file.req.flush(blob);
    // Compares identity, not content: the caller gets the very blob that arrived.
    expect(await file.reply).toBe(blob);

    const csv = await send(firstValueFrom(backend.download('/api/v1/export', 'text')), `${API}/api/v1/export`);
    // This text looks like a data envelope, which get would have opened had it been parsed;
    // download returns it as plain text.
    csv.req.flush('{"data":1}');
    expect(await csv.reply).toBe('{"data":1}');
  });

  it('sends once per subscription', async () => {
    // Building the observable sends nothing. Each firstValueFrom below subscribes anew and so
    // triggers a request with its own reply.
    const request = backend.get('/api/v1/a');
    const one = await send(firstValueFrom(request), `${API}/api/v1/a`);
    one.req.flush({ data: 1 });
    const two = await send(firstValueFrom(request), `${API}/api/v1/a`);
    two.req.flush({ data: 2 });
    expect([await one.reply, await two.reply]).toEqual([1, 2]);
  });

  it('tells only its latest busy listener, true on send and false on reply', async () => {
    const early: boolean[] = [];
    const late: boolean[] = [];
    backend.setBusy(true); // nobody listens: lost
    backend.busy.subscribe((b) => early.push(b));
    backend.busy.subscribe((b) => late.push(b));

    const ok = await send(firstValueFrom(backend.get('/api/v1/a')), `${API}/api/v1/a`);
    ok.req.flush({});
    await ok.reply;
    const failed = await send(firstValueFrom(backend.get('/api/v1/b')), `${API}/api/v1/b`);
    failed.req.flush(null, { status: 500, statusText: 'Server Error' });
    await failed.reply.catch(() => undefined);

    // The second subscription replaced the first, so the earlier listener hears nothing at all.
    expect(early).toEqual([]);
    // The answered request gives true and then false; the failed one adds only its true.
    expect(late).toEqual([true, false, true]);
  });

  it('builds query strings', () => {
    // Brackets are escaped in the key, and a space becomes %20 rather than a plus sign.
    expect(backend.urlStringFromParamsObject({ 'filter[name]': 'A B' })).toBe('?filter%5Bname%5D=A%20B');
    expect(backend.urlStringFromParamsObject()).toBe('');
  });

  // The third argument of get decides how a read takes part. An offer asks the server and leaves
  // its reply for others; a reuse takes a pending or recent reply and otherwise asks and keeps its
  // own; a take uses up an offered reply, or asks alone and leaves nothing behind. Without the
  // argument a read stays out of the sharing.
  describe('shared reads', () => {
    const ME = '/api/v1/users/me?include=roles';
    // The nested list matters: a shallow copy would still share it between readers.
    const reply = { data: { id: 1, name: 'Maya', teams: [{ id: 4 }] } };

    beforeEach(() => {
      // Runs after the outer setup, which had reset the session to null.
      stored = { access_token: 'tok-1' };
    });

    /** An offered read of ME, answered. */
    async function offered(): Promise<void> {
      const first = await send(firstValueFrom(backend.get(ME, 'json', 'offer')), API + ME);
      first.req.flush(reply);
      await first.reply;
    }

    /** Resolves with the reply when no request went out for it. */
    async function reusedWithoutRequest(): Promise<unknown> {
      // If a request did go out, nobody would answer it and this await would never settle, so the
      // test fails either way.
      const result = await firstValueFrom(backend.get(ME, 'json', 'reuse'));
      http.expectNone(API + ME);
      return result;
    }

    it('readers asking together share one request, later ones take the reply, each its own copy', async () => {
      const offer = firstValueFrom(backend.get<{ teams: unknown[] }>(ME, 'json', 'offer'));
      const reuse = firstValueFrom(backend.get<{ teams: unknown[] }>(ME, 'json', 'reuse'));
      // One answer serves both readers. A second request would be left open and fail the verify
      // after the test.
      (await nextRequest(API + ME)).flush(reply);
      const [a, b] = await Promise.all([offer, reuse]);
      expect(a).toEqual(reply.data);
      expect(b).toEqual(reply.data);
      // Changes the first reader's nested list, so any shared reference would show up in the next
      // reader's reply.
      a.teams.push({ id: 99 });

      // A moment later, the reply still serves, untouched by the first reader's change.
      expect(await reusedWithoutRequest()).toEqual(reply.data);
      // A read that does not take part always asks.
      const plain = await send(firstValueFrom(backend.get(ME)), API + ME);
      plain.req.flush({ data: { id: 1 } });
      await plain.reply;
    });

    it('an offered read always asks, and once the reply is old a reuse asks again', async () => {
      const now = Date.now();
      // Freezes the time the service sees, which makes the age of the reply exact without real
      // waiting.
      const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
      await offered();
      // Another request has to go out although a fresh reply exists; the helper waits for it and
      // would fail if the offer were served from the kept one.
      await offered();
      // One millisecond inside the limit the reply still serves. This use does not extend its
      // life: two milliseconds later, one past the limit, the next reader has to ask.
      clock.mockReturnValue(now + SHARED_REPLY_MS - 1);
      await reusedWithoutRequest();
      clock.mockReturnValue(now + SHARED_REPLY_MS + 1);
      const late = await send(firstValueFrom(backend.get(ME, 'json', 'reuse')), API + ME);
      late.req.flush({ data: { id: 1, name: 'Maya Okoro' } });
      expect(await late.reply).toEqual({ id: 1, name: 'Maya Okoro' });
      clock.mockRestore();
    });

    it('a taking reader gets an offered reply once; after it, and with none offered, readers ask', async () => {
      // Taken while the offered read is under way.
      const offer = firstValueFrom(backend.get(ME, 'json', 'offer'));
      // Joins the request already under way, so a single answer settles both promises.
      const taken = firstValueFrom(backend.get(ME, 'json', 'take'));
      (await nextRequest(API + ME)).flush(reply);
      expect(await Promise.all([offer, taken])).toEqual([reply.data, reply.data]);
      // Nobody after it gets that reply.
      const reuse = await send(firstValueFrom(backend.get(ME, 'json', 'reuse')), API + ME);
      reuse.req.flush({ data: { id: 1, name: 'Maya Okoro' } });
      expect(await reuse.reply).toEqual({ id: 1, name: 'Maya Okoro' });

      // With nothing offered (the reuse above kept its reply: a new session ends it) it asks alone
      // and keeps nothing for others.
      backend.useSession({ access_token: 'tok-1' });
      const alone = await send(firstValueFrom(backend.get(ME, 'json', 'take')), API + ME);
      alone.req.flush(reply);
      await alone.reply;
      // Had the take above kept its reply, this reuse would have been served without a request and
      // the wait for one would fail.
      const next = await send(firstValueFrom(backend.get(ME, 'json', 'reuse')), API + ME);
      next.req.flush(reply);
      await next.reply;
    });

    it('a failed read is not kept: the next reader asks again', async () => {
      // An error must not occupy the shared slot, or later readers would receive the same failure
      // instead of a new attempt.
      const failed = await send(firstValueFrom(backend.get(ME, 'json', 'offer')), API + ME);
      failed.req.flush(null, { status: 500, statusText: 'Server Error' });
      await expect(failed.reply).rejects.toBeInstanceOf(HttpErrorResponse);
      const again = await send(firstValueFrom(backend.get(ME, 'json', 'reuse')), API + ME);
      again.req.flush(reply);
      expect(await again.reply).toEqual(reply.data);
    });

    // Each row names an event that ends the kept replies, a function that causes it, and the
    // header expected afterwards. The rows are functions because the table is built before the
    // setup runs, when neither the test bed nor the backend exists yet.
    it.each<[string, (events: EventBusService) => Promise<void>, string]>([
      [
        'a write',
        async () => {
          // The write goes to the path without the query string, and the reply kept under the
          // longer URL is dropped all the same.
          const write = await send(firstValueFrom(backend.put('/api/v1/users/me', {})), `${API}/api/v1/users/me`);
          write.req.flush({});
          await write.reply;
        },
        'Bearer tok-1',
      ],
      ['a new session', () => Promise.resolve(backend.useSession({ access_token: 'tok-2' })), 'Bearer tok-2'],
      [
        'the return from the background',
        (events) => Promise.resolve(events.publish(EventName.AppResume)),
        'Bearer tok-1',
      ],
    ])('after %s a reader asks again', async (_name, end, authorization) => {
      await offered();
      await end(TestBed.inject(EventBusService));
      const after = await send(firstValueFrom(backend.get(ME, 'json', 'reuse')), API + ME);
      expect(after.req.request.headers.get('Authorization')).toBe(authorization);
      after.req.flush({ data: { id: 2 } });
      expect(await after.reply).toEqual({ id: 2 });
    });

    it('sign-out forgets the replies: the next user never gets the last one', async () => {
      await offered();
      TestBed.inject(EventBusService).publish(EventName.AppUserLogout);
      // Set after the logout, so the new token in the header shows that the cached session went
      // together with the replies.
      stored = { access_token: 'tok-3' };
      const next = await send(firstValueFrom(backend.get(ME, 'json', 'reuse')), API + ME);
      expect(next.req.request.headers.get('Authorization')).toBe('Bearer tok-3');
      next.req.flush({ data: { id: 3 } });
      expect(await next.reply).toEqual({ id: 3 });
    });

    // The read sent first may carry the state from before the write. Joining it would show the
    // reader old data right after a change.
    it('a read that joins after a write went out does not join the read sent before it', async () => {
      const before = firstValueFrom(backend.get(ME, 'json', 'offer'));
      const early = await nextRequest(API + ME);
      const write = firstValueFrom(backend.put('/api/v1/users/me', {}));
      const writeReq = await nextRequest(`${API}/api/v1/users/me`);
      const joined = firstValueFrom(backend.get(ME, 'json', 'reuse'));
      // The early request has been claimed already, so this picks up the separate one that the
      // joining reader caused.
      const late = await nextRequest(API + ME);
      // Answered first and with the old name. If the reader had joined this request, it would end
      // up with "Maya" instead of "Maya Okoro".
      early.flush(reply);
      writeReq.flush({});
      late.flush({ data: { id: 1, name: 'Maya Okoro' } });
      await Promise.all([before, write]);
      expect(await joined).toEqual({ id: 1, name: 'Maya Okoro' });
    });

    it('the start of a session is only recorded: replies read before it still serve', async () => {
      await offered();
      // A post normally counts as a write and drops the kept replies; the keepsSharedReplies
      // option exempts this one.
      const record = await send(
        firstValueFrom(backend.post('/api/v1/users/me/session-start', {}, { keepsSharedReplies: true })),
        `${API}/api/v1/users/me/session-start`,
      );
      record.req.flush({});
      await record.reply;
      expect(await reusedWithoutRequest()).toEqual(reply.data);
    });
  });

  describe('checked reads', () => {
    // A list read insists on an array. A plain get would turn the empty body into an empty map,
    // which a caller expecting rows could mistake for a valid answer, so all three shapes reject
    // instead.
    it.each<[string, object | null]>([
      ['an empty body', null],
      ['{"data": null}', { data: null }],
      ['a record', { data: { id: 1 } }],
    ])('a list read answered with %s fails', async (_name, body) => {
      const read = send(firstValueFrom(backend.getList('/api/v1/events')), `${API}/api/v1/events`);
      const { req, reply } = await read;
      req.flush(body);
      await expect(reply).rejects.toThrow(UnusableReplyError);
    });

    it('a list read keeps the rows that fit; a record read takes the data', async () => {
      const list = await send(
        firstValueFrom(backend.getList('/api/v1/x', { row: { name: 'text' } })),
        `${API}/api/v1/x`,
      );
      // Stubbed before the reply is flushed, so a report made while the rows are checked does not
      // reach the real reporter.
      vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
      list.req.flush({
        data: [
          { id: 1, name: 'A' },
          { id: 2, name: 42 },
        ],
      });
      // The name 42 is a number where text is required, so row 2 is dropped while row 1 survives;
      // one bad row does not fail the whole list.
      expect(await list.reply).toEqual([{ id: 1, name: 'A' }]);

      const record = await send(firstValueFrom(backend.getRecord('/api/v1/y/1')), `${API}/api/v1/y/1`);
      record.req.flush({ data: { id: 1 } });
      expect(await record.reply).toEqual({ id: 1 });
    });
  });

  // A 401 alone does not end the session. The service first reads the current user as a check, and
  // only when that is refused as well does it publish AppSessionEnded.
  describe('a refused session', () => {
    const ME_URL = `${API}/api/v1/users/me`;
    // Counts the published events, so a test can tell one announcement from several.
    let ended: number;

    beforeEach(() => {
      stored = { access_token: 'tok-1', token_type: 'Bearer' };
      ended = 0;
      TestBed.inject(EventBusService)
        .on(EventName.AppSessionEnded)
        .subscribe(() => (ended += 1));
    });

    const refuse = (req: TestRequest) =>
      req.flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });

    it('is checked once for requests refused together; refused again, the session has ended', async () => {
      const a = await send(firstValueFrom(backend.get('/api/v1/events')), `${API}/api/v1/events`);
      const b = await send(firstValueFrom(backend.getList('/api/v1/surveys')), `${API}/api/v1/surveys`);
      // Both requests are open before either is refused, so the two refusals arrive while at most
      // one check can be needed.
      refuse(a.req);
      refuse(b.req);
      // The callers still hear their own refusal.
      await expect(a.reply).rejects.toMatchObject({ status: 401 });
      await expect(b.reply).rejects.toMatchObject({ status: 401 });
      // Claims a single check; a second one would stay open and fail the verify after the test.
      const check = await nextRequest(ME_URL);
      expect(check.request.headers.get('Authorization')).toBe('Bearer tok-1');
      refuse(check);
      // Gives outstanding async steps a chance to run before the count is read.
      await turns(3);
      expect(ended).toBe(1);
    });

    it('a check that passes ends nothing (a refusal the page handles itself)', async () => {
      const a = await send(firstValueFrom(backend.get('/api/v1/users/9')), `${API}/api/v1/users/9`);
      refuse(a.req);
      await expect(a.reply).rejects.toMatchObject({ status: 401 });
      (await nextRequest(ME_URL)).flush({ data: { id: 1 } });
      // The wait matters most here: a count of 0 read at once would pass even if an event were
      // still on its way.
      await turns(3);
      expect(ended).toBe(0);
    });

    it('a refused user read is left to its caller', async () => {
      const me = await send(firstValueFrom(backend.get('/api/v1/users/me')), ME_URL);
      refuse(me.req);
      await expect(me.reply).rejects.toMatchObject({ status: 401 });
      await turns(3);
      // The user read is the very request the check would repeat, so its refusal starts no further
      // check and leaves the session as it is.
      http.expectNone(ME_URL);
      expect(ended).toBe(0);
    });
  });
});
