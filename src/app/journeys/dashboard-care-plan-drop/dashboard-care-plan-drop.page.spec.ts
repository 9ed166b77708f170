/*
 * Checks that the step page offers no form when loading an existing step fails, and that it opens
 * an empty one at once for a new step. The tests build the page through open(), whose route
 * parameters decide between the two cases, and answer its HTTP requests by hand. After each test
 * the HTTP mock is checked for requests left open.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import { HbService } from '../../core/services/hb.service';
import { FakeOverlayController } from '../../shell/widgets/testing/fake-overlays';
import { FAILED_REPLIES, mistyped, openPage } from '../../shell/widgets/testing/read-page-bed';
import { DashboardCarePlanDropPage, STEP_LOAD_FAILED } from './dashboard-care-plan-drop.page';

const STEP = '/api/v1/journey-drops/902' + urlStringFromParamsObject({ include: 'journey,tasks.entity.content' });
/**
 * The cadence of 0 is deliberate input for the form check below, where the same step is expected
 * to show 1.
 */
const step = {
  id: 902,
  journey_id: 900,
  title: 'Settling in',
  introduction: 'Set up your week.',
  cadence: 0,
  journey: { id: 900, title: 'First Thirty Days', removed_type: null },
  tasks: [{ id: 903, order: 0, title: 'Call your sponsor', description: 'A short call to check in.' }],
};

const open = (params: Record<string, string>) =>
  openPage(DashboardCarePlanDropPage, [
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
    { provide: NavController, useValue: { navigateBack: () => Promise.resolve(true) } },
    { provide: ModalController, useValue: new FakeOverlayController('ion-modal') },
    { provide: PopoverController, useValue: new FakeOverlayController('ion-popover') },
    { provide: HbService, useValue: { alert: () => Promise.resolve() } },
  ]);

describe('DashboardCarePlanDropPage', () => {
  // Fails a test that leaves a request unanswered; this is what proves that a new step asks for
  // nothing.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Each row pairs a name with a function that spoils the reply. The last row answers successfully
  // but with wrongly typed texts, which must count as a failed load too.
  it.each<[string, (request: TestRequest) => void]>([
    ...FAILED_REPLIES,
    ['a step whose texts came as numbers', (r) => r.flush({ data: mistyped([step])[0] })],
  ])('%s: no blank form to save over the step; Try again fills it', async (_case, fail) => {
    const bed = await open({ id: '900', dropId: '902' });
    fail(await bed.request(STEP));
    await bed.settle();
    expect(bed.text()).toContain(STEP_LOAD_FAILED);
    // A form shown here would be blank, and saving it could overwrite the stored step.
    expect(bed.root.querySelector('form')).toBeNull();
    expect(bed.page.editable()).toBe(false);

    // The retry must send the same request again; the good reply then has to replace the error
    // with the filled form.
    bed.button('Try again')!.click();
    await bed.reply(STEP, step);
    expect(bed.root.querySelector('dashboard-page-header h1')?.textContent).toBe('Edit Settling in Step');
    expect(bed.page.dropForm.getRawValue()).toEqual({
      title: 'Settling in',
      introduction: 'Set up your week.',
      cadence: 1,
    });
    expect(bed.text()).toContain('Call your sponsor');
    expect(bed.page.editable()).toBe(true);
  });

  it('a new step asks for nothing and opens its form at once', async () => {
    const bed = await open({ id: '900' });
    expect(bed.root.querySelector('form')).not.toBeNull();
    expect(bed.root.querySelector('dashboard-page-header h1')?.textContent).toBe('New Step');
  });
});
