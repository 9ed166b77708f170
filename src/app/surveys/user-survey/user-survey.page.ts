/*
 * Shows one user's history with one survey, both handed over in the navigation state. Their ids
 * are checked once at construction, and without both of them the read gets no params. readHistory
 * then loads the user afresh, the responses and the sent instances one after another, because the
 * user's teams decide which instances to ask for. Computed signals pass the result to the view,
 * and an effect draws the chart from the same bars that chartLabel puts into words.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { firstValueFrom } from 'rxjs';
import { surveyCadenceCompareLabel } from '../../core/models/enums';
import type { Survey, SurveyInstance, SurveyResponse } from '../../core/models/survey';
import type { User } from '../../core/models/user';
import { positiveId } from '../../core/rest/path-segment';
import { SURVEY_INSTANCE_ROW, SURVEY_RESPONSE_ROW, SurveysService } from '../../core/rest/surveys.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { ServerDatePipe, serverDateText } from '../server-date.pipe';
import { SurveyBarChart } from '../survey-chart';
import { SurveyQuestionResponses } from '../survey-question-responses/survey-question-responses.component';
import { navigationState, type UserSurveyRouteState } from '../../core/models/survey-route-state';
import { recipientList } from '../user-surveys/user-surveys.page';

export const HISTORY_LOAD_FAILED = "This user's survey history could not be loaded.";

/** The bars of the score chart: one per loaded response, in load order. */
export function scoreBars(responses: readonly SurveyResponse[]): { labels: string[]; scores: (number | null)[] } {
  // Index i means the same response in both lists. A score that is missing or not a number becomes
  // null and keeps its place, so it stays distinct from a real score of 0.
  return {
    labels: responses.map((r) => serverDateText(r['updated_at'], 'MMM do yy')),
    scores: responses.map((r) => (typeof r['score'] === 'number' ? r['score'] : null)),
  };
}

type Section = 'responses' | 'instances';

/**
 * Both ids or nothing: user 7 with a survey that has no valid id gives undefined, not half a pair.
 */
function historyIds(user: User | null, survey: Survey | null): { userId: number; surveyId: number } | undefined {
  const userId = positiveId(user?.id);
  const surveyId = positiveId(survey?.id);
  return userId === null || surveyId === null ? undefined : { userId, surveyId };
}

/** What the page reads of the user's history with the survey. */
interface History {
  /**
   * The user as read from the server, which may be newer than the one in the navigation state.
   */
  user: User;
  responses: SurveyResponse[];
  instances: SurveyInstance[];
}

/** One user's history with one survey: answers per question, the score chart and the instances sent. */
@Component({
  selector: 'app-user-survey',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    SurveyQuestionResponses,
    ServerDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-survey.page.html',
  styleUrl: './user-survey.page.scss',
})
export class UserSurveyPage {
  private readonly surveysService = inject(SurveysService);
  private readonly usersProvider = inject(UsersService);

  /**
   * The router has a current navigation only while one is running; otherwise the state of the
   * browser's history entry is used. The bare history here is the browser's global, not the
   * history field below.
   */
  private readonly state = navigationState<UserSurveyRouteState>(
    inject(Router).currentNavigation()?.extras.state ?? history.state,
  );
  readonly stateUser: User | null = this.state.user && typeof this.state.user === 'object' ? this.state.user : null;
  readonly survey: Survey | null =
    this.state.survey && typeof this.state.survey === 'object' ? this.state.survey : null;

  /**
   * Field initialisers run from top to bottom, so this has to stay below stateUser and survey.
   */
  private readonly ids = historyIds(this.stateUser, this.survey);
  /** Opened without a user and a survey, there is nothing to read: the page only says so. */
  readonly readable = this.ids !== undefined;
  /**
   * A user without responses or instances still counts as loaded; the lists are then simply empty.
   */
  readonly history = pageRead({
    params: () => this.ids,
    stream: (ids) => this.readHistory(ids.userId, ids.surveyId),
    isEmpty: () => false,
  });

  /**
   * Null until the read has finished, even though stateUser may already be known.
   */
  readonly user = computed(() => this.history.value()?.user ?? null);
  readonly surveyResponses = computed(() => this.history.value()?.responses ?? []);
  readonly surveyInstances = computed(() => this.history.value()?.instances ?? []);
  readonly section = signal<Section>('responses');

  /**
   * One numeric score is enough, and 0 counts as one.
   */
  readonly hasScores = computed(() => this.surveyResponses().some((r) => typeof r['score'] === 'number'));
  /**
   * These come from the survey in the navigation state and are not read again, so an opener that
   * passes a survey without questions leaves this empty.
   */
  readonly questions = computed(() => this.survey?.questions ?? []);
  /** What the chart tells a screen reader: each bar's date and score. */
  readonly chartLabel = computed(() => {
    const { labels, scores } = scoreBars(this.surveyResponses());
    // Scores of 4 and null read as "<date>: 4; <date>: no score". A score of 0 is still spoken as
    // 0, because ?? replaces only null and undefined.
    const bars = labels.map((label, i) => `${label}: ${scores[i] ?? 'no score'}`).join('; ');
    return `Score history. ${bars}`;
  });
  protected readonly failedMessage = HISTORY_LOAD_FAILED;

  /**
   * Undefined while the template shows no canvas.
   */
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');
  private readonly chart = new SurveyBarChart();

  constructor() {
    // The chart follows its canvas: drawn when it appears, released with it.
    effect(() => {
      const element = this.canvas()?.nativeElement;
      if (!element) return;
      // Read after the canvas check, so responses are tracked only once there is something to draw
      // on; from then on a change in either one redraws the chart.
      const { labels, scores } = scoreBars(this.surveyResponses());
      void this.chart.draw(element, { label: 'Response Score', labels, data: scores });
    });
    inject(DestroyRef).onDestroy(() => this.chart.release());
  }

  private async readHistory(userId: number, surveyId: number): Promise<History> {
    // Comes first because the instance filter below needs the teams of this user.
    const user = await firstValueFrom(this.usersProvider.getUserById(userId));
    const responses = await firstValueFrom(
      this.surveysService.getResponses(
        surveyId,
        { limit: 15, scope: `ofResponder|${userId}` },
        { row: SURVEY_RESPONSE_ROW },
      ),
    );
    // User 7 in teams 3 and 5 gives "7,3,5", so instances sent to a team are found too. The
    // fallback asks for the user alone.
    const recipients = recipientList({ id: userId, teams: user?.teams ?? [] }) ?? String(userId);
    const instances = await firstValueFrom(
      this.surveysService.getInstances(
        surveyId,
        { 'filter[recipient_id]': recipients, include: 'surveyCadence' },
        { row: SURVEY_INSTANCE_ROW },
      ),
    );
    return { user, responses, instances };
  }

  onSection(value: unknown): void {
    // Any other value is ignored, so the section can only be one of the two known names.
    if (value === 'responses' || value === 'instances') this.section.set(value);
  }

  sentVia(instance: SurveyInstance): string {
    // A missing or zero cadence id counts as not sent by a cadence.
    return instance.survey_cadence_id ? 'Cadence' : 'Manual/Event';
  }

  /** "User Admission Date: 2024-02-01" for an instance sent by a cadence; null otherwise. */
  cadenceLine(instance: SurveyInstance): string | null {
    const field = instance.survey_cadence?.cadence_compare_field;
    // A cadence that names no compare field has no line either.
    if (!instance.survey_cadence_id || !field) return null;
    // The cadence holds the name of a user property, so the value is looked up by that name on the
    // loaded user.
    const value: unknown = (this.user() as Record<string, unknown> | null)?.[field];
    // A missing value or an object becomes empty text, which leaves the label followed by a colon
    // and nothing more.
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    // A field without a known label is shown under its raw name.
    return `${surveyCadenceCompareLabel(field) ?? field}: ${text}`;
  }
}
