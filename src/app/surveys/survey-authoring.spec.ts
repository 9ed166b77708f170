/*
 * Checks the rules for writing surveys: moving skip targets when questions are rearranged,
 * choosing a question type, deciding whether a form may be submitted, and building the create
 * request. The functions under test are called directly with plain objects, without Angular's test
 * bed. Some of them change their arguments, notably `remapSkipTargets` and `applyQuestionType`, so
 * those tests inspect the objects passed in as well as the returned value.
 */
import {
  applyQuestionType,
  blankQuestion,
  canSaveQuestion,
  canSubmitCadence,
  canSubmitNotification,
  canSubmitSurvey,
  displayCompareAgainst,
  displayFreq,
  generatePayload,
  parseTeams,
  remapSkipTargets,
  teamChoice,
  type DraftQuestion,
} from './survey-authoring';

/** A question whose first choice skips to `skipTo`. */
function q(name: string, skipTo: unknown = false): DraftQuestion {
  // The second choice is plain text and can hold no target, so every question also covers the path
  // that skips such choices.
  return { question: name, options: { options: [{ value: 'Yes', skipTo: skipTo as null, points: null }, 'No'] } };
}
/**
 * Reads back the first choice's target, the one that `q` sets.
 */
const target = (question: DraftQuestion) => (question.options?.options?.[0] as { skipTo: unknown } | undefined)?.skipTo;

describe('remapSkipTargets', () => {
  // Each case: the questions before, the list after (by name), and the targets expected after.
  type Case = [string, () => { before: DraftQuestion[]; after: DraftQuestion[] }, Record<string, unknown>];
  // Every case builds its lists in a function, so both lists share the same fresh objects. The
  // remapping finds a target by object identity, and equal copies would count as deleted
  // questions.
  const cases: Case[] = [
    [
      'a move keeps each target on its question',
      () => {
        // Position 2 is c. In the new order c stands at 1, so the target becomes 1.
        const [a, b, c, d] = [q('a', 2), q('b'), q('c'), q('d')];
        return { before: [a, b, c, d], after: [a, c, b, d] };
      },
      { a: 1 },
    ],
    [
      'moving the target past its source still points at it',
      () => {
        // The target b moves from 1 to 3, still behind a at 0, so the skip survives.
        const [a, b, c, d] = [q('a', 1), q('b'), q('c'), q('d')];
        return { before: [a, b, c, d], after: [a, c, d, b] };
      },
      { a: 3 },
    ],
    [
      '"End of Survey" stays the end after an added question',
      () => {
        // A target equal to the old length, here 3, means the end. It becomes the new length as
        // text, '4'.
        const [a, b, c] = [q('a', '3'), q('b'), q('c')];
        return { before: [a, b, c], after: [a, b, c, q('new')] };
      },
      { a: '4' },
    ],
    [
      '"End of Survey" stays the end after a delete',
      () => {
        // The old end '3' becomes '2' for the two questions that remain.
        const [a, b, c] = [q('a', '3'), q('b'), q('c')];
        return { before: [a, b, c], after: [a, c] };
      },
      { a: '2' },
    ],
    [
      'a target after a deleted question moves up with it',
      () => {
        // Target 3 is d, which slides to 2 once b is removed.
        const [a, b, c, d] = [q('a', 3), q('b'), q('c'), q('d')];
        return { before: [a, b, c, d], after: [a, c, d] };
      },
      { a: 2 },
    ],
    [
      'a deleted target goes back to the next question',
      () => {
        // Target c is no longer in the list, so its index is -1, which is not after position 0,
        // and the target resets to false.
        const [a, b, c] = [q('a', 2), q('b'), q('c')];
        return { before: [a, b, c], after: [a, b] };
      },
      { a: false },
    ],
    [
      'a target that now lies before its question goes back to the next question',
      () => {
        // Target b is now at 0 while a sits at 2. A skip may not go backwards, so it resets to
        // false.
        const [a, b, c] = [q('a', 1), q('b'), q('c')];
        return { before: [a, b, c], after: [b, c, a] };
      },
      { a: false },
    ],
    [
      'a source moved down keeps a target still after it',
      () => {
        // Here a moves to 1 while its target d stays at 3, so nothing is written and the list of
        // changed questions is empty.
        const [a, b, c, d] = [q('a', 3), q('b'), q('c'), q('d')];
        return { before: [a, b, c, d], after: [b, a, c, d] };
      },
      { a: 3 },
    ],
  ];

  it.each(cases)('%s', (_name, make, expected) => {
    const { before, after } = make();
    const changed = remapSkipTargets(before, after);
    for (const [name, value] of Object.entries(expected)) {
      // Looked up by name because the question's position may have changed.
      const question = after.find((x) => x.question === name) as DraftQuestion;
      // `toEqual` does not coerce, so this also pins the type: a number for a question, text for
      // the end.
      expect(target(question)).toEqual(value);
    }
    // Only questions whose targets moved need saving.
    for (const question of changed) expect(Object.keys(expected)).toContain(question.question);
  });

  it('leaves questions without targets, plain-text choices and unchanged targets alone', () => {
    const [a, b, c] = [q('a', 2), q('b'), q('c')];
    // Passing the same list twice maps target 2 onto itself, so no question is reported as
    // changed.
    const changed = remapSkipTargets([a, b, c], [a, b, c]);
    expect(changed).toEqual([]);
    expect(target(a)).toBe(2);
    expect(b.options?.options?.[1]).toBe('No');
  });
});

describe('question rules', () => {
  // One setting has a minimum, one has a default and one has neither, so each test can tell these
  // rules apart.
  const picklist = {
    id: 3,
    handle: 'Picklist',
    config: [
      { handle: 'options', type: 'array', min: 1 },
      { handle: 'allow_multiple_selections', type: 'boolean', default: false },
      { handle: 'icons', type: 'icon-sets' },
    ],
  };

  it('applies a type with its defaults and keeps values stored before', () => {
    // `required` and `min_value` are not settings of this type. They survive because defaults are
    // added to the existing options instead of replacing them.
    const question = { ...blankQuestion(), options: { required: true, min_value: 2 } };
    applyQuestionType(question, picklist);
    expect(question.survey_question_type_id).toBe(3);
    // The default false is still stored, as only an undefined default is skipped. `options` and
    // `icons` have no default and stay absent.
    expect(question.options).toEqual({ required: true, min_value: 2, allow_multiple_selections: false });
  });

  // Each refused row breaks a single rule. A stored false counts as a value, so
  // `allow_multiple_selections: false` does not block saving.
  it.each([
    [
      'a full question',
      'How often?',
      { options: [{ value: 'x' }], allow_multiple_selections: false, icons: 'a' },
      true,
    ],
    ['an empty text', '', { options: [{ value: 'x' }], allow_multiple_selections: false, icons: 'a' }, false],
    [
      '256 characters',
      'x'.repeat(256),
      { options: [{ value: 'x' }], allow_multiple_selections: false, icons: 'a' },
      false,
    ],
    [
      '255 characters',
      'x'.repeat(255),
      { options: [{ value: 'x' }], allow_multiple_selections: false, icons: 'a' },
      true,
    ],
    ['too few entries', 'How often?', { options: [], allow_multiple_selections: false, icons: 'a' }, false],
    ['a setting without a value', 'How often?', { options: [{ value: 'x' }], allow_multiple_selections: false }, false],
  ])('%s', (_name, text, options, expected) => {
    const question: DraftQuestion = {
      question: text,
      survey_question_type_id: 3,
      options: options as DraftQuestion['options'],
    };
    // The last argument says that no update is running; true would refuse every question.
    expect(canSaveQuestion(question, picklist.config, false)).toBe(expected);
  });
});

describe('survey create', () => {
  // The instructions are blank, which matters for treatment work alone.
  const base = { title: 'Intake', preview: '', information: '', instructions: '', send_incomplete_notifications: true };

  it.each([
    ['a survey with a title and a question', base, 'survey', 1, true],
    ['no question', base, 'survey', 0, false],
    ['a blank title', { ...base, title: '  ' }, 'form', 1, false],
    ['treatment work without instructions', base, 'treatmentwork', 1, false],
    ['treatment work with instructions', { ...base, instructions: 'Read first' }, 'treatmentwork', 1, true],
  ])('%s', (_name, survey, type, count, expected) => {
    expect(canSubmitSurvey(survey, type, count, false)).toBe(expected);
  });

  it('sends the questions in list order with orders from 0, then the link', () => {
    // These questions carry no `order`; `generatePayload` writes 0, 1 and 2 onto them from their
    // list positions.
    const questions = [q('a'), q('b'), q('c')];
    // The row of nulls is expected in the body too, since rubric rows are copied without
    // filtering.
    const rubric = [
      { score_min: 0, score_max: 5, title: 'Low' },
      { score_min: null, score_max: null, title: null },
    ];
    const body = generatePayload(base, 'form', questions, rubric, { url: 'https://example.org' }, null);
    expect(body.data.attributes).toMatchObject({ title: 'Intake', type: 'form', scoring_rubric: rubric });
    // Matching the whole array fixes both sequence and length: three questions, then the link, and
    // no entry for the null media.
    expect(body.data.relationships.create).toEqual([
      ...questions.map((x, order) => ({
        type: 'survey-question',
        attributes: expect.objectContaining({ question: x.question, order }),
      })),
      { type: 'link', attributes: { url: 'https://example.org' } },
    ]);
  });
});

describe('rule forms', () => {
  // 'All' wins over any ids chosen beside it, so the first row sends null and drops '3'.
  it.each([
    [['All', '3'], null],
    [['3', '7'], '3,7'],
    [['3'], '3'],
  ])('teams %j are sent as %j', (ids, expected) => {
    expect(parseTeams(ids)).toBe(expected);
  });

  it('an edited record keeps its teams', () => {
    expect(teamChoice('3,7', true)).toEqual(['3', '7']);
    // No stored team reads as 'All' only where that choice is offered; otherwise the selection
    // starts empty.
    expect(teamChoice(null, true)).toEqual(['All']);
    expect(teamChoice(null, false)).toEqual([]);
  });

  // Zero is refused for a cadence, and a missing value in any of the four fields blocks the form.
  it.each([
    [{ cadence: 7, occurrences: 4, instance_span: 2, cadence_compare_field: 'created_at' as const }, true],
    [{ cadence: 0, occurrences: 4, instance_span: 2, cadence_compare_field: 'created_at' as const }, false],
    [{ cadence: 7, occurrences: null, instance_span: 2, cadence_compare_field: 'created_at' as const }, false],
    [{ cadence: 7, occurrences: 4, instance_span: 2, cadence_compare_field: null }, false],
  ])('cadence %j can be added: %s', (cadence, expected) => {
    expect(canSubmitCadence(cadence)).toBe(expected);
  });

  // Unlike a cadence, a compare value of 0 is accepted; null is not, nor is a missing type.
  it.each([
    [{ notification_type: 'over', compare_value: 0 }, true],
    [{ notification_type: 'under', compare_value: 12 }, true],
    [{ notification_type: 'over', compare_value: null }, false],
    [{ notification_type: null, compare_value: 3 }, false],
  ])('notification %j can be added: %s', (notification, expected) => {
    expect(canSubmitNotification(notification)).toBe(expected);
  });

  it('shows frequencies and what a notification compares against', () => {
    expect(displayFreq({ cadence: 7, occurrences: 4, instance_span: 2 })).toBe(
      'every 7 day(s) for 4 instances lasting 2 day(s)',
    );
    // Orders count from 0 but are shown from 1.
    expect(displayCompareAgainst({ survey_question: { order: 0, question: 'Mood?' } })).toBe('1. Mood?');
    expect(displayCompareAgainst({ survey_question: null })).toBe('Composite Score');
  });
});
