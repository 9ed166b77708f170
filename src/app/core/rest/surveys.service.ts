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
import { StorageService } from '../services/storage.service';
import { csvDownload } from './csv-export';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Storage name of the survey being answered, with the member's response. */
export const OPEN_SURVEY = 'OPEN_SURVEY';

const API = '/api/v1';

/** The one client of surveys, their questions, instances, responses, exports, cadences and alert rules. */
@Injectable({ providedIn: 'root' })
export class SurveysService {
  private readonly backend = inject(BackendService);
  private readonly storage = inject(StorageService);

  readonly basePath = `${API}/surveys`;

  // Surveys

  getSurveys(query?: QueryParams | null): Observable<Survey[]> {
    return this.backend.getList<Survey>(this.basePath + urlStringFromParamsObject(query));
  }

  /** The member's active instances. */
  getActiveSurveys(query: QueryParams | null = {}, share?: ReplyShare): Observable<SurveyInstance[]> {
    return this.backend.getList<SurveyInstance>(`${this.basePath}/all-active${urlStringFromParamsObject(query)}`, {
      share,
    });
  }

  lookupSurvey(id: number, query?: QueryParams | null): Observable<Survey> {
    return this.backend.getRecord<Survey>(`${this.surveyPath(id)}${urlStringFromParamsObject(query)}`);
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
    return this.backend.getList<SurveyQuestionType>(`${API}/survey-question-types`);
  }

  getQuestions(surveyId: number, query?: QueryParams | null): Observable<SurveyQuestionRecord[]> {
    return this.backend.getList<SurveyQuestionRecord>(
      `${this.surveyPath(surveyId)}/questions${urlStringFromParamsObject(query)}`,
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

  getResponses(surveyId: number, query?: QueryParams | null): Observable<SurveyResponse[]> {
    return this.backend.getList<SurveyResponse>(
      `${this.surveyPath(surveyId)}/responses${urlStringFromParamsObject(query)}`,
    );
  }

  indexResponses(query?: QueryParams | null): Observable<SurveyResponse[]> {
    return this.backend.getList<SurveyResponse>(`${API}/survey-responses${urlStringFromParamsObject(query)}`);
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

  getInstances(surveyId: number, query?: QueryParams | null): Observable<SurveyInstance[]> {
    return this.backend.getList<SurveyInstance>(
      `${this.surveyPath(surveyId)}/instances${urlStringFromParamsObject(query)}`,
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
    return this.backend.getList<SurveyCadence>(`${API}/survey-cadences${urlStringFromParamsObject(query)}`);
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
