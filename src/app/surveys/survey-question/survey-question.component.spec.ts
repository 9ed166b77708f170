/*
 * Checks which states let Next through, how a saved answer is shown, what goes out on the event
 * bus, when Previous appears and how choices are listed. The question helper builds a record and
 * setup renders it for a host in a survey of 4; the tests then set signals, call methods or read
 * the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { EventName } from '../../core/models/event-name';
import type { SurveyQuestionRecord } from '../../core/models/survey';
import { EventBusService } from '../../core/services/event-bus.service';
import { axeFindings } from '../../shell/widgets/testing/axe';
import type { AnswerPair } from '../survey-logic';
import { SurveyQuestion } from './survey-question.component';

/**
 * The order counts from 0, so the default of 1 makes this the second question. Its text carries an
 * onerror attribute for the sanitising check.
 */
function question(handle: string, options: SurveyQuestionRecord['options'], order = 1): SurveyQuestionRecord {
  return {
    id: 21,
    order,
    question: '<p>How are you?</p><img src=x onerror="alert(1)">',
    survey_question_type: { id: 1, handle },
    options,
  };
}

function setup(q: SurveyQuestionRecord, response: AnswerPair | null = null, answered: number[] = []) {
  TestBed.configureTestingModule({ providers: [provideIonic({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(SurveyQuestion);
  // The inputs have to be set before the first detectChanges: question is required, and ngOnInit
  // copies the response only once.
  fixture.componentRef.setInput('question', q);
  fixture.componentRef.setInput('response', response);
  fixture.componentRef.setInput('questionCount', 4);
  fixture.componentRef.setInput('answeredQuestions', answered);
  fixture.componentRef.setInput('hostId', 'runner-1');
  fixture.detectChanges();
  return { fixture, slide: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

describe('SurveyQuestion', () => {
  // A required question blocks Next only while answer and comment are both empty; 0 and an empty
  // list count as given.
  it.each([
    ['an empty required answer', { required: true }, null, null, false],
    ['a required answer of 0 (a real rating)', { required: true }, 0, null, true],
    ['a comment without an answer', { required: true }, null, 'note', true],
    ['an empty list (nothing picked yet, but a list)', { required: true }, [], null, true],
    ['an empty optional answer', {}, null, null, true],
  ])('Next with %s: %s', (_name, options, answer, comment, enabled) => {
    const { slide } = setup(question('Scale', options));
    // Set after setup, so these values replace what ngOnInit took from the null response.
    slide.answer.set(answer);
    slide.comment.set(comment);
    expect(slide.canGoNext()).toBe(enabled);
  });

  it('shows the saved answer, a stored 0 as 0, and sends the answer with its host', () => {
    const { slide, element, fixture } = setup(question('Scale', { min_value: 0, max_value: 10 }), {
      answer: 0,
      comment: null,
    });
    // A falsy 0 must not end up as the "--" that stands for an empty answer.
    expect(element.querySelector('.scale-value')?.textContent?.trim()).toBe('0');
    // Order 1 is shown as 2, out of the questionCount of 4 given in setup.
    expect(element.querySelector('.counter')?.textContent).toBe('Question 2/4');
    // The question's markup is sanitised.
    expect(element.querySelector('.question-text')?.textContent).toContain('How are you?');
    expect(element.querySelector('.question-text [onerror]')).toBeNull();
    const sent: unknown[] = [];
    // The subscription comes before next, so the event is not missed. Comparing the whole list
    // also proves that one press sends one event.
    TestBed.inject(EventBusService)
      .on(EventName.SurveyQuestionResponse)
      .subscribe((e) => sent.push(e));
    slide.next();
    fixture.detectChanges();
    expect(sent).toEqual([{ questionId: 21, response: { answer: 0, comment: null }, hostId: 'runner-1' }]);
  });

  it.each([
    ['the first question', 0, [0], false],
    ['a later question before any answer', 2, [], false],
    ['a later question after an answer', 2, [0], true],
  ])('Previous on %s: %s', (_name, order, answered, shown) => {
    // Order 0 hides Previous even when an answer exists; on later questions one answered question
    // is enough.
    const { slide } = setup(question('Open Ended', {}, order), null, answered);
    expect(slide.showPrevious()).toBe(shown);
  });

  it('a single-choice question lists the text of plain and record choices and passes axe', async () => {
    // Replaces the default text with one that has no image, so axe judges the choices and a plain
    // heading text.
    const { element } = setup({
      ...question('Multiple Choice', { options: ['Plain', { value: 'Record', skipTo: null }] }),
      question: '<p>Did you go?</p>',
    });
    expect(Array.from(element.querySelectorAll('ion-radio')).map((r) => r.textContent?.trim())).toEqual([
      'Plain',
      'Record',
    ]);
    expect(await axeFindings(element)).toEqual([]);
  });
});
