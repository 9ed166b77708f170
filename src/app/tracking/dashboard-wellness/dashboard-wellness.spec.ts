/*
 * Tests the staff wellness pages against replies that the test itself releases, so loading,
 * failure and retry can each be looked at in turn. The shared mount function builds a page with
 * stubbed services and returns helpers to render it, read its text and find the retry button. The
 * cases check that a failed read is never shown as an empty one, that member rows wait for their
 * tracker, and that a search uses the filters of the change that started it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Subject, of, type Observable } from 'rxjs';
import type { Symptom } from '../../core/models/tracking';
import { LoadingController } from '../../core/overlays/loading-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { SearchService } from '../../core/rest/search.service';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { UsersService } from '../../core/services/users.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ResourceSearchInputComponent } from '../../shell/widgets/resource-search-input/resource-search-input.component';
import { READ_EMPTY_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { DashboardWellnessDetailsPage, TRACKER_FAILED_TEXT } from './dashboard-wellness-details.page';
import { DashboardWellnessListPage, STAFF_TRACKERS_FAILED_TEXT } from './dashboard-wellness-list.page';

/**
 * Has the selector of the real navbar, so the page templates find their element without the real
 * one's dependencies.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

const mood: Symptom = { id: 1, title: 'Mood', description: 'How are you feeling today?', max_rating: 5 };

/** A server whose replies come when the test says so. */
class Replies<T> {
  /**
   * One subject for each request, in order. The length tells how often the server was asked, and
   * the last entry is the one to be answered.
   */
  readonly asked: Subject<T>[] = [];
  /**
   * An arrow function, because it is handed over as a bare service method and must keep its own
   * "this".
   */
  ask = (): Observable<T> => {
    this.asked.push(new Subject<T>());
    return this.asked.at(-1)!;
  };
  answer(value: T): void {
    this.asked.at(-1)!.next(value);
    this.asked.at(-1)!.complete();
  }
  /**
   * An error ends the subject for good, so an answer after it reaches the page only if a retry has
   * asked again.
   */
  fail(error: unknown): void {
    this.asked.at(-1)!.error(error);
  }
}

function mount<T>(page: Type<T>, providers: unknown[]) {
  // Reported errors are silenced, since several cases fail on purpose.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  // The override has to come before the component is created; afterwards it would have no effect
  // on it.
  TestBed.overrideComponent(page, { remove: { imports: [NavbarComponent] }, add: { imports: [NavbarStub] } });
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
      ...(providers as never[]),
    ],
  });
  const fixture = TestBed.createComponent(page);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // Several timer turns let chained promises and timers settle before change detection runs.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
  };
  // Runs of white space become one blank, so the layout of a template cannot break a text
  // comparison.
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // Searches at each call, as the button exists only while a failure is shown.
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { page: fixture.componentInstance, fixture, render, text, tryAgain };
}

/**
 * A refused request and an unusable reply must look the same to the user, so the retry cases run
 * once for each.
 */
const FAILURES = [
  ['a server error', new HttpErrorResponse({ status: 500 })],
  ['a reply of the wrong shape', new UnusableReplyError('no usable title')],
] as const;

afterEach(() => vi.restoreAllMocks());

describe('DashboardWellnessListPage', () => {
  it.each(FAILURES)('%s: the trackers could not be loaded, with Try again; never empty', async (_case, error) => {
    const trackers = new Replies<Symptom[]>();
    const t = mount(DashboardWellnessListPage, [{ provide: SymptomsService, useValue: { index: trackers.ask } }]);
    await t.render();
    trackers.fail(error);
    await t.render();
    expect(t.text()).toContain(STAFF_TRACKERS_FAILED_TEXT);
    // The point of the case: a failure must not be taken for a facility that has no trackers.
    expect(t.text()).not.toContain(READ_EMPTY_TEXT);

    // The retry must send a second request, because the first subject has already ended with its
    // error.
    t.tryAgain()!.click();
    await t.render();
    trackers.answer([mood]);
    await t.render();
    expect(t.text()).toContain('Mood');
    expect(t.text()).not.toContain(STAFF_TRACKERS_FAILED_TEXT);
  });

  it('a facility without trackers says there is nothing to show', async () => {
    const t = mount(DashboardWellnessListPage, [{ provide: SymptomsService, useValue: { index: () => of([]) } }]);
    await t.render();
    expect(t.text()).toContain(READ_EMPTY_TEXT);
  });
});

describe('DashboardWellnessDetailsPage', () => {
  // Opens the details page at the given address id and records the member queries and searches it
  // sends.
  function open(id: string) {
    const tracker = new Replies<Symptom>();
    const members: unknown[] = [];
    const searches: { kind: string; term: string; query: Record<string, unknown> }[] = [];
    // The metrics request stays unanswered, so no chart is drawn in these cases. The member and
    // search stubs note their arguments and reply with no rows.
    const t = mount(DashboardWellnessDetailsPage, [
      { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id })) } },
      { provide: SymptomsService, useValue: { getById: tracker.ask, getMetrics: () => NEVER } },
      { provide: UserSymptomsService, useValue: { indexAll: (q: unknown) => (members.push(q), of([])) } },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 2, name: 'Sam' }) } },
      {
        provide: LoadingController,
        useValue: {
          create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve() }),
        },
      },
      { provide: PopoverController, useValue: {} },
      { provide: ModalController, useValue: {} },
      {
        provide: SearchService,
        useValue: {
          query: (kind: string, term: string, query: Record<string, unknown>) => (
            searches.push({ kind, term, query }),
            of([])
          ),
        },
      },
    ]);
    return { ...t, tracker, members, searches };
  }

  it.each(FAILURES)('%s: the tracker could not be opened, with Try again; no member list', async (_c, error) => {
    const t = open('1');
    await t.render();
    t.tracker.fail(error);
    await t.render();
    expect(t.text()).toContain(TRACKER_FAILED_TEXT);
    expect(t.text()).not.toContain('No user responses recorded.');
    // No rows may be requested while the tracker is unknown, since it decides how they are
    // classified.
    expect(t.members).toHaveLength(0);

    t.tryAgain()!.click();
    await t.render();
    t.tracker.answer(mood);
    await t.render();
    expect(t.text()).toContain('Wellness Tracker: Mood');
    expect(t.text()).not.toContain(TRACKER_FAILED_TEXT);
    // Exactly one request: the retry opens the page once and does not load the list twice.
    expect(t.members).toHaveLength(1);
    expect(t.text()).toContain('No user responses recorded.');
  });

  it('an address without a tracker id is a tracker that could not be opened', async () => {
    const t = open('mood');
    await t.render();
    // The address "mood" holds no id, so the failure must appear without any request to the
    // server.
    expect(t.tracker.asked).toHaveLength(0);
    expect(t.text()).toContain(TRACKER_FAILED_TEXT);
  });

  // Each entry gives a name, the form change and the query parts expected from it. The sort key
  // appears only in the last one.
  it.each([
    ['Needs Attention', { is_alerted: true }, { scope: 'ofSymptom|1,ofAlerted|' }],
    ['Reviewed', { is_reviewed: true }, { scope: 'ofSymptom|1,ofReviewed|' }],
    ['a sort order', { sort_order: 'desc' as const }, { scope: 'ofSymptom|1', sort: 'last_response_at,desc' }],
  ])('a search under way takes %s from the change that sent it', async (_case, change, expected) => {
    const t = open('1');
    await t.render();
    t.tracker.answer(mood);
    await t.render();
    const search = t.fixture.debugElement.query(By.directive(ResourceSearchInputComponent))
      .componentInstance as ResourceSearchInputComponent;
    // The term is set directly, without typing, so the form change below is what sends the search.
    search.searchTerm.set('maya');

    t.page.form.patchValue(change);
    await t.render();
    // The whole query of the last search is compared, so one built from the filters before the
    // change would not pass.
    expect(t.searches.at(-1)).toEqual({
      kind: 'UserSymptoms',
      term: 'maya',
      query: { include: 'user,symptom,reviewer', ...expected },
    });
  });
});
