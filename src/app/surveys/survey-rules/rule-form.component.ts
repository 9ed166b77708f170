import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom, type Observable } from 'rxjs';
import { ModalController } from '../../core/overlays/modal-controller';
import { HbService } from '../../core/services/hb.service';
import { ALL_TEAMS, personName } from '../survey-authoring';
import { RuleChoices, type AdminChoice } from './rule-choices';

/** A number field's value, or null when it is empty or not a number. */
export function numberOrNull(value: string | number | null | undefined): number | null {
  const n = value === '' || value === null || value === undefined ? null : Number(value);
  return n !== null && Number.isFinite(n) ? n : null;
}

/**
 * Saves a rule and closes its form a moment after the toast; a failure keeps the form open and
 * says so. `busy` is on while the request runs and after a success, so nothing is sent twice.
 */
export async function saveRule<T>(
  request: Observable<T>,
  texts: { saved: string; failed: string },
  busy: { set(value: boolean): void },
  close: (data: unknown, role: string) => Promise<boolean>,
  hb: HbService,
): Promise<void> {
  busy.set(true);
  try {
    const saved = await firstValueFrom(request);
    await hb.alert(texts.saved);
    setTimeout(() => void close(saved, 'saved'), 1000);
  } catch {
    busy.set(false);
    await hb.alert(texts.failed);
  }
}

/** The frame of the rule forms: Cancel, the title and Add above the form's rows. */
@Component({
  selector: 'survey-rule-form',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, WrappingTitleDirective, IonContent, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal's page layout must see the header and content as its own children.
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button class="cancel" (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="add" [strong]="true" [disabled]="!canSubmit()" (click)="add.emit()">Add</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="form"><ng-content /></ion-list>
    </ion-content>
  `,
  styles: `
    .form {
      max-width: 640px;
      margin: 0 auto;
    }
  `,
})
export class SurveyRuleForm {
  private readonly modalController = inject(ModalController);

  readonly title = input.required<string>();
  readonly canSubmit = input(false, { transform: booleanAttribute });
  readonly add = output<void>();

  async cancel(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }
}

/** The Team and "Admin for Instance" rows of the cadence and trigger forms, from the form's `RuleChoices`. */
@Component({
  selector: 'survey-rule-team-fields',
  imports: [IonItem, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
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
            <ion-select-option [value]="admin.id">{{ adminName(admin) }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    }
  `,
})
export class SurveyRuleTeamFields {
  readonly choices = inject(RuleChoices);

  readonly teamIds = model<string[]>([]);
  readonly instantiatorId = model<number | null | undefined>(null);
  /** Admins by first and last name rather than by their `name`. */
  readonly fullNames = input(false, { transform: booleanAttribute });

  readonly ALL = ALL_TEAMS;

  adminName(admin: AdminChoice): string {
    return this.fullNames() ? personName(admin) : (admin.name ?? '');
  }
}
