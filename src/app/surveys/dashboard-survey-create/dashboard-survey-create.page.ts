import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EventName } from '../../core/models/event-name';
import { ModalController } from '../../core/overlays/modal-controller';
import { SurveysService } from '../../core/rest/surveys.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { ShuffleButtonComponent } from '../../shell/widgets/shuffle-button/shuffle-button.component';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import {
  CharactersRemainingClassPipe,
  CharactersRemainingCountPipe,
} from '../../shell/widgets/characters-remaining/characters-remaining.pipes';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import type { HbLinkRecord } from '../../shell/widgets/hb-link/hb-link.component';
import { navigationState } from '../../core/models/survey-route-state';
import {
  SURVEY_TEXT_MAX,
  SurveyType,
  canSubmitSurvey,
  generatePayload,
  refusalDetail,
  remapSkipTargets,
  surveyDisplayType,
  type DraftQuestion,
  type NewSurvey,
  type SurveyScoringRubricRow,
} from '../survey-authoring';
import { openQuestionEditor, confirmDeleteQuestion } from '../survey-question-editor/open-question-editor';
import { SurveyQuestionListComponent } from '../survey-question-list/survey-question-list.component';
import { SurveyResourceEditor } from '../survey-resource-editor/survey-resource-editor.component';
import type { Media } from '../../core/models/media';

export const CREATE_FAILED = 'Sorry, the survey could not be created. Please try again.';

/** A new survey, treatment work or form with its texts, resource, rubric and questions, saved in one request. */
@Component({
  selector: 'page-dashboard-survey-create',
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonTextarea,
    IonCheckbox,
    IonChip,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    HarbrelIconComponent,
    ShuffleButtonComponent,
    SurveyQuestionListComponent,
    SurveyResourceEditor,
    CharactersRemainingCountPipe,
    CharactersRemainingClassPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-survey-create.page.html',
  styleUrl: './dashboard-survey-create.page.scss',
})
export class DashboardSurveyCreatePage {
  private readonly surveysService = inject(SurveysService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly navCtrl = inject(NavController);

  readonly max = SURVEY_TEXT_MAX;
  readonly type: string;
  readonly surveyDisplayType: string;

  readonly survey = signal<NewSurvey>({
    title: '',
    preview: '',
    information: '',
    instructions: '',
    send_incomplete_notifications: true,
  });
  readonly questions = signal<DraftQuestion[]>([]);
  readonly scoringRubricItems = signal<SurveyScoringRubricRow[]>([]);
  readonly link = signal<HbLinkRecord | null>(null);
  /** The last uploaded picture; a later upload replaces it. */
  readonly media = signal<Media | null>(null);
  readonly reordering = signal(false);
  readonly isProcessing = signal(false);

  readonly canSubmit = computed(() =>
    canSubmitSurvey(this.survey(), this.type, this.questions().length, this.isProcessing()),
  );

  constructor() {
    const router = inject(Router);
    const state = navigationState<{ type: string }>(router.currentNavigation()?.extras.state ?? history.state);
    this.type = typeof state.type === 'string' && surveyDisplayType(state.type) ? state.type : SurveyType.SURVEY;
    this.surveyDisplayType = surveyDisplayType(this.type);
  }

  setField(field: 'title' | 'preview' | 'information' | 'instructions', value: string | null | undefined): void {
    this.survey.update((s) => ({ ...s, [field]: value ?? '' }));
  }

  setSendIncomplete(flag: boolean): void {
    this.survey.update((s) => ({ ...s, send_incomplete_notifications: flag }));
  }

  insertPlaceholder(name: string): void {
    this.survey.update((s) => ({ ...s, preview: `${s.preview}%${name}% ` }));
  }

  addScoringRubricItem(): void {
    this.scoringRubricItems.update((rows) => [...rows, { score_min: null, score_max: null, title: null }]);
  }

  setRubric(index: number, field: keyof SurveyScoringRubricRow, value: string | null | undefined): void {
    this.scoringRubricItems.update((rows) =>
      rows.map((row, i) => {
        if (i !== index) return row;
        if (field === 'title') return { ...row, title: value === '' || value == null ? null : value };
        const n = value === '' || value == null ? null : Number(value);
        return { ...row, [field]: n !== null && Number.isFinite(n) ? n : null };
      }),
    );
  }

  onMediaUploaded(media: Media): void {
    this.media.set(media);
  }

  setLink(link: HbLinkRecord | null): void {
    this.link.set(link ?? null);
  }

  async addQuestion(): Promise<void> {
    const result = await openQuestionEditor(this.modalController);
    if (!result) return;
    const before = this.questions();
    const after = [...before, result.question];
    remapSkipTargets(before, after);
    this.questions.set(after);
  }

  async editQuestion(question: DraftQuestion): Promise<void> {
    const index = this.questions().indexOf(question);
    if (index < 0) return;
    const result = await openQuestionEditor(this.modalController, question, index);
    if (!result) return;
    this.questions.update((list) => list.map((q, i) => (i === (result.index ?? index) ? result.question : q)));
  }

  async deleteQuestion(question: DraftQuestion): Promise<void> {
    if (!(await confirmDeleteQuestion(this.alertController))) return;
    const before = this.questions();
    const after = before.filter((q) => q !== question);
    remapSkipTargets(before, after);
    this.questions.set(after);
  }

  reorderQuestions(list: DraftQuestion[]): void {
    remapSkipTargets(this.questions(), list);
    this.questions.set(list);
  }

  async saveSurvey(): Promise<void> {
    if (!this.canSubmit()) return;
    const body = generatePayload(
      this.survey(),
      this.type,
      this.questions(),
      this.scoringRubricItems(),
      this.link(),
      this.media(),
    );
    this.isProcessing.set(true);
    try {
      await firstValueFrom(this.surveysService.createSurvey(body));
    } catch (error) {
      this.isProcessing.set(false);
      await this.hb.alert(refusalDetail(error) ?? CREATE_FAILED);
      return;
    }
    void this.ga.pushEvent({ appEventCategory: AnalyticsCategory.Survey, appEventAction: AnalyticsAction.Created });
    this.events.publish(EventName.DashboardSurveyCreated);
    await this.hb.alert(`Great! Your ${this.surveyDisplayType} was created. Don't forget to publish!`);
    await this.navCtrl.navigateBack('/dashboard-surveys');
  }
}
