/*
 * Collects the event type, compare value and question for a score notification and saves it as a
 * new or updated record. Most fields live in `draft`, but the question is held in
 * `questionChoice`, because the select needs a real value for the composite score where the record
 * has a null `question_id`. `ngOnInit` translates null to that value and `submit` translates it
 * back. The request then goes through `saveRule`, which drives `busy` and closes the modal after a
 * success.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PermissionHandle } from '../../core/models/permission';
import { surveyNotificationBody, type SurveyNotification, type SurveyQuestionRecord } from '../../core/models/survey';
import { injectCloseOwnModal } from '../../core/overlays/own-modal';
import { SurveysService } from '../../core/rest/surveys.service';
import { HbService } from '../../core/services/hb.service';
import { NOTIFICATION_TYPE_LABELS, canSubmitNotification } from '../survey-authoring';
import { SurveyRuleForm, saveRule, numberOrNull } from './rule-form.component';

type NotificationDraft = Partial<SurveyNotification>;

export const NOTIFICATION_TEXTS = {
  added: 'Successfully added survey notification.',
  failed: 'There was an error adding the survey notification.',
};

/**
 * Stands for "no single question" inside the form only; `submit` replaces it with null, so it is
 * not sent as a question id.
 */
const COMPOSITE = 'composite';

/** Adds a score notification to a survey, or edits one on a copy. */
@Component({
  selector: 'app-dashboard-survey-notification-create',
  imports: [SurveyRuleForm, IonItem, IonInput, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <survey-rule-form title="Add Notification" [canSubmit]="canSubmit()" (add)="submit()">
      <ion-item>
        <ion-select
          class="permission"
          label="Permission"
          labelPlacement="stacked"
          [disabled]="true"
          [value]="permission"
        >
          <ion-select-option [value]="permission">Receive Survey Completed Notifications </ion-select-option>
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          class="event-type"
          label="Event Type"
          labelPlacement="stacked"
          interface="popover"
          [value]="draft().notification_type"
          (ionChange)="set('notification_type', $event.detail.value)"
        >
          @for (type of types; track type.value) {
            <ion-select-option [value]="type.value">{{ type.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-input
          class="compare-value"
          type="number"
          label="Compare Value"
          labelPlacement="stacked"
          [value]="draft().compare_value"
          (ionInput)="setValue($event.detail.value)"
        />
      </ion-item>
      <ion-item>
        <ion-select
          class="question"
          label="Question Answer Value"
          labelPlacement="stacked"
          interface="popover"
          [interfaceOptions]="{ cssClass: 'multiIonSelect' }"
          [value]="questionChoice()"
          (ionChange)="questionChoice.set($event.detail.value)"
        >
          <ion-select-option [value]="COMPOSITE">Composite Score</ion-select-option>
          @for (q of questions(); track q.id) {
            <ion-select-option [value]="q.id">{{ plain(q.question) }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </survey-rule-form>
  `,
})
export class DashboardSurveyNotificationCreate implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly closeOwnModal = injectCloseOwnModal();
  private readonly hb = inject(HbService);

  readonly surveyId = input.required<number>();
  readonly questions = input<SurveyQuestionRecord[]>([]);
  readonly notification = input<NotificationDraft | null | undefined>(null);

  /**
   * Templates can read only members of the component, so the module constant is repeated here for
   * the first option.
   */
  readonly COMPOSITE = COMPOSITE;
  /**
   * The select showing this value is disabled. What is saved comes from `notification_params` in
   * the draft, not from the select.
   */
  readonly permission = PermissionHandle.ReceiveSurveyCompletedNotifications;
  readonly types = NOTIFICATION_TYPE_LABELS;
  /**
   * Starting point for a new notification. When one is given for editing, its clone replaces this
   * object whole, so these defaults are not merged into it.
   */
  readonly draft = signal<NotificationDraft>({
    question_id: null,
    survey_question: null,
    notification_params: { permission: PermissionHandle.ReceiveSurveyCompletedNotifications },
  });
  readonly questionChoice = signal<number | string>(COMPOSITE);
  readonly busy = signal(false);

  /**
   * The question plays no part here, as `questionChoice` starts on the composite score and so has
   * a value from the beginning.
   */
  readonly canSubmit = computed(() => !this.busy() && canSubmitNotification(this.draft()));

  ngOnInit(): void {
    const given = this.notification();
    if (given) {
      this.draft.set(structuredClone(given));
      // `??` turns only null and undefined into the composite choice, so a numeric question id is
      // kept whatever its value.
      this.questionChoice.set(given.question_id ?? COMPOSITE);
    }
  }

  /**
   * Question texts may hold markup, which an option would show literally. Parsing reduces `<p>How
   * <b>are</b> you?</p>` to "How are you?" and decodes entities; a null text gives an empty
   * string.
   */
  plain(html: string): string {
    return new DOMParser().parseFromString(html ?? '', 'text/html').body.textContent ?? '';
  }

  set<K extends keyof NotificationDraft>(key: K, value: NotificationDraft[K]): void {
    this.draft.update((n) => ({ ...n, [key]: value }));
  }

  /**
   * Null stands for an empty or non-numeric field, so a typed 0 remains distinct from no value.
   */
  setValue(value: string | number | null | undefined): void {
    this.set('compare_value', numberOrNull(value));
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    const choice = this.questionChoice();
    // `compare_type` is copied from the chosen event type, so the two cannot drift apart when an
    // edited record changes type. A choice of 12 or "12" gives `question_id` 12, and the composite
    // choice gives null.
    const record: NotificationDraft = {
      ...this.draft(),
      survey_id: this.surveyId(),
      compare_type: this.draft().notification_type as SurveyNotification['compare_type'],
      question_id: choice === COMPOSITE ? null : Number(choice),
    };
    // These keys are removed from the new record only; the draft keeps them, which matters when a
    // failed save leaves the form open.
    delete record['survey_question'];
    delete record['displayCompare'];
    delete record['displayCompareAgainst'];
    const id = record.id;
    // The presence of an id picks update over store. Both requests share the same texts, `busy`
    // signal and closing behaviour.
    await saveRule(
      id !== undefined && id !== null
        ? this.surveysService.updateNotifications(id, surveyNotificationBody(record))
        : this.surveysService.storeNotifications(surveyNotificationBody(record)),
      { saved: NOTIFICATION_TEXTS.added, failed: NOTIFICATION_TEXTS.failed },
      this.busy,
      this.closeOwnModal,
      this.hb,
    );
  }
}
