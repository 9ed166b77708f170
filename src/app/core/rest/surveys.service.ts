import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import type {
  Survey,
  SurveyCadence,
  SurveyInstance,
  SurveyNotification,
  SurveyQuestionRecord,
  SurveyQuestionType,
  SurveyResponse,
  SurveyResponseReply,
} from '../models/survey';
import { BackendService, type ReplyShare } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { ListReplyOptions, RecordReplyOptions, RowShape } from '../services/reply-shape';
import { StorageService } from '../services/storage.service';
import { csvDownload } from './csv-export';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Storage name of the survey being answered, with the member's response. */
export const OPEN_SURVEY = 'OPEN_SURVEY';

const API = '/api/v1';

/** A survey as its lists draw it: by title, with when it was last sent. */
export const SURVEY_ROW: RowShape = { title: 'text', last_sent_at: 'date?', last_published: 'record?' };
/** One survey opened by id. */
export const SURVEY_RECORD: RowShape = { title: 'text' };
/** A sending of a survey: when it starts and, if ever, ends; to whom. */
export const SURVEY_INSTANCE_ROW: RowShape = {
  starting_at: 'date',
  ending_at: 'date?',
  recipient: 'record?',
  survey_cadence: 'record?',
};
/** A member's open sending: the card and the runner draw its survey. */
export const ACTIVE_SURVEY_INSTANCE_ROW: RowShape = { ...SURVEY_INSTANCE_ROW, survey: 'record', responses: 'list?' };
/** A response as the pages date it; who gave it, where included. */
export const SURVEY_RESPONSE_ROW: RowShape = {
  created_at: 'date',
  updated_at: 'date',
  completed: 'flag?',
  responder: 'record?',
};
/** A response of today's list, with the survey it answers. */
export const COMPLETED_RESPONSE_ROW: RowShape = { ...SURVEY_RESPONSE_ROW, survey: 'record?' };
export const SURVEY_QUESTION_ROW: RowShape = { question: 'text' };
export const SURVEY_QUESTION_TYPE_ROW: RowShape = { handle: 'text', config: 'list?' };
export const SURVEY_CADENCE_ROW: RowShape = { cadence_compare_field: 'text', team: 'record?', instantiator: 'record?' };

/** The one client of surveys, their questions, instances, responses, exports, cadences and alert rules. */
@Injectable({ providedIn: 'root' })
export class SurveysService {
  private readonly backend = inject(BackendService);
  private readonly storage = inject(StorageService);

  readonly basePath = `${API}/surveys`;

  // Surveys

  getSurveys(query?: QueryParams | null, reply: ListReplyOptions = {}): Observable<Survey[]> {
    return this.backend.getList<Survey>(this.basePath + urlStringFromParamsObject(query), reply);
  }

  /** The member's active instances. */
  getActiveSurveys(
    query: QueryParams | null = {},
    share?: ReplyShare,
    reply: ListReplyOptions = {},
  ): Observable<SurveyInstance[]> {
    return this.backend.getList<SurveyInstance>(`${this.basePath}/all-active${urlStringFromParamsObject(query)}`, {
      share,
      ...reply,
    });
  }

  lookupSurvey(id: number, query?: QueryParams | null, reply: RecordReplyOptions = {}): Observable<Survey> {
    return this.backend.getRecord<Survey>(`${this.surveyPath(id)}${urlStringFromParamsObject(query)}`, reply);
  }

  createSurvey(body: unknown): Observable<Survey> {
    return this.backend.post<Survey>(this.basePath, body);
  }

  updateSurvey(id: number, body: unknown): Observable<Survey> {
    return this.backend.put<Survey>(this.surveyPath(id), body);
  }

  destroySurvey(id: number): Observable<unknown> {
    return this.backend.delete(this.surveyPath(id));
  }

  // Questions

  getQuestionTypes(): Observable<SurveyQuestionType[]> {
    return this.backend.getList<SurveyQuestionType>(`${API}/survey-question-types`, { row: SURVEY_QUESTION_TYPE_ROW });
  }

  getQuestions(
    surveyId: number,
    query?: QueryParams | null,
    reply: ListReplyOptions = {},
  ): Observable<SurveyQuestionRecord[]> {
    return this.backend.getList<SurveyQuestionRecord>(
      `${this.surveyPath(surveyId)}/questions${urlStringFromParamsObject(query)}`,
      reply,
    );
  }

  createQuestion(surveyId: number, body: unknown): Observable<SurveyQuestionRecord> {
    return this.backend.post<SurveyQuestionRecord>(`${this.surveyPath(surveyId)}/questions`, body);
  }

  updateQuestion(questionId: number, body: unknown): Observable<SurveyQuestionRecord> {
    return this.backend.put<SurveyQuestionRecord>(`${API}/survey-questions/${idSegment(questionId)}`, body);
  }

  destroyQuestion(questionId: number): Observable<unknown> {
    return this.backend.delete(`${API}/survey-questions/${idSegment(questionId)}`);
  }

  // Responses

  getResponses(
    surveyId: number,
    query?: QueryParams | null,
    reply: ListReplyOptions = {},
  ): Observable<SurveyResponse[]> {
    return this.backend.getList<SurveyResponse>(
      `${this.surveyPath(surveyId)}/responses${urlStringFromParamsObject(query)}`,
      reply,
    );
  }

  indexResponses(query?: QueryParams | null, reply: ListReplyOptions = {}): Observable<SurveyResponse[]> {
    return this.backend.getList<SurveyResponse>(`${API}/survey-responses${urlStringFromParamsObject(query)}`, reply);
  }

  getResponsesForQuestion(surveyId: number, questionId: number): Observable<SurveyResponse[]> {
    return this.backend.getList<SurveyResponse>(
      `${this.surveyPath(surveyId)}/questions/${idSegment(questionId)}/responses`,
    );
  }

  /** `body` from `surveyResponseBody`; the reply says which question comes next. */
  createResponse(surveyId: number, body: unknown): Observable<SurveyResponseReply> {
    return this.backend.post<SurveyResponseReply>(`${this.surveyPath(surveyId)}/responses`, body);
  }

  createResponseForInvitation(surveyId: number, body: unknown): Observable<SurveyResponseReply> {
    return this.backend.post<SurveyResponseReply>(`${this.surveyPath(surveyId)}/invitation-responses`, body);
  }

  updateResponse(responseId: number, body: unknown): Observable<SurveyResponseReply> {
    return this.backend.put<SurveyResponseReply>(`${API}/survey-responses/${idSegment(responseId)}`, body);
  }

  updateResponseForInvitation(responseId: number, body: unknown): Observable<SurveyResponseReply> {
    return this.backend.put<SurveyResponseReply>(`${API}/invitation-survey-responses/${idSegment(responseId)}`, body);
  }

  /**
   * The responses as CSV text: of one instance when `instanceId` is given, else of the whole
   * survey. Answers are member-typed, so formula-like cells are neutralised before the text
   * can reach a spreadsheet.
   */
  getCSVFile(
    survey: Pick<Survey, 'id'>,
    instanceId: number | null = null,
    query: QueryParams | null = null,
  ): Observable<string> {
    const path =
      instanceId !== null && instanceId !== undefined
        ? `${this.instancePath(instanceId)}/export`
        : `${this.surveyPath(survey.id)}/export`;
    return csvDownload(this.backend, path + urlStringFromParamsObject(query));
  }

  // Instances

  getInstances(
    surveyId: number,
    query?: QueryParams | null,
    reply: ListReplyOptions = {},
  ): Observable<SurveyInstance[]> {
    return this.backend.getList<SurveyInstance>(
      `${this.surveyPath(surveyId)}/instances${urlStringFromParamsObject(query)}`,
      reply,
    );
  }

  showInstance(instanceId: number, query?: QueryParams | null): Observable<SurveyInstance> {
    return this.backend.getRecord<SurveyInstance>(
      `${this.instancePath(instanceId)}${urlStringFromParamsObject(query)}`,
    );
  }

  createInstance(surveyId: number, body: unknown): Observable<SurveyInstance> {
    return this.backend.post<SurveyInstance>(`${this.surveyPath(surveyId)}/instances`, body);
  }

  /** Sends the survey to an invited person; the server expects an empty list as the body. */
  createInstanceForInvitation(surveyId: number, invitationId: number): Observable<SurveyInstance> {
    return this.backend.post<SurveyInstance>(
      `${this.surveyPath(surveyId)}/invitation-instance/${idSegment(invitationId)}`,
      [],
    );
  }

  updateInstance(instanceId: number, body: unknown): Observable<SurveyInstance> {
    return this.backend.put<SurveyInstance>(this.instancePath(instanceId), body);
  }

  deleteInstance(instanceId: number): Observable<unknown> {
    return this.backend.delete(this.instancePath(instanceId));
  }

  // Cadences

  indexCadences(query?: QueryParams | null): Observable<SurveyCadence[]> {
    return this.backend.getList<SurveyCadence>(`${API}/survey-cadences${urlStringFromParamsObject(query)}`, {
      row: SURVEY_CADENCE_ROW,
    });
  }

  lookupCadences(id: number): Observable<SurveyCadence> {
    return this.backend.getRecord<SurveyCadence>(`${API}/survey-cadences/${idSegment(id)}`);
  }

  /** `body` from `surveyCadenceBody`. */
  storeCadences(body: unknown): Observable<SurveyCadence> {
    return this.backend.post<SurveyCadence>(`${API}/survey-cadences`, body);
  }

  updateCadences(id: number, body: unknown): Observable<SurveyCadence> {
    return this.backend.put<SurveyCadence>(`${API}/survey-cadences/${idSegment(id)}`, body);
  }

  destroyCadences(id: number): Observable<unknown> {
    return this.backend.delete(`${API}/survey-cadences/${idSegment(id)}`);
  }

  // Alert rules on answers

  indexNotifications(query?: QueryParams | null): Observable<SurveyNotification[]> {
    return this.backend.getList<SurveyNotification>(`${API}/survey-notifications${urlStringFromParamsObject(query)}`);
  }

  lookupNotifications(id: number): Observable<SurveyNotification> {
    return this.backend.getRecord<SurveyNotification>(`${API}/survey-notifications/${idSegment(id)}`);
  }

  /** `body` from `surveyNotificationBody`. */
  storeNotifications(body: unknown): Observable<SurveyNotification> {
    return this.backend.post<SurveyNotification>(`${API}/survey-notifications`, body);
  }

  updateNotifications(id: number, body: unknown): Observable<SurveyNotification> {
    return this.backend.put<SurveyNotification>(`${API}/survey-notifications/${idSegment(id)}`, body);
  }

  destroyNotifications(id: number): Observable<unknown> {
    return this.backend.delete(`${API}/survey-notifications/${idSegment(id)}`);
  }

  // Further operations

  /** The first survey of the list, with its media and links; none when the list is empty. */
  async getOpenSurvey(): Promise<Survey | undefined> {
    const surveys = await firstValueFrom(this.getSurveys({ limit: 1, include: 'media,links' }));
    return Array.isArray(surveys) ? surveys[0] : undefined;
  }

  /** Puts a saved response on the stored open survey, when that survey is stored; never stores a new one. */
  async updateSurveyInStorage(response: SurveyResponse): Promise<void> {
    const survey = await this.storage.get<Survey>(OPEN_SURVEY);
    if (!survey || survey.id === undefined || survey.id === null) return;
    if (response?.survey_id === undefined || response.survey_id === null) return;
    if (String(survey.id) !== String(response.survey_id)) return;
    survey.current_user_response = response;
    await this.storage.set(OPEN_SURVEY, survey);
  }

  /**
   * Fills the first "%key%" placeholder of `text` with `values[key]`. Only a key that `values`
   * holds is filled (an empty value gives ""), so a text such as "50% to 80%" stays as written.
   */
  static parsePreviewText(text: string, values: object | null | undefined): string {
    if (typeof text !== 'string') return text;
    const open = text.indexOf('%');
    const close = open < 0 ? -1 : text.indexOf('%', open + 1);
    if (close < 0) return text;
    const key = text.slice(open + 1, close);
    if (!values || !Object.hasOwn(values, key)) return text;
    const value: unknown = (values as Record<string, unknown>)[key];
    const filler =
      typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
    return text.slice(0, open) + filler + text.slice(close + 1);
  }

  /** Instance form of `parsePreviewText`, for templates. */
  parsePreviewText(text: string, values: object | null | undefined): string {
    return SurveysService.parsePreviewText(text, values);
  }

  private surveyPath(id: number): string {
    return `${this.basePath}/${idSegment(id)}`;
  }

  private instancePath(instanceId: number): string {
    return `${this.basePath}/instances/${idSegment(instanceId)}`;
  }
}
