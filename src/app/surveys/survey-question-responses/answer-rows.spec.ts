/*
 * Runs answerRows against stored answers of different kinds and pins the row each one gives. The
 * table feeds in one response at a time and compares the whole row; a separate test checks the
 * order over two responses.
 */
import type { SurveyResponse } from '../../core/models/survey';
import { answerRows } from './answer-rows';

/**
 * The cast lets a test leave answers undefined or store a value of any kind in it.
 */
const response = (answers: Record<string, unknown> | undefined): SurveyResponse =>
  ({ id: 1, survey_id: 2, answers, created_at: '2026-03-01 10:00:00' }) as SurveyResponse;

describe('answer rows of one question', () => {
  it.each([
    ['no answer to the question', {}, null, null, true],
    [
      'a list joined by commas',
      { 7: { answer: ['Work', 'Transport'], comment: 'late bus' } },
      'Work, Transport',
      'late bus',
      false,
    ],
    ['a record shows its value', { 7: { answer: { value: 'Often' }, comment: null } }, 'Often', null, false],
    ['a stored null hides its comment', { 7: { answer: null, comment: 'ignored' } }, null, null, true],
    ['a text', { 7: { answer: 'Fine', comment: '' } }, 'Fine', null, false],
    ['0 is an answer', { 7: { answer: 0, comment: null } }, 0, null, false],
    ['an empty text is unanswered', { 7: { answer: '', comment: 'but a note' } }, '', 'but a note', true],
  ])('%s', (_name, answers, value, comment, unanswered) => {
    // Question id 7 matches the key 7 in the maps, so only the empty map lacks an entry for it.
    expect(answerRows(7, [response(answers)])).toEqual([
      { value, comment, created_at: '2026-03-01 10:00:00', unanswered },
    ]);
  });

  it('keeps the order of the responses, also without an answers map', () => {
    // The second response has no map at all and still takes up a row, with value null.
    const rows = answerRows(7, [response({ 7: { answer: 'a', comment: null } }), response(undefined)]);
    expect(rows.map((r) => r.value)).toEqual(['a', null]);
  });
});
