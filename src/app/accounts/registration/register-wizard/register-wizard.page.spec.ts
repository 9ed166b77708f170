/*
 * Drives the wizard page's class against fake services and checks what it leaves behind:
 * navigations, toasts, analytics events, lookups and the state in RegistrationService. setup
 * builds the fakes and hands back the recording arrays; start then creates the page and waits for
 * its opening work. State that the opening should read must be set between the two calls, and
 * state that it would clear must be set after start. Navigation is only recorded, so the shown
 * step changes when a test pushes a new query or cancels.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { FacilityRecord } from '../../../core/models/facility';
import { RegistrationService } from '../../../core/rest/registration.service';
import { UseCasesService } from '../../../core/rest/use-cases.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { httpError } from '../../../core/testing/people-fakes';
import { IntentionsService } from '../intentions.service';
import { RegisterWizardPage } from './register-wizard.page';

const velmora: FacilityRecord = { id: 1, name: 'Velmora', code: 'VELMORA' };
const harbour: FacilityRecord = { id: 2, name: 'Harbour', code: 'HARBOUR' };

/**
 * What a test may vary; with nothing given there is one facility, no use cases, and lookups that
 * succeed.
 */
interface Options {
  count?: number;
  useCases?: unknown[];
  lookup?: (id: number) => unknown;
  lookupByCode?: () => unknown;
  current?: FacilityRecord;
}

function setup(options: Options = {}) {
  // Holds a value from the start, so the page's subscription fires as soon as it is made and loads
  // use cases and intentions during opening.
  const facility$ = new BehaviorSubject<FacilityRecord | null>(options.current ?? velmora);
  // Starts without a step, so opening the page already records one navigation to the first step.
  const query = new BehaviorSubject<ParamMap>(convertToParamMap({}));
  const navigations: unknown[][] = [];
  const events: unknown[] = [];
  const toasts: string[] = [];
  const changed: FacilityRecord[] = [];
  const lookups: unknown[] = [];
  // Keeps expected failures from reaching the real reporter, since several cases make a service
  // fail on purpose.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: FacilitiesService,
        useValue: {
          facility$,
          hasMultipleFacilities: (options.count ?? 1) > 1,
          // A getter, so the page sees the facility as it is at the time of reading, also after a
          // change; a plain property would keep the first one.
          get currentFacility() {
            return facility$.value;
          },
          getTotalCount: () => of({ data: [], meta: { count: options.count ?? 1 } }),
          // Records the argument before answering, so a lookup that fails is listed too. Ids and
          // codes share one array and differ by type.
          lookup: (id: number) => (lookups.push(id), options.lookup ? options.lookup(id) : of(harbour)),
          lookupByCode: (code: string) => (
            lookups.push(code),
            options.lookupByCode ? options.lookupByCode() : of(velmora)
          ),
          // Emits the new facility as well as recording it, so the page's subscription runs and
          // reloads its lists as part of the change.
          changeRegistrationFacility: (facility: FacilityRecord) => {
            changed.push(facility);
            facility$.next(facility);
            return Promise.resolve();
          },
        },
      },
      { provide: UseCasesService, useValue: { index: () => of(options.useCases ?? []) } },
      { provide: IntentionsService, useValue: { index: () => of([{ id: 1, name: 'Stay' }]) } },
      { provide: TeamsService, useValue: { getAvailableTeams: () => of({ data: [{ id: 9, name: 'T' }], meta: {} }) } },
      { provide: GaService, useValue: { pushEvent: (event: unknown) => (events.push(event), Promise.resolve()) } },
      { provide: HbService, useValue: { alert: (text: string) => (toasts.push(text), Promise.resolve()) } },
      {
        provide: NavController,
        useValue: {
          navigateForward: (...args: unknown[]) => (navigations.push(['forward', ...args]), Promise.resolve(true)),
          navigateRoot: (...args: unknown[]) => (navigations.push(['root', ...args]), Promise.resolve(true)),
        },
      },
      { provide: ActivatedRoute, useValue: { queryParamMap: query.asObservable() } },
      {
        provide: LoadingController,
        useValue: {
          create: () =>
            Promise.resolve({
              present: () => Promise.resolve(),
              dismiss: () => Promise.resolve(true),
              remove: () => undefined,
            }),
        },
      },
    ],
  });
  // Fetched before the page exists; the page injects the same instance, which lets a test prepare
  // codes and choices and read the results later.
  const registration = TestBed.inject(RegistrationService);
  return {
    facility$,
    query,
    navigations,
    events,
    toasts,
    changed,
    lookups,
    registration,
    // Opening is asynchronous, so `ready` is awaited first; the query is subscribed to only near
    // its end, and before that no navigation has been recorded.
    start: async () => {
      const fixture = TestBed.createComponent(RegisterWizardPage);
      await fixture.componentInstance.ready;
      await fixture.whenStable();
      return fixture.componentInstance;
    },
  };
}

/**
 * The exact argument list of one recorded forward navigation, the leading word added by the fake
 * included.
 */
const forwardTo = (step: string, replaceUrl = false) => [
  'forward',
  ['/register-wizard'],
  { queryParams: { step }, replaceUrl },
];

describe('RegisterWizardPage', () => {
  it('opens without a step at the first step, in place of the address without one', async () => {
    const h = setup();
    // Set before the start to show that opening empties choices left from an earlier run.
    h.registration.useCaseIds = ['3'];
    await h.start();
    // The page asks for the facility step, but with a single facility the step is rewritten to the
    // invitation step.
    expect(h.navigations).toEqual([forwardTo('invitation', true)]);
    expect(h.registration.useCaseIds).toEqual([]);
    // With no use cases to choose from, the page loads the available teams instead.
    expect(h.registration.teams).toEqual([{ id: 9, name: 'T' }]);
  });

  it('replaces an unknown step by the first; shows a known one and records it once', async () => {
    // With three facilities the facility step is kept as the first step and not rewritten.
    const h = setup({ count: 3 });
    const page = await h.start();
    // Drops the navigation made while opening, so the next check sees only the one caused by the
    // unknown step.
    h.navigations.length = 0;
    h.query.next(convertToParamMap({ step: 'nonsense' }));
    expect(h.navigations).toEqual([forwardTo('facility', true)]);
    h.query.next(convertToParamMap({ step: 'facility' }));
    expect(page.step()).toBe('facility');
    expect(h.events).toContainEqual({
      appEventCategory: 'Registration',
      appEventAction: 'Entered',
      appEventLabel: 'facility',
    });
    // Asking for the step already shown does nothing.
    await page.completeStep('facility');
    expect(h.navigations).toEqual([forwardTo('facility', true)]);
  });

  it('settles the invitation of another facility by loading that facility by its id', async () => {
    const h = setup({ useCases: [{ id: 3, name: 'U', team_id: 2 }] });
    const page = await h.start();
    // Facility 2 differs from the current facility 1, which is what makes the page look it up.
    h.registration.confirmation = { invitation: { facility_id: 2, token: 't' } };
    expect(await page.checkFacilityFromInvitation()).toBeNull();
    expect(h.lookups).toEqual([2]);
    expect(h.changed).toEqual([harbour]);
    expect(h.registration.facility).toEqual(harbour);
    // The use case is kept because it has a team id; those without one are filtered out. The list
    // is already there when the call resolves.
    expect(h.registration.useCases).toEqual([{ id: 3, name: 'U', team_id: 2 }]);
    // The same facility again: nothing to load.
    expect(await page.checkFacilityFromInvitation()).toBeNull();
    // The lookup list has not grown: the registration now holds facility 2, so the second call
    // returns before asking the service.
    expect(h.lookups).toEqual([2]);
  });

  // The status decides the answer: 403 and 404 are final and offer the facility code, while 0 and
  // 502 may be tried again. A refusal's reason is put into the text, but the 502's "Bad Gateway"
  // is not shown.
  it.each([
    [
      'refused with a reason',
      httpError(403, 'This facility no longer takes registrations.'),
      {
        refused: true,
        message:
          "The facility of this invitation could not be opened: This facility no longer takes registrations. You can register with your facility's code instead.",
      },
    ],
    [
      'gone, without a reason',
      new HttpErrorResponse({ status: 404, error: null }),
      {
        refused: true,
        message:
          "The facility of this invitation could not be opened. You can register with your facility's code instead.",
      },
    ],
    [
      'no answer',
      new HttpErrorResponse({ status: 0, error: null }),
      { refused: false, message: 'The server could not be reached. Please check your connection and try again.' },
    ],
    [
      'a server error',
      httpError(502, 'Bad Gateway'),
      { refused: false, message: 'The server could not be reached. Please check your connection and try again.' },
    ],
  ])(
    'an invitation facility that cannot be loaded (%s) keeps the registration and says why',
    async (_c, error, problem) => {
      const h = setup({ lookup: () => throwError(() => error) });
      const page = await h.start();
      h.registration.confirmation = { invitation: { facility_id: 2, token: 't' } };
      expect(await page.checkFacilityFromInvitation()).toEqual(problem);
      // The registration's facility is assigned only after lookup and change have both succeeded,
      // so a failed lookup leaves the old one in place.
      expect(h.registration.facility).toEqual(velmora);
      expect(h.changed).toEqual([]);
    },
  );

  it("says so when a link's facility code matches no facility, and forgets the code", async () => {
    const h = setup({ lookupByCode: () => throwError(() => new Error('404')) });
    // Must be set before the start, because the code is checked once during opening. It differs
    // from the current facility's VELMORA, so a lookup is made.
    h.registration.facilityCode = 'NOPE';
    await h.start();
    expect(h.toasts).toEqual([
      'The code you provided does not match a facility. Please ensure you have the correct code and try again.',
    ]);
    // Once emptied, the code no longer influences which step is chosen next.
    expect(h.registration.facilityCode).toBe('');
  });

  it('cancel clears the codes, choices and invitation and opens the landing page as the new root', async () => {
    const h = setup();
    const page = await h.start();
    // Filled after the start, since opening would have emptied the two choice lists and hidden
    // whether cancel clears them.
    Object.assign(h.registration, {
      facilityCode: 'VELMORA',
      invitationCode: 'INV',
      useCaseIds: ['3'],
      intentionIds: ['1'],
      confirmation: { invitation: { facility_id: 1, token: 't' } },
    });
    await page.cancel();
    expect(h.registration).toMatchObject({
      facilityCode: '',
      invitationCode: '',
      useCaseIds: [],
      intentionIds: [],
      confirmation: null,
    });
    expect(page.step()).toBe('');
    // Only the last entry is compared, because opening the page has already recorded a forward
    // navigation.
    expect(h.navigations.at(-1)).toEqual(['root', '/landing', { replaceUrl: true }]);
  });
});
