// The page's own script sends a returning member's first reads ahead (early-reads.ts) and answers
// the app's identical requests with their replies: the app itself knows nothing of it.

/** How long a reply sent ahead serves: as long as a reused reply (`SHARED_REPLY_MS`). */
export const EARLY_REPLY_MS = 10_000;

/** What the HTTP client sends as its Accept header unless told otherwise. */
export const CLIENT_ACCEPT = 'application/json, text/plain, */*';

/** A read sent ahead: its exact headers, and its reply (null when it got none). */
export interface EarlyRead {
  readonly headers: Readonly<Record<string, string>>;
  readonly reply: Promise<Response | null>;
  /** When the reply arrived; null while the request runs. */
  settledAt: number | null;
  /** Gives the request up. */
  readonly abort: () => void;
}

/** Sends a GET ahead; its reply waits in `reads` for the app's identical request. */
export function sendEarly(
  reads: Map<string, EarlyRead>,
  fetchFn: typeof fetch,
  url: string,
  headers: Record<string, string>,
): Promise<Response | null> {
  const aborter = new AbortController();
  const read: EarlyRead = {
    headers,
    settledAt: null,
    abort: () => aborter.abort(),
    reply: fetchFn(url, { headers, signal: aborter.signal }).then(
      (response) => {
        read.settledAt = Date.now();
        return response;
      },
      () => null,
    ),
  };
  reads.set(url, read);
  return read.reply;
}

/**
 * A `fetch` that answers a GET sent ahead with its reply, once: same address, every header the
 * same (a request with another session's token never gets this one's reply), no body and no
 * other request options, and the reply no older than `EARLY_REPLY_MS`. Everything else, and a
 * read sent ahead that got no reply, goes to `original`; a write ends them all. Calls `done` once
 * nothing is left.
 */
export function adoptingFetch(
  original: typeof fetch,
  reads: Map<string, EarlyRead>,
  done: () => void,
  now: () => number = Date.now,
): typeof fetch {
  return (input, init) => {
    if (reads.size > 0 && (init?.method ?? 'GET').toUpperCase() !== 'GET') {
      // As with the app's kept replies: a reply read before a write may not show it.
      for (const read of reads.values()) read.abort();
      reads.clear();
      done();
    }
    const read = typeof input === 'string' ? reads.get(input) : undefined;
    if (!read || !plainGet(init)) return original(input, init);
    reads.delete(input as string);
    if (reads.size === 0) done();
    const fresh = read.settledAt === null || now() - read.settledAt <= EARLY_REPLY_MS;
    if (!fresh || !sameHeaders(read.headers, init?.headers)) return original(input, init);
    const signal = init?.signal;
    const reply = read.reply.then((response) => response ?? original(input, init));
    if (!signal) return reply;
    return new Promise((resolve, reject) => {
      // As fetch: rejected with the abort's own reason. The request sent ahead goes too: it serves
      // nobody else, and a browser holds an identical request (the app's retry) behind a running one.
      const giveUp = () => {
        read.abort();
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(signal.reason);
      };
      if (signal.aborted) giveUp();
      else signal.addEventListener('abort', giveUp, { once: true });
      reply.then(resolve, reject);
    });
  };
}

/** The request options a read sent ahead had: fetch's defaults (the HTTP client names some). */
const DEFAULT_OPTIONS: Readonly<Record<string, unknown>> = {
  credentials: 'same-origin',
  keepalive: false,
  cache: 'default',
  priority: 'auto',
  mode: 'cors',
  redirect: 'follow',
  referrer: 'about:client',
  integrity: '',
  referrerPolicy: '',
};

function plainGet(init: RequestInit | undefined): boolean {
  if (!init) return true;
  if ((init.method ?? 'GET').toUpperCase() !== 'GET' || (init.body !== undefined && init.body !== null)) return false;
  const options = init as Record<string, unknown>;
  return Object.entries(DEFAULT_OPTIONS).every(
    ([name, value]) => options[name] === undefined || options[name] === value,
  );
}

function sameHeaders(sent: Readonly<Record<string, string>>, asked: HeadersInit | undefined): boolean {
  const a = new Headers(sent);
  const b = new Headers(asked);
  const names = [...b.keys()];
  return names.length === [...a.keys()].length && names.every((name) => a.get(name) === b.get(name));
}
