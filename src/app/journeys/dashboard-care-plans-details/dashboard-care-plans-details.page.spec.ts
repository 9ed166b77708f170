/*
 * Tests the journey's details page through its rendered text and its HTTP requests, with overlays
 * and navigation replaced by fakes. The setup function opens the page and answers the journey and
 * metrics reads, while the history is left for each test to answer. Steps are requested only once
 * the journey has been read, so withJourney adds that reply for the tests that need a loaded page.
 * The last block checks how many steps fit a window's width.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '../../core/overlays/alert-controller';
import { LoadingController } from '../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { API, bodyOf } from '../../core/testing/contract-harness';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { FakeOverlayController } from '../../shell/widgets/testing/fake-overlays';
import { FAILED_REPLIES, mistyped, openPage } from '../../shell/widgets/testing/read-page-bed';
import {
  CARE_PLAN_FAILED,
  CARE_PLAN_MISSING,
  DashboardCarePlansDetailsPage,
  stepsPerViewFor,
} from './dashboard-care-plans-details.page';

/** The page tests render many rows and run axe; a busy machine needs more than the default. */
const SLOW_MACHINE_MS = 20_000;
/**
 * These addresses are compared as whole strings, so the encoding and the order of the parameters
 * are part of what is tested.
 */
const JOURNEY = `${API}/api/v1/journeys?filter%5Bid%5D=42&include=triggers&appends=total_sent%2Ctotal_started%2Ctotal_completed%2Ccan_publish`;
const STEPS = `${API}/api/v1/journey-drops?filter%5Bjourney_id%5D=42&include=tasks&sort=cadence%2Casc&appends=user_journey_drop_totals`;
/**
 * A function, so the date is worked out when the request is expected and not when the file loads.
 * The en-CA locale writes a date as year-month-day, such as 2025-03-03.
 */
const metricsPath = () => `${API}/api/v1/analytics/journey/42?end=${new Date().toLocaleDateString('en-CA')}`;
const HISTORY =
  `${API}/api/v1/user-journeys/all?include=user&filter%5Bjourney_id%5D=42&filter%5Bdeleted_at%5D=null` +
  '&offset=0&limit=10&sort=created_at%2Cdesc&appends=total_tasks%2Ctotal_viewable_tasks%2Ctotal_tasks_completed';
/**
 * The recall dialog's own list: the same filter and page size as the history, but without sort and
 * totals, which keeps the two requests apart.
 */
const RECALL_LIST = `${API}/api/v1/user-journeys/all?include=user&filter%5Bjourney_id%5D=42&filter%5Bdeleted_at%5D=null&offset=0&limit=10`;
const NO_SUBSCRIBERS = 'This Care Journey has no subscribers.';
const journey = {
  id: 42,
  title: 'Steady Start',
  introduction: 'A first week of small, steady steps.',
  is_draft: false,
  removed_type: null,
  can_assign: true,
  can_publish: false,
  total_sent: 2,
  triggers: [],
};
/**
 * The user's id is the journey record's id plus 100, so record 55 belongs to user 155. A request
 * that used the wrong one of the two would not match the expected address.
 */
const userJourney = (id: number, first: string, last: string) => ({
  id,
  user: { id: id + 100, name: `${first} ${last}`, first_name: first, last_name: last, photo_url: null },
  created_at: '2025-03-03 15:00:00',
  completed_at: null,
  total_tasks: 4,
  total_viewable_tasks: 2,
  total_tasks_completed: 1,
});

/** The page with its journey read; `journeyReply` answers that read (by default with the journey). */
async function setup(journeyReply: (request: TestRequest) => void = (r) => r.flush({ data: [journey] })) {
  // Collects the toast messages in order, so a test can also check that there were none.
  const toasts: string[] = [];
  const alerts: { message?: string; buttons?: { text: string; handler?: () => unknown }[] }[] = [];
  const modals = new FakeOverlayController('ion-modal');
  const bed = await openPage(DashboardCarePlansDetailsPage, [
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '42' }) } } },
    { provide: ModalController, useValue: modals },
    { provide: PopoverController, useValue: new FakeOverlayController('ion-popover') },
    { provide: NavController, useValue: { navigateForward: vi.fn(() => Promise.resolve(true)) } },
    {
      provide: AlertController,
      useValue: {
        // Records the options and returns an alert that does nothing. Tests press a button by
        // calling its handler from the recorded options.
        create: (o: (typeof alerts)[number]) => (alerts.push(o), Promise.resolve({ present: () => Promise.resolve() })),
      },
    },
    {
      provide: ToastController,
      useValue: {
        create: (o: { message: string }) => (
          toasts.push(o.message),
          Promise.resolve({ present: () => Promise.resolve() })
        ),
      },
    },
    {
      provide: LoadingController,
      useValue: {
        create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) }),
      },
    },
  ]);
  const http = TestBed.inject(HttpTestingController);
  // The journey is answered before the metrics, and a failing journeyReply still leaves the
  // metrics request to be answered.
  journeyReply(await bed.request(JOURNEY));
  (await bed.request(metricsPath())).flush({
    data: { journey: { total: 2 }, started_over_subscribed: 50, completed_over_started: 0 },
  });
  await bed.settle();
  const only = (url: string) => bed.request(url);
  const answer = (url: string, data: unknown) => bed.reply(url, data);
  const type = async (text: string) => {
    // Only these timers and the clock are faked; the rest, such as promises, runs as usual.
    // Advancing by a second gets past the pause before a typed search is sent without really
    // waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      bed.root.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await vi.advanceTimersByTimeAsync(1000);
    } finally {
      // Real timers must be back before settling, and also when the event throws, or later tests
      // would run on a stopped clock.
      vi.useRealTimers();
    }
    await bed.settle();
  };
  // Joins runs of whitespace, so texts can be compared whatever the line breaks in the template. A
  // missing section gives an empty string.
  const historyText = () =>
    bed.root.querySelector('section[aria-labelledby="history-heading"]')?.textContent?.replace(/\s+/g, ' ') ?? '';
  const quickLink = (label: string) => bed.page.quicklinks().find((l) => l.label === label)!;
  return { ...bed, http, only, answer, stable: bed.settle, type, historyText, toasts, alerts, modals, quickLink };
}

/** The journey is there: its (empty) steps follow. */
async function withJourney() {
  const h = await setup();
  // An empty list of steps is enough, as these tests look at the history and the recall.
  await h.answer(STEPS, []);
  return h;
}

describe('DashboardCarePlansDetailsPage', () => {
  afterEach(() => {
    // Every request must have been answered, so a test also fails when the page asks for more than
    // it expects.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
    // Dialogs are attached to the document body, outside the page, and one left behind could be
    // found by the next test.
    document.body.querySelectorAll('ion-modal').forEach((m) => m.remove());
  });

  it(
    'searches the history by member and tells a search without match from a filter without match',
    async () => {
      const h = await withJourney();
      await h.answer(HISTORY, [userJourney(55, 'Robin', 'Sent')]);
      expect(h.root.querySelector<HTMLElement & { placeholder: string }>('ion-searchbar')?.placeholder).toBe(
        'Search by Member',
      );
      expect(h.historyText()).toContain('Robin Sent');

      await h.type('zz');
      // Typed text sends the history to the search address instead of the plain list.
      await h.answer(`${API}/api/v1/search-extended/UserJourneys?journey=42&q=zz`, []);
      expect(h.historyText()).toContain('No results match your search.');
      expect(h.historyText()).not.toContain('This Care Journey has no subscribers.');

      // A status while the text stays: the search runs again with the scope.
      h.page.filterForm.controls.completedStatus.setValue('1');
      await h.stable();
      // %7C is the encoded bar, so the scope reads ofCompleted|1. Text and filter must travel
      // together, and the wording of the empty result changes once a filter is set.
      await h.answer(`${API}/api/v1/search-extended/UserJourneys?journey=42&scope=ofCompleted%7C1&q=zz`, []);
      expect(h.historyText()).toContain('Sorry, no results match your filter criteria.');

      // Cleared text: the first history page, with the scope.
      await h.type('');
      await h.answer(`${HISTORY}&scope=ofCompleted%7C1`, []);
      expect(h.historyText()).toContain('Please adjust your filters and try again.');
    },
    SLOW_MACHINE_MS,
  );

  it.each<[string, (request: TestRequest) => void]>([
    ...FAILED_REPLIES,
    ['a journey whose texts came as numbers', (r) => r.flush({ data: mistyped([journey]) })],
  ])(
    '%s: the error with Try again in place of the page; Try again opens the journey',
    async (_case, fail) => {
      const h = await setup(fail);
      // The history is requested even though the journey failed, so it needs a reply; the steps
      // are not requested in this state.
      await h.answer(HISTORY, []);
      expect(h.text()).toContain(CARE_PLAN_FAILED);
      // The history came back empty, yet its "no subscribers" text must not appear under a journey
      // that could not be read.
      expect(h.text()).not.toContain(NO_SUBSCRIBERS);
      expect(h.page.quicklinks()).toEqual([]);

      h.button('Try again')!.click();
      // Try again reads the journey, and the steps follow from its success. No further history
      // reply is given: the empty one from before is shown now.
      await h.answer(JOURNEY, [journey]);
      await h.answer(STEPS, []);
      expect(h.root.querySelector('dashboard-page-header h1')?.textContent).toBe('Steady Start');
      expect(h.historyText()).toContain(NO_SUBSCRIBERS);
      expect(h.text()).not.toContain(CARE_PLAN_FAILED);
    },
    SLOW_MACHINE_MS,
  );

  it(
    'a journey the server does not list is not found; a failed history is no empty history',
    async () => {
      // A successful reply with an empty list, which the page must tell from a failed request: the
      // text is CARE_PLAN_MISSING, not CARE_PLAN_FAILED.
      const missing = await setup((r) => r.flush({ data: [] }));
      await missing.answer(HISTORY, []);
      expect(missing.text()).toContain(CARE_PLAN_MISSING);
      // The second half opens the page anew, and providers can be configured again only after the
      // first test module is gone.
      TestBed.resetTestingModule();

      const h = await withJourney();
      // Only the history fails here while the journey is loaded, so the error belongs in the
      // history's section and Try again repeats that request alone.
      (await h.only(HISTORY)).flush({ errors: [{ detail: 'Server Error' }] }, { status: 500, statusText: 'Error' });
      await h.stable();
      expect(h.historyText()).toContain(READ_ERROR_TEXT);
      expect(h.historyText()).not.toContain(NO_SUBSCRIBERS);
      h.button('Try again')!.click();
      await h.answer(HISTORY, [userJourney(55, 'Robin', 'Sent')]);
      expect(h.historyText()).toContain('Robin Sent');
    },
    SLOW_MACHINE_MS,
  );

  it(
    'says a journey without subscribers has none',
    async () => {
      const h = await withJourney();
      await h.answer(HISTORY, []);
      expect(h.historyText()).toContain('This Care Journey has no subscribers.');
    },
    SLOW_MACHINE_MS,
  );

  it(
    'recalls from one chosen member; a refusal shows the server’s message',
    async () => {
      const h = await withJourney();
      await h.answer(HISTORY, [userJourney(55, 'Robin', 'Sent')]);
      await h.quickLink('Recall').action();
      await h.stable();
      const choice = h.alerts.at(-1)!;
      expect(choice.message).toBe('Recall this care journey for all users or a single user?');
      // The alert is a fake, so calling the handler stands in for the tap; the dialog then loads
      // its list of members.
      choice.buttons!.find((b) => b.text === 'Single User')!.handler!();
      await h.stable();
      await h.answer(RECALL_LIST, [userJourney(55, 'Robin', 'Sent'), userJourney(56, 'Avery', 'Smith')]);
      const dialog = h.modals.top!.element;
      const box = (name: string) => dialog.querySelector<HTMLInputElement>(`input[aria-label="Choose ${name}"]`)!;
      const recall = () =>
        [...dialog.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === 'Recall')!;

      // Choosing Robin replaces Avery, since one member at most can be chosen, and the third click
      // must not clear the choice as a plain checkbox would.
      for (const name of ['Avery Smith', 'Robin Sent', 'Robin Sent']) {
        // The second tap on the chosen row keeps it chosen.
        box(name).click();
        await h.stable();
      }
      expect([box('Robin Sent').checked, box('Avery Smith').checked]).toEqual([true, false]);

      recall().click();
      await h.stable();
      // The address carries 55, the id of the member's journey record, not the user's id 155.
      const post = await h.only(`${API}/api/v1/user-journeys/55/recall`);
      expect(bodyOf(post)).toEqual({});
      post.flush({ errors: [{ message: 'Already recalled' }] }, { status: 422, statusText: 'No' });
      // The toast follows the refused request after some asynchronous steps, so the check is
      // repeated until it holds.
      await vi.waitFor(() => expect(h.toasts).toEqual(['Error recalling for user: Already recalled']));
    },
    SLOW_MACHINE_MS,
  );

  it(
    'Recall with nobody chosen sends nothing',
    async () => {
      const h = await withJourney();
      await h.answer(HISTORY, []);
      await h.quickLink('Recall').action();
      await h.stable();
      h.alerts.at(-1)!.buttons!.find((b) => b.text === 'Single User')!.handler!();
      await h.stable();
      await h.answer(RECALL_LIST, [userJourney(55, 'Robin', 'Sent')]);
      [...h.modals.top!.element.querySelectorAll<HTMLElement>('ion-button')]
        .find((b) => b.textContent?.trim() === 'Recall')!
        .click();
      await h.stable();
      // match returns the requests found, without failing when there are none, so an empty array
      // shows that nothing was sent.
      expect(h.http.match(`${API}/api/v1/user-journeys/55/recall`)).toEqual([]);
      expect(h.toasts).toEqual([]);
    },
    SLOW_MACHINE_MS,
  );
});

describe('stepsPerViewFor', () => {
  // The pair 600 and 601 pins the upper edge: 600 still shows 10 steps and one pixel more shows
  // 15. From there the number stays the same, as 1280 shows.
  it.each([
    [320, 3],
    [350, 3],
    [400, 5],
    [600, 10],
    [601, 15],
    [1280, 15],
  ])('a window %i pixels wide shows %i steps', (width, steps) => {
    expect(stepsPerViewFor(width)).toBe(steps);
  });
});
