/*
 * Runs the care plan details page against a mocked HTTP backend and checks what it shows when the
 * journey or a step's tasks load, fail or are read again. Each test opens the page, answers the
 * journey request first and then the step request, since the page asks for a step's tasks only
 * once the journey has arrived. The fixtures are shared between tests, so variants are made by
 * spreading them and not by changing them.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { FAILED_REPLIES, mistyped, openPage } from '../../shell/widgets/testing/read-page-bed';
import { CARE_PLAN_FAILED, STEP_TASKS_FAILED, UserCarePlanDetailsPage } from './user-care-plan-details.page';

/**
 * Must carry the same include and sort as the page's journey lookup. If that query changes, this
 * address has to change with it or the request is not found.
 */
const JOURNEY =
  '/api/v1/user-journeys/7' +
  urlStringFromParamsObject({
    include: 'journey,userJourneyDrops,userJourneyDrops.journeyDrop',
    'relationships[userJourneyDrops][sort]': 'viewable_at,asc',
  });
/**
 * The tasks request of step 70, with the same include as the page's step lookup.
 */
const STEP =
  '/api/v1/user-journey-drops/70' +
  urlStringFromParamsObject({
    include: 'userJourneyTasks.journeyTask.entity.links,userJourneyTasks.journeyTask.entity.media',
  });
/**
 * The step in this reply has no tasks of its own; they come from the separate step reply below.
 */
const journey = {
  id: 7,
  user_id: 1,
  journey_id: 900,
  created_at: '2025-03-03 10:00:00',
  completed_at: null,
  journey: { id: 900, title: 'First Thirty Days', introduction: 'Small daily steps.', allow_self_pace: true },
  user_journey_drops: [
    {
      id: 70,
      user_journey_id: 7,
      viewable_at: '2025-03-03 00:00:00',
      completed_at: null,
      joined_after_viewable: 0,
      journey_drop: { id: 902, journey_id: 900, title: 'Settling in', cadence: 0 },
    },
  ],
};
/**
 * Carries the same id, 70, as the journey's step, because the page looks the step up by that id.
 */
const step = {
  id: 70,
  viewable_at: '2025-03-03 00:00:00',
  completed_at: null,
  user_journey_tasks: [
    {
      id: 71,
      journey_task_id: 903,
      task_order: 0,
      completed_at: null,
      journey_task: { id: 903, order: 0, title: 'Call your sponsor', description: 'A short call to check in.' },
    },
  ],
};

/**
 * With no current navigation the page falls back to history.state for a preview, and then reads
 * journey 7, the id in the route.
 */
const open = () =>
  openPage(UserCarePlanDetailsPage, [
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } },
    { provide: Router, useValue: { currentNavigation: () => null } },
    { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
    { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 1, name: 'Maya Lind' }) } },
    { provide: HbService, useValue: { alert: () => Promise.resolve() } },
  ]);

describe('UserCarePlanDetailsPage', () => {
  // Fails a test that leaves a request unmatched, so an unexpected extra read is caught too.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Besides the shared failures, one case answers successfully but with wrongly typed fields,
  // which must end in the same error text.
  it.each<[string, (request: TestRequest) => void]>([
    ...FAILED_REPLIES,
    ['a journey whose texts came as numbers', (r) => r.flush({ data: mistyped([journey])[0] })],
  ])('%s: the error with Try again, never a blank page; Try again opens the journey', async (_case, fail) => {
    const bed = await open();
    fail(await bed.request(JOURNEY));
    await bed.settle();
    expect(bed.text()).toContain(CARE_PLAN_FAILED);
    expect(bed.root.querySelector('.steps')).toBeNull();

    bed.button('Try again')!.click();
    // The order matters: the step request is sent only after the journey reply has selected a
    // step.
    await bed.reply(JOURNEY, journey);
    await bed.reply(STEP, step);
    expect(bed.root.querySelector('.journey h1')?.textContent).toContain('First Thirty Days');
    expect(bed.text()).toContain('Call your sponsor');
    expect(bed.text()).not.toContain(CARE_PLAN_FAILED);
  });

  // Each row gives the cover as the API sends it and the exact background expected. Addresses the
  // page must refuse give an empty string, and in the last row the quotes and the space are
  // percent-encoded, so the text stays inside one url().
  it.each([
    ['an https picture', 'https://cdn.test/cover.jpg', 'url("https://cdn.test/cover.jpg")'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a relative path', 'cover.jpg', ''],
    [
      'a quote that would close the url()',
      'https://cdn.test/a.jpg"), url("https://tracker.test/p.gif',
      'url("https://cdn.test/a.jpg%22),%20url(%22https://tracker.test/p.gif")',
    ],
  ])('the cover from %s reaches the style only as one checked url()', async (_case, cover, shown) => {
    const bed = await open();
    await bed.reply(JOURNEY, { ...journey, journey: { ...journey.journey, cover_photo: cover } });
    // The test looks only at the cover, but the step request must still be matched or verify()
    // fails.
    await bed.reply(STEP, step);
    expect(bed.root.querySelector<HTMLElement>('header.cover')!.style.backgroundImage).toBe(shown);
  });

  it('a step whose tasks did not load says so in place of an empty checklist, and reads them again', async () => {
    const bed = await open();
    await bed.reply(JOURNEY, journey);
    (await bed.request(STEP)).flush({ errors: [{ detail: 'Server Error' }] }, { status: 500, statusText: 'Error' });
    await bed.settle();
    // The step's title comes from the journey reply, so it stays on the page although its tasks
    // failed.
    expect(bed.text()).toContain('Settling in');
    expect(bed.text()).toContain(STEP_TASKS_FAILED);

    bed.button('Try again')!.click();
    // Only the step is answered here. A retry that read the journey again would leave a request
    // for verify() to report.
    await bed.reply(STEP, step);
    expect(bed.text()).toContain('Call your sponsor');
    expect(bed.text()).not.toContain(STEP_TASKS_FAILED);
  });
});

describe('UserCarePlanDetailsPage, moving between steps', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const second = {
    id: 80,
    user_journey_id: 7,
    viewable_at: '2025-03-04 00:00:00',
    completed_at: null,
    joined_after_viewable: 0,
    journey_drop: { id: 904, journey_id: 900, title: 'Finding a meeting', cadence: 1 },
  };
  const twoSteps = { ...journey, user_journey_drops: [journey.user_journey_drops[0], second] };
  // Swaps only the step id and keeps the query, so both steps are expected to be read in the same
  // way.
  const SECOND_STEP = STEP.replace('/70', '/80');
  const secondTasks = {
    ...step,
    id: 80,
    user_journey_tasks: [
      {
        id: 81,
        journey_task_id: 905,
        task_order: 0,
        completed_at: null,
        journey_task: { id: 905, order: 0, title: 'Find a meeting nearby', description: 'Pick one to try.' },
      },
    ],
  };

  // Null marks the case where the reply is held back; the other rows give a function that fails
  // the request.
  it.each<[string, ((request: TestRequest) => void) | null]>([['while the other step loads', null], ...FAILED_REPLIES])(
    '%s, the first step’s tasks are gone; the other step’s own show once read',
    async (_case, fail) => {
      const bed = await open();
      await bed.reply(JOURNEY, twoSteps);
      await bed.reply(STEP, step);
      expect(bed.text()).toContain('Call your sponsor');

      bed.root.querySelector<HTMLElement>('button[aria-label^="Step 2"]')!.click();
      // Taken but not yet answered, so in the null case the next checks run while the step is
      // still loading.
      const request = await bed.request(SECOND_STEP);
      fail?.(request);
      await bed.settle();
      expect(bed.text()).toContain('Finding a meeting');
      expect(bed.text()).not.toContain('Call your sponsor');

      // After a failure the retry sends a new request. In the loading case the first request is
      // still open and is answered now.
      if (fail) {
        expect(bed.text()).toContain(STEP_TASKS_FAILED);
        bed.button('Try again')!.click();
        await bed.reply(SECOND_STEP, secondTasks);
      } else {
        request.flush({ data: secondTasks });
        await bed.settle();
      }
      expect(bed.text()).toContain('Find a meeting nearby');
      expect(bed.text()).not.toContain('Call your sponsor');
    },
  );
});
