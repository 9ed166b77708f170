/*
 * Shows a small invitation form whose sending and state come from the inherited InvitationPage.
 * Typed values travel from the reactive form through readForm into the inherited email, phone and
 * teamIds signals, and submit then hands over to the inherited onSubmit. In the other direction,
 * an effect watches those signals and syncForm copies differences back into the controls. The two
 * directions do not chase each other, because syncForm patches without emitting a value change.
 * The form reaches the signals on change only after enter has subscribed to it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PhoneHelper } from '../../../core/helpers/phone-helper';
import { isEmailAddress } from '../../../core/models/enums';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';
import {
  PHONE_INVALID_MESSAGE,
  toStoredPhone,
} from '../../../shell/widgets/phone-number-input/phone-number-input.component';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { InvitationPage } from '../../members/invitation/invitation.page';

/** Both contact fields empty: the form carries `emailOrPhoneRequired`. */
export const emailOrPhoneValidator: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  // A missing control or a null value reads as empty text, so the validator does not throw on a
  // group that lacks either field.
  const email = String(group.get('email')?.value ?? '');
  const phone = String(group.get('phone')?.value ?? '');
  return email === '' && phone === '' ? { emailOrPhoneRequired: true } : null;
};

/**
 * Empty text passes because e-mail is optional by itself; the group validator is what demands one
 * of the two contact fields.
 */
const emailRule: ValidatorFn = (control) =>
  control.value === '' || isEmailAddress(String(control.value ?? '')) ? null : { email: true };

/** A number that does not convert to E.164 is refused, not sent as typed. */
const phoneRule: ValidatorFn = (control) => {
  // Surrounding spaces are ignored, so a field with nothing but spaces passes like an empty one.
  const text = String(control.value ?? '').trim();
  return text === '' || toStoredPhone(text) !== null ? null : { phone: true };
};

/**
 * The array check comes first so that a null from the select counts as no choice instead of
 * failing on length.
 */
const teamsRule: ValidatorFn = (control) =>
  Array.isArray(control.value) && control.value.length > 0 ? null : { required: true };

/** The staff home's compact invitation: e-mail, text message and teams, sent as the invitation page sends. */
@Component({
  selector: 'dashboard-create-invitation',
  imports: [
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonInput,
    EmailFieldDirective,
    IonSelect,
    IonSelectOption,
    IonButton,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (canInviteMembers()) {
      <form [formGroup]="sendInvitationForm" (ngSubmit)="submit()">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              label="Email"
              labelPlacement="stacked"
              type="email"
              inputmode="email"
              placeholder="name@example.com"
              formControlName="email"
            />
          </ion-item>
          <ion-item>
            <ion-input
              label="SMS"
              labelPlacement="stacked"
              type="tel"
              inputmode="tel"
              placeholder="(123) 555-1234"
              formControlName="phone"
              [attr.aria-invalid]="phoneError() ? 'true' : null"
              (ionBlur)="tidyPhone()"
            />
          </ion-item>
          @if (phoneError()) {
            <p class="field-error" role="alert">{{ phoneInvalidText }}</p>
          }
          <ion-item>
            <read-state [read]="teamsRead" emptyText="" [errorText]="teamsErrorText">
              <ion-select label="Team to join" labelPlacement="stacked" [multiple]="true" formControlName="teamIds">
                @for (team of teams() ?? []; track team.id) {
                  <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
                }
              </ion-select>
            </read-state>
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="block" [disabled]="!formValid() || requestInProgress()">Send</ion-button>
      </form>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .field-error {
      margin: 0.25rem 1rem;
      color: var(--hb-red-700, #9c241f);
      font-size: 0.85rem;
    }
  `,
})
export class DashboardCreateInvitationComponent extends InvitationPage {
  readonly phoneInvalidText = PHONE_INVALID_MESSAGE;
  /**
   * With all controls empty the group is invalid, which matches the false that formValid starts
   * with. Sending needs at least one team, one filled contact field and no malformed value in
   * either.
   */
  readonly sendInvitationForm = new FormGroup(
    {
      email: new FormControl('', { nonNullable: true, validators: emailRule }),
      phone: new FormControl('', { nonNullable: true, validators: phoneRule }),
      teamIds: new FormControl<number[]>([], { nonNullable: true, validators: teamsRule }),
    },
    { validators: emailOrPhoneValidator },
  );
  /**
   * A signal copy of the form's validity, because the form's own valid flag does not notify an
   * OnPush template. It has to be set again wherever the form changes, which readForm and syncForm
   * do.
   */
  readonly formValid = signal(false);
  /**
   * Raised when the field loses focus, not while the user is still typing; readForm lowers it as
   * soon as the number is valid.
   */
  readonly phoneError = signal(false);

  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    super();
    // What the inherited operations set (the clearing after a send) shows in the form.
    effect(() => {
      // These three reads are made outside untracked, so they alone decide when the effect runs
      // again. Signals touched inside syncForm do not become dependencies.
      const email = this.email();
      const teamIds = this.teamIds();
      const phone = this.phone();
      untracked(() => this.syncForm(email, phone, teamIds));
    });
  }

  protected override enter(): void {
    // Subscribed before the inherited enter runs, so a form change made during it would already be
    // read. The subscription ends with the component.
    const subscription = this.sendInvitationForm.valueChanges.subscribe(() => this.readForm());
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
    super.enter();
  }

  /** The inherited send, once the form holds a number that converts (or none). */
  submit(): void {
    // Brings the signals in line with the form before onSubmit is called. The check that follows
    // repeats the button's disabled condition, so a submit event that arrives some other way sends
    // nothing.
    this.readForm();
    if (!this.sendInvitationForm.valid || this.requestInProgress()) return;
    void this.onSubmit();
  }

  /** On leaving the field, a US number is shown the US way; anything else stays as typed. */
  tidyPhone(): void {
    const control = this.sendInvitationForm.controls.phone;
    const text = control.value.trim();
    if (text !== '') {
      try {
        // setValue emits a value change, so readForm runs here with the reformatted text before
        // the error flag is set below.
        control.setValue(PhoneHelper.convertE164ToUS(text));
      } catch {
        // Not a US number: left for the user to correct.
      }
    }
    // Comes last because the reformatting above validates the control again, and the flag must
    // reflect the final text.
    this.phoneError.set(control.invalid);
  }

  private readForm(): void {
    const { email, phone, teamIds } = this.sendInvitationForm.getRawValue();
    const chosen = Array.isArray(teamIds) ? teamIds.map(Number) : [];
    // Compared before teamIds is set below, since afterwards the two would be equal. Order counts:
    // [3, 5] against [5, 3] is a change, as "3,5" differs from "5,3".
    const teamsChanged = chosen.join(',') !== this.teamIds().join(',');
    this.email.set(email);
    // Text that does not convert is stored as empty, so the signal holds either a number in stored
    // form or nothing, while the field keeps what was typed.
    this.phone.set(phone.trim() === '' ? '' : (toStoredPhone(phone.trim()) ?? ''));
    this.teamIds.set(chosen);
    if (this.sendInvitationForm.controls.phone.valid) this.phoneError.set(false);
    this.formValid.set(this.sendInvitationForm.valid);
    // Runs after teamIds holds the new choice, and is skipped when just the e-mail or phone
    // changed.
    if (teamsChanged) void this.setAssignableRoles();
  }

  private syncForm(email: string, phone: string, teamIds: number[]): void {
    const form = this.sendInvitationForm.controls;
    // Collects only the fields that differ, so an unchanged control is not rewritten. An empty
    // phone signal clears the field only if its text converts, as after a send; text that does not
    // convert also gives an empty signal and has to stay for correction.
    const patch: Partial<{ email: string; phone: string; teamIds: number[] }> = {};
    if (form.email.value !== email) patch.email = email;
    // The field keeps what was typed while it stands for the same number.
    if (phone === '' && form.phone.value !== '' && toStoredPhone(form.phone.value.trim()) !== null) patch.phone = '';
    // The array is copied so that the control and the signal do not share one list.
    if (form.teamIds.value.join(',') !== teamIds.join(',')) patch.teamIds = [...teamIds];
    if (Object.keys(patch).length === 0) return;
    // Without emitEvent false this would call readForm and write back to the signals. Since
    // readForm stays out of it, formValid has to be updated by hand on the next line.
    this.sendInvitationForm.patchValue(patch, { emitEvent: false });
    this.formValid.set(this.sendInvitationForm.valid);
  }

  /** The embedded form records no page view of its own. */
  override ionViewWillEnter(): void {
    return;
  }
}
