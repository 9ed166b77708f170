import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import type { Options } from 'pusher-js';
import { BehaviorSubject, filter, firstValueFrom, map } from 'rxjs';
import { EventName } from '../models/event-name';
import type { Team } from '../models/team';
import { EnvService } from '../rest/env.service';
import { BUILD_SETTINGS, type BuildSettings } from '../settings';
import type { AuthSession } from './auth.service';
import { BackendService } from './backend.service';
import { ConfigurationService } from './configuration.service';
import { EventBusService } from './event-bus.service';
import { StorageKey, StorageService } from './storage.service';
import { TeamsService } from './teams.service';

export const BROADCASTING_AUTH_PATH = '/api/v1/broadcasting/auth';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- handlers take whatever the server sent
type EventHandler = (data: any) => void;

/** The part of a channel-service channel this client uses. */
export interface PusherClientChannel {
  readonly name: string;
  bind(event: string, handler: EventHandler): unknown;
  unbind(event?: string, handler?: EventHandler): unknown;
}

/** The part of the channel-service client this client uses. */
export interface PusherClient {
  subscribe(name: string): PusherClientChannel;
  unsubscribe(name: string): void;
  allChannels(): PusherClientChannel[];
  disconnect(): void;
}

export type PusherFactory = (key: string, options: Options) => Promise<PusherClient>;

/** Loads pusher-js only when a signed-in user connects, keeping it out of the first download. */
export const loadPusherClient: PusherFactory = async (key, options) => {
  const { default: Pusher } = await import('pusher-js');
  return new Pusher(key, options);
};

/** How the client is made; tests supply a fake. */
export const PUSHER_FACTORY = new InjectionToken<PusherFactory>('PUSHER_FACTORY', {
  providedIn: 'root',
  factory: () => loadPusherClient,
});

/**
 * Connection options. Private channels are authorised by the platform server with the
 * session's bearer token; a local server (the fixture server in development) is reached
 * directly over WebSocket instead of through the cluster's hosts.
 */
export function pusherOptions(settings: BuildSettings['pusher'], apiUrl: string, accessToken: string): Options {
  const options: Options = {
    cluster: settings.cluster,
    channelAuthorization: {
      transport: 'ajax',
      endpoint: apiUrl + BROADCASTING_AUTH_PATH,
      headers: { Authorization: `Bearer ${accessToken}` },
    },
  };
  if (settings.wsHost) {
    options.wsHost = settings.wsHost;
    if (settings.wsPort !== null) {
      options.wsPort = settings.wsPort;
      options.wssPort = settings.wsPort;
    }
    options.forceTLS = settings.forceTLS;
    // A local server speaks WebSocket only; the HTTP fallbacks would go to the cluster.
    options.enabledTransports = ['ws', 'wss'];
  }
  return options;
}

function accessTokenOf(session: unknown): string | null {
  const token = (session as Partial<AuthSession> | null)?.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

interface Subscription {
  readonly channel: PusherClientChannel;
  readonly holders: Set<PusherChannelHandle>;
}

/**
 * One holder's view of a shared channel. Several pages may hold the same channel; each binds
 * and unbinds only its own handlers, and the subscription ends when the last holder releases.
 */
export class PusherChannelHandle {
  private readonly bound: [string, EventHandler][] = [];
  private released = false;

  constructor(
    /** The subscribed channel, the same object for every holder of the name. */
    readonly channel: PusherClientChannel,
    private readonly onRelease: (handle: PusherChannelHandle) => void,
  ) {}

  get name(): string {
    return this.channel.name;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Handlers receive the event's data as the server sent it (decoded JSON). */
  bind<T = unknown>(event: string, handler: (data: T) => void): this {
    if (this.released) return this;
    this.bound.push([event, handler]);
    this.channel.bind(event, handler);
    return this;
  }

  /** Unbinds this holder's handlers: one, all of one event, or all of them. */
  unbind(event?: string, handler?: (data: never) => void): this {
    for (let i = this.bound.length - 1; i >= 0; i--) {
      const [name, bound] = this.bound[i];
      if ((event === undefined || name === event) && (handler === undefined || bound === handler)) {
        this.channel.unbind(name, bound);
        this.bound.splice(i, 1);
      }
    }
    return this;
  }

  /** Unbinds this holder's handlers and lets go of the channel; later calls do nothing. */
  release(): void {
    if (this.released) return;
    this.unbind();
    this.released = true;
    this.onRelease(this);
  }
}

/**
 * The one real-time connection of the client. Built by `init` once a session exists;
 * channels are shared by name and counted by holder; `destroy` (at sign-out) ends it.
 */
@Injectable({ providedIn: 'root' })
export class PusherService {
  private readonly env = inject(EnvService);
  private readonly backend = inject(BackendService);
  private readonly configuration = inject(ConfigurationService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventBusService);
  private readonly teams = inject(TeamsService);
  private readonly factory = inject(PUSHER_FACTORY);
  private readonly settings: BuildSettings['pusher'] = BUILD_SETTINGS.pusher;

  /** The current team as known when `init` ran; replaced by `setTeam`. */
  team: Team | null = null;

  private readonly client = new BehaviorSubject<PusherClient | null>(null);
  private readonly subscriptions = new Map<string, Subscription>();
  /** True while a client is being made, so two replies cannot both make one. */
  private building = false;
  /** Bumped by `destroy`, so a client that finishes building afterwards is dropped. */
  private generation = 0;

  constructor() {
    // The root component ends the connection at sign-out too; doing it here as well means the
    // next user can never receive the previous user's private channels.
    const subscription = this.events.on(EventName.AppUserLogout).subscribe(() => this.destroy());
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.destroy();
    });
  }

  /** The channel-service client, or null before `init` succeeded and after `destroy`. */
  get pusher(): PusherClient | null {
    return this.client.value;
  }

  /** Builds the connection when none exists and a session does; returns at once. */
  init(): void {
    if (!this.client.value) this.connect();
    if (!this.team) this.teams.getCurrent((team) => (this.team = team));
  }

  /** True as soon as the connection exists. */
  ready(): Promise<boolean> {
    return firstValueFrom(
      this.client.pipe(
        filter((client) => client !== null),
        map(() => true),
      ),
    );
  }

  /**
   * A holder's handle on the channel `name`, subscribing it only when nobody holds it yet.
   * Waits for the connection when there is none. With `destroyRef` the handle is released
   * when its owner is destroyed.
   */
  async getChannel(name: string, destroyRef?: DestroyRef): Promise<PusherChannelHandle> {
    const key = String(name);
    const client = this.client.value ?? (await firstValueFrom(this.client.pipe(filter((c) => c !== null))));
    let subscription = this.subscriptions.get(key);
    if (!subscription) {
      const existing = client.allChannels().find((channel) => channel.name === key);
      subscription = { channel: existing ?? client.subscribe(key), holders: new Set() };
      this.subscriptions.set(key, subscription);
    }
    const owned = subscription;
    const handle = new PusherChannelHandle(owned.channel, (released) => this.release(key, owned, released));
    owned.holders.add(handle);
    destroyRef?.onDestroy(() => handle.release());
    return handle;
  }

  /**
   * Lets go of a channel. With a handle, that holder's handlers are unbound and its hold
   * dropped. With a name, the most recent hold of that name is released (pages leave in
   * the reverse order they opened). The channel is unsubscribed with its last holder;
   * a channel nobody holds is left alone.
   */
  unsubscribeFromChannel(target: string | PusherChannelHandle): void {
    if (typeof target !== 'string') {
      target.release();
      return;
    }
    const holders = this.subscriptions.get(String(target))?.holders;
    if (!holders?.size) return;
    [...holders][holders.size - 1].release();
  }

  /** How many holders a channel has; 0 when it is not subscribed. */
  holderCount(name: string): number {
    return this.subscriptions.get(String(name))?.holders.size ?? 0;
  }

  /** Disconnects and forgets the client; its subscriptions end with it. */
  destroy(): void {
    this.generation++;
    this.building = false;
    const client = this.client.value;
    this.subscriptions.clear();
    if (!client) return;
    this.client.next(null);
    client.disconnect();
  }

  setTeam(team: Team | null): void {
    this.team = team;
  }

  private release(name: string, subscription: Subscription, handle: PusherChannelHandle): void {
    subscription.holders.delete(handle);
    // A handle of a client that was destroyed since has nothing left to undo.
    if (subscription.holders.size > 0 || this.subscriptions.get(name) !== subscription) return;
    this.subscriptions.delete(name);
    this.client.value?.unsubscribe(name);
  }

  private connect(): void {
    const generation = this.generation;
    this.env.get().subscribe({
      next: (environment) => {
        const key = environment?.pusher?.key;
        if (typeof key !== 'string' || key === '') {
          this.backend.setBusy(false);
          return;
        }
        void this.build(key, generation);
      },
      error: () => this.backend.setBusy(false),
    });
  }

  private async build(key: string, generation: number): Promise<void> {
    if (this.client.value || this.building) return;
    this.building = true;
    try {
      const token = accessTokenOf(await this.storage.get(StorageKey.session));
      if (!token || this.client.value || generation !== this.generation) return;
      const options = pusherOptions(this.settings, this.configuration.getApiUrl(), token);
      const client = await this.factory(key, options);
      if (generation !== this.generation || this.client.value) {
        client.disconnect();
        return;
      }
      this.client.next(client);
      this.events.publish(EventName.PusherReady);
    } catch {
      // The library could not be loaded (offline): the next init tries again.
      this.backend.setBusy(false);
    } finally {
      if (generation === this.generation) this.building = false;
    }
  }
}
