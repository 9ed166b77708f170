import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AlertController } from '../../core/overlays/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, map } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { Survey, SurveyInstance, SurveyQuestionRecord, SurveyResponse } from '../../core/models/survey';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { WrittenTextPipe } from '../../core/pipes/text.pipes';
import { positiveId } from '../../core/rest/path-segment';
import {
  SURVEY_INSTANCE_ROW,
  SURVEY_QUESTION_ROW,
  SURVEY_RESPONSE_ROW,
  SurveysService,
} from '../../core/rest/surveys.service';
import { DateService } from '../../core/services/date.service';
import type { RowShape } from '../../core/services/reply-shape';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { HbService } from '../../core/services/hb.service';
import { pageRead, pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { CreateSurveyInstance } from '../create-survey-instance/create-survey-instance.component';
import { ServerDatePipe, serverDateText } from '../server-date.pipe';
import { SurveyBarChart } from '../survey-chart';
import { SurveyExport } from '../survey-export/survey-export.component';
import {
  SurveyInstanceActionsMenu,
  type SurveyInstanceAction,
} from '../survey-instance-actions-menu/survey-instance-actions-menu.component';
import { navigationState } from '../../core/models/survey-route-state';
import {
  chartWindowStart,
  monthlyAverages,
  responderName,
  scoreText,
  type SurveyResponseRouteState,
} from '../survey-results';

const LIMIT = 10;

export const CONFIG_UNCHECKED_TEXT =
  'Whether members have answered this survey could not be checked. Load its responses again, then open Config.';
export const QUESTIONS_FAILED_TEXT = 'The questions of this survey could not be loaded. Please press Config again.';

/** The chart's rows carry only their score and day. */
const CHART_RESPONSE_ROW: RowShape = { updated_at: 'date' };

/** The survey the list opened, with the incomplete-notification setting the configuration reads. */
function surveyFromState(router: Router): Survey | null {
  const state = navigationState<{ data: Survey }>(router.currentNavigation()?.extras.state ?? history.state);
  const survey = state.data && typeof state.data === 'object' ? { ...state.data } : null;
  if (survey) {
    const organizations = survey['organizations'];
    const first: unknown = Array.isArray(organizations) ? organizations[0] : undefined;
    if (first && typeof first === 'object' && 'send_incomplete_notifications' in first)
      survey['send_incomplete_notifications'] = (first as Record<string, unknown>)['send_incomplete_notifications'];
  }
  return survey;
}

type HeldResponse = SurveyResponse & { displayTitle: string };

/** `displayTitle` of a response: its responder's name, e-mail or phone, or "". */
export function responseTitle(response: SurveyResponse): string {
  const responder = response['responder'] as Record<string, unknown> | null | undefined;
  return responder ? responderName(responder) : '';
}

/** One survey for staff: the monthly score chart, its information, history of sendings and responses. */
@Component({
  selector: 'page-dashboard-survey-details',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    HarbrelIconComponent,
    DashboardPageHeaderComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ReadStateComponent,
    SurveyExport,
    WrittenTextPipe,
    ServerDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-survey-details.page.html',
  styleUrl: './dashboard-survey-details.page.scss',
})
export class DashboardSurveyDetailsPage {
  private readonly surveysService = inject(SurveysService);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly alertCtrl = inject(AlertController);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);

  readonly survey: Survey | null = surveyFromState(inject(Router));
  private readonly surveyId = positiveId(this.survey?.id);
  readonly limit = LIMIT;

  /** The sendings of the survey, newest first. */
  readonly admin_instances = pagedRead({
    params: () => this.surveyId ?? undefined,
    page: ({ offset, limit }, id) =>
      this.surveysService.getInstances(
        id,
        { limit, offset, include: 'instantiator,recipient', sort: 'starting_at,desc' },
        { row: SURVEY_INSTANCE_ROW },
      ),
    limit: LIMIT,
  });
  /** The responses, the latest changed first. */
  readonly admin_responses = pagedRead<HeldResponse, number>({
    params: () => this.surveyId ?? undefined,
    page: ({ offset, limit }, id) =>
      this.surveysService
        .getResponses(
          id,
          { limit, offset, include: 'responder', sort: 'updated_at,desc' },
          { row: SURVEY_RESPONSE_ROW },
        )
        .pipe(map((list) => list.map((r) => ({ ...r, displayTitle: responseTitle(r) })))),
    limit: LIMIT,
  });
  /** What the configuration and the response pages are opened with. */
  readonly questionsRead = pageRead({
    params: () => this.surveyId ?? undefined,
    stream: (id) =>
      this.surveysService.getQuestions(
        id,
        { include: 'survey_question_type', sort: 'order,asc' },
        { row: SURVEY_QUESTION_ROW },
      ),
  });
  readonly questions = computed<SurveyQuestionRecord[]>(() => this.questionsRead.value() ?? []);
  /**
   * The configuration needs the questions, and its lock needs the responses' first page (any
   * response locks what members answered): Config waits for both.
   */
  readonly requestInProgress = computed(() =>
    [this.questionsRead.status(), this.admin_responses.status()].includes('loading'),
  );
  readonly hasScoring = computed(() =>
    this.admin_responses.items().some((r) => r['score'] !== null && r['score'] !== undefined),
  );
  readonly chartData = signal<{ labels: string[]; data: number[] } | null>(null);
  readonly chartLabel = signal('');

  protected readonly score = scoreText;

  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');
  private readonly chart = new SurveyBarChart();

  constructor() {
    effect(() => {
      const element = this.canvas()?.nativeElement;
      const data = this.chartData();
      if (element && data) void this.chart.draw(element, { label: 'Avg score for month', ...data });
    });
    inject(DestroyRef).onDestroy(() => this.chart.release());
    // The chart is asked for once, when the responses first show a score.
    let asked = false;
    effect(() => {
      if (asked || !this.hasScoring()) return;
      asked = true;
      untracked(() => void this.getChartData());
    });
  }

  loadMoreInstances(): void {
    void this.admin_instances.loadMore();
  }

  loadMoreResponses(): void {
    void this.admin_responses.loadMore();
  }

  private async getChartData(): Promise<void> {
    const id = this.surveyId;
    if (id === null) return;
    try {
      const responses = await firstValueFrom(
        this.surveysService.getResponses(
          id,
          {
            'fields[SurveyResponses]': 'score,updated_at',
            'filter[completed]': 1,
            after: chartWindowStart(),
            sort: 'updated_at,asc',
          },
          { row: CHART_RESPONSE_ROW },
        ),
      );
      if (responses.length === 0) return;
      const bars = monthlyAverages(responses);
      this.chartLabel.set(
        `Average score per month. ${bars.labels.map((label, i) => `${label}: ${round(bars.data[i] ?? 0)}`).join('; ')}`,
      );
      this.chartData.set(bars);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  instanceDates(instance: SurveyInstance): string {
    const start = serverDateText(instance.starting_at, 'MM-dd-yyyy h:mm a');
    return instance.ending_at ? `${start} – ${serverDateText(instance.ending_at, 'MM-dd-yyyy h:mm a')}` : start;
  }

  config(): void {
    if (this.requestInProgress()) return;
    // Opened without knowing whether members answered, an answered survey would open unlocked.
    if (this.admin_responses.status() === 'failed') {
      void this.hb.alert(CONFIG_UNCHECKED_TEXT);
      return;
    }
    if (this.questionsRead.status() === 'failed') {
      this.questionsRead.reload();
      void this.hb.alert(QUESTIONS_FAILED_TEXT);
      return;
    }
    // The loaded responses go along: with any, the configuration locks what members answered.
    const survey = {
      ...this.survey,
      questions: this.questions(),
      admin_instances: [...this.admin_instances.items()],
      admin_responses: [...this.admin_responses.items()],
    } as Survey;
    this.navCtrl
      .navigateForward(routeUrl('dashboard-survey-config'), { state: { survey } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  openInstance(instance: SurveyInstance): void {
    if (!(Number(instance.total_response_count ?? 0) > 0)) return;
    const survey = { ...this.survey, questions: this.questions() } as Survey;
    this.navCtrl
      .navigateForward(routeUrl('dashboard-create-survey-instance-details'), { state: { instance, survey } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  openResponse(response: SurveyResponse): void {
    const state: SurveyResponseRouteState = {
      response,
      questions: this.questions(),
      survey: this.survey as Survey,
    };
    this.navCtrl
      .navigateForward(routeUrl('dashboard-survey-response'), { state })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async publish(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: CreateSurveyInstance,
      componentProps: { survey_id: this.survey?.id },
      htmlAttributes: { 'aria-label': 'Publish' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<unknown>();
    if (!Array.isArray(data)) return;
    const created = data.filter((i): i is SurveyInstance => !!i && typeof i === 'object');
    this.admin_instances.update((held) => [...held, ...created]);
    for (const _ of created) this.events.publish(EventName.DashboardSurveyUpdated);
  }

  async instanceMenu(event: Event, instance: SurveyInstance): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: SurveyInstanceActionsMenu,
      componentProps: { instance },
      event,
      htmlAttributes: { role: 'dialog', 'aria-label': 'Instance actions' },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<{ action: SurveyInstanceAction; instance: SurveyInstance }>();
    if (data?.action === 'endInstance') await this.endInstance(instance);
    if (data?.action === 'delete') await this.deleteInstance(instance);
  }

  private async endInstance(instance: SurveyInstance): Promise<void> {
    const id = positiveId(instance.id);
    if (id === null) return;
    const ending_at = DateService.toUTCDateWithFormat(new Date());
    try {
      await firstValueFrom(this.surveysService.updateInstance(id, { data: { attributes: { ending_at } } }));
      this.admin_instances.update((held) => held.map((i) => (i === instance ? { ...i, ending_at } : i)));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private async deleteInstance(instance: SurveyInstance): Promise<void> {
    const id = positiveId(instance.id);
    if (id === null) return;
    const alert = await this.alertCtrl.create({
      header: 'Delete Instance?',
      message: 'Are you sure you want to permanently delete this instance? This will delete all associated responses.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete It', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    try {
      await firstValueFrom(this.surveysService.deleteInstance(id));
      this.admin_instances.update((held) => held.filter((i) => i !== instance));
      this.events.publish(EventName.DashboardSurveyUpdated);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}

function round(value: number): string {
  return String(Math.round(value * 100) / 100);
}
