/*
 * Tests the real-time layer from channel and event names up to the connection and shared channels
 * of `PusherService`. The options are checked as plain objects, then by letting the browser build
 * of pusher-js send its authorisation request into a recording `XMLHttpRequest`. For the service,
 * a fake factory makes `FakeClient` objects and collects them in `clients`, so a test can read the
 * subscribe log or emit an event on a channel. `init` returns before the connection exists, so
 * tests await `settle` before looking at what it built. The service and its fakes are made anew
 * for each test.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type PusherType from 'pusher-js';
import type { Options } from 'pusher-js';
// @ts-expect-error -- the browser build the app bundles has no typings of its own path
import BrowserPusher from 'pusher-js/dist/web/pusher.js';
import { Observable, Subject, of, throwError } from 'rxjs';
import { EventName } from '../models/event-name';
import { PusherChannelName, PusherChannelSuffix, PusherEvent } from '../models/pusher';
import { EnvService, type ServerEnvironment } from '../rest/env.service';
import { BackendService } from './backend.service';
import { ConfigurationService } from './configuration.service';
import { EventBusService } from './event-bus.service';
import {
  PUSHER_FACTORY,
  PusherService,
  pusherOptions,
  type PusherClient,
  type PusherClientChannel,
  type PusherFactory,
} from './pusher.service';
import { StorageKey, StorageService } from './storage.service';
import { FakeStorage, settle } from '../testing/people-fakes';
import { TeamsService } from './teams.service';

/**
 * Has no trailing slash, because `pusherOptions` appends a path that starts with one.
 */
const API = 'http://api.test';
/**
 * A non-null `wsHost` is what selects the local-server branch of `pusherOptions`.
 */
const LOCAL = { cluster: 'mt1', wsHost: 'localhost', wsPort: 3000, forceTLS: false };

describe('real-time names', () => {
  // Each row holds a title, the computed name and the expected name. The expected names are
  // literals, so a changed prefix or swapped ids fail: facility 3 and comment 88 must give
  // `stream_3_reactionable_88`, with the facility first.
  it.each([
    ['reactions of comment 88 in facility 3', PusherChannelName.reactions(3, 88), 'stream_3_reactionable_88'],
    ['access channel of user 42', PusherChannelName.user(42, PusherChannelSuffix.Access), 'private-App.User.42.Access'],
    ['survey channel of user 42', PusherChannelName.user(42, PusherChannelSuffix.Survey), 'private-App.User.42.Survey'],
    ['notices of user 7', PusherChannelName.user(7), 'private-App.User.7'],
    ['private messages of user 7', PusherChannelName.privateMessages(7), 'private-Murl.Private.User.7'],
    ['conversation 15', PusherChannelName.conversation(15), 'Murl.Conversation.15'],
    ['stream of team 2 in facility 1', PusherChannelName.stream(1, 2), 'stream_1_2'],
    ['questions of team 2 in facility 1', PusherChannelName.qaStream(1, 2), 'qa-stream_1_2'],
    ['report 9 of facility 1', PusherChannelName.report(1, 9), 'reports_1_9'],
  ])('%s', (_case, name, expected) => {
    expect(name).toBe(expected);
  });

  it('uses the server class names with single backslashes', () => {
    // In source, `'\\'` is one backslash character, so joining the parts shows the intended name
    // without escapes inside it.
    expect(PusherEvent.BroadcastNotificationCreated).toBe(
      ['Illuminate', 'Notifications', 'Events', 'BroadcastNotificationCreated'].join('\\'),
    );
    expect(PusherEvent.ReportProgress).toBe(['App', 'Events', 'ReportDownloadProcessed'].join('\\'));
    // A doubled backslash in the name would leave an empty item between the parts, and the
    // comparison would fail.
    expect(PusherEvent.EntryPosted.split('\\')).toEqual(['App', 'Events', 'EntryPosted']);
  });
});

describe('pusherOptions', () => {
  it('reaches a local server over WebSocket and authorises with the bearer token', () => {
    // The single `wsPort` of 3000 must appear as both `wsPort` and `wssPort`.
    expect(pusherOptions(LOCAL, API, 'tok-1')).toEqual({
      cluster: 'mt1',
      wsHost: 'localhost',
      wsPort: 3000,
      wssPort: 3000,
      forceTLS: false,
      enabledTransports: ['ws', 'wss'],
      channelAuthorization: {
        transport: 'ajax',
        endpoint: 'http://api.test/api/v1/broadcasting/auth',
        headers: { Authorization: 'Bearer tok-1' },
      },
    });
  });

  it('sets only the cluster and the authorisation for the public service', () => {
    // `forceTLS` is true in the settings yet absent from the result, since it is copied only when
    // `wsHost` is set.
    expect(pusherOptions({ cluster: 'eu', wsHost: null, wsPort: null, forceTLS: true }, API, 't')).toEqual({
      cluster: 'eu',
      channelAuthorization: {
        transport: 'ajax',
        endpoint: 'http://api.test/api/v1/broadcasting/auth',
        headers: { Authorization: 'Bearer t' },
      },
    });
  });
});

describe('pusher-js with these options', () => {
  /** Records what the library's authoriser sends instead of sending it. */
  class RecordingXhr {
    /**
     * The library creates the request itself, so the constructor leaves the instance here for the
     * test to find.
     */
    static last: RecordingXhr | null = null;
    method = '';
    url = '';
    headers: Record<string, string> = {};
    body: unknown = null;
    readyState = 0;
    status = 0;
    responseText = '';
    onreadystatechange: (() => void) | null = null;
    constructor() {
      RecordingXhr.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    /**
     * Answers synchronously. The state, status and text must be set before the callback runs,
     * because the library reads them from inside it.
     */
    send(body: unknown) {
      this.body = body;
      this.readyState = 4;
      this.status = 200;
      this.responseText = JSON.stringify({ auth: 'key:signature' });
      this.onreadystatechange?.();
    }
  }

  /** A socket that never opens: nothing is started. */
  class SilentSocket {
    /**
     * 0 is the connecting state. No open event follows, so no socket id comes from a server and
     * the test supplies its own.
     */
    readyState = 0;
    close() {}
    send() {}
  }

  // The globals must be replaced before the test builds its client, or the library would use real
  // requests and sockets.
  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', RecordingXhr);
    vi.stubGlobal('WebSocket', SilentSocket);
  });

  // Restores the real globals, so the stubs do not leak into the suites below.
  afterEach(() => vi.unstubAllGlobals());

  // The browser build, as the app bundles it (the test runner would otherwise pick the Node build).
  const Pusher = BrowserPusher as typeof PusherType;

  it('asks the platform server, with the bearer token, to admit a private channel', async () => {
    const pusher = new Pusher('app-key', pusherOptions(LOCAL, API, 'secret-token'));
    try {
      // Calls the authoriser directly, because a normal private subscription would first need an
      // open connection. Its error-first callback is turned into a promise.
      const reply = await new Promise<unknown>((resolve, reject) =>
        pusher.config.channelAuthorizer({ socketId: '123.456', channelName: 'private-App.User.1' }, (error, data) =>
          error ? reject(error) : resolve(data),
        ),
      );
      const request = RecordingXhr.last!;
      expect(request.method).toBe('POST');
      expect(request.url).toBe('http://api.test/api/v1/broadcasting/auth');
      expect(request.headers['Authorization']).toBe('Bearer secret-token');
      // The body is form-encoded; parsing it keeps the check independent of field order and
      // escaping.
      expect(new URLSearchParams(String(request.body)).get('channel_name')).toBe('private-App.User.1');
      expect(new URLSearchParams(String(request.body)).get('socket_id')).toBe('123.456');
      expect(reply).toEqual({ auth: 'key:signature' });
    } finally {
      // Runs even when an expectation fails, so the client does not go on trying to connect after
      // the test.
      pusher.disconnect();
    }
  });
});

/**
 * Keeps the bound pairs in binding order, so a test can deliver an event by hand with `emit` and
 * see which handlers are left.
 */
class FakeChannel implements PusherClientChannel {
  readonly handlers: [string, (data: unknown) => void][] = [];
  constructor(readonly name: string) {}
  bind(event: string, handler: (data: unknown) => void) {
    this.handlers.push([event, handler]);
  }
  unbind(event?: string, handler?: (data: unknown) => void) {
    // Walks backwards so that removing an entry does not shift those still to be checked.
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      const [e, h] = this.handlers[i];
      // An omitted argument matches everything. With A/f, A/g and B/f bound, `unbind('A')` leaves
      // B/f, and `unbind()` leaves nothing.
      if ((!event || e === event) && (!handler || h === handler)) this.handlers.splice(i, 1);
    }
  }
  emit(event: string, data: unknown) {
    for (const [e, h] of this.handlers) if (e === event) h(data);
  }
}

class FakeClient implements PusherClient {
  readonly channels = new Map<string, FakeChannel>();
  readonly log: string[] = [];
  disconnected = false;
  constructor(
    readonly key: string,
    readonly options: Options,
  ) {}
  /**
   * Makes a new channel on every call, so a service that subscribed a held name again would show
   * up both as a second log entry and as a different object.
   */
  subscribe(name: string) {
    this.log.push(`subscribe ${name}`);
    const channel = new FakeChannel(name);
    this.channels.set(name, channel);
    return channel;
  }
  unsubscribe(name: string) {
    this.log.push(`unsubscribe ${name}`);
    this.channels.delete(name);
  }
  allChannels() {
    return [...this.channels.values()];
  }
  /**
   * Sets a flag and leaves the log alone, so a disconnect cannot be mistaken for an unsubscribe.
   */
  disconnect() {
    this.disconnected = true;
  }
}

describe('PusherService', () => {
  let storage: FakeStorage;
  let env: { get: ReturnType<typeof vi.fn> };
  let backend: { setBusy: ReturnType<typeof vi.fn> };
  let teams: { getCurrent: ReturnType<typeof vi.fn> };
  // In order of creation: `clients[0]` is the first connection, `clients[1]` the one made after a
  // destroy and a second `init`.
  let clients: FakeClient[];
  let factory: ReturnType<typeof vi.fn<PusherFactory>>;
  let events: EventBusService;
  let readyEvents: number;
  let service: PusherService;

  const environment: ServerEnvironment = { pusher: { key: 'app-key' } };

  beforeEach(() => {
    storage = new FakeStorage({ [StorageKey.session]: { access_token: 'tok-9', token_type: 'Bearer' } });
    // `of` replies during the subscribe call; the waiting in a normal connect comes from the
    // storage read and the factory.
    env = { get: vi.fn(() => of(environment)) };
    backend = { setBusy: vi.fn() };
    // Does not call its callback, so `team` stays null unless a test invokes the callback itself.
    teams = { getCurrent: vi.fn() };
    clients = [];
    factory = vi.fn<PusherFactory>((key, options) => {
      const client = new FakeClient(key, options);
      clients.push(client);
      return Promise.resolve(client);
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: storage },
        { provide: EnvService, useValue: env },
        { provide: BackendService, useValue: backend },
        { provide: TeamsService, useValue: teams },
        { provide: ConfigurationService, useValue: { getApiUrl: () => API } },
        { provide: PUSHER_FACTORY, useValue: factory },
      ],
    });
    events = TestBed.inject(EventBusService);
    readyEvents = 0;
    // Subscribed before the service is created, so no announcement can be missed.
    events.on(EventName.PusherReady).subscribe(() => readyEvents++);
    service = TestBed.inject(PusherService);
  });

  describe('connection', () => {
    it('connects once with the key from the server and the stored token, then announces it', async () => {
      // Requested before `init`, so all three calls wait for the client and must resolve from the
      // one connection.
      const waiting = [service.getChannel('a'), service.getChannel('b'), service.getChannel('c')];
      service.init();
      await settle();

      expect(factory).toHaveBeenCalledTimes(1);
      const [key, options] = factory.mock.calls[0];
      expect(key).toBe('app-key');
      expect(options.channelAuthorization).toEqual({
        transport: 'ajax',
        endpoint: `${API}/api/v1/broadcasting/auth`,
        headers: { Authorization: 'Bearer tok-9' },
      });
      expect(service.pusher).toBe(clients[0]);
      expect(readyEvents).toBe(1);
      expect((await Promise.all(waiting)).map((channel) => channel.name)).toEqual(['a', 'b', 'c']);
      expect(await service.ready()).toBe(true);
    });

    it('builds nothing and announces nothing without a session; a later init connects', async () => {
      storage.values.delete(StorageKey.session);
      let got = false;
      // Recorded through a flag, because awaiting a channel that has no connection would hang the
      // test.
      void service.getChannel('x').then(() => (got = true));
      service.init();
      await settle();
      expect(factory).not.toHaveBeenCalled();
      expect(readyEvents).toBe(0);
      expect(got).toBe(false);

      // Just the access token is given, as that is the one field the service reads from the
      // session. The channel requested before the failed `init` must now arrive.
      storage.values.set(StorageKey.session, { access_token: 'later' });
      service.init();
      await settle();
      expect(got).toBe(true);
    });

    it('turns the busy indicator off when the environment is not available, and tries again next time', async () => {
      // Fails the first request only; the second `init` gets the normal environment again.
      env.get.mockReturnValueOnce(throwError(() => new Error('offline')));
      service.init();
      await settle();
      expect(backend.setBusy).toHaveBeenCalledWith(false);
      expect(service.pusher).toBeNull();

      service.init();
      await settle();
      expect(service.pusher).not.toBeNull();
    });

    it('builds one client when a second init runs while the first is still waiting', async () => {
      const replies = new Subject<ServerEnvironment>();
      // Both `init` calls listen to the same subject, so one reply reaches both. The first sets
      // `building` before its first await, and the second then returns without making a client.
      env.get.mockReturnValue(new Observable<ServerEnvironment>((subscriber) => replies.subscribe(subscriber)));
      service.init();
      service.init();
      replies.next(environment);
      await settle();
      expect(env.get).toHaveBeenCalledTimes(2);
      expect(factory).toHaveBeenCalledTimes(1);
      expect(readyEvents).toBe(1);
    });

    it('asks for the current team once, when none is known', () => {
      service.init();
      // Plays the server's answer by hand. With the team set, the second `init` has no reason to
      // ask again.
      teams.getCurrent.mock.calls[0][0]({ id: 4, name: 'Alumni' });
      service.init();
      expect(teams.getCurrent).toHaveBeenCalledTimes(1);
      expect(service.team).toEqual({ id: 4, name: 'Alumni' });
    });

    it('disconnects on destroy; ready then waits for the next init', async () => {
      service.init();
      await settle();
      const first = clients[0];
      service.destroy();
      expect(first.disconnected).toBe(true);
      expect(service.pusher).toBeNull();

      let ready = false;
      // After `destroy` the client subject holds null again, so `ready` has to wait for the next
      // client instead of resolving from the old one.
      void service.ready().then(() => (ready = true));
      await settle();
      expect(ready).toBe(false);

      service.init();
      await settle();
      expect(ready).toBe(true);
      expect(service.pusher).not.toBe(first);
    });

    it('disconnects by itself at sign-out', async () => {
      service.init();
      await settle();
      // There is no `settle` before the checks: the connection must be gone by the time `publish`
      // returns.
      events.publish(EventName.AppUserLogout);
      expect(clients[0].disconnected).toBe(true);
      expect(service.pusher).toBeNull();
    });

    it('drops a client that finishes building after a sign-out', async () => {
      // Assigned inside the promise below, which keeps the factory pending until the test calls
      // it.
      let finish!: (client: PusherClient) => void;
      factory.mockImplementationOnce((key, options) => {
        const client = new FakeClient(key, options);
        clients.push(client);
        return new Promise((resolve) => (finish = () => resolve(client)));
      });
      service.init();
      await settle();
      // Raises the generation from 0 to 1 while the build still carries 0. When the client arrives
      // the numbers differ, so it is disconnected without being stored or announced.
      service.destroy();
      finish(clients[0]);
      await settle();
      expect(service.pusher).toBeNull();
      expect(clients[0].disconnected).toBe(true);
      expect(readyEvents).toBe(0);
    });
  });

  describe('shared channels', () => {
    beforeEach(async () => {
      service.init();
      await settle();
    });

    it('subscribes a name once and hands every holder the same channel', async () => {
      const first = await service.getChannel('private-App.User.1');
      const second = await service.getChannel('private-App.User.1');
      expect(first.channel).toBe(second.channel);
      expect(clients[0].log).toEqual(['subscribe private-App.User.1']);
      expect(service.holderCount('private-App.User.1')).toBe(2);
    });

    it('unsubscribes only when the last holder lets go, unbinding only each holder’s own handlers', async () => {
      const page = await service.getChannel('stream_1_2');
      const widget = await service.getChannel('stream_1_2');
      const pageSeen: unknown[] = [];
      const widgetSeen: unknown[] = [];
      page.bind(PusherEvent.EntryPosted, (data) => pageSeen.push(data));
      widget.bind(PusherEvent.EntryPosted, (data) => widgetSeen.push(data));
      // Kept in a variable because the fake drops the channel from its map on unsubscribe, and its
      // handlers are checked after that.
      const channel = clients[0].channels.get('stream_1_2')!;

      page.unbind(PusherEvent.EntryPosted);
      channel.emit(PusherEvent.EntryPosted, { id: 1 });
      expect(pageSeen).toEqual([]);
      expect(widgetSeen).toEqual([{ id: 1 }]);

      // The second call must change nothing: the widget still holds the channel, so no unsubscribe
      // may be logged.
      page.release();
      page.release();
      expect(clients[0].log).toEqual(['subscribe stream_1_2']);

      service.unsubscribeFromChannel(widget);
      expect(clients[0].log).toEqual(['subscribe stream_1_2', 'unsubscribe stream_1_2']);
      expect(channel.handlers).toEqual([]);
    });

    it('releases the latest hold when asked by name, and ignores names nobody holds', async () => {
      const older = await service.getChannel('Murl.Conversation.5');
      const newer = await service.getChannel('Murl.Conversation.5');
      const seen: string[] = [];
      older.bind(PusherEvent.MessageSent, () => seen.push('older'));
      newer.bind(PusherEvent.MessageSent, () => seen.push('newer'));

      service.unsubscribeFromChannel('never-subscribed');
      // Holders are kept in the order they were added, so the last one, `newer`, is released while
      // `older` goes on receiving events.
      service.unsubscribeFromChannel('Murl.Conversation.5');
      clients[0].channels.get('Murl.Conversation.5')!.emit(PusherEvent.MessageSent, {});
      expect(seen).toEqual(['older']);
      expect(newer.isReleased).toBe(true);
      expect(service.holderCount('Murl.Conversation.5')).toBe(1);
    });

    it('releases a holder with its owner', async () => {
      // A child injector stands in for a page: destroying it runs the callback that `getChannel`
      // registered on its `DestroyRef`.
      const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const handle = await service.getChannel('qa-stream_1_2', injector.get(DestroyRef));
      injector.destroy();
      expect(handle.isReleased).toBe(true);
      expect(clients[0].log).toContain('unsubscribe qa-stream_1_2');
    });

    it('forgets every subscription with the client; old handles cannot touch the new one', async () => {
      const old = await service.getChannel('private-App.User.1');
      service.destroy();
      service.init();
      await settle();
      const fresh = await service.getChannel('private-App.User.1');
      // The old handle belongs to a subscription that is no longer the one stored under this name,
      // so its release stops before it reaches the new client.
      old.release();
      expect(clients[1].log).toEqual(['subscribe private-App.User.1']);
      expect(fresh.isReleased).toBe(false);
    });
  });
});
