/*
 * Starts a fixture server for a test suite and gives tests the means to talk to it over HTTP and
 * WebSocket. On the HTTP side an account is created or signed in first, and the token from that
 * step goes into each `apiCall`. On the socket side `RawClient` connects to the same server's port
 * and sorts incoming frames into a queue or straight to a waiting caller, so a test need not ask
 * before a frame arrives.
 */
import { WebSocket } from 'ws';
import { createFixtureServer, type FixtureServer } from '../src/server';

export const KEY = 'test-key';
export const SECRET = 'test-secret';

export interface Running {
  server: FixtureServer;
  base: string;
  port: number;
}

/**
 * Port 0 lets the system choose a free port, so suites can run side by side. The real port comes
 * back from `listen`, and the caller has to close the server.
 */
export async function start(): Promise<Running> {
  const server = createFixtureServer({ pusher: { appId: 'test', key: KEY, secret: SECRET } });
  const port = await server.listen(0);
  return { server, port, base: `http://127.0.0.1:${port}` };
}

export function tokenRequest(username: string, password: string): Record<string, string> {
  return { grant_type: 'password', client_id: '2', username, password, scope: '*' };
}

/**
 * Extra headers are spread last and can replace the content type. Error statuses are returned like
 * any other, since many tests expect them.
 */
export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

export async function signIn(base: string, email: string, password: string): Promise<string> {
  const res = await postJson(`${base}/oauth/token`, tokenRequest(email, password));
  // Stops at once with the status; otherwise a bad sign-in would surface later as puzzling 401
  // replies.
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

/** A new fixture account with these attributes (role, team_ids…), signed in. */
export async function createAccount(
  base: string,
  attributes: Record<string, unknown> = {},
): Promise<{ id: number; token: string }> {
  const res = await postJson(`${base}/__fixture/users`, attributes);
  const created = (await res.json()) as { id: number; email: string; password: string };
  return { id: created.id, token: await signIn(base, created.email, created.password) };
}

/** One API call as the token's user; the reply's JSON, null for an empty body. */
export async function apiCall(
  base: string,
  method: string,
  path: string,
  token: string,
  body?: unknown,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field
): Promise<{ status: number; body: any }> {
  // Leaving `body` out sends none at all, while passing null sends the JSON text `null`.
  const res = await fetch(base + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because `json()` throws on an empty body, such as that of a 204 reply.
  const raw = await res.text();
  return { status: res.status, body: raw === '' ? null : JSON.parse(raw) };
}

export interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A raw protocol client: every received frame is queued, `next` waits for a matching one. */
export class RawClient {
  /**
   * Holds frames that nobody was waiting for, oldest first. An arriving frame goes either here or
   * to one waiter, never to both.
   */
  private readonly frames: Frame[] = [];
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  readonly closed: Promise<{ code: number }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse((raw as Buffer).toString('utf8')) as Frame;
      // If several callers wait for the same event, the one that asked first gets this frame and
      // the others keep waiting for later ones.
      const waiter = this.waiters.find((w) => w.match(frame));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(frame);
      } else {
        this.frames.push(frame);
      }
    });
    // Created together with the client, so a close that happens before a test awaits `closed` is
    // not missed.
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })));
  }

  static async open(port: number, key = KEY): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7&client=js&version=8.6.0`);
    // The client is built before the wait for `open`, so its message listener is already in place
    // when the server's first frame arrives.
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return client;
  }

  send(event: string, data: unknown): void {
    this.ws.send(JSON.stringify({ event, data }));
  }

  /**
   * Looks through the queue before waiting. A match is removed from it, so two calls for one event
   * return two different frames, and frames of other events stay in order. If nothing arrives in
   * time, the promise is rejected with the event's name.
   */
  next(event: string, timeoutMs = 2000): Promise<Frame> {
    const match = (f: Frame): boolean => f.event === event;
    const queued = this.frames.findIndex(match);
    if (queued >= 0) return Promise.resolve(this.frames.splice(queued, 1)[0] as Frame);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event} within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        match,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  /** The socket id from the handshake. */
  async socketId(): Promise<string> {
    const hello = await this.next('pusher:connection_established');
    return (JSON.parse(hello.data as string) as { socket_id: string }).socket_id;
  }

  close(): void {
    this.ws.close();
  }
}
