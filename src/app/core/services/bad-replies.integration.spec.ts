/*
 * Runs the real HttpClient, BackendService and UsersService over a stubbed global `fetch` and
 * checks that a bad or missing reply ends as a classified failure or a plain value. A table of
 * wire replies drives one describe block per kind; each block sets the shared `wire` variable,
 * which the stub reads when a request arrives. `outcome` reduces a call to 'value' or the kind
 * `replyFailure` gives, and moves fake time forward when the reply is held.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { StorageKey } from '../models/storage-keys';
import { FakeNetwork, NETWORK_STATUS } from '../platform/network';
import { FakeStorage } from '../testing/people-fakes';
import { LoginTracker } from './auth.service';
import { BackendService } from './backend.service';
import { ConfigurationService } from './configuration.service';
import { REQUEST_TIME_LIMIT_MS, replyFailure, type ReplyFailure } from './reply-failure';
import { StorageService } from './storage.service';
import { UsersService } from './users.service';

/**
 * The backend prefixes paths with this; the stub ignores the URL when it answers, so any path gets
 * the current `wire`.
 */
const API = 'https://vlma.api.example.test';

/** What the server sends: a status, a content type and a body, or nothing at all (held). */
type Wire = { status: number; type: string; body: string } | 'held';

// The kinds of bad and missing reply, as the browser's fetch delivers them to the real HTTP client.
const KINDS: [string, Wire][] = [
  ['an empty 200 body', { status: 200, type: 'application/json', body: '' }],
  ['null data', { status: 200, type: 'application/json', body: '{"data":null}' }],
  ['a list', { status: 200, type: 'application/json', body: '[{"id":7}]' }],
  ['a record without an id', { status: 200, type: 'application/json', body: '{"data":{"name":"Ann"}}' }],
  ['an HTML page', { status: 200, type: 'text/html', body: '<!doctype html><h1>Maintenance</h1>' }],
  ['cut-off JSON', { status: 200, type: 'application/json', body: '{"data":{"id":7,"na' }],
  ['a server error page', { status: 502, type: 'text/html', body: '<h1>Bad Gateway</h1>' }],
  ['a server error', { status: 500, type: 'application/json', body: '{"errors":[{"detail":"Boom"}]}' }],
  ['a refusal', { status: 401, type: 'application/json', body: '{"errors":[{"detail":"Unauthenticated."}]}' }],
  ['a held reply', 'held'],
];

/**
 * Keys must match the names in `KINDS` exactly. Kinds not listed fall back to 'unusable', so the
 * 500 and the 502 page are expected to be reported just like cut-off JSON.
 */
const EXPECTED: Record<string, ReplyFailure> = {
  'a refusal': 'refused',
  'a held reply': 'timeout',
};

describe('bad and missing replies through the real HTTP client', () => {
  let wire: Wire;
  let storage: FakeStorage;
  let fetches: string[];

  beforeEach(() => {
    fetches = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
        fetches.push(String(input instanceof Request ? input.url : input));
        if (wire === 'held') {
          // Answers only when the client gives up, as a browser does on abort.
          return new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          );
        }
        // Each call gets a new Response because a body can be read only once, and `refreshMe` may
        // fetch twice.
        return Promise.resolve(
          new Response(wire.body === '' ? null : wire.body, {
            status: wire.status,
            headers: { 'Content-Type': wire.type },
          }),
        );
      }),
    );
    // With a stored token the requests carry a session, without which a 401 would not count
    // against any session in BackendService.
    storage = new FakeStorage({ [StorageKey.session]: { access_token: 'tok-1' } });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: StorageService, useValue: storage },
        { provide: ConfigurationService, useValue: { getApiUrl: () => API } },
        { provide: NETWORK_STATUS, useValue: new FakeNetwork(true) },
        { provide: LoginTracker, useValue: { log: () => ({ subscribe: () => undefined }) } },
      ],
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  async function outcome(call: () => Promise<unknown>): Promise<ReplyFailure | 'value'> {
    // The fake clock must be in place before the call starts, or the time limit would be set on
    // the real one.
    if (wire === 'held') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Both handlers are attached before time moves, so the rejection at the limit is never left
    // unhandled.
    const settled = call().then(
      () => 'value' as const,
      (error: unknown) => replyFailure(error),
    );
    if (wire === 'held') {
      // One millisecond short of the limit exactly one fetch may have gone out; the last
      // millisecond then trips the limit.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(fetches).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
    }
    return settled;
  }

  describe.each(KINDS)('%s', (name, reply) => {
    beforeEach(() => (wire = reply));

    it('users/me: a failure of its kind, never a user', async () => {
      const users = TestBed.inject(UsersService);
      expect(await outcome(() => firstValueFrom(users.me()))).toBe(EXPECTED[name] ?? 'unusable');
    });

    it('refreshMe: nothing stored as the user, the session kept unless refused', async () => {
      const users = TestBed.inject(UsersService);
      expect(await outcome(() => users.refreshMe())).toBe(EXPECTED[name] ?? 'unusable');
      expect(storage.values.has(StorageKey.user)).toBe(false);
      expect(users.currentUser.value).toBeNull();
      // Only the 401 says the token is no good, so the other kinds must leave the session stored.
      expect(storage.values.has(StorageKey.session)).toBe(name !== 'a refusal');
      // A held reply has waited long enough; anything else is tried once more.
      expect(fetches).toHaveLength(name === 'a held reply' ? 1 : 2);
    });

    it('any other call hands the failure or the unwrapped body over, never hangs', async () => {
      const backend = TestBed.inject(BackendService);
      const result = await outcome(() => firstValueFrom(backend.get('/api/v1/facilities/current')));
      // Bodies that parse reach the caller (it judges their shape); the rest fail by kind.
      const parses = ['an empty 200 body', 'null data', 'a list', 'a record without an id'].includes(name);
      // With the unwrapping in `get`, the empty body arrives as {}, `{"data":null}` and the list
      // arrive unchanged, and the record without an id arrives as its `data`, {"name":"Ann"}. The
      // HTML page has status 200 but fails as JSON.
      expect(result).toBe(parses ? 'value' : (EXPECTED[name] ?? 'unusable'));
    });
  });
});
