/*
 * Drives the entry-types service against a fake server and an in-memory store, and checks the map
 * from handle to id that it keeps. The stored map is loaded first, the server's reply is merged
 * into it, and the result is saved, published and signalled as ready. Further tests cover the id
 * list for the stream, callers that wait for it, and which ids a lookup accepts.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject, throwError } from 'rxjs';
import { EventName } from '../models/event-name';
import { BackendService } from './backend.service';
import { EntryTypesService } from './entry-types.service';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { StorageKey, StorageService } from './storage.service';

/**
 * A zero timer fires only after the promise callbacks already queued have run, so the service's
 * chained storage and server steps are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EntryTypesService', () => {
  let stored: Record<string, unknown>;
  let reply: () => Observable<unknown>;
  let get: ReturnType<typeof vi.fn>;
  let service: EntryTypesService;
  let published: unknown[];

  beforeEach(() => {
    ErrorReporter.useNotifier(null);
    stored = {};
    reply = () => of([]);
    // One spy stands behind both list and record calls. `reply` is looked up at call time, so a
    // test can replace it after this setup; any path other than the bare list path gets a record.
    get = vi.fn((path: string) => (path === '/api/v1/entry-types' ? reply() : of({ id: 9, fields: [] })));
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendService, useValue: { getList: get, getRecord: get } },
        {
          provide: StorageService,
          useValue: {
            get: (name: string) => Promise.resolve(stored[name] ?? null),
            // Saving a clone keeps later changes to the service's map from altering what counts as
            // stored.
            set: (name: string, value: unknown) => Promise.resolve(void (stored[name] = structuredClone(value))),
          },
        },
      ],
    });
    service = TestBed.inject(EntryTypesService);
    published = [];
    TestBed.inject(EventBusService)
      .on(EventName.EntryTypeIdsSet)
      .subscribe((ids) => published.push(structuredClone(ids)));
  });

  it('starts from the stored map and merges the reply, keeping handles the server stopped reporting', async () => {
    stored[StorageKey.entryTypeIds] = { post: 21, gratitude: 30 };
    reply = () =>
      of([
        { id: 1, handle: 'post' },
        { id: 5, handle: 'topic' },
      ]);
    const ready = vi.fn();
    service.ready.subscribe(ready);
    service.init();
    // Storage answers through a promise, so right after `init` the map is still empty.
    expect(service.IDS).toEqual({});
    await settle();
    // The reply wins for "post" (21 becomes 1), "topic" is added, and "gratitude" keeps 30
    // although the server did not mention it.
    expect(service.IDS).toEqual({ post: 1, gratitude: 30, topic: 5 });
    expect(stored[StorageKey.entryTypeIds]).toEqual({ post: 1, gratitude: 30, topic: 5 });
    expect(ready).toHaveBeenCalledExactlyOnceWith(true);
    expect(published).toEqual([{ post: 1, gratitude: 30, topic: 5 }]);
  });

  it('holds the stored map at once and asks the server only once told to', async () => {
    stored[StorageKey.entryTypeIds] = { post: 21 };
    let refresh = (): void => undefined;
    // The promise executor runs at once, so `refresh` is already the resolver when `init` receives
    // the promise.
    service.init(new Promise<void>((resolve) => (refresh = resolve)));
    await settle();
    expect(service.IDS).toEqual({ post: 21 });
    expect(get).not.toHaveBeenCalled();
    refresh();
    await settle();
    expect(get).toHaveBeenCalledWith('/api/v1/entry-types');
  });

  it('keeps the stored map and signals nothing when the server fails', async () => {
    stored[StorageKey.entryTypeIds] = { post: 21 };
    reply = () => throwError(() => new Error('offline'));
    const ready = vi.fn();
    service.ready.subscribe(ready);
    service.init();
    await settle();
    expect(service.IDS).toEqual({ post: 21 });
    expect(ready).not.toHaveBeenCalled();
    expect(published).toEqual([]);
  });

  // The fixed list sets the order, and a known id takes over its handle's slot: post turns 1 into
  // 11, challenge turns 13 into 3. "qa" has no slot, so 99 does not appear.
  it.each<[string, Record<string, number>, string]>([
    ['an empty map uses the fixed ids', {}, '1,5,6,4,7,8,13,10'],
    ['known ids replace the fixed ones in place', { post: 11, challenge: 3, qa: 99 }, '11,5,6,4,7,8,3,10'],
  ])('stream types: %s', (_case, ids, expected) => {
    service.IDS = ids;
    expect(service.typesForStream).toBe(expected);
  });

  it('releases every caller waiting for the stream types when the first refresh completes', async () => {
    const server = new Subject<unknown>();
    reply = () => server;
    // Both callers ask while no id is known, so neither can be answered until the refresh below
    // has its reply.
    const first = service.getTypesForStream();
    const second = service.getTypesForStream();
    const refresh = service.refreshEntryTypeIds();
    // A Subject does not replay, so the refresh must have subscribed by now. Awaiting it before
    // this line would hang, as nothing would have been sent.
    server.next([{ id: 2, handle: 'post' }]);
    server.complete();
    await refresh;
    expect(await Promise.all([first, second])).toEqual(['2,5,6,4,7,8,13,10', '2,5,6,4,7,8,13,10']);
    // Once ids are known the answer comes at once.
    expect(await service.getTypesForStream()).toBe('2,5,6,4,7,8,13,10');
  });

  it.each<[string, number | string, string | null]>([
    ['a number', 9, '/api/v1/entry-types/9?include=fields'],
    ['digits as text', '9', '/api/v1/entry-types/9?include=fields'],
    ['a path in disguise', '9/../../users', null],
    ['zero', 0, null],
  ])('looks up a type by %s', async (_case, id, path) => {
    // An error thrown straight from `lookup` and one sent through the observable both end as a
    // rejection here, so the test accepts either.
    const result = new Promise((resolve, reject) => service.lookup(id).subscribe({ next: resolve, error: reject }));
    if (path === null) {
      await expect(result).rejects.toThrow(RangeError);
      // A bad id must be refused before a request is built, since the text would otherwise become
      // part of the path.
      expect(get).not.toHaveBeenCalled();
    } else {
      await result;
      expect(get).toHaveBeenCalledWith(path);
    }
  });
});
