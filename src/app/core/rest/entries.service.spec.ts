/*
 * Checks which paths, query keys and bodies `EntriesService` hands to the backend, with fakes
 * standing in for the backend, the entry types and the storage. The fake backend answers at once
 * and pushes each requested path into `paths`, which the tests read afterwards, or they read the
 * mock's own calls. Stored values live in one plain object that both reads and repairs go through.
 * The upper bound of a count comes from the clock, so the date is fixed before each test and
 * restored after it.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { BackendService } from '../services/backend.service';
import { EntryTypesService } from '../services/entry-types.service';
import { ErrorReporter } from '../services/error-reporter';
import { StorageService } from '../services/storage.service';
import { EntriesService } from './entries.service';

describe('EntriesService', () => {
  let paths: string[];
  let backend: Record<string, ReturnType<typeof vi.fn>>;
  let stored: Record<string, unknown>;
  let service: EntriesService;

  beforeEach(() => {
    ErrorReporter.useNotifier(null);
    // Just `Date` is faked, so promises and timers run as usual. The chosen instant makes the
    // upper bound exact: 24 hours after 2025-06-30 23:30:05 is 2025-07-01 23:30:05, across the end
    // of a month.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-30T23:30:05Z'));
    paths = [];
    stored = {};
    // The reply is filler: tests look at the path pushed here, and an empty `paths` shows that no
    // request was made.
    const record = (path: string) => {
      paths.push(path);
      return of({ data: [], meta: { count: 2 } });
    };
    backend = {
      get: vi.fn(record),
      getRecord: vi.fn((path: string) => (paths.push(path), of({ id: 12 }))),
      put: vi.fn(record),
      delete: vi.fn(record),
      post: vi.fn(record),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendService, useValue: backend },
        { provide: EntryTypesService, useValue: { IDS: { qa: 2, resource: 3, post: 1 } } },
        {
          provide: StorageService,
          useValue: {
            get: (name: string) => Promise.resolve(stored[name] ?? null),
            set: vi.fn((name: string, value: unknown) => Promise.resolve(void (stored[name] = value))),
          },
        },
      ],
    });
    service = TestBed.inject(EntriesService);
  });

  afterEach(() => vi.useRealTimers());

  // The paths are relative, so `URL` needs some base. The pairs come back decoded and in their
  // order, which lets a test compare the order of the keys too.
  const query = (path: string) => [...new URL(path, 'https://x').searchParams.entries()];

  it('counts with the type id, all teams and an upper bound a day ahead, in that order', async () => {
    await firstValueFrom(service.getTotalCountForQa());
    expect(paths[0]?.startsWith('/api/v1/entries/count?')).toBe(true);
    expect(query(paths[0] ?? '')).toEqual([
      ['filter[entry_type_id]', '2'],
      ['team_id', 'all'],
      ['before', '2025-07-01 23:30:05'],
    ]);
  });

  it('puts a lower bound before the upper one', async () => {
    await firstValueFrom(service.getCountFor('resource', 'after', '2025-06-01 10:00:00'));
    expect(query(paths[0] ?? '').map(([key]) => key)).toEqual(['filter[entry_type_id]', 'team_id', 'after', 'before']);
  });

  it('shares counts asked a moment apart under one key, without the moving upper bound', async () => {
    await firstValueFrom(service.getCountFor('qa', 'after', '2025-06-01 10:00:00', 'reuse'));
    vi.setSystemTime(new Date('2025-06-30T23:30:06Z'));
    await firstValueFrom(service.getCountFor('qa', 'after', '2025-06-01 10:00:00', 'reuse'));
    // `get` receives the path, the reply kind, the share mode and the share key. The two paths end
    // in 23:30:05 and 23:30:06 of the next day, while the key is built before that bound is added
    // and so stays equal.
    const [first, second] = backend['get'].mock.calls as [string, string, string, string][];
    expect(first[0]).not.toBe(second[0]);
    expect(first.slice(1)).toEqual([
      'json',
      'reuse',
      '/api/v1/entries/count?filter%5Bentry_type_id%5D=2&team_id=all&after=2025-06-01%2010%3A00%3A00',
    ]);
    expect(second.slice(1)).toEqual(first.slice(1));
  });

  // The faked `IDS` has no `gratitude`, so the lookup gives undefined and the error comes through
  // the observable.
  it('fails a count of a type whose id is not known yet, without a request', async () => {
    await expect(firstValueFrom(service.getCountFor('gratitude'))).rejects.toThrow(/gratitude/);
    expect(paths).toEqual([]);
  });

  it.each<[string, unknown, string | null, unknown]>([
    ['no stored time counts everything', null, null, null],
    ['a stored time is the lower bound', '2025-06-01 10:00:00', '2025-06-01 10:00:00', '2025-06-01 10:00:00'],
    [
      'an hour written "kk" is repaired and stored back',
      '2025-06-01 kk:15:00',
      '2025-06-01 00:15:00',
      '2025-06-01 00:15:00',
    ],
  ])('recent count: %s', async (_case, time, after, storedAfter) => {
    if (time !== null) stored['QUESTIONS_LAST_VIEWED_AT'] = time;
    // This reader and the faked storage share `stored`. The repair is written back without being
    // awaited, yet the fake assigns it synchronously, so the last check already sees 00:15:00.
    const store = { get: (name: string) => Promise.resolve(stored[name] ?? null) };
    await firstValueFrom(await service.getQaBadgeCount(store as never));
    expect(new URL(paths[0] ?? '', 'https://x').searchParams.get('after')).toBe(after);
    expect(stored['QUESTIONS_LAST_VIEWED_AT'] ?? null).toBe(storedAfter);
  });

  it('looks an entry up with its relations and sends the checked id as the path segment', async () => {
    await firstValueFrom(service.lookup(12));
    const url = new URL(paths[0] ?? '', 'https://x');
    expect(url.pathname).toBe('/api/v1/entries/12');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      include: 'author,author.roles,author.facilityCmLog,type,content,media,links,children,teams',
      'fields[teams]': 'id,name,preferences',
      'fields[author]': 'id,name,photo_url,first_name,created_at',
    });
  });

  it.each<[string, (id: never) => unknown]>([
    ['lookup', (id) => service.lookup(id)],
    ['updateEntry', (id) => service.updateEntry(id, {})],
    ['makePrivate', (id) => service.makePrivate(id)],
    ['deleteEntry', (id) => service.deleteEntry(id)],
  ])('%s refuses an id that is not a positive integer', async (_name, call) => {
    // The service turns the error thrown for a bad id into a failing observable, so `call` itself
    // returns normally and the rejection can be awaited.
    for (const id of ['1/../users', -3, 1.5, 0, null]) {
      await expect(firstValueFrom(call(id as never) as never)).rejects.toThrow(RangeError);
    }
    expect(paths).toEqual([]);
  });

  it('makes an entry private with a null body', async () => {
    await firstValueFrom(service.makePrivate(4));
    expect(backend['put']).toHaveBeenCalledWith('/api/v1/entries/make-private/4', null);
  });
});
