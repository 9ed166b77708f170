import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { SurveyCadenceCompareFields } from '../../core/models/enums';
import { surveyCadenceBody, type SurveyCadence } from '../../core/models/survey';
import { ModalController } from '../../core/overlays/modal-controller';
import { SurveysService } from '../../core/rest/surveys.service';
import { HbService } from '../../core/services/hb.service';
import { ALL_TEAMS, canSubmitCadence, parseTeams, teamChoice } from '../survey-authoring';
import { RuleChoices } from './rule-choices';
import { RULE_FORM_STYLES } from './rule-form.styles';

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
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
  providers: [RuleChoices],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button class="cancel" (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>Add Cadence</ion-title>
        <ion-buttons slot="end">
          <ion-button class="add" [strong]="true" [disabled]="!canSubmit()" (click)="submit()">Add</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="form">
        <ion-item>
          <ion-select
            class="teams"
            label="Team"
            labelPlacement="stacked"
            interface="popover"
            [multiple]="true"
            [value]="teamIds()"
            (ionChange)="teamIds.set($event.detail.value ?? [])"
          >
            @if (choices.allowAll()) {
              <ion-select-option [value]="ALL">All</ion-select-option>
            }
            @for (team of choices.teams(); track team.id) {
              <ion-select-option [value]="'' + team.id">{{ team.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @if (choices.admins().length > 0) {
          <ion-item>
            <ion-select
              class="admin"
              label="Admin for Instance"
              labelPlacement="stacked"
              interface="popover"
              [value]="draft().instantiator_id"
              (ionChange)="set('instantiator_id', $event.detail.value)"
            >
              @for (admin of choices.admins(); track admin.id) {
                <ion-select-option [value]="admin.id">{{ admin.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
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
      </ion-list>
    </ion-content>
  `,
  styles: RULE_FORM_STYLES,
})
export class DashboardSurveyCadenceCreate implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly modalController = inject(ModalController);
  private readonly hb = inject(HbService);
  readonly choices = inject(RuleChoices);

  readonly surveyId = input.required<number>();
  /** The cadence to edit; the form changes a copy of it. */
  readonly cadence = input<CadenceDraft | null | undefined>(null);

  readonly ALL = ALL_TEAMS;
  readonly fields = (['created_at', 'began_treatment_at', 'left_treatment_at'] as const).map((value) => ({
    value,
    label: SurveyCadenceCompareFields[value],
  }));
  readonly draft = signal<CadenceDraft>({ include_start_date: false });
  readonly teamIds = signal<string[]>([]);
  readonly busy = signal(false);

  readonly canSubmit = computed(() => !this.busy() && this.teamIds().length > 0 && canSubmitCadence(this.draft()));

  ngOnInit(): void {
    const given = this.cadence();
    if (given) {
      this.draft.set({ ...structuredClone(given), include_start_date: given.include_start_date === true });
      this.teamIds.set(teamChoice(given.team_id, true));
    }
    void this.choices.load().then(() => {
      // A team-limited user cannot keep "All".
      if (!this.choices.allowAll()) this.teamIds.update((ids) => ids.filter((id) => id !== ALL_TEAMS));
    });
  }

  set<K extends keyof CadenceDraft>(key: K, value: CadenceDraft[K]): void {
    this.draft.update((c) => ({ ...c, [key]: value }));
  }

  setNumber(key: 'cadence' | 'occurrences' | 'instance_span', value: string | number | null | undefined): void {
    const n = value === '' || value === null || value === undefined ? null : Number(value);
    this.set(key, n !== null && Number.isFinite(n) ? n : null);
  }

  async cancel(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    const record: CadenceDraft = { ...this.draft(), survey_id: this.surveyId(), team_id: parseTeams(this.teamIds()) };
    delete record['team'];
    delete record['instantiator'];
    delete record['displayFreq'];
    const id = record.id;
    const editing = id !== undefined && id !== null;
    this.busy.set(true);
    try {
      const saved = await firstValueFrom(
        editing
          ? this.surveysService.updateCadences(id, surveyCadenceBody(record))
          : this.surveysService.storeCadences(surveyCadenceBody(record)),
      );
      await this.hb.alert(editing ? CADENCE_TEXTS.updated : CADENCE_TEXTS.added);
      setTimeout(() => void this.modalController.dismiss(saved, 'saved'), 1000);
    } catch {
      this.busy.set(false);
      await this.hb.alert(editing ? CADENCE_TEXTS.updateFailed : CADENCE_TEXTS.addFailed);
    }
  }
}
