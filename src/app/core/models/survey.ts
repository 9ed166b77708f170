import type { RequestEnvelope, ResponseEnvelope, ResponseMeta } from '../rest/envelopes';
import type { SurveyCadenceCompareField } from './enums';
import type { EntryLinkRecord } from './entry';
import type { Media } from './media';

/** One setting of a server-defined question type. */
export interface SurveyQuestionTypeSetting {
  handle: string;
  type?: string;
  label?: string;
  default?: unknown;
  sets?: unknown;
  min?: number | null;
  max?: number | null;
  [member: string]: unknown;
}

/** A question type of "/api/v1/survey-question-types"; `handle` is its display name ("Picklist"). */
export interface SurveyQuestionType {
  id: number;
  handle: string;
  config?: SurveyQuestionTypeSetting[];
  [member: string]: unknown;
}

/** One answer choice of a question. */
export interface SurveyQuestionChoice {
  value: string;
  /** False, a position from 0, or the question count as text for the end of the survey. */
  skipTo?: number | string | false | null;
  /** The point value as entered (a text), or null. */
  points?: number | string | null;
  [member: string]: unknown;
}

/** A question's options, keyed by setting handle. */
export interface SurveyQuestionOptions {
  required?: boolean;
  options?: (string | SurveyQuestionChoice)[];
  allow_multiple_selections?: boolean;
  allow_additional_comments?: boolean;
  min_value?: number | null;
  max_value?: number | null;
  icons?: 'thumbs' | 'emojis' | 'arrows';
  [member: string]: unknown;
}

export interface SurveyQuestionRecord {
  id: number;
  /** Question text, HTML. */
  question: string;
  /** Position from 0. */
  order: number;
  options?: SurveyQuestionOptions | null;
  survey_question_type_id?: number | string | null;
  survey_question_type?: SurveyQuestionType | null;
  [member: string]: unknown;
}

/** One question's answer. */
export interface SurveyAnswer {
  answer: unknown;
  comment?: string | null;
  [member: string]: unknown;
}

/** What a response write carries. */
export interface SurveyResponseAttributes {
  survey_instance_id: number;
  /** Question id → answer. */
  answers: Record<string, SurveyAnswer>;
  /** True once the last question was answered. */
  completed: boolean;
}

/** A stored response. */
export interface SurveyResponse extends Partial<SurveyResponseAttributes> {
  id: number;
  survey_id: number;
  [member: string]: unknown;
}

/** What saving a response answers: the stored response and where the member goes next. */
export type SurveyResponseReply = ResponseEnvelope<
  SurveyResponse,
  ResponseMeta & {
    /** Positions of the questions already answered. */
    answered_questions: number[];
    /** Position of the question to show next, or false when none is left. */
    next_question: number | false;
  }
>;

export interface SurveyInstance {
  id: number;
  survey_id: number;
  survey?: Survey;
  recipient?: { name?: string; [member: string]: unknown } | null;
  /** Server UTC time texts. */
  starting_at?: string | null;
  ending_at?: string | null;
  responses?: SurveyResponse[];
  current_user_response?: SurveyResponse | null;
  total_response_count?: number;
  total_completed_count?: number;
  survey_cadence_id?: number | null;
  survey_cadence?: Pick<SurveyCadence, 'cadence_compare_field'> | null;
  [member: string]: unknown;
}

export interface Survey {
  id: number;
  title: string;
  instructions?: string | null;
  information?: string | null;
  /** Text with one "%key%" placeholder; see `SurveysService.parsePreviewText`. */
  preview?: string | null;
  type?: string | null;
  questions?: SurveyQuestionRecord[];
  media?: Media[];
  links?: EntryLinkRecord[];
  notifications?: SurveyNotification[];
  admin_instances?: SurveyInstance[];
  admin_responses?: SurveyResponse[];
  current_user_response?: SurveyResponse | null;
  [member: string]: unknown;
}

export interface SurveyCadence {
  id: number;
  survey_id: number;
  /** Null, or team ids joined by ",". */
  team_id?: string | number | null;
  instantiator_id?: number | null;
  /** Days between sendings. */
  cadence?: number | null;
  include_start_date?: boolean | number | null;
  occurrences?: number | null;
  /** Days. */
  instance_span?: number | null;
  cadence_compare_field?: SurveyCadenceCompareField | null;
  team?: { name?: string } | null;
  instantiator?: { name?: string } | null;
  [member: string]: unknown;
}

export interface SurveyNotification {
  id: number;
  survey_id: number;
  notification_type?: string | null;
  compare_type?: 'over' | 'under' | 'equal' | null;
  compare_value?: number | null;
  /** Null for the composite score. */
  question_id?: number | null;
  survey_question?: Pick<SurveyQuestionRecord, 'order' | 'question'> | null;
  notification_params?: { permission?: string; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** A typed write body: `{data: {type, id?, attributes}}`. */
export type SurveyWriteBody<T extends string, A> = RequestEnvelope<{ type: T; id?: number; attributes: A }>;

function writeBody<T extends string, A>(type: T, attributes: A, id?: number): SurveyWriteBody<T, A> {
  return { data: { type, ...(id !== undefined ? { id } : {}), attributes } };
}

export function surveyResponseBody(
  attributes: SurveyResponseAttributes,
): SurveyWriteBody<'survey-response', SurveyResponseAttributes> {
  return writeBody('survey-response', attributes);
}

export function surveyCadenceBody<A extends object>(attributes: A, id?: number): SurveyWriteBody<'survey-cadence', A> {
  return writeBody('survey-cadence', attributes, id);
}

export function surveyNotificationBody<A extends object>(
  attributes: A,
  id?: number,
): SurveyWriteBody<'survey-notification', A> {
  return writeBody('survey-notification', attributes, id);
}
