import { Injector } from '@angular/core';
import { BehaviorSubject, of } from 'rxjs';
import type { Symptom } from '../../core/models/tracking';
import { AssetsService } from '../../core/rest/assets.service';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { UnsplashService } from '../../core/rest/unsplash.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { BackendService } from '../../core/services/backend.service';
import { StorageKey, StorageService } from '../../core/services/storage.service';
import { askFirstReads } from './first-reads';
import { FirstReadsState, askHomeStartReads } from './start-reads';

interface Setup {
  stored: () => Promise<unknown>;
}

/** Fakes of what the early reads use; `asked` lists each read as "what share" (start-up's by path). */
function fakes({ stored }: Setup) {
  const asked: string[] = [];
  const list = new BehaviorSubject<Symptom[]>([]);
  const providers = [
    {
      provide: SymptomsService,
      useValue: { getAllSymptoms: list, refreshAll: (share: string) => asked.push(`symptoms ${share}`) },
    },
    {
      provide: UserSymptomsService,
      useValue: {
        getBySymptomId: (id: number, share: string) => {
          asked.push(`tracker ${id} ${share}`);
          return of([]);
        },
      },
    },
    {
      provide: UnsplashService,
      useValue: {
        getRandomImage: (share: string) => {
          asked.push(`photo ${share}`);
          return of([]);
        },
      },
    },
    {
      provide: BackendService,
      useValue: {
        getList: (path: string, options: { share?: string }) => {
          asked.push(`${decodeURIComponent(path)} ${options.share}`);
          return of([]);
        },
      },
    },
    { provide: AssetsService, useValue: { getRandomImage: () => of(null) } },
    {
      provide: StorageService,
      useValue: { get: (key: string) => (key === StorageKey.user ? stored() : Promise.resolve(null)) },
    },
  ];
  const state = new FirstReadsState();
  return {
    asked,
    list,
    state,
    injector: Injector.create({ providers: [...providers, { provide: FirstReadsState, useValue: state }] }),
  };
}

const MEMBER = { id: 7, first_name: 'Ines', team_preferences: { allowedMilestones: { sobriety: true } } };
const NO_CARD: [string, Setup][] = [
  ['no member stored', { stored: () => Promise.resolve(null) }],
  ['the store failing', { stored: () => Promise.reject(new Error('storage')) }],
  ['a member whose team allows no milestone', { stored: () => Promise.resolve({ ...MEMBER, team_preferences: {} }) }],
];
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('askHomeStartReads', () => {
  const LIST_AND_BANNERS = [
    '/api/v1/symptoms offer',
    '/api/v1/announcement-users?scope=ofActive,ofUnread,ofPriority|low offer',
  ];

  it("offers the tracker list and the banners at once, then the photo of the stored member's card", async () => {
    const { asked, injector } = fakes({ stored: () => Promise.resolve(MEMBER) });
    askHomeStartReads(injector);
    // Sent in start-up's own step, beside the member's reload: nothing is awaited first.
    expect(asked).toEqual(LIST_AND_BANNERS);
    await settled();
    expect(asked).toEqual([...LIST_AND_BANNERS, 'photo offer']);
  });

  it.each(NO_CARD)('with %s it asks for no photo, and never fails', async (_name, setup) => {
    const { asked, injector } = fakes(setup);
    expect(() => askHomeStartReads(injector)).not.toThrow();
    await settled();
    expect(asked).toEqual(LIST_AND_BANNERS);
  });

  it('asks for no photo when the page opens while the member is read', async () => {
    let storedRead: (user: unknown) => void = () => undefined;
    const { asked, state, injector } = fakes({ stored: () => new Promise((resolve) => (storedRead = resolve)) });
    askHomeStartReads(injector);
    state.pageOpened = true;
    storedRead(MEMBER);
    await settled();
    expect(asked).toEqual(LIST_AND_BANNERS);
  });
});

describe('askFirstReads', () => {
  it("reuses start-up's tracker list and photo, and asks for the trackers' records once the list is in", async () => {
    const { asked, list, injector } = fakes({ stored: () => Promise.resolve(MEMBER) });
    await askFirstReads(injector);
    // Start-up has offered the list, the banners and the photo; the sections take them after.
    expect(asked).toEqual(['symptoms reuse', 'photo reuse']);
    // The lowest tracker, due: the view shows it alone, the others' records come after.
    list.next([{ id: 2 } as Symptom, { id: 1 } as Symptom]);
    expect(asked.slice(2)).toEqual(['tracker 1 reuse']);
    // Only the first list: a later reload is the page's own.
    list.next([{ id: 3 } as Symptom]);
    expect(asked).toHaveLength(3);
  });

  it.each(NO_CARD)('with %s it asks for no photo, and never fails', async (_name, setup) => {
    const { asked, injector } = fakes(setup);
    await expect(askFirstReads(injector)).resolves.toBeUndefined();
    expect(asked).toEqual(['symptoms reuse']);
  });

  it('asks nothing once the page has opened, and no photo when it opens while the member is read', async () => {
    const opened = fakes({ stored: () => Promise.resolve(MEMBER) });
    opened.state.pageOpened = true;
    await askFirstReads(opened.injector);
    expect(opened.asked).toEqual([]);

    let storedRead: (user: unknown) => void = () => undefined;
    const meanwhile = fakes({ stored: () => new Promise((resolve) => (storedRead = resolve)) });
    const asking = askFirstReads(meanwhile.injector);
    meanwhile.state.pageOpened = true;
    storedRead(MEMBER);
    await asking;
    expect(meanwhile.asked).toEqual(['symptoms reuse']);
  });
});
