import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { format } from 'date-fns';
import { DateTimeStyleDirective } from '../date-time-style/date-time-style.directive';

/**
 * The picked or stored day as "yyyy-MM-dd": the text before any "T", read as a calendar day,
 * so the day saved is the day picked whatever the device's zone. Null when it names no real day.
 */
export function normalisedDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?!\d)/.exec(value.split('T')[0].replace(/-/g, '/').trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return format(date, 'yyyy-MM-dd');
}

/** `day` with the time of day `held` carries, or midnight: a picked day leaves the time as it was. */
export function dayWithHeldTime(day: string, held: string | null | undefined): string {
  return day + (held && held.length > 10 ? held.slice(10) : 'T00:00:00');
}

/**
 * A calendar in a modal with Cancel and Done. Done hands over the day shown as chosen, also when
 * the user kept the one it opened on; Cancel, a dismissal and a Done without a day hand over nothing.
 */
@Component({
  selector: 'day-picker',
  imports: [IonModal, IonDatetime, IonButtons, IonButton, DateTimeStyleDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-modal
      class="picker-modal"
      [keepContentsMounted]="true"
      [isOpen]="open()"
      [attr.aria-label]="label()"
      (didDismiss)="cancel()"
    >
      <ng-template>
        <ion-datetime
          #picker
          appDateTimeStyle
          presentation="date"
          [attr.aria-label]="label()"
          [min]="min()"
          [max]="max()"
          [value]="value()"
          (ionChange)="picked = $event.detail.value"
        >
          <ion-buttons slot="buttons">
            <ion-button (click)="cancel()">Cancel</ion-button>
            <ion-button [strong]="true" (click)="done()">Done</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
})
export class DayPickerComponent {
  readonly open = input(false);
  readonly label = input.required<string>();
  /** The day it opens on ("yyyy-MM-dd"), or today's month when none. */
  readonly value = input<string | null | undefined>(null);
  readonly min = input<string | undefined>(undefined);
  readonly max = input<string | undefined>(undefined);
  /** The chosen day as "yyyy-MM-dd". */
  readonly dayPicked = output<string>();
  /** The picker closed, with or without a day. */
  readonly closed = output<void>();

  private readonly pickerRef = viewChild('picker', { read: ElementRef });
  picked: unknown = null;

  async done(): Promise<void> {
    const picker = this.pickerRef()?.nativeElement as { confirm?: () => Promise<void>; value?: unknown } | undefined;
    await picker?.confirm?.();
    const value = this.picked ?? picker?.value;
    const day = normalisedDay(Array.isArray(value) ? (value as unknown[])[0] : value);
    this.picked = null;
    if (day) this.dayPicked.emit(day);
    this.closed.emit();
  }

  cancel(): void {
    this.picked = null;
    this.closed.emit();
  }
}
