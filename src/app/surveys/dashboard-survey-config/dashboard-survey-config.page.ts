/*
 * Edits one existing survey that arrives in the navigation state. useSurvey spreads the survey
 * over signals that the template edits, while cadences and triggers are read separately by survey
 * id. Information, picture and link all go through saveSurveyInformation; question changes are
 * renumbered or remapped and saved one after another. Rules are added in dialogs loaded on demand,
 * and their lists are updated from the dialog's result. The questions signal and
 * survey().questions hold the same list, so changes to it go through setQuestions.
 */
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { firstValueFrom, map } from 'rxjs';
import type { Media } from '../../core/models/media';
import type { Survey, SurveyCadence, SurveyNotification, SurveyQuestionRecord } from '../../core/models/survey';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { SurveyTriggersProvider, type SurveyTrigger } from '../../core/rest/survey-triggers.service';
import { SurveysService } from '../../core/rest/surveys.service';
import { HbService } from '../../core/services/hb.service';
import { ShuffleButtonComponent } from '../../shell/widgets/shuffle-button/shuffle-button.component';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import type { HbLinkRecord } from '../../shell/widgets/hb-link/hb-link.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import {
  SURVEY_TEXT_MAX,
  displayCompare,
  displayCompareAgainst,
  displayFreq,
  personName,
  remapSkipTargets,
  surveyDisplayType,
  type DraftQuestion,
} from '../survey-authoring';
import { confirmDeleteQuestion, openQuestionEditor } from '../survey-question-editor/open-question-editor';
import { SurveyQuestionListComponent } from '../survey-question-list/survey-question-list.component';
import { SurveyRuleGroup, SurveyRuleRow } from './survey-rule-group.component';
import { SurveyResourceEditor } from '../survey-resource-editor/survey-resource-editor.component';
import { navigationState } from '../../core/models/survey-route-state';

export const CONFIG_TEXTS = {
  saved: 'Survey Saved',
  saveFailed: 'Sorry, an error occurred while saving the survey information.',
  cadenceDeleted: 'Survey Cadence deleted.',
  notificationDeleted: 'Survey Notification deleted.',
  triggerDeleted: 'Survey trigger deleted.',
  deleteFailed: 'Sorry, that could not be deleted. Please try again.',
  questionAddFailed: 'Sorry, the question could not be added. Please try again.',
  questionDeleteFailed: 'Sorry, the question could not be deleted. Please try again.',
  orderFailed: 'Sorry, the new question order could not be saved. The list shows the saved order.',
};

/**
 * The display texts are worked out on this page from the stored fields, so they have to be rebuilt
 * whenever a saved record comes back.
 */
type ShownCadence = SurveyCadence & { displayFreq?: string };
type ShownNotification = SurveyNotification & { displayCompare?: string; displayCompareAgainst?: string };
/**
 * The value becomes the key under relationships in the request, as in { create: [item] }.
 */
type RelationshipChange = 'create' | 'update' | 'detach';
type QuestionRow = DraftQuestion & SurveyQuestionRecord;

/** Adjusts one existing survey: information, resource, questions, cadences, notifications and triggers. */
@Component({
  selector: 'app-dashboard-survey-config',
  imports: [
    IonHeader,
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemMetaComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    ShuffleButtonComponent,
    SurveyQuestionListComponent,
    SurveyResourceEditor,
    SurveyRuleGroup,
    SurveyRuleRow,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-survey-config.page.html',
  styleUrl: './dashboard-survey-config.page.scss',
})
export class DashboardSurveyConfigPage {
  private readonly surveysService = inject(SurveysService);
  private readonly surveyTriggersProvider = inject(SurveyTriggersProvider);
  private readonly modalController = inject(ModalController);
  private readonly popoverController = inject(PopoverController);
  private readonly alertController = inject(AlertController);
  private readonly hb = inject(HbService);

  readonly max = SURVEY_TEXT_MAX;
  /**
   * Null until a survey has been found in the navigation state. The methods that need one return
   * at once while it is null.
   */
  readonly survey = signal<Survey | null>(null);
  readonly questions = signal<QuestionRow[]>([]);
  readonly title = signal('');
  readonly preview = signal('');
  readonly instructions = signal('');
  readonly sendIncomplete = signal(true);
  /** The survey's own rules, read on entry; the groups then change them in place. */
  readonly cadencesRead = pageRead({
    params: () => this.survey()?.id,
    stream: (id) =>
      this.surveysService
        .indexCadences({ scope: `ofSurvey|${id}` })
        .pipe(map((list) => list.map((c) => this.processItem(c)))),
    // A group with no rules yet still takes new ones: it is never "empty" in the read's sense.
    isEmpty: () => false,
  });
  /**
   * The team is included because triggerTeam shows its name.
   */
  readonly triggersRead = pageRead({
    params: () => this.survey()?.id,
    stream: (id) => this.surveyTriggersProvider.index({ scope: `ofSurvey|${id}`, include: 'team,instantiator' }),
    isEmpty: () => false,
  });
  /**
   * A writable copy of what was read: dialogs and deletions change it without another request, and
   * a new value from the read replaces those changes. It is an empty list until the read has a
   * value.
   */
  readonly surveyCadences = linkedSignal<ShownCadence[]>(() => this.cadencesRead.value() ?? []);
  /**
   * Notifications come with the survey itself rather than from a read of their own, so useSurvey
   * fills this one.
   */
  readonly surveyNotifications = signal<ShownNotification[]>([]);
  readonly surveyTriggers = linkedSignal<SurveyTrigger[]>(() => this.triggersRead.value() ?? []);
  readonly media = signal<Media | null>(null);
  readonly link = signal<HbLinkRecord | null>(null);
  readonly reordering = signal(false);
  readonly savingOrder = signal(false);
  readonly surveyDisplayType = computed(() => surveyDisplayType(this.survey()?.type));

  readonly hasResponses = computed(() => (this.survey()?.admin_responses?.length ?? 0) > 0);
  /**
   * Two things lock the survey: at least one response, or the type 'assessment'.
   */
  readonly isEditable = computed(() => !this.hasResponses() && this.survey()?.type !== 'assessment');
  readonly headerTitle = computed(() => `Configure ${this.surveyDisplayType()}: ${this.title()}`);
  readonly personName = personName;

  constructor() {
    const router = inject(Router);
    // During the navigation that creates this page the state sits on the router. When there is no
    // current navigation, the state kept in the browser history is used instead.
    const state = navigationState<{ survey: Survey }>(router.currentNavigation()?.extras.state ?? history.state);
    const survey = state.survey;
    // Works on a deep copy, so edits to questions and other nested records do not reach the object
    // held in the navigation state. Without a usable survey the signals keep their empty defaults.
    if (survey && typeof survey === 'object' && survey.id !== undefined) this.useSurvey(structuredClone(survey));
  }

  triggerTeam(trigger: SurveyTrigger): string {
    // No team id means the trigger applies to all teams. An id whose team record was not delivered
    // shows an empty text rather than the wrong label.
    return trigger.team_id ? (trigger.team?.name ?? '') : 'All Teams';
  }

  // Information

  async saveSurveyInformation(change?: RelationshipChange, item?: unknown): Promise<void> {
    const survey = this.survey();
    if (!survey) return;
    const body = {
      data: {
        type: 'survey',
        attributes: {
          title: this.title(),
          preview: this.preview(),
          send_incomplete_notifications: this.sendIncomplete(),
          instructions: this.instructions(),
        },
        relationships: change ? { [change]: [item] } : {},
      },
    };
    let reply: Survey;
    try {
      reply = await firstValueFrom(this.surveysService.updateSurvey(survey.id, body));
    } catch {
      // Returns before any signal is written, so the person's entries stay in the form for another
      // attempt.
      await this.hb.alert(CONFIG_TEXTS.saveFailed);
      return;
    }
    // The responses came from the details page, not from this reply (which may list none): a
    // save never removes answers, so the lock stays as it was.
    this.survey.set({
      ...survey,
      ...reply,
      questions: this.questions(),
      admin_responses: reply.admin_responses?.length ? reply.admin_responses : survey.admin_responses,
    });
    // The link is taken from the reply, so an id found there is at hand when setLink next replaces
    // or removes it.
    this.link.set((reply.links?.[0] as unknown as HbLinkRecord) ?? null);
    await this.hb.alert(CONFIG_TEXTS.saved);
  }

  /** A new picture replaces the current one under the same id. */
  async onMediaUploaded(record: Media): Promise<void> {
    // Read before the signal is overwritten, because the old id decides both the id of the new
    // record and whether this is an update or a create.
    const previousId = this.media()?.id;
    const next: Media = previousId !== undefined ? { ...record, id: previousId } : record;
    this.media.set(next);
    // The survey carries its own media list, which previewSurvey passes on, so it has to change
    // together with the signal.
    this.survey.update((s) => (s ? { ...s, media: [next] } : s));
    await this.saveSurveyInformation(previousId !== undefined ? 'update' : 'create', {
      attributes: next,
      type: 'media',
    });
  }

  async setLink(record: HbLinkRecord | null): Promise<void> {
    // The current id is read first, since link is overwritten a few lines below and the request
    // still needs it.
    const previousId = this.link()?.id;
    const next = record ? { ...record } : null;
    // A replacement takes over the id of the link it replaces. The record was copied above, so the
    // caller's object keeps its own id.
    if (previousId !== undefined && previousId !== null && next) next.id = previousId;
    this.link.set(next);
    let change: RelationshipChange = 'create';
    let item: Record<string, unknown> = { attributes: next, type: 'link' };
    if (previousId !== undefined && previousId !== null) {
      item = { ...item, id: previousId };
      // Removing an existing link is sent as a detach that carries the old id, because there is no
      // new record to identify it.
      if (!next) change = 'detach';
    }
    await this.saveSurveyInformation(change, item);
  }

  // Questions

  async addQuestion(): Promise<void> {
    const survey = this.survey();
    if (!survey) return;
    const result = await openQuestionEditor(this.modalController);
    // Closing the editor without a result leaves the list untouched.
    if (!result) return;
    const question = result.question;
    // Orders count from zero, so with three questions in the list the new one gets 3.
    question.order = this.questions().length;
    question['survey_id'] ??= survey.id;
    let created: SurveyQuestionRecord;
    try {
      created = await firstValueFrom(
        this.surveysService.createQuestion(survey.id, { data: { type: 'survey-question', attributes: question } }),
      );
    } catch {
      await this.hb.alert(CONFIG_TEXTS.questionAddFailed);
      return;
    }
    // The question type is taken from the draft, whatever the reply holds for it, so the row keeps
    // the type chosen in the editor.
    const row = { ...created, survey_question_type: question.survey_question_type } as QuestionRow;
    // Read after the awaits, so the row is added to the list as it stands now and not as it was
    // when the editor opened.
    const before = this.questions();
    const after = [...before, row];
    // "End of Survey" targets now mean one question more.
    const changed = remapSkipTargets(before, after);
    this.setQuestions(after);
    // The new question is already stored, so just the questions whose skip targets moved are sent.
    // With none changed, saveQuestions returns at once.
    await this.saveQuestions(changed);
  }

  async editQuestion(question: DraftQuestion): Promise<void> {
    // Matches by object identity, so the caller must pass the row object from the current list. A
    // copy, or a row replaced since by saveOrder, is not found and nothing opens.
    const index = this.questions().indexOf(question as QuestionRow);
    if (index < 0) return;
    const result = await openQuestionEditor(this.modalController, question, index);
    if (!result) return;
    // The edited question takes the place of the old one by position; the other rows keep their
    // identity.
    this.setQuestions(this.questions().map((q, i) => (i === index ? (result.question as QuestionRow) : q)));
  }

  async deleteQuestion(question: DraftQuestion): Promise<void> {
    if (!(await confirmDeleteQuestion(this.alertController))) return;
    const before = this.questions();
    // A question with an id is deleted on the server first, and the list changes after that has
    // worked. One without an id was not stored, so it is just taken out of the list.
    if (question.id !== undefined && question.id !== null) {
      try {
        const reply = await firstValueFrom(this.surveysService.destroyQuestion(question.id));
        // A reply can arrive without reporting success. Throwing here sends that case down the
        // same path as a failed request, and the question stays in the list.
        if ((reply as { status?: unknown } | null)?.status !== 'success') throw new Error('not deleted');
      } catch {
        await this.hb.alert(CONFIG_TEXTS.questionDeleteFailed);
        return;
      }
    }
    const after = before.filter((q) => q !== question);
    // Called for its effect on the questions; the returned list is not needed because saveOrder
    // sends all of them. It has to come first, since saveOrder copies the rows and would otherwise
    // send the old targets.
    remapSkipTargets(before, after);
    this.setQuestions(after);
    await this.saveOrder();
  }

  async reorderQuestions(list: DraftQuestion[]): Promise<void> {
    // Needs the old and the new order side by side, so it runs before setQuestions replaces the
    // old one.
    remapSkipTargets(this.questions(), list);
    this.setQuestions(list as QuestionRow[]);
    await this.saveOrder();
  }

  /** Numbers the questions by position and saves each in turn; a failure shows the server's order. */
  private async saveOrder(): Promise<void> {
    // After deleting the second of four questions, the orders 0, 2, 3 become 0, 1, 2. The rows are
    // copied, so earlier references to them no longer match by identity.
    const list = this.questions().map((q, order) => ({ ...q, order }));
    this.setQuestions(list);
    await this.saveQuestions(list);
  }

  /**
   * Takes either the whole list or the changed questions alone. savingOrder is true for the full
   * run, including the reload after a failure.
   */
  private async saveQuestions(list: readonly QuestionRow[]): Promise<void> {
    if (list.length === 0) return;
    this.savingOrder.set(true);
    try {
      // Each update waits for the one before it. The first failure ends the loop, and updates
      // already made stay stored, which is why the list is then read again.
      for (const q of list) {
        await firstValueFrom(
          this.surveysService.updateQuestion(q.id, { data: { type: 'survey-question', attributes: q } }),
        );
      }
    } catch {
      await this.hb.alert(CONFIG_TEXTS.orderFailed);
      await this.reloadQuestions();
    } finally {
      this.savingOrder.set(false);
    }
  }

  private async reloadQuestions(): Promise<void> {
    const survey = this.survey();
    if (!survey) return;
    try {
      const list = await firstValueFrom(
        this.surveysService.getQuestions(survey.id, { include: 'survey_question_type', sort: 'order,asc' }),
      );
      // Anything but an array is ignored, so an unexpected reply cannot empty the list on screen.
      if (Array.isArray(list)) this.setQuestions(list);
    } catch {
      // The list keeps what it shows; the message already asked to try again.
    }
  }

  private setQuestions(list: QuestionRow[]): void {
    this.questions.set(list);
    // Keeps the copy inside the survey in step, for the code that reads the survey as a whole.
    this.survey.update((s) => (s ? { ...s, questions: list } : s));
  }

  // Cadences

  processItem(cadence: SurveyCadence): ShownCadence {
    return { ...cadence, displayFreq: displayFreq(cadence) };
  }

  /**
   * Serves both adding and editing: with a cadence the dialog receives it, without one it starts
   * from the survey id alone.
   */
  async openAddSurveyCadenceModal(cadence?: ShownCadence): Promise<void> {
    const survey = this.survey();
    if (!survey) return;
    const { DashboardSurveyCadenceCreate } = await import('../survey-rules/dashboard-survey-cadence-create.component');
    const modal = await this.modalController.create({
      component: DashboardSurveyCadenceCreate,
      componentProps: { surveyId: survey.id, ...(cadence ? { cadence } : {}) },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SurveyCadence | SurveyCadence[]>();
    // Closing the dialog without saving gives no data, and the list stays as it is.
    if (!data) return;
    for (const saved of Array.isArray(data) ? data : [data]) {
      const shown = this.processItem(saved);
      // Dropping the old entry with the same id makes this work for edits too, and the saved one
      // moves to the front. Saving 5 and then 6 over a list holding 3 gives 6, 5, 3.
      this.surveyCadences.update((list) => [shown, ...list.filter((c) => c.id !== saved.id)]);
    }
  }

  async editCadence(cadence: ShownCadence): Promise<void> {
    // Passes a copy in which include_start_date is a real boolean, so a missing or null value
    // reaches the dialog as false.
    await this.openAddSurveyCadenceModal({ ...cadence, include_start_date: !!cadence.include_start_date });
  }

  async deleteCadence(cadence: ShownCadence): Promise<void> {
    await this.deleteRow(this.surveysService.destroyCadences(cadence.id), CONFIG_TEXTS.cadenceDeleted, () =>
      this.surveyCadences.update((list) => list.filter((c) => c.id !== cadence.id)),
    );
  }

  // Notifications

  processNotificationItem(notification: SurveyNotification): ShownNotification {
    return {
      ...notification,
      displayCompare: displayCompare(notification.compare_type),
      displayCompareAgainst: displayCompareAgainst(notification),
    };
  }

  async openAddSurveyNotificationModal(notification?: ShownNotification): Promise<void> {
    const survey = this.survey();
    if (!survey) return;
    const { DashboardSurveyNotificationCreate } =
      await import('../survey-rules/dashboard-survey-notification-create.component');
    const modal = await this.modalController.create({
      component: DashboardSurveyNotificationCreate,
      componentProps: { surveyId: survey.id, questions: this.questions(), ...(notification ? { notification } : {}) },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SurveyNotification>();
    if (!data) return;
    const shown = this.processNotificationItem(data);
    // An edited notification replaces its old entry and moves to the front, while a new one goes
    // to the end.
    if (notification) this.surveyNotifications.update((list) => [shown, ...list.filter((n) => n.id !== data.id)]);
    else this.surveyNotifications.update((list) => [...list, shown]);
  }

  async editNotification(notification: ShownNotification): Promise<void> {
    await this.openAddSurveyNotificationModal(notification);
  }

  async deleteNotification(notification: ShownNotification): Promise<void> {
    await this.deleteRow(
      this.surveysService.destroyNotifications(notification.id),
      CONFIG_TEXTS.notificationDeleted,
      () => this.surveyNotifications.update((list) => list.filter((n) => n.id !== notification.id)),
    );
  }

  // Triggers

  async openAddSurveyTriggerModal(): Promise<void> {
    const survey = this.survey();
    if (!survey) return;
    const { DashboardSurveyTriggerCreate } = await import('../survey-rules/dashboard-survey-trigger-create.component');
    const modal = await this.modalController.create({
      component: DashboardSurveyTriggerCreate,
      componentProps: { surveyId: survey.id },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SurveyTrigger | SurveyTrigger[]>();
    if (!data) return;
    // The dialog may return one trigger or several, and both are added at the end. Triggers have
    // no edit path here, so there is no older entry to remove.
    this.surveyTriggers.update((list) => [...list, ...(Array.isArray(data) ? data : [data])]);
  }

  async presentTriggerDeleteAction(event: Event, trigger: SurveyTrigger): Promise<void> {
    const { DashboardListItemActions } = await import('../survey-rules/dashboard-list-item-actions.component');
    const popover = await this.popoverController.create({
      component: DashboardListItemActions,
      componentProps: { itemActions: [{ label: 'Delete', icon: 'trash', action: 'delete', enabled: true }] },
      event,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<{ action?: string }>();
    // Closing the popover without choosing gives no data, which ends here just like any other
    // action.
    if (data?.action !== 'delete') return;
    await this.deleteRow(this.surveyTriggersProvider.destroy(trigger.id), CONFIG_TEXTS.triggerDeleted, () =>
      this.surveyTriggers.update((list) => list.filter((t) => t.id !== trigger.id)),
    );
  }

  // Preview

  async previewSurvey(): Promise<void> {
    const survey = this.survey();
    if (!survey) return;
    const { SurveyPreview } = await import('../survey-preview/survey-preview.component');
    const modal = await this.modalController.create({
      component: SurveyPreview,
      componentProps: {
        survey: {
          ...survey,
          title: this.title(),
          preview: this.preview(),
          instructions: this.instructions(),
          questions: this.questions(),
          links: this.link() ? [this.link()] : [],
        },
      },
    });
    await modal.present();
  }

  /**
   * Shared by cadences, notifications and triggers. The caller supplies the request, the success
   * text and the step that takes the row out of its list.
   */
  private async deleteRow(request: ReturnType<SurveysService['destroyCadences']>, done: string, remove: () => void) {
    try {
      // Completing without a value rejects as well, so that also counts as a failed deletion and
      // the row stays.
      await firstValueFrom(request);
    } catch {
      await this.hb.alert(CONFIG_TEXTS.deleteFailed);
      return;
    }
    // The row disappears before the message is shown, so the list is already right while the alert
    // is open.
    remove();
    await this.hb.alert(done);
  }

  private useSurvey(survey: Survey): void {
    this.survey.set(survey);
    // Sorted on a copy by the stored order, because the position in this list is what the skip
    // targets and later numbering work with.
    this.questions.set([...((survey.questions ?? []) as QuestionRow[])].sort((a, b) => a.order - b.order));
    this.title.set(survey.title ?? '');
    this.preview.set(survey.preview ?? '');
    this.instructions.set(survey.instructions ?? '');
    // Just an explicit false switches this off; a survey without the field starts with it on.
    this.sendIncomplete.set(survey['send_incomplete_notifications'] !== false);
    this.surveyNotifications.set((survey.notifications ?? []).map((n) => this.processNotificationItem(n)));
    // The page handles one picture and one link, so the first of each list is used and the
    // defaults stay when a list is empty.
    if (survey.media?.length) this.media.set(survey.media[0]);
    if (survey.links?.length) this.link.set(survey.links[0] as unknown as HbLinkRecord);
  }
}
