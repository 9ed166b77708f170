/*
 * Accepts WebSocket upgrades for one app key, keeps the open connections in memory and relays
 * events to their channels. An upgrade passes from attach() to onConnection(), which registers the
 * socket; after that onMessage() turns its frames into subscribe() and leave() calls. The shared
 * state is the connections map, and each connection holds its own channel list. There is no
 * separate channel registry, so subscriber counts, presence members and broadcast targets are
 * worked out by scanning that map. Code that changes a subscription must therefore update the
 * connection before it asks who is present.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { PusherAppSettings } from './settings';

/**
 * A small Pusher Channels server (protocol 7) for one app: connection, subscribe/unsubscribe
 * of public, private and presence channels, ping/pong, and server-side broadcasts.
 * Client events are refused: nothing in the client sends them.
 */

export const PROTOCOL_VERSION = 7;
/**
 * Only announced to the client in the connection_established frame; no timer here acts on it.
 */
const ACTIVITY_TIMEOUT_SECONDS = 120;
/**
 * Captures exactly one path segment as the key: "/app/abc" and "/app/abc/" both give "abc", while
 * "/app/a/b" does not match.
 */
const APP_PATH = /^\/app\/([^/?]+)\/?$/;

/** The `auth` a channel subscription must carry: "key:" + HMAC-SHA256 hex of "socket:channel[:data]". */
export function signChannel(app: PusherAppSettings, socketId: string, channel: string, channelData?: string): string {
  // Socket "1.234567" on "private-x" signs "1.234567:private-x"; channel data adds a third part.
  // The test is for undefined, so an empty data string still adds its colon and yields a different
  // signature.
  const text = channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
  return `${app.key}:${createHmac('sha256', app.secret).update(text).digest('hex')}`;
}

/**
 * The form nextSocketId() produces: digits, a dot, digits.
 */
export const SOCKET_ID = /^\d+\.\d+$/;

export function isPrivateChannel(name: string): boolean {
  return name.startsWith('private-');
}

export function isPresenceChannel(name: string): boolean {
  return name.startsWith('presence-');
}

interface PresenceMember {
  user_id: string;
  user_info?: unknown;
}

/**
 * One accepted client. A key in `channels` means it is subscribed; the value is its member record
 * on a presence channel and null on any other, so test with has() for subscription and with the
 * value for presence.
 */
interface Connection {
  socketId: string;
  ws: WebSocket;
  channels: Map<string, PresenceMember | null>;
}

interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length comparison has to come
 * first.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * ws may deliver a message as a Buffer, an ArrayBuffer or a list of fragments; all three end up as
 * one UTF-8 text. Fragments are joined before decoding, since a multi-byte character may be split
 * between two.
 */
function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return (raw instanceof ArrayBuffer ? Buffer.from(raw) : raw).toString('utf8');
}

/** Protocol frames carry `data` as a JSON text; string data is already encoded by the caller. */
function encodeData(data: unknown): string {
  // Null and undefined become "{}". An object such as {a: 1} becomes text here and is escaped
  // again when the whole frame is serialised.
  return typeof data === 'string' ? data : JSON.stringify(data ?? {});
}

export class PusherHub {
  /**
   * With noServer it opens no port of its own, so several HTTP servers can feed the same hub
   * through attach().
   */
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly connections = new Map<string, Connection>();
  private readonly attached = new Set<Server>();
  private socketCounter = 0;

  constructor(private readonly app: PusherAppSettings) {}

  /** Serves "/app/:key" on that HTTP server; any other upgrade is refused. */
  attach(server: Server): void {
    // A second listener on the same server would try to upgrade each socket twice.
    if (this.attached.has(server)) return;
    this.attached.add(server);
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(req.url ?? '/', 'http://fixture').pathname;
      const match = APP_PATH.exec(path);
      if (!match) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      const key = decodeURIComponent(match[1] ?? '');
      // The key is judged only after the handshake, so a client with a wrong key can be told why
      // in a pusher:error frame.
      this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, key));
    });
  }

  /** Sends an event to every subscriber of the channel but `exceptSocketId`; returns how many got it. */
  broadcast(channel: string, event: string, data: unknown, exceptSocketId?: string): number {
    const frame = JSON.stringify({ event, channel, data: encodeData(data) });
    let sent = 0;
    for (const conn of this.connections.values()) {
      // A connection stays in the map until its close event, so one that is already closing can
      // still be listed; the readyState test below skips it and leaves it out of the count.
      if (conn.socketId === exceptSocketId || !conn.channels.has(channel)) continue;
      if (conn.ws.readyState !== WebSocket.OPEN) continue;
      conn.ws.send(frame);
      sent++;
    }
    return sent;
  }

  /**
   * Counts connections, not people: a user with two tabs on a presence channel counts as 2.
   */
  subscriberCount(channel: string): number {
    let n = 0;
    for (const conn of this.connections.values()) if (conn.channels.has(channel)) n++;
    return n;
  }

  /** Drops every connection (used on reset and shutdown). */
  disconnectAll(): void {
    // The close events arrive after the map has been cleared, so drop() finds nothing to delete
    // and no member_removed events go out.
    for (const conn of this.connections.values()) conn.ws.terminate();
    this.connections.clear();
  }

  /**
   * Closing the WebSocketServer does not end clients that are still open, so they are terminated
   * first. The attached HTTP servers are left running.
   */
  close(): Promise<void> {
    this.disconnectAll();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  /**
   * The counter makes the id unique within this hub. The upper bound of randomInt is exclusive, so
   * the second part has six digits, as in "1.482913".
   */
  private nextSocketId(): string {
    this.socketCounter++;
    return `${this.socketCounter}.${randomInt(100_000, 1_000_000)}`;
  }

  private send(ws: WebSocket, frame: Frame): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    const out: Frame = { event: frame.event };
    if (frame.channel !== undefined) out.channel = frame.channel;
    out.data = encodeData(frame.data);
    ws.send(JSON.stringify(out));
  }

  private sendError(ws: WebSocket, code: number | null, message: string): void {
    // pusher:error keeps `data` as an object, as the service sends it.
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
  }

  private onConnection(ws: WebSocket, key: string): void {
    if (key !== this.app.key) {
      this.sendError(ws, 4001, `App key ${key} not in this cluster. Did you forget to specify the cluster?`);
      ws.close(4001, 'Application does not exist');
      return;
    }
    const conn: Connection = { socketId: this.nextSocketId(), ws, channels: new Map() };
    this.connections.set(conn.socketId, conn);
    // Listeners are in place before the greeting is sent. An error is usually followed by a close,
    // so drop() has to bear being called twice.
    ws.on('message', (raw: RawData) => this.onMessage(conn, raw));
    ws.on('close', () => this.drop(conn));
    ws.on('error', () => this.drop(conn));
    this.send(ws, {
      event: 'pusher:connection_established',
      data: { socket_id: conn.socketId, activity_timeout: ACTIVITY_TIMEOUT_SECONDS },
    });
  }

  private drop(conn: Connection): void {
    // The delete doubles as the run-once guard. Taking the connection out first also means that
    // leave() neither counts it as present nor broadcasts to it.
    if (!this.connections.delete(conn.socketId)) return;
    for (const channel of [...conn.channels.keys()]) this.leave(conn, channel);
  }

  private onMessage(conn: Connection, raw: RawData): void {
    let frame: Frame;
    try {
      const parsed: unknown = JSON.parse(rawText(raw));
      // The throw lands in the catch below, so bad JSON and a frame without a text `event` get the
      // same reply.
      if (!parsed || typeof parsed !== 'object' || typeof (parsed as Frame).event !== 'string') throw new Error();
      frame = parsed as Frame;
    } catch {
      this.sendError(conn.ws, null, 'Invalid message');
      return;
    }
    // Clients send `data` as an object, but some libraries send it JSON-encoded.
    let data: Record<string, unknown> = {};
    if (typeof frame.data === 'string') {
      try {
        const decoded: unknown = JSON.parse(frame.data);
        if (decoded && typeof decoded === 'object') data = decoded as Record<string, unknown>;
      } catch {
        /* leave empty */
      }
    } else if (frame.data && typeof frame.data === 'object') {
      data = frame.data as Record<string, unknown>;
    }

    switch (frame.event) {
      case 'pusher:ping':
        this.send(conn.ws, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(conn, data);
        return;
      case 'pusher:unsubscribe':
        if (typeof data['channel'] === 'string') this.leave(conn, data['channel']);
        return;
      default:
        // Other unknown events are ignored without a reply.
        if (frame.event.startsWith('client-')) {
          this.sendError(conn.ws, null, 'Client events are not enabled for this app');
        }
    }
  }

  private subscriptionError(conn: Connection, channel: string, error: string): void {
    // pusher-js raises this on the channel, so a page's subscription_error handler sees it.
    this.send(conn.ws, {
      event: 'pusher:subscription_error',
      channel,
      data: { type: 'AuthError', error, status: 401 },
    });
  }

  private subscribe(conn: Connection, data: Record<string, unknown>): void {
    const channel = data['channel'];
    if (typeof channel !== 'string' || channel === '') {
      this.sendError(conn.ws, null, 'Channel name is required');
      return;
    }
    const auth = typeof data['auth'] === 'string' ? data['auth'] : '';
    const channelData = typeof data['channel_data'] === 'string' ? data['channel_data'] : undefined;

    if (isPresenceChannel(channel)) {
      // The signature covers the raw channel_data text, so it is checked before parsing. It also
      // covers the socket id, so an auth made for one connection does not fit another.
      if (channelData === undefined || !safeEqual(auth, signChannel(this.app, conn.socketId, channel, channelData))) {
        this.subscriptionError(conn, channel, `Invalid signature for ${channel}`);
        return;
      }
      let member: PresenceMember;
      try {
        const parsed = JSON.parse(channelData) as { user_id?: unknown; user_info?: unknown };
        const id = parsed.user_id;
        if (typeof id !== 'string' && typeof id !== 'number') throw new Error('no user_id');
        // Ids are kept as text, which makes 7 and "7" the same member.
        member = { user_id: String(id), user_info: parsed.user_info };
      } catch {
        this.subscriptionError(conn, channel, 'channel_data must be JSON with a user_id');
        return;
      }
      // Must be read before the connection is added below; afterwards the id would always be found
      // and member_added would never be sent.
      const isNew = !this.memberIds(channel).has(member.user_id);
      conn.channels.set(channel, member);
      // Keyed by user id, so two connections of user 7 and one of user 9 give a count of 2. If a
      // user's connections carry different user_info, the later connection in the map wins.
      const hash: Record<string, unknown> = {};
      for (const c of this.connections.values()) {
        const m = c.channels.get(channel);
        if (m) hash[m.user_id] = m.user_info ?? null;
      }
      const ids = Object.keys(hash);
      this.send(conn.ws, {
        event: 'pusher_internal:subscription_succeeded',
        channel,
        data: { presence: { ids, hash, count: ids.length } },
      });
      if (isNew) {
        this.broadcast(channel, 'pusher_internal:member_added', member, conn.socketId);
      }
      return;
    }

    if (isPrivateChannel(channel) && !safeEqual(auth, signChannel(this.app, conn.socketId, channel))) {
      this.subscriptionError(conn, channel, `Invalid signature for ${channel}`);
      return;
    }
    conn.channels.set(channel, null);
    this.send(conn.ws, { event: 'pusher_internal:subscription_succeeded', channel, data: {} });
  }

  private memberIds(channel: string): Set<string> {
    const ids = new Set<string>();
    for (const c of this.connections.values()) {
      const m = c.channels.get(channel);
      if (m) ids.add(m.user_id);
    }
    return ids;
  }

  private leave(conn: Connection, channel: string): void {
    const member = conn.channels.get(channel);
    // The member is read before the delete and the others are looked up after it, so this
    // connection does not count itself. With user 7 in two tabs, closing the first tells nobody;
    // closing the second sends member_removed.
    if (!conn.channels.delete(channel)) return;
    if (member && !this.memberIds(channel).has(member.user_id)) {
      this.broadcast(channel, 'pusher_internal:member_removed', { user_id: member.user_id });
    }
  }
}
