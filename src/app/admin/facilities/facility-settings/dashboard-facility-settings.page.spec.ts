/*
 * Builds the settings page class directly against stubbed services, without rendering its
 * template, and checks the requests, toasts and stored lists that its methods cause. Each test
 * calls `open` to set up the stubs, awaits `settle` so that the first reads and effects are done,
 * and then acts on the page. The stubs write into arrays that `open` returns beside the page, so
 * an assertion on `sent` covers the order of the recorded requests as well as their content.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { ModalController } from '../../../core/overlays/modal-controller';
import { IntegrationsService } from '../../../core/rest/integrations.service';
import { SymptomsService } from '../../../core/rest/symptoms.service';
import { BackendService } from '../../../core/services/backend.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { HbService } from '../../../core/services/hb.service';
import { StorageService } from '../../../core/services/storage.service';
import { TeamsService } from '../../../core/services/teams.service';
import {
  DashboardFacilitySettingsPage,
  SYMPTOMS_FAILED_TEXT,
  SYMPTOMS_SAVED_TEXT,
} from './dashboard-facility-settings.page';

/**
 * Its id differs from the current facility's id 1, so the page takes the path for another
 * facility. The teams stand in reverse name order to make the page's sorting visible.
 */
const other = {
  id: 30,
  name: 'Other',
  code: 'OTH',
  preferences: { settings: { enableConnect: true, enableAppointments: true }, notifications: {} },
  teams: [
    { id: 8, name: 'Zed' },
    { id: 7, name: 'Alpha' },
  ],
};
/**
 * Only tracker 1 starts enabled, so choosing [1] changes nothing and choosing [2, 3] flips all
 * three.
 */
const symptoms = [
  { id: 1, title: 'Sleep', max_rating: 5, is_enabled: true },
  { id: 2, title: 'Mood', max_rating: 5, is_enabled: false },
  { id: 3, title: 'Cravings', max_rating: 5, is_enabled: false },
];
/**
 * One option makes the page open the dialog, and the null configuration makes the first send an
 * enable rather than an update.
 */
const relay = {
  id: 901,
  name: 'Relay CRM',
  enabledForCurrentOrganization: false,
  currentOrganizationConfig: null as Record<string, unknown> | null,
  options: [{ label: 'ApiKey', type: 'string' }],
};

interface Options {
  symptomUpdate?: 'ok' | 'fail';
  write?: 'ok' | 'fail';
  closeWith?: unknown;
  /** The facility handed to the page, in place of `other`. */
  given?: object;
}

/**
 * Configures the TestBed anew, so a test that calls it twice must reset the testing module in
 * between.
 */
function open(options: Options = {}) {
  const sent: string[] = [];
  const toasts: string[] = [];
  const stored: unknown[] = [];
  /** Per Enable: whether the dialog stayed open. */
  const dialogKept: boolean[] = [];
  // The label is recorded when the service method is called, not when the result is subscribed to,
  // so a failing request appears in `sent` too. The error itself arrives only on subscription.
  const respond = <T>(label: string, value: T, fail = false): Observable<T> => {
    sent.push(label);
    return fail ? throwError(() => new Error(label)) : of(value);
  };
  const facilities = {
    basePath: '/api/v1/facilities',
    facilityHeaderId: 1 as number | null,
    currentFacility: { id: 1 },
    refreshCurrent: vi.fn(() => Promise.resolve({ id: 1, name: 'Current' })),
    // The body is not recorded here; its content is covered by the tests of `facilitySaveBody`.
    update: (id: number) => respond(`PUT facility ${id}`, {}, options.write === 'fail'),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FacilitiesService, useValue: facilities },
      {
        provide: Router,
        useValue: { currentNavigation: () => ({ extras: { state: { data: options.given ?? other } } }) },
      },
      {
        provide: BackendService,
        useValue: { getRecord: (path: string) => respond(`GET ${path}`, { ...other, code: 'FRESH' }) },
      },
      { provide: TeamsService, useValue: { index: () => respond('GET teams', []) } },
      {
        provide: SymptomsService,
        useValue: {
          // The first reads of trackers and integrations are not recorded, which lets tests
          // compare `sent` with just the requests they cause. The clone keeps one test's changes
          // out of the next.
          index: () => of(structuredClone(symptoms)),
          update: (s: { id: number }) => respond(`PUT symptom ${s.id}`, s, options.symptomUpdate === 'fail'),
        },
      },
      {
        provide: IntegrationsService,
        useValue: {
          index: () =>
            of([structuredClone(relay), { id: 902, name: 'Pager', enabledForCurrentOrganization: false, options: [] }]),
          // `write` governs the facility save, this enable and the configuration update together,
          // while `disable` succeeds whatever the options say.
          enable: (id: number, body: unknown) =>
            respond(`POST ${id} ${JSON.stringify(body)}`, {}, options.write === 'fail'),
          update: (id: number, body: unknown) =>
            respond(`PUT ${id} ${JSON.stringify(body)}`, {}, options.write === 'fail'),
          disable: (id: number) => respond(`DELETE ${id}`, {}),
        },
      },
      {
        provide: StorageService,
        useValue: { set: (_key: string, value: unknown) => Promise.resolve(void stored.push(value)) },
      },
      {
        provide: ModalController,
        useValue: {
          // The dialog's Enable, pressed once with `closeWith`; it closes only when the send succeeded.
          create: (opened: { componentProps: { send: (config: object) => Promise<boolean> } }) =>
            Promise.resolve({
              present: () => Promise.resolve(),
              // The page awaits the dismissal, and that is when the stub calls the page's `send`.
              // A `closeWith` of false or undefined skips the send, as when the user leaves
              // without pressing Enable. The dismissal resolves even after a failed send, so the
              // page's method can finish and the test reads `dialogKept` instead.
              onDidDismiss: async () => {
                const values = options.closeWith;
                if (typeof values === 'object' && values !== null)
                  dialogKept.push(!(await opened.componentProps.send(values)));
                return { data: values };
              },
            }),
        },
      },
      { provide: HbService, useValue: { alert: (text: string) => Promise.resolve(void toasts.push(text)) } },
      { provide: NavController, useValue: {} },
    ],
  });
  // The field initialisers call `inject` and the constructor calls `effect`, and both need an
  // injection context.
  const page = TestBed.runInInjectionContext(() => new DashboardFacilitySettingsPage());
  return { page, sent, toasts, stored, facilities, dialogKept };
}

/**
 * Waits until Angular has no pending work. Acting earlier could compare trackers with an empty
 * copy or edit a facility that has not arrived.
 */
const settle = () => TestBed.inject(ApplicationRef).whenStable();

describe('facility settings page', () => {
  it('offers another facility its own teams by name and shows it in the header', async () => {
    const { page, sent, facilities } = open();
    await settle();
    // The record lists Zed before Alpha, so this order can only come from the page's sort.
    expect(page.teams.value()?.map((t) => t.name)).toEqual(['Alpha', 'Zed']);
    expect(sent).not.toContain('GET teams');
    expect(facilities.facilityHeaderId).toBe(30);
    // Leaving gives the header back to the current facility, id 1.
    page.ionViewWillLeave();
    expect(facilities.facilityHeaderId).toBe(1);
  });

  it('keeps the Referral Team choice for a facility without teams, so a stale referral team can be cleared', async () => {
    const stale = { ...other, teams: [], preferences: { ...other.preferences, settings: { referralTeamId: '8' } } };
    const { page } = open({ given: stale });
    await settle();
    expect(page.teams.status()).toBe('ready');
    // The empty string is the select's value for no team, and it must reach the settings as null.
    page.updateReferralTeam('');
    expect(page.settings().referralTeamId).toBeNull();
  });

  it('saves another facility and reads it again by its own id, never swapping in the current one', async () => {
    const { page, sent, toasts, facilities } = open();
    await settle();
    page.setSetting('enableConnect', false);
    // The stored appointments value is still true; with Connect off the switch is merely shown
    // unchecked and locked.
    expect(page.shown('enableAppointments')).toEqual({ checked: false, disabled: true });
    await page.saveFacility();
    expect(sent).toEqual(['PUT facility 30', 'GET /api/v1/facilities/30?include=teams%2CappSettings']);
    expect(toasts).toEqual(['Facility Updated']);
    expect(facilities.refreshCurrent).not.toHaveBeenCalled();
    // The edited record still had the code OTH, so FRESH proves that the page now shows the reply
    // to the second request.
    expect(page.facility()?.code).toBe('FRESH');
  });

  it('keeps the edits when a save fails, and says so', async () => {
    const { page, toasts } = open({ write: 'fail' });
    await settle();
    page.setCode('NEWCODE');
    await page.saveFacility();
    expect(toasts).not.toContain('Facility Updated');
    // Exactly one message, so the failure is not followed by a second toast from the read that
    // comes after a successful save.
    expect(toasts).toHaveLength(1);
    expect(page.facility()?.code).toBe('NEWCODE');
  });

  it.each([
    ['no change sends nothing', [1], 'ok', [], []],
    [
      'two on and one off send three requests and one toast',
      [2, 3],
      'ok',
      ['PUT symptom 1', 'PUT symptom 2', 'PUT symptom 3'],
      [SYMPTOMS_SAVED_TEXT],
    ],
    ['a failure says so', [1, 2], 'fail', ['PUT symptom 2'], [SYMPTOMS_FAILED_TEXT]],
  ] as const)('trackers: %s', async (_case, chosen, outcome, requests, said) => {
    const { page, sent, toasts } = open({ symptomUpdate: outcome });
    await settle();
    // Against the start state of 1 on, 2 and 3 off: [2, 3] turns 1 off and the others on, which
    // makes three requests, while [1, 2] changes only tracker 2.
    await page.updateSymptoms([...chosen]);
    expect(sent.filter((s) => s.startsWith('PUT symptom'))).toEqual(requests);
    expect(toasts).toEqual(said);
  });

  it('a failed tracker update is sent again with the next change', async () => {
    const { page, sent } = open({ symptomUpdate: 'fail' });
    await settle();
    await page.updateSymptoms([1, 2]);
    // After the failure the page still compares with the loaded state, where only 1 is on. Tracker
    // 2 therefore counts as changed again, next to the new tracker 3.
    await page.updateSymptoms([1, 2, 3]);
    expect(sent.filter((s) => s.startsWith('PUT symptom'))).toEqual([
      'PUT symptom 2',
      'PUT symptom 2',
      'PUT symptom 3',
    ]);
  });

  it('enables an integration without options at once with an empty list', async () => {
    const { page, sent, toasts, stored } = open();
    await settle();
    await page.openIntegrationConfig(page.integrations()[1]);
    expect(sent).toEqual(['POST 902 {"data":{"attributes":{"config":[]}}}']);
    expect(toasts).toEqual(['Pager is enabled']);
    expect(page.integrations()[1].enabledForCurrentOrganization).toBe(true);
    // One write holding the whole list, with the options of both rows left out.
    expect(stored).toEqual([
      [
        { id: 901, name: 'Relay CRM', enabledForCurrentOrganization: false },
        { id: 902, name: 'Pager', enabledForCurrentOrganization: true },
      ],
    ]);
  });

  it.each([
    ['Cancel', false],
    ['a dismissal', undefined],
  ])('%s in the dialog sends nothing', async (_case, closeWith) => {
    const { page, sent } = open({ closeWith });
    await settle();
    // The first row has an option, so the dialog does open here and only its outcome stops the
    // request.
    await page.openIntegrationConfig(page.integrations()[0]);
    expect(sent).toEqual([]);
    expect(page.integrations()[0].enabledForCurrentOrganization).toBe(false);
  });

  it('enables a new configuration with POST and then reconfigures it with PUT', async () => {
    const { page, sent, stored } = open({ closeWith: { ApiKey: 'k1' } });
    await settle();
    await page.openIntegrationConfig(page.integrations()[0]);
    expect(page.integrations()[0].currentOrganizationConfig).toEqual({ ApiKey: 'k1' });
    // The row is read from the signal again because enabling replaced it. The new row carries a
    // configuration, which turns the second send into a PUT.
    await page.openIntegrationConfig(page.integrations()[0]);
    expect(sent).toEqual([
      'POST 901 {"data":{"attributes":{"config":{"ApiKey":"k1"}}}}',
      'PUT 901 {"data":{"attributes":{"config":{"ApiKey":"k1"}}}}',
    ]);
    // The configuration lives in the page's list only, not in what is stored on the device.
    expect(JSON.stringify(stored)).not.toContain('k1');
  });

  it('keeps the old configuration when the PUT fails, and says so', async () => {
    const { page, toasts } = open({ write: 'fail', closeWith: { ApiKey: 'new' } });
    await settle();
    // An existing configuration sends the dialog's values down the PUT path.
    page.integrations.set([
      { ...relay, enabledForCurrentOrganization: true, currentOrganizationConfig: { ApiKey: 'old' } },
    ]);
    await page.openIntegrationConfig(page.integrations()[0]);
    expect(page.integrations()[0].currentOrganizationConfig).toEqual({ ApiKey: 'old' });
    expect(toasts).toHaveLength(1);
  });

  it.each([
    ['enable', null],
    ['reconfigure', { ApiKey: 'old' }],
  ])('a failed %s leaves the dialog open with what was typed; a sent one closes it', async (_case, before) => {
    for (const write of ['fail', 'ok'] as const) {
      const { page, dialogKept } = open({ write, closeWith: { ApiKey: 'typed' } });
      await settle();
      // The null case goes through the enable request and the other through the update, so both
      // must report their outcome back to the dialog.
      page.integrations.set([{ ...relay, currentOrganizationConfig: before }]);
      await page.openIntegrationConfig(page.integrations()[0]);
      expect(dialogKept).toEqual([write === 'fail']);
      // The second round configures the providers again, which the TestBed refuses once it has
      // created a service.
      TestBed.resetTestingModule();
    }
  });

  it('disables an enabled integration and keeps only its name and state on the device', async () => {
    const { page, sent, toasts, stored } = open();
    await settle();
    page.integrations.set([
      { ...relay, enabledForCurrentOrganization: true, currentOrganizationConfig: { ApiKey: 'k' } },
    ]);
    await page.disableIntegration(page.integrations()[0]);
    expect(sent).toEqual(['DELETE 901']);
    expect(toasts).toEqual(['Relay CRM is disabled']);
    // The list was replaced by a single row above, so one row is stored, without its ApiKey.
    expect(stored).toEqual([[{ id: 901, name: 'Relay CRM', enabledForCurrentOrganization: false }]]);
  });

  it('after saving the current facility hands the app the reply with its app record', async () => {
    // The override must come before `open` creates the page, and it wins over the Router that
    // `open` provides. Id 1 equals the current facility's id, which selects the other branch in
    // loading teams and in saving.
    TestBed.overrideProvider(Router, {
      useValue: { currentNavigation: () => ({ extras: { state: { data: { ...other, id: 1 } } } }) },
    });
    const { page, facilities, sent } = open();
    await settle();
    await page.saveFacility();
    // The current facility's teams come from the server.
    expect(sent).toEqual(['GET teams', 'PUT facility 1']);
    expect(facilities.refreshCurrent).toHaveBeenCalledWith({ include: 'appSettings' });
    // The name comes from the reply of `refreshCurrent`; the record that was opened is called
    // Other.
    expect(page.facility()?.name).toBe('Current');
  });
});
