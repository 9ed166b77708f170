import { HttpErrorResponse } from '@angular/common/http';
import { format, startOfMonth, subMonths } from 'date-fns';
import type { Survey, SurveyInstance, SurveyResponse } from '../core/models/survey';
import { DateService } from '../core/services/date.service';
import { serverDateText } from './server-date.pipe';
import { surveyDisplayType } from './survey-authoring';

/** Navigation state of the route "dashboard-survey-response". */
export interface SurveyResponseRouteState {
  survey: Survey;
  questions: Survey['questions'];
  response: SurveyResponse;
}

type Person = Record<string, unknown> | null | undefined;

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The first of `keys` the record carries (whatever its value), as text; "" with none. */
function firstKey(person: Person, keys: readonly string[]): string {
  if (!person || typeof person !== 'object') return '';
  const key = keys.find((k) => Object.hasOwn(person, k));
  return key ? text(person[key]) : '';
}

/** A responder by name, e-mail or phone number, in that order of the keys present. */
export function responderName(person: Person): string {
  return firstKey(person, ['name', 'email', 'phone_number']);
}

/** As `responderName`, but first and last name first when the record carries both keys. */
export function responderFullName(person: Person): string {
  if (person && typeof person === 'object' && Object.hasOwn(person, 'first_name') && Object.hasOwn(person, 'last_name'))
    return `${text(person['first_name'])} ${text(person['last_name'])}`;
  return responderName(person);
}

/** The number of questions with an answer that is set and not empty, zero or false. */
export function answeredCount(answers: unknown): number {
  if (!answers || typeof answers !== 'object' || Array.isArray(answers)) return 0;
  return Object.values(answers as Record<string, { answer?: unknown } | null>).filter((pair) => {
    const answer = pair?.answer;
    return !(answer === null || answer === undefined || answer === '' || answer === 0 || answer === false);
  }).length;
}

/** The score chip of a response: its rating, else "Score: n"; null when unscored or 0. */
export function scoreText(response: Record<string, unknown>): string | null {
  const score = response['score'];
  if (score === null || score === undefined || score === 0 || score === '') return null;
  const rating = response['score_rating'];
  return typeof rating === 'string' && rating !== '' ? rating : `Score: ${text(score)}`;
}

/** "3/2 Completed": responses first, completed second. */
export function displaySent(survey: Record<string, unknown>): string {
  return `${text(survey['total_response_count'])}/${text(survey['total_completed_count'])} Completed`;
}

/** The last sending's day in the device's zone and its recipient, or "Never". */
export function displayLastSent(survey: Record<string, unknown>): string {
  const last = survey['last_published'] as SurveyInstance | null | undefined;
  if (!last || typeof last !== 'object') return 'Never';
  const day = serverDateText(last.starting_at, 'MMM d, yyyy');
  const name = last.recipient && typeof last.recipient === 'object' ? text(last.recipient.name) : '';
  return last.recipient ? `${day} to ${name}` : day;
}

/** Developers delete anything; others only a survey without responses that is no assessment. */
export function surveyCanBeDeleted(survey: Record<string, unknown>, isDeveloper: boolean): boolean {
  if (isDeveloper) return true;
  const responses = Number(survey['total_response_count'] ?? 0);
  return !(responses > 0) && survey['type'] !== 'assessment';
}

/** The server's reason for refusing a delete, in either of its error shapes. */
export function deleteErrorMessage(error: unknown, type: unknown): string {
  const body: unknown = error instanceof HttpErrorResponse ? error.error : error;
  if (body && typeof body === 'object') {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    const errors = (body as { errors?: unknown }).errors;
    if (Array.isArray(errors) && errors.length > 0) {
      const first = errors[0] as { message?: unknown; detail?: unknown } | null;
      if (first && typeof first.message === 'string' && first.message !== '') return first.message;
      if (first && typeof first.detail === 'string' && first.detail !== '') return first.detail;
    }
  }
  return `Error deleting ${surveyDisplayType(type)}`;
}

/** The first day of the month six months back, device time: the chart's window start. */
export function chartWindowStart(now = new Date()): string {
  return format(subMonths(startOfMonth(now), 6), 'yyyy-MM-dd');
}

/**
 * One bar per month that has scored completed responses, valued at the mean score of that month.
 * The responses come oldest first; months are read in the device's zone, scores as numbers.
 */
export function monthlyAverages(responses: readonly Record<string, unknown>[]): {
  labels: string[];
  data: number[];
} {
  const months = new Map<string, number[]>();
  for (const response of responses) {
    const label = serverDateText(response['updated_at'], 'MMM yy');
    const raw = response['score'];
    const score = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
    if (label === '' || raw === '' || !Number.isFinite(score)) continue;
    months.set(label, [...(months.get(label) ?? []), score]);
  }
  return {
    labels: [...months.keys()],
    data: [...months.values()].map((scores) => scores.reduce((a, b) => a + b, 0) / scores.length),
  };
}

/** Whether an instance's end lies ahead (true), behind (false), or is not set (null). */
export function instanceRunning(instance: Pick<SurveyInstance, 'ending_at'>, now = Date.now()): boolean | null {
  if (!instance.ending_at) return null;
  const end = DateService.toLocalDate(instance.ending_at).getTime();
  return Number.isNaN(end) ? null : end > now;
}
