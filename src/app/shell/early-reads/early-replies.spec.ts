/*
 * Tests the hand-over from a read sent ahead to the fetch that later answers the same request.
 * `setUp` stores one read for `URL_A` with `sendEarly`, then builds `adoptingFetch` over the same
 * map, with a counting network as its fallback. An answer's `from` field tells which side gave it,
 * while `asked` lists what reached the fallback and leaves out the read sent ahead.
 */
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CLIENT_ACCEPT, EARLY_REPLY_MS, adoptingFetch, sendEarly, type EarlyRead } from './early-replies';

const URL_A = 'http://api.test/api/v1/symptoms';
/**
 * Accept differs from `CLIENT_ACCEPT`, so the test that goes through Angular's client has to pass
 * its own headers to `setUp`.
 */
const HEADERS = { 'X-HB-Version': 'version=2', Authorization: 'Bearer t1', Accept: 'application/json' };

/** A network that answers every request with its URL and counts what it was asked. */
function network() {
  const asked: string[] = [];
  const fetchFn = ((input: string) => {
    asked.push(input);
    // A new Response for each call, because a body can be read only once.
    return Promise.resolve(new Response(JSON.stringify({ from: 'network', url: input }), { status: 200 }));
  }) as typeof fetch;
  return { asked, fetchFn };
}

/** One read sent ahead of `URL_A` (answered `early`), and the fetch the app's client then calls. */
async function setUp(options: { now?: () => number; early?: typeof fetch; headers?: Record<string, string> } = {}) {
  const reads = new Map<string, EarlyRead>();
  const net = network();
  const ahead: typeof fetch =
    options.early ?? (() => Promise.resolve(new Response('{"from":"early"}', { status: 200 })));
  // A caller's own `early` is not awaited, since one of them never settles and `setUp` would hang.
  const sent = sendEarly(reads, ahead, URL_A, options.headers ?? HEADERS);
  // Settled first, as the page's reads mostly are by the time the app asks.
  if (!options.early) await sent;
  let done = 0;
  const fetchFn = adoptingFetch(net.fetchFn, reads, () => done++, options.now);
  return { reads, fetchFn, asked: net.asked, done: () => done };
}

const body = async (reply: Promise<Response>) => (await (await reply).json()) as { from: string };

describe('adoptingFetch', () => {
  it("answers the app's identical GET with the reply sent ahead, once, then leaves the network to it", async () => {
    const { fetchFn, asked, done } = await setUp();
    // As the HTTP client calls it: its own header names' case, and its undefined options.
    const init: RequestInit = {
      method: 'GET',
      body: null,
      credentials: undefined,
      headers: { authorization: 'Bearer t1', accept: 'application/json', 'x-hb-version': 'version=2' },
    };
    expect(await body(fetchFn(URL_A, init))).toEqual({ from: 'early' });
    // Taking the only read empties the map, which is what calls `done`.
    expect(done()).toBe(1);
    expect(await body(fetchFn(URL_A, init))).toEqual({ from: 'network', url: URL_A });
    expect(asked).toEqual([URL_A]);
  });

  it("answers the app's HTTP client itself, which calls the page's fetch with its own options", async () => {
    const { fetchFn, asked } = await setUp({
      headers: { 'X-HB-Version': 'version=2', Authorization: 'Bearer t1', Accept: CLIENT_ACCEPT },
    });
    // The client calls the global fetch, so the wrapper takes its place, and the `finally` puts
    // the former one back even when an expectation fails.
    const pageFetch = globalThis.fetch;
    globalThis.fetch = fetchFn;
    try {
      TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
      const http = TestBed.inject(HttpClient);
      const headers = { 'X-HB-Version': 'version=2', Authorization: 'Bearer t1' };
      expect(await firstValueFrom(http.get(URL_A, { headers }))).toEqual({ from: 'early' });
      expect(await firstValueFrom(http.get(URL_A, { headers }))).toEqual({ from: 'network', url: URL_A });
      expect(asked).toEqual([URL_A]);
    } finally {
      globalThis.fetch = pageFetch;
    }
  });

  // Three ways lead to the network here. A header mismatch uses up the read before the comparison,
  // the write aborts and clears it, and the `credentials` and `keepalive` rows fail `plainGet`,
  // which leaves it in the map. For 'a header fewer' the counts alone decide: 2 asked against 3
  // sent.
  it.each<[string, RequestInit]>([
    ["another session's token", { headers: { ...HEADERS, Authorization: 'Bearer t2' } }],
    ['a header more', { headers: { ...HEADERS, 'X-Facility': '3' } }],
    ['a header fewer', { headers: { Authorization: 'Bearer t1', Accept: 'application/json' } }],
    ['a write', { method: 'POST', headers: HEADERS, body: '{}' }],
    ['credentials sent along', { headers: HEADERS, credentials: 'include' }],
    ['a request kept alive', { headers: HEADERS, keepalive: true }],
  ])('never gives the reply to a request with %s', async (_name, init) => {
    const { fetchFn, asked } = await setUp();
    expect(await body(fetchFn(URL_A, init))).toEqual({ from: 'network', url: URL_A });
    expect(asked).toEqual([URL_A]);
  });

  it('gives no reply sent ahead after a write, which it may not show', async () => {
    const { fetchFn, asked, done } = await setUp();
    // The write goes to another address than the waiting read, yet it empties the whole map.
    await fetchFn('http://api.test/api/v1/user-symptoms', { method: 'POST', headers: HEADERS, body: '{}' });
    expect(done()).toBe(1);
    expect(await body(fetchFn(URL_A, { headers: HEADERS }))).toEqual({ from: 'network', url: URL_A });
    expect(asked).toEqual(['http://api.test/api/v1/user-symptoms', URL_A]);
  });

  it('leaves other addresses to the network', async () => {
    const { fetchFn, asked, reads } = await setUp();
    // The map is keyed by the whole URL string, so the query alone makes this a miss and the read
    // stays for its own request.
    await fetchFn('http://api.test/api/v1/symptoms?page=2', { headers: HEADERS });
    expect(asked).toEqual(['http://api.test/api/v1/symptoms?page=2']);
    expect(reads.size).toBe(1);
  });

  it('asks the network when the read sent ahead got no reply, or its reply has gone stale', async () => {
    // `sendEarly` turns the rejection into a null reply, and the adopting fetch then asks the
    // network in its place.
    const failed = await setUp({ early: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await body(failed.fetchFn(URL_A, { headers: HEADERS }))).toEqual({ from: 'network', url: URL_A });

    let now = Date.now();
    const stale = await setUp({ now: () => now });
    // The reply settled just after `now` was first read, so its age comes to roughly 10,000 +
    // 1,000 = 11,000 ms, past the 10,000 ms limit; the extra second covers the time `setUp` takes.
    now += EARLY_REPLY_MS + 1_000;
    expect(await body(stale.fetchFn(URL_A, { headers: HEADERS }))).toEqual({ from: 'network', url: URL_A });
  });

  it('gives a failure status as it came: the app handles a refused session as ever', async () => {
    const { fetchFn } = await setUp({
      early: () => Promise.resolve(new Response('{"message":"no"}', { status: 401 })),
    });
    const reply = await fetchFn(URL_A, { headers: HEADERS });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ message: 'no' });
  });

  it('rejects as fetch does when the app gives up, and gives up the request sent ahead too', async () => {
    let aheadSignal: AbortSignal | undefined;
    const { fetchFn } = await setUp({
      // A held reply: only its abort ends it.
      early: ((_url: string, init?: RequestInit) => {
        aheadSignal = init?.signal ?? undefined;
        return new Promise<Response>(() => undefined);
      }) as typeof fetch,
    });
    const aborter = new AbortController();
    const reply = fetchFn(URL_A, { headers: HEADERS, signal: aborter.signal });
    expect(aheadSignal?.aborted).toBe(false);
    // The reply sent ahead never settles, so the rejection can come only from this abort, whose
    // reason carries the message 'gone'.
    aborter.abort(new DOMException('gone', 'AbortError'));
    await expect(reply).rejects.toThrow('gone');
    expect(aheadSignal?.aborted).toBe(true);
  });
});
