/*
 * Shows the cadence form and turns its fields into one store or update request. On init a given
 * cadence is cloned into `draft` and its teams go into `teamIds`; the rows then write back through
 * `set` and `setNumber`, while the team row is bound to `teamIds` directly. `canSubmit` is
 * computed from these signals and guards both the Add button and `submit`, which joins the draft,
 * survey id and teams into a record and hands the request to `saveRule`. The `busy` signal is
 * shared with `saveRule`, which switches it off again only after a failure.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SurveyCadenceCompareFields } from '../../core/models/enums';
import { surveyCadenceBody, type SurveyCadence } from '../../core/models/survey';
import { injectCloseOwnModal } from '../../core/overlays/own-modal';
import { SurveysService } from '../../core/rest/surveys.service';
import { HbService } from '../../core/services/hb.service';
import { ALL_TEAMS, canSubmitCadence, parseTeams, teamChoice } from '../survey-authoring';
import { RuleChoices } from './rule-choices';
import { SurveyRuleForm, SurveyRuleTeamFields, saveRule, numberOrNull } from './rule-form.component';

type CadenceDraft = Partial<SurveyCadence>;

export const CADENCE_TEXTS = {
  added: 'Successfully added survey cadence.',
  addFailed: 'There was an error adding the survey cadence.',
  updated: 'Successfully updated survey cadence.',
  updateFailed: 'There was an error updating the survey cadence.',
};

/** Adds a cadence to a survey, or edits one (on a copy, keeping its teams). */
@Component({
  selector: 'app-dashboard-survey-cadence-create',
  imports: [SurveyRuleForm, SurveyRuleTeamFields, IonItem, IonInput, IonSelect, IonSelectOption],
  providers: [RuleChoices],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <survey-rule-form title="Add Cadence" [canSubmit]="canSubmit()" (add)="submit()">
      <survey-rule-team-fields
        [(teamIds)]="teamIds"
        [instantiatorId]="draft().instantiator_id"
        (instantiatorIdChange)="set('instantiator_id', $event)"
      />
      <ion-item>
        <ion-input
          class="cadence"
          type="number"
          label="Survey cadence (days)"
          labelPlacement="stacked"
          [value]="draft().cadence"
          (ionInput)="setNumber('cadence', $event.detail.value)"
        />
      </ion-item>
      <ion-item>
        <ion-select
          class="start-day"
          label="Start cadence on day 1"
          labelPlacement="stacked"
          interface="popover"
          [value]="draft().include_start_date === true"
          (ionChange)="set('include_start_date', $event.detail.value === true)"
        >
          <ion-select-option [value]="true">Yes</ion-select-option>
          <ion-select-option [value]="false">No</ion-select-option>
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-input
          class="occurrences"
          type="number"
          label="Number of times survey will be sent"
          labelPlacement="stacked"
          [value]="draft().occurrences"
          (ionInput)="setNumber('occurrences', $event.detail.value)"
        />
      </ion-item>
      <ion-item>
        <ion-input
          class="span"
          type="number"
          label="Days to complete survey"
          labelPlacement="stacked"
          [value]="draft().instance_span"
          (ionInput)="setNumber('instance_span', $event.detail.value)"
        />
      </ion-item>
      <ion-item>
        <ion-select
          class="compare-field"
          label="User date field to check against"
          labelPlacement="stacked"
          interface="popover"
          [value]="draft().cadence_compare_field"
          (ionChange)="set('cadence_compare_field', $event.detail.value)"
        >
          @for (field of fields; track field.value) {
            <ion-select-option [value]="field.value">{{ field.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </survey-rule-form>
  `,
})
export class DashboardSurveyCadenceCreate implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly closeOwnModal = injectCloseOwnModal();
  private readonly hb = inject(HbService);
  /**
   * Provided by this component, so each open form has its own choices, and the team rows inside
   * the form inject this same instance.
   */
  readonly choices = inject(RuleChoices);

  readonly surveyId = input.required<number>();
  /** The cadence to edit; the form changes a copy of it. */
  readonly cadence = input<CadenceDraft | null | undefined>(null);

  /**
   * `as const` keeps the names as literal types so they can index the label table. The raw name
   * goes into the draft; the label is only displayed.
   */
  readonly fields = (['created_at', 'began_treatment_at', 'left_treatment_at'] as const).map((value) => ({
    value,
    label: SurveyCadenceCompareFields[value],
  }));
  readonly draft = signal<CadenceDraft>({ include_start_date: false });
  /**
   * Held apart from the draft because the team select works with string ids plus the "All" value;
   * `parseTeams` converts them to `team_id` on submit.
   */
  readonly teamIds = signal<string[]>([]);
  readonly busy = signal(false);

  readonly canSubmit = computed(() => !this.busy() && this.teamIds().length > 0 && canSubmitCadence(this.draft()));

  ngOnInit(): void {
    const given = this.cadence();
    if (given) {
      // The deep clone keeps edits out of the caller's object. A start flag that is not exactly
      // true, such as null, becomes false, so the draft agrees with the "No" that the select
      // shows.
      this.draft.set({ ...structuredClone(given), include_start_date: given.include_start_date === true });
      this.teamIds.set(teamChoice(given.team_id, true));
    }
    // The team limit is known only after loading, so the selection made above may have to shrink.
    // If "All" was its only entry, the list ends up empty and Add stays disabled until a team is
    // picked.
    void this.choices.load().then(() => {
      // A team-limited user cannot keep "All".
      if (!this.choices.allowAll()) this.teamIds.update((ids) => ids.filter((id) => id !== ALL_TEAMS));
    });
  }

  /**
   * Puts a new object in the signal each time: signals compare by reference, so a draft changed in
   * place would not update the form or `canSubmit`.
   */
  set<K extends keyof CadenceDraft>(key: K, value: CadenceDraft[K]): void {
    this.draft.update((c) => ({ ...c, [key]: value }));
  }

  /**
   * An input of "14" is stored as 14, and an emptied field as null rather than 0.
   */
  setNumber(key: 'cadence' | 'occurrences' | 'instance_span', value: string | number | null | undefined): void {
    this.set(key, numberOrNull(value));
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    // The spread gives a new top-level object, so the deletes below leave the draft whole if the
    // save fails and the form stays open. The survey id and teams come last so that they override
    // those of an edited cadence.
    const record: CadenceDraft = { ...this.draft(), survey_id: this.surveyId(), team_id: parseTeams(this.teamIds()) };
    delete record['team'];
    delete record['instantiator'];
    delete record['displayFreq'];
    const id = record.id;
    // Only null or undefined means a new cadence; a plain truthiness test would also treat an id
    // of 0 as new.
    const editing = id !== undefined && id !== null;
    await saveRule(
      editing
        ? this.surveysService.updateCadences(id, surveyCadenceBody(record))
        : this.surveysService.storeCadences(surveyCadenceBody(record)),
      editing
        ? { saved: CADENCE_TEXTS.updated, failed: CADENCE_TEXTS.updateFailed }
        : { saved: CADENCE_TEXTS.added, failed: CADENCE_TEXTS.addFailed },
      this.busy,
      this.closeOwnModal,
      this.hb,
    );
  }
}
