import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '../../core/overlays/alert-controller';
import { LoadingController } from '../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { ErrorReporter } from '../../core/services/error-reporter';
import { API, bodyOf, setUpContractBed } from '../../core/testing/contract-harness';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { FakeOverlayController } from '../../shell/widgets/testing/fake-overlays';
import { DashboardCarePlansDetailsPage, stepsPerViewFor } from './dashboard-care-plans-details.page';

/** The app's navbar needs the whole shell; the page only gives it a title. */
@Component({ selector: 'navbar', template: '<h1>{{ title() }}</h1>', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

/** The page tests render many rows and run axe; a busy machine needs more than the default. */
const SLOW_MACHINE_MS = 20_000;
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const HISTORY =
  `${API}/api/v1/user-journeys/all?include=user&filter%5Bjourney_id%5D=42&filter%5Bdeleted_at%5D=null` +
  '&offset=0&limit=10&sort=created_at%2Cdesc&appends=total_tasks%2Ctotal_viewable_tasks%2Ctotal_tasks_completed';
const RECALL_LIST = `${API}/api/v1/user-journeys/all?include=user&filter%5Bjourney_id%5D=42&filter%5Bdeleted_at%5D=null&offset=0&limit=10`;
const journey = {
  id: 42,
  title: 'Steady Start',
  is_draft: false,
  removed_type: null,
  can_assign: true,
  can_publish: false,
  total_sent: 2,
  triggers: [],
};
const userJourney = (id: number, first: string, last: string) => ({
  id,
  user: { id: id + 100, name: `${first} ${last}`, first_name: first, last_name: last, photo_url: null },
  created_at: '2025-03-03 15:00:00',
  completed_at: null,
  total_tasks: 4,
  total_viewable_tasks: 2,
  total_tasks_completed: 1,
});

async function setup() {
  const toasts: string[] = [];
  const alerts: { message?: string; buttons?: { text: string; handler?: () => unknown }[] }[] = [];
  const modals = new FakeOverlayController('ion-modal');
  setUpContractBed({
    providers: [
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '42' }) } } },
      { provide: ModalController, useValue: modals },
      { provide: PopoverController, useValue: new FakeOverlayController('ion-popover') },
      { provide: NavController, useValue: { navigateForward: vi.fn(() => Promise.resolve(true)) } },
      {
        provide: AlertController,
        useValue: {
          create: (o: (typeof alerts)[number]) => (
            alerts.push(o),
            Promise.resolve({ present: () => Promise.resolve() })
          ),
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
    ],
  });
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.overrideComponent(DashboardCarePlansDetailsPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [NavbarStub] },
  });
  const fixture = TestBed.createComponent(DashboardCarePlansDetailsPage);
  fixture.detectChanges();
  await settle();
  const http = TestBed.inject(HttpTestingController);
  const root = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  const only = (url: string): TestRequest => {
    const found = http.match(url);
    expect(
      found.map((r) => r.request.urlWithParams),
      url,
    ).toHaveLength(1);
    return found[0];
  };
  const answer = async (url: string, data: unknown) => {
    only(url).flush({ data });
    await stable();
  };
  // The journey, its (empty) steps and metrics.
  await answer(
    `${API}/api/v1/journeys?filter%5Bid%5D=42&include=triggers&appends=total_sent%2Ctotal_started%2Ctotal_completed%2Ccan_publish`,
    [journey],
  );
  only(`${API}/api/v1/analytics/journey/42?end=${new Date().toLocaleDateString('en-CA')}`).flush({
    data: { journey: { total: 2 }, started_over_subscribed: 50, completed_over_started: 0 },
  });
  await answer(
    `${API}/api/v1/journey-drops?filter%5Bjourney_id%5D=42&include=tasks&sort=cadence%2Casc&appends=user_journey_drop_totals`,
    [],
  );
  const type = async (text: string) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      root.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await vi.advanceTimersByTimeAsync(1000);
    } finally {
      vi.useRealTimers();
    }
    await settle();
  };
  const historyText = () => root.querySelector('dashboard-item-list')?.textContent?.replace(/\s+/g, ' ') ?? '';
  const quickLink = (label: string) => page.quicklinks().find((l) => l.label === label)!;
  return { fixture, root, page, http, only, answer, stable, type, historyText, toasts, alerts, modals, quickLink };
}

describe('DashboardCarePlansDetailsPage', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
    document.body.querySelectorAll('ion-modal').forEach((m) => m.remove());
  });

  it(
    'searches the history by member and tells a search without match from a filter without match',
    async () => {
      const h = await setup();
      await h.answer(HISTORY, [userJourney(55, 'Robin', 'Sent')]);
      expect(h.root.querySelector<HTMLElement & { placeholder: string }>('ion-searchbar')?.placeholder).toBe(
        'Search by Member',
      );
      expect(h.historyText()).toContain('Robin Sent');

      await h.type('zz');
      await h.answer(`${API}/api/v1/search-extended/UserJourneys?journey=42&q=zz`, []);
      expect(h.historyText()).toContain('No results match your search.');
      expect(h.historyText()).not.toContain('This Care Journey has no subscribers.');

      // A status while the text stays: the search runs again with the scope.
      h.page.filterForm.controls.completedStatus.setValue('1');
      await h.stable();
      await h.answer(`${API}/api/v1/search-extended/UserJourneys?journey=42&scope=ofCompleted%7C1&q=zz`, []);
      expect(h.historyText()).toContain('Sorry, no results match your filter criteria.');

      // Cleared text: the first history page, with the scope.
      await h.type('');
      await h.answer(`${HISTORY}&scope=ofCompleted%7C1`, []);
      expect(h.historyText()).toContain('Please adjust your filters and try again.');
    },
    SLOW_MACHINE_MS,
  );

  it(
    'says a journey without subscribers has none',
    async () => {
      const h = await setup();
      await h.answer(HISTORY, []);
      expect(h.historyText()).toContain('This Care Journey has no subscribers.');
    },
    SLOW_MACHINE_MS,
  );

  it(
    'recalls from one chosen member; a refusal shows the server’s message',
    async () => {
      const h = await setup();
      await h.answer(HISTORY, [userJourney(55, 'Robin', 'Sent')]);
      await h.quickLink('Recall').action();
      await h.stable();
      const choice = h.alerts.at(-1)!;
      expect(choice.message).toBe('Recall this care journey for all users or a single user?');
      choice.buttons!.find((b) => b.text === 'Single User')!.handler!();
      await h.stable();
      await h.answer(RECALL_LIST, [userJourney(55, 'Robin', 'Sent'), userJourney(56, 'Avery', 'Smith')]);
      const dialog = h.modals.top!.element;
      const box = (name: string) => dialog.querySelector<HTMLInputElement>(`input[aria-label="Choose ${name}"]`)!;
      const recall = () =>
        [...dialog.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === 'Recall')!;

      for (const name of ['Avery Smith', 'Robin Sent', 'Robin Sent']) {
        // The second tap on the chosen row keeps it chosen.
        box(name).click();
        await h.stable();
      }
      expect([box('Robin Sent').checked, box('Avery Smith').checked]).toEqual([true, false]);

      recall().click();
      await h.stable();
      const post = h.only(`${API}/api/v1/user-journeys/55/recall`);
      expect(bodyOf(post)).toEqual({});
      post.flush({ errors: [{ message: 'Already recalled' }] }, { status: 422, statusText: 'No' });
      await vi.waitFor(() => expect(h.toasts).toEqual(['Error recalling for user: Already recalled']));
    },
    SLOW_MACHINE_MS,
  );

  it(
    'Recall with nobody chosen sends nothing',
    async () => {
      const h = await setup();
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
      expect(h.http.match(`${API}/api/v1/user-journeys/55/recall`)).toEqual([]);
      expect(h.toasts).toEqual([]);
    },
    SLOW_MACHINE_MS,
  );
});

describe('stepsPerViewFor', () => {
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
