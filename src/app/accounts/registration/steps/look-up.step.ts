/*
 * Asks the server to send an invitation again and returns the person to the code entry step. The
 * reactive form checks the e-mail pattern and that at least one contact is filled in; its status
 * changes feed `isValid`, which both the button and `submit` go by. A refused request ends in a
 * notice and keeps the form as typed, so that it can be corrected.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { firstValueFrom } from 'rxjs';
import { EMAIL_PATTERN } from '../../../core/models/enums';
import { ConfirmationCodesService } from '../../../core/rest/confirmation-codes.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { PhoneNumberInputComponent } from '../../../shell/widgets/phone-number-input/phone-number-input.component';
import { WizardHost } from '../wizard-host';
import { RegistrationStep } from '../wizard-steps';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';

/** One of the two contacts is needed to find the invitation. */
function eitherFieldRequired(group: AbstractControl): ValidationErrors | null {
  // Judged on the group because neither control can see the other. A phone number with an empty
  // e-mail passes this rule; two empty strings give the `fieldRequired` error.
  const { email, phone } = group.value as { email?: string; phone?: string };
  return !email && !phone ? { fieldRequired: true } : null;
}

/** Has a lost invitation sent again, to its e-mail address or phone number. */
@Component({
  selector: 'look-up',
  imports: [EmailFieldDirective, ReactiveFormsModule, IonInput, IonButton, PhoneNumberInputComponent],
  template: `
    <h1>Lookup Your Invitation</h1>
    <p class="intro">Enter the email address or phone number to which your invitation was sent.</p>
    <form class="fields" novalidate [formGroup]="lookupForm" (ngSubmit)="submit()">
      <ion-input
        formControlName="email"
        label="Email Address"
        labelPlacement="stacked"
        fill="outline"
        type="email"
        inputmode="email"
        autocomplete="email"
        errorText="Enter a valid email address"
      ></ion-input>
      <phone-number-input formControlName="phone" />
      <ion-button class="continue" expand="block" type="submit" [disabled]="!isValid()">Continue</ion-button>
    </form>
  `,
  styleUrl: './step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LookUpStep {
  private readonly wizard = inject(WizardHost);
  private readonly confirmationCodes = inject(ConfirmationCodesService);
  private readonly hb = inject(HbService);

  /**
   * The pattern validator accepts an empty string, so a person who gives only a phone number is
   * not stopped by the e-mail field.
   */
  readonly lookupForm = new FormGroup(
    {
      email: new FormControl('', { nonNullable: true, validators: [Validators.pattern(EMAIL_PATTERN)] }),
      phone: new FormControl('', { nonNullable: true }),
    },
    { validators: eitherFieldRequired },
  );
  /**
   * Starts false to match the form, which is invalid while both fields are empty; `statusChanges`
   * does not announce that first state.
   */
  readonly isValid = signal(false);

  constructor() {
    // Carries the status into a signal, which is what refreshes the button under OnPush.
    // `takeUntilDestroyed` without an argument works only in an injection context, so this belongs
    // in the constructor.
    this.lookupForm.statusChanges
      .pipe(takeUntilDestroyed())
      .subscribe((status) => this.isValid.set(status === 'VALID'));
  }

  async submit(): Promise<void> {
    // Submitting the form does not depend on the button alone, so the state is tested again before
    // a request goes out.
    if (!this.isValid()) return;
    const { email, phone } = this.lookupForm.getRawValue();
    try {
      // Both contacts are sent, and the one left blank goes as an empty string. Only the e-mail is
      // trimmed here; the phone number goes as its control holds it.
      await firstValueFrom(this.confirmationCodes.confirmReset(email.trim(), phone));
    } catch {
      this.notify('Email address or phone number not found.');
      return;
    }
    this.notify('New invitation sent.');
    // The notice is not awaited, so the wizard moves on while it is still open.
    await this.wizard.completeStep(RegistrationStep.ConfirmInvitation);
  }

  private notify(message: string): void {
    this.hb.alert(message).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
