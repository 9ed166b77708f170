/*
 * Checks what the journeys list page shows when its read fails, when there are no journeys and
 * when a filter leaves none. Each test opens the page on stubbed services, answers the list
 * request at its exact URL and then looks at the rendered text. The texts must not stand in for
 * each other: a failed read may not look like an empty list, nor an empty filter result like a
 * facility without journeys.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertController } from '../../core/overlays/alert-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import { TeamsService } from '../../core/services/teams.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { FakeOverlayController } from '../../shell/widgets/testing/fake-overlays';
import { FAILED_REPLIES, mistyped, openPage } from '../../shell/widgets/testing/read-page-bed';
import { DashboardCarePlansPage } from './dashboard-care-plans.page';

/**
 * Repeats the query the page passes to its index call, so a change there to the page size, the
 * appended totals or the include has to be made here too.
 */
const page = (scope: string) =>
  '/api/v1/journeys' +
  urlStringFromParamsObject({
    offset: 0,
    limit: 25,
    include: 'removedBy',
    appends: 'total_sent,total_started,total_completed,can_publish',
    scope,
  });
const NO_JOURNEYS = 'There are no available Care Journeys.';
const NO_MATCH = 'Sorry, no results match your filter criteria.';
const journey = {
  id: 900,
  title: 'First Thirty Days',
  introduction: 'Small daily steps for your first month home.',
  cover_photo: '',
  is_draft: false,
  removed_type: null,
  removed_at: null,
  total_sent: 2,
  total_started: 1,
  total_completed: 0,
  can_assign: 1,
};

/**
 * The teams come back as an empty list without a request, which leaves the journeys read as the
 * one the tests answer. The alert and toast stubs have no methods: they only satisfy injection.
 */
const open = () =>
  openPage(DashboardCarePlansPage, [
    { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
    { provide: TeamsService, useValue: { getTeamsForMenu: () => Promise.resolve([]) } },
    { provide: ModalController, useValue: new FakeOverlayController('ion-modal') },
    { provide: PopoverController, useValue: new FakeOverlayController('ion-popover') },
    { provide: AlertController, useValue: {} },
    { provide: ToastController, useValue: {} },
  ]);

describe('DashboardCarePlansPage', () => {
  // Fails a test that leaves a request unanswered, so a surplus read by the page shows up even
  // where no expectation looks for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The last case is a successful reply whose data has the wrong types; it has to end in the same
  // error as a failed request.
  it.each<[string, (request: TestRequest) => void]>([
    ...FAILED_REPLIES,
    ['journeys whose texts came as numbers', (r) => r.flush({ data: mistyped([journey]) })],
  ])('%s: the error with Try again, never "no journeys"; Try again lists them', async (_case, fail) => {
    const bed = await open();
    fail(await bed.request(page('ofActive')));
    await bed.settle();
    expect(bed.text()).toContain(READ_ERROR_TEXT);
    expect(bed.text()).not.toContain(NO_JOURNEYS);

    bed.button('Try again')!.click();
    // Trying again repeats the same scope, so the URL is the one that failed before.
    await bed.reply(page('ofActive'), [journey]);
    expect(bed.text()).toContain('First Thirty Days');
    expect(bed.text()).toContain('Published: 2 Sent/ 1 Started/ 0 Completed');
    expect(bed.text()).not.toContain(READ_ERROR_TEXT);
  });

  it('says there are none, and with a filter that none match it', async () => {
    const bed = await open();
    await bed.reply(page('ofActive'), []);
    expect(bed.text()).toContain(NO_JOURNEYS);

    bed.page.form.controls.journeyStatus.setValue('0');
    // The filter change alone sends the new request: status '0' turns the scope from ofActive into
    // ofPublished|0.
    await bed.reply(page('ofPublished|0'), []);
    expect(bed.text()).toContain(NO_MATCH);
    expect(bed.text()).not.toContain(NO_JOURNEYS);
  });
});
