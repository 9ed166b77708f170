/*
 * Shows a dialog for creating or editing check-ins and turns its form into one save or update
 * request. An opening method sets the mode and members, displays the dialog, patches in the
 * starting values and then reveals the fields. From there, subscriptions on the form controls keep
 * the end day, its limit and the repeat field in step with what the user picks. The dialog box
 * receives the request as a cold observable that reads the form when it is subscribed to. On
 * success the component emits a refresh; errors are alerted, reported and passed on to the dialog.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, output, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { catchError, defer, tap, throwError, type Observable } from 'rxjs';
import type { CheckIn } from '../../../core/models/check-in';
import type { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { CheckInService } from '../../../core/rest/check-ins.service';
import { DateService } from '../../../core/services/date.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { DateFormatWithTimezonePipe } from '../../../shell/widgets/date-format-with-timezone/date-format-with-timezone.pipe';
import { DialogBoxComponent } from '../../../shell/widgets/dialog-box/dialog-box.component';
import { DialogButtonComponent } from '../../../shell/widgets/dialog-box/dialog-button.component';
import {
  CheckInRepeat,
  checkInAttributes,
  checkInWindowOptions,
  deviceZone,
  endAfterStartChange,
  isPastStart,
  maxEndDay,
  maxStartDay,
  nowWithOffset,
  repeatOptions,
  today,
  utcInZone,
  wallText,
  windowLabel,
  type CheckInFormValue,
} from '../check-in-logic';

export const CHECK_IN_UPDATED = 'Check-in updated!';
export const CHECK_IN_UPDATE_FAILED =
  'The check-in could not be updated at this time. If you need further assistance, please contact support.';
export const CHECK_IN_CREATE_FAILED =
  'The check-in could not be created at this time. If you need further assistance, please contact support.';

/** A member the check-ins are for. */
export interface CheckInPatient {
  id: number;
  first_name?: string | null;
  last_name?: string | null;
  name?: string | null;
}

/**
 * Without a last name the first name is ignored and `name` decides: { first_name: 'Ben',
 * last_name: null, name: 'Ben' } gives 'Ben' through `name`. If that is missing too, the result is
 * an empty string.
 */
function patientName(p: CheckInPatient): string {
  return p.last_name ? `${p.first_name ?? ''} ${p.last_name}`.trim() : (p.name ?? '');
}

const required = (control: AbstractControl): ValidationErrors | null => Validators.required(control);

/** The start lies before the current minute of its own zone. */
function validateTime(group: AbstractControl): ValidationErrors | null {
  // A group validator, because the answer depends on two controls: changing the zone alone can
  // turn a valid start into a past one. A missing start or zone gives no error here, as the
  // required validators already report it.
  const start = group.get('checkInDate')?.value as string | null;
  const zone = group.get('checkInTimeZone')?.value as string | null;
  if (!start || !zone) return null;
  return isPastStart(start, zone) ? { pastDate: true } : null;
}

/**
 * The staff dialog that schedules check-ins: one, or a daily or weekly series, for one or more
 * members in a single request; or moves and resizes one existing check-in.
 */
@Component({
  selector: 'check-in-create-modal',
  imports: [
    DialogBoxComponent,
    DialogButtonComponent,
    IonTitle,
    WrappingTitleDirective,
    ReactiveFormsModule,
    DateFormatWithTimezonePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog-box [request]="checkInRequest$" (onCancel)="clearPatients()" (onClosed)="clearCheckIn()">
      <ion-title>{{ editCheckIn() ? 'Edit Check-In' : 'Create Check-In' }}</ion-title>
      <form class="check-in-form" [formGroup]="form" (ngSubmit)="$event.preventDefault()">
        <!-- Shown once the opening values are in, so nothing chosen meanwhile is overwritten. -->
        @if (ready()) {
          <div class="row">
            <span class="label" id="check-in-patient-label">Patient</span>
            <button
              type="button"
              class="patients"
              aria-describedby="check-in-patient-label"
              [disabled]="!!editCheckIn()"
              (click)="updatePatientList()"
            >
              {{ patientNames() || 'Select Patient' }}
            </button>
          </div>
          <label for="check-in-date">Check-in Date</label>
          <input
            id="check-in-date"
            type="datetime-local"
            aria-describedby="check-in-date-shown"
            [min]="minDate() + 'T00:00'"
            [max]="maxStartDate + 'T23:59'"
            [value]="startWall()"
            (change)="commitStart($any($event.target).value)"
          />
          <span id="check-in-date-shown" class="shown">
            {{ form.controls.checkInDate.value | dateFormatWithTimezone: 'MM/dd/yyyy h:mm a' }}
          </span>
          @if (form.hasError('pastDate')) {
            <p class="invalid" role="alert">Invalid date/time</p>
          }
          <label for="check-in-zone">Timezone</label>
          <select id="check-in-zone" formControlName="checkInTimeZone">
            @for (zone of zones; track zone.code) {
              <option [value]="zone.code">{{ zone.name }}</option>
            }
            @if (unlistedZone(); as zone) {
              <option [value]="zone">{{ zone }}</option>
            }
          </select>
          <label for="check-in-window">Check-in Window</label>
          <select id="check-in-window" formControlName="checkInWindow">
            @for (label of windowOptions; track label) {
              <option [value]="label">{{ label }}</option>
            }
            @if (unlistedWindow(); as label) {
              <option [value]="label">{{ label }}</option>
            }
          </select>
          @if (!editCheckIn()) {
            <label for="check-in-repeats">Repeats</label>
            <select id="check-in-repeats" formControlName="checkInRepeats">
              @for (option of repeatOptions; track option.value) {
                <option [ngValue]="option.value">{{ option.name }}</option>
              }
            </select>
            @if (form.controls.checkInEndDate.enabled) {
              <label for="check-in-end">End On</label>
              <input
                id="check-in-end"
                type="date"
                [min]="minDate()"
                [max]="maxDate()"
                [value]="endDay()"
                (change)="commitEnd($any($event.target).value)"
              />
            }
          }
        }
      </form>
      <dialog-button>Cancel</dialog-button>
      <dialog-button primary>{{ editCheckIn() ? 'Edit' : 'Create' }}</dialog-button>
    </dialog-box>
  `,
  styles: `
    .check-in-form {
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding: 8px 16px 16px;
    }
    .check-in-form label,
    .label {
      font-weight: 600;
      margin-top: 8px;
    }
    .row {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .check-in-form input,
    .check-in-form select,
    .patients {
      font: inherit;
      padding: 8px;
      border: 1px solid #767676;
      border-radius: 4px;
      background: #fff;
      color: inherit;
      text-align: start;
    }
    .patients:disabled {
      color: #4a5563;
      background: #f1f4f7;
    }
    .shown {
      font-size: 0.85rem;
      color: #4a5563;
    }
    .invalid {
      color: #b00020;
      margin: 0;
    }
  `,
})
export class CheckInCreateModalComponent {
  private readonly checkIns = inject(CheckInService);
  private readonly users = inject(UsersService);
  private readonly modalCtrl = inject(ModalController);
  private readonly hb = inject(HbService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * A required view child throws when read before the view exists, so the opening methods may be
   * called only after this component has rendered.
   */
  private readonly dialog = viewChild.required(DialogBoxComponent);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the pages bind to
  readonly onRefresh = output<void>();

  protected readonly zones = inject(DateService).timeZones;
  protected readonly windowOptions = checkInWindowOptions();
  protected readonly repeatOptions = repeatOptions;

  /**
   * The start and end are held as strings whose wall-clock part counts together with the chosen
   * zone. `id` is null for a create and decides which request is sent.
   */
  readonly form = new FormGroup(
    {
      checkInDate: new FormControl<string | null>(null, required),
      checkInTimeZone: new FormControl<string | null>(null, required),
      checkInWindow: new FormControl<string | null>(null, required),
      checkInRepeats: new FormControl<CheckInRepeat | null>(null, required),
      checkInEndDate: new FormControl<string | null>(null, required),
      id: new FormControl<number | null>(null),
    },
    { validators: validateTime },
  );

  readonly patients = signal<CheckInPatient[]>([]);
  /**
   * Besides switching the view to edit mode, the object's identity tells a late member look-up
   * whether its check-in is still the one being edited.
   */
  readonly editCheckIn = signal<CheckIn | null>(null);
  readonly minDate = signal(today());
  readonly maxDate = signal('');
  /**
   * Worked out once per component instance, while `minDate` is refreshed at each opening.
   */
  readonly maxStartDate = maxStartDay();
  readonly ready = signal(false);
  /** Bumped by every change of the form, for the parts of the view read from its values. */
  private readonly formVersion = signal(0);

  /**
   * The subscriptions exist before the first patchValue, so the starting values of an opening pass
   * through the same handlers as the user's changes.
   */
  constructor() {
    const c = this.form.controls;
    c.checkInRepeats.valueChanges.pipe(takeUntilDestroyed()).subscribe((repeat) => this.updateFormDates(repeat));
    // Follows the start, since the latest end day is one month after it: a start on 2027-01-31
    // allows an end up to 2027-02-28.
    c.checkInDate.valueChanges.pipe(takeUntilDestroyed()).subscribe((start) => this.maxDate.set(maxEndDay(start)));
    c.id.valueChanges.pipe(takeUntilDestroyed()).subscribe((id) => this.toggleEditMode(id));
    // Control values are not signals, so an OnPush view would not notice them; the counter gives
    // the template something to depend on.
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.formVersion.update((v) => v + 1));
  }

  protected patientNames(): string {
    return this.patients().map(patientName).join(', ');
  }

  /**
   * The date input accepts just 'YYYY-MM-DDTHH:mm', so seconds and offset are cut:
   * '2027-03-15T09:00:00-07:00' shows as '2027-03-15T09:00'. Reading `formVersion` ties the view
   * to changes of the form.
   */
  protected startWall(): string {
    this.formVersion();
    const start = this.form.controls.checkInDate.value;
    return start ? wallText(start).slice(0, 16) : '';
  }

  /**
   * The end may hold a plain day or a full start time copied from the start field; the first ten
   * characters are the day in both cases.
   */
  protected endDay(): string {
    this.formVersion();
    return wallText(this.form.controls.checkInEndDate.value ?? '').slice(0, 10);
  }

  /**
   * An edited check-in can carry a zone that the list lacks. Returning it adds one more option;
   * without that the select would have nothing to show for the form's value.
   */
  protected unlistedZone(): string | null {
    this.formVersion();
    const zone = this.form.controls.checkInTimeZone.value;
    return zone && !this.zones.some((z) => z.code === zone) ? zone : null;
  }

  /**
   * Does the same for window lengths: a check-in of 150 minutes has the label '2.5 hours', which
   * is not offered for new ones.
   */
  protected unlistedWindow(): string | null {
    this.formVersion();
    const label = this.form.controls.checkInWindow.value;
    return label && !this.windowOptions.includes(label) ? label : null;
  }

  /** Begins a create: the member picker first, the dialog only for a non-empty pick. */
  async selectPatientsForCheckIn(): Promise<void> {
    // Drops the members of an earlier opening, so leaving the picker empty-handed does not keep
    // them.
    this.clearPatients();
    const members = await this.pickMembers([]);
    if (members.length > 0) await this.createCheckInForPatients(members);
  }

  /**
   * Also usable directly by a page that already knows the members. With null or an empty list
   * nothing opens and the current state stays as it is.
   */
  async createCheckInForPatients(members: readonly CheckInPatient[] | null | undefined): Promise<void> {
    if (!members || members.length === 0) return;
    this.editCheckIn.set(null);
    this.patients.set([...members]);
    // Hides the fields while the dialog opens, and they stay hidden until the values below are
    // patched in.
    this.ready.set(false);
    await this.dialog().display();
    // The null id switches the repeat field back on after an earlier edit. Never disables the end
    // day, and a disabled control is not validated, so its null value does not make the form
    // invalid.
    this.form.patchValue({
      id: null,
      checkInDate: nowWithOffset(),
      checkInTimeZone: deviceZone(),
      checkInWindow: '30 minutes',
      checkInRepeats: CheckInRepeat.Never,
      checkInEndDate: null,
    });
    this.minDate.set(today());
    this.ready.set(true);
  }

  /** Begins an edit of one check-in; its member arrives after the dialog opens. */
  async updateCheckIn(checkIn: CheckIn): Promise<void> {
    // Mode and empty member list are set before the look-up is subscribed to, so an answer that
    // comes at once passes the identity check and is not wiped afterwards.
    this.editCheckIn.set(checkIn);
    this.patients.set([]);
    // The member delivered with the check-in itself is used when the look-up fails; with neither,
    // the row keeps its placeholder.
    const fallback = checkIn.user ? [checkIn.user as CheckInPatient] : [];
    this.users.getUserById(Number(checkIn.user_id)).subscribe({
      next: (user: User) => {
        // An answer that arrives after the dialog was closed, or after another check-in was
        // opened, is dropped.
        if (this.editCheckIn() === checkIn) this.patients.set([user]);
      },
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        if (this.editCheckIn() === checkIn) this.patients.set(fallback);
      },
    });
    // The stored start and end give the length, not the stored `duration` text: 16:00 to 18:30
    // becomes '2.5 hours'.
    const label = windowLabel(checkIn.assigned_at, checkIn.expires_at);
    this.ready.set(false);
    await this.dialog().display();
    // The id disables the repeat field. The start goes from UTC to the check-in's own zone, not
    // the device's: '2027-03-15 16:00:00' in Los Angeles becomes '2027-03-15T09:00:00-07:00'. A
    // start that has already passed is marked as a past date.
    this.form.patchValue({
      id: checkIn.id,
      checkInDate: utcInZone(checkIn.assigned_at, checkIn.timezone),
      checkInTimeZone: checkIn.timezone,
      checkInWindow: label,
      checkInRepeats: CheckInRepeat.Never,
      checkInEndDate: null,
    });
    this.minDate.set(today());
    this.ready.set(true);
  }

  /**
   * The member of an existing check-in cannot be changed. While creating, a picker left without a
   * pick keeps the members chosen before.
   */
  async updatePatientList(): Promise<void> {
    if (this.editCheckIn()) return;
    const members = await this.pickMembers(this.patients());
    if (members.length > 0) this.patients.set(members);
  }

  /**
   * Runs when the dialog has closed, which also makes a look-up still under way fail its identity
   * check.
   */
  clearCheckIn(): void {
    this.editCheckIn.set(null);
  }

  clearPatients(): void {
    this.patients.set([]);
  }

  /**
   * A cleared input sends an empty value, which is ignored, so the form keeps its last start.
   * Otherwise '2027-03-12T09:30' is stored as '2027-03-12T09:30:00' without an offset, and the
   * chosen zone gives it its meaning.
   */
  protected commitStart(value: string): void {
    if (!value) return;
    this.form.controls.checkInDate.setValue(`${value.slice(0, 16)}:00`);
    this.updateEndDate();
  }

  protected commitEnd(value: string): void {
    if (value) this.form.controls.checkInEndDate.setValue(value);
  }

  /**
   * Keeps the end between the start and one month after it: for a start on March 10, an end of May
   * 1 moves to April 10 and an end of March 1 moves to the start. It also runs while the end is
   * disabled, which is harmless because choosing a repeat overwrites it.
   */
  private updateEndDate(): void {
    const c = this.form.controls;
    const start = c.checkInDate.value;
    if (!start) return;
    c.checkInEndDate.setValue(endAfterStartChange(start, c.checkInEndDate.value));
  }

  /**
   * Any repeat but Never, null included, turns the end day on. Switching between two repeats
   * therefore resets an end the user had picked back to the start.
   */
  private updateFormDates(repeat: CheckInRepeat | null): void {
    const end = this.form.controls.checkInEndDate;
    if (repeat === CheckInRepeat.Never) {
      end.disable({ emitEvent: false });
    } else {
      // The value is set before enabling, so the required end day is never enabled while empty.
      end.setValue(this.form.controls.checkInDate.value, { emitEvent: false });
      end.enable({ emitEvent: false });
    }
    // The steps above were silent; this recomputes the group's value and validity and emits once,
    // which also bumps `formVersion`.
    this.form.updateValueAndValidity();
  }

  /**
   * A disabled control is left out of `form.value`, so an edit sends no repeat and thus no rule.
   */
  private toggleEditMode(id: number | null): void {
    const repeats = this.form.controls.checkInRepeats;
    if (id) repeats.disable({ emitEvent: false });
    else repeats.enable({ emitEvent: false });
  }

  /** The member picker with `current` pre-selected; an empty list when it is left without a pick. */
  private async pickMembers(current: readonly CheckInPatient[]): Promise<CheckInPatient[]> {
    // The picker is loaded on first use. A failed load lands in the same catch as a failed modal
    // and counts as no pick.
    try {
      const { MemberSelectionComponent } =
        await import('../../../shell/widgets/member-selection/member-selection.component');
      // The picker gets a deep copy of the selection, so what it does to its list or members
      // cannot alter the `patients` signal before the user confirms.
      const modal = await this.modalCtrl.create({
        component: MemberSelectionComponent,
        componentProps: {
          titleText: 'Select Patient',
          saveButtonText: 'Select',
          headerText: 'Patient:',
          selectedMembers: structuredClone([...current]),
        },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<CheckInPatient[]>();
      // Leaving the picker without a selection delivers no array, which callers see as an empty
      // list.
      return Array.isArray(data) ? data : [];
    } catch (error) {
      ErrorReporter.exception(error);
      return [];
    }
  }

  /** Run by the dialog's primary button: an update with an id, else a create. */
  readonly checkInRequest$: Observable<unknown> = defer(() => {
    // Built inside defer, so a second press after a failure reads the form as it is then. `value`
    // lacks disabled controls: no end day with Never, no repeat while editing.
    const value = this.form.value as CheckInFormValue;
    const editing = this.editCheckIn();
    // The edited check-in names its member; the look-up only fills the "Patient" row.
    const ids = editing ? [editing.user_id] : this.patients().map((p) => p.id);
    const attributes = checkInAttributes(value, ids);
    // Both branches alert the user in their own words and rethrow, because swallowing the error
    // would make the dialog take the failure for a success.
    const request = value.id
      ? this.checkIns.update({ ...attributes, id: Number(value.id) }).pipe(
          tap(() => void this.hb.alert(CHECK_IN_UPDATED)),
          catchError((error: unknown) => {
            void this.hb.alert(CHECK_IN_UPDATE_FAILED);
            return throwError(() => error);
          }),
        )
      : this.checkIns.save(attributes).pipe(
          catchError((error: unknown) => {
            void this.hb.alert(CHECK_IN_CREATE_FAILED);
            return throwError(() => error);
          }),
        );
    // Shared by both branches: pages are told to refresh once a reply has arrived, and a rethrown
    // error is reported once.
    return request.pipe(
      tap({ next: () => this.onRefresh.emit(), error: (error: unknown) => ErrorReporter.exception(error) }),
    );
  });
}
