/*
 * Pins the rules that steer a member through a survey: which slide comes first, next or previous,
 * when an answer ends the survey, and which instances and ids are acceptable. The functions under
 * test are pure, so nearly all cases are table rows of inputs and an expected result. Slides count
 * from 0, -1 is the resource slide, and a slide number equal to the question count means the end.
 */
import type { SurveyQuestionRecord } from '../core/models/survey';
import {
  answerEndsSurvey,
  checkedInstanceIds,
  choiceSkipTarget,
  firstSlide,
  fixEmbedAddress,
  isEmptyAnswer,
  isInstanceOpen,
  nextSlideAfterSave,
  previousSlide,
  resumeSlide,
} from './survey-logic';

/**
 * One question with the three shapes a choice can take: plain text, a record with a target, and a
 * record whose target is null. `skipTo` is typed unknown so that rows can pass text, booleans and
 * out-of-range numbers.
 */
const choices = (skipTo: unknown, multiple = false): Pick<SurveyQuestionRecord, 'options' | 'order'> => ({
  order: 1,
  options: {
    allow_multiple_selections: multiple,
    options: ['Plain', { value: 'Yes', skipTo: skipTo as number }, { value: 'No', skipTo: null }],
  },
});

describe('skip logic of a chosen answer (a survey of 4 questions)', () => {
  // The columns are the target stored on "Yes", the given answer, the resolved target and whether
  // the survey ends. With 4 questions a stored 7 is capped to 4, which equals the count and so
  // ends the survey.
  it.each([
    ['skips to a position', 3, 'Yes', 3, false],
    ['skips to a position written as text', '2', 'Yes', 2, false],
    ['skips to the end of the survey (the count, as text)', '4', 'Yes', 4, true],
    ['holds a target past the end at the end', 7, 'Yes', 4, true],
    ['false: goes to the next question', false, 'Yes', null, false],
    ['the text "false": no skip', 'false', 'Yes', null, false],
    ['another choice without a target', 3, 'No', null, false],
    ['a plain-text choice has no target', 3, 'Plain', null, false],
    ['an unknown answer', 3, 'Maybe', null, false],
    ['a negative target is ignored', -1, 'Yes', null, false],
  ])('%s', (_name, skipTo, answer, target, ends) => {
    expect(choiceSkipTarget(choices(skipTo), answer, 4)).toBe(target);
    // Slide 1 is not the last of 4, so only the skip target can make this true.
    expect(answerEndsSurvey(choices(skipTo), answer, 1, 4)).toBe(ends);
  });

  it('ignores targets when several choices may be picked', () => {
    // The same target of 4 would end a single-choice question; allowing several choices switches
    // it off, whether the answer is a text or a list.
    expect(choiceSkipTarget(choices(4, true), 'Yes', 4)).toBeNull();
    expect(choiceSkipTarget(choices(4, true), ['Yes'], 4)).toBeNull();
  });

  it('the last question by position always ends the survey', () => {
    // Slide 3 is the last of 4 (3 + 1 reaches the count), so the survey ends without any options.
    // Slide 2 does not get there.
    expect(answerEndsSurvey({ order: 3, options: {} }, 'text', 3, 4)).toBe(true);
    expect(answerEndsSurvey({ order: 2, options: {} }, 'text', 2, 4)).toBe(false);
  });
});

describe('the slide after a saved answer', () => {
  // The columns are the current slide, the server's next question, the recorded path and the
  // expected slide. From slide 0 with the path 0, 2, 3, the recorded 2 wins over the server's 1.
  // From slide 3, the path's last entry, there is nothing left to follow and the server's 4
  // counts.
  it.each([
    ['follows the server', 0, 2, [0], 2],
    ['the current slide itself moves on by one', 1, 1, [0, 1], 2],
    ['false moves on by one', 1, false, [0, 1], 2],
    ['a missing value moves on by one', 1, undefined, [0, 1], 2],
    ['after stepping back, continues along the recorded path', 0, 1, [0, 2, 3], 2],
    ['the last recorded entry follows the server again', 3, 4, [0, 2, 3], 4],
    ['the end of the survey', 3, 4, [0, 1, 2, 3], 4],
  ])('%s', (_name, current, next, answered, expected) => {
    expect(nextSlideAfterSave(current, next, answered)).toBe(expected);
  });
});

describe('stepping back', () => {
  // The path is searched from its end for the first slide below the current one: from slide 2 with
  // 0, 2, 3 recorded, both 3 and 2 are passed over and 0 is returned.
  it.each([
    ['to the last recorded slide before the current one', 3, [0, 2], 2],
    ['skipping recorded slides after the current one', 2, [0, 2, 3], 0],
    ['nowhere from the first slide', 0, [0, 2], null],
    ['nowhere without a recorded path', 2, [], null],
  ])('%s', (_name, current, answered, expected) => {
    expect(previousSlide(current, answered)).toBe(expected);
  });
});

describe('resuming a started response', () => {
  // The columns are the stored next question, the answered slides, the question count and the
  // expected slide. The unusable "x" after answers 0 and 2 resumes at 2 + 1 = 3, while false
  // resumes at the count itself.
  it.each([
    ['at the stored next question', 2, [0], 4, 2],
    ['false means the end of the survey', false, [0, 1, 2, 3], 4, 4],
    ['the resource slide', -1, [], 4, -1],
    ['a value that is not a slide falls back to after the last answer', 'x', [0, 2], 4, 3],
    ['null without a path falls back to the first question', null, [], 4, 0],
  ])('%s', (_name, next, answered, count, expected) => {
    expect(resumeSlide(next, answered, count)).toBe(expected);
  });
});

describe('answers, slides and instances', () => {
  // Zero and an empty list count as answers; a plain truthiness test would wrongly treat 0 as
  // empty.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, false],
    ['0', false],
    [[], false],
    ['text', false],
  ])('%j counts as empty: %s', (value, empty) => {
    expect(isEmptyAnswer(value)).toBe(empty);
  });

  // Instructions of blanks alone do not earn a resource slide, but a single link or media item
  // does.
  it.each([
    [{}, 0],
    [{ instructions: '  ' }, 0],
    [{ instructions: 'Read this' }, -1],
    [{ links: [{ id: 1 }] }, -1],
    [{ media: [{ id: 1, media_type: 'image' }] }, -1],
  ])('a survey %j starts at slide %i', (survey, slide) => {
    expect(firstSlide(survey)).toBe(slide);
  });

  // A fixed time is passed in so the cases don't depend on the clock. The end itself is already
  // closed: 12:00:00 against 12:00:00 gives false, one second later gives true.
  const now = new Date('2026-05-10T12:00:00Z');
  it.each([
    ['without an end time', null, true],
    ['with an empty end time', '', true],
    ['before its end (read as UTC)', '2026-05-10 12:00:01', true],
    ['at its end', '2026-05-10 12:00:00', false],
    ['after its end', '2026-05-09 23:00:00', false],
  ])('an instance %s is open: %s', (_name, ending_at, open) => {
    expect(isInstanceOpen({ ending_at }, now)).toBe(open);
  });

  // Only a quoted address that starts with "//" is changed; every other snippet must come back
  // exactly as it went in.
  it.each([
    [
      'a protocol-relative address gets https',
      '<iframe src="//www.youtube.com/embed/x" width="560"></iframe>',
      '<iframe src="https://www.youtube.com/embed/x" width="560"></iframe>',
    ],
    [
      'an absolute address stays',
      '<iframe src="https://a.test/x"></iframe>',
      '<iframe src="https://a.test/x"></iframe>',
    ],
    [
      'a snippet without a quoted address stays',
      '<iframe src=//a.test/x></iframe>',
      '<iframe src=//a.test/x></iframe>',
    ],
    ['a snippet without src stays', '<p>video</p>', '<p>video</p>'],
  ])('embed: %s', (_name, snippet, fixed) => {
    expect(fixEmbedAddress(snippet)).toBe(fixed);
  });

  // Numeric text is converted to a number, but "5/../1" is refused as a whole rather than read as
  // 5, since these ids end up in request paths. One bad id is enough to make the result null.
  it.each([
    [
      { id: 5, survey_id: 9 },
      { instanceId: 5, surveyId: 9 },
    ],
    [
      { id: '5', survey_id: '9' },
      { instanceId: 5, surveyId: 9 },
    ],
    [{ id: '5/../1', survey_id: 9 }, null],
    [{ id: 0, survey_id: 9 }, null],
    [null, null],
  ])('instance ids %j are checked: %j', (instance, ids) => {
    expect(checkedInstanceIds(instance as never)).toEqual(ids);
  });
});
