/*
 * Checks which reads askFirstReads starts before the home page opens, in what order and with which
 * share mode. Each test builds an injector of fakes, runs askFirstReads with it and compares the
 * log of calls. The stored member decides whether the photo is asked for, the symptom list
 * triggers the tracker read, and the shared FirstReadsState tells the function that the page has
 * opened and will read for itself.
 */
import { Injector } from '@angular/core';
import { BehaviorSubject, of } from 'rxjs';
import type { Symptom } from '../../core/models/tracking';
import { AssetsService } from '../../core/rest/assets.service';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { UnsplashService } from '../../core/rest/unsplash.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { AnnouncementService } from '../../core/services/announcement.service';
import { StorageKey, StorageService } from '../../core/services/storage.service';
import { FirstReadsState, askFirstReads } from './first-reads';

interface Setup {
  /**
   * A function, so the promise, and above all a rejected one, is made only when the user key is
   * read.
   */
  stored: () => Promise<unknown>;
}

/** Fakes of the services the early reads use; `asked` lists each read as "what share". */
function fakes({ stored }: Setup) {
  // Entries are added in call order, so comparing the whole array checks the order as well.
  const asked: string[] = [];
  // Starts with an empty list, as before any reply; that first value must not start a tracker
  // read.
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
      provide: AnnouncementService,
      useValue: {
        LOW_PRIORITY: 'low',
        getAnnouncementUsersByPriority: (priority: string, share: string) => {
          asked.push(`announcements ${priority} ${share}`);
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
    { provide: AssetsService, useValue: { getRandomImage: () => of(null) } },
    {
      provide: StorageService,
      useValue: { get: (key: string) => (key === StorageKey.user ? stored() : Promise.resolve(null)) },
    },
  ];
  // The same object goes to the injector and back to the test, which can then open the page in the
  // middle of a run.
  const state = new FirstReadsState();
  return {
    asked,
    list,
    state,
    injector: Injector.create({ providers: [...providers, { provide: FirstReadsState, useValue: state }] }),
  };
}

/**
 * The allowed milestone is what makes the photo worth asking for; without one the photo read is
 * left out.
 */
const MEMBER = { id: 7, first_name: 'Ines', team_preferences: { allowedMilestones: { sobriety: true } } };

describe('askFirstReads', () => {
  it("offers the first view's reads for the stored member, the trackers' records once the list is in", async () => {
    const { asked, list, injector } = fakes({ stored: () => Promise.resolve(MEMBER) });
    await askFirstReads(injector);
    // The assessments and the care plans lie under the first view: they are asked for after it.
    expect(asked).toEqual(['symptoms offer', 'announcements low offer', 'photo offer']);
    // The lowest tracker, due: the view shows it alone, the others' records come after.
    list.next([{ id: 2 } as Symptom, { id: 1 } as Symptom]);
    // The list came as 2, 1 and tracker 1 is asked for, so the lowest id counts and not the place
    // in the list.
    expect(asked.slice(3)).toEqual(['tracker 1 reuse']);
    // Only the first list: a later reload is the page's own.
    list.next([{ id: 3 } as Symptom]);
    expect(asked).toHaveLength(4);
  });

  // The symptoms and announcements do not depend on the member, so they are asked in every row;
  // only the photo drops out.
  it.each<[string, Setup, string[]]>([
    ['no member stored', { stored: () => Promise.resolve(null) }, ['symptoms offer', 'announcements low offer']],
    [
      'the store failing',
      { stored: () => Promise.reject(new Error('storage')) },
      ['symptoms offer', 'announcements low offer'],
    ],
    [
      'a member whose team allows no milestone',
      { stored: () => Promise.resolve({ ...MEMBER, team_preferences: {} }) },
      ['symptoms offer', 'announcements low offer'],
    ],
  ])('with %s it asks only what the day can use, and never fails', async (_name, setup, expected) => {
    const { asked, injector } = fakes(setup);
    await expect(askFirstReads(injector)).resolves.toBeUndefined();
    expect(asked).toEqual(expected);
  });

  it('asks nothing once the page has opened, and no photo when it opens while the member is read', async () => {
    const opened = fakes({ stored: () => Promise.resolve(MEMBER) });
    opened.state.pageOpened = true;
    await askFirstReads(opened.injector);
    expect(opened.asked).toEqual([]);

    // Replaced by the promise's resolve when the user key is read. That has to happen before
    // askFirstReads first yields, or the call below would reach this empty function and the test
    // would wait forever.
    let storedRead: (user: unknown) => void = () => undefined;
    const meanwhile = fakes({ stored: () => new Promise((resolve) => (storedRead = resolve)) });
    const asking = askFirstReads(meanwhile.injector);
    // Set after the first two reads went out but before the member is known, so the flag must be
    // looked at again after the wait. MEMBER would otherwise bring a photo read.
    meanwhile.state.pageOpened = true;
    storedRead(MEMBER);
    await asking;
    expect(meanwhile.asked).toEqual(['symptoms offer', 'announcements low offer']);
  });
});
