/*
 * Checks that answers to a survey keep its configuration locked, by driving the real details and
 * configuration pages against stubbed services. The first suite follows the survey from one page
 * to the next: the details page reads the responses, its Config action navigates with the survey
 * in the router state, and that same object becomes the history state the configuration page is
 * created with. The second suite covers a responses read that is pending or failed, where no
 * navigation may happen. Both rely on setup() configuring the test module before a component is
 * created, and on settle() letting the reads finish before anything is asserted.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, isObservable, of, throwError, type Observable } from 'rxjs';
import type { Survey } from '../../core/models/survey';
import { AlertController } from '../../core/overlays/alert-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { SurveyTriggersProvider } from '../../core/rest/survey-triggers.service';
import { SurveysService } from '../../core/rest/surveys.service';
import { HbService } from '../../core/services/hb.service';
import { DashboardSurveyConfigPage } from '../dashboard-survey-config/dashboard-survey-config.page';
import { ErrorReporter } from '../../core/services/error-reporter';
import { CONFIG_UNCHECKED_TEXT, DashboardSurveyDetailsPage } from './dashboard-survey-details.page';

// A survey members have answered is locked in its configuration: the details page hands on the
// responses it loaded, and the lock holds through a save whose reply knows nothing of them.

const AT = '2026-01-05 10:00:00';
const question = { id: 11, survey_id: 9, question: 'How was sleep?', order: 0, options: {} };
const survey = { id: 9, title: 'Weekly check-in', type: 'survey' };
const answered = {
  id: 1,
  survey_id: 9,
  survey_instance_id: 3,
  created_at: AT,
  updated_at: AT,
  completed: true,
  score: null,
  answers: {},
  responder: { id: 7, name: 'Robin Vale' },
};

/**
 * A plain array is wrapped with of() and answers at once; an Observable is passed through
 * untouched, which lets a test supply a read that stays pending or fails.
 */
function setup(responses: unknown[] | Observable<unknown[]>) {
  const navigateForward = vi.fn((_url: string, _extras: { state: { survey: Survey } }) => Promise.resolve(true));
  // The reply carries an empty admin_responses on purpose: a page that took its lock from the
  // saved survey would unlock here.
  const updateSurvey = vi.fn(() => of({ ...survey, admin_responses: [] }));
  const alert = vi.fn((_text: string) => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: SurveysService,
        useValue: {
          getInstances: () => of([]),
          // Calls are told apart by their query: one that asks for 'fields[SurveyResponses]' gets
          // an empty list, and the test's responses go to the other calls.
          getResponses: (_id: number, query: Record<string, unknown>) =>
            'fields[SurveyResponses]' in query ? of([]) : isObservable(responses) ? responses : of(responses),
          getQuestions: () => of([question]),
          indexCadences: () => of([]),
          updateSurvey,
        },
      },
      { provide: SurveyTriggersProvider, useValue: { index: () => of([]) } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: HbService, useValue: { alert } },
      { provide: ModalController, useValue: {} },
      { provide: PopoverController, useValue: {} },
      { provide: AlertController, useValue: {} },
    ],
  });
  return { navigateForward, updateSurvey, alert };
}

const settle = async (fixture: { detectChanges(): void }) => {
  // Five zero-delay timers give chained promises and reads several turns to finish; after that,
  // the tick and detectChanges bring the template up to date with the signals.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  TestBed.tick();
  fixture.detectChanges();
};

/** Opens the details page, presses Config, and opens the configuration with what it handed on. */
async function configFromDetails(responses: unknown[]) {
  const { navigateForward, updateSurvey } = setup(responses);
  // The state has to be in history before the component is created, because it stands in for a
  // real navigation to the page.
  history.replaceState({ data: survey }, '');
  const details = TestBed.createComponent(DashboardSurveyDetailsPage);
  await settle(details);
  details.componentInstance.config();
  // If config() did not navigate, the optional chain gives undefined and the length check on
  // admin_responses fails, instead of this line throwing.
  const handed = navigateForward.mock.calls[0]?.[1].state.survey;
  history.replaceState({ survey: handed }, '');
  const config = TestBed.createComponent(DashboardSurveyConfigPage);
  await settle(config);
  const root = config.nativeElement as HTMLElement;
  return { handed, config, root, updateSurvey };
}

const nameDisabled = (root: HTMLElement) =>
  root.querySelector<HTMLElement & { disabled?: boolean }>('ion-input.name-input')?.disabled;
const addDisabled = (root: HTMLElement) =>
  root.querySelector<HTMLElement & { disabled?: boolean }>('ion-button.add-question')?.disabled;

// History outlives a single test, so the state is cleared to keep one test's survey from reaching
// the next.
afterEach(() => history.replaceState(null, ''));

describe('the configuration lock of an answered survey', () => {
  it.each([
    ['with a response the name and new questions are locked', [answered], true],
    ['without responses both stay open', [], false],
  ])('%s', async (_name, responses, locked) => {
    const { handed, config, root, updateSurvey } = await configFromDetails(responses);
    expect(handed?.admin_responses).toHaveLength(responses.length);
    expect(config.componentInstance.isEditable()).toBe(!locked);
    expect(nameDisabled(root)).toBe(locked);
    expect(addDisabled(root)).toBe(locked);

    // The checks are repeated after the save, since the stubbed reply lists no responses and must
    // not change the lock in either case.
    await config.componentInstance.saveSurveyInformation();
    await settle(config);
    expect(updateSurvey).toHaveBeenCalledOnce();
    expect(config.componentInstance.isEditable()).toBe(!locked);
    expect(nameDisabled(root)).toBe(locked);
  });
});

describe('Config of the details page', () => {
  // The lock needs to know whether anybody answered: a responses read still under way or failed
  // must not open the configuration as if nobody had.
  it.each<[string, Observable<unknown[]>, boolean, string | null]>([
    ['waits while the responses are read', NEVER, true, null],
    [
      'says it could not check after a failed responses read',
      throwError(() => new Error('offline')),
      false,
      CONFIG_UNCHECKED_TEXT,
    ],
  ])('%s and opens nothing', async (_name, responses, disabled, said) => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { navigateForward, alert } = setup(responses);
    history.replaceState({ data: survey }, '');
    const details = TestBed.createComponent(DashboardSurveyDetailsPage);
    await settle(details);
    // NEVER keeps the request in progress, so the expected value is true; throwError ends it at
    // once, so it is false.
    expect(details.componentInstance.requestInProgress()).toBe(disabled);
    details.componentInstance.config();
    expect(navigateForward).not.toHaveBeenCalled();
    // The whole list of alerts is compared: [] while waiting, and exactly one
    // CONFIG_UNCHECKED_TEXT after the failure, so an additional alert fails too.
    expect(alert.mock.calls.map(([text]) => text)).toEqual(said ? [said] : []);
  });
});
