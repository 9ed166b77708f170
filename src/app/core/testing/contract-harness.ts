import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { StorageKey } from '../models/storage-keys';
import { ConfigurationService } from '../services/configuration.service';
import { StorageService } from '../services/storage.service';
import { UnusableReplyError } from '../services/reply-failure';
import { FakeStorage } from './people-fakes';

/** The API address of the fake configuration. */
export const API = 'https://vlma.api.example.test';
/** The bearer token of the stored session. */
export const TOKEN = 'tok-1';

export interface ContractBedOptions {
  /** The stored session; null: nobody is signed in. */
  session?: unknown;
  /** Further values of the device store, by name. */
  stored?: Record<string, unknown>;
  providers?: Provider[];
}

/**
 * The real HTTP client on Angular's testing backend, `storage` as the device store and the
 * fake configuration's API address.
 */
export function setUpHttpBed(storage: object, providers: Provider[] = []): void {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageService, useValue: storage },
      { provide: ConfigurationService, useValue: { getApiUrl: () => API } },
      ...providers,
    ],
  });
}

/** The test bed of the REST clients: `setUpHttpBed` with a fake store holding a session. Returns the store. */
export function setUpContractBed(options: ContractBedOptions = {}): FakeStorage {
  const storage = new FakeStorage(options.stored);
  const session = options.session === undefined ? { access_token: TOKEN } : options.session;
  if (session !== null) storage.values.set(StorageKey.session, session);
  setUpHttpBed(storage, options.providers);
  return storage;
}

/**
 * Sets the bed up before each test of the calling suite and checks after it that no request
 * was left unanswered. The returned `storage` is the current test's store.
 */
export function useContractBed(options?: ContractBedOptions): { readonly storage: FakeStorage } {
  const bed = { storage: new FakeStorage() };
  beforeEach(() => {
    bed.storage = setUpContractBed(options);
  });
  afterEach(() => TestBed.inject(HttpTestingController).verify());
  return bed;
}

/** Lets `count` rounds of timers run. */
export async function turns(count = 1): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The one request to `url` once it has gone out (a client reads the stored session first, so
 * that takes a few turns); it is taken off the open list.
 */
export async function nextRequest(url: string, maxTurns = 50): Promise<TestRequest> {
  const http = TestBed.inject(HttpTestingController);
  for (let i = 0; i < maxTurns; i++) {
    const found = http.match(url);
    if (found.length > 0) {
      expect(found, `requests to ${url}`).toHaveLength(1);
      return found[0];
    }
    await turns();
  }
  const open = http.match(() => true).map((req) => req.request.urlWithParams);
  throw new Error(`no request to ${url}; open: ${open.join(', ') || 'none'}`);
}

/** `nextRequest` for a path (with its query string) of the API. */
export function sent(path: string): Promise<TestRequest> {
  return nextRequest(API + path);
}

/** The JSON body of a request, null when it has none. */
export function bodyOf(req: TestRequest): unknown {
  return req.request.body === null ? null : JSON.parse(req.request.body as string);
}

/** Operation, call, method, path with query string, JSON body (null: none). */
export type ContractRow<C> = [string, (client: C) => Observable<unknown>, string, string, unknown];

/** The client a suite of rows calls, made inside each test (after the bed is set up). */
export function injected<C>(type: Type<C>): () => C {
  return () => TestBed.inject(type);
}

/**
 * One test per row: the request on the wire (method, path, JSON body and its content type,
 * bearer token), then that the unwrapped reply reaches the caller.
 */
export function contract<C>(name: string, client: () => C | Promise<C>, rows: ContractRow<C>[]): void {
  describe(name, () => {
    it.each(rows)('%s', async (_operation, call, method, path, body) => {
      const instance = await client();
      const reply = firstValueFrom(call(instance));
      const req = await sent(path);
      expect(req.request.method).toBe(method);
      expect(bodyOf(req)).toEqual(body);
      expect(req.request.headers.get('Content-Type')).toBe(body === null ? null : 'application/json');
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      // A text, so that a CSV export row passes through unchanged too.
      req.flush({ data: 'ok' });
      const outcome = await reply.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      if ('value' in outcome) {
        expect(outcome.value).toBe('ok');
        return;
      }
      // A checked read refuses a text; a list read then takes a list.
      expect(outcome.error).toBeInstanceOf(UnusableReplyError);
      if (!String((outcome.error as Error).message).includes('is not a list')) return;
      const again = firstValueFrom(call(instance));
      (await sent(path)).flush({ data: [] });
      expect(await again).toEqual([]);
    });
  });
}
