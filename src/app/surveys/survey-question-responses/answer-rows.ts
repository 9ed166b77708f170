import type { SurveyResponse } from '../../core/models/survey';

/** One response's answer to one question, as the block shows it. */
export interface AnswerRow {
  value: string | number | null;
  comment: string | null;
  created_at: string | null;
  /** Nothing was given: shown as "Unanswered". 0 is an answer. */
  unanswered: boolean;
}

/** The rows of one question across the responses, in the responses' order. */
export function answerRows(questionId: number, responses: readonly SurveyResponse[]): AnswerRow[] {
  return responses.map((response) => {
    const created = typeof response['created_at'] === 'string' ? response['created_at'] : null;
    const stored = response.answers?.[String(questionId)] as { answer?: unknown; comment?: unknown } | undefined;
    const comment = typeof stored?.comment === 'string' && stored.comment !== '' ? stored.comment : null;
    const answer = stored?.answer;
    let value: string | number | null;
    let shownComment = comment;
    if (stored === undefined || answer === undefined || answer === null) {
      value = null;
      // A stored null answer shows no comment either.
      shownComment = null;
    } else if (Array.isArray(answer)) {
      value = answer.map((item) => String(item)).join(', ');
    } else if (typeof answer === 'object') {
      const inner = (answer as { value?: unknown }).value;
      value = typeof inner === 'string' || typeof inner === 'number' ? inner : null;
    } else if (typeof answer === 'string' || typeof answer === 'number') {
      value = answer;
    } else {
      value = typeof answer === 'boolean' ? String(answer) : null;
    }
    return { value, comment: shownComment, created_at: created, unanswered: value === null || value === '' };
  });
}
