/*
 * Runs the real PusherService in a test without a network. The factory from realtimeBed hands the
 * service a new in-memory client for each connection it asks for, and every subscription on a
 * client creates a channel stored under its name. A test then reaches a channel through the bed's
 * clients, counts the handlers bound to it and fires events at them by hand. Each client also logs
 * its subscribe, unsubscribe and disconnect calls, so their order can be checked.
 */
import type { Provider } from '@angular/core';
import type { Options } from 'pusher-js';
import { of } from 'rxjs';
import { EnvService } from '../../../core/rest/env.service';
import { BackendService } from '../../../core/services/backend.service';
import { ConfigurationService } from '../../../core/services/configuration.service';
import {
  PUSHER_FACTORY,
  type PusherClient,
  type PusherClientChannel,
  type PusherFactory,
} from '../../../core/services/pusher.service';
import { StorageKey, StorageService } from '../../../core/services/storage.service';
import { TeamsService } from '../../../core/services/teams.service';
import { FakeStorage } from '../../../core/testing/people-fakes';

type Handler = (data: unknown) => void;

/** A channel of the fake real-time client: keeps its handlers so a test can count and fire them. */
export class FakeChannel implements PusherClientChannel {
  readonly handlers: [string, Handler][] = [];
  constructor(readonly name: string) {}
  bind(event: string, handler: Handler): void {
    this.handlers.push([event, handler]);
  }
  /**
   * An omitted argument matches everything: no arguments empties the channel, an event alone drops
   * all its handlers, and both together drop only that pair. The loop runs backwards because
   * splice moves later entries down, and a forward loop would skip the one after each removal.
   */
  unbind(event?: string, handler?: Handler): void {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      const [e, h] = this.handlers[i];
      if ((!event || e === event) && (!handler || h === handler)) this.handlers.splice(i, 1);
    }
  }
  count(event: string): number {
    return this.handlers.filter(([e]) => e === event).length;
  }
  emit(event: string, data: unknown = {}): void {
    // Walks a copy, so a handler that binds or unbinds while it runs does not upset this round;
    // one removed midway is still called.
    for (const [e, h] of [...this.handlers]) if (e === event) h(data);
  }
}

export class FakeClient implements PusherClient {
  readonly channels = new Map<string, FakeChannel>();
  readonly log: string[] = [];
  subscribe(name: string): FakeChannel {
    this.log.push(`subscribe ${name}`);
    const channel = new FakeChannel(name);
    // Subscribing again to the same name replaces the entry with a fresh channel that has no
    // handlers.
    this.channels.set(name, channel);
    return channel;
  }
  unsubscribe(name: string): void {
    this.log.push(`unsubscribe ${name}`);
    this.channels.delete(name);
  }
  allChannels(): FakeChannel[] {
    return [...this.channels.values()];
  }
  disconnect(): void {
    this.log.push('disconnect');
  }
}

export interface RealtimeBed {
  /** Every client the real `PusherService` made, in order. */
  clients: FakeClient[];
  /** Providers that let the real `PusherService` connect to fake clients. */
  providers: Provider[];
  /**
   * The same object that the StorageService provider hands out, so a test can change the session
   * later.
   */
  storage: FakeStorage;
}

/** The real real-time service over fake clients, with a stored session so it may connect. */
export function realtimeBed(storage = new FakeStorage()): RealtimeBed {
  // Overwrites any session already in a storage the caller passed in.
  storage.values.set(StorageKey.session, { access_token: 'tok-1', token_type: 'Bearer' });
  const clients: FakeClient[] = [];
  const factory: PusherFactory = (_key: string, _options: Options) => {
    const client = new FakeClient();
    clients.push(client);
    return Promise.resolve(client);
  };
  return {
    clients,
    storage,
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: EnvService, useValue: { get: () => of({ pusher: { key: 'app-key' } }) } },
      { provide: BackendService, useValue: { setBusy: () => undefined } },
      { provide: TeamsService, useValue: { getCurrent: () => undefined } },
      { provide: ConfigurationService, useValue: { getApiUrl: () => 'https://api.example.test' } },
      { provide: PUSHER_FACTORY, useValue: factory },
    ],
  };
}
