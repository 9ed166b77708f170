/*
 * Runs the journey progress page against a fake HTTP backend and checks what its read shows on
 * failure, on a retry and on an address without a usable id.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import { UsersService } from '../../core/services/users.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { FAILED_REPLIES, mistyped, openPage } from '../../shell/widgets/testing/read-page-bed';
import { DashboardCarePlanHistoryDetailPage } from './dashboard-care-plan-history-detail.page';

/**
 * The address must match the page's request exactly, order of parameters included, since the tests
 * look the request up by it.
 */
const PROGRESS =
  '/api/v1/user-journeys/5' +
  urlStringFromParamsObject({
    include: 'user,journey,userJourneyDrops,userJourneyDrops.journeyDrop,userJourneyDrops.userJourneyTasks.journeyTask',
    'fields[user]': 'id,name',
    'relationships[userJourneyDrops][sort]': 'viewable_at,asc',
  });
/**
 * Sent by a trigger with no sender, so the page never looks up a user; that is why an empty object
 * can stand for UsersService in open.
 */
const progress = {
  id: 5,
  user_id: 55,
  journey_id: 900,
  assigned_reason: 'trigger',
  assigned_by: null,
  created_at: '2025-03-03 15:00:00',
  completed_at: null,
  user: { id: 55, name: 'Robin Sent' },
  journey: { id: 900, title: 'First Thirty Days' },
  user_journey_drops: [
    {
      id: 50,
      user_journey_id: 5,
      completed_at: null,
      journey_drop: { id: 902, title: 'Settling in', cadence: 0 },
      user_journey_tasks: [
        {
          id: 51,
          journey_task_id: 903,
          task_order: 0,
          completed_at: null,
          journey_task: { id: 903, order: 0, title: 'Call your sponsor', description: '' },
        },
      ],
    },
  ],
};

const open = (id = '5') =>
  openPage(DashboardCarePlanHistoryDetailPage, [
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
    { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
    { provide: UsersService, useValue: {} },
  ]);

describe('DashboardCarePlanHistoryDetailPage', () => {
  // Fails a test that leaves a request open, which also makes an unexpected request show up.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, (request: TestRequest) => void]>([
    ...FAILED_REPLIES,
    ['a record whose texts came as numbers', (r) => r.flush({ data: mistyped([progress])[0] })],
  ])('%s: the error with Try again, never a blank page; Try again shows the progress', async (_case, fail) => {
    const bed = await open();
    fail(await bed.request(PROGRESS));
    await bed.settle();
    expect(bed.text()).toContain(READ_ERROR_TEXT);
    // This text stands inside the record's part of the template, so its absence shows that no
    // half-filled page appears next to the error.
    expect(bed.text()).not.toContain('Journey started on');

    bed.button('Try again')!.click();
    await bed.reply(PROGRESS, progress);
    expect(bed.root.querySelector('dashboard-page-header h1')?.textContent).toBe('Journey Progress: Robin Sent');
    // The words before the title come from the visually hidden label, so this checks the state
    // that a screen reader gets.
    expect(bed.text()).toContain('Not completed: Call your sponsor');
    expect(bed.text()).not.toContain(READ_ERROR_TEXT);
  });

  it('an address without a usable id says the read failed, without asking', async () => {
    // '../5' is not a positive id. No reply is given here, and the check after each test would
    // fail if a request had gone out.
    const bed = await open('../5');
    expect(bed.text()).toContain(READ_ERROR_TEXT);
  });
});
