import { positiveId } from '../core/rest/path-segment';
import type {
  Survey,
  SurveyAnswer,
  SurveyInstance,
  SurveyQuestionChoice,
  SurveyQuestionRecord,
} from '../core/models/survey';
import { DateService } from '../core/services/date.service';

/** Slide number of the survey's introduction and resources. */
export const RESOURCE_SLIDE = -1;

/** What a question slide sends with Next; `comment` is null when none was written. */
export interface AnswerPair extends SurveyAnswer {
  answer: unknown;
  comment: string | null;
}

export const EMPTY_ANSWER: Readonly<AnswerPair> = Object.freeze({ answer: null, comment: null });

/** Payload of "survey:question:response"; `hostId` names the runner whose slide sent it. */
export interface QuestionResponseEvent {
  questionId: number;
  response: AnswerPair;
  hostId?: string | null;
}

/** Payload of "survey:question:prev" from a slide that knows its host. */
export interface PreviousQuestionEvent {
  hostId?: string | null;
}

/**
 * Empty means nothing was given: absent, null or an empty text. 0 is an answer (a rating of 0
 * is a real rating), and so is any list, even an empty one.
 */
export function isEmptyAnswer(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The text of a choice: a record's `value`, else the choice itself. */
export function choiceText(choice: string | SurveyQuestionChoice | null | undefined): string {
  if (choice !== null && typeof choice === 'object') return typeof choice.value === 'string' ? choice.value : '';
  return typeof choice === 'string' ? choice : '';
}

/** The resource slide when the survey has something to show on it, else the first question. */
export function firstSlide(survey: Pick<Survey, 'media' | 'links' | 'instructions'> | null | undefined): number {
  const hasMedia = (survey?.media?.length ?? 0) > 0;
  const hasLinks = (survey?.links?.length ?? 0) > 0;
  const hasInstructions = typeof survey?.instructions === 'string' && survey.instructions.trim() !== '';
  return hasMedia || hasLinks || hasInstructions ? RESOURCE_SLIDE : 0;
}

/** The member's own response (the first of an instance read with "ofUser|") marks it done. */
export function isCompletedByMember(instance: Pick<SurveyInstance, 'responses'>): boolean {
  const completed = (instance.responses?.[0] as { completed?: unknown } | undefined)?.completed;
  return completed === true || completed === 1 || completed === '1';
}

/** Open until its end time; an instance without one stays open. The start time plays no part. */
export function isInstanceOpen(instance: Pick<SurveyInstance, 'ending_at'>, now = new Date()): boolean {
  const end = instance.ending_at;
  if (end === null || end === undefined || end === '') return true;
  const ending = DateService.toLocalDate(end);
  if (Number.isNaN(ending.getTime())) return true;
  return now.getTime() < ending.getTime();
}

/**
 * Where a started response resumes: its stored next question, false meaning the end of the
 * survey. Anything else falls back to the question after the last answered one, so the member
 * never lands on an empty card.
 */
export function resumeSlide(nextQuestion: unknown, answered: readonly number[], count: number): number {
  if (nextQuestion === false) return count;
  if (typeof nextQuestion === 'number' && Number.isInteger(nextQuestion) && nextQuestion >= RESOURCE_SLIDE) {
    return nextQuestion;
  }
  const last = answered.at(-1);
  return last === undefined ? 0 : last + 1;
}

/**
 * The slide after a saved answer. The server's `next_question` leads, except when the member
 * stepped back along the recorded path: then the runner continues along that path. False, or
 * the current slide itself, moves on by one.
 */
export function nextSlideAfterSave(current: number, nextQuestion: unknown, answered: readonly number[]): number {
  let next: unknown = nextQuestion;
  const position = answered.indexOf(current);
  if (position >= 0 && position < answered.length - 1) next = answered[position + 1];
  if (typeof next !== 'number' || !Number.isInteger(next)) return current + 1;
  return next === current ? current + 1 : next;
}

/** The last recorded slide before the current one; null when there is none. */
export function previousSlide(current: number, answered: readonly number[]): number | null {
  for (let i = answered.length - 1; i >= 0; i--) {
    const slide = answered[i];
    if (slide < current) return slide;
  }
  return null;
}

/**
 * Where the chosen answer of a question skips to: a position, the question count for the end of
 * the survey, or null for none (also for questions that allow several choices).
 */
export function choiceSkipTarget(
  question: Pick<SurveyQuestionRecord, 'options'>,
  answer: unknown,
  count: number,
): number | null {
  const options = question.options;
  if (!options || options.allow_multiple_selections === true || typeof answer !== 'string') return null;
  const choice = (options.options ?? []).find(
    (c): c is SurveyQuestionChoice => c !== null && typeof c === 'object' && c.value === answer,
  );
  const raw: unknown = choice?.skipTo;
  if (raw === undefined || raw === null || raw === false || raw === '' || raw === 'false') return null;
  const target = Number(raw);
  if (!Number.isInteger(target) || target < 0) return null;
  return Math.min(target, count);
}

/** The answer finishes the survey: the last question by position, or a choice that skips to the end. */
export function answerEndsSurvey(
  question: Pick<SurveyQuestionRecord, 'options' | 'order'>,
  answer: unknown,
  slide: number,
  count: number,
): boolean {
  if (slide + 1 >= count) return true;
  const target = choiceSkipTarget(question, answer, count);
  return target !== null && target >= count;
}

/**
 * An embed snippet with its player address made absolute: "//host/…" becomes "https://host/…".
 * The result still passes the sanitiser before it is shown.
 */
export function fixEmbedAddress(snippet: string): string {
  const at = snippet.indexOf('src=');
  if (at < 0) return snippet;
  const rest = snippet.slice(at + 4);
  const open = rest.indexOf('"');
  const close = open < 0 ? -1 : rest.indexOf('"', open + 1);
  if (close < 0) return snippet;
  const address = rest.slice(open + 1, close);
  if (!address.startsWith('//')) return snippet;
  return snippet.replace(address, 'https:' + address);
}

/** Ids from a navigation state or a record, checked before they reach a request path. */
export function checkedInstanceIds(
  instance: Pick<SurveyInstance, 'id' | 'survey_id'> | null | undefined,
): { instanceId: number; surveyId: number } | null {
  const instanceId = positiveId(instance?.id);
  const surveyId = positiveId(instance?.survey_id);
  return instanceId !== null && surveyId !== null ? { instanceId, surveyId } : null;
}
