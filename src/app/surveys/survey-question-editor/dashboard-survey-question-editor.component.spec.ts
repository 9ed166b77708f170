/*
 * Runs the real editor and its template against stubbed survey, alert and modal services. `setup`
 * builds the component and hands back its spies, and each test then drives the public methods or
 * clicks a button and checks signals, markup or calls. The cases cover visible labels, the option
 * limit, clearing of skip targets, a failed save followed by a good one, and a catalogue that
 * loads on the second try.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError, type Observable } from 'rxjs';
import type { SurveyQuestionTypeSetting } from '../../core/models/survey';
import { ModalController } from '../../core/overlays/modal-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import type { DraftQuestion } from '../survey-authoring';
import { unlabelledFields } from '../testing/unlabelled-fields';
import { DashboardSurveyQuestionEditor, MAX_OPTIONS_MESSAGE } from './dashboard-survey-question-editor.component';

/**
 * The low maximum lets three additions reach the limit. The handle is `options`, so the entries
 * sit at `question.options.options`.
 */
const choices: SurveyQuestionTypeSetting = { handle: 'options', type: 'array', label: 'Choices', min: 2, max: 3 };
const multiple: SurveyQuestionTypeSetting = { handle: 'allow_multiple_selections', type: 'boolean', default: false };
const TYPES = [{ id: 2, handle: 'Multiple Choice', config: [choices, multiple] }];

/**
 * With no `question` the editor starts on a blank one. `types` is a function so that each
 * catalogue read asks again, which the retry test depends on.
 */
function setup(
  question?: DraftQuestion,
  update = vi.fn(() => of({})),
  types: () => Observable<unknown[]> = () => of(TYPES),
) {
  // Both stubs resolve at once, so the editor's awaits on them do not hold a test up.
  const alert = vi.fn(() => Promise.resolve());
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: SurveysService, useValue: { getQuestionTypes: types, updateQuestion: update } },
      { provide: HbService, useValue: { alert } },
      { provide: ModalController, useValue: { dismiss } },
    ],
  });
  const fixture = TestBed.createComponent(DashboardSurveyQuestionEditor);
  if (question) {
    // Inputs go in before the first `detectChanges`, because `ngOnInit` runs then and reads the
    // question only once.
    fixture.componentRef.setInput('question', question);
    fixture.componentRef.setInput('index', 1);
  }
  fixture.detectChanges();
  return { fixture, editor: fixture.componentInstance, alert, dismiss, update };
}

describe('DashboardSurveyQuestionEditor', () => {
  it('labels every text field where it can be seen, the choices too', async () => {
    const { fixture, editor } = setup();
    // Gives the catalogue read a turn to settle; `getQuestionConfig` ignores an id it cannot find
    // in the catalogue.
    await Promise.resolve();
    editor.getQuestionConfig(2);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Proves the choice field is on the page; without it the empty list below would say nothing
    // about the choices.
    expect(root.querySelector('ion-input.add-option')).not.toBeNull();
    expect(unlabelledFields(root)).toEqual([]);
  });

  it('stops adding at the maximum with the notice, and adding works again after a removal', async () => {
    const { editor, alert } = setup();
    await Promise.resolve();
    editor.getQuestionConfig(2);
    editor.setText('How did you feel?');
    for (const value of ['Good', 'Okay', 'Low']) {
      editor.setTyped(choices, value);
      await editor.pushArrayOption(choices);
    }
    expect(editor.entries(choices).map((c) => editor.entryText(c))).toEqual(['Good', 'Okay', 'Low']);
    // The first two additions stay under the limit of 3 and are silent. The third makes 3 entries
    // and raises the one notice.
    expect(alert).toHaveBeenCalledExactlyOnceWith(MAX_OPTIONS_MESSAGE);
    expect(editor.hasReachedMaxArrayOptions(choices)).toBe(true);
    expect(editor.canSave()).toBe(true);
    // Passes the very object held in the list, because removal compares by identity. Two entries
    // remain, which is under the maximum.
    editor.popArrayOption(choices, editor.entries(choices)[2]);
    expect(editor.hasReachedMaxArrayOptions(choices)).toBe(false);
  });

  it('switching multiple selections on clears every skip target', async () => {
    const question: DraftQuestion = {
      id: 40,
      question: 'Pick',
      survey_question_type_id: 2,
      options: {
        options: [
          { value: 'A', skipTo: 2, points: '1' },
          { value: 'B', skipTo: '3', points: null },
        ],
      },
    };
    const { editor } = setup(question);
    await Promise.resolve();
    editor.setValue(multiple, true);
    expect(editor.entries(choices).map((c) => (c as { skipTo: unknown }).skipTo)).toEqual([false, false]);
  });

  it('a failed update says so and lets Done be pressed again; success closes with the question and index', async () => {
    // The first call fails and later ones succeed, so the same editor goes through both outcomes.
    const update = vi
      .fn()
      .mockReturnValueOnce(throwError(() => new Error('500')))
      .mockReturnValue(of({}));
    const question: DraftQuestion = {
      id: 40,
      question: 'Pick',
      survey_question_type_id: 2,
      options: { options: [{ value: 'A' }, { value: 'B' }], allow_multiple_selections: false },
    };
    const { editor, alert, dismiss } = setup(question, update);
    await Promise.resolve();
    await editor.saveQuestion();
    expect(alert).toHaveBeenCalledOnce();
    expect(dismiss).not.toHaveBeenCalled();
    // The failure path must lower the updating flag, or a second press would be refused.
    expect(editor.canSave()).toBe(true);
    await editor.saveQuestion();
    // The editor works on the object it was given, so `question` here is also what was sent and
    // what the modal returns.
    expect(update).toHaveBeenLastCalledWith(40, { data: { type: 'survey-question', attributes: question } });
    expect(dismiss).toHaveBeenCalledWith([question, 1], 'done');
  });

  it('a failed type catalogue says so with Try again; once read, an existing question shows its settings', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // Read inside the stream factory at call time, so flipping it later changes the outcome of the
    // next read.
    let fail = true;
    const question: DraftQuestion = { id: 40, question: 'Pick', survey_question_type_id: 2, options: {} };
    const { fixture, editor } = setup(question, undefined, () =>
      fail ? throwError(() => new Error('offline')) : of(TYPES),
    );
    await fixture.whenStable();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.textContent).toContain(READ_ERROR_TEXT);
    expect(root.querySelector('ion-select.question-type')).toBeNull();
    expect(editor.config()).toEqual([]);

    fail = false;
    // The button is found by its text; if it is missing, the click throws and the test fails.
    [...root.querySelectorAll<HTMLElement>('ion-button, button')]
      .find((b) => b.textContent?.trim() === 'Try again')!
      .click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(root.textContent).not.toContain(READ_ERROR_TEXT);
    expect(root.querySelector('ion-select.question-type')).not.toBeNull();
    // No call to `getQuestionConfig` is made here: the editor's own effect applied type 2 once the
    // catalogue arrived.
    expect(editor.config()).toEqual([choices, multiple]);
    vi.restoreAllMocks();
  });
});
