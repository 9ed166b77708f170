/*
 * Edits one time span in a dialog and hands the result back through the modal controller. Signals
 * hold the start, the end and the zone, and the template reads and writes them. Both time rows
 * share one nested picker, and a single signal says which of them it serves and whether it is
 * open. Ok closes with a value once all three parts are set, while Cancel closes without one, and
 * that difference is how the opener tells them apart.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/overlays/modal-controller';
import { DateService } from '../../core/services/date.service';
import { DateTimeStyleDirective } from '../../shell/widgets/date-time-style/date-time-style.directive';
import { timePart, wallTime } from './office-hours-logic';
import type { OfficeHours } from './office-hours.service';

/** What the dialog closes with on "Ok". */
export interface OfficeHoursValue {
  /**
   * The picked start after timePart, not the full date and time the signal holds.
   */
  start_time: string;
  end_time: string;
  /**
   * The code of the chosen zone, not its displayed name.
   */
  timezone: string;
}

/** One unavailable span of a weekday: start, end and zone. */
@Component({
  selector: 'app-create-office-hours-modal',
  imports: [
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
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    DateTimeStyleDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Availability</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="!valid()" (click)="ok()">Ok</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item button [detail]="false" (click)="picking.set('start')">
          <ion-label>Start Time</ion-label>
          <span slot="end">{{ show(startTime()) }}</span>
        </ion-item>
        <ion-item button [detail]="false" (click)="picking.set('end')">
          <ion-label>End Time</ion-label>
          <span slot="end">{{ show(endTime()) }}</span>
        </ion-item>
        <ion-item>
          <ion-select
            label="Time Zone"
            interface="popover"
            placeholder="Choose a zone"
            [value]="timezone()"
            (ionChange)="timezone.set($event.detail.value ?? '')"
          >
            @for (zone of zones; track zone.code) {
              <ion-select-option [value]="zone.code">{{ zone.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      <ion-modal class="picker-modal" [isOpen]="picking() !== null" (didDismiss)="picking.set(null)">
        <ng-template>
          <ion-datetime
            appDateTimeStyle
            presentation="time"
            [showDefaultButtons]="true"
            [value]="picking() === 'end' ? endTime() : startTime()"
            (ionChange)="picked($event.detail.value)"
            (ionCancel)="picking.set(null)"
          />
        </ng-template>
      </ion-modal>
    </ion-content>
  `,
})
export class CreateOfficeHoursModalComponent implements OnInit {
  /** The row to edit; absent when adding. */
  readonly editHours = input<OfficeHours | null | undefined>(null);
  private readonly modals = inject(ModalController);
  /**
   * Fills the zone menu, where the code is the stored value and the name is what the user reads.
   */
  protected readonly zones = inject(DateService).timeZones;

  /**
   * The picker works on full date-time strings, so a day has to be present, but it shows the time
   * alone. A new span starts out as 09:00 to 17:00.
   */
  readonly startTime = signal('2023-01-01T09:00:00');
  readonly endTime = signal('2023-01-01T17:00:00');
  /**
   * Empty until a zone is chosen, which keeps Ok disabled for a new span even though both times
   * are preset.
   */
  readonly timezone = signal('');
  /**
   * Names the row being picked; null means the picker is closed. The nested modal's isOpen derives
   * from it, so its didDismiss must set it back to null or a later tap on the same row would
   * change nothing and not open the picker.
   */
  readonly picking = signal<'start' | 'end' | null>(null);
  /**
   * Tests presence alone; the order of start and end is not compared.
   */
  readonly valid = computed(() => !!this.startTime() && !!this.endTime() && !!this.timezone());

  /**
   * Copies the row into the signals here because inputs are not yet set in the constructor. Edits
   * then touch the copies, and cancelling leaves the caller's row as it was.
   */
  ngOnInit(): void {
    const row = this.editHours();
    if (!row) return;
    this.startTime.set(row.start_time);
    this.endTime.set(row.end_time);
    this.timezone.set(row.timezone);
  }

  show(value: string): string {
    return wallTime(value);
  }

  /**
   * Accepts unknown because the picker's value may be a string, an array or empty. An array
   * contributes its first element, and anything that doesn't match leaves the time as it was.
   */
  picked(value: unknown): void {
    const text: unknown = Array.isArray(value) ? (value as unknown[])[0] : value;
    // Keeps the wall time and drops whatever follows the seconds, such as a zone offset:
    // "2023-01-01T14:30:00+02:00" becomes "2023-01-01T14:30:00". Missing seconds are filled in, so
    // "2023-01-01T14:30" gives the same result.
    const match = typeof text === 'string' ? /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(:\d{2})?/.exec(text) : null;
    if (match) {
      const time = match[1] + (match[2] ?? ':00');
      if (this.picking() === 'end') this.endTime.set(time);
      else this.startTime.set(time);
    }
    // Closes the picker, and has to come last because the branch above still needs to know which
    // row was being picked.
    this.picking.set(null);
  }

  ok(): void {
    // Repeats the button's disabled condition, so a direct call can't close the dialog with an
    // incomplete value.
    if (!this.valid()) return;
    const value: OfficeHoursValue = {
      start_time: timePart(this.startTime()),
      end_time: timePart(this.endTime()),
      timezone: this.timezone(),
    };
    void this.modals.dismiss(value);
  }

  cancel(): void {
    // Dismissing without data is what the opener reads as "no change".
    void this.modals.dismiss();
  }
}
