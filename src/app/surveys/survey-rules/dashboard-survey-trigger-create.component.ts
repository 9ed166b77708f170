import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { ModalController } from '../../core/overlays/modal-controller';
import { SurveyTriggersProvider } from '../../core/rest/survey-triggers.service';
import { HbService } from '../../core/services/hb.service';
import { ALL_TEAMS, TRIGGER_ACTION_LABELS, parseTeams, personName } from '../survey-authoring';
import { RuleChoices } from './rule-choices';
import { RULE_FORM_STYLES } from './rule-form.styles';

export const TRIGGER_TEXTS = {
  added: 'Successfully added survey trigger.',
  failed: 'There was an error adding the survey trigger.',
};

/** Adds a trigger that sends the survey when a member event happens. */
@Component({
  selector: 'app-dashboard-survey-trigger-create',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
  ],
  providers: [RuleChoices],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button class="cancel" (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>Add Trigger</ion-title>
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
              [value]="instantiatorId()"
              (ionChange)="instantiatorId.set($event.detail.value)"
            >
              @for (admin of choices.admins(); track admin.id) {
                <ion-select-option [value]="admin.id">{{ name(admin) }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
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
      </ion-list>
    </ion-content>
  `,
  styles: RULE_FORM_STYLES,
})
export class DashboardSurveyTriggerCreate implements OnInit {
  private readonly surveyTriggersProvider = inject(SurveyTriggersProvider);
  private readonly modalController = inject(ModalController);
  private readonly hb = inject(HbService);
  readonly choices = inject(RuleChoices);

  readonly surveyId = input.required<number>();

  readonly ALL = ALL_TEAMS;
  readonly actions = TRIGGER_ACTION_LABELS;
  readonly name = personName;
  readonly teamIds = signal<string[]>([]);
  readonly instantiatorId = signal<number | null>(null);
  readonly actionName = signal<string | null>(null);
  readonly busy = signal(false);

  readonly canSubmit = computed(() => !this.busy() && !!this.actionName() && this.teamIds().length > 0);

  ngOnInit(): void {
    void this.choices.load();
  }

  async cancel(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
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
    this.busy.set(true);
    try {
      const saved = await firstValueFrom(this.surveyTriggersProvider.store(body));
      await this.hb.alert(TRIGGER_TEXTS.added);
      setTimeout(() => void this.modalController.dismiss(saved, 'saved'), 1000);
    } catch {
      this.busy.set(false);
      await this.hb.alert(TRIGGER_TEXTS.failed);
    }
  }
}
