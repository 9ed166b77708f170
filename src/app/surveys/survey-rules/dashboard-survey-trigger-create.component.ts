/*
 * Builds a new survey trigger from a team choice, an optional admin and an action, and stores it.
 * The team rows write straight into `teamIds` and `instantiatorId` through two-way bindings and
 * take their options from the `RuleChoices` provided here. This form has no edit path, so its
 * signals start empty and `submit` makes a store request through `saveRule`.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { injectCloseOwnModal } from '../../core/overlays/own-modal';
import { SurveyTriggersProvider } from '../../core/rest/survey-triggers.service';
import { HbService } from '../../core/services/hb.service';
import { TRIGGER_ACTION_LABELS, parseTeams } from '../survey-authoring';
import { RuleChoices } from './rule-choices';
import { SurveyRuleForm, SurveyRuleTeamFields, saveRule } from './rule-form.component';

export const TRIGGER_TEXTS = {
  added: 'Successfully added survey trigger.',
  failed: 'There was an error adding the survey trigger.',
};

/** Adds a trigger that sends the survey when a member event happens. */
@Component({
  selector: 'app-dashboard-survey-trigger-create',
  imports: [SurveyRuleForm, SurveyRuleTeamFields, IonItem, IonSelect, IonSelectOption],
  providers: [RuleChoices],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <survey-rule-form title="Add Trigger" [canSubmit]="canSubmit()" (add)="submit()">
      <survey-rule-team-fields fullNames [(teamIds)]="teamIds" [(instantiatorId)]="instantiatorId" />
      <ion-item>
        <ion-select
          class="action"
          label="Trigger Action"
          labelPlacement="stacked"
          interface="popover"
          [value]="actionName()"
          (ionChange)="actionName.set($event.detail.value)"
        >
          @for (action of actions; track action.value) {
            <ion-select-option [value]="action.value">{{ action.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </survey-rule-form>
  `,
})
export class DashboardSurveyTriggerCreate implements OnInit {
  private readonly surveyTriggersProvider = inject(SurveyTriggersProvider);
  private readonly closeOwnModal = injectCloseOwnModal();
  private readonly hb = inject(HbService);
  /**
   * `ngOnInit` loads this instance and the team rows read it; without the component's own provider
   * they would not share one set of choices per form.
   */
  readonly choices = inject(RuleChoices);

  readonly surveyId = input.required<number>();

  readonly actions = TRIGGER_ACTION_LABELS;
  readonly teamIds = signal<string[]>([]);
  /**
   * Stays null unless an admin is picked, and null is then sent; `canSubmit` does not require it.
   */
  readonly instantiatorId = signal<number | null>(null);
  readonly actionName = signal<string | null>(null);
  readonly busy = signal(false);

  /**
   * Needs an action and at least one team. `busy` stays on after a success, so Add remains
   * disabled in the second before the modal closes.
   */
  readonly canSubmit = computed(() => !this.busy() && !!this.actionName() && this.teamIds().length > 0);

  ngOnInit(): void {
    // Not awaited: the form renders at once and the options appear when the signals are set.
    void this.choices.load();
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    // The attributes are wrapped in a `data` object with a `type`, and the team strings pass
    // through `parseTeams` first.
    const body = {
      data: {
        type: 'survey-trigger',
        attributes: {
          survey_id: this.surveyId(),
          team_id: parseTeams(this.teamIds()),
          instantiator_id: this.instantiatorId(),
          action_name: this.actionName(),
        },
      },
    };
    await saveRule(
      this.surveyTriggersProvider.store(body),
      { saved: TRIGGER_TEXTS.added, failed: TRIGGER_TEXTS.failed },
      this.busy,
      this.closeOwnModal,
      this.hb,
    );
  }
}
