/*
 * Asks for the message and the first and last day of an away period and hands them to whoever
 * opened the dialog. The two dates are kept as UTC instants and share one picker: a signal says
 * which of them is being chosen, opens the picker and decides where the picked day goes. Picked
 * days are turned into the start or end of that day in device time. Ok closes with the complete
 * value and Cancel with none, which is how the opener tells them apart.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/overlays/modal-controller';
import { DATE_PIPES } from '../../core/pipes/date.pipes';
import { DateTimeStyleDirective } from '../../shell/widgets/date-time-style/date-time-style.directive';
import { awayDefaultEnd, awayEnd, awayStart, pickedDay, pickerDay } from './office-hours-logic';

/** What the dialog closes with on "Ok". */
export interface AwayStatusValue {
  /**
   * Local midnight written in UTC: 4 May on a device at UTC-5 is 2026-05-04T05:00:00.000Z.
   */
  starting_at: string;
  /**
   * The last day is included. If 5 May is picked at UTC-5, this is 2026-05-06T04:59:58.000Z.
   */
  ending_at: string;
  away_message: string;
}

/** An away period: its message and its first and last day. */
@Component({
  selector: 'app-toggle-away-status-modal',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonTextarea,
    IonModal,
    IonDatetime,
    DateTimeStyleDirective,
    DatePipe,
    ...DATE_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Out of office</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="!valid()" (click)="ok()">Ok</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-textarea
            label="Away message"
            labelPlacement="stacked"
            [spellcheck]="true"
            [rows]="3"
            [autoGrow]="true"
            [ngModel]="awayMessage()"
            (ngModelChange)="awayMessage.set($event ?? '')"
          />
        </ion-item>
        <ion-item button [detail]="false" (click)="picking.set('start')">
          <ion-label>Starting date</ion-label>
          <span slot="end">{{ startingAt() | localDate | date: 'MM/dd/yyyy' }}</span>
        </ion-item>
        <ion-item button [detail]="false" (click)="picking.set('end')">
          <ion-label>Ending date</ion-label>
          <span slot="end">{{ endingAt() | localDate | date: 'MM/dd/yyyy' }}</span>
        </ion-item>
      </ion-list>
      <ion-modal class="picker-modal" [isOpen]="picking() !== null" (didDismiss)="picking.set(null)">
        <ng-template>
          <ion-datetime
            appDateTimeStyle
            presentation="date"
            [showDefaultButtons]="true"
            [value]="pickerValue()"
            (ionChange)="picked($event.detail.value)"
            (ionCancel)="picking.set(null)"
          />
        </ng-template>
      </ion-modal>
    </ion-content>
  `,
})
export class ToggleAwayStatusModalComponent {
  private readonly modals = inject(ModalController);

  readonly awayMessage = signal('');
  /**
   * Taken from the device clock when the dialog is created; it does not move on if midnight passes
   * while the dialog is open.
   */
  readonly startingAt = signal(awayStart(new Date()));
  /**
   * Until a day is picked this is 23:59:59.999 today; picking a day, even today, changes it to
   * 23:59:58.000.
   */
  readonly endingAt = signal(awayDefaultEnd(new Date()));
  /**
   * Null means the picker is closed. Dismissing the picker by any route sets it back to null, so
   * the next tap on a date opens it again.
   */
  readonly picking = signal<'start' | 'end' | null>(null);
  /**
   * A message of spaces alone does not count.
   */
  readonly valid = computed(() => this.awayMessage().trim() !== '' && !!this.startingAt() && !!this.endingAt());
  /**
   * Falls back to the start date while nothing is being picked.
   */
  readonly pickerValue = computed(() => pickerDay(this.picking() === 'end' ? this.endingAt() : this.startingAt()));

  /**
   * A value that names no day leaves both dates as they are and still closes the picker.
   */
  picked(value: unknown): void {
    const day = pickedDay(value);
    if (day) {
      if (this.picking() === 'end') this.endingAt.set(awayEnd(day));
      else this.startingAt.set(awayStart(day));
    }
    // Must come after the dates are set: with null here first, a picked end day would be stored as
    // the start.
    this.picking.set(null);
  }

  ok(): void {
    // The button is disabled on the same condition; this guards calls that do not come through it.
    if (!this.valid()) return;
    // Trimming serves the check alone, so the message goes out with its spaces as typed.
    const value: AwayStatusValue = {
      starting_at: this.startingAt(),
      ending_at: this.endingAt(),
      away_message: this.awayMessage(),
    };
    void this.modals.dismiss(value);
  }

  /**
   * Dismisses without data, which the page takes as a cancel and answers by turning its toggle
   * back off.
   */
  cancel(): void {
    void this.modals.dismiss();
  }
}
