/*
 * Opens each survey page against a fake surveys client that can fail, answer with nothing or
 * answer with rows, and compares the text on screen in each state. CASES says how a page is opened
 * and what it must show, setup builds it and returns the handles to render it, read it and switch
 * the replies, and two table-driven tests walk through the states. A last group leaves the pages
 * out and checks the row shapes directly with misfit, reusing the same sample rows.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError, type Observable } from 'rxjs';
import { AlertController } from '../core/overlays/alert-controller';
import { ModalController } from '../core/overlays/modal-controller';
import { PopoverController } from '../core/overlays/popover-controller';
import { provideIonic } from '../core/overlays/provide-ionic';
import { SURVEY_TRIGGER_ROW, SurveyTriggersProvider } from '../core/rest/survey-triggers.service';
import {
  ACTIVE_SURVEY_INSTANCE_ROW,
  COMPLETED_RESPONSE_ROW,
  SURVEY_CADENCE_ROW,
  SURVEY_INSTANCE_ROW,
  SURVEY_QUESTION_ROW,
  SURVEY_QUESTION_TYPE_ROW,
  SURVEY_RECORD,
  SURVEY_RESPONSE_ROW,
  SURVEY_ROW,
  SurveysService,
} from '../core/rest/surveys.service';
import { ErrorReporter } from '../core/services/error-reporter';
import { GaService } from '../core/services/ga.service';
import { GateService } from '../core/services/gate.service';
import { HbService } from '../core/services/hb.service';
import { misfit, type RowShape } from '../core/services/reply-shape';
import { UsersService } from '../core/services/users.service';
import {
  ITEM_LIST_EMPTY_TEXT,
  ITEM_LIST_ERROR_TEXT,
} from '../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { READ_EMPTY_TEXT, READ_ERROR_TEXT } from '../shell/widgets/read-state/read-state.component';
import { DashboardSurveyConfigPage } from './dashboard-survey-config/dashboard-survey-config.page';
import { DashboardSurveyDetailsPage } from './dashboard-survey-details/dashboard-survey-details.page';
import { DashboardSurveyInstanceDetailsPage } from './dashboard-survey-instance-details/dashboard-survey-instance-details.page';
import {
  DashboardSurveyResponsePage,
  RESPONSE_LOAD_FAILED,
} from './dashboard-survey-response/dashboard-survey-response.page';
import { DashboardSurveyResponsesCompletedTodayPage } from './dashboard-survey-responses-completed-today/dashboard-survey-responses-completed-today.page';
import { DashboardSurveysPage } from './dashboard-surveys/dashboard-surveys.page';
import { CAUGHT_UP_MESSAGE, MY_SURVEYS_LOAD_FAILED, MySurveysPage } from './my-surveys/my-surveys.page';
import { HISTORY_LOAD_FAILED, UserSurveyPage } from './user-survey/user-survey.page';
import { NO_ASSIGNED_SURVEYS, USER_SURVEYS_LOAD_FAILED, UserSurveysPage } from './user-surveys/user-surveys.page';

// Every survey page's main read: a failure says so with Try again and never looks like an empty
// list; Try again reads again; an empty reply shows the page's own empty text.

type Mode = 'fail' | 'empty' | 'rows';

const AT = '2026-01-05 10:00:00';
/**
 * The ids tie the sample rows together: survey 9, question 11, sending 3 and user 7. The key 11 in
 * the response's answers has to match the question's id, or the answer would belong to no
 * question.
 */
const survey = { id: 9, title: 'Weekly check-in', type: 'survey', questions: [{ id: 11, question: 'How was sleep?' }] };
const response = {
  id: 1,
  survey_id: 9,
  survey_instance_id: 3,
  created_at: AT,
  updated_at: AT,
  completed: true,
  score: null,
  answers: { 11: { answer: 'Slept well', comment: null } },
  responder: { id: 7, name: 'Robin Vale', first_name: 'Robin', last_name: 'Vale' },
  survey: { id: 9, title: 'Weekly check-in' },
};
/**
 * The recipient's name occurs only here and the responder's only in the response, so a page that
 * shows both must have received both rows. The empty responses list keeps this row from supplying
 * the responder by itself.
 */
const instance = {
  id: 3,
  survey_id: 9,
  starting_at: AT,
  ending_at: null,
  recipient: { id: 7, name: 'Maya Lindqvist' },
  total_response_count: 1,
  total_completed_count: 1,
  survey,
  responses: [],
};

/**
 * The configuration page has to show began_treatment_at from this row and appointmentJoined from
 * the trigger, so its case passes only when both reads have arrived.
 */
const cadence = { id: 1, survey_id: 9, cadence_compare_field: 'began_treatment_at', cadence: 7 };
const trigger = { id: 2, survey_id: 9, action_name: 'appointmentJoined' };

/** What each read of the surveys client answers with rows. */
const ROWS: Record<string, unknown[]> = {
  getActiveSurveys: [instance],
  getSurveys: [survey],
  getResponses: [response],
  indexResponses: [response],
  getInstances: [instance],
  getQuestions: survey.questions,
  indexCadences: [cadence],
  triggers: [trigger],
};

/**
 * Describes one page under test: how it is opened and which texts mark its loaded, empty and
 * failed states.
 */
interface Case {
  page: Type<unknown>;
  /**
   * Becomes history.state before the page is created.
   */
  state?: object;
  /**
   * Becomes the route's paramMap, so numbers are written as text, as they are in an address.
   */
  params?: Record<string, string>;
  /** Shown once the rows are in. */
  ready: string[];
  /** Null: the page reads something that is never empty. */
  empty: string | null;
  failed: string;
}

/**
 * The keys become test names. A null in empty keeps a page out of the empty-reply test, so nine
 * pages run the failure test and seven run the other. The staff list has an empty text of '',
 * which keeps it in both tests but skips the checks on that text.
 */
const CASES: Record<string, Case> = {
  'My Surveys': {
    page: MySurveysPage,
    ready: ['Weekly check-in'],
    empty: CAUGHT_UP_MESSAGE,
    failed: MY_SURVEYS_LOAD_FAILED,
  },
  "a user's surveys": {
    page: UserSurveysPage,
    state: { user: { id: 7, first_name: 'Avery', teams: [] } },
    ready: ['Weekly check-in', 'Total responses:'],
    empty: NO_ASSIGNED_SURVEYS,
    failed: USER_SURVEYS_LOAD_FAILED,
  },
  "a user's history with one survey": {
    page: UserSurveyPage,
    state: { user: { id: 7 }, survey },
    ready: ['How was sleep?', 'Slept well'],
    empty: null,
    failed: HISTORY_LOAD_FAILED,
  },
  'the staff survey list': {
    page: DashboardSurveysPage,
    ready: ['Weekly check-in'],
    empty: '',
    failed: ITEM_LIST_ERROR_TEXT,
  },
  "a survey's details": {
    page: DashboardSurveyDetailsPage,
    state: { data: survey },
    ready: ['Maya Lindqvist', 'Robin Vale'],
    empty: READ_EMPTY_TEXT,
    failed: READ_ERROR_TEXT,
  },
  "a sending's responses": {
    page: DashboardSurveyInstanceDetailsPage,
    state: { survey, instance },
    // The avatar circle holds the responder's initials.
    ready: ['Robin Vale', 'RV'],
    empty: READ_EMPTY_TEXT,
    failed: READ_ERROR_TEXT,
  },
  'one response by its address': {
    page: DashboardSurveyResponsePage,
    params: { survey_id: '9', survey_instance_id: '3', responder_id: '7' },
    ready: ['Robin Vale', 'This response was last updated on', 'Slept well'],
    empty: READ_EMPTY_TEXT,
    failed: RESPONSE_LOAD_FAILED,
  },
  'responses completed today': {
    page: DashboardSurveyResponsesCompletedTodayPage,
    ready: ['Weekly check-in', 'Robin Vale'],
    empty: ITEM_LIST_EMPTY_TEXT,
    failed: ITEM_LIST_ERROR_TEXT,
  },
  "a survey's configuration": {
    page: DashboardSurveyConfigPage,
    state: { survey },
    ready: ['began_treatment_at', 'appointmentJoined'],
    empty: null,
    failed: READ_ERROR_TEXT,
  },
};

/**
 * Builds one page with its services replaced. The first reads fail unless answerWith is called
 * before they start.
 */
function setup(spec: Case) {
  // Read at the time a client method is called, so a page gets a new kind of reply only by calling
  // the method again.
  let mode: Mode = 'fail';
  const reads: string[] = [];
  // Notes the read before answering, so failed reads are counted too. A name without an entry in
  // ROWS gets an empty list.
  const reply = (name: string): Observable<unknown> => {
    reads.push(name);
    if (mode === 'fail') return throwError(() => new HttpErrorResponse({ status: 500 }));
    return of(mode === 'empty' ? [] : (ROWS[name] ?? []));
  };
  const list = (name: string) => () => reply(name);
  // Keeps the failures provoked here from being reported; afterEach restores the real method.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  // Done before createComponent, so the state is already there when the page's constructor runs.
  history.replaceState(spec.state ?? null, '');
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: SurveysService,
        useValue: {
          getActiveSurveys: list('getActiveSurveys'),
          getSurveys: list('getSurveys'),
          getResponses: list('getResponses'),
          indexResponses: list('indexResponses'),
          getInstances: list('getInstances'),
          getQuestions: list('getQuestions'),
          indexCadences: list('indexCadences'),
          // Answers with a single survey instead of a list, in the empty mode as well, so a page
          // that looks its survey up still has one when its other reads come back empty. Only the
          // failing call is noted in reads.
          lookupSurvey: () => (mode === 'fail' ? reply('lookupSurvey') : of(survey)),
        },
      },
      { provide: SurveyTriggersProvider, useValue: { index: list('triggers') } },
      {
        provide: UsersService,
        useValue: {
          // The same id as the responder's in the sample response.
          getCurrentUser: () => Promise.resolve({ id: 7, first_name: 'Avery', teams: [] }),
          getUserById: () => of({ id: 7, teams: [] }),
        },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(spec.params ?? {}), pathFromRoot: [] } },
      },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
      { provide: GateService, useValue: { hasRole: () => Promise.resolve(false) } },
      { provide: GaService, useValue: { pushPageView: () => Promise.resolve(), pushEvent: () => Promise.resolve() } },
      { provide: HbService, useValue: { alert: () => Promise.resolve() } },
      { provide: ModalController, useValue: {} },
      { provide: PopoverController, useValue: {} },
      { provide: AlertController, useValue: {} },
    ],
  });
  // Runs the page's constructor while the mode is still 'fail'; a read started there cannot be
  // changed by a later answerWith.
  const fixture = TestBed.createComponent(spec.page);
  const root = fixture.nativeElement as HTMLElement;
  // Has to be awaited after setup and after each click before the text is read.
  const render = async (): Promise<void> => {
    // Each timer turn lets pending promise callbacks finish, so five turns give chained awaits in
    // a page time to settle before the view is updated.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  const text = () => squash(root.textContent ?? '');
  // Matches the trimmed label exactly and returns a list, since a page with several reads can show
  // several such buttons.
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].filter((b) => b.textContent?.trim() === 'Try again');
  // The text and the buttons are looked up at each call, so they reflect the latest render.
  return { render, text, tryAgain, reads, answerWith: (next: Mode) => (mode = next) };
}

/**
 * Template line breaks and indents become single spaces, so a sentence wrapped over two source
 * lines still matches. The expected failure texts go through it as well.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ');

// The staff list's scrollable segment scrolls its chosen button into view; the test DOM cannot scroll.
let scrollAdded = false;
// Adds the method only where it is missing, so an environment that has its own keeps it.
beforeAll(() => {
  if ('scrollTo' in Element.prototype) return;
  // Without configurable, the delete in afterAll would fail.
  Object.defineProperty(Element.prototype, 'scrollTo', { value: () => undefined, configurable: true });
  scrollAdded = true;
});
// Takes away only what beforeAll added.
afterAll(() => {
  if (scrollAdded) delete (Element.prototype as { scrollTo?: unknown }).scrollTo;
});

// The history entry outlives a test, so without the reset one page's state would be visible to the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  history.replaceState(null, '');
});

describe('the survey pages’ reads', () => {
  it.each(Object.entries(CASES))(
    '%s: a failed read says so with Try again, never as empty; Try again shows the rows',
    async (_name, spec) => {
      const { render, text, tryAgain, reads, answerWith } = setup(spec);
      await render();
      expect(text()).toContain(squash(spec.failed));
      // Skips null and also '', because every text contains the empty string and the check would
      // then fail.
      if (spec.empty) expect(text()).not.toContain(spec.empty);
      // Proves that the ready texts come from the rows and not from fixed parts of the page, which
      // makes their later appearance meaningful.
      for (const shown of spec.ready) expect(text()).not.toContain(shown);
      const buttons = tryAgain();
      expect(buttons.length).toBeGreaterThan(0);

      // Taken before the clicks, so the comparison below proves that Try again caused a new read.
      const asked = reads.length;
      // Switched before the clicks, because the reply is chosen at the moment of the call.
      answerWith('rows');
      // All of them are pressed, since each read of a page may have its own button and the ready
      // texts can need several reads.
      for (const button of buttons) button.click();
      await render();
      expect(reads.length).toBeGreaterThan(asked);
      for (const shown of spec.ready) expect(text()).toContain(shown);
      expect(text()).not.toContain(squash(spec.failed));
      // One button left over would mean that a read is still shown as failed.
      expect(tryAgain()).toHaveLength(0);
    },
  );

  // Only null is filtered out; a page with '' stays in and is checked for showing neither an error
  // nor rows.
  it.each(Object.entries(CASES).filter(([, spec]) => spec.empty !== null))(
    '%s: an empty reply shows the empty text and no error',
    async (_name, spec) => {
      const { render, text, answerWith } = setup(spec);
      // Has to come before the first render, or the reads would still fail.
      answerWith('empty');
      await render();
      // Skipped for '', where the check would pass for any text and prove nothing.
      if (spec.empty) expect(text()).toContain(spec.empty);
      expect(text()).not.toContain(squash(spec.failed));
      for (const shown of spec.ready) expect(text()).not.toContain(shown);
    },
  );
});

/** A server whose serialiser broke: every text of the row a number, the id kept. */
const mistyped = (row: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? 42 : v]));

// These tests need no page or TestBed: misfit compares a plain object with a shape and gives null
// when it fits, or the name of a field that does not.
describe('the shapes of the survey rows the pages draw', () => {
  // Rows as the server sends them, with the nulls it leaves.
  const sent = { ...instance, ending_at: null, survey_cadence_id: null, recipient_type: 'user' };
  // Each entry pairs a shape with a full row, with nulls in fields that may lack a value, so a
  // shape that became too strict about null would fail here.
  it.each<[string, RowShape, Record<string, unknown>]>([
    ['a survey of a list', SURVEY_ROW, { ...survey, last_sent_at: null, last_published: null, information: null }],
    ['a survey opened by id', SURVEY_RECORD, { ...survey, instructions: null, preview: null }],
    ['a sending', SURVEY_INSTANCE_ROW, { ...sent, recipient: null }],
    ['a member’s open sending', ACTIVE_SURVEY_INSTANCE_ROW, sent],
    ['a response', SURVEY_RESPONSE_ROW, { ...response, responder: null, score: 5 }],
    ['a response of today', COMPLETED_RESPONSE_ROW, { ...response, survey: null }],
    ['a question', SURVEY_QUESTION_ROW, { id: 11, survey_id: 9, question: '<p>Mood?</p>', order: 0, options: {} }],
    ['a question type', SURVEY_QUESTION_TYPE_ROW, { id: 1, handle: 'Open Ended', config: [] }],
    ['a cadence', SURVEY_CADENCE_ROW, { ...cadence, team: null, instantiator: null }],
    ['a trigger', SURVEY_TRIGGER_ROW, { ...trigger, team_id: null, team: null }],
  ])('%s as sent passes; with its texts turned to numbers it is refused', (_name, shape, row) => {
    expect(misfit(row, shape)).toBeNull();
    // The row from mistyped keeps its numbers, nulls and nested objects; only texts at the top
    // level change, so a title becomes 42 while id 9 stays 9. Each shape must therefore require
    // text in at least one field.
    expect(misfit(mistyped(row), shape)).not.toBeNull();
  });

  it('a sending whose start is a number is refused, so no "January 1st, 1970" is drawn', () => {
    // Checking for the field's name, not just for a refusal, proves that the date is the reason. A
    // 0 read as a timestamp would be the start of 1970.
    expect(misfit({ ...instance, starting_at: 0 }, SURVEY_INSTANCE_ROW)).toBe('starting_at');
    // The end date may be null, as in the rows above, but a number is refused even when it would
    // make a plausible timestamp.
    expect(misfit({ ...instance, ending_at: 1_700_000_000 }, ACTIVE_SURVEY_INSTANCE_ROW)).toBe('ending_at');
  });
});
