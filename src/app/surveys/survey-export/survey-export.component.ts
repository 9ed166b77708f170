/*
 * Lets the user pick an optional date range in a dialog, fetches the matching survey responses as
 * CSV text and saves them as a file. The button opens the dialog with an empty form, and a tap on
 * a date row opens one shared calendar modal whose result is written back to that row's control.
 * When the dialog closes, its value is reduced to a complete range or to null, and the export runs
 * with that. Days stay "yyyy-MM-dd" text throughout; only the order check turns them into
 * timestamps. Failures end in an alert instead of a rejected download.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal, viewChild } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { firstValueFrom } from 'rxjs';
import type { Survey, SurveyInstance } from '../../core/models/survey';
import { isHybrid } from '../../core/platform/native-platform';
import { TEXT_FILE_SAVER } from '../../core/platform/text-file-download';
import { positiveId } from '../../core/rest/path-segment';
import { SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { DialogBoxComponent } from '../../shell/widgets/dialog-box/dialog-box.component';
import { DialogButtonComponent } from '../../shell/widgets/dialog-box/dialog-button.component';

/**
 * This text is also the value of the `dateOrderError` key, so the template can print the error as
 * it stands.
 */
export const DATE_ORDER_ERROR = 'Start date must be before end date.';
export const EXPORT_FROM_WEB_MESSAGE = 'Please export from the web interface.';
export const EXPORT_FAILED_MESSAGE = 'The responses could not be downloaded. Please try again.';

/** A picker day "yyyy-MM-dd…" read as that calendar day with the current hour and minute. */
function dayWithCurrentTime(value: string): number | null {
  // The pattern is anchored only at the start, so a time part after the day is ignored:
  // "2026-03-06T09:00:00" reads as 6 March.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  const now = new Date();
  // Built from its parts so the day is a local one; parsing "2026-03-05" directly would give
  // midnight UTC, which is still 4 March west of Greenwich. Months count from zero, hence 3
  // becomes 2.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), now.getHours(), now.getMinutes()).getTime();
}

/** `dateOrderError` when both days are set and the start's day lies after the end's day. */
export const dateOrderValidator: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  // The validator finds its controls by name. In a group without `start` or `end` the value is
  // undefined and the check passes.
  const start = group.get('start')?.value as string | null | undefined;
  const end = group.get('end')?.value as string | null | undefined;
  if (!start || !end) return null;
  const from = dayWithCurrentTime(start);
  const to = dayWithCurrentTime(end);
  // Strictly greater, so a range of a single day is valid. A value that can't be read as a day
  // yields null and raises no order error either.
  return from !== null && to !== null && from > to ? { dateOrderError: DATE_ORDER_ERROR } : null;
};

/** "MM/dd/yyyy" of a picker day. */
export function pickerDayText(value: string | null | undefined): string {
  // The text is rearranged without going through a Date, so no time zone can shift the day:
  // "2026-03-01" becomes "03/01/2026". Empty or unreadable input gives an empty text.
  const match = value ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return match ? `${match[2]}/${match[3]}/${match[1]}` : '';
}

/** The saved file's name: the survey title, with the range when one was chosen. */
export function exportFileName(title: string, range: { start: string; end: string } | null): string {
  // The range days go in as given: "Check-in" from 2026-03-01 to 2026-03-05 becomes
  // "Check-in-2026-03-01-2026-03-05.csv".
  return range ? `${title}-${range.start}-${range.end}.csv` : `${title}.csv`;
}

/**
 * These names must match the form's control names, because `pickerValue` and `commit` use them as
 * keys into `form.controls`.
 */
type DateField = 'start' | 'end';

/** "Download Responses": the responses of a survey or one instance as a CSV file, for a date range. */
@Component({
  selector: 'survey-export',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonTitle,
    WrappingTitleDirective,
    IonModal,
    IonDatetime,
    HarbrelIconComponent,
    DialogBoxComponent,
    DialogButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="outline" (click)="display()">
      <harbrel-icon slot="start" name="download" aria-hidden="true" />
      Download Responses
    </ion-button>
    <dialog-box #dialog (onClose)="onClose($event)">
      <ion-title>Select Date Range</ion-title>
      <dialog-button>Cancel</dialog-button>
      <dialog-button primary>Start Download</dialog-button>
      <form class="range" [formGroup]="form">
        <button type="button" class="date-row" (click)="pick('start')">
          <span>Start Date</span>
          <span class="value">{{ dayText(form.controls.start.value) }}</span>
        </button>
        <button type="button" class="date-row" (click)="pick('end')">
          <span>End Date</span>
          <span class="value">{{ dayText(form.controls.end.value) }}</span>
        </button>
        @if (form.errors?.['dateOrderError']; as message) {
          <p class="error" role="alert">{{ message }}</p>
        }
        <ion-modal
          [isOpen]="picking() !== null"
          [initialBreakpoint]="0.75"
          [breakpoints]="[0, 0.75]"
          (didDismiss)="picking.set(null)"
        >
          <ng-template>
            <ion-datetime
              presentation="date"
              [attr.aria-label]="picking() === 'end' ? 'End date' : 'Start date'"
              [showDefaultButtons]="true"
              cancelText="Cancel"
              doneText="Done"
              [value]="pickerValue()"
              (ionChange)="commit($event.detail.value)"
              (ionCancel)="picking.set(null)"
            ></ion-datetime>
          </ng-template>
        </ion-modal>
      </form>
    </dialog-box>
  `,
  styles: `
    .range {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 8px 0;
    }
    .date-row {
      display: flex;
      justify-content: space-between;
      font: inherit;
      color: inherit;
      background: #fff;
      border: 1px solid #d7dde0;
      border-radius: 6px;
      padding: 12px;
      cursor: pointer;
    }
    .value {
      font-weight: 600;
    }
    .error {
      color: #b3261e;
      margin: 0;
    }
  `,
})
export class SurveyExport {
  private readonly surveysService = inject(SurveysService);
  private readonly hb = inject(HbService);
  private readonly saver = inject(TEXT_FILE_SAVER);

  readonly survey = input.required<Pick<Survey, 'id' | 'title'>>();
  /**
   * Null or undefined means the export covers the whole survey.
   */
  readonly surveyInstance = input<Pick<SurveyInstance, 'id'> | null | undefined>(null);

  /**
   * The order rule needs both dates, so it sits on the group; its error appears in `form.errors`,
   * not on either control.
   */
  readonly form = new FormGroup(
    { start: new FormControl<string | null>(null), end: new FormControl<string | null>(null) },
    { validators: dateOrderValidator },
  );
  /**
   * Which date the calendar is editing; null means it is closed. The modal's open state, its label
   * and the target of `commit` all derive from this one signal.
   */
  readonly picking = signal<DateField | null>(null);

  /**
   * A required query can be read only once the view exists, which holds for `display` because it
   * runs from a click in that view.
   */
  private readonly dialog = viewChild.required<DialogBoxComponent>('dialog');

  protected readonly dayText = pickerDayText;

  /** Opens the dialog with both dates empty, also after an earlier export. */
  async display(): Promise<void> {
    // Reset comes before opening, so dates from an earlier visit are never shown or submitted
    // again by accident.
    this.form.reset({ start: null, end: null });
    await this.dialog().display();
  }

  pick(field: DateField): void {
    this.picking.set(field);
  }

  pickerValue(): string | undefined {
    // With no field being picked, or no date chosen yet, the result is undefined rather than null,
    // so the calendar gets no preset value.
    const field = this.picking();
    return (field && this.form.controls[field].value) || undefined;
  }

  commit(value: string | string[] | null | undefined): void {
    // The field has to be read before `picking` is cleared below, since it decides which control
    // receives the day.
    const field = this.picking();
    // Only a single text value is accepted; an array or null leaves the control as it was. The
    // first ten characters drop a time part: "2026-03-06T09:00:00" becomes "2026-03-06".
    const day = typeof value === 'string' ? value.slice(0, 10) : null;
    if (field && day && /^\d{4}-\d{2}-\d{2}$/.test(day)) this.form.controls[field].setValue(day);
    this.form.updateValueAndValidity();
    // The calendar closes even when the value was not usable.
    this.picking.set(null);
  }

  onClose(value: { start?: string | null; end?: string | null } | undefined): void {
    // A range counts only when both days are set. A start of 2026-03-01 with an empty end becomes
    // null, which exports without any date limit.
    const range = value?.start && value.end ? { start: value.start, end: value.end } : null;
    void this.export(range);
  }

  async export(range: { start: string; end: string } | null): Promise<void> {
    // In the hybrid app the user is told to use the web interface, and no request is made.
    if (isHybrid()) {
      await this.hb.alert(EXPORT_FROM_WEB_MESSAGE);
      return;
    }
    // Both inputs are read once before the request, so the file is named after the survey that was
    // requested even if the input changes while the download runs.
    const survey = this.survey();
    const instance = this.surveyInstance();
    // Null has two meanings here, no instance at all or an instance with an unusable id; the check
    // inside the `try` tells them apart.
    const instanceId = instance ? positiveId(instance.id) : null;
    try {
      // An instance's export must never widen to the whole survey.
      if (instance && instanceId === null) throw new RangeError('The instance has no valid id');
      // `firstValueFrom` also rejects when the stream completes without a value, so an empty reply
      // takes the failure path too.
      const csv = await firstValueFrom(
        this.surveysService.getCSVFile(survey, instanceId, range ? { start: range.start, end: range.end } : null),
      );
      // Saving happens inside the `try`, so an error thrown by the saver is reported and shown
      // just like a failed request.
      this.saver.save(csv, exportFileName(survey.title, range), 'text/csv');
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(EXPORT_FAILED_MESSAGE);
    }
  }
}
