import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { firstValueFrom } from 'rxjs';
import { surveyCadenceCompareLabel } from '../../core/models/enums';
import type { Survey, SurveyInstance, SurveyResponse } from '../../core/models/survey';
import type { User } from '../../core/models/user';
import { positiveId } from '../../core/rest/path-segment';
import { SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ServerDatePipe, serverDateText } from '../server-date.pipe';
import { SurveyBarChart } from '../survey-chart';
import { SurveyQuestionResponses } from '../survey-question-responses/survey-question-responses.component';
import { navigationState, type UserSurveyRouteState } from '../survey-route-state';
import { recipientList } from '../user-surveys/user-surveys.page';

export const HISTORY_LOAD_FAILED = "This user's survey history could not be loaded.";

/** The bars of the score chart: one per loaded response, in load order. */
export function scoreBars(responses: readonly SurveyResponse[]): { labels: string[]; scores: (number | null)[] } {
  return {
    labels: responses.map((r) => serverDateText(r['updated_at'] as string | null | undefined, 'MMM do yy')),
    scores: responses.map((r) => (typeof r['score'] === 'number' ? r['score'] : null)),
  };
}

type Section = 'responses' | 'instances';

/** One user's history with one survey: answers per question, the score chart and the instances sent. */
@Component({
  selector: 'app-user-survey',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    NavbarComponent,
    HarbrelIconComponent,
    SurveyQuestionResponses,
    ServerDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-survey.page.html',
  styleUrl: './user-survey.page.scss',
})
export class UserSurveyPage implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly usersProvider = inject(UsersService);

  readonly stateUser: User | null;
  readonly survey: Survey | null;

  readonly user = signal<User | null>(null);
  readonly surveyResponses = signal<SurveyResponse[]>([]);
  readonly surveyInstances = signal<SurveyInstance[]>([]);
  readonly loading = signal(false);
  readonly loaded = signal(false);
  readonly failed = signal(false);
  readonly section = signal<Section>('responses');

  readonly hasScores = computed(() => this.surveyResponses().some((r) => typeof r['score'] === 'number'));
  readonly questions = computed(() => this.survey?.questions ?? []);
  /** What the chart tells a screen reader: each bar's date and score. */
  readonly chartLabel = computed(() => {
    const { labels, scores } = scoreBars(this.surveyResponses());
    const bars = labels.map((label, i) => `${label}: ${scores[i] ?? 'no score'}`).join('; ');
    return `Score history. ${bars}`;
  });
  protected readonly failedMessage = HISTORY_LOAD_FAILED;

  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');
  private readonly chart = new SurveyBarChart();

  constructor() {
    const state = navigationState<UserSurveyRouteState>(
      inject(Router).currentNavigation()?.extras.state ?? history.state,
    );
    this.stateUser = state.user && typeof state.user === 'object' ? state.user : null;
    this.survey = state.survey && typeof state.survey === 'object' ? state.survey : null;
    // The chart follows its canvas: drawn when it appears, released with it.
    effect(() => {
      const element = this.canvas()?.nativeElement;
      if (!element) return;
      const { labels, scores } = scoreBars(this.surveyResponses());
      void this.chart.draw(element, { label: 'Response Score', labels, data: scores });
    });
    inject(DestroyRef).onDestroy(() => this.chart.release());
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const userId = positiveId(this.stateUser?.id);
    const surveyId = positiveId(this.survey?.id);
    this.failed.set(false);
    this.loaded.set(false);
    if (userId === null || surveyId === null) {
      this.failed.set(true);
      return;
    }
    this.loading.set(true);
    try {
      const user = await firstValueFrom(this.usersProvider.getUserById(userId));
      this.user.set(user);
      const responses = await firstValueFrom(
        this.surveysService.getResponses(surveyId, { limit: 15, scope: `ofResponder|${userId}` }),
      );
      this.surveyResponses.set(Array.isArray(responses) ? responses : []);
      const recipients = recipientList({ id: userId, teams: user?.teams ?? [] }) ?? String(userId);
      const instances = await firstValueFrom(
        this.surveysService.getInstances(surveyId, { 'filter[recipient_id]': recipients, include: 'surveyCadence' }),
      );
      this.surveyInstances.set(Array.isArray(instances) ? instances : []);
      this.loaded.set(true);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failed.set(true);
    } finally {
      // The indicator never outlives the loads, whether they end well or not.
      this.loading.set(false);
    }
  }

  onSection(value: unknown): void {
    if (value === 'responses' || value === 'instances') this.section.set(value);
  }

  sentVia(instance: SurveyInstance): string {
    return instance.survey_cadence_id ? 'Cadence' : 'Manual/Event';
  }

  /** "User Admission Date: 2024-02-01" for an instance sent by a cadence; null otherwise. */
  cadenceLine(instance: SurveyInstance): string | null {
    const field = instance.survey_cadence?.cadence_compare_field;
    if (!instance.survey_cadence_id || !field) return null;
    const value: unknown = (this.user() as Record<string, unknown> | null)?.[field];
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    return `${surveyCadenceCompareLabel(field) ?? field}: ${text}`;
  }
}
