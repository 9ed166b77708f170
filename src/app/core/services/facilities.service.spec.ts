import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../models/event-name';
import type { FacilityRecord } from '../models/facility';
import { BackendService } from './backend.service';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { FacilitiesService } from './facilities.service';
import { StorageService } from './storage.service';
import { API, nextRequest, setUpHttpBed, turns } from '../testing/contract-harness';
import { FakeBackend, FakeStorage, httpError, settle } from '../testing/people-fakes';

const CURRENT = '/api/v1/facilities/current?include=appSettings';
const stored: FacilityRecord = { id: 1, name: 'Stored', preferences: { settings: { enableQA: true } } };
const served: FacilityRecord = { id: 1, name: 'Served', preferences: { settings: { enableCm: true } } };
const other: FacilityRecord = { id: 2, name: 'Other' };

const WATCHED = [
  EventName.FacilityUpdated,
  EventName.StreamRefresh,
  EventName.AppMenuBadgesUpdated,
  EventName.AppResume,
  EventName.AppUserLogin,
];

describe('FacilitiesService', () => {
  let backend: FakeBackend;
  let storage: FakeStorage;
  let router: { navigateByUrl: ReturnType<typeof vi.fn>; navigate: ReturnType<typeof vi.fn> };
  let service: FacilitiesService;
  let events: EventBusService;
  let published: [string, unknown][];
  let reported: ReturnType<typeof vi.spyOn>;

  function start(initial: Record<string, unknown> = {}): void {
    backend = new FakeBackend();
    storage = new FakeStorage(initial);
    router = { navigateByUrl: vi.fn(() => Promise.resolve(true)), navigate: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendService, useValue: backend },
        { provide: StorageService, useValue: storage },
        { provide: Router, useValue: router },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      ],
    });
    events = TestBed.inject(EventBusService);
    published = [];
    for (const name of WATCHED) events.on(name).subscribe((data) => published.push([name, data]));
    service = TestBed.inject(FacilitiesService);
  }

  beforeEach(() => {
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('getCurrent: memory, then store, then server', () => {
    it.each([
      {
        name: 'held in memory',
        store: { FACILITY: stored },
        memory: served,
        server: undefined,
        answer: served,
        requests: [] as string[],
        events: 0,
      },
      {
        name: 'stored only',
        store: { FACILITY: stored },
        memory: null,
        server: undefined,
        answer: stored,
        requests: [],
        events: 0,
      },
      { name: 'nothing yet', store: {}, memory: null, server: served, answer: served, requests: [CURRENT], events: 1 },
    ])('$name', async ({ store, memory, server, answer, requests, events: eventCount }) => {
      start(store);
      if (memory) {
        service.facility.next(memory);
        service.facilityHeaderId = memory.id;
      }
      if (server) backend.reply('GET', CURRENT, server);

      expect(await service.getCurrent()).toEqual(answer);
      expect(backend.paths()).toEqual(requests);
      expect(service.currentFacility).toEqual(answer);
      expect(await firstValueFrom(service.facility$)).toEqual(answer);
      expect(service.facilityHeaderId).toBe(answer.id);
      expect(storage.values.get('FACILITY')).toEqual(server ? served : stored);
      expect(published.filter(([name]) => name === EventName.FacilityUpdated)).toHaveLength(eventCount);
    });

    it('a second call after the server answered asks nobody', async () => {
      start();
      backend.reply('GET', CURRENT, served);
      await service.getCurrent();
      await service.getCurrent();
      expect(backend.paths()).toEqual([CURRENT]);
    });

    it('calls made while the server is asked share its one answer', async () => {
      start();
      backend.reply('GET', CURRENT, served);
      expect(await Promise.all([service.getCurrent(), service.getCurrent()])).toEqual([served, served]);
      expect(backend.paths()).toEqual([CURRENT]);
    });

    it.each([
      ['no facility (an error as data)', { data: { message: 'Server Error' } }, false],
      ['another record', { data: { name: 'Velmora', id: null } }, false],
      ['a 404', httpError(404), false],
      ['a server error', httpError(500), true],
      ['no connection', httpError(0), true],
    ])('a reload answering %s keeps the last good facility in memory and store', async (_case, reply, unreachable) => {
      start({ FACILITY: stored });
      await service.getCurrent();
      published = [];
      backend.reply('GET', CURRENT, reply);
      expect(await service.refreshCurrent({ include: 'appSettings' })).toBeUndefined();
      expect(service.currentFacility).toEqual(stored);
      expect(storage.values.get('FACILITY')).toEqual(stored);
      expect(published).toEqual([]);
      expect(reported).toHaveBeenCalledTimes(1);
      expect(service.currentUnreachable).toBe(unreachable);
    });

    it('a stored record that is no facility is asked for again, and a good reply replaces it', async () => {
      start({ FACILITY: { message: 'Server Error' } });
      backend.reply('GET', CURRENT, served);
      expect(await service.getCurrent()).toEqual(served);
      expect(storage.values.get('FACILITY')).toEqual(served);
    });

    it('a failing server is reported and answers nothing, keeping memory and store empty', async () => {
      start();
      backend.reply('GET', CURRENT, httpError(500));
      expect(await service.getCurrent()).toBeUndefined();
      expect(service.currentFacility).toBeNull();
      expect(storage.values.has('FACILITY')).toBe(false);
      expect(reported).toHaveBeenCalledTimes(1);
      expect(published).toEqual([]);
    });
  });

  it.each([
    ['a reload of the current facility', CURRENT, () => service.getCurrent()],
    ['a switch by id', '/api/v1/facilities/2', () => Promise.resolve(service.changeCurrentFacility(2))],
  ])('%s that answers after a sign-out keeps nothing and announces nothing', async (_case, path, run) => {
    start();
    backend.reply('GET', path, () => {
      events.publish(EventName.AppUserLogout);
      return other;
    });
    await run();
    await settle(30);
    expect(service.currentFacility).toBeNull();
    expect(storage.values.has('FACILITY')).toBe(false);
    expect(published).toEqual([]);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('refreshCurrent without a query asks for the bare "?"', async () => {
    start();
    backend.reply('GET', '/api/v1/facilities/current?', served);
    await service.refreshCurrent();
    expect(backend.paths()).toEqual(['/api/v1/facilities/current?']);
  });

  it('isFeatureEnabled reads the facility in memory only', async () => {
    start({ FACILITY: stored });
    expect(service.isFeatureEnabled('enableQA')).toBeFalsy();
    await service.getCurrent();
    expect(service.isFeatureEnabled('enableQA')).toBe(true);
    expect(service.isFeatureEnabled('enableCm')).toBeFalsy();
  });

  it('init learns whether there is more than one facility', async () => {
    start();
    backend.reply('GET', '/api/v1/facilities/count', { data: [], meta: { count: 2 } });
    service.init();
    await settle();
    expect(service.hasMultipleFacilities).toBe(true);
  });

  it('init, asked once the first page is drawn, takes the count the landing has asked for', async () => {
    setUpHttpBed({ get: () => Promise.resolve(null) }, [
      { provide: Router, useValue: { navigateByUrl: vi.fn(), navigate: vi.fn() } },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    ]);
    const http = TestBed.inject(HttpTestingController);
    const facilities = TestBed.inject(FacilitiesService);
    const landing = firstValueFrom(facilities.getTotalCount(null, 'reuse'));
    (await nextRequest(`${API}/api/v1/facilities/count`)).flush({ data: [], meta: { count: 3 } });
    await landing;
    facilities.init();
    await turns(5);
    http.verify();
    expect(facilities.hasMultipleFacilities).toBe(true);
  });

  describe('paths from data', () => {
    it('a facility code travels as one encoded segment', async () => {
      start();
      backend.reply('GET', '/api/v1/facilities/code/A%20B%2F..%2Fusers%3Fx%3D1', other);
      expect(await firstValueFrom(service.lookupByCode('A B/../users?x=1'))).toEqual(other);
    });

    it.each([
      ['7', '/api/v1/facilities/7'],
      [7, '/api/v1/facilities/7'],
    ])('lookup(%j) asks %s', async (id, path) => {
      start();
      backend.reply('GET', path, other);
      await firstValueFrom(service.lookup(id));
      expect(backend.paths()).toEqual([path]);
    });

    it.each(['7/../../users', '', '0', '-3', '1.5'])('lookup(%j) is refused before any request', async (id) => {
      start();
      await expect(firstValueFrom(service.lookup(id))).rejects.toThrow(RangeError);
      await expect(firstValueFrom(service.update(id, {}))).rejects.toThrow(RangeError);
      await expect(firstValueFrom(service.delete(id))).rejects.toThrow(RangeError);
      expect(backend.sent).toEqual([]);
    });
  });

  describe('switching facility', () => {
    const bound = {
      CURRENT_TEAM: { id: 1, name: 'Residential' },
      NOTIFICATION_KEY: 1,
      SMS_STREAMS: [],
      STREAM_ENTRIES_CACHE: [],
      STREAM_ENTRIES_CACHED_AT: 'x',
      TEAMS: [{ id: 1, name: 'Residential' }],
    };
    const kept = { SESSION: { access_token: 't' }, CURRENT_USER: { id: 4 }, FACILITY: stored };

    it.each([
      [false, 'desktop'],
      [true, 'home'],
    ])('by id (phone: %s) opens %s, clears the facility-bound keys and publishes in order', async (phone, page) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(phone);
      start({ ...bound, ...kept });
      backend.reply('GET', '/api/v1/facilities/2', other);

      service.changeCurrentFacility(2);
      await vi.waitFor(() => expect(published).toHaveLength(5));

      expect(router.navigateByUrl).toHaveBeenCalledWith('/', { skipLocationChange: true });
      expect(router.navigate).toHaveBeenCalledWith([page], { replaceUrl: true });
      expect(published).toEqual([
        [EventName.FacilityUpdated, other],
        [EventName.StreamRefresh, { event: false }],
        [EventName.AppMenuBadgesUpdated, null],
        [EventName.AppResume, null],
        [EventName.AppUserLogin, null],
      ]);
      expect([...storage.values.keys()].sort()).toEqual(['CURRENT_USER', 'FACILITY', 'SESSION']);
      expect(storage.values.get('FACILITY')).toEqual(other);
      expect(service.facilityHeaderId).toBe(2);
    });

    it('publishes the sign-in event only after the old facility’s keys are gone', async () => {
      start({ ...bound });
      storage.holdRemovals = true;
      service.changeCurrentFacility(other);
      await settle(30);
      expect(published.map(([name]) => name)).toEqual([EventName.FacilityUpdated]);
      expect(storage.values.has('TEAMS')).toBe(true);

      storage.release();
      await vi.waitFor(() => expect(published.at(-1)?.[0]).toBe(EventName.AppUserLogin));
      expect(storage.values.has('TEAMS')).toBe(false);
    });

    it('still completes when the first navigation is skipped (already on "/")', async () => {
      start({ ...bound });
      router.navigateByUrl.mockResolvedValue(false);
      service.changeCurrentFacility(other);
      await vi.waitFor(() => expect(published.at(-1)?.[0]).toBe(EventName.AppUserLogin));
      expect(router.navigate).toHaveBeenCalledWith(['desktop'], { replaceUrl: true });
    });

    it('without reload only drops the open pages', async () => {
      start({ ...bound });
      service.changeCurrentFacility(other, false);
      await settle(30);
      expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
      expect(router.navigate).not.toHaveBeenCalled();
      expect(published.map(([name]) => name)).toEqual([EventName.FacilityUpdated]);
      expect(storage.values.has('TEAMS')).toBe(true);
    });

    it('a failed lookup changes nothing and opens no page', async () => {
      start({ FACILITY: stored });
      await service.getCurrent();
      backend.reply('GET', '/api/v1/facilities/9', httpError(404));
      service.changeCurrentFacility(9);
      await settle(30);
      expect(service.currentFacility).toEqual(stored);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
      expect(published).toEqual([]);
      expect(reported).toHaveBeenCalledTimes(1);
    });
  });

  it('changeRegistrationFacility clears the facility-bound keys before it saves', async () => {
    start({ TEAMS: [{ id: 1, name: 'Old' }], CURRENT_TEAM: { id: 1, name: 'Old' } });
    await service.changeRegistrationFacility(other);
    expect(storage.log.indexOf('set FACILITY')).toBeGreaterThan(storage.log.indexOf('remove TEAMS'));
    expect(storage.values.has('CURRENT_TEAM')).toBe(false);
    expect(service.currentFacility).toEqual(other);
  });

  it('sign-out forgets the facility in memory too', async () => {
    start({ FACILITY: stored });
    await service.getCurrent();
    storage.values.clear();
    events.publish(EventName.AppUserLogout);
    expect(service.currentFacility).toBeNull();
    expect(service.facilityHeaderId).toBeNull();

    backend.reply('GET', CURRENT, other);
    expect(await service.getCurrent()).toEqual(other);
  });
});
